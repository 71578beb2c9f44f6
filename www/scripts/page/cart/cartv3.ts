/**
 * The cart tab page: the quick-order tab and the activity tab, grouped by sales organisation.
 * Every tick, quantity and deletion goes to the platform at once; the only money shown is its total.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { defineClass } from '../../../lib/klass.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { onEvent } from '../../../lib/events.ts';
import { refreshOpenerOnBack } from '../../../lib/back.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { chunks, screenRows } from '../../../lib/chunks.ts';
import { bindNumboxes, type NumboxOptions } from '../../../lib/numbox.ts';
import { bindSwipe } from '../../../lib/swipe.ts';
import { Api, FAILED, NETWORK_TEXT, Zarn, type Answer, type Reply } from '../../korvane.ts';
import { clicked, getvtweg, setupTabBar } from '../../app.ts';
import { isZeroTotal, Money, totalText } from './money.ts';
import { allTicked, pickBundle as pickBundleRule, tickTexts, toggleBundleLine as bundleLineRule } from './ticks.ts';
import { text, records as list } from '../../../lib/values.ts';
import { pictureFallback } from '../../../lib/fallback.ts';

export { Money };

const CART = '_www/page/checkout/cart.html';
const CHECKOUT = '_www/page/checkout/checkout.html';
const DETAIL = '_www/page/item/detail.html';
const CATEGORY = '_www/page/category/category.html';
const TITLE = '朔禾平台';

const PLACEHOLDER = 'data:image/svg+xml,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#eee"/><path d="M20 56l14-18 10 12 6-8 10 14z" fill="#ccc"/></svg>');
/** the bounds of a line's quantity */
const QTY_MIN = 1;
const QTY_MAX = 999999;

const EMPTY_PICTURE = 'data:image/svg+xml,' + encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="100"><path d="M10 20h18l14 50h56l12-36H36" fill="none" stroke="#bbb" stroke-width="6" stroke-linejoin="round"/><circle cx="48" cy="86" r="7" fill="#bbb"/><circle cx="90" cy="86" r="7" fill="#bbb"/></svg>');

type Tab = 'item' | 'activity';

type CartView = Answer<'app.get.activity.cart.list'>;
type WireSection = NonNullable<CartView['vkorgarr']>[number];
type WireLine = NonNullable<WireSection['list']>[number];

interface LineView {
  cart_id: string; item_id: string; sub_title: string; image: string; price: string; quantity: number; step: number;
  pcs: string; msehl: string; checked: boolean; locked: boolean; instock: boolean; bundlesale: boolean; activity_id: string;
}
interface BundleView { id: string; name: string; checked: boolean }
interface BlockView { bundle: BundleView | null; lines: LineView[] }
interface SectionView { vkorg: string; name: string; blocks: BlockView[]; checked: boolean }
/** One row of the drawn cart, in page order: a section's head, an activity's head or a line. */
type CartRow = { section: SectionView } | { bundle: BundleView } | { line: LineView; vkorg: string };

const asView = (data: unknown): CartView | null => (data && typeof data === 'object' ? (data as CartView) : null);

function lineView(l: WireLine): LineView {
  const instock = l.status === 'instock';
  const quantity = Math.trunc(Number(l.quantity));
  const step = Number(l.step);
  return {
    cart_id: text(l.cart_id), item_id: text(l.item_id), sub_title: text(l.sub_title), image: text(l.image_default_id) || PLACEHOLDER,
    price: text(l.price), quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : 1, step: Number.isFinite(step) ? step : 1,
    pcs: text(l.pcs), msehl: text(l.msehl), checked: !!l.is_checked && l.is_checked !== '0', locked: instock || !l.valid || l.valid === '0',
    instock, bundlesale: !!l.bundlesale && l.bundlesale !== '0', activity_id: text(l.activity_id),
  };
}

// ---------------------------------------------------------------- page state

const extras = host.webview.current().extras;
const extraActivity = text(extras.activity_id);
const extraType = text(extras.obj_type);
let tab: Tab = 'item';
/** the activity last picked on the activity tab */
let activityId = '';
/** the last total received; the settle check reads it */
let lastTotal: unknown = '0.00';
/** lines shown, by cart id, for the item detail and the piece count */
const shown = new Map<string, LineView>();
/**
 * What the tab shows, in page order, drawn or still waiting for its chunk: a tick acts on all of it.
 * A drawn box holds its own state; one not drawn yet is drawn with its view's.
 */
