/** The messages page: the dealer's personal messages, five to a page, with a red dot on unread ones. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back, refreshOpenerOnBack, replaceBack } from '../../../lib/back.ts';
import { endRules, pagedList, type PageAnswer } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import { fillAll, markupInto, renderInto, type Markup } from '../../../lib/template.ts';

const MY = '_www/page/my/my.html';
const NEWS = '_www/page/my/newsOne.html';
const PAGE_ROWS = 5;
/** a message row's height in pixels */
const ROW_HEIGHT = 97;
/** the pause between a pull and the request of the next page */
const PAGE_PAUSE = 1500;

const list = document.getElementById('msg-list')!;

const rowsOf = (data: unknown): unknown[] | null => {
  const rows = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
  return Array.isArray(rows) ? rows : null;
};

function rowsHtml(rows: unknown[]): Markup {
  return fillAll('tpl-msg-row', rows);
}

/** A read message has no red dot. */
function markDots(): void {
  for (const row of list.querySelectorAll<HTMLElement>('.msg-row')) {
    const dot = row.querySelector<HTMLElement>('.dot');
    if (dot) dot.style.display = row.dataset.read === '1' ? 'none' : '';
  }
}

export function showNList(data: unknown): void {
  const rows = rowsOf(data);
  if (!rows) return;
  if (!rows.length) { renderInto(list, 'tpl-empty', {}); return; }
  markupInto(list, rowsHtml(rows));
  markDots();
}

export function showAppendList(rows: unknown[]): void {
  markupInto(list, rowsHtml(rows), 'append');
  markDots();
}

/** One page of messages: the first is asked without a page number; an answer without rows ends paging. */
function loadPage(page: number, done: (answer: PageAnswer<unknown> | null) => void): void {
  const first = page === 1;
  new Api()
    .onNoAnswer(() => done(null))
    .appMemberInfolist(first ? { vtweg: getvtweg() } : { page_no: page, vtweg: getvtweg() }, (data) => {
      const rows = data === FAILED ? null : rowsOf(data);
      // a first answer without rows leaves the list as it was, and pulling asks it again
      if (!rows) { done(first ? null : { rows: [], last: true }); return; }
      done({ rows, pageNo: Number((data as { page_no?: unknown }).page_no) });
    });
}

export function startMessages(): void {
  host.screen.setStatusBar({ background: '#f5f5f5', style: 'dark' });
  const messages = pagedList<unknown>({
    scroll: document.getElementById('scroll')!,
    load: loadPage,
    // a first page that did not come leaves the list without paging
    firstFailed: () => messages.pullup.disablePullupToRefresh(),
    draw: (rows, append) => (append ? showAppendList(rows) : showNList({ data: rows })),
    empty: () => showNList({ data: [] }),
    pageSize: PAGE_ROWS,
    screenful: () => screenRows(ROW_HEIGHT),
    // the first page lets the dealer pull, whatever its length; a further one ends short or empty-handed
    firstEnds: endRules.never,
    ends: (c) => endRules.marked(c) || endRules.shortPage(c),
    followServerPage: true,
    pause: PAGE_PAUSE,
    captions: { contentrefresh: '正在加载...' },
  });
  delegate(list, 'click', '.msg-row', (row) => {
    const id = row.dataset.id;
    if (id) clicked(NEWS, { newid: id });
  });
}

refreshOpenerOnBack();
replaceBack((previous) => {
  fire(MY, 'showMsgCount');
  previous();
});
document.getElementById('back')!.addEventListener('click', () => back());

ready(startMessages);
