/*
 * Pins the small rules that prepare server answers for the order, activity and address pages,
 * where a field may arrive as number, text, null or not at all. Nearly all cases are pure
 * value-in, value-out tables. The region picker goes further: a flat code table becomes a tree,
 * picked items become a choice, and the choice becomes the stored text. Its last cases run that
 * path on the shipped table.
 */
import { describe, expect, test } from 'vitest';
import {
  entries, getLocalTime, joinVbeln, legacyOfState, money, sectionQuantity, tabFor,
} from '../../www/scripts/page/order/rules.ts';
import { goodsView, secondsLeft } from '../../www/scripts/page/activity/rules.ts';
import { checkAddress } from '../../www/scripts/page/myAddress/rules.ts';
import { buildRegionTree, regionText, toChoice, type RegionTable } from '../../www/lib/regionpicker.ts';
import type { PickerItem } from '../../www/lib/host.ts';

describe('order status tabs', () => {
  // Tabs match by exact text, so a lower-case status falls back to WAIT_SEND_TO_SAP like a missing
  // one.
  test.each([
    [undefined, 'WAIT_SEND_TO_SAP'], ['', 'WAIT_SEND_TO_SAP'], ['TRADE_CLOSED_BY_SYSTEM', 'TRADE_CLOSED_BY_SYSTEM'],
    ['COMMIT_SUCCESS', 'COMMIT_SUCCESS'], ['WAIT_WRITE_BACK', 'WAIT_WRITE_BACK'], ['trade_closed_by_system', 'WAIT_SEND_TO_SAP'], [3, 'WAIT_SEND_TO_SAP'],
  ])('status %j shows %s', (status, tab) => expect(tabFor(status)).toBe(tab));
});

describe('getLocalTime', () => {
  // Built from local date parts, so the expected text holds in every time zone. The division turns
  // milliseconds into the seconds the function takes.
  const at = new Date(2026, 0, 5, 9, 3, 7).getTime() / 1000;
  // Zero counts as no time and gives '', not the start of 1970. Fractions of a second are dropped.
  test.each([
    [at, '2026.01.05 09:03:07'], [String(at), '2026.01.05 09:03:07'], [at + 0.4, '2026.01.05 09:03:07'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime() / 1000, '2026.12.31 23:59:59'],
    [null, ''], [undefined, ''], [0, ''], ['0', ''], ['', ''], ['null', ''], ['abc', ''], [{}, ''],
  ])('%j gives %j', (value, shown) => expect(getLocalTime(value)).toBe(shown));
});

describe('money', () => {
  // Missing or unreadable amounts stay blank instead of reading 0.00, so an unknown price is not
  // shown as free. Plain number conversion would have turned null into 0 and true into 1.
  test.each([
    [12.5, '12.50'], ['12.5', '12.50'], [' 7 ', '7.00'], [0, '0.00'], ['0', '0.00'], [1234.567, '1234.57'],
    [null, ''], [undefined, ''], ['', ''], ['abc', ''], [NaN, ''], [true, ''], [{}, ''],
  ])('%j reads %j', (value, shown) => expect(money(value)).toBe(shown));
});

