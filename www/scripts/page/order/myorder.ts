/** The order list: four status tabs, pull-up paging, the goods toggler and buy-again. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { markupInto, render, renderInto, type Markup } from '../../../lib/template.ts';
import { endRules, pagedList, type PageAnswer, type PagedList } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { createSegmented } from '../../../lib/segmented.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg, openTab } from '../../app.ts';
import { entries, getLocalTime, money, ORDER_PAGE, ORDER_TABS, tabFor, text, type OrderStatusCode } from './rules.ts';
import { pictureFallback } from '../../../lib/fallback.ts';
// the goods placeholder: the stock picture of the goods list
import NO_PICTURE from '../../../images/120x120.jpg';

const DETAIL = '_www/page/my/order/orderDetail.html';
const CART = '_www/page/checkout/cart.html';
/** the pause between a pull and the request of the next page */
const PAGE_PAUSE = 1500;
/** a collapsed order card's height in pixels, with the margin between cards */
const CARD_HEIGHT = 334;

interface OrderLineView { pic_path?: unknown; title?: unknown; price?: unknown; num?: unknown }
interface OrderSummary { tid?: unknown; created_time?: unknown; num?: unknown; total_discountfee?: unknown; order?: unknown }
interface ListAnswer { param?: unknown; page_no?: unknown }

const content = $('#item1')!;
let status: OrderStatusCode = 'WAIT_SEND_TO_SAP';
let orders: PagedList;

function cards(rows: unknown, colon: string): Markup {
  const orders = entries<OrderSummary>(rows).map((o) => ({
    tid: text(o.tid), time: getLocalTime(o.created_time), num: text(o.num), total: money(o.total_discountfee),
    lines: entries<OrderLineView>(o.order).map((l) => ({ pic: text(l.pic_path), title: text(l.title), price: text(l.price), num: text(l.num) })),
  }));
  return render('tpl-orders', { orders, colon });
}

/** Shows the toggler of each collapsed goods list with more than four rows. */
function start(): void {
  for (const card of $$('.order-card', content)) {
    const list = $('.order-goods', card);
    const toggle = $('.order-toggle', card);
    if (!list || !toggle) continue;
    toggle.hidden = !(list.classList.contains('collapsed') && list.children.length > ORDER_PAGE);
  }
}

function hasParam(answer: unknown): answer is ListAnswer & { param: unknown } {
  return !!answer && typeof answer === 'object' && (answer as ListAnswer).param !== null && (answer as ListAnswer).param !== undefined;
}

/** The first orders of an answer, in place of what the list showed; an answer without orders shows the empty block. */
export function showOrder(answer: unknown, rows: unknown[]): void {
  if (!hasParam(answer)) {
    renderInto(content, 'tpl-empty', {});
    return;
  }
  markupInto(content, cards(rows, '：'));
  start();
}

export function showAppendList(rows: unknown[]): void {
  markupInto(content, cards(rows, ':'), 'append');
  start();
}

/** One page of the marked tab: the first without a page number; an answer without orders ends paging. */
function loadPage(page: number, done: (answer: PageAnswer<unknown> | null) => void): void {
  const first = page === 1;
  new Api()
    .onNoAnswer(() => done(null))
    .orderList(first ? { status, vtweg: getvtweg() } : { status, vtweg: getvtweg(), page_no: page }, (data) => {
      // a failed exchange reads as an answer without orders: the empty block first, the end later
      if (!hasParam(data)) { done({ rows: [], last: true, whole: data === FAILED ? null : data }); return; }
      done({ rows: entries(data.param), pageNo: Number(text(data.page_no)) || undefined, whole: data });
    });
}

let buying = false;

function buyAgain(tid: string): void {
  if (buying) return;
  buying = true;
  new Api()
    .onNoAnswer(() => { buying = false; })
    .appGoodsGetAgain({ tid }, (data) => {
      buying = false;
      // the failure text is no success: nothing went into the cart
      if (data === FAILED) { host.ui.toast('请稍后重试！'); return; }
      host.ui.toast('添加购物车成功');
      clicked(CART);
    });
}

function startOrderList(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ style: 'dark' });
  status = tabFor(host.webview.current().extras.status);
  const bar = $('#segmentedControl')!;
  orders = pagedList<unknown>({
    scroll: $('#pullrefresh')!,
    load: loadPage,
    // each draw is a run of an answer's orders, in order (a screenful first, the rest in chunks)
    draw: (rows, append, answer) => {
      if (!append) showOrder(answer.whole, rows);
      else if (hasParam(answer.whole)) showAppendList(rows);
    },
    screenful: () => screenRows(CARD_HEIGHT),
    // a first page that did not come leaves the list without paging
    firstFailed: () => orders.pullup.disablePullupToRefresh(),
    pageSize: ORDER_PAGE,
    firstEnds: endRules.never,
    ends: (c) => endRules.marked(c) || endRules.shortPage(c),
    followServerPage: true,
    pause: PAGE_PAUSE,
    captions: { contentrefresh: '正在加载...' },
    auto: false,
  });
  const segmented = createSegmented(bar, {
    onSelect: (item) => {
      status = tabFor(item.id);
      content.replaceChildren();
      orders.reload();
    },
  });
  segmented.select(Math.max(0, ORDER_TABS.findIndex((t) => t.code === status)), false);
  bar.addEventListener('click', (e) => e.preventDefault());
  orders.reload();

  // bound once for the page's life: cards come and go beneath these handlers
  delegate(content, 'click', '.order-detail', (el) => clicked(DETAIL, { tid: el.dataset.tid ?? '' }));
  delegate(content, 'click', '.buy-again', (el) => buyAgain(el.dataset.tid ?? ''));
  delegate(content, 'click', '.order-toggle', (el) => {
    const list = el.closest('.order-card')?.querySelector('.order-goods');
    if (!list) return;
    const open = el.textContent?.startsWith('展开全部') ?? false;
    list.classList.toggle('collapsed', !open);
    el.firstChild!.textContent = open ? '收起' : '展开全部';
  });
  delegate(content, 'click', '.tab-target', (el) => { if (el.dataset.webview) openTab(el.dataset.webview); });

  // a goods picture that does not load shows the stock picture
  pictureFallback(content, NO_PICTURE);
  refreshOpenerOnBack();
  $('#back')?.addEventListener('click', () => back());
}

ready(startOrderList);
