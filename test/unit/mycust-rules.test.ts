/*
 * Pins how a customer card turns stored values into text and form fields back into a record.
 */
import { describe, expect, test } from 'vitest';
import { addressOf, collect, statusText, statusWire } from '../../www/scripts/page/mycust/card.ts';

describe('customer card rules', () => {
  // An empty status counts as normal but null as disabled. The label '正常' itself shows as
  // disabled, because just 0, '0' and '' pass.
  test.each([[0, '正常'], ['0', '正常'], ['', '正常'], [null, '禁用'], [undefined, '禁用'], [1, '禁用'], ['禁用', '禁用'], ['正常', '禁用']])('status %j shows %j', (v, shown) => {
    expect(statusText(v)).toBe(shown);
  });

  test('status is saved as 0, 1 or the text as it stands', () => {
    expect(['正常', '禁用', '', 'x'].map(statusWire)).toEqual([0, 1, '', 'x']);
  });

  test('the address joins the components that are there, in their order', () => {
    expect(addressOf({ streetNum: '1号', province: '浙江省', city: '杭州市', district: '', street: '文三路' })).toBe('浙江省杭州市文三路1号');
    expect(addressOf({})).toBe('');
    expect(addressOf(null)).toBe('');
    expect(addressOf({ city: { x: 1 } as unknown as string })).toBe('');
  });

  test('the collector takes disabled and read-only fields, in page order', () => {
    document.body.innerHTML = '<form><input type="hidden" name="id" value=""><input name="a" value="1" disabled><input name="b" value="<b>" readonly><button name="c">x</button><input type="file" name="f"></form>';
    // Browser form submission would leave out the disabled field; here it is kept, while buttons
    // and file inputs are skipped.
    expect(collect(document.querySelector('form')!)).toEqual({ id: '', a: '1', b: '<b>' });
  });
});
