/**
 * The paged list: one owner for a list's page counter, its end rule, the pause before a further page,
 * superseded answers and the pull-up caption. A page says how to ask for a page and how to draw rows.
 *
 * Every load carries a sequence number; an answer whose load has been superseded (a new query, a
 * reset) is dropped. A further page that fails ends the pull-up "with more" and keeps the counter,
 * so the dealer can pull again.
 */
import { pullupRefresh, type Pullup, type PullupOptions } from './pullup.ts';
import { chunks } from './chunks.ts';

/** One page as the list needs it: the rows, and the server's paging figures where it sends them. */
export interface PageAnswer<Row> {
  rows: Row[];
  /** the server's page count (`pc`), for lists that end by it */
  pc?: number;
  /** the page number the server answered (`page_no`), when it sends one */
  pageNo?: number;
  /** the answer itself says there is no further page (a list that is null or absent) */
  last?: boolean;
  /** the whole answer, for the page's own use in `arrived` */
  whole?: unknown;
}

/** What an end rule sees once a page has arrived. */
export interface EndContext {
  /** the page counter after this page */
  page: number;
  rows: number;
  pc?: number;
  /** the page number the server answered, when it sends one */
  pageNo?: number;
  pageSize: number;
  shown: number;
  last?: boolean;
}

/** Whether the page that just arrived was the last one. */
export type EndRule = (c: EndContext) => boolean;

/** The end rules the lists use. */
export const endRules = {
  /** a page shorter than the page size is the last */
  shortPage: (c: EndContext): boolean => c.rows < c.pageSize,
  /** an empty page is the last */
  emptyPage: (c: EndContext): boolean => c.rows === 0,
  /** more while the page number is below the page count */
  pcBelow: (c: EndContext): boolean => !(c.pc !== undefined && c.page < c.pc),
  /** more while the page number is at most the page count */
  pcAtMost: (c: EndContext): boolean => !(c.pc !== undefined && c.page <= c.pc),
  /** more until an answer says it is the last */
  marked: (c: EndContext): boolean => !!c.last,
  /** the page never ends the list (a first page that always lets the dealer pull) */
  never: (): boolean => false,
} satisfies Record<string, EndRule>;

export interface PagedListOptions<Row> {
  /** the scrolling element at whose foot the pull-up caption sits */
  scroll: HTMLElement;
  /**
   * asks for one page; `done(null)` for a failure (an "error" answer, an error envelope, a time-out),
   * which ends the pull-up with more, or `done(null, true)` for a failure that ends the list
   */
  load(page: number, done: (answer: PageAnswer<Row> | null, ends?: boolean) => void): void;
  /** draws rows: `append` false replaces what the list shows (the first page of a load) */
  draw(rows: Row[], append: boolean, answer: PageAnswer<Row>): void;
  /**
   * the rows one screen holds: with it, a page's rows are drawn in chunks (see `chunks.ts`), that
   * screenful at once and the rest after the frames that follow, each chunk as a `draw` of its rows in
   * order, so `draw` must take any run of rows; a reload drops the rows still pending
   */
  screenful?: number | (() => number);
  /** draws the empty state (a first page with no rows); without it an empty first page draws no rows */
  empty?(): void;
  /** called when the first page of a load fails; the list keeps what it showed */
  firstFailed?(): void;
  /** called after every page that arrived, with whether it ended the list */
  arrived?(answer: PageAnswer<Row>, ended: boolean, page: number): void;
  /** number of the first page (1 by default) */
  firstPage?: number;
  /** rows per page, for the row-count end rules */
  pageSize?: number;
  /** end rule of a further page (and of the first, unless `firstEnds` is given) */
  ends: EndRule;
  /** end rule of the first page */
  firstEnds?: EndRule;
  /** pause in ms before a further page is asked for */
  pause?: number;
  /** ask for the first page at once (default true) */
  auto?: boolean;
  /** keep the pull-up caption on while a reload's first page is asked (default: hidden until it arrives) */
  keepCaption?: boolean;
  /** after a failed first page, the caption coming into view asks it again (default false: only a pull does) */
  retryInView?: boolean;
  /** captions of the pull-up (an empty `contentnomore` ends without an end-of-list text) */
  captions?: Pick<PullupOptions, 'contentdown' | 'contentrefresh' | 'contentnomore'>;
  /** the pull-up's trigger distance in pixels before the foot of the list */
  distance?: number;
  /** with the server's `page_no`, the counter follows the server instead of counting on */
  followServerPage?: boolean;
}