let lines: { line: LineView; vkorg: string }[] = [];
let sections: SectionView[] = [];
let bundles: BundleView[] = [];

const listEl = $('#cart-list')!;
const totalEl = $('#total')!;
const settleEl = $<HTMLButtonElement>('#settle')!;
const allBox = $<HTMLInputElement>('#checkall')!;
const swipe = bindSwipe(listEl);
bindNumboxes(listEl, lineNumbox);

/** A tick box of the tab, drawn or not: reading and setting it acts on the drawn box where it stands. */
interface Tick { checked: boolean; readonly key: string; readonly vkorg: string; readonly activity: string }
interface TickView { key: string; vkorg: string; activity: string; view: { checked: boolean } }

function ticks(selector: string, attr: 'cartId' | 'vkorg' | 'activity', views: TickView[]): Tick[] {
  const boxes = new Map($$<HTMLInputElement>(selector, listEl).map((b) => [b.dataset[attr] ?? '', b]));
  return views.map(({ key, vkorg, activity, view }) => {
    const box = boxes.get(key);
    return {
      key, vkorg, activity,
      get checked() { return box ? box.checked : view.checked; },
      set checked(on: boolean) { view.checked = on; if (box) box.checked = on; },
    };
  });
}

const lineBoxes = (): Tick[] => ticks('.line-box', 'cartId', lines.map((l) => ({ key: l.line.cart_id, vkorg: l.vkorg, activity: l.line.activity_id, view: l.line })));
const groupBoxes = (): Tick[] => ticks('.group-box', 'vkorg', sections.map((s) => ({ key: s.vkorg, vkorg: s.vkorg, activity: '', view: s })));
const bundleBoxes = (): Tick[] => ticks('.bundle-box', 'activity', bundles.map((b) => ({ key: b.id, vkorg: '', activity: b.id, view: b })));

function showTotal(value: unknown): void {
  totalEl.textContent = totalText(value);
  lastTotal = isZeroTotal(value) ? '0.00' : value;
}

// ---------------------------------------------------------------- rendering

function forget(): void {
  rows.cancel();
  shown.clear();
  lines = [];
  sections = [];
  bundles = [];
}

function renderEmpty(): void {
  forget();
  renderInto(listEl, 'tpl-cart-empty', { picture: EMPTY_PICTURE, category: CATEGORY });
}

/** Whether the tab drawn is the quick-order one (its sections have tick boxes). */
let quickDrawn = true;

/** Draws rows after those drawn: a section's head opens its list, the heads and lines after it go into that list. */
function putRows(batch: CartRow[], replace: boolean): void {
  if (replace) listEl.replaceChildren();
  let run: CartRow[] = [];
  const flushRun = (): void => {
    if (!run.length) return;
    const lists = listEl.getElementsByClassName('group-list');
    appendInto(lists[lists.length - 1] ?? null, 'tpl-cart-rows', { rows: run });
    run = [];
  };
  for (const r of batch) {
    if ('section' in r) {
      flushRun();
      appendInto(listEl, 'tpl-cart-section', { s: r.section, quick: quickDrawn });
    } else run.push(r);
  }
  flushRun();
}

/** A line's height in pixels (`contain-intrinsic-size` of `.cart-line`). */
const LINE_HEIGHT = 93;
/** The list's height on screen, between its top and the cart's bar, by the window height it was measured at. */
let shownHeight: { at: number; px: number } | null = null;

/** The rows the screen shows: those between the list's top and the bars fixed over its foot, and one more. */
function firstRows(): number {
  const at = window.innerHeight;
  if (!at) return screenRows(LINE_HEIGHT);
  if (shownHeight?.at !== at) {
    const top = listEl.getBoundingClientRect().top + window.scrollY;
    const foot = Math.min(at, settleEl.parentElement?.getBoundingClientRect().top ?? at);
    shownHeight = { at, px: Math.max(LINE_HEIGHT, foot - top) };
  }
  return Math.ceil(shownHeight.px / LINE_HEIGHT) + 1;
}

/** The cart's rows: the first screenful in the answer's task, the rest a chunk a frame. */
const rows = chunks<CartRow>({ put: putRows, first: firstRows });

