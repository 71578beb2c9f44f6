/** The item detail page: gallery, spec rows and SKU resolution, carton units, quantity, add to cart. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { joinMarkup, markupInto, render, renderInto } from '../../../lib/template.ts';
import { sanitizeHtml } from '../../../lib/sanitize.ts';
import { settings } from '../../settings.ts';
import { createSlider, type Slider } from '../../../lib/slider.ts';
import { createNumbox } from '../../../lib/numbox.ts';
import { scrollToTop } from '../../../lib/scroll.ts';
import { Api, FAILED, type Reply } from '../../korvane.ts';
import { clicked, getvtweg } from '../../app.ts';
import {
  badgeAfterAdd, cartonButtons, gallerySlides, hasDimensions, isSaleable, isTrueFlag, resolveSku, skuKey, specRows,
  type CartonButton, type ItemDetail, type SkuVariant,
} from './sku.ts';
import placeholder from '../../../images/414x280.jpg';
import { text } from '../../../lib/values.ts';
import { pictureFallback } from '../../../lib/fallback.ts';

/**
 * Loads one item by the id in the page's extras and keeps it in `item`, so later spec taps resolve
 * against the same answer without a new request. An item with dimensions goes from `specRows`
 * through `skuKey` to `processSpec`; one without hands a record of `sku1` to `unprocessSpec`.
 * Either path sets `skuId` once it has a SKU, and the add-to-cart request sends that id with the
 * quantity box's text. Elements are looked up and listeners attached at module load, so the markup
 * has to exist before this module runs.
 */
const HOME = '_www/page/index.html';
const CART = '_www/page/checkout/cart.html';
const GALLERY_INTERVAL = 5000;
const TOP_THRESHOLD = 450;
const QTY_MAX = 999999;

const byId = <E extends HTMLElement = HTMLElement>(id: string): E => document.getElementById(id) as E;
const nameEl = byId('name');
const priceEl = byId('price');
const specEl = byId('spec');
const unitEl = byId('unit');
const packEl = byId('packaging');
const descEl = byId('desc');
const gallery = byId('gallery');
const addBtn = byId<HTMLButtonElement>('add-cart');
const noSaleBtn = byId<HTMLButtonElement>('no-sale');
const buyBtn = byId<HTMLButtonElement>('buy-now');
const badge = byId('cart-count');
const toTop = byId('to-top');

const qty = createNumbox(byId('qty'), { min: 1, max: QTY_MAX, step: 1 });

/** The loaded item; spec taps read its `specSku`. */
let item: ItemDetail | null = null;
/** the chosen value id of each spec row */
let chosen: (string | undefined)[] = [];
/** the chosen SKU's id, empty until a SKU is applied */
let skuId = '';
/**
 * Kept so that a redraw can stop the running slider before another is created on the same element.
 */
let slider: Slider | null = null;

/**
 * Shows one of the two buttons and hides the other; an empty display value hands visibility back
 * to the stylesheet.
 */
function saleable(on: boolean): void {
  addBtn.style.display = on ? '' : 'none';
  noSaleBtn.style.display = on ? 'none' : '';
}

function drawPackaging(buttons: CartonButton[]): void {
  renderInto(packEl, 'tpl-packaging', { buttons });
}

/** Applies a SKU key: saleable or not, price, SKU id, unit and packaging. */
export function processSpec(key: string, specSku: unknown): void {
  // Chosen ids 12 and 30, for example, arrive as the key "12_30", which must be an own property of
  // `specSku` to be found.
  const found = resolveSku(key, specSku);
  // An empty key, as when a row has no value to choose, changes nothing: price, unit and buttons
  // stay.
  if (found.kind === 'none') return;
  if (found.kind === 'missing') {
    addBtn.style.display = 'none';
    buyBtn.style.display = 'none';
    noSaleBtn.style.display = '';
    return;
  }
  const v = found.variant;
  saleable(found.saleable);
  priceEl.textContent = `¥${text(v.price)}`;
  skuId = text(v.sku_id);
  // Any entry counts here, even one without `unitinfo`; a list of only such entries still shows
  // the unit but yields no button.
  const entries = Array.isArray(v.carton_size) ? v.carton_size : [];
  if (!entries.length) {
    unitEl.textContent = '无';
    packEl.textContent = '无';
    return;
  }
  unitEl.textContent = text(v.unit);
  // these buttons carry no size: the quantity stays as the dealer set it
  drawPackaging(cartonButtons(v, false));
}

/** Applies the single SKU of an item without dimensions. */
export function unprocessSpec(v: SkuVariant): void {
  saleable(isSaleable(v));
  priceEl.textContent = `¥${text(v.price)}`;
  skuId = text(v.sku_id);
  unitEl.textContent = text(v.unit);
  drawPackaging(cartonButtons(v, true));
}

/**
 * Pictures a, b, c become the slides c, a, b, c, a with three dots. Without slides it returns
 * early and leaves the gallery markup alone.
 */
