/**
 * The checkout: one section per sales organisation (address, invoice, delivery, sales month, order
 * type, memo, goods, gifts), the bundle-activity block, and the trade made from what the cart ticked.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { defineClass } from '../../../lib/klass.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { back, replaceBack } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { pickMonth } from '../../../lib/monthpicker.ts';
import { Api, FAILED, Zarn, type Reply } from '../../korvane.ts';
import type { WireParam } from '../../../wire/index.ts';
import { clicked, getvtweg } from '../../app.ts';
import { Money } from '../cart/money.ts';
import { entries, firstEntry, MONTH_ORGS, RETURN_ORDER, tradeActivity, tradeMaps, type Choice, type SectionChoice } from './trade.ts';
import { anyOptionTicked, bindGifts, blockView, budgetStep, chosenActivity, optionsShown, percentRuleChosen, picks } from './gifts.ts';
import { text, records as list } from '../../../lib/values.ts';

const CART = '_www/page/checkout/cart.html';
const ORDERS = '_www/page/my/order/myorder.html';
const TITLE = '朔禾平台';
/** the years the sales-month picker offers: from 2018 up to next year, so the current sales month can always be chosen */
const MONTH_YEARS = { from: 2018, to: Math.max(2025, new Date().getFullYear() + 1) };

/**
 * The platform's fields stay unknown and are read through text and list. pattern and mold are
 * filled in by getcart from the first express and auarts entry, and become the values a section
 * starts with.
 */
interface Section {
  vkorg?: unknown; name?: unknown; addr_list?: unknown; express?: unknown; auarts?: unknown; list?: unknown; gift_list?: unknown;
  pattern?: Choice; mold?: Choice;
}
interface CheckoutForm { vkorgarr?: unknown; totalAfterDiscount?: unknown; md5_cart_info?: unknown; activitys?: { tag?: unknown; gifts?: unknown } | null }


const extras = host.webview.current().extras;
/** quick-order mode when the cart's quick tab opened the page */
const quick = extras.item !== undefined && extras.item !== null;

/** the last checkout form, with the section defaults added */
let datatable: { vkorgarr: Section[]; form: CheckoutForm } = { vkorgarr: [], form: {} };
/** the form's `md5_cart_info`; null until a form has come */
let md5cat: unknown = null;

const content = $('#checkout')!;
const shade = $('#shade')!;
const shadeBox = $('#shade-box')!;
const submitEl = $<HTMLButtonElement>('#submit')!;

// ---------------------------------------------------------------- loading and rendering

function getcart(): void {
  // Both modes ask for the checkout form; they differ in obj_type and in the activity, which a
  // quick order sends empty.
  const param = quick
    ? { vtweg: getvtweg(), if_checkout: 1, activity_id: '', obj_type: 'item' }
    : { vtweg: getvtweg(), if_checkout: 1, activity_id: text(extras.activity_id), obj_type: 'activity' };
  new Api().cart(param, (data) => {
    // A failed or non-object answer becomes an empty form: the page then renders without sections,
    // and md5cat keeps its earlier value because the key is absent.
    const form = data !== FAILED && data && typeof data === 'object' ? (data as CheckoutForm) : {};
    const sections = list<Section>(form.vkorgarr);
    for (const s of sections) {
      s.pattern = firstEntry(s.express);
      s.mold = firstEntry(s.auarts);
    }
    // The defaults must be on the sections before this point, since showCartGoods reads pattern
    // and mold from datatable.
    datatable = { vkorgarr: sections, form };
    showCartGoods();
  });
}

/**
 * Turns the stored form into plain template data. Each section's key is its position in
 * datatable.vkorgarr, which openSectionPicker later uses to find the section behind a tapped row,
 * so neither list may be filtered or reordered alone.
 */
