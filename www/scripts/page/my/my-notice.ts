/** The notices page: the platform's announcements, twenty to a page, paged by the server's page count. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { delegate } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { endRules, pagedList, type PageAnswer, type PagedList } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import { fillAll, markupInto, renderInto, type MissingRule } from '../../../lib/template.ts';

const DETAIL = '_www/page/my/noticedetail.html';
/** a notice row's height in pixels */
const ROW_HEIGHT = 54;

interface NoticePage { data?: unknown; page_no?: unknown; pc?: unknown }

const list = document.getElementById('notice-list')!;
let notices: PagedList | null = null;

/** The list's paging state: the counter is the paged list's. */
const paging = {
  get apiPn(): number { return notices?.page ?? 1; },
  apiPz: 20,
  method: 'app.member.messagelist' as const,
  render: showNoticelist,
};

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

/** After the first page: pull-up stays on (even after an end) while the answer's page is below its count. */
export function pullupByPage(answer: NoticePage): void {
  if (!notices) return;
  if (Number(answer.page_no) < Number(answer.pc)) {
    notices.pullup.enablePullupToRefresh();
    notices.pullup.refresh(true);
  } else {
    notices.pullup.disablePullupToRefresh();
  }
}

const asPage = (data: unknown): NoticePage | null => (data && typeof data === 'object' && !Array.isArray(data) ? (data as NoticePage) : null);

/** One page: the first without a page number; a further one ends once the answer's page passes its count. */
function loadPage(page: number, done: (answer: PageAnswer<unknown> | null) => void): void {
  const param = page === 1 ? { page_size: paging.apiPz, vtweg: getvtweg() } : { page_no: page, page_size: paging.apiPz, vtweg: getvtweg() };
  new Api().onNoAnswer(() => done(null)).send(paging.method, param, (data) => {
    const answer = asPage(data);
    if (data === FAILED || !answer) { done(null); return; }
    done({ rows: Array.isArray(answer.data) ? answer.data : [], pc: Number(answer.pc), pageNo: Number(answer.page_no), whole: answer });
  });
}

export function startNotices(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ background: '#f5f5f5', style: 'dark' });
  notices = pagedList<unknown>({
    scroll: document.getElementById('scroll')!,
    load: loadPage,
    // a first page that did not come leaves the list without paging
    firstFailed: () => notices?.pullup.disablePullupToRefresh(),
    // every page, the first too, is added to what the list holds
    draw: (rows) => paging.render(rows),
    screenful: () => screenRows(ROW_HEIGHT),
    empty: () => paging.render([]),
    firstEnds: endRules.never,
    ends: (c) => !(Number(c.pageNo) <= Number(c.pc)),
    arrived: (answer, ended, page) => {
      if (page === 1) pullupByPage(answer.whole as NoticePage);
      else if (!ended) host.ui.toast('申请记录加载成功');
    },
    captions: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
  });
  delegate(list, 'click', '.notice-card', (card) => {
    const bn = card.dataset.bn;
    if (bn) clicked(DETAIL, { bn });
  });
}

refreshOpenerOnBack();
document.getElementById('back')!.addEventListener('click', () => back());

enableSwipeBack();
ready(startNotices);