function drawGallery(listImage: unknown): void {
  const { slides, dots } = gallerySlides(listImage);
  if (!slides.length) return;
  renderInto(byId('gallery-group'), 'tpl-slides', { slides });
  renderInto(byId('gallery-dots'), 'tpl-dots', { count: dots });
  slider?.stop();
  slider = createSlider(gallery, { interval: GALLERY_INTERVAL });
}

export function showGoodsDetail(d: ItemDetail): void {
  renderInto(nameEl, 'tpl-name', { bundlesale: isTrueFlag(d.bundlesale), title: text(d.title) });
  // The item's own price stands only until a SKU is applied further down, whose price then
  // replaces it.
  priceEl.textContent = `¥${text(d.price)}`;
  drawGallery(d.list_image);
  const desc = text(d.wap_desc);
  // the description is the platform's markup: shown only once cleaned of scripts, frames and handlers
  if (desc !== '') markupInto(descEl, sanitizeHtml(desc, settings.picture_hosts));
  if (hasDimensions(d)) {
    const rows = specRows(d.sku);
    markupInto(specEl, joinMarkup(rows.map((r, i) => render('tpl-spec-row', { row: r, index: i }))));
    // Each row starts on its first value, so a SKU can be resolved without a tap; a row without
    // values gives undefined, which makes the whole key empty.
    chosen = rows.map((r) => r.values[0]?.id);
    processSpec(skuKey(chosen), d.spec?.specSku);
    return;
  }
  specEl.textContent = '无';
  // Takes the first object in the list, passing over null entries before it.
  const single = Array.isArray(d.sku1) ? d.sku1.find((s) => s && typeof s === 'object') as SkuVariant | undefined : undefined;
  if (single) unprocessSpec(single);
  else packEl.textContent = '无包装规格';
}

function chooseSpec(btn: HTMLElement): void {
  const row = btn.closest<HTMLElement>('.spec-row');
  if (!row || !item) return;
  for (const b of row.querySelectorAll('.spec-val')) b.classList.toggle('active', b === btn);
  // `chosen` is indexed by the row's position in `specRows`, so `data-row` must carry that same
  // index; the key is joined in this order.
  chosen[Number(row.dataset.row)] = btn.dataset.vk ?? '';
  processSpec(skuKey(chosen), item.spec?.specSku);
}

function choosePackaging(btn: HTMLElement): void {
  for (const b of packEl.querySelectorAll('.pack-btn')) b.classList.toggle('active', b === btn);
  // A button without a size only takes the highlight. `cartonButtons` sets sizes just for whole
  // numbers above zero, so 12 is taken over while 0 or 1.5 leaves the quantity alone.
  if (btn.dataset.size) qty.setValueRaw(btn.dataset.size);
}

/**
 * A count of 3 writes "3" and clears the inline display; a missing or zero count writes "0"
 * without revealing a hidden badge.
 */
function showCartCount(data: Reply<'app.get.cart.list'>): void {
  const total = data && typeof data === 'object' ? (data as { totalCount?: unknown }).totalCount : undefined;
  const b = badgeAfterAdd(total);
  badge.textContent = b.text;
  if (b.show) badge.style.display = '';
}

function addItemToCart(): void {
  new Api().addCart({ sku_id: skuId, quantity: qty.input.value, vtweg: getvtweg() }, (data) => {
    if (data === FAILED) { host.ui.toast('请稍后重试！'); return; }
    fire(CART, 'refresh');
    fire(HOME, 'refresh');
    // The count is asked for again rather than added up here, so the badge follows the server. The
    // success toast does not wait for this second request, and if it fails the badge keeps its
    // earlier text.
    new Api().cart({ vtweg: getvtweg() }, (cart) => { if (cart !== FAILED) showCartCount(cart); });
    host.ui.toast('加入购物车成功');
  });
}

function startItemDetail(): void {
  const gid = host.webview.current().extras.gid;
  new Api().goodsDetail({ item_id: gid }, (data) => {
    // The item sits one level down, in the answer's `data`; any other shape leaves the page
    // undrawn and `item` null.
    const d = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
    if (!d || typeof d !== 'object' || Array.isArray(d)) return;
    item = d as ItemDetail;
    showGoodsDetail(item);
  });
}

// Listening on the containers keeps taps working after the spec rows or packaging buttons are
// drawn again.
delegate(specEl, 'click', '.spec-val', chooseSpec);
delegate(packEl, 'click', '.pack-btn', choosePackaging);
addBtn.addEventListener('click', addItemToCart);
byId('go-home').addEventListener('click', () => clicked(HOME));
byId('go-cart').addEventListener('click', () => clicked(CART));
byId('page-back').addEventListener('click', () => back());
toTop.addEventListener('click', () => { void scrollToTop(0); });
// At 449 pixels the button is hidden, at 450 it shows. This runs only on scrolling, so the state
// before that comes from the markup.
window.addEventListener('scroll', () => { toTop.hidden = window.scrollY < TOP_THRESHOLD; }, { passive: true });
// a gallery picture that does not load shows the placeholder
pictureFallback(gallery, placeholder);
refreshOpenerOnBack();

ready(startItemDetail);
