/*
 * Pins the paging helper: when a list ends, and how page requests, pauses, reloads and failures
 * interact. Loading is replaced by a recorder that keeps every request's callback, so each test
 * decides when and in what order answers arrive. Fake timers control the pause before a further
 * page. The tests then compare the pages asked for, the rows drawn and the state shown in the
 * pull-up caption.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { endRules, pagedList, type EndContext, type PageAnswer, type PagedListOptions } from '../../www/lib/paged.ts';

describe('end rules', () => {
  const c = (over: Partial<EndContext>): EndContext => ({ page: 1, rows: 10, pageSize: 10, shown: 10, ...over });
  // The two count rules differ on the last page: at page 2 of 2 pcBelow ends, while pcAtMost asks
  // once more and ends at page 3. Without a page count both end at once.
  test.each([
    ['shortPage', c({ rows: 9 }), true],
    ['shortPage', c({ rows: 10 }), false],
    ['emptyPage', c({ rows: 0 }), true],
    ['emptyPage', c({ rows: 1 }), false],
    ['pcBelow', c({ page: 1, pc: 2 }), false],
    ['pcBelow', c({ page: 2, pc: 2 }), true],
    ['pcBelow', c({ page: 1 }), true],
    ['pcAtMost', c({ page: 2, pc: 2 }), false],
    ['pcAtMost', c({ page: 3, pc: 2 }), true],
    ['pcAtMost', c({ page: 1 }), true],
    ['marked', c({ last: true }), true],
    ['marked', c({ rows: 0 }), false],
    ['never', c({ rows: 0, last: true }), false],
  ] as const)('%s %j ends: %s', (rule, ctx, ends) => {
    expect(endRules[rule](ctx)).toBe(ends);
  });
});

describe('paged list', () => {
  type Row = number;
  let scroll: HTMLElement;
  let asked: { page: number; done: (a: PageAnswer<Row> | null) => void }[];
  let drawn: [Row[], boolean][];

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="scroll"></div>';
    scroll = document.getElementById('scroll')!;
    asked = [];
    drawn = [];
  });
  afterEach(() => { vi.useRealTimers(); });

  const list = (over: Partial<PagedListOptions<Row>> = {}) => pagedList<Row>({
    scroll,
    // Nothing is answered here. The index in asked is the order of the requests, not the page
    // number.
    load: (page, done) => asked.push({ page, done }),
    draw: (rows, append) => drawn.push([rows, append]),
    ends: endRules.shortPage,
    pageSize: 2,
    ...over,
  });
  const state = (): string | undefined => scroll.querySelector<HTMLElement>('.pullup-caption')!.dataset.state;
  const answer = (i: number, rows: Row[], extra: Partial<PageAnswer<Row>> = {}): void => asked[i]!.done({ rows, ...extra });

  test('first page replaces, further pages append after the pause, a short page ends', () => {
    const l = list({ pause: 1500 });
    expect(asked.map((a) => a.page)).toEqual([1]);
    answer(0, [1, 2]);
    l.more();
    // The caption changes at once, although the request itself goes out only after the pause.
    expect(state()).toBe('loading');
    vi.advanceTimersByTime(1499);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // One row against a page size of 2 is a short page, which ends the list.
    answer(1, [3]);
    expect(drawn).toEqual([[[1, 2], false], [[3], true]]);
    expect([l.page, l.shown, l.ended, state()]).toEqual([2, 3, true, 'ended']);
    l.more();
    // Even with all timers run, an ended list must not ask again.
    vi.runAllTimers();
    expect(asked).toHaveLength(2);
  });

  test('an empty first page draws the empty state; without one it draws no rows', () => {
    const empty = vi.fn();
    list({ empty });
    answer(0, []);
    expect(empty).toHaveBeenCalledOnce();
    expect(drawn).toEqual([]);
  });

  test('answers of a superseded load are dropped, also a further page asked before the reload', () => {
    const l = list();
    answer(0, [1, 2]);
    l.more();
    l.reload();
    // Request 1 is page 2 from before the reload and request 2 is the new first page. Appending
    // the late rows would mix old data into the fresh list.
    answer(1, [9, 9]);
    answer(2, [5]);
    expect(drawn).toEqual([[[1, 2], false], [[5], false]]);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
  });

  test('a reload drops a further page still waiting for its pause', () => {
    const l = list({ pause: 1500 });
    answer(0, [1, 2]);
    l.more();
    l.reload();
    vi.runAllTimers();
    // The second request is the reload's first page; the waiting page 2 was never asked for.
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
  });

  test('a failed further page ends "with more", keeps the counter and is asked again on the next pull', () => {
    const l = list();
    answer(0, [1, 2]);
    l.more();
    asked[1]!.done(null);
    // The counter moves only on a successful answer, so it stays at 1 and the next pull asks for
    // page 2 again.
    expect([l.page, l.ended, state()]).toEqual([1, false, 'idle']);
    l.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  test('a failed first page tells the page and lets a pull ask the first page again', () => {
    const firstFailed = vi.fn();
    const l = list({ firstFailed });
    asked[0]!.done(null);
    expect(firstFailed).toHaveBeenCalledOnce();
    expect(state()).toBe('idle');
    l.more();
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
  });

  test('an ended list is re-armed by a reload, counting from the first page again', () => {
    const l = list({ firstPage: 0 });
    answer(0, [1]);
    expect([l.ended, state()]).toEqual([true, 'ended']);
    l.reload();
    expect(state()).not.toBe('ended');
    answer(1, [1, 2]);
    l.more();
    // The counter restarts at the configured first page, here 0, and the reload also lifts the
    // ended state so that page 1 can be asked for.
    expect(asked.map((a) => a.page)).toEqual([0, 0, 1]);
  });

  test('first-page rule and the server page number', () => {
    const l = list({ firstEnds: endRules.never, ends: endRules.pcBelow, followServerPage: true });
    answer(0, [], { pc: 1 });
    // The ordinary rule would have ended here, page 1 having reached a count of 1. firstEnds
    // applies to the first page alone and keeps the list open.
    expect(l.ended).toBe(false);
    l.more();
    answer(1, [7], { pc: 5, pageNo: 4 });
    // The server's number 4 replaces the list's own 2. As 4 is below the count of 5, the list goes
    // on and asks for page 5 next.
    expect([l.page, l.ended]).toEqual([4, false]);
    l.more();
    expect(asked.at(-1)!.page).toBe(5);
  });
});
