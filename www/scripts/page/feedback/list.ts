/** The complaint list: four status tabs, a keyword search, pull-up paging by four, rows opening the detail. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { createSegmented } from '../../../lib/segmented.ts';
import { endRules, pagedList, type PageAnswer } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { isRecord, scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { recordNumber, sameStatus } from './rules.ts';
import '../../app.ts';

/** The server sends four rows a page; a shorter page is the last. */
const PAGE_SIZE = 4;

interface Row { guest_num: string; product_mode: string; param: string }

const list = $('#list')!;
const pageNo = $<HTMLInputElement>('#page-no')!;

function rowsOf(param: unknown): Row[] {
  return (Array.isArray(param) ? param : []).filter(isRecord).map((r) => ({
    guest_num: scalarText(r.guest_num),
    product_mode: scalarText(r.product_mode),
    param: JSON.stringify({ bn: recordNumber(scalarText(r.guest_num)) }),
  }));
}

export function showOrder(rows: Row[]): void { renderInto(list, 'tpl-rows', { rows }); }
export function showAppendList(rows: Row[]): void { appendInto(list, 'tpl-rows', { rows }); }
const showEmpty = (): void => renderInto(list, 'tpl-empty', {});

ready(() => {
  const extra = host.webview.current().extras.status;
  /** the status as asked: the opener's value at first, a tab's code as text after a tap */
  let status: unknown = extra === undefined || extra === null || extra === 0 || extra === '0' || extra === '' ? '0' : extra;
  let kw = '';
  /** whether the last failed page failed in transport (the failure text), not by a refusal */
  let transportFailed = false;
  const search = $<HTMLInputElement>('#search')!;
  search.value = kw;

  const bar = $('#segmentedControl')!;
  const segmented = createSegmented(bar, {
    onSelect: (item) => {
      status = item.id;
      list.replaceChildren();
      paged.reload();
    },
  });
  const tabs = segmented.items;
  const at = tabs.findIndex((t) => sameStatus(t.id, status));
  segmented.select(Math.max(at, 0), false);
  bar.addEventListener('click', (e) => e.preventDefault());

  const paged = pagedList<Row>({
    scroll: $('#pullrefresh')!,
    pageSize: PAGE_SIZE,
    pause: 1500,
    followServerPage: true,
    ends: endRules.shortPage,
    captions: { contentrefresh: '正在加载...' },
    load(page, done) {
      const param: { status: number | string; kw?: string; page_no?: number } = { status: status as number | string };
      if (kw !== '') param.kw = kw;
      if (page > 1) param.page_no = page;
      new Api()
        .onNoAnswer(() => { transportFailed = false; done(null); })
        .send('app.feedback.list', param, (data) => {
          if (data === FAILED || !isRecord(data)) { transportFailed = true; done(null); return; }
          const answer: PageAnswer<Row> = { rows: rowsOf(data.param) };
          const n = Number(data.page_no);
          if (Array.isArray(data.param) && Number.isFinite(n) && n > 0) answer.pageNo = n;
          done(answer);
        });
    },
    draw: (rows, append) => (append ? showAppendList(rows) : showOrder(rows)),
    screenful: () => screenRows(100),
    empty: showEmpty,
    // a first page that failed in transport shows the empty state; a refusal leaves the list empty
    firstFailed: () => { if (transportFailed) showEmpty(); },
    arrived: (answer, _ended, page) => { if (answer.rows.length) pageNo.value = String(page); },
  });

  $('#search-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    search.blur();
    kw = search.value;
    list.replaceChildren();
    paged.reload();
  });

  refreshOpenerOnBack();
  $('#back')?.addEventListener('click', () => back());
});
