/** The dealers' orders: created by trade creation, listed and shown by the order pages. */
import { picture, type Collection, type Dealer, type State } from './core.ts';
import { stamp } from './stamp.ts';
import { allGoods } from './catalogue-data.ts';
import { salesOrgs } from './grants.ts';
import { ACTIVITY_RUNNING, findActivity } from './activities-data.ts';
import type { OrderDetail, OrderSummary } from '../www/wire/orders.ts';
import { text as str } from './values.ts';

export type OrderStatus = 'WAIT_SEND_TO_SAP' | 'COMMIT_SUCCESS' | 'WAIT_WRITE_BACK' | 'TRADE_CLOSED_BY_SYSTEM';

export const ORDER_STATUSES: OrderStatus[] = ['WAIT_SEND_TO_SAP', 'COMMIT_SUCCESS', 'WAIT_WRITE_BACK', 'TRADE_CLOSED_BY_SYSTEM'];

export interface OrderLine { sku_id: string; item_id: string; title: string; price: number; quantity: number; image: string; vkorg: string; [k: string]: unknown }

/** Delivery of one sales organisation's part of an order. */
export interface OrderReceiver { receiver_name: string; receiver_phone: string; receiver_address: string; trade_memo?: string; vbeln?: string }

export interface OrderRecord {
  tid: string;
  status: OrderStatus;
  /** seconds since the epoch */
  created: number;
  vtweg: string;
  lines: OrderLine[];
  total: number;
  /** per sales organisation; missing ones get the dealer's default address */
  receivers?: Record<string, OrderReceiver>;
  /** the bundle activity the order took part in */
  activity_id?: string | number;
  /** gifts picked at checkout ({title, price, num} or the checkout's picks with `sku_num`) */
  present?: Record<string, unknown>[];
  /** per sales organisation as the checkout sent it: `vkorg`, `name`, `addr` (the chosen address), `mark` */
  sections?: Record<string, unknown>[];
  [k: string]: unknown;
}

/** Orders the stand-in lists per page. */
export const ORDER_PAGE_SIZE = 4;

const DEFAULT_RECEIVER = (dealer: Dealer): OrderReceiver => ({
  receiver_name: dealer.name, receiver_phone: dealer.mobile, receiver_address: '浙江省 杭州市 西湖区 文三路 100 号',
});

function fallbackGoods(vkorg: string, n: number): OrderLine {
  return { sku_id: `${vkorg}9${n}`, item_id: `${vkorg}${n}`, title: `${vkorg} 示例商品 ${n}`, price: 10 + n, quantity: 1, image: picture(`商品${n}`), vkorg };
}

/** Goods lines of an organisation drawn from the catalogue, `count` of them, cycling when it has fewer. */
function linesOf(vkorg: string, count: number, from: number): OrderLine[] {
  const goods = allGoods().filter((g) => g.vkorg === vkorg && g.skus.length);
  const out: OrderLine[] = [];
  for (let i = 0; i < count; i++) {
    const g = goods.length ? goods[(from + i) % goods.length] : undefined;
    if (!g) { out.push({ ...fallbackGoods(vkorg, from + i), quantity: 1 + ((from + i) % 3) }); continue; }
    const sku = g.skus.find((s) => s.valid) ?? g.skus[0]!;
    out.push({ sku_id: sku.sku_id, item_id: g.item_id, title: g.title, price: sku.price, quantity: 1 + ((from + i) % 3), image: g.image, vkorg });
  }
  return out;
}

const sum = (lines: OrderLine[]): number => Math.round(lines.reduce((n, l) => n + l.price * l.quantity, 0) * 100) / 100;

/** Seeded history: every channel of the dealer has orders in all four states; the first state pages over. */
function seed(state: State, dealer: Dealer): OrderRecord[] {
  const out: OrderRecord[] = [];
  const now = Math.floor(Date.now() / 1000);
  let n = 0;
  for (const channel of dealer.vkorg.vkorgList) {
    const orgs = Object.entries(dealer.vkorg.privilege[channel.bn] ?? {}).filter(([, f]) => f).map(([o]) => o);
    if (!orgs.length) continue;
    const [first, second] = [orgs[0]!, orgs[1]];
    const perStatus: Record<OrderStatus, number> = { WAIT_SEND_TO_SAP: 6, COMMIT_SUCCESS: 3, WAIT_WRITE_BACK: 2, TRADE_CLOSED_BY_SYSTEM: 1 };
    for (const status of ORDER_STATUSES) {
      for (let i = 0; i < perStatus[status]; i++) {
        n++;
        // seeded numbers come from one sequence of the state, so two dealers never share one
        const tid = `${channel.bn}${String(20260000 + state.next('seeded-order')).padStart(8, '0')}${i}`;
        // the newest order of each state has five lines, the second spans two organisations with gifts
        let lines = linesOf(first, i === 0 ? 5 : 1 + (i % 3), n);
        const order: OrderRecord = { tid, status, created: now - n * 3600 - i * 600, vtweg: channel.bn, lines, total: 0 };
        if (i === 1) {
          lines = [...linesOf(first, 2, n), ...(second ? linesOf(second, 2, n + 1) : [])];
          order.lines = lines;
          order.receivers = {
            [first]: { ...DEFAULT_RECEIVER(dealer), trade_memo: '请工作日送货', vbeln: `80${tid.slice(-6)}1` },
            ...(second ? { [second]: { ...DEFAULT_RECEIVER(dealer), receiver_address: '浙江省 宁波市 鄞州区 仓储路 8 号', vbeln: `80${tid.slice(-6)}2` } } : {}),
          };
          if (channel.bn !== '30') order.activity_id = ACTIVITY_RUNNING;
          order.present = [{ title: '朔禾 电工胶带', price: '3.50', num: 2 }, { title: '朔禾 86型暗盒', price: '1.20', num: 10 }];
        }
        order.total = sum(order.lines);
        out.push(order);
      }
    }
  }
  return out.sort((a, b) => b.created - a.created);
}

