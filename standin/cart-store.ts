/**
 * The dealers' carts: lines per dealer and channel, ticks, quantities, and the checkout form built
 * from the ticked lines. The platform computes every amount; the app only shows them.
 */
import { createHash } from 'node:crypto';
import { ApiError, loadData, own, type Dealer, type State } from './core.ts';
import { findSku, type Goods, type Sku } from './catalogue-data.ts';
import { grantedOrgs, salesOrgs } from './grants.ts';
import { allActivities, findActivity, isRunning, type BundleActivity } from './activities-data.ts';
import type { CartLine, CartView, CheckoutForm } from '../www/wire/cart.ts';

export type LineKind = 'item' | 'activity';

export interface CartRecord {
  cart_id: number;
  sku_id: string;
  item_id: string;
  vtweg: string;
  quantity: number;
  obj_type: LineKind;
  /** the bundle activity of an activity line, '' for a quick-order line */
  activity_id: string;
  is_checked: boolean;
  /** false: the goods can no longer be ordered (the tick is locked) */
  valid: boolean;
  /** 'instock': out of stock, greyed and locked */
  status: string;
}

interface CartState { next: number; lines: CartRecord[] }

export const MAX_QUANTITY = 999999;

export function cartOf(state: State, dealer: Dealer): CartState {
  return state.store<CartState>(`cart:${dealer.account}`, () => ({ next: 1, lines: [] }));
}

const available = (l: CartRecord): boolean => l.valid && l.status !== 'instock';

// ---------------------------------------------------------------- activities

const BLOCK_TAG = '下单可参加以下活动';

export function activityName(state: State, id: string): string {
  const rec = findActivity(id, state);
  return rec ? rec.gift_name : `活动${id}`;
}

/** An activity as the checkout form offers it: the record with its gift rules and gift SKUs. */
export function offeredActivity(rec: BundleActivity): Record<string, unknown> {
  const skusList = rec.skusList.map((s) => ({ ...s, carton: s.carton.map((c) => ({ ...c })) }));
  const giftRules: Record<string, unknown> = { ...rec.giftRules, sku_num: { ...rec.giftRules.sku_num } };
  return { gift_id: rec.gift_id, gift_name: rec.gift_name, gift_desc: rec.gift_desc, tag: rec.tag, giftRules, skusList };
}

// ---------------------------------------------------------------- lines

function num(v: unknown): number | undefined {
  const n = Number(v);
  return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? n : undefined;
}

/** Pieces per pack: the SKU's own step, else the goods' first carton, else 1. */
function stepOf(goods: Goods, sku: Sku): number {
  const s = sku as Sku & { step?: unknown; carton?: { step?: unknown }[] };
  const g = goods as Goods & { step?: unknown; carton?: { step?: unknown }[] };
  return num(s.step) ?? num(s.carton?.[0]?.step) ?? num(g.step) ?? num(g.carton?.[0]?.step) ?? 1;
}

function unitOf(goods: Goods, sku: Sku): string {
  const u = (sku as { unit?: unknown }).unit ?? (goods as { unit?: unknown }).unit;
  return typeof u === 'string' && u ? u : '盒';
}

export const round2 = (n: number): number => Math.round((n + Number.EPSILON) * 100) / 100;

export function linePrice(l: CartRecord): number {
  return findSku(l.sku_id)?.sku.price ?? 0;
}

export interface AddLine { sku_id: unknown; quantity: unknown; vtweg: unknown; obj_type?: unknown; activity_id?: unknown; gift_id?: unknown }

/** Puts goods into a dealer's cart (the item page, the activity detail, buy-again); the same SKU adds up. */
export function addToCart(state: State, dealer: Dealer, add: AddLine): CartRecord {
  const quantity = Number(add.quantity);
  const vtweg = String(add.vtweg ?? '');
  if (!add.sku_id || !Number.isInteger(quantity) || quantity <= 0 || !vtweg) throw new ApiError('参数错误');
  const found = findSku(add.sku_id);
  if (!found) throw new ApiError('商品不存在或已下架');
  if (!found.sku.valid) throw new ApiError('该商品暂不销售');
  if (!grantedOrgs(dealer, vtweg).includes(found.goods.vkorg)) throw new ApiError('暂无权限');
  const kind: LineKind = add.obj_type === 'activity' ? 'activity' : 'item';
  const activityId = kind === 'activity' ? String(add.gift_id ?? add.activity_id ?? '') : '';
  if (kind === 'activity' && !activityId) throw new ApiError('参数错误');
  const cart = cartOf(state, dealer);
  const same = cart.lines.find((l) => l.sku_id === found.sku.sku_id && l.vtweg === vtweg && l.obj_type === kind && l.activity_id === activityId);
  if (same) {
    same.quantity = Math.min(MAX_QUANTITY, same.quantity + quantity);
    same.is_checked = true;
    return same;
  }
  const line: CartRecord = {
    cart_id: cart.next++, sku_id: found.sku.sku_id, item_id: found.goods.item_id, vtweg, quantity: Math.min(MAX_QUANTITY, quantity),
    obj_type: kind, activity_id: activityId, is_checked: true, valid: true, status: 'onsale',
  };
  cart.lines.push(line);
  return line;
}

