/** The goods list page: start by category, keyword or channel, sort tabs, search box, pull-up paging. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back, setBeforeBack } from '../../../lib/back.ts';
import { pullupRefresh } from '../../../lib/pullup.ts';
import { scrollToTop } from '../../../lib/scroll.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import {
  clearList, endsPaging, goodsQuery, listExtras, ListPage, NO_PICTURE, ORDER_DEFAULT, select, showList,
  type QueryState, type Trigger,
} from '../../list.ts';

const DETAIL = '_www/page/item/detail.html';
/** the pause between the pull-up gesture and the request */
const PULLUP_DELAY = 1500;

const goods = document.getElementById('goods-list')!;
const area = document.getElementById('list-area')!;
const box = document.getElementById('search') as HTMLInputElement;
const tabs = document.getElementById('sort-tabs')!;

const extras = listExtras(host.webview.current().extras);
let order = ORDER_DEFAULT;
let page = 1;
/** each sort or search starts a new query; answers to an earlier one are dropped */
let query = 0;
let pending: ReturnType<typeof setTimeout> | undefined;

const state = (): QueryState => ({ extras, box: box.value, order, page, vtweg: getvtweg() });

/** Sends a request of the current query; its answer is handed on only while that query stands. */
function ask(trigger: Trigger, onAnswer: (data: unknown) => void, onNone?: () => void): void {
  const param = goodsQuery(trigger, state());
  if (!param) return;
  const mine = query;
  const api = new Api();
  if (onNone) api.onNoAnswer(() => { if (mine === query) onNone(); });
  api.searchGoods(param, (data: unknown) => { if (mine === query) onAnswer(data); });
}

const pullup = pullupRefresh(area, {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载中...',
  contentnomore: '没有更多数据了',
  callback() {
    const mine = query;
    pending = setTimeout(() => {
      pending = undefined;
      if (mine !== query) return;
      page += 1;
      ask('pullup', (data) => {
        const ended = data === FAILED || endsPaging(data);
        if (!ended) showList(goods, data);
        this.endPullupToRefresh(ended);
      }, () => this.endPullupToRefresh(false));
    }, PULLUP_DELAY);
  },
});

/** A new query: the pull-up that waits is dropped and paging that had ended can go on. */
function newQuery(): void {
  query += 1;
  if (pending) { clearTimeout(pending); pending = undefined; }
  pullup.refresh(true);
}

function sortGoods(tab: HTMLElement): void {
  for (const t of tabs.querySelectorAll<HTMLElement>('.sort-tab')) t.classList.toggle('active', t === tab);
  order = tab.dataset.order ?? ORDER_DEFAULT;
  newQuery();
  page = 1;
  ask('sort', (data) => select(goods, data === FAILED ? undefined : data));
}

function onSearch(): void {
  newQuery();
  ask('search', (data) => {
    clearList(goods);
    void scrollToTop(1000);
    page = 1;
    showList(goods, data === FAILED ? undefined : data);
  });
}

function startGoodsList(): void {
  const draw = (data: unknown): void => showList(goods, data === FAILED ? undefined : data);
  if (extras.cid !== undefined) ask('start', draw);
  else if (extras.kw !== undefined) {
    box.value = String(extras.kw);
    ask('start', draw);
  } else {
    const mine = query;
    new ListPage({ root: goods, box, onAnswer: (data: unknown) => { if (mine === query) draw(data); } });
  }
}

delegate(tabs, 'click', '.sort-tab', (el) => sortGoods(el));
document.getElementById('search-form')!.addEventListener('submit', (e) => { e.preventDefault(); onSearch(); });
delegate(goods, 'click', '.goods-cell', (el) => {
  clicked(DETAIL, { gid: el.dataset.gid ?? '', title: el.dataset.title ?? '', price: el.dataset.price ?? '' });
});
// a goods picture that does not load shows the stock picture
goods.addEventListener('error', (e) => {
  const img = e.target;
  if (img instanceof HTMLImageElement && img.classList.contains('goods-pic') && !img.dataset.fallback) {
    img.dataset.fallback = '1';
    img.src = NO_PICTURE;
  }
}, true);
document.getElementById('page-back')!.addEventListener('click', () => back());
setBeforeBack(() => { fire(host.webview.current().opener(), 'refresh'); });

ready(startGoodsList);