describe('order detail sections', () => {
  // Quantities are added as numbers even when they arrive as text: '2' and 3 give 5, not '23'.
  // Unreadable ones count as 0 and do not spoil the sum.
  test.each([
    [[{ num: '2' }, { num: 3 }], 5], [[], 0], [[{ num: 'x' }, { num: null }, { num: '1.5' }], 1.5], [[{}], 0],
  ])('quantity of %j is %d', (lines, total) => expect(sectionQuantity(lines)).toBe(total));

  test('waybill numbers are joined in section order without separator, a missing one adds nothing', () => {
    expect(joinVbeln([{ vbeln: '801' }, { vbeln: 802 }, {}, { vbeln: null }])).toBe('801802');
  });

  test('sections come from a list or an object in its order; other values and non-records give none', () => {
    expect(entries([{ a: 1 }, null, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(entries({ 6620: { v: 'b' }, x: { v: 'a' } }).map((s) => s.v)).toEqual(['b', 'a']);
    for (const v of [null, undefined, 'error', 3]) expect(entries(v)).toEqual([]);
  });
});

describe('older order states', () => {
  const answer = [
    { tid: '1', status: 'WAIT_BUYER_PAY' }, { tid: '2', status: 'WAIT_BUYER_CONFIRM_GOODS' }, { tid: '3', status: 'TRADE_FINISHED' },
    { tid: '4', status: 'wait_buyer_pay' }, null, { tid: '5', status: 'WAIT_BUYER_PAY' },
  ];
  test('each order is kept by exactly one page, by exact status, in answer order', () => {
    // Order 4 has the status in lower case and is not kept; the null entry is skipped without an
    // error.
    expect(legacyOfState(answer, 'WAIT_BUYER_PAY').map((o) => (o as { tid: string }).tid)).toEqual(['1', '5']);
    expect(legacyOfState(answer, 'WAIT_BUYER_CONFIRM_GOODS').map((o) => (o as { tid: string }).tid)).toEqual(['2']);
  });
  test.each([['error'], [{ param: [] }], [null]])('an answer %j that is no list keeps nothing', (v) => expect(legacyOfState(v, 'WAIT_BUYER_PAY')).toEqual([]));
});

describe('activities', () => {
  // The end is in seconds and the clock in milliseconds: 1000 - 400000 / 1000 leaves 600. A past
  // end stays negative, and a missing one gives NaN, so callers must handle both.
  test.each([
    [1000, 400_000, 600], ['1000', 400_500, 599.5], [100, 400_000, -300], [null, 0, NaN], ['', 0, NaN], ['x', 0, NaN],
  ])('end %j at %d ms leaves %d s', (end, now, left) => expect(secondsLeft(end, now)).toBe(left));

  test('a goods entry: packaging texts, off-sale status, missing members as empty text', () => {
    // The null packaging entry is dropped and the number 200 becomes text. Absent members turn
    // into '', so nothing shows as undefined.
    expect(goodsView({ sku_id: 5, carton: [{ carton: '10只/盒' }, null, { carton: 200 }], status: 'delete' }))
      .toEqual({ gift_id: '', item_id: '', sku_id: '5', title: '', cartons: ['10只/盒', '200'], unit: '', price: '', offSale: true });
    expect(goodsView({ status: 'normal', carton: 'x' }).offSale).toBe(false);
    expect(goodsView({ status: 'normal', carton: 'x' }).cartons).toEqual([]);
  });
});

describe('new address', () => {
  // A complete record from which each case blanks one field, so the message can come from that
  // field alone.
  const full = { name: 'a', mobile: 'b', zip: 'c', area: 'd', addr: 'e', def_addr: 0 as const };
  // Only emptiness is checked: 'not a number' passes as a mobile number. With several fields
  // missing, the name is reported first.
  test.each([
    [{ def_addr: 0 as const }, '收货人不能为空'],
    [{ ...full, mobile: '' }, '手机号不能为空'],
    [{ ...full, zip: '' }, '邮编不能为空'],
    [{ ...full, area: '' }, '地区不能为空'],
    [{ ...full, addr: '' }, '地址不能为空'],
    [{ ...full, mobile: 'not a number' }, ''],
  ])('%j: %j', (record, message) => expect(checkAddress(record)).toBe(message));
});

describe('region picker', () => {
  // Entry 86 lists the provinces, and every listed code may be a key to its own children. 810001
  // has no entry, so that branch ends after two levels.
  const table: RegionTable = {
    86: { 330000: '浙江省', 810000: '香港特别行政区' },
    330000: { 330100: '杭州市' },
    330100: { 330106: '西湖区' },
    810000: { 810001: '中西區' },
  };
  test('three levels with national codes; a region without children has none', () => {
    const tree = buildRegionTree(table);
    expect(tree[0]).toEqual({ value: '330000', text: '浙江省', children: [{ value: '330100', text: '杭州市', children: [{ value: '330106', text: '西湖区' }] }] });
    expect(tree[1]!.children).toEqual([{ value: '810001', text: '中西區' }]);
  });
  // The text is a leading space, the names, a colon and the codes. Both halves keep two slashes
  // even when levels are missing, so a two-level region ends each half with a slash.
  test.each([
    [[{ value: '330000', text: '浙江省' }, { value: '330100', text: '杭州市' }, { value: '330106', text: '西湖区' }], ' 浙江省/杭州市/西湖区:330000/330100/330106'],
    [[{ value: '810000', text: '香港特别行政区' }, { value: '810001', text: '中西區' }], ' 香港特别行政区/中西區/:810000/810001/'],
    [[], ' //://'],
  ])('choice %j reads %j', (items, shown) => expect(regionText(toChoice(items))).toBe(shown));

  test('the shipped table has the provinces with their codes and three levels', async () => {
    const { loadRegions } = await import('../../www/lib/regionpicker.ts');
    const tree = await loadRegions();
    const zj = tree.find((p) => p.value === '330000');
    expect(zj?.text).toBe('浙江省');
    expect(zj?.children?.find((c) => c.value === '330100')?.children?.some((d) => d.value === '330106')).toBe(true);
    expect(tree.length).toBeGreaterThanOrEqual(31);
  });
  // what a picked region stores reads as it read before the table was replaced
  test.each([
    [['330000', '330100', '330106'], ' 浙江省/杭州市/西湖区:330000/330100/330106'],
    [['330000', '330200', '330203'], ' 浙江省/宁波市/海曙区:330000/330200/330203'],
    [['440000', '440300', '440305'], ' 广东省/深圳市/南山区:440000/440300/440305'],
    [['500000', '500200', '500229'], ' 重庆市/县/城口县:500000/500200/500229'],
    [['540000', '540100', '540102'], ' 西藏自治区/拉萨市/城关区:540000/540100/540102'],
  ])('the shipped table picks %j as %j', async (codes, text) => {
    const { loadRegions } = await import('../../www/lib/regionpicker.ts');
    let level = await loadRegions();
    const path: PickerItem[] = [];
    // Each code is looked up only among the children of the one before, so a district filed under
    // the wrong city fails.
    for (const code of codes) {
      const item = level.find((i) => i.value === code);
      // The code serves as the failure message, showing at which level the path broke.
      expect(item, code).toBeDefined();
      path.push(item!);
      // A leaf has no children; the empty list lets a further code fail in the check above instead
      // of as a type error.
      level = item!.children ?? [];
    }
    expect(regionText(toChoice(path))).toBe(text);
  });
});