/** Marks a line unavailable or out of stock, as the platform does when goods change (tests and demos). */
export function setLineState(state: State, dealer: Dealer, cartId: number, patch: Partial<Pick<CartRecord, 'valid' | 'status' | 'is_checked'>>): void {
  const line = cartOf(state, dealer).lines.find((l) => l.cart_id === cartId);
  if (line) Object.assign(line, patch);
}

export function findLine(state: State, dealer: Dealer, cartId: unknown): CartRecord | undefined {
  const id = Number(cartId);
  return cartOf(state, dealer).lines.find((l) => l.cart_id === id);
}

export function channelLines(state: State, dealer: Dealer, vtweg: unknown, kind?: LineKind, activityId?: string): CartRecord[] {
  const v = String(vtweg ?? '');
  return cartOf(state, dealer).lines.filter((l) => l.vtweg === v && (!kind || l.obj_type === kind) && (!activityId || l.activity_id === activityId));
}

/** The total the cart shows: ticked lines that can be ordered, price × packs. */
export function totalOf(lines: CartRecord[]): string {
  return round2(lines.filter((l) => l.is_checked && available(l)).reduce((s, l) => s + linePrice(l) * l.quantity, 0)).toFixed(2);
}

/** What the cart badges show: packs of every line of the channel. */
export function totalCount(state: State, dealer: Dealer, vtweg: unknown): number {
  return channelLines(state, dealer, vtweg).reduce((n, l) => n + l.quantity, 0);
}

export function activityCartCount(state: State, dealer: Dealer, giftId: unknown, vtweg: unknown): number {
  return channelLines(state, dealer, vtweg, 'activity', String(giftId ?? '')).reduce((n, l) => n + l.quantity, 0);
}

export function wireLine(l: CartRecord): CartLine {
  const found = findSku(l.sku_id);
  const goods = found?.goods;
  const sku = found?.sku;
  const step = goods && sku ? stepOf(goods, sku) : 1;
  const spec = sku ? Object.values(sku.spec).join(' ') : '';
  return {
    cart_id: l.cart_id, item_id: l.item_id, sku_id: l.sku_id,
    sub_title: goods?.title ?? '', spec_info: spec, image_default_id: goods?.image ?? '',
    price: (sku?.price ?? 0).toFixed(2), quantity: l.quantity, step, pcs: step * l.quantity,
    msehl: goods && sku ? unitOf(goods, sku) : '盒',
    is_checked: l.is_checked ? 1 : 0, valid: l.valid ? 1 : 0, status: l.status,
    bundlesale: l.obj_type === 'activity' || goods?.bundlesale ? 1 : 0,
    activity_id: l.activity_id, vkorg: goods?.vkorg ?? '',
  };
}

const orgOf = (l: CartRecord): string => findSku(l.sku_id)?.goods.vkorg ?? '';

/** Lines grouped by sales organisation in the platform's order of organisations. */
export function sections(lines: CartRecord[]): { vkorg: string; name: string; lines: CartRecord[] }[] {
  const orgs = salesOrgs();
  const codes = [...new Set(lines.map(orgOf))].sort((a, b) => {
    const ia = orgs.findIndex((o) => o.vkorg === a);
    const ib = orgs.findIndex((o) => o.vkorg === b);
    return (ia < 0 ? 99 : ia) - (ib < 0 ? 99 : ib);
  });
  return codes.map((vkorg) => ({ vkorg, name: orgs.find((o) => o.vkorg === vkorg)?.name ?? vkorg, lines: lines.filter((l) => orgOf(l) === vkorg) }));
}

export function cartView(state: State, dealer: Dealer, vtweg: unknown, lines: CartRecord[], totalLines: CartRecord[]): CartView {
  return {
    vkorgarr: sections(lines).map((s) => ({ vkorg: s.vkorg, name: s.name, list: s.lines.map(wireLine) })),
    totalAfterDiscount: totalOf(totalLines),
    totalCount: totalCount(state, dealer, vtweg),
  };
}

