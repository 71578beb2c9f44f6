import { describe, expect, test } from 'vitest';
import { dateText, fromSeconds, pad2, secondsText } from '../../www/lib/dates.ts';
import { getLocalTime, legacyDate } from '../../www/scripts/page/order/rules.ts';
import { $timestamp_To_Time, feedbackTime } from '../../www/scripts/page/feedback/rules.ts';
import { menuDate } from '../../www/scripts/page/supply/rules.ts';

const morning = new Date(2026, 0, 5, 9, 3, 7);
const lastSecond = new Date(2026, 11, 31, 23, 59, 59);
const secs = (d: Date): number => d.getTime() / 1000;

describe('each page shows its own date text from the one formatter', () => {
  test.each<[string, string, string]>([
    ['order list and detail (getLocalTime)', getLocalTime(secs(morning)), '2026.01.05 09:03:07'],
    ['order list, last second of a year', getLocalTime(String(secs(lastSecond))), '2026.12.31 23:59:59'],
    ['complaint detail ($timestamp_To_Time)', $timestamp_To_Time(secs(morning)), '2026-01-05 09:03'],
    ['complaint filing date (feedbackTime)', feedbackTime(morning), '2026-1-5'],
    ['deliveries side menu (menuDate)', menuDate(lastSecond), '2026-12-31'],
    ['legacy order pages (legacyDate): the device text cut to ten', legacyDate(secs(morning)), morning.toLocaleString().slice(0, 10)],
  ])('%s', (_, shown, expected) => expect(shown).toBe(expected));
});

describe('dateText', () => {
  test.each<[Parameters<typeof dateText>[1], string]>([
    [undefined, '2026-01-05'],
    [{ pad: false }, '2026-1-5'],
    [{ sep: '.', time: 'seconds' }, '2026.01.05 09:03:07'],
    [{ sep: '/', pad: false, time: 'minutes' }, '2026/1/5 09:03'],
  ])('%j gives %s', (format, shown) => expect(dateText(morning, format)).toBe(shown));

  test('pad2 pads one digit and leaves longer numbers', () => {
    expect([pad2(3), pad2('7'), pad2(12), pad2(123)]).toEqual(['03', '07', '12', '123']);
  });
});

describe('which server values are a moment', () => {
  // positive, nonzero, any
  test.each<[unknown, [boolean, boolean, boolean]]>([
    [secs(morning), [true, true, true]],
    [` ${secs(morning)} `, [true, true, true]],
    [0, [false, false, true]],
    ['0', [false, false, true]],
    [-86400, [false, true, true]],
    [null, [false, false, false]], [undefined, [false, false, false]], ['', [false, false, false]], ['  ', [false, false, false]],
    ['null', [false, false, false]], ['abc', [false, false, false]], [{}, [false, false, false]], [[5], [false, false, false]],
    [true, [false, false, false]], [Infinity, [false, false, false]], [1e20, [false, false, false]],
  ])('%j', (value, [positive, nonzero, any]) => {
    expect([fromSeconds(value, 'positive') !== null, fromSeconds(value, 'nonzero') !== null, fromSeconds(value, 'any') !== null])
      .toEqual([positive, nonzero, any]);
  });

  test('what is no moment shows as empty text in every format', () => {
    for (const format of [{}, { time: 'seconds' } as const, 'device' as const]) expect(secondsText('x', format, 'any')).toBe('');
    expect(legacyDate(0)).toBe(new Date(0).toLocaleString().slice(0, 10));
  });
});
