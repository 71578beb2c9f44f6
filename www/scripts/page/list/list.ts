/** The goods list page: start by category, keyword or channel, sort tabs, search box, pull-up paging. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { endRules, pagedList, type PageAnswer } from '../../../lib/paged.ts';
import { scrollToTop } from '../../../lib/scroll.ts';
import { Api, FAILED, type Reply } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import {
  answerGoods, clearList, endsPaging, goodsQuery, listExtras, ListPage, NO_PICTURE, ORDER_DEFAULT, select, showList,
  type QueryState, type Trigger,
} from '../../list.ts';
import { pictureFallback } from '../../../lib/fallback.ts';

const DETAIL = '_www/page/item/detail.html';
/** the pause between the pull-up gesture and the request */
const PULLUP_DELAY = 1500;

const goods = document.getElementById('goods-list')!;
const area = document.getElementById('list-area')!;
const box = document.getElementById('search') as HTMLInputElement;
const tabs = document.getElementById('sort-tabs')!;

const extras = listExtras(host.webview.current().extras);
let order = ORDER_DEFAULT;
/** what asked for the first page of the current query: it decides the request and how the answer is drawn */
let firstBy: Exclude<Trigger, 'pullup'> = 'start';

const state = (page: number): QueryState => ({ extras, box: box.value, order, page, vtweg: getvtweg() });

/**
 * One page of the current query. A first page never ends paging; a further one ends when its answer
 * has no list or the exchange failed, and an unanswered one lets the dealer pull again.
 */
function loadPage(page: number, done: (answer: PageAnswer<unknown> | null) => void): void {
  const first = page === 1;
  const hand = (data: Reply<'app.goods.search.list'>): void => {
    const ok = data === FAILED ? undefined : data;
    done({ rows: answerGoods(ok), last: !first && endsPaging(data), whole: ok });
  };
  const param = goodsQuery(first ? firstBy : 'pullup', state(page));
  if (!param) {
    // neither category nor keyword: the page class asks for the whole channel
    new ListPage({ root: goods, box, onAnswer: hand });
    return;
  }
  new Api().onNoAnswer(() => done(null)).searchGoods(param, hand);
}

function drawFirst(data: unknown): void {
  if (firstBy === 'sort') { select(goods, data); return; }
  if (firstBy === 'search') {
    clearList(goods);
    void scrollToTop(1000);
  }
  showList(goods, data);
}

const paging = pagedList<unknown>({
  scroll: area,
  load: loadPage,
  draw: (_rows, append, answer) => (append ? showList(goods, answer.whole) : drawFirst(answer.whole)),
  firstEnds: endRules.never,
  ends: endRules.marked,
  pause: PULLUP_DELAY,
  // a sort or search leaves the caption where it is, so that it is not taken for a pull when it shows again
  keepCaption: true,
  captions: { contentdown: '上拉显示更多', contentrefresh: '正在加载中...', contentnomore: '没有更多数据了' },
  auto: false,
});

/** A new query: answers and a waiting pull-up of the one before are dropped, and paging starts over. */
function newQuery(by: Exclude<Trigger, 'pullup'>): void {
  firstBy = by;
  paging.reload();
}

function sortGoods(tab: HTMLElement): void {
  for (const t of tabs.querySelectorAll<HTMLElement>('.sort-tab')) t.classList.toggle('active', t === tab);
  order = tab.dataset.order ?? ORDER_DEFAULT;
  newQuery('sort');
}

function onSearch(): void {
  newQuery('search');
}

function startGoodsList(): void {
  if (extras.cid === undefined && extras.kw !== undefined) box.value = String(extras.kw);
  newQuery('start');
}

delegate(tabs, 'click', '.sort-tab', (el) => sortGoods(el));
document.getElementById('search-form')!.addEventListener('submit', (e) => { e.preventDefault(); onSearch(); });
delegate(goods, 'click', '.goods-cell', (el) => {
  clicked(DETAIL, { gid: el.dataset.gid ?? '', title: el.dataset.title ?? '', price: el.dataset.price ?? '' });
});
// a goods picture that does not load shows the stock picture
pictureFallback(goods, NO_PICTURE, '.goods-pic');
document.getElementById('page-back')!.addEventListener('click', () => back());
refreshOpenerOnBack();

ready(startGoodsList);