function showCartGoods(): void {
  const form = datatable.form;
  const sections = datatable.vkorgarr.map((s, key) => ({
    key, vkorg: text(s.vkorg), name: text(s.name),
    addrs: list<Record<string, unknown>>(s.addr_list).map((a) => ({
      value: `${text(a.kunnr)}/${text(a.vkorg)}/${text(a.vtweg)}`, name: text(a.name), mobile: text(a.mobile), area: text(a.area), addr: text(a.addr),
    })),
    pattern: s.pattern ?? { name: '', kvgr1: '' },
    mold: s.mold ?? { name: '', kvgr1: '' },
    month: MONTH_ORGS.has(text(s.vkorg)),
    lines: list<Record<string, unknown>>(s.list).map((l) => ({
      bundlesale: !!l.bundlesale && l.bundlesale !== '0', sub_title: text(l.sub_title), price: text(l.price), quantity: text(l.quantity),
    })),
    gifts: Array.isArray(s.gift_list) ? list<Record<string, unknown>>(s.gift_list).map((g) => ({ sub_title: text(g.sub_title), num: text(g.num) })) : null,
  }));
  // blockView does more than shape the rows: it also stores the activities that the gift overlay
  // looks up by row position. Without activity data the block is null.
  const offered = form.activitys && typeof form.activitys === 'object' ? form.activitys : null;
  renderInto(content, 'checkout_list', { sections, block: offered ? blockView(offered.gifts, quick, offered.tag) : null });
  const total = form.totalAfterDiscount;
  // An absent, empty or zero total leaves the text already on the page; 1234.5 shows as ￥1,234.50.
  if (total !== undefined && total !== null && total !== 0 && total !== '') $('#total')!.textContent = `￥${Money(total, 2)}`;
  if ('md5_cart_info' in form) md5cat = form.md5_cart_info;
}

// ---------------------------------------------------------------- section pickers

const PICKERS = {
  invoice: { template: 'shade_list3', heading: '是否开增票' },
  express: { template: 'shade_list1', heading: '配送方式' },
  auart: { template: 'shade_list2', heading: '订单类型' },
} as const;
type PickerKind = keyof typeof PICKERS;

/**
 * The row an open picker will write to. It is null while nothing is being picked or the result
 * dialog shows, and applyPickerChoice then ignores taps.
 */
let picking: { row: HTMLElement } | null = null;
/**
 * Timer of the delayed overlay. Hiding the overlay or showing a result cancels it, otherwise a
 * late timer could bring the overlay back.
 */
let pending: ReturnType<typeof setTimeout> | undefined;

/** `delay`: the overlay comes up 200 ms after the tap. */
function delay(): void {
  clearTimeout(pending);
  pending = setTimeout(() => { shade.hidden = false; }, 200);
}

/** Whether "不参加活动" is the ticked option of the block. */
function noActivityTicked(): boolean {
  return $$<HTMLInputElement>('.bundle-radio').some((r) => r.checked && r.value === '-1');
}

function openSectionPicker(row: HTMLElement): void {
  const kind = row.dataset.kind as PickerKind;
  const spec = PICKERS[kind];
  if (!spec) return;
  const section = datatable.vkorgarr[Number(row.dataset.key)];
  // The entry to tick is found by its displayed name, not by its code, because invoice choices all
  // carry an empty code.
  const currentName = row.querySelector('.co-value')?.textContent ?? '';
  let choices: Choice[];
  if (kind === 'invoice') choices = [{ name: '增票', kvgr1: '' }, { name: '普票', kvgr1: '' }];
  else choices = entries(kind === 'express' ? section?.express : section?.auarts);
  // a return or exchange order is offered only to a quick order that takes part in no activity
  const hideReturn = kind === 'auart' && (!quick || !noActivityTicked());
  // The picker and the result dialog share this box, so the kind and label are set anew on each
  // opening.
  shadeBox.dataset.kind = 'picker';
  shadeBox.setAttribute('aria-label', spec.heading);
  renderInto(shadeBox, spec.template, {
    heading: spec.heading,
    entries: choices.map((c) => ({ ...c, checked: c.name === currentName, hidden: hideReturn && c.kvgr1 === RETURN_ORDER })),
  });
  picking = { row };
  delay();
}

/**
 * Writes the choice into the tapped row and closes the overlay. The page itself holds the choices:
 * datatable isn't updated, and sectionChoices reads the rows at submit.
 */
function applyPickerChoice(entry: HTMLInputElement): void {
  if (!picking) return;
  const value = picking.row.querySelector<HTMLElement>('.co-value');
  if (value) {
    value.textContent = entry.dataset.name ?? '';
    // Express and order type are submitted by code, the invoice by its visible text, so an invoice
    // row gets no code.
    if (picking.row.dataset.kind !== 'invoice') value.dataset.code = entry.dataset.code ?? '';
  }
  hideShade();
}