export function activityCartView(state: State, dealer: Dealer, vtweg: unknown, activityId: string): CartView {
  const lines = channelLines(state, dealer, vtweg, 'activity');
  return {
    vkorgarr: sections(lines).map((s) => {
      const ids = [...new Set(s.lines.map((l) => l.activity_id))];
      return {
        vkorg: s.vkorg, name: s.name, list: s.lines.map(wireLine),
        bundleList: { ids, names: Object.fromEntries(ids.map((id) => [id, activityName(state, id)])) },
      };
    }),
    totalAfterDiscount: totalOf(activityId ? lines.filter((l) => l.activity_id === activityId) : lines),
    totalCount: totalCount(state, dealer, vtweg),
  };
}

// ---------------------------------------------------------------- checkout form

interface CheckoutFile {
  sections: Record<string, { express: Record<string, string>; auarts: Record<string, string> }>;
  addresses: Record<string, { name: string; mobile: string; area: string; addr: string; kunnr: string }[]>;
}

export interface Selection { vtweg: string; kind: LineKind; activity_id: string }

export interface IssuedForm extends Selection {
  used: boolean;
  /** the activities offered, by id, as the form gave them */
  offered: Record<string, Record<string, unknown>>;
}

/** Checkout forms kept per dealer. */
const FORMS_KEPT = 30;

/** The checkout forms issued to a dealer, by their cart digest, oldest first. */
export function issuedForms(state: State, dealer: Dealer): Record<string, IssuedForm> {
  return state.store<Record<string, IssuedForm>>(`checkout:${dealer.account}`, () => ({}));
}

/** The ticked, orderable lines that a checkout of this selection covers. */
export function selectedLines(state: State, dealer: Dealer, sel: Selection): CartRecord[] {
  return channelLines(state, dealer, sel.vtweg, sel.kind, sel.activity_id || undefined).filter((l) => l.is_checked && available(l));
}

export function cartDigest(sel: Selection, lines: CartRecord[]): string {
  const body = JSON.stringify([sel.vtweg, sel.kind, sel.activity_id, lines.map((l) => [l.cart_id, l.sku_id, l.quantity])]);
  return createHash('md5').update(body).digest('hex');
}

export function sectionSetup(vkorg: string): { express: Record<string, string>; auarts: Record<string, string> } {
  const s = own(loadData<CheckoutFile>('checkout.json').sections, vkorg);
  return { express: { ...(s?.express ?? {}) }, auarts: { ...(s?.auarts ?? {}) } };
}

export function addressesOf(dealer: Dealer, vkorg: string, vtweg: string): Record<string, string>[] {
  const list = own(loadData<CheckoutFile>('checkout.json').addresses, dealer.account) ?? [];
  return list.map((a) => ({ ...a, vkorg, vtweg }));
}

/** Gifts the platform attaches by itself: the lighting organisation adds a leaflet to every order. */
function attachedGifts(vkorg: string): { sub_title: string; num: number }[] | undefined {
  return vkorg === '6620' ? [{ sub_title: '朔禾 照明产品宣传册', num: 1 }] : undefined;
}

export function checkoutForm(state: State, dealer: Dealer, sel: Selection): CheckoutForm {
  const lines = selectedLines(state, dealer, sel);
  const total = totalOf(lines);
  const md5 = cartDigest(sel, lines);
  let records: BundleActivity[];
  if (sel.kind === 'activity') {
    const ids = sel.activity_id ? [sel.activity_id] : [...new Set(lines.map((l) => l.activity_id))];
    records = ids.map((id) => findActivity(id, state)).filter((r): r is BundleActivity => !!r);
  } else {
    records = lines.length ? allActivities(state).filter((a) => isRunning(a, sel.vtweg)) : [];
  }
  const gifts = records.map(offeredActivity);
  const forms = issuedForms(state, dealer);
  delete forms[md5];
  forms[md5] = { ...sel, used: false, offered: Object.fromEntries(gifts.map((g) => [String(g.gift_id), g])) };
  // the newest forms are kept: an older one has lost its cart anyway
  const keys = Object.keys(forms);
  for (const k of keys.slice(0, Math.max(0, keys.length - FORMS_KEPT))) delete forms[k];
  const form: CheckoutForm = {
    vkorgarr: sections(lines).map((s) => {
      const setup = sectionSetup(s.vkorg);
      const gift = attachedGifts(s.vkorg);
      return {
        vkorg: s.vkorg, name: s.name, list: s.lines.map(wireLine),
        addr_list: addressesOf(dealer, s.vkorg, sel.vtweg), express: setup.express, auarts: setup.auarts,
        ...(gift ? { gift_list: gift } : {}),
      };
    }),
    totalAfterDiscount: total,
    totalCount: totalCount(state, dealer, sel.vtweg),
    md5_cart_info: md5,
  };
  if (gifts.length) form.activitys = { tag: BLOCK_TAG, gifts };
  return form;
}

export { available };
