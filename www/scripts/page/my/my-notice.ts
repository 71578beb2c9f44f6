/** The notices page: the platform's announcements, twenty to a page, paged by the server's page count. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back, setBeforeBack } from '../../../lib/back.ts';
import { pullupRefresh, type Pullup } from '../../../lib/pullup.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import { fillAll, markupInto, renderInto, type MissingRule } from '../../../lib/template.ts';

const DETAIL = '_www/page/my/noticedetail.html';

interface NoticePage { data?: unknown; page_no?: unknown; pc?: unknown }

const list = document.getElementById('notice-list')!;
let pullup: Pullup | null = null;

/** The list's paging state. */
const paging = { apiPn: 1, apiPz: 20, method: 'app.member.messagelist', render: showNoticelist };

/** A key the answer lacks is named; null, 0 or empty shows nothing. */
const noticeMissing: MissingRule = (key, value, present) => {
  if (!present) return '未接收到数据' + key;
  return value === null || value === 0 || value === '' || value === undefined ? '' : String(value);
};

/** The empty block, when the page holds no notice. */
export function wu(): void {
  if (!list.querySelector('.notice-card')) renderInto(list, 'tpl-empty', {});
}

export function showNoticelist(rows: unknown): void {
  if (Array.isArray(rows) && rows.length) {
    list.querySelector('.empty')?.remove();
    markupInto(list, fillAll('tpl-notice-row', rows, noticeMissing), 'append');
    wu();
    return;
  }
  wu();
  host.ui.toast('没有符合条件的申请记录');
}

export function pullupByPage(answer: NoticePage): void {
  paging.apiPn = 1;
  if (Number(answer.page_no) < Number(answer.pc)) {
    pullup?.enablePullupToRefresh();
    pullup?.refresh(true);
  } else {
    pullup?.disablePullupToRefresh();
  }
}

const asPage = (data: unknown): NoticePage | null => (data && typeof data === 'object' && !Array.isArray(data) ? (data as NoticePage) : null);

function nextPage(this: Pullup): void {
  const control = this;
  paging.apiPn += 1;
  const asked = paging.apiPn;
  // a page that did not come is asked again on the next pull
  const failed = (): void => { if (paging.apiPn === asked) paging.apiPn -= 1; control.endPullupToRefresh(false); };
  new Api().onNoAnswer(failed).send(paging.method, { page_no: asked, page_size: paging.apiPz, vtweg: getvtweg() }, (data: unknown) => {
    const answer = asPage(data);
    if (data === FAILED || !answer) { failed(); return; }
    paging.render(answer.data);
    if (Number(answer.page_no) <= Number(answer.pc)) {
      host.ui.toast('申请记录加载成功');
      control.endPullupToRefresh(false);
    } else {
      control.endPullupToRefresh(true);
    }
  });
}

export function startNotices(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ background: '#f5f5f5', style: 'dark' });
  pullup = pullupRefresh(document.getElementById('scroll')!, { contentrefresh: '正在加载...', contentnomore: '没有更多数据了', callback: nextPage });
  pullup.disablePullupToRefresh();
  new Api().send(paging.method, { page_size: paging.apiPz, vtweg: getvtweg() }, (data: unknown) => {
    const answer = asPage(data);
    if (data === FAILED || !answer) return;
    showNoticelist(answer.data);
    pullupByPage(answer);
  });
  delegate(list, 'click', '.notice-card', (card) => {
    const bn = card.dataset.bn;
    if (bn) clicked(DETAIL, { bn });
  });
}

setBeforeBack(() => { fire(host.webview.current().opener(), 'refresh'); });
document.getElementById('back')!.addEventListener('click', () => back());

ready(startNotices);