function hideShade(): void {
  clearTimeout(pending);
  shade.hidden = true;
  picking = null;
}

/** `xinxi`: the result dialog in the picker overlay, shown at once. */
function xinxi(message: unknown): void {
  clearTimeout(pending);
  picking = null;
  shadeBox.dataset.kind = 'result';
  shadeBox.setAttribute('aria-label', TITLE);
  renderInto(shadeBox, 'tpl-result', { text: text(message) });
  shade.hidden = false;
}

// ---------------------------------------------------------------- submit

function sectionChoices(): SectionChoice[] {
  // Reads the choices back from the page in section order. Only sections with a data-key count,
  // which excludes the one buyNow builds. The month is null where a section has no month field,
  // but an empty string where the field was cleared; an address is null when none is ticked.
  return $$('.co-section[data-key]', content).map((sec) => {
    const vkorg = sec.dataset.vkorg ?? '';
    const code = (kind: string): string => sec.querySelector<HTMLElement>(`.pick-row[data-kind="${kind}"] .co-value`)?.dataset.code ?? '';
    const month = sec.querySelector<HTMLInputElement>('.month-input');
    return {
      vkorg,
      addr: sec.querySelector<HTMLInputElement>('.addr-radio:checked')?.value ?? null,
      invoice: sec.querySelector('.pick-row[data-kind="invoice"] .co-value')?.textContent ?? '增票',
      kvgr1: code('express'),
      month: month ? month.value : null,
      auart: code('auart'),
      mark: sec.querySelector<HTMLInputElement>('.mark-input')?.value ?? '',
    };
  });
}

/**
 * Checks run from cheap to interactive: an option must be ticked, a return order can't go with an
 * activity, gifts must be picked, and last comes the budget. Each refusal ends the submit with the
 * button still enabled.
 */
function submitOrder(): void {
  if (submitEl.disabled) return;
  const sections = sectionChoices();
  const shown = optionsShown();
  if (shown && !anyOptionTicked()) { host.ui.alert('请选择捆绑活动中的任意选项', undefined, TITLE); return; }
  const chosen = chosenActivity();
  const ids = tradeActivity({ quick, shown, chosen, extras });
  // Choosing "-1" counts as an answer but not as an activity, so it passes the option check and
  // skips both the return-order and the gift rule.
  const withActivity = shown && chosen !== '-1';
  if (withActivity && sections.some((s) => s.auart === RETURN_ORDER)) {
    host.ui.alert('选择了活动，订单类型不能为退换货，请重新选择', undefined, TITLE);
    return;
  }
  const maps = tradeMaps(sections);
  // present gets copies of the picks, because editing a gift quantity changes the pick object in
  // place; the trade keeps the values it had at the tap.
  const trade: WireParam<'app.create.trade'> = {
    vtweg: getvtweg(), md5_cart_info: md5cat, addr: maps.addr, mode: 'cart', source_from: 'wap', invoice: maps.invoice,
    want_time1: maps.want_time1, kvgr1: maps.kvgr1, auart: maps.auart, mark: maps.mark, obj_type: ids.obj_type,
    ...(ids.activity_id !== undefined ? { activity_id: ids.activity_id } : {}),
    present: picks().map((p) => ({ ...p })),
  };
  if (withActivity && !picks().length) { host.ui.toast('请选择赠品'); return; }
  // budgetStep may call back at once, after a confirmation, or not at all. With a budget of 100
  // and 80 used, it first asks about giving up 20.00; at exactly 100 it creates the trade
  // directly.
  if (percentRuleChosen()) budgetStep(() => createTrade(trade));
  else createTrade(trade);
}

/** Creates the trade once: the button stays disabled until the answer, and for good after a trade was made. */
function createTrade(trade: WireParam<'app.create.trade'>): void {
  // Checked again because the budget confirmation can leave time between submitOrder's own check
  // and this call.
  if (submitEl.disabled) return;
  submitEl.disabled = true;
  // The button comes back when no answer arrives or the call fails. Any other answer leaves it
  // disabled and shows the notice, so the same page can't send a second trade.
  new Api().onNoAnswer(() => { submitEl.disabled = false; }).tradeCreate(trade, (data) => {
    host.ui.closeWaiting();
    if (data === FAILED) {
      submitEl.disabled = false;
      host.ui.toast('请稍后重试！');
      return;
    }
    xinxi(data && typeof data === 'object' ? (data as { notice?: unknown }).notice : '');
  });
}

