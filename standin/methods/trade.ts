/** Ticks, the checkout and trade creation: the order waits in "WAIT_SEND_TO_SAP" for the back end. */
import { ApiError, type Ctx, defineMethods } from '../core.ts';
import { findSku } from '../catalogue-data.ts';
import { grantedOrgs } from '../grants.ts';
import { addOrder, type OrderLine } from '../orders-store.ts';
import {
  addressesOf, cartDigest, cartOf, channelLines, issuedForms, linePrice, round2, sectionSetup, sections, selectedLines, wireLine,
} from '../cart-store.ts';

/**
 * Absent values become '' while 0 and false keep their text ('0', 'false'), so the comparisons
 * below treat undefined and null alike but still see a real zero.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Arrays are excluded because typeof also calls them objects; the callers want keyed fields only.
 */
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Ticks of the lines of one tab, each "cart_id,1" or "cart_id,0"; all are checked before any is applied. */
function checked(ctx: Ctx): { code: 'success' | 'error'; msg: string } {
  const me = ctx.me();
  const list = ctx.rawParam;
  if (!Array.isArray(list)) return { code: 'error', msg: '参数错误' };
  const lines = cartOf(ctx.state, me).lines;
  // Ticks are collected here and applied after the loop, so an entry that fails halfway leaves the
  // earlier lines as they were.
  const ticks: [typeof lines[number], boolean][] = [];
  for (const entry of list) {
    const m = /^(\d+),([01])$/.exec(text(entry));
    if (!m) return { code: 'error', msg: '参数错误' };
    const line = lines.find((l) => l.cart_id === Number(m[1]));
    if (!line) return { code: 'error', msg: '购物车已变更，请刷新后重试' };
    ticks.push([line, m[2] === '1']);
  }
  for (const [line, on] of ticks) line.is_checked = on;
  return { code: 'success', msg: '' };
}

