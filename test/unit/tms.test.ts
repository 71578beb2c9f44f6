/*
 * Checks the waybill rules for filter, signing, exception types and dates, then the day picker's
 * columns, and last the paged list with its pull-up control. All but the last are plain input and
 * result; the paged list is driven by answering its requests by hand.
 */
import { describe, expect, test } from 'vitest';
import { filterOf, filterParams, isSigned, menuDate, orderedTypes } from '../../www/scripts/page/supply/rules.ts';
import { dayColumns } from '../../www/lib/daypicker.ts';
import { pagedList, endRules, type PageAnswer } from '../../www/lib/paged.ts';

describe('waybill filter', () => {
  // Only empty strings are left out; a 0 is sent. Nothing is corrected on the way: spaces stay,
  // and an end before the start goes out as it is.
  test.each([
    [{ tmsShipmentId: '', signQty: '', startDateTime: '', endDateTime: '' }, {}],
    [{ tmsShipmentId: ' T 1 ', signQty: '-1', startDateTime: '2026-02-01', endDateTime: '' }, { tmsShipmentId: ' T 1 ', signQty: '-1', startDateTime: '2026-02-01' }],
    [{ tmsShipmentId: '', signQty: 0, startDateTime: '2026-3-9', endDateTime: '2026-3-1' }, { signQty: 0, startDateTime: '2026-3-9', endDateTime: '2026-3-1' }],
  ])('%j sends %j', (filter, sent) => expect(filterParams(filter)).toEqual(sent));

  // All four fields come back whatever the payload holds. Null and objects turn into '', while
  // numbers stay numbers.
  test.each([
    [{ tmsShipmentId: 'A', signQty: 0, startDateTime: '2020-5-7', endDateTime: '' }, { tmsShipmentId: 'A', signQty: 0, startDateTime: '2020-5-7', endDateTime: '' }],
    [{ signQty: '' }, { tmsShipmentId: '', signQty: '', startDateTime: '', endDateTime: '' }],
    [{ signQty: 1, tmsShipmentId: null, endDateTime: { x: 1 } }, { tmsShipmentId: '', signQty: 1, startDateTime: '', endDateTime: '' }],
    [undefined, { tmsShipmentId: '', signQty: '', startDateTime: '', endDateTime: '' }],
  ])('the side menu payload %j is the filter %j', (payload, filter) => expect(filterOf(payload)).toEqual(filter));
});

describe('waybill rules', () => {
  // The number 0 is unsigned but the text '0' is signed, so converting the quantity first would
  // change the answer.
  test.each([
    [undefined, false], [null, false], ['', false], [0, false], ['0', true], [3, true], ['3', true], [-1, true],
  ])('signedQty %j signed: %j', (qty, signed) => expect(isSigned(qty)).toBe(signed));

  test('exception types: whole-number keys rising, then the others in reply order; labels as text', () => {
    // JavaScript itself would list '01' among the text keys, after 2 and 10, so orderedTypes has
    // to sort the whole-number keys by value.
    const reply = JSON.parse('{"b":"乙","10":"十","2":"二","a":"甲","01":"零一","x":{"y":1}}') as unknown;
    expect(orderedTypes(reply)).toEqual([['01', '零一'], ['2', '二'], ['10', '十'], ['b', '乙'], ['a', '甲'], ['x', '']]);
    expect([orderedTypes({}), orderedTypes(null), orderedTypes(['a'])]).toEqual([[], [], []]);
  });

  test('the side menu writes days without leading zeros', () => {
    // Months count from 0 in Date, so 4 is May.
    expect([menuDate(new Date(2020, 4, 7)), menuDate(new Date(2026, 11, 31))]).toEqual(['2020-5-7', '2026-12-31']);
  });

  test('the day picker offers the first through the last day, with the column labels', () => {
    const years = dayColumns({ y: 2015, m: 5, d: 25 }, { y: 2016, m: 2, d: 29 }, ['年', '月', '日']);
    expect(years.map((y) => y.text)).toEqual(['2015年', '2016年']);
    // Only the first year and month are cut at the start, and only the last ones at the end.
    expect(years[0]!.children!.map((m) => m.value)).toEqual(['05', '06', '07', '08', '09', '10', '11', '12']);
    expect(years[0]!.children![0]!.children!.map((d) => d.text)).toEqual(['25日', '26日', '27日', '28日', '29日', '30日', '31日']);
    expect(years[1]!.children!.map((m) => m.text)).toEqual(['01月', '02月']);
    expect(years[1]!.children![1]!.children!.length).toBe(29);
    expect(dayColumns({ y: 2026, m: 2, d: 3 }, { y: 2026, m: 2, d: 3 })[0]!.children![0]!.children!.map((d) => d.text)).toEqual(['03']);
  });
});

describe('paged list: a failure that ends the list, an end without text', () => {
  test('done(null, true) ends paging; a reload asks page 1 again and pages on', () => {
    const scroll = document.createElement('div');
    document.body.append(scroll);
    const asked: number[] = [];
    const answers: ((a: PageAnswer<number> | null, ends?: boolean) => void)[] = [];
    const list = pagedList<number>({
      scroll, pageSize: 4, ends: endRules.shortPage, captions: { contentnomore: '' },
      // Keeps each done callback, so the test decides when a request is answered. Page 1 is asked
      // for on creation.
      load(page, done) { asked.push(page); answers.push(done); },
      draw() {},
    });
    // Four rows fill the page size, so the list does not end here.
    answers.shift()!({ rows: [1, 2, 3, 4] });
    list.more();
    answers.shift()!(null, true);
    // The failed page 2 is not counted, so page stays 1. The empty end text hides the caption.
    expect([list.ended, list.page, list.pullup.state, list.pullup.caption.hidden]).toEqual([true, 1, 'ended', true]);
    list.more();
    list.reload();
    // A failure without the second argument leaves the list open, so the next more asks for page 1
    // again.
    answers.shift()!(null);
    expect([list.ended, list.pullup.state]).toEqual([false, 'idle']);
    list.more();
    answers.shift()!({ rows: [1] });
    expect(asked).toEqual([1, 2, 1, 1]);
    expect([list.ended, list.page]).toEqual([true, 1]);
  });
});
