/** The messages page: the dealer's personal messages, five to a page, with a red dot on unread ones. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back, replaceBack, setBeforeBack } from '../../../lib/back.ts';
import { pullupRefresh, type Pullup } from '../../../lib/pullup.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import { fillAll, markupInto, renderInto, type Markup } from '../../../lib/template.ts';

const MY = '_www/page/my/my.html';
const NEWS = '_www/page/my/newsOne.html';
const PAGE_ROWS = 5;

const list = document.getElementById('msg-list')!;
const pageNo = document.getElementById('page-no') as HTMLInputElement;
let pullup: Pullup | null = null;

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

function nextPage(this: Pullup): void {
  const control = this;
  setTimeout(() => {
    const want = Number(pageNo.value) + 1;
    new Api()
      .onNoAnswer(() => control.endPullupToRefresh(false))
      .appMemberInfolist({ page_no: want, vtweg: getvtweg() }, (data: unknown) => {
        if (data === FAILED) { control.endPullupToRefresh(false); return; }
        const rows = rowsOf(data);
        if (!rows) { control.endPullupToRefresh(true); return; }
        const got = Number((data as { page_no?: unknown }).page_no);
        pageNo.value = String(Number.isFinite(got) && got > 0 ? got : want);
        showAppendList(rows);
        control.endPullupToRefresh(rows.length < PAGE_ROWS);
      });
  }, 1500);
}

export function startMessages(): void {
  host.screen.setStatusBar({ background: '#f5f5f5', style: 'dark' });
  pullup = pullupRefresh(document.getElementById('scroll')!, { contentrefresh: '正在加载...', callback: nextPage });
  // no further page before the first one is there
  pullup.disablePullupToRefresh();
  new Api().appMemberInfolist({ vtweg: getvtweg() }, (data: unknown) => {
    if (data === FAILED) return;
    showNList(data);
    if (rowsOf(data)) pullup?.enablePullupToRefresh();
  });
  delegate(list, 'click', '.msg-row', (row) => {
    const id = row.dataset.id;
    if (id) clicked(NEWS, { newid: id });
  });
}

setBeforeBack(() => { fire(host.webview.current().opener(), 'refresh'); });
replaceBack((previous) => {
  fire(MY, 'showMsgCount');
  previous();
});
document.getElementById('back')!.addEventListener('click', () => back());

ready(startMessages);
