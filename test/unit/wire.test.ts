import { expect, test } from 'vitest';
import { defineMethods } from '../../standin/core.ts';
import type { Reply } from '../../www/scripts/korvane.ts';

test('the wire table binds both sides: a handler or a page that strays from it fails the type check', () => {
  const methods = defineMethods({
    'app.member.balance': () => ({ kfh: '1.00' }),
    // @ts-expect-error the table says `page_no` is a number
    'app.member.infolist': () => ({ data: [], page_no: '1' }),
    // @ts-expect-error the table has no `pageNo` parameter to read
    'app.member.messagelist': (ctx) => ({ data: [], page_no: Number(ctx.param.pageNo), pc: 1 }),
  });
  const read = (data: Reply<'app.member.balance'>): string => (data === 'error' ? '' : String(data.kfh ?? ''));
  // @ts-expect-error a page cannot read a field the table does not give
  const wrong = (data: Reply<'app.member.balance'>): unknown => data !== 'error' && data.balance;
  expect(Object.keys(methods)).toHaveLength(3);
  expect([read({ kfh: '2.00' }), wrong('error')]).toEqual(['2.00', false]);
});