export interface PagedList {
  /** starts over from the first page (a new query, a new tab); drops answers still on their way */
  reload(): void;
  /** asks for the next page now, as a pull-up would */
  more(): void;
  /** the number of the last page that arrived (first page - 1 before any) */
  readonly page: number;
  /** rows shown since the last reload */
  readonly shown: number;
  /** whether the last page has arrived */
  readonly ended: boolean;
  readonly pullup: Pullup;
  /** draws the rows still pending at once (a list drawn in chunks) */
  flush(): void;
  /** stops paging for good */
  destroy(): void;
}

export function pagedList<Row>(options: PagedListOptions<Row>): PagedList {
  const first = options.firstPage ?? 1;
  const pageSize = options.pageSize ?? 10;
  let page = first - 1;
  let shown = 0;
  let ended = false;
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const screenful = options.screenful;
  // each pending row remembers its answer, which `draw` is given with it
  const chunked = screenful === undefined ? null : chunks<{ row: Row; answer: PageAnswer<Row> }>({
    first: screenful,
    put(items, replace) {
      let from = 0;
      for (let i = 1; i <= items.length; i++) {
        if (i < items.length && items[i]!.answer === items[from]!.answer) continue;
        options.draw(items.slice(from, i).map((x) => x.row), !(replace && from === 0), items[from]!.answer);
        from = i;
      }
    },
  });

  const settle = (answer: PageAnswer<Row>, asked: number, isFirst: boolean): void => {
    const rows = Array.isArray(answer.rows) ? answer.rows : [];
    const got = options.followServerPage && answer.pageNo !== undefined && Number.isFinite(answer.pageNo) && answer.pageNo > 0 ? answer.pageNo : asked;
    page = got;
    if (isFirst && !rows.length && options.empty) { chunked?.cancel(); options.empty(); }
    else if (chunked) {
      // a page without rows is still drawn (a first one replaces what the list showed)
      if (!rows.length) { if (isFirst) chunked.cancel(); options.draw([], !isFirst, answer); }
      else chunked.draw(rows.map((row) => ({ row, answer })), !isFirst);
    } else options.draw(rows, !isFirst, answer);
    shown = (isFirst ? 0 : shown) + rows.length;
    const rule = isFirst && options.firstEnds ? options.firstEnds : options.ends;
    ended = rule({ page: got, rows: rows.length, pc: answer.pc, pageNo: answer.pageNo, pageSize, shown, last: answer.last });
    pullup.enablePullupToRefresh();
    pullup.endPullupToRefresh(ended);
    options.arrived?.(answer, ended, got);
  };

  const ask = (isFirst: boolean): void => {
    const mine = ++seq;
    const asked = isFirst ? first : page + 1;
    options.load(asked, (answer, ends = false) => {
      if (mine !== seq) return; // a newer load has taken over
      if (!answer) {
        if (ends) ended = true;
        if (isFirst) {
          pullup.enablePullupToRefresh();
          pullup.endPullupToRefresh(ends);
          if (!ends && options.retryInView) pullup.expectPull();
          options.firstFailed?.();
        } else pullup.endPullupToRefresh(ends);
        return;
      }
      settle(answer, asked, isFirst);
    });
  };

  const pullup = pullupRefresh(options.scroll, {
    ...options.captions,
    distance: options.distance,
    callback() {
      // before the first page of a load has arrived, a pull asks for that first page again
      const isFirst = page < first;
      if (timer) clearTimeout(timer);
      const mine = seq;
      if (options.pause && !isFirst) {
        timer = setTimeout(() => { timer = null; if (mine === seq) ask(false); }, options.pause);
      } else ask(isFirst);
    },
  });

  const reload = (): void => {
    seq++;
    if (timer) { clearTimeout(timer); timer = null; }
    chunked?.cancel();
    page = first - 1;
    shown = 0;
    ended = false;
    // no further page before the first one of this load is there
    if (!options.keepCaption) pullup.disablePullupToRefresh();
    pullup.refresh(true);
    ask(true);
  };

  if (options.auto !== false) reload();
  else pullup.disablePullupToRefresh();

  return {
    reload,
    more: () => pullup.pullupLoading(),
    get page() { return page; },
    get shown() { return shown; },
    get ended() { return ended; },
    pullup,
    flush() { chunked?.flush(); },
    destroy() { seq++; if (timer) clearTimeout(timer); chunked?.cancel(); pullup.destroy(); },
  };
}
