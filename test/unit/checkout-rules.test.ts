/*
 * Pins down the calculations behind the cart and the checkout as plain function calls, without a
 * page. The first group covers which cart lines are ticked, the second how per-section choices and
 * an activity become request fields, and the third how gift picks are built, priced and held
 * against a budget. The gift cases share one product and one percent rule, so their figures can be
 * followed from one assertion to the next.
 */
import { describe, expect, test } from 'vitest';
import { tickTexts, allTicked, pickBundle, toggleBundleLine } from '../../www/scripts/page/cart/ticks.ts';
import { firstEntry, tradeActivity, tradeMaps } from '../../www/scripts/page/checkout/trade.ts';
import { budgetOf, compareBudget, fix2, giftDigits, giftStep, makePick, usedAmount } from '../../www/scripts/page/checkout/giftrules.ts';

describe('cart ticks', () => {
  test('the whole list is sent, one text per line in page order', () => {
    expect(tickTexts([{ cartId: '7', checked: true }, { cartId: '3', checked: false }])).toEqual(['7,1', '3,0']);
    expect(tickTexts([])).toEqual([]);
    // An empty list counts as fully ticked, so callers that need at least one line must check for
    // that themselves.
    expect(allTicked([])).toBe(true);
    expect(allTicked([true, false])).toBe(false);
  });

  test('activities are ticked one at a time', () => {
    const lines = [{ activity: 'A', checked: true }, { activity: 'A', checked: false }, { activity: 'B', checked: true }];
    expect(pickBundle(lines, 'B')).toEqual([false, false, true]);
    // Lines of the named activity keep their own ticks and those of other activities are cleared.
    // If no tick is left, as in the next case, the bundle becomes null.
    expect(toggleBundleLine(lines, 'A')).toEqual({ lines: [true, false, false], bundle: 'A' });
    expect(toggleBundleLine([{ activity: 'A', checked: true }, { activity: 'B', checked: false }], 'B')).toEqual({ lines: [false, false], bundle: null });
  });
});

describe('trade request', () => {
  test('section maps: unticked addresses, empty months and memos are left out; invoice and codes for every section', () => {
    // The second section has every optional value blank. It is absent from addr, want_time1 and
    // mark but still appears in kvgr1 and auart with an empty string.
    const maps = tradeMaps([
      { vkorg: '6610', addr: 'K/6610/10', invoice: '增票', kvgr1: 'A02', month: '2025-06', auart: 'ZOR', mark: '快' },
      { vkorg: '6620', addr: null, invoice: '普票', kvgr1: '', month: null, auart: '', mark: '' },
      { vkorg: '6640', addr: null, invoice: '增票', kvgr1: 'A06', month: '', auart: 'ZOR', mark: '' },
    ]);
    expect(maps).toEqual({
      addr: { 6610: 'K/6610/10' }, invoice: { 6610: 'vat', 6620: 'normal', 6640: 'vat' }, want_time1: { 6610: '2025-06' },
      kvgr1: { 6610: 'A02', 6620: '', 6640: 'A06' }, auart: { 6610: 'ZOR', 6620: '', 6640: 'ZOR' }, mark: { 6610: '快' },
    });
    // First means insertion order, not sorted order: A03 is written before A02 and therefore wins.
    expect(firstEntry({ A03: '自提', A02: '物流商' })).toEqual({ name: '自提', kvgr1: 'A03' });
    expect(firstEntry({})).toBeUndefined();
    expect(firstEntry(null)).toBeUndefined();
  });

  // A chosen activity replaces the id from extras, while an empty choice leaves that id alone. In
  // the quick rows obj_type is 'item' for '-1' and empty otherwise; in the others it is carried
  // over from extras.
  test.each([
    [true, false, '', {}, { obj_type: '' }],
    [true, true, '-1', {}, { activity_id: '-1', obj_type: 'item' }],
    [true, true, '501', { activity_id: '9' }, { activity_id: '501', obj_type: '' }],
    [false, false, '', { activity_id: '9', obj_type: 'activity' }, { activity_id: '9', obj_type: 'activity' }],
    [false, true, '501', { activity_id: '9', obj_type: 'activity' }, { activity_id: '501', obj_type: 'activity' }],
  ])('quick %s, options shown %s, chosen %j', (quick, shown, chosen, extras, out) => {
    expect(tradeActivity({ quick, shown, chosen, extras })).toEqual(out);
  });
});

describe('gift rules', () => {
  const sku = { sku_id: 'G1', title: '挂板', cost_price: 30, carton: [{ carton: '2块/箱', step: 2 }] };
  const percent = { rule_type: 'percent', totalPrice: 1000, rule_value_percent: 10 };

  test('the percent budget: 1000 at 10% allows 100; two cartons of two at 30 use 120, one uses 60', () => {
    expect(budgetOf(percent)).toBe(100);
    // The typed count is in cartons: 2 cartons × step 2 × price 30 = 120.
    expect(usedAmount([makePick(7, sku, percent, '2')])).toBe(120);
    expect(compareBudget(120, 100)).toBe('over');
    expect(compareBudget(60, 100)).toBe('under');
    // Amounts are compared with a tolerance, so a remainder of 0.0004 does not count as over
    // budget.
    expect(compareBudget(100.0004, 100)).toBe('equal');
    expect(fix2(100 - 60)).toBe('40.00');
    expect(fix2(0.125)).toBe('0.13');
    // 1.005 is stored slightly below its written value, so a plain toFixed(2) would give 1.00; the
    // helper has to correct for that.
    expect(fix2(1.005)).toBe('1.01');
  });

  test('picks: typed count under the percent rule, the fixed count otherwise; the step of the first carton or 1', () => {
    expect(makePick('7', sku, percent, '3')).toEqual({ activity_id: 7, sku_id: 'G1', title: '挂板', sku_num: '3', price: 30, step: 2 });
    // Under the fixed rule the count is looked up by sku_id and the typed text is ignored. The
    // final false leaves step out, a missing title becomes empty, and the price text becomes a
    // number.
    expect(makePick(7, { sku_id: 'G2', cost_price: '1.5' }, { rule_type: 'fixed', sku_num: { G2: 4 } }, '', false))
      .toEqual({ activity_id: 7, sku_id: 'G2', title: '', sku_num: 4, price: 1.5 });
    expect(giftStep({ carton: [] })).toBe(1);
    expect(usedAmount([{ activity_id: 1, sku_id: 'x', title: '', sku_num: '', price: 5, step: 1 }])).toBe(0);
  });

  // Non-digits are removed first and leading zeros after that, keeping a single zero if nothing
  // else remains.
  test.each([['007', '7'], ['1a2', '12'], ['abc', ''], ['0', '0'], ['000', '0'], ['10', '10']])('quantity %j is read as %j', (typed, out) => {
    expect(giftDigits(typed)).toBe(out);
  });
});