/** The dealer's orders, one record each; their pages select by state and channel (the tag "status|vtweg"). */
export function ordersOf(state: State, dealer: Dealer): Collection<OrderRecord> {
  return state.collection<OrderRecord>(`orders:${dealer.account}`, { id: (o) => o.tid, tag: (o) => `${o.status}|${o.vtweg}`, seed: () => seed(state, dealer) });
}

/** A new order number: the time to the second (China time, as the platform's), then a sequence kept with the state, so no two orders share one. */
export function newTid(state: State, at = new Date()): string {
  return stamp(at.getTime()).replace(/\D/g, '') + String(state.next('order')).padStart(6, '0');
}

export function addOrder(state: State, dealer: Dealer, order: OrderRecord): void {
  ordersOf(state, dealer).add(order);
}

export function findOrder(state: State, dealer: Dealer, tid: unknown): OrderRecord | undefined {
  return typeof tid === 'string' || typeof tid === 'number' ? ordersOf(state, dealer).get(String(tid)) : undefined;
}

const orgName = (vkorg: string): string => salesOrgs().find((o) => o.vkorg === vkorg)?.name ?? vkorg;

/** An order as the order list shows it. */
export function orderSummary(o: OrderRecord): OrderSummary {
  return {
    tid: o.tid,
    created_time: o.created,
    num: o.lines.reduce((n, l) => n + l.quantity, 0),
    status: o.status,
    total_discountfee: o.total,
    order: o.lines.map((l) => ({ pic_path: l.image, title: l.title, price: l.price.toFixed(2), num: l.quantity, sku_id: l.sku_id })),
    ifAnomaly: o.status === 'COMMIT_SUCCESS' ? 'block' : 'none',
  };
}


/** The receiver of a section that trade creation recorded. */
function fromCheckout(o: OrderRecord, vkorg: string): OrderReceiver | undefined {
  const i = (o.sections ?? []).findIndex((s) => str(s.vkorg) === vkorg);
  const s = o.sections?.[i];
  if (!s) return undefined;
  const addr = (s.addr && typeof s.addr === 'object' ? s.addr : {}) as Record<string, unknown>;
  return {
    receiver_name: str(addr.name), receiver_phone: str(addr.mobile), receiver_address: `${str(addr.area)} ${str(addr.addr)}`.trim(),
    trade_memo: str(s.mark), vbeln: `80${o.tid.slice(-6)}${i + 1}`,
  };
}

/** An order as the order detail shows it: sections keyed by sales organisation, in line order. */
export function orderDetail(o: OrderRecord, dealer: Dealer): OrderDetail {
  const vkorg: Record<string, unknown> = {};
  for (const line of o.lines) {
    const r = o.receivers?.[line.vkorg] ?? fromCheckout(o, line.vkorg) ?? DEFAULT_RECEIVER(dealer);
    const section = (vkorg[line.vkorg] ??= {
      vname: orgName(line.vkorg), receiver_name: r.receiver_name, receiver_phone: r.receiver_phone, receiver_address: r.receiver_address,
      trade_memo: r.trade_memo ?? '', vbeln: r.vbeln ?? '', orders: [] as unknown[],
    }) as { orders: unknown[] };
    section.orders.push({ pic_path: line.image, title: line.title, price: line.price.toFixed(2), num: line.quantity });
  }
  const activity = o.activity_id !== undefined && o.activity_id !== '' && String(o.activity_id) !== '-1' ? findActivity(o.activity_id) : undefined;
  return {
    vkorg,
    trade: {
      tid: o.tid, created_time: o.created, total_discountfee: o.total, status: o.status,
      ...(activity ? { activity: { gift_id: activity.gift_id, gift_name: activity.gift_name } } : {}),
      ...(o.present ? { present: o.present.map((g) => ({ title: g.title, price: g.price, num: g.num ?? g.sku_num })) } : {}),
    },
  };
}

/** Orders of the older order states, in the bare-list shape the legacy pages read. */
export function legacyOrders(dealer: Dealer): Record<string, unknown>[] {
  const now = Math.floor(Date.now() / 1000);
  const goods = allGoods();
  const line = (i: number): { pic_path: string; title: string } => {
    const g = goods[i % Math.max(goods.length, 1)];
    return { pic_path: g?.image ?? picture('商品'), title: g?.title ?? '示例商品' };
  };
  const rows: [string, string, number][] = [
    ['WAIT_BUYER_PAY', 'P', 2], ['WAIT_BUYER_CONFIRM_GOODS', 'G', 2], ['TRADE_FINISHED', 'F', 1], ['WAIT_BUYER_PAY', 'E', 0],
  ];
  const out: Record<string, unknown>[] = [];
  let n = 0;
  for (const [status, tag, count] of rows) {
    const many = count || 1;
    for (let i = 0; i < many; i++) {
      n++;
      out.push({
        tid: `L${tag}${dealer.account}${n}`, created_time: now - n * 86400, payment: (25 * n).toFixed(2), status,
        // one order of the older states came without lines
        order: count === 0 ? [] : [line(n)],
      });
    }
  }
  return out;
}
