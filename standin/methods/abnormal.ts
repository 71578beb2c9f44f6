/**
 * Shipment anomalies: the shipments and goods of the dealer's own orders, and the dealer's
 * declarations of anomalies in them, listed by processing state.
 */
import { ApiError, defineMethods, picture, type Ctx, type Dealer, type State, roomFor } from '../core.ts';
import { findOrder, ordersOf, type OrderRecord } from '../orders-store.ts';
import { findSku } from '../catalogue-data.ts';
import { savePicture } from '../pictures.ts';
import { dayNumber, stamp } from '../stamp.ts';
import type { AnomalyDetail, AnomalyRow, ShipmentGoods } from '../../www/wire/returns.ts';
import { text as str } from '../values.ts';

/** Processing states by key, with the text the dealer reads. */
export const SPEEDS: Record<string, string> = { WAITING: '未处理', ACTIVE: '处理中', FINISH: '已处理', CANCEL: '退回' };
/**
 * Codes accepted in `abnormal_find`: `app.abnormal.create` refuses any other non-empty code, and
 * `row` turns the stored code into the text shown here.
 */
export const FINDS: Record<string, string> = { 'BEFORE PERMISSION': '物流签单前', 'AFTER PERMISSION': '物流签单后' };
/** Goods lines per shipment. */
const LINES_PER_SHIPMENT = 2;

/**
 * One goods line of a delivery, computed from an order on each call and not kept in the anomaly
 * store; `meinh` is left out when the line has no sales unit.
 */
interface ShipmentLine { bn: string; menge: number; meinh?: string; vbelv: string; sub_title: string; price: number }
interface StoredGoods { bn: string; title: string; price: number; num: number; vbelv: string }
/**
 * Holds raw codes and a millisecond time; `row` and `detail` turn them into texts when answering.
 * The goods are copies of title and price, so a declaration does not follow later changes to the
 * order.
 */
interface StoredAnomaly {
  anomaly_id: string; created: number; speed: string; find: string; find_time: string; describe: string;
  goods: StoredGoods[]; pictures: string[]; log: { operate_time: string; content: string }[];
  oa: string | null; judgment: string | null;
}

/**
 * A form field may arrive as one value or as an array; a single value becomes a list of one, and a
 * missing one an empty list.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

/** The shipments of an order: none before it went to the back end, then its lines by sales organisation, two to a delivery. */
function shipmentsOf(order: OrderRecord): Map<string, ShipmentLine[]> {
  const out = new Map<string, ShipmentLine[]>();
  if (order.status === 'WAIT_SEND_TO_SAP') return out;
  const byOrg = new Map<string, typeof order.lines>();
  for (const l of order.lines) byOrg.set(l.vkorg, [...(byOrg.get(l.vkorg) ?? []), l]);
  // `n` numbers the deliveries and `index` counts the lines, both across the whole order. With
  // three lines for one organisation and two for another, the deliveries end in 1 (two lines), 2
  // (one line) and 3 (two lines). The numbers are recomputed on each call, so changing the
  // grouping or the order of lines would change what stored `vbelv` values refer to.
  let n = 0;
  let index = 0;
  for (const lines of byOrg.values()) {
    for (let i = 0; i < lines.length; i += LINES_PER_SHIPMENT) {
      const vbelv = `80${order.tid}${++n}`;
      out.set(vbelv, lines.slice(i, i + LINES_PER_SHIPMENT).map((l) => {
        // the second line of an order comes without its sales unit, as some back-end records do
        const meinh = index++ === 1 ? undefined : findSku(l.sku_id)?.sku.unit ?? '个';
        return { bn: l.sku_id, menge: l.quantity, ...(meinh ? { meinh } : {}), vbelv, sub_title: l.title, price: l.price };
      }));
    }
  }
  return out;
}

/** Every shipment of the dealer's orders by number. */
function dealerShipments(state: State, dealer: Dealer): Map<string, ShipmentLine[]> {
  const all = new Map<string, ShipmentLine[]>();
  for (const o of ordersOf(state, dealer).all()) for (const [k, v] of shipmentsOf(o)) all.set(k, v);
  return all;
}


