/** The dealer's shipment-anomaly declarations by processing state, ten to a page. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, delegate } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { onEvent } from '../../../lib/events.ts';
import { openWindow } from '../../../lib/opener.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { createSegmented } from '../../../lib/segmented.ts';
import { endRules, pagedList, type PagedList } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { Api, FAILED } from '../../korvane.ts';
import { markEmpty, pageFigures, recordNumber, view } from '../../aftersales.ts';

const DETAIL = '_www/page/my/market/marketSpreadReportDetail.html';
const PAGE_SIZE = 10;
/** a declaration card's height in pixels */
const ROW_HEIGHT = 168;
const ROW_KEYS = ['anomaly_id', 'write_time', 'Speed', 'abnormal_find'] as const;

const listEl = $('#anomaly-list')!;
/**
 * The state of the chosen tab; `load` reads it at each request, so a change takes effect with the
 * next page asked for.
 */
let speed = 'WAITING';
let list: PagedList;

/** Appends one card per row of `deal`; a page without rows toasts. */
export function showAnomalyList(rows: unknown[], append: boolean): void {
  // Without rows the list element is left untouched, so whoever starts a new query has to empty it
  // first, as the tab and refresh handlers do.
  if (!rows.length) { host.ui.toast('没有更多物流异常'); return; }
  const cards = rows.map((r) => view(r, ROW_KEYS, markEmpty));
  if (append) appendInto(listEl, 'tpl-anomalies', { rows: cards });
  else renderInto(listEl, 'tpl-anomalies', { rows: cards });
}

export function startAnomalyList(): void {
  // The page number of the latest request, kept for `arrived`, which toasts only for further
  // pages.
  let asked = 1;
  list = pagedList<unknown>({
    scroll: $('#pullrefresh')!,
    pageSize: PAGE_SIZE,
    load(page, done) {
      asked = page;
      // The first page is asked for without page_no: page 1 sends the size and the state, page 3
      // sends page_no 3 as well.
      const param = page === 1 ? { page_size: PAGE_SIZE, Speed: speed } : { page_no: page, page_size: PAGE_SIZE, Speed: speed };
      new Api()
        .onNoAnswer(() => done(null))
        .send('app.abnormal.userabnormalList', param, (data) => {
          // A failed answer toasts and then reports null to the pager; a request left unanswered
          // reports null without a toast from here.
          if (data === FAILED) { host.ui.toast('没有更多物流异常'); done(null); return; }
          // The rows sit two levels down, in data.deal of the answer; undefined is handed on when
          // that inner object is absent.
          done(pageFigures(data, (d) => (d.data && typeof d.data === 'object' ? (d.data as { deal?: unknown }).deal : undefined)));
        });
    },
    draw: showAnomalyList,
    screenful: () => screenRows(ROW_HEIGHT),
    // Goes through the drawing function with no rows just for its toast; nothing is drawn.
    empty: () => showAnomalyList([], false),
    followServerPage: true,
    firstEnds: endRules.pcBelow,
    ends: endRules.pcAtMost,
    // Silent for the first page, for a page without rows and for the one that ends the list: page
    // 2 with rows and more to come toasts.
    arrived: (answer, ended) => { if (asked > 1 && answer.rows.length && !ended) host.ui.toast('申请记录加载成功'); },
  });
  createSegmented($('#segmentedControl')!, {
    onSelect: (item) => {
      // Has to be set before reload, because the new request takes its state from here. A tab
      // without data-speed counts as WAITING.
      speed = item.dataset.speed ?? 'WAITING';
      // the list empties at once; answers of the tab left behind are dropped
      listEl.replaceChildren();
      list.reload();
    },
  });
  delegate(listEl, 'click', '.detail-link', (el) => {
    openWindow({ url: DETAIL, extras: { did: recordNumber(el.dataset.id) }, show: { aniShow: 'slide-in-right', duration: 100 } });
  });
  // a declaration sent meanwhile: the list loads its tab again
  onEvent('refresh', () => { listEl.replaceChildren(); list.reload(); });
  $('#back')?.addEventListener('click', () => back());
}

ready(startAnomalyList);
