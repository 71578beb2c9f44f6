/*
 * Pins how amounts become text, first for the cart's formatter and its zero test, then for three
 * page formatters side by side. They differ in rounding, grouping and the sign of tiny negatives,
 * so swapping one for another would change displayed amounts.
 */
import { describe, expect, test } from 'vitest';
import { Money, isZeroTotal, totalText } from '../../www/scripts/page/cart/money.ts';
import { fix2 } from '../../www/scripts/page/checkout/giftrules.ts';
import { money } from '../../www/scripts/page/order/rules.ts';
import { formatMoney } from '../../www/scripts/money.ts';

describe('Money', () => {
  // Places outside whole numbers from 1 to 20 fall back to 2. Text loses its foreign characters
  // and is read up to a second point, so '12.5.3' gives 12.50; unreadable input gives 0.00.
  test.each([
    [0, 2, '0.00'], ['12', 2, '12.00'], [999999, 2, '999,999.00'], [-123.4, 2, '-123.40'], [-999999, 2, '-999,999.00'],
    [-0.001, 2, '-0.00'], [1.005, 2, '1.00'], [0.125, 2, '0.13'], [999.995, 2, '1,000.00'], [-0.125, 2, '-0.13'],
    ['￥1,234.5元', 2, '1,234.50'], ['12.5.3', 2, '12.50'], ['abc', 2, '0.00'], [null, 2, '0.00'],
    [1234567.891, 3, '1,234,567.891'], [5, 0, '5.00'], [5, 21, '5.00'], [5, 1.5, '5.00'], [5, 20, '5.00000000000000000000'],
    [1e21, 2, '1,000,000,000,000,000,000,000.00'], [1e-7, 2, '0.00'], [Number.NaN, 2, '0.00'], ['-', 2, '0.00'], ['.5', 2, '0.50'],
  ])('Money(%j, %j) is %s', (value, n, out) => {
    expect(Money(value, n)).toBe(out);
  });

  test.each([
    [0, true], ['0', true], ['0.00', true], ['', true], [null, true], [undefined, true], ['abc', true], ['0.01', false], [12.5, false],
  ])('a total of %j counts as none: %s', (value, zero) => {
    expect(isZeroTotal(value)).toBe(zero);
    expect(totalText(value) === '0.00').toBe(zero);
  });
});

describe('one money formatter, the page rules side by side', () => {
  // 1.005 is stored slightly below its written value, so Money and money give 1.00, while fix2
  // rounds the written decimal to 1.01. fix2 also drops the minus from a negative zero.
  test.each([
    // value, Money (cart, checkout), fix2 (gift budget; the expense forms' amounts round alike), money (order list)
    [1.005, '1.00', '1.01', '1.00'],
    [1.0049, '1.00', '1.00', '1.00'],
    [2.675, '2.67', '2.68', '2.67'],
    [1.15 * 3.1, '3.56', '3.57', '3.56'],
    [1234567.891, '1,234,567.89', '1234567.89', '1234567.89'],
    [-1.005, '-1.00', '-1.01', '-1.00'],
    [-0.001, '-0.00', '0.00', '-0.00'],
    [0.0049, '0.00', '0.00', '0.00'],
    [9.995, '9.99', '10.00', '9.99'],
    [12, '12.00', '12.00', '12.00'],
  ])('%d: Money %s, fix2 %s, money %s', (value, cart, gift, order) => {
    expect([Money(value), fix2(value), money(value)]).toEqual([cart, gift, order]);
    expect(formatMoney(value, { grouped: true })).toBe(cart);
  });

  test('halfUp keeps the places asked for', () => {
    expect(formatMoney(0.0005, { rounding: 'halfUp', places: 3 })).toBe('0.001');
    // Zero places are honoured here, whereas Money falls back to two.
    expect(formatMoney(2.5, { rounding: 'halfUp', places: 0 })).toBe('3');
    expect(formatMoney(1e21, { rounding: 'halfUp' })).toBe('1000000000000000000000.00');
  });
});