/** Earlier declarations, one in each state; one has a number with leading zeros. */
function seed(state: State, dealer: Dealer): StoredAnomaly[] {
  const shipments = [...dealerShipments(state, dealer).values()].flat();
  const goods = (i: number): StoredGoods[] => {
    const l = shipments[i % Math.max(1, shipments.length)];
    return l ? [{ bn: l.bn, title: l.sub_title, price: l.price, num: 1, vbelv: l.vbelv }] : [];
  };
  const now = Date.now();
  const day = 86400_000;
  const out: StoredAnomaly[] = [];
  // Each row gives state, find code, age in days, `oa` and `judgment`. The ages rise, so the
  // seeded list is newest first, the order that `unshift` keeps when a declaration is added.
  const rows: [string, string, number, string | null, string | null][] = [
    ['WAITING', 'BEFORE PERMISSION', 1, null, null],
    ['ACTIVE', 'AFTER PERMISSION', 3, null, '待核实'],
    ['FINISH', 'BEFORE PERMISSION', 10, '已补发', '属实'],
    ['CANCEL', 'AFTER PERMISSION', 15, '签收时未注明', '不属实'],
  ];
  rows.forEach(([speed, find, ago, oa, judgment], i) => {
    const created = now - ago * day;
    out.push({
      anomaly_id: i === 3 ? '00420' : dayNumber(state, 'anomaly', created), created, speed, find, find_time: stamp(created - day).slice(0, 10),
      describe: '外箱破损，内有面板碎裂', goods: goods(i), pictures: [picture('破损照片1', '#8d6e63'), picture('破损照片2', '#6d4c41')],
      log: speed === 'ACTIVE' || speed === 'WAITING' ? [] : [{ operate_time: stamp(created + day), content: '物流已核实' }],
      oa, judgment,
    });
  });
  return out;
}

/**
 * The list is kept per dealer account and seeded when first asked for; `app.abnormal.create` adds
 * to the returned array in place.
 */
const anomaliesOf = (ctx: Ctx): StoredAnomaly[] => {
  const me = ctx.me();
  return ctx.state.store<StoredAnomaly[]>(`anomalies:${me.account}`, () => seed(ctx.state, me));
};

function row(a: StoredAnomaly): AnomalyRow {
  return { anomaly_id: a.anomaly_id, write_time: stamp(a.created), Speed: SPEEDS[a.speed] ?? '', abnormal_find: FINDS[a.find] ?? '' };
}

/**
 * Prices and counts go out as text, so 12.5 becomes "12.50". The `oa` section is hidden only for
 * null, while the log section is hidden when the log is empty.
 */
function detail(a: StoredAnomaly): AnomalyDetail {
  return {
    write_time: stamp(a.created), Speed: SPEEDS[a.speed] ?? '', img_url: a.pictures, abnormal_describe: a.describe,
    item: { goods: a.goods.map((g) => ({ bn: g.bn, title: g.title, price: g.price.toFixed(2), num: String(g.num), vbelv: g.vbelv })) },
    ifLog1: a.oa === null ? 'none' : 'block', ifLog2: a.log.length ? 'block' : 'none',
    OA_CLJG: a.oa, log: a.log, Abnormal_judgment: a.judgment,
  };
}

/** The goods of a declaration: each ticked `sku` text names a goods row of one of the dealer's shipments, with its count. */
function declaredGoods(param: Record<string, unknown>, shipments: Map<string, ShipmentLine[]>): StoredGoods[] {
  const skus = list(param.sku).map(str);
  if (!skus.length) throw new ApiError('请至少选择一个异常商品！');
  const bns = list(param.bn).map(str);
  const vbelvs = list(param.vbelv).map(str);
  const nums = list(param.num).map(str);
  return skus.map((text) => {
    // Only the first and fourth parts of the ticked text are used, and they merely select a line:
    // title, price and the upper limit come from the dealer's own shipment.
    const [bn = '', , , vbelv = ''] = text.split('|');
    const line = shipments.get(vbelv)?.find((l) => l.bn === bn);
    if (!line) throw new ApiError('异常商品不存在');
    // `bn`, `vbelv` and `num` are parallel lists, so the count is found by the pair of goods and
    // delivery, not by the position of the ticked `sku`.
    const at = bns.findIndex((b, i) => b === bn && vbelvs[i] === vbelv);
    const typed = at >= 0 ? (nums[at] ?? '').trim() : '';
    // a count is read from its leading digits, as the page reads it
    const num = typed === '' ? line.menge : parseInt(typed, 10);
    // For a line of 5, a blank count means all 5, "3个" means 3 and 0 is accepted; "abc", -1 and 6
    // are refused.
    if (!Number.isFinite(num) || num < 0) throw new ApiError('异常个数不正确');
    if (num > line.menge) throw new ApiError('异常个数不能大于购买量的最大值');
    return { bn, title: line.sub_title, price: line.price, num, vbelv };
  });
}

