/** The activity detail: the activity with its countdown, gifts and goods; adding goods to the activity cart. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate, hide, show } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { createNumbox } from '../../../lib/numbox.ts';
import { Api, FAILED, type Reply } from '../../korvane.ts';
import { clicked, countdown, getvtweg } from '../../app.ts';
import { entries, goodsView, secondsLeft, text, type ActivityGoods, type BundleActivity } from './rules.ts';

/**
 * Page ids used to address other pages: CART is opened by the cart button and also told to refresh
 * after an add, HOME is only told to refresh.
 */
const CART = '_www/page/checkout/cart.html';
const HOME = '_www/page/index.html';

const extras = host.webview.current().extras;
const giftId = text(extras.gift_id);
const badge = $('#cart-num')!;
/**
 * The goods as last drawn. An add button's data-index is looked up here, so the order must match
 * the drawn list.
 */
let items: ReturnType<typeof goodsView>[] = [];
let stopCountdown: (() => void) | null = null;

/**
 * The count is converted first, so "3" shows the badge, while "0", a missing count (NaN) or a
 * reply that is no object hides it.
 */
export function showCartCount(data: Reply<'app.bundlesale.get.cart'>): void {
  const count = data && typeof data === 'object' ? Number((data as { count?: unknown }).count) : 0;
  if (count > 0) {
    badge.textContent = String(count);
    show(badge);
  } else {
    hide(badge);
  }
}

function fetchCartCount(id: string): void {
  new Api().getActivityCartNum({ gift_id: id, vtweg: getvtweg() }, showCartCount);
}

/**
 * Fills items before drawing, and makes the number boxes after it, because they are looked up in
 * the markup just drawn.
 */
export function showGoodsDetail(a: BundleActivity): void {
  items = entries<ActivityGoods>(a.itemsList).map(goodsView);
  renderInto($('#detail'), 'tpl-detail', {
    banner: text(a.banner), gift_name: text(a.gift_name), gift_desc: text(a.gift_desc), tips: text(a.tips),
    gifts: entries<{ title?: unknown; num?: unknown }>(a.gift_item).map((g) => ({ title: text(g.title), num: text(g.num) })),
    items,
  });
  for (const box of $$('.numbox', $('#detail')!)) createNumbox(box, { min: 1, max: 999999, step: 1 });
  // The old countdown is stopped even if the new record has no readable end; left running, it
  // would still reload the page at its own zero.
  stopCountdown?.();
  stopCountdown = null;
  const left = secondsLeft(a.end_time);
  const el = $('#countdown');
  // at zero the page starts afresh from the server, as a reload would
  if (el && Number.isFinite(left)) stopCountdown = countdown(el, { start: left, callback: () => host.webview.current().reload() });
}

/**
 * An index that matches no goods, NaN included, sends nothing. The quantity is read from the box
 * at the moment of the tap, and is sent as an empty string if no box carries this sku_id.
 */
export function addActivityItemToCart(index: number): void {
  const g = items[index];
  if (!g) return;
  const box = $$<HTMLElement>('.numbox').find((b) => b.dataset.sku === g.sku_id);
  const quantity = box?.querySelector<HTMLInputElement>('.numbox-input')?.value ?? '';
  new Api().addCart({ gift_id: g.gift_id, item_id: g.item_id, sku_id: g.sku_id, vtweg: getvtweg(), quantity, obj_type: 'activity' }, (data) => {
    if (data === FAILED) { host.ui.toast('请稍后重试！'); return; }
    fire(CART, 'refresh');
    fire(HOME, 'refresh');
    host.ui.toast('加入购物车成功');
    // Asks for the count under the goods' own gift_id, or the page's when that text is empty.
    fetchCartCount(g.gift_id || giftId);
  });
}

/**
 * The cart page reads type to start on its activity tab, and activity_id to choose which activity
 * it ticks.
 */
export function openActivityCart(): void {
  clicked(CART, { activity_id: giftId, obj_type: 'activity', type: 'activity' });
}

function startActivityDetail(): void {
  host.ui.showWaiting();
  new Api().activityitemdetail({ gift_id: giftId, gift_itemList: extras.gift_itemList, vtweg: getvtweg() }, (data) => {
    host.ui.closeWaiting();
    if (data === FAILED || !data || typeof data !== 'object') {
      renderInto($('#detail'), 'tpl-nodata', { text: '请刷新重试' });
      return;
    }
    showGoodsDetail(data as BundleActivity);
  });
  // Asked without waiting for the detail, so the badge can appear even when the detail fails.
  fetchCartCount(giftId);
  // Bound once to the container, so buttons drawn later by showGoodsDetail are covered too.
  delegate($('#detail')!, 'click', '.add-cart', (el) => addActivityItemToCart(Number(el.dataset.index)));
  $('#cart')!.addEventListener('click', openActivityCart);
  refreshOpenerOnBack();
  $('#back')?.addEventListener('click', () => back());
}

ready(startActivityDetail);