// ---------------------------------------------------------------- page

const checkoutPage = defineClass({
  // Creating the page object is what loads the form, through initPage and getcart.
  init() { this.initPage(); },
  initPage() { getcart(); },
  /** the default address; kept for the platform's protocol, the page picks addresses per section */
  address(cb: (data: Reply<'app.get.default.address'>) => void) { new Api().addressDefalut({ vtweg: getvtweg() }, cb); },
});
Zarn.checkoutPage = checkoutPage;

/**
 * Listeners sit on containers that outlive rendering, since renderInto replaces the rows and
 * picker entries inside them. That also lets this run before the form has arrived, and it must run
 * only once.
 */
function bind(): void {
  delegate(content, 'click', '.pick-row', openSectionPicker);
  delegate(content, 'click', '.month-input', (el) => {
    const field = el as HTMLInputElement;
    // A null from the month picker leaves the field as it was; clearing goes through the separate
    // clear control.
    pickMonth(MONTH_YEARS, (value) => { if (value !== null) field.value = value; });
  });
  delegate(content, 'click', '.month-clear', (el) => {
    const field = el.parentElement?.querySelector<HTMLInputElement>('.month-input');
    if (field) field.value = '';
  });
  // a tap on the entry already ticked applies it too
  delegate(shadeBox, 'click', 'input[name="shade"]', (el) => applyPickerChoice(el as HTMLInputElement));
  // The overlay is closed before the orders page opens, so it isn't still showing when the user
  // returns here.
  delegate(shadeBox, 'click', '#result-ok', () => { hideShade(); clicked(ORDERS, {}); });
  // Taps inside the box bubble up to the shade as well; comparing the target lets only a tap on
  // the backdrop close it.
  shade.addEventListener('click', (e) => { if (e.target === shade) hideShade(); });
  submitEl.addEventListener('click', submitOrder);
  $('#back-arrow')!.addEventListener('click', () => back());
  bindGifts(content);
  // going back reloads the cart, the only way it learns of a checkout
  replaceBack((previous) => {
    // The cart is reloaded before this page goes back, and skipped if its window doesn't exist.
    host.webview.getById(CART)?.reload();
    previous();
  });
}

ready(() => {
  bind();
  // A gid selects the buy-now display, which never requests the checkout form.
  if (extras.gid !== undefined && extras.gid !== null && extras.gid !== '') buyNow();
  // the window shows at once, usable while the form is on its way
  else new checkoutPage();
  host.webview.current().show('none');
});

/** The buy-now road: the one SKU and its quantity; this checkout makes cart trades only, so it sends none. */
function buyNow(): void {
  new Api().getSkuInfo({ sku_id: extras.gid, vtweg: getvtweg() }, (data) => {
    if (!data || typeof data !== 'object') return;
    const sku = data as Record<string, unknown>;
    // A missing, zero or non-numeric quantity counts as 1. With a price of 12.5 and a quantity of
    // 3, the total below becomes ￥37.50.
    const n = Number(extras.num) || 1;
    const wrap = document.createElement('section');
    wrap.className = 'co-section';
    const line = document.createElement('div');
    line.className = 'goods-row';
    for (const [cls, value] of [['goods-title', `${text(sku.title)} ${text(sku.spec_info)}`], ['goods-price', `¥${text(sku.price)}`], ['goods-qty', `X${n}`]]) {
      const span = document.createElement('span');
      span.className = cls!;
      // Values go in as text rather than markup, so characters such as "<" in a title show
      // literally.
      span.textContent = value!;
      line.append(span);
    }
    wrap.append(line);
    content.replaceChildren(wrap);
    // A price that isn't a number makes the product NaN, and the total on the page then stays
    // unchanged.
    const total = Number(sku.price) * n;
    if (Number.isFinite(total)) $('#total')!.textContent = `￥${Money(total, 2)}`;
    // submitOrder returns at once while the button is disabled, and nothing on this path enables
    // it again.
    submitEl.disabled = true;
  });
}
