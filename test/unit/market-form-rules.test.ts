/*
 * Pins the arithmetic behind the signage form with literal inputs and outputs, without DOM or
 * shared state. The support is the smaller of area value and cost, multiplied by the rate, and a
 * change request then limits it to an amount approved earlier. Values go in as the strings a form
 * field holds, and amounts come out as strings with two decimals, so unreadable input needs a
 * defined answer in each function.
 */
import { describe, expect, test } from 'vitest';
import { areaOf, cappedSupport, marketOptions, proportionText, rateOf, signageSupport, signageUnitPrice } from '../../www/scripts/page/market/rules.ts';

describe('shop-signage calculator', () => {
  // First row: 6.00 × 60 = 360 is below the cost of 500, so the amount is 360 × 0.81 = 291.60. In
  // the third, 40.00 × 60 = 2400 is above 1001, so the cost is the base. `photos` follows the
  // base, not the amount: 1001 × 0.81 is well under 1001 and still needs them.
  test.each<[string, { size: string; unit_price: string; proportion: string; cost: string }, { amount: string; photos: boolean } | null]>([
    ['cost below the area value is the base', { size: '6.00', unit_price: '60', proportion: '81%', cost: '500' }, { amount: '291.60', photos: false }],
    ['area value below the cost is the base', { size: '40.00', unit_price: '60', proportion: '81%', cost: '3000' }, { amount: (2400 * 0.81).toFixed(2), photos: true }],
    ['a base of exactly 1001 needs the photos', { size: '40.00', unit_price: '60', proportion: '81%', cost: '1001' }, { amount: (1001 * 0.81).toFixed(2), photos: true }],
    ['just below 1001 does not', { size: '40.00', unit_price: '60', proportion: '81%', cost: '1000.99' }, { amount: (1000.99 * 0.81).toFixed(2), photos: false }],
    ['no material: unit price 0, amount 0.00', { size: '6.00', unit_price: '0', proportion: '81%', cost: '500' }, { amount: '0.00', photos: false }],
    ['an empty proportion gives the rate 0', { size: '6.00', unit_price: '60', proportion: '', cost: '' }, { amount: '0.00', photos: false }],
    ['an unreadable area changes nothing', { size: '', unit_price: '60', proportion: '81%', cost: '500' }, null],
  ])('%s', (_l, input, out) => {
    // `r &&` lets a null result through to be compared as null.
    const r = signageSupport(input);
    expect(r && { amount: r.amount, photos: r.photos }).toEqual(out);
  });

  test('two decimals of the double product, unit prices and rates', () => {
    // The exact product is 3.565, yet 3.56 is expected, not 3.57: a decimal rounding step would
    // break this.
    expect(areaOf('1.15', '3.1')).toBe('3.56');
    expect(areaOf('2', '')).toBe('');
    // An empty or unknown material gives the number 0, so later products stay numeric.
    expect([signageUnitPrice('0'), signageUnitPrice('1'), signageUnitPrice('2'), signageUnitPrice(''), signageUnitPrice('9')]).toEqual([60, 40, 30, 0, 0]);
    expect([rateOf('81%'), rateOf('100%'), rateOf(''), rateOf('x%')]).toEqual([0.81, 1, 0, 0]);
  });

  test('the change request caps at the approved amount fixed at load, key by key as on a paste', () => {
    // The cost grows by a digit at a time and stays under the area value of 2400, so it is the
    // base at each step: 1 × 0.81 = 0.81, up to 1100 × 0.81 = 891.00.
    const typed = ['1', '11', '110', '1100'].map((cost) => signageSupport({ size: '40.00', unit_price: '60', proportion: '81%', cost })!.amount);
    // The cap is 960.00 at each step. Were it taken from the amount shown before, the first 0.81
    // would hold down all that follow.
    expect(typed.map((a) => cappedSupport(a, '960.00'))).toEqual(['0.81', '8.91', '89.10', '891.00']);
    expect(cappedSupport('1944.00', '960.00')).toBe('960.00');
    expect(cappedSupport('800.00', '960.00')).toBe('800.00');
    expect(cappedSupport('900.00', '960.00')).toBe('900.00');
    // Without an approved amount the result is empty, not the uncapped figure.
    expect(cappedSupport('291.60', '')).toBe('');
  });
});

test('defaults: proportion text and market options', () => {
  expect([proportionText(81), proportionText('81'), proportionText(''), proportionText('abc'), proportionText(null), proportionText({})]).toEqual(['81%', '81%', '', '', '', '']);
  expect(marketOptions(['甲市场', '乙市场'])).toEqual([['无', '无'], ['甲市场', '甲市场'], ['乙市场', '乙市场']]);
  expect(marketOptions(undefined)).toEqual([['无', '无']]);
  // Entries that are not strings are dropped, and 无 stays first.
  expect(marketOptions([{ x: 1 }, '丙'])).toEqual([['无', '无'], ['丙', '丙']]);
});
