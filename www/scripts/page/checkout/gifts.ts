/**
 * Gift selection of the checkout: the bundle-activity block after the sections, the full-screen gift
 * overlay, and the picks (`skuArray`) that the trade sends as `present`, within the activity's rule and budget.
 */
import { host } from '../../../lib/host.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { renderInto } from '../../../lib/template.ts';
import {
  budgetOf, cartons, compareBudget, fix2, fixedCount, giftDigits, isPercent, makePick, usedAmount,
  type GiftPick, type GiftRules, type GiftSku,
} from './giftrules.ts';
import { text } from '../../../lib/values.ts';

export interface BundleActivity {
  gift_id?: unknown;
  gift_name?: unknown;
  gift_desc?: unknown;
  tag?: unknown;
  giftRules?: GiftRules | null;
  skusList?: unknown;
}


/** The activities offered, in list order; a row's position key is its index. */
let activities: BundleActivity[] = [];
/** the picks, for one activity at a time */
let skuArray: GiftPick[] = [];
/** position of the activity whose picks the list holds */
let keyid: number | null = null;
let present_type: unknown;
let rule_type: unknown;
let present_limit = 0;
let rule_value: unknown;
let rule_value_percent: unknown;
let git_total_price: unknown;
/** remaining budget of the last passing check */
let diffPrice = 0;
let balance = 0;

const layer = (): HTMLElement => $('#gift-layer')!;
const listEl = (): HTMLElement => $('#gift-list')!;

const rules = (): GiftRules => ({ present_type, rule_type, present_limit, rule_value, rule_value_percent, totalPrice: git_total_price, sku_num: current()?.giftRules?.sku_num });
const skusOf = (a: BundleActivity | undefined): GiftSku[] =>
  Array.isArray(a?.skusList) ? (a!.skusList as unknown[]).filter((s): s is GiftSku => !!s && typeof s === 'object') : [];
const current = (): BundleActivity | undefined => (keyid === null ? undefined : activities[keyid]);

/** The block's rows as the checkout template draws them. */
export function blockView(list: unknown, quick: boolean, tag: unknown): Record<string, unknown> {
  activities = Array.isArray(list) ? (list.filter((a) => a && typeof a === 'object') as BundleActivity[]) : [];
  return {
    tag: text(tag), quick,
    gifts: activities.map((a, key) => ({
      key, gift_id: text(a.gift_id), gift_name: text(a.gift_name), gift_desc: text(a.gift_desc), tag: text(a.tag),
      percent: isPercent(a.giftRules), totalPrice: text(a.giftRules?.totalPrice), rule_value_percent: text(a.giftRules?.rule_value_percent),
    })),
  };
}

/** Whether the page shows bundle-activity options (the block has rows). */
export function optionsShown(): boolean {
  return $$('.bundle-radio').length > 0;
}

export function anyOptionTicked(): boolean {
  return $$<HTMLInputElement>('.bundle-radio').some((r) => r.checked);
}

/** The chosen option: an activity id, "-1" for no activity, "" before any choice. */
export function chosenActivity(): string {
  return $<HTMLInputElement>('#activity_id')?.value ?? '';
}

export function percentRuleChosen(): boolean {
  const chosen = chosenActivity();
  return chosen !== '' && chosen !== '-1' && rule_type === 'percent';
}

function removeSku(skuId: string): void {
  skuArray = skuArray.filter((p) => p.sku_id !== skuId);
}

function writeAmounts(used: number, left: number): void {
  const row = keyid === null ? null : document.querySelector(`.bundle-row[data-key="${keyid}"]`);
  for (const [sel, v] of [['.used', used], ['.left', left]] as const) {
    const el = row?.querySelector(sel);
    if (el) el.textContent = fix2(v);
  }
  $('#gift-used')!.textContent = fix2(used);
  $('#gift-left')!.textContent = fix2(left);
}

/** `percentVal`: the budget check of the current picks; false when the percent rule refuses them. */
export function percentVal(): boolean {
  const used = usedAmount(skuArray);
  const budget = budgetOf(rules());
  if (rule_type === 'percent' && compareBudget(used, budget) === 'over') {
    host.ui.toast(`多个赠品选中的金额不能超过当前活动${text(rule_value_percent)}%`);
    return false;
  }
  diffPrice = budget - used;
  balance = diffPrice;
  writeAmounts(used, balance);
  return true;
}

function openLayer(a: BundleActivity): void {
  const r = a.giftRules ?? {};
  const percent = isPercent(r);
  const locked = r.present_type === 'select' && !percent;
  renderInto(listEl(), 'gift_list', {
    radio: r.present_type === 'radio', percent,
    skus: skusOf(a).map((k) => ({
      sku_id: text(k.sku_id), title: text(k.title), price: text(k.price), unit: text(k.unit),
      cartons: cartons(k).map((c) => text(c.carton)).join(' '),
      count: fixedCount(r, text(k.sku_id)), invalid: percent && k.status === 'delete', locked,
    })),
  });
  // the picks still held for this activity come back ticked, with their quantities
  for (const p of skuArray) {
    const box = listEl().querySelector<HTMLInputElement>(`.gift-box[data-sku="${CSS.escape(p.sku_id)}"]`);
    if (box) box.checked = true;
    const num = listEl().querySelector<HTMLInputElement>(`.gift-num[data-sku="${CSS.escape(p.sku_id)}"]`);
    if (num) { num.disabled = false; num.value = text(p.sku_num); }
  }
  layer().hidden = false;
}

