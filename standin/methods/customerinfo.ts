/**
 * Customer survey cards of each dealer, in the channels whose grant includes sales organisation 6620:
 * the list with keyword search and pages, one card with its product counts, the product-count
 * configuration, and the save that creates a card or merges the fields it carries into one.
 */
import { ApiError, defineMethods, loadData, type Ctx, type Dealer, roomFor } from '../core.ts';
import { CARD_KEYS } from '../../www/wire/card-fields.ts';
import type { CustomerCard } from '../../www/wire/customerinfo.ts';

/** Cards a page of the list. */
export const CARD_PAGE = 5;
export const PRE_KEY = 'product_nums_';
/** The products the display-board counts ask for; the platform's names may carry spaces at their ends. */
export const PRODUCTS = ['墙壁开关', '插座', ' LED筒灯 ', '断路器', '浴霸', '转换器'];
const CARD_ORG = '6620';
const KEYS = new Set(CARD_KEYS);
const CARD_STATUSES = new Set<number | string>([0, 1, '0', '1']);
const NEW_CARD_BASE = 100_000;

export const hostileKeys = ['cust_name', 'site_name', 'boss_name', 'tel'];

interface StoredCard { id: string; vtweg: string; fields: Record<string, string | number>; counts: Record<string, string> }
interface Store { cards: StoredCard[]; next: number }

function storeOf(ctx: Ctx): Store {
  const account = ctx.me().account;
  return ctx.state.store(`customer-cards:${account}`, () => {
    const all = loadData<Record<string, StoredCard[]>>('customer-cards.json');
    const cards = Object.hasOwn(all, account) ? all[account]! : [];
    return { cards, next: 1001 + cards.length };
  });
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Whether the dealer's grant in a channel includes the cards' sales organisation. */
function granted(dealer: Dealer, vtweg: string): boolean {
  const p = dealer.vkorg.privilege;
  return Object.hasOwn(p, vtweg) && !!Number(p[vtweg]![CARD_ORG]);
}

/** The channels a request names: its `vtweg` when granted; without one, every channel of the dealer that grants 6620. */
function channelsOf(ctx: Ctx, v: unknown): string[] {
  const dealer = ctx.me();
  const vtweg = textOf(v);
  const channels = vtweg === '' ? Object.keys(dealer.vkorg.privilege).filter((c) => granted(dealer, c)) : granted(dealer, vtweg) ? [vtweg] : [];
  if (!channels.length) throw new ApiError('您没有客户卡权限');
  return channels;
}

function cardOf(ctx: Ctx, id: unknown): StoredCard {
  const key = textOf(id);
  const card = key === '' ? undefined : storeOf(ctx).cards.find((c) => c.id === key);
  if (!card || !granted(ctx.me(), card.vtweg)) throw new ApiError('客户卡不存在');
  return card;
}

function answer(card: StoredCard): CustomerCard {
  const counts: Record<string, string> = {};
  for (const p of PRODUCTS) counts[p] = Object.hasOwn(card.counts, p.trim()) ? card.counts[p.trim()]! : '';
  return { ...card.fields, id: card.id, status: card.fields.status ?? 0, cust_name: textOf(card.fields.cust_name), showcase_product_nums: counts };
}

const pageNumber = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 1;
};

const methods = defineMethods({
  'app.customerinfo.list': (ctx) => {
    const channels = channelsOf(ctx, ctx.param.vtweg);
    const kw = textOf(ctx.param.search_keywords).trim();
    const found = storeOf(ctx).cards.filter((c) => channels.includes(c.vtweg))
      .filter((c) => kw === '' || ['cust_name', 'site_name', 'boss_name'].some((k) => textOf(c.fields[k]).includes(kw)));
    const page = pageNumber(ctx.param.page_no);
    const pc = Math.max(1, Math.ceil(found.length / CARD_PAGE));
    const data = found.slice((page - 1) * CARD_PAGE, page * CARD_PAGE).map((c) => ({
      id: c.id, site_name: textOf(c.fields.site_name), cust_name: textOf(c.fields.cust_name), boss_name: textOf(c.fields.boss_name), tel: textOf(c.fields.tel),
    }));
    return { data, page_no: page, pc };
  },

  'app.customerinfo.detail.get': (ctx) => answer(cardOf(ctx, ctx.param.id)),

  'app.customerinfo.products.get': (ctx) => {
    ctx.me();
    return { pre_key: PRE_KEY, products: Object.fromEntries(PRODUCTS.map((p) => [p, ''])) };
  },

  'app.customerinfo.save': (ctx) => {
    const p = ctx.param as Record<string, unknown>;
    const vtweg = channelsOf(ctx, p.vtweg)[0]!;
    // a card is 正常 (0) or 禁用 (1), as a number or its text; an emptied field leaves it as it is
    if (Object.hasOwn(p, 'status') && p.status !== '' && !CARD_STATUSES.has(p.status as number | string)) throw new ApiError('客户状态不正确');
    const store = storeOf(ctx);
    let card: StoredCard;
    if (textOf(p.id) === '') {
      roomFor(store.cards);
      // card numbers come from one sequence for all dealers, above the seeded ones
      card = { id: String(NEW_CARD_BASE + ctx.state.next('card')), vtweg, fields: { status: 0 }, counts: {} };
      store.cards.unshift(card);
    } else {
      card = cardOf(ctx, p.id);
    }
    // only what the request carries changes; the card's other fields stay as stored
    for (const [k, v] of Object.entries(p)) {
      if (k === 'status') { if (v !== '') card.fields.status = v as number | string; continue; }
      if (KEYS.has(k)) card.fields[k] = textOf(v);
      else if (k.startsWith(PRE_KEY) && PRODUCTS.some((n) => n.trim() === k.slice(PRE_KEY.length))) card.counts[k.slice(PRE_KEY.length)] = textOf(v);
    }
    return { notice: '保存成功', id: card.id };
  },
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.customerinfo.list', 'app.customerinfo.detail.get', 'app.customerinfo.products.get'];
