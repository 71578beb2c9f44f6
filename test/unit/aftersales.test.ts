/*
 * Checks the helpers that turn loosely typed server answers and typed form text into values to
 * send or show. Most cases are tables pairing an input with its exact result, so a change in how
 * empty, null or malformed input is treated shows up as one failing row. The host module is
 * replaced by a stub whose log calls land in a shared array, which the logging test empties before
 * use.
 */
import { describe, expect, test, vi } from 'vitest';

const logged: unknown[] = [];
// Vitest moves this call above the imports, so the helpers load with the stub. The array is
// touched only when log is called, by which time it exists.
vi.mock('../../www/lib/host.ts', () => ({ host: { log: (...a: unknown[]) => logged.push(a.join(' ')) } }));
import {
  blankLogged, countsOverMax, markAbsent, markAbsentElseText, markEmpty, pageFigures, recordNumber, totalQuantity, wholeNumberText,
} from '../../www/scripts/aftersales.ts';

describe('record numbers', () => {
  // Text becomes a number only if that number prints back as the same text. '9007199254740993'
  // would round to a neighbouring value, and '0042' would lose its zeros, so both stay text.
  test.each([
    ['42', 42], [42, 42], ['0', 0], ['-7', -7], ['1.5', 1.5], ['9007199254740991', 9007199254740991],
    ['0042', '0042'], ['1.50', '1.50'], ['-0', '-0'], ['12345678901234567', '12345678901234567'], ['9007199254740993', '9007199254740993'],
    ['R42', 'R42'], [' 42', ' 42'], ['4e2', '4e2'], ['', ''], [undefined, ''], [null, ''], ['.5', '.5'], ['5.', '5.'],
  ])('%j goes as %j', (value, sent) => expect(recordNumber(value)).toStrictEqual(sent));
});

describe('product numbers read as whole numbers', () => {
  test.each([
    ['000123', '123'], ['123', '123'], ['0', '0'], ['000', '0'], ['00012ab', '12'], ['-0012', '-12'], ['-000', '0'], ['+7', '7'],
    ['000000000000123456789012', '123456789012'], ['AB12', 'AB12'], ['', ''], [undefined, ''], [12, '12'],
  ])('%j shows %j', (value, shown) => expect(wholeNumberText(value)).toBe(shown));
});

describe('figures typed by the dealer', () => {
  // Each entry is cut to its whole part before adding: '2.9' and '1.5' give 2 + 1 = 3, not 4.
  test.each([
    [[], 0], [['2', '3'], 5], [['', '4'], 4], [['2.9', '1.5'], 3], [['-1.5', '0'], -1], [['abc', '1'], 1],
  ])('quantities %j total %d', (values, sum) => expect(totalQuantity(values)).toBe(sum));

  test('a count over its maximum is refused, read from its leading digits', () => {
    const fields = [
      { value: '0', max: '3' }, { value: '3', max: '3' }, { value: '4', max: '3' }, { value: '2.9', max: '2' },
      { value: '', max: '2' }, { value: 'x', max: '2' }, { value: '5', max: '' }, { value: '12abc', max: '9' }, { value: '-3', max: '2' },
    ];
    // Indexes of the offending fields: 4 exceeds 3, and '12abc' reads as 12, above 9. '2.9' reads
    // as 2 and passes, and an empty maximum sets no limit.
    expect(countsOverMax(fields)).toEqual([2, 7]);
  });
});

describe('missing values', () => {
  const rec = { zero: 0, empty: '', nil: null, no: false, text: 'a', list: [1] };
  const keys = ['zero', 'empty', 'nil', 'no', 'text', 'list', 'absent'] as const;
  test.each([
    ['marker for absent only', markAbsent, ['', '', '', '', 'a', '', '未接收到数据absent']],
    ['marker for anything empty', markEmpty, ['未接收到数据zero', '未接收到数据empty', '未接收到数据nil', '未接收到数据no', 'a', '未接收到数据list', '未接收到数据absent']],
    ['marker for absent, text else', markAbsentElseText, ['0', '', '', 'false', 'a', '', '未接收到数据absent']],
    ['blank for absent and null', blankLogged, ['0', '', '', 'false', 'a', '', '']],
  ] as const)('%s', (_name, rule, shown) => expect(keys.map((k) => rule(rec, k))).toEqual(shown));

  test('an absent detail value is noted in the log', () => {
    // The table above also logs absent keys, so its entries are cleared first.
    logged.length = 0;
    blankLogged({ nil: null }, 'nil');
    blankLogged({}, 'operate_time');
    expect(logged).toEqual(['未接收到数据operate_time']);
  });

  test('a key of the prototype is no value', () => {
    expect(markAbsent({}, 'constructor')).toBe('未接收到数据constructor');
    // Here a string stands in place of the record, and its length must not pass for a value
    // either.
    expect(markEmpty('error', 'length')).toBe('未接收到数据length');
  });
});

describe('list answers', () => {
  // Rows that are not objects are dropped, and a page number sent as text becomes a number. Data
  // of the wrong shape gives an empty list instead of an error.
  test.each([
    [{ data: [{ a: 1 }, 2, null], page_no: '2', pc: 3 }, { rows: [{ a: 1 }], pageNo: 2, pc: 3 }],
    [{ data: 'x', page_no: null }, { rows: [], pageNo: undefined, pc: undefined }],
    ['error', { rows: [], pageNo: undefined, pc: undefined }],
    [{ data: [], page_no: 'abc', pc: '' }, { rows: [], pageNo: undefined, pc: undefined }],
  ])('%j reads as %j', (data, read) => expect(pageFigures(data, (d) => d.data)).toEqual(read));
});