function renderSections(next: SectionView[], quick: boolean): void {
  forget();
  sections = next;
  quickDrawn = quick;
  const all: CartRow[] = [];
  for (const s of next) {
    all.push({ section: s });
    for (const b of s.blocks) {
      if (b.bundle) { bundles.push(b.bundle); all.push({ bundle: b.bundle }); }
      for (const l of b.lines) {
        shown.set(l.cart_id, l);
        lines.push({ line: l, vkorg: s.vkorg });
        all.push({ line: l, vkorg: s.vkorg });
      }
    }
  }
  rows.draw(all);
}

/** A line's number box, made when the dealer first uses it; an out-of-stock line keeps its box locked. */
function lineNumbox(box: HTMLElement): NumboxOptions | null {
  const row = box.closest<HTMLElement>('.cart-line');
  if (!row || row.classList.contains('instock')) return null;
  const id = row.dataset.cartId ?? '';
  return { min: QTY_MIN, max: QTY_MAX, step: 1, onChange: (_v, nb) => changeCartQuantity(id, nb.input) };
}

function showList(data: CartView | null): void {
  const sections = list<WireSection>(data?.vkorgarr).map((s) => ({
    vkorg: text(s.vkorg), name: text(s.name), blocks: [{ bundle: null, lines: list<WireLine>(s.list).map(lineView) }], checked: false,
  }));
  if (!sections.length) renderEmpty();
  else renderSections(sections, true);
  account();
  shop_select();
  checkallBox();
}

function showList2(data: CartView | null, tickFromExtras = true): void {
  const sections: SectionView[] = [];
  for (const s of list<WireSection>(data?.vkorgarr)) {
    const ids = s.bundleList && Array.isArray(s.bundleList.ids) ? s.bundleList.ids.map(text) : null;
    if (!ids) continue;
    const names = s.bundleList?.names && typeof s.bundleList.names === 'object' ? (s.bundleList.names as Record<string, unknown>) : {};
    const lines = list<WireLine>(s.list).map(lineView);
    sections.push({
      vkorg: text(s.vkorg), name: text(s.name), checked: false,
      blocks: ids.map((id) => ({ bundle: { id, name: text(names[id]), checked: false }, lines: lines.filter((l) => l.activity_id === id) })),
    });
  }
  if (!list(data?.vkorgarr).length) renderEmpty();
  else renderSections(sections, false);
  account();
  if (tickFromExtras) checkAll(extraActivity);
}

function renderFailed(): void {
  forget();
  renderInto(listEl, 'tpl-cart-failed', {});
  account();
}

// ---------------------------------------------------------------- tick rules

/** Each section's box follows its lines (only sections with boxes: the quick-order tab). */
function shop_select(): void {
  if (!quickDrawn) return;
  const boxes = lineBoxes();
  for (const group of groupBoxes()) {
    const own = boxes.filter((b) => b.vkorg === group.vkorg);
    if (own.length) group.checked = allTicked(own.map((b) => b.checked));
  }
}

function checkallBox(): void {
  allBox.checked = allTicked(quickDrawn ? groupBoxes().map((b) => b.checked) : []);
}

function setBundle(activity: string | null): void {
  for (const b of bundleBoxes()) b.checked = activity !== null && b.activity === activity;
}

function checkAll(activity: string): void {
  const boxes = lineBoxes();
  const own = bundleBoxes().filter((b) => b.activity === activity);
  if (activity && own.length) {
    for (const b of own) b.checked = true;
    for (const b of boxes) if (b.activity === activity) b.checked = true;
  }
  ajaxUpCartChecked();
}

function account(): void {
  const empty = lines.length === 0;
  settleEl.disabled = empty;
  settleEl.classList.toggle('disabled', empty);
}

// ---------------------------------------------------------------- platform calls

/** The current tab drawn again from the platform, after it refused a change, without sending ticks. */
function reloadTab(): void {
  if (tab === 'item') Cart();
  else activityaCart(false);
}

function ajaxUpCartChecked(): void {
  const param = tickTexts(lineBoxes().map((b) => ({ cartId: b.key, checked: b.checked })));
  new Api().onNoAnswer(reloadTab).appGetTradeChecked(param, (data: { code?: unknown; msg?: unknown } | string) => {
    if (data === FAILED) { host.ui.toast(NETWORK_TEXT); reloadTab(); return; }
    getTotalPrice();
    if (data && typeof data === 'object' && data.code === 'error') {
      host.ui.toast(text(data.msg));
      host.webview.current().reload();
    }
  });
}