function newTid(): string {
  const d = new Date();
  const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
  // The number is the local date and time to the second, followed by four random digits. getMonth
  // counts from 0, hence the + 1; padding keeps the width fixed, so 7 gives "07" and a random 42
  // gives "0042".
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(Math.floor(Math.random() * 10000), 4)}`;
}

/**
 * Price is kept as text for display, while cost_price and step are numbers because the percent
 * budget is worked out from them.
 */
interface Gift { sku_id: string; title: string; num: number; price: string; cost_price: number; step: number; [k: string]: unknown }

/**
 * Rounding to three decimals hides floating-point residue, so a sum such as 0.1 + 0.2 still equals
 * a budget of 0.3 instead of exceeding it.
 */
const three = (n: number): number => Math.round(n * 1000) / 1000;

/** The gift picks against the chosen activity's rule and budget, with the platform's own prices. */
function checkPresent(activity: Record<string, unknown>, present: unknown): Gift[] {
  if (!Array.isArray(present)) throw new ApiError('赠品参数错误');
  const rules = (isMap(activity.giftRules) ? activity.giftRules : {}) as Record<string, unknown>;
  const skus = (Array.isArray(activity.skusList) ? activity.skusList : []) as Record<string, unknown>[];
  const percent = rules.rule_type === 'percent';
  const counts = isMap(rules.sku_num) ? rules.sku_num : {};
  const picks: Gift[] = [];
  let used = 0;
  const seen = new Set<string>();
  for (const p of present) {
    if (!isMap(p)) throw new ApiError('赠品参数错误');
    const sku = skus.find((s) => text(s.sku_id) === text(p.sku_id));
    // A pick must be one of the activity's own goods, appear once, and carry the activity's
    // gift_id; a repeated sku is refused, not added up.
    if (!sku || seen.has(text(p.sku_id)) || text(p.activity_id) !== text(activity.gift_id)) throw new ApiError('赠品不属于所选活动');
    if (percent && sku.status === 'delete') throw new ApiError('赠品已失效');
    seen.add(text(p.sku_id));
    // Only percent activities let the dealer choose the quantity. Otherwise it comes from the
    // rule's sku_num map, or 1 when the sku isn't listed there, and the quantity sent is ignored.
    const n = percent ? Number(p.sku_num) : Number(counts[text(sku.sku_id)] ?? 1);
    if (!Number.isInteger(n) || n < 0) throw new ApiError('赠品数量不正确');
    const carton = Array.isArray(sku.carton) ? (sku.carton[0] as { step?: unknown } | undefined) : undefined;
    // A missing, zero or non-numeric step counts as 1, so it can't wipe out the cost in the next
    // line.
    const step = Number(carton?.step ?? 1) || 1;
    // Cost grows by quantity, unit cost and step: 2 picks at 1.5 with step 10 use 30 of the
    // budget.
    used += n * Number(sku.cost_price ?? 0) * step;
    picks.push({ sku_id: text(sku.sku_id), title: text(sku.title), num: n, price: text(sku.price), cost_price: Number(sku.cost_price ?? 0), step });
  }
  if (!picks.length) throw new ApiError('请选择赠品');
  const type = rules.present_type;
  if (type === 'radio' && picks.length !== 1) throw new ApiError('该活动只能选择一个赠品');
  // Repeats were refused above, so an equal count means the whole list was picked.
  if (type === 'select' && !percent && picks.length !== skus.length) throw new ApiError('该活动须领取全部赠品');
  if (type === 'select_part' && picks.length > Number(rules.present_limit ?? 0)) throw new ApiError(`最多只能选择${text(rules.present_limit)}个`);
  if (percent) {
    // With totalPrice 1000 and rule_value_percent 5 the budget is 50; using exactly 50 passes.
    const budget = (Number(rules.totalPrice ?? 0) * Number(rules.rule_value_percent ?? 0)) / 100;
    if (three(used) > three(budget)) throw new ApiError('超过赠送金额');
  }
  return picks;
}

/**
 * Turns a previously issued checkout form into one stored order. Every check throws before
 * addOrder, so a refused request leaves the form unused and the cart lines in place.
 */
function createTrade(ctx: Ctx): { tid: string; notice: string } {
  const me = ctx.me();
  const p = ctx.param;
  const forms = issuedForms(ctx.state, me);
  const md5 = text(p.md5_cart_info);
  // The digest sent by the client is the key of an issued form, so a checkout that was never
  // issued to this dealer is refused.
  const form = md5 ? forms.get(md5) : undefined;
  if (!form) throw new ApiError('购物车已变更，请返回购物车重新结算');
  if (form.used) throw new ApiError('订单已提交，请勿重复提交');
  if (text(p.vtweg) !== form.vtweg || !grantedOrgs(me, form.vtweg).length) throw new ApiError('销售渠道不正确');
  if (p.mode !== 'cart') throw new ApiError('下单方式不正确');
  const lines = selectedLines(ctx.state, me, form);
  if (!lines.length) throw new ApiError('未选购商品');
  // The digest is worked out again from the lines as they stand now; a mismatch means they no
  // longer are what the form was issued for.
  if (cartDigest(form, lines) !== md5) throw new ApiError('购物车已变更，请返回购物车重新结算');

  const maps = ['addr', 'invoice', 'kvgr1', 'auart'].map((k) => (isMap(p[k]) ? p[k] : {})) as Record<string, unknown>[];
  const [addr, invoice, kvgr1, auart] = maps as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];
  const months = isMap(p.want_time1) ? p.want_time1 : {};
  const marks = isMap(p.mark) ? p.mark : {};
  const activityId = p.activity_id === undefined || p.activity_id === null ? '' : text(p.activity_id);
  // Three answers are told apart: '' is no choice made, '-1' is a choice to take no activity, and
  // anything else names one. Only the first is refused when activities are on offer.
  const withActivity = activityId !== '' && activityId !== '-1';
  const offered = Object.keys(form.offered);
  if (offered.length && activityId === '') throw new ApiError('请选择捆绑活动中的任意选项');
  const activity = withActivity ? form.offered[activityId] : undefined;
  if (withActivity && !activity) throw new ApiError('所选活动不可用');

  const groups = sections(lines);
  const orders: Record<string, unknown>[] = [];
  for (const g of groups) {
    const setup = sectionSetup(g.vkorg);
    // The address is found among the dealer's own by its kunnr/vkorg/vtweg key, so the order
    // stores the known address and not text from the request.
    const address = addressesOf(me, g.vkorg, form.vtweg).find((a) => `${a.kunnr}/${a.vkorg}/${a.vtweg}` === text(addr[g.vkorg]));
    if (addr[g.vkorg] === undefined) throw new ApiError(`请选择${g.name}的收货地址`);
    if (!address) throw new ApiError(`${g.name}的收货地址无效`);
    if (invoice[g.vkorg] !== 'vat' && invoice[g.vkorg] !== 'normal') throw new ApiError('发票类型不正确');
    const express = text(kvgr1[g.vkorg]);
    // An organisation with delivery options needs one of them; one without options accepts only an
    // empty value. The order type below follows the same rule.
    if (Object.keys(setup.express).length ? !(express in setup.express) : express !== '') throw new ApiError(`${g.name}的配送方式不正确`);
    const type = text(auart[g.vkorg]);
    if (Object.keys(setup.auarts).length ? !(type in setup.auarts) : type !== '') throw new ApiError(`${g.name}的订单类型不正确`);
    if (withActivity && type === 'ZBHX') throw new ApiError('选择了活动，订单类型不能为退换货，请重新选择');
    const month = months[g.vkorg] === undefined ? '' : text(months[g.vkorg]).slice(0, 20);
    const mark = marks[g.vkorg] === undefined ? '' : text(marks[g.vkorg]).slice(0, 200);
    orders.push({ vkorg: g.vkorg, name: g.name, addr: address, invoice: invoice[g.vkorg], kvgr1: express, auart: type, want_time1: month, mark });
  }
  // Gifts sent without an activity are dropped silently, not refused.
  const present = activity ? checkPresent(activity, p.present) : [];

  const tid = newTid();
  const orderLines: OrderLine[] = lines.map((l) => {
    const w = wireLine(l);
    return { sku_id: l.sku_id, item_id: l.item_id, title: text(w.sub_title), price: linePrice(l), quantity: l.quantity, image: text(w.image_default_id), vkorg: text(w.vkorg), pcs: w.pcs, msehl: w.msehl, spec_info: w.spec_info };
  });
  addOrder(ctx.state, me, {
    tid, status: 'WAIT_SEND_TO_SAP', created: Math.floor(Date.now() / 1000), vtweg: form.vtweg, lines: orderLines,
    total: round2(lines.reduce((s, l) => s + linePrice(l) * l.quantity, 0)),
    receivers: Object.fromEntries(orders.map((o) => {
      const a = o.addr as Record<string, string>;
      return [o.vkorg, { receiver_name: a.name ?? '', receiver_phone: a.mobile ?? '', receiver_address: `${a.area ?? ''} ${a.addr ?? ''}`.trim(), trade_memo: text(o.mark) }];
    })),
    sections: orders, obj_type: text(p.obj_type), activity_id: withActivity ? activityId : activityId === '-1' ? '-1' : '', present,
  });
  // Marked only once the order is stored, so a checkout that failed earlier can be sent again,
  // while a repeat after success stops at the used check.
  form.used = true;
  const cart = cartOf(ctx.state, me);
  // Lines are matched by object identity, so this relies on selectedLines returning the same
  // objects the cart holds; lines that weren't ordered stay.
  cart.lines = cart.lines.filter((l) => !lines.includes(l));
  return { tid, notice: `订单提交成功，订单号：${tid}，请等待审核` };
}

const methods = defineMethods({
  'app.get.trade.checked': checked,
  'app.create.trade': createTrade,
  // the older single-list checkout: the ticked quick-order lines as one list
  'app.get.trade.checkout': (ctx) => {
    const me = ctx.me();
    const vtweg = text(ctx.param.vtweg);
    // Ticked lines whose sku the catalogue lookup doesn't find are left out of both the list and
    // the digest.
    const lines = channelLines(ctx.state, me, vtweg, 'item').filter((l) => l.is_checked && findSku(l.sku_id));
    return {
      object: lines.map((l) => ({ ...wireLine(l), real_total_price: (linePrice(l) * l.quantity).toFixed(3) })),
      md5_cart_info: cartDigest({ vtweg, kind: 'item', activity_id: '' }, lines),
    };
  },
  'app.get.default.address': (ctx) => {
    const me = ctx.me();
    // Without a channel in the request, the dealer's first listed channel is used.
    const vtweg = text(ctx.param.vtweg) || text(me.vkorg.vkorgList[0]?.bn);
    const org = grantedOrgs(me, vtweg)[0];
    const first = org ? addressesOf(me, org, vtweg)[0] : undefined;
    // addr_id has the same three-part form that createTrade compares with the chosen address; a
    // dealer with no address gets an empty object.
    return first ? { ...first, addr_id: `${first.kunnr}/${first.vkorg}/${first.vtweg}` } : {};
  },
});

export default methods;