/** `openGiftPicker`: a tap on an activity row (position `key`) or on 不参加活动 (no position, id "-1"). */
export function openGiftPicker(key: number | null, id: string): void {
  if (key === null || key !== keyid) { skuArray = []; keyid = key; }
  const field = $<HTMLInputElement>('#activity_id');
  if (field) field.value = id;
  if (key === null) {
    skuArray = [];
    present_type = rule_type = rule_value = rule_value_percent = git_total_price = undefined;
    present_limit = 0;
    host.ui.toast('您选择了不参加活动');
    return;
  }
  const a = activities[key];
  if (!a) return;
  openLayer(a);
  const r = a.giftRules ?? {};
  present_limit = Number(r.present_limit) || 0;
  rule_type = r.rule_type;
  rule_value = r.rule_value;
  present_type = r.present_type;
  rule_value_percent = r.rule_value_percent;
  git_total_price = r.totalPrice;
  percentVal();
  $('#gift-strip')!.hidden = rule_type !== 'percent';
}

function skuById(skuId: string): GiftSku | undefined {
  return skusOf(current()).find((k) => text(k.sku_id) === skuId);
}

/** `toggleGift`: a gift's control was ticked or cleared. */
function toggleGift(box: HTMLInputElement): void {
  if (box.dataset.locked) return;
  const a = current();
  const skuId = box.dataset.sku ?? '';
  const sku = skuById(skuId);
  if (!a || !sku) return;
  const num = listEl().querySelector<HTMLInputElement>(`.gift-num[data-sku="${CSS.escape(skuId)}"]`);
  if (box.checked) {
    if (present_type === 'select_part' && skuArray.length >= present_limit) {
      box.checked = false;
      host.ui.toast(`最多只能选择${present_limit}个`);
      return;
    }
    const pick = makePick(a.gift_id, sku, rules(), num?.value ?? '1');
    if (box.type === 'radio') skuArray = [pick];
    else { removeSku(skuId); skuArray.push(pick); }
    if (num) num.disabled = false;
    // a radio group leaves its other quantities out of the count
    if (box.type === 'radio') for (const other of $$<HTMLInputElement>('.gift-num', listEl())) if (other !== num) other.disabled = true;
  } else {
    removeSku(skuId);
    if (num) num.disabled = true;
  }
  percentVal();
}

/** `changeGiftQuantity`: digits only, no leading zeros; the pick takes the new count. */
function changeGiftQuantity(input: HTMLInputElement): void {
  const cleaned = giftDigits(input.value);
  if (cleaned !== input.value) input.value = cleaned;
  const pick = skuArray.find((p) => p.sku_id === input.dataset.sku);
  if (pick) pick.sku_num = cleaned;
  percentVal();
}

/** `selectall`: the ticked gifts of the overlay become the picks (the locked gifts of a "select" activity). */
function selectall(): void {
  const a = current();
  if (!a) return;
  for (const box of $$<HTMLInputElement>('.gift-box', listEl())) {
    if (!box.checked) continue;
    const sku = skuById(box.dataset.sku ?? '');
    if (!sku) continue;
    const pick = makePick(a.gift_id, sku, { ...rules(), rule_type: undefined }, '', false);
    skuArray.push(pick);
  }
}

function closeLayer(): void {
  layer().hidden = true;
}

/** `percents`: closes the overlay, under the percent rule only when the budget check passes. */
function percents(): void {
  if (rule_type === 'percent') { if (percentVal()) closeLayer(); }
  else closeLayer();
}

/** `confirmGifts`: the tap on "确定". */
function confirmGifts(): void {
  if (!skuArray.length) selectall();
  if (!skuArray.length) { host.ui.toast('请选择赠品'); return; }
  if (present_type === 'select_part' && rule_type !== 'percent' && skuArray.length < present_limit) {
    host.ui.confirm(`可以选择${present_limit}个赠品，当前为${skuArray.length}`, (i) => { if (i === 0) percents(); }, '朔禾平台', ['确认', '取消']);
    return;
  }
  percents();
}

/** `closeGiftPicker`: back arrow or "取消"; the picks stay, the strip shows 0 again. */
function closeGiftPicker(): void {
  closeLayer();
  $('#gift-used')!.textContent = '0';
  $('#gift-left')!.textContent = '0';
}

/**
 * The budget step of the submit under the percent rule: over the budget is refused, the exact budget
 * goes on at once, and an unused remainder is confirmed first.
 */
export function budgetStep(create: () => void): void {
  const used = usedAmount(skuArray);
  const budget = budgetOf(rules());
  const verdict = compareBudget(used, budget);
  if (verdict === 'over') { host.ui.toast('超过赠送金额'); return; }
  if (verdict === 'equal') { create(); return; }
  host.ui.confirm(`您有${fix2(budget - used)}金额放弃使用`, (i) => { if (i === 0) create(); }, '朔禾平台', ['确认', '取消']);
}

/** Binds the block (inside `content`) and the overlay once. */
export function bindGifts(content: HTMLElement): void {
  // a radio's click also comes from a tap anywhere on its row's label, so each tap counts once
  delegate(content, 'click', '.bundle-radio', (el) => {
    const key = el.dataset.key;
    openGiftPicker(key === undefined || key === '' ? null : Number(key), (el as HTMLInputElement).value);
  });
  delegate(listEl(), 'change', '.gift-box', (el) => toggleGift(el as HTMLInputElement));
  delegate(listEl(), 'input', '.gift-num', (el) => changeGiftQuantity(el as HTMLInputElement));
  $('#gift-confirm')!.addEventListener('click', confirmGifts);
  $('#gift-cancel')!.addEventListener('click', closeGiftPicker);
  $('#gift-back')!.addEventListener('click', closeGiftPicker);
}

/** The picks the trade sends as `present`. */
export function picks(): GiftPick[] {
  return skuArray;
}