function getTotalPrice(): void {
  const param = tab === 'item'
    ? { vtweg: getvtweg() }
    : { vtweg: getvtweg(), activity_id: extraActivity, obj_type: 'activity' };
  new Api().cart(param, (data) => {
    host.ui.closeWaiting();
    if (data === FAILED) return;
    showTotal(asView(data)?.totalAfterDiscount);
  });
}

function Cart(): void {
  host.ui.showWaiting();
  new Api().cart({ vtweg: getvtweg(), activity_id: '', obj_type: '' }, onQuickLoad);
}

function onQuickLoad(data: Reply<'app.get.cart.list'>): void {
  host.ui.closeWaiting();
  if (tab !== 'item') return;
  if (data === FAILED) { renderFailed(); return; }
  showList(asView(data));
  showTotal(asView(data)?.totalAfterDiscount);
}

function activityaCart(tickFromExtras = true): void {
  host.ui.showWaiting();
  new Api().activity_cart({ vtweg: getvtweg(), activity_id: extraActivity, obj_type: 'activity' }, (data) => {
    host.ui.closeWaiting();
    if (tab !== 'activity') return;
    if (data === FAILED) { renderFailed(); return; }
    showTotal(asView(data)?.totalAfterDiscount);
    showList2(asView(data), tickFromExtras);
  });
}

function tabs(next: Tab): void {
  tab = next;
  for (const t of $$('.cart-tab')) {
    const on = t.dataset.tab === next;
    t.classList.toggle('active', on);
    t.setAttribute('aria-selected', String(on));
  }
}

// ---------------------------------------------------------------- handlers

function switchCartTab(el: HTMLElement): void {
  const next = el.dataset.tab === 'activity' ? 'activity' : 'item';
  if (next === tab) return;
  tabs(next);
  if (next === 'item') Cart();
  else activityaCart();
}

function toggleCartAll(): void {
  if (tab === 'item') {
    for (const b of [...lineBoxes(), ...groupBoxes()]) b.checked = allBox.checked;
  }
  ajaxUpCartChecked();
}

function toggleCartGroup(box: HTMLInputElement): void {
  for (const b of lineBoxes()) if (b.vkorg === box.dataset.vkorg) b.checked = box.checked;
  checkallBox();
  ajaxUpCartChecked();
}

function toggleCartLine(box: HTMLInputElement): void {
  const vkorg = box.dataset.vkorg;
  const group = groupBoxes().find((g) => g.vkorg === vkorg);
  if (group) group.checked = allTicked(lineBoxes().filter((b) => b.vkorg === vkorg).map((b) => b.checked));
  checkallBox();
  ajaxUpCartChecked();
}

function pickBundle(box: HTMLInputElement): void {
  host.ui.showWaiting();
  const activity = box.dataset.activity ?? '';
  const boxes = lineBoxes();
  const next = pickBundleRule(boxes.map((b) => ({ activity: b.activity, checked: b.checked })), activity);
  boxes.forEach((b, i) => { b.checked = next[i]!; });
  setBundle(activity);
  activityId = activity;
  ajaxUpCartChecked();
}

function toggleBundleLine(box: HTMLInputElement): void {
  const activity = box.dataset.activity ?? '';
  const boxes = lineBoxes();
  const next = bundleLineRule(boxes.map((b) => ({ activity: b.activity, checked: b.checked })), activity);
  boxes.forEach((b, i) => { b.checked = next.lines[i]!; });
  setBundle(next.bundle);
  activityId = activity;
  ajaxUpCartChecked();
}

function changeCartQuantity(cartId: string, input: HTMLInputElement): void {
  const line = shown.get(cartId);
  if (!line) return;
  if (line.instock) { input.value = String(line.quantity); return; }
  const n = parseInt(input.value, 10);
  if (!Number.isFinite(n)) return;
  const pcs = listEl.querySelector(`.cart-line[data-cart-id="${CSS.escape(cartId)}"] .pcs`);
  if (pcs) pcs.textContent = String(line.step * n);
  new Api().onNoAnswer(reloadTab).appGetCartUpdatenum({ cart_id: cartId, cart_num: n }, (data) => {
    // a quantity the platform did not take is drawn again as it holds it
    if (data === FAILED) { reloadTab(); return; }
    line.quantity = n;
    getTotalPrice();
  });
}

