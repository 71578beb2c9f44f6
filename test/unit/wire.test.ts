import { describe, expect, test, vi } from 'vitest';
import { defineMethods } from '../../standin/core.ts';
import type { Answer, Outcome, Reply } from '../../www/scripts/korvane.ts';

vi.mock('../../www/lib/host.ts', () => ({ host: {} }));
const { Api, call } = await import('../../www/scripts/korvane.ts');

// Each `@ts-expect-error` below is a fault that `npm run typecheck` must refuse: were the table, the
// gateway or the stand-in to let it through, the directive itself would fail the check.
describe('the wire table binds both sides', () => {
  test('a stand-in handler that strays from the table fails the type check', () => {
    const methods = defineMethods({
      'app.member.balance': () => ({ kfh: '1.00' }),
      // @ts-expect-error the table says `page_no` is a number
      'app.member.infolist': () => ({ data: [], page_no: '1' }),
      // @ts-expect-error the table has no `pageNo` parameter to read
      'app.member.messagelist': (ctx) => ({ data: [], page_no: Number(ctx.param.pageNo), pc: 1 }),
      // @ts-expect-error the table's tracking step is `trackingDesc`: an answer with a renamed field is refused
      'app.tms.way.status': () => [{ createDateTime: '2026-01-01 08:00:00', trackingText: '已发货' }],
    });
    expect(Object.keys(methods)).toHaveLength(4);
  });

  test('a page that strays from the table fails the type check', () => {
    // never run: the calls are here for the type check only
    const typed = (): void => {
      // @ts-expect-error a misspelt method name
      void call('app.tms.nosuchmethod', {});
      // @ts-expect-error a misspelt method name, through the callback form
      new Api().send('app.tms.way.lst', { limit: 10, page: 1 }, () => {});
      // @ts-expect-error a parameter of the wrong type: `limit` is a number
      void call('app.tms.way.list', { limit: '10', page: 1 });
      // @ts-expect-error a parameter the method does not take
      new Api().cart({ vtweg: '10', vtwge: '10' }, () => {});
      // @ts-expect-error a named wrapper checks its parameter too: `notice_id` is missing
      new Api().appMemberInfo({}, () => {});
    };
    const readStep = (o: Outcome<'app.tms.way.status'>): string => (o.kind === 'data' ? String(o.data[0]?.trackingDesc ?? '') : '');
    // @ts-expect-error a page cannot read a field the table does not give (a field renamed on the other side)
    const renamed = (o: Outcome<'app.tms.way.status'>): unknown => o.kind === 'data' && o.data[0]?.trackingText;
    const read = (data: Reply<'app.member.balance'>): string => (data === 'error' ? '' : String(data.kfh ?? ''));
    // @ts-expect-error a page cannot read a field the table does not give
    const wrong = (data: Reply<'app.member.balance'>): unknown => data !== 'error' && data.balance;
    // @ts-expect-error data is only there once the outcome says so
    const early = (o: Outcome<'app.member.balance'>): unknown => o.data;
    const answer: Answer<'app.tms.way.status'> = [{ trackingDesc: '已签收' }];
    expect([typeof typed, readStep({ kind: 'data', data: answer }), renamed({ kind: 'none' }), read({ kfh: '2.00' }), wrong('error'), typeof early])
      .toEqual(['function', '已签收', false, '2.00', false, 'function']);
  });
});