const methods = defineMethods({
  'app.show.abnormal': (ctx) => {
    const me = ctx.me();
    const order = findOrder(ctx.state, me, str(ctx.param.tid));
    if (!order) throw new ApiError('订单不存在');
    return [...shipmentsOf(order).keys()].map((vbelv) => ({ vbelv }));
  },

  'app.show.orderList': (ctx) => {
    const wanted = list(ctx.param.vbelv).map(str);
    if (!wanted.length) throw new ApiError('请至少选择一个出货单！');
    const shipments = dealerShipments(ctx.state, ctx.me());
    const title = str(ctx.param.title).trim();
    const out: ShipmentGoods[] = [];
    // One unknown number fails the whole request; the title filter only drops lines, and an empty
    // title keeps them all.
    for (const v of wanted) {
      const lines = shipments.get(v);
      if (!lines) throw new ApiError(`出货单不存在：${v}`);
      for (const l of lines) {
        if (title && !l.sub_title.includes(title)) continue;
        out.push({ bn: l.bn, menge: String(l.menge), ...(l.meinh ? { meinh: l.meinh } : {}), vbelv: l.vbelv, sub_title: l.sub_title });
      }
    }
    return out;
  },

  'app.abnormal.create': (ctx) => {
    const p = ctx.param as Record<string, unknown>;
    const goods = declaredGoods(p, dealerShipments(ctx.state, ctx.me()));
    const find = str(p.abnormal_find);
    if (find && !Object.hasOwn(FINDS, find)) throw new ApiError('异常发现不正确');
    const findTime = str(p.find_time);
    if (findTime && !/^\d{4}-\d{2}-\d{2}$/.test(findTime)) throw new ApiError('异常发现时间不正确');
    // The checks on goods, find code, date and number of pictures come before `savePicture`, so a
    // declaration they refuse saves no picture.
    roomFor(anomaliesOf(ctx));
    const images = list(p.listimages);
    if (images.length > 3) throw new ApiError('最多上传三张图片');
    const pictures = images.map((v) => savePicture(ctx, v));
    const all = anomaliesOf(ctx);
    const created = Date.now();
    const record: StoredAnomaly = {
      anomaly_id: dayNumber(ctx.state, 'anomaly', created), created, speed: 'WAITING', find, find_time: findTime, describe: str(p.abnormal_describe).slice(0, 1000),
      goods, pictures, log: [], oa: null, judgment: null,
    };
    all.unshift(record);
    return { anomaly_id: record.anomaly_id };
  },

  'app.abnormal.userabnormalList': (ctx) => {
    const speed = str(ctx.param.Speed);
    if (!Object.hasOwn(SPEEDS, speed)) throw new ApiError('处理进度不正确');
    // A missing or non-numeric size becomes 10, 0 becomes 1 and 200 becomes 50.
    const size = Math.min(Math.max(1, Math.floor(Number(ctx.param.page_size)) || 10), 50);
    const asked = Math.floor(Number(ctx.param.page_no ?? 1));
    const page = Number.isFinite(asked) && asked > 0 ? asked : 1;
    const rows = anomaliesOf(ctx).filter((a) => a.speed === speed);
    // With 23 rows at size 10, `pc` is 3 and page 3 holds the last three. A page past the end
    // answers an empty list under the number asked for, and `pc` is 1 even without rows.
    return { data: { deal: rows.slice((page - 1) * size, page * size).map(row) }, page_no: page, pc: Math.max(1, Math.ceil(rows.length / size)) };
  },

  'app.abnormal.userabnormal': (ctx) => {
    const id = str(ctx.param.anomaly_id);
    // Ids are compared as text, since a number would lose the leading zeros of "00420".
    const a = anomaliesOf(ctx).find((x) => x.anomaly_id === id);
    if (!a) throw new ApiError('异常申报不存在');
    return detail(a);
  },
});

/**
 * These names match keys in the answers built above, so renaming one there calls for the same
 * change here.
 */
export const hostileKeys = ['sub_title', 'abnormal_describe', 'OA_CLJG', 'Abnormal_judgment', 'Speed', 'abnormal_find', 'write_time', 'operate_time'];

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.abnormal.userabnormalList', 'app.abnormal.userabnormal', 'app.show.abnormal', 'app.show.orderList'];