function deleteCartLine(row: HTMLElement): void {
  const cartId = row.dataset.cartId ?? '';
  host.ui.confirm('是否要删除当前商品！', (index) => {
    if (index !== 0) return;
    new Api().appGetCartDel({ cart_id: cartId }, (data) => {
      if (data === FAILED) { host.ui.toast(NETWORK_TEXT); return; }
      removeRow(row);
      host.ui.toast('删除成功');
      getTotalPrice();
      account();
    });
  }, '删除商品', ['确认', '取消']);
}

function removeRow(row: HTMLElement): void {
  swipe.close();
  const id = row.dataset.cartId ?? '';
  const line = shown.get(id);
  shown.delete(id);
  const at = lines.findIndex((l) => l.line.cart_id === id);
  const vkorg = at >= 0 ? lines[at]!.vkorg : row.dataset.vkorg ?? '';
  if (at >= 0) lines.splice(at, 1);
  const group = row.closest<HTMLElement>('.cart-group');
  row.remove();
  // activity headers stand inside the section's list and stay with it
  if (tab !== 'item' || !group) return;
  // a section whose last line went goes too, drawn or still waiting for its chunk
  if (line && !lines.some((l) => l.vkorg === vkorg)) {
    sections = sections.filter((s) => s.vkorg !== vkorg);
    group.remove();
  }
  if (!lines.length && !listEl.querySelector('.cart-group') && !rows.pending.length) renderEmpty();
  else shop_select();
  checkallBox();
}

function openCartLineItem(el: HTMLElement): void {
  const line = shown.get(el.closest<HTMLElement>('.cart-line')?.dataset.cartId ?? '');
  if (line) clicked(DETAIL, { gid: line.item_id, title: line.sub_title, price: line.price });
}

function settleCart(): void {
  let params: Record<string, string>;
  if (tab === 'item') {
    if (isZeroTotal(lastTotal)) { host.ui.alert('未选购商品', undefined, TITLE); return; }
    params = { activity_id: extraActivity, obj_type: extraType, item: 'item' };
  } else {
    if (!bundleBoxes().some((b) => b.checked)) { host.ui.alert('请选择活动', undefined, TITLE); return; }
    params = { activity_id: extraActivity || activityId || '', obj_type: 'activity' };
  }
  // a checkout left open under the order list holds a form that is spent: start it afresh
  host.webview.getById(CHECKOUT)?.close('none');
  clicked(CHECKOUT, params);
}

// ---------------------------------------------------------------- page

const CartPage = defineClass({
  init() { this.initPage(); },
  initPage() { this.refresh(); },
  refresh() {
    if (extras.type === 'activity') {
      tabs('activity');
      activityaCart();
    } else {
      tabs('item');
      new Api().cart({ vtweg: getvtweg(), activity_id: extraActivity, obj_type: extraType }, onQuickLoad);
    }
  },
});
Zarn.CartPage = CartPage;

function bind(): void {
  delegate(document.body, 'click', '.cart-tab', switchCartTab);
  allBox.addEventListener('change', toggleCartAll);
  delegate(listEl, 'change', '.group-box', (el) => toggleCartGroup(el as HTMLInputElement));
  delegate(listEl, 'change', '.bundle-box', (el) => {
    const box = el as HTMLInputElement;
    // a ticked activity stays ticked when tapped again
    if (!box.checked) box.checked = true;
    pickBundle(box);
  });
  delegate(listEl, 'change', '.line-box', (el) => {
    const box = el as HTMLInputElement;
    if (tab === 'activity') toggleBundleLine(box);
    else toggleCartLine(box);
  });
  delegate(listEl, 'click', '.delete-mark', (el) => { const row = el.closest<HTMLElement>('.cart-line'); if (row) deleteCartLine(row); });
  delegate(listEl, 'click', '.open-item', openCartLineItem);
  // a picture that cannot be loaded gives way to the placeholder
  pictureFallback(listEl, PLACEHOLDER);
  settleEl.addEventListener('click', settleCart);
  setupTabBar(CART, document.body);
  onEvent('refresh', () => host.webview.current().reload());
  refreshOpenerOnBack();
}

ready(() => {
  bind();
  host.ui.showWaiting();
  new CartPage();
});
