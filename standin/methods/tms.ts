/**
 * The transport system: every waybill of a dealer belongs to one of the dealer's orders (an order that
 * the back end has taken has one waybill per delivery section), with its tracking steps, sign state,
 * ratings, receipt pictures and exception reports.
 */
import { stamp } from '../stamp.ts';
import { ApiError, defineMethods, picture, type Ctx, type Dealer, type State } from '../core.ts';
import { findOrder, ordersOf, type OrderRecord } from '../orders-store.ts';
import type { TrackingEntry, Waybill, WaybillException, WaybillState } from '../../www/wire/tms.ts';
import { plainText as text } from '../values.ts';

/** Display texts of these records that the hostile mode turns into markup. */
export const hostileKeys = [
  'customerName', 'carrierName', 'shipmentStatus', 'trackingDesc', 'exceptionType', 'processingDesc', 'exceptionDesc',
  'logisticsCustomerService', 'logisticsDeliverySpeed', 'distributorService',
];

export const RATINGS = ['满意', '一般', '不满意'];

/** Exception types by code; the app lists whole-number codes first. */
export const EXCEPTION_TYPES: Record<string, string> = { 1: '货物破损', 2: '货物短少', 3: '配送延误', 4: '错发货物', 10: '包装破损', other: '其他' };

interface Sign { signedQty: string; logisticsCustomerService: string; logisticsDeliverySpeed: string; distributorService: string }

interface StoredWaybill {
  tmsShipmentId: string; tid: string; customer: string; customerName: string; carrierName: string;
  shipDate: string; shipmentStatus: string; shippingQty: number;
  tracking: TrackingEntry[]; receiptImage: string[]; sign: Sign | null; exceptions: WaybillException[];
}

const MAX_LIMIT = 50;
const CARRIERS = ['朔禾物流', '顺达快运', '安捷物流'];
const STEPS = ['已从杭州工厂发出', '到达杭州转运中心', '到达宁波转运中心', '派送中'];
const SIGNED = '已签收';
const IN_TRANSIT = '运输中';

/** Whether the back end has taken the order, so that it ships. */
const ships = (o: OrderRecord): boolean => o.status !== 'WAIT_SEND_TO_SAP';

function seed(state: State, dealer: Dealer): StoredWaybill[] {
  const out: StoredWaybill[] = [];
  const now = Date.now();
  let n = 0;
  for (const o of ordersOf(state, dealer).all().filter(ships)) {
    const sections = Math.max(1, Object.keys(o.receivers ?? {}).length);
    const qty = o.lines.reduce((s, l) => s + l.quantity, 0);
    for (let s = 0; s < sections; s++) {
      // A waybill ships a day after its order, and nothing of it lies in the future: a recent order's
      // waybill ships, moves and is signed for within the time since the order was made.
      const since = Math.max(0, now - o.created * 1000);
      const shipped = o.created * 1000 + Math.min(86400000, since / 2) + Math.min(s * 3600000, since / 8);
      const left = Math.max(0, now - shipped);
      const gap = Math.min(5 * 3600000, left / 8);
      const signed = o.status !== 'COMMIT_SUCCESS';
      const steps = STEPS.slice(0, 2 + (n % 3)).map((trackingDesc, i) => ({ createDateTime: stamp(shipped + i * gap), trackingDesc }));
      const w: StoredWaybill = {
        tmsShipmentId: `TMS${o.tid.slice(-9)}${s + 1}`, tid: o.tid, customer: String(dealer.kunnr ?? ''), customerName: dealer.name,
        carrierName: CARRIERS[n % CARRIERS.length]!, shipDate: stamp(shipped), shipmentStatus: signed ? SIGNED : IN_TRANSIT,
        shippingQty: sections > 1 ? Math.max(1, Math.round(qty / sections)) : qty,
        tracking: steps, receiptImage: [], sign: null, exceptions: [],
      };
      if (signed) {
        w.tracking.push({ createDateTime: stamp(shipped + Math.min(30 * 3600000, left * 0.9)), trackingDesc: '客户已签收' });
        w.sign = { signedQty: String(w.shippingQty), logisticsCustomerService: '满意', logisticsDeliverySpeed: RATINGS[n % 3]!, distributorService: '满意' };
        w.receiptImage = [1, 2, 3, 4].map((i) => picture(`回单${i}`, i % 2 ? '#1565c0' : '#6a1b9a'));
      }
      out.push(w);
      n++;
    }
  }
  out.sort((a, b) => (a.shipDate < b.shipDate ? 1 : a.shipDate > b.shipDate ? -1 : 0));
  // the newest unsigned waybill carries five reports (two pages), the next one exactly four
  const open = out.filter((w) => !w.sign);
  [5, 4].forEach((count, k) => {
    const w = open[k];
    if (!w) return;
    for (let i = count; i >= 1; i--) {
      w.exceptions.push({
        tmsShipmentId: w.tmsShipmentId, createDateTime: stamp(Date.now() - i * 7200000), exceptionType: EXCEPTION_TYPES[String(1 + (i % 4))]!,
        processingDesc: i > 2 ? '已处理' : '处理中', exceptionDesc: `第${i}次反馈：外箱有压痕`,
      });
    }
    w.exceptions.reverse();
  });
  return out;
}

function waybillsOf(ctx: Ctx): StoredWaybill[] {
  const me = ctx.me();
  return ctx.state.store(`waybills:${me.account}`, () => seed(ctx.state, me));
}

/** The dealer's waybill of that number, or the platform's refusal. */
function waybill(ctx: Ctx, id: unknown): StoredWaybill {
  const w = typeof id === 'string' || typeof id === 'number' ? waybillsOf(ctx).find((x) => x.tmsShipmentId === String(id)) : undefined;
  if (!w) throw new ApiError('运单不存在');
  return w;
}

const count = (v: unknown, fallback: number, max = Infinity): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
};

/** A date text, padded or not ("2020-5-7", "2020-05-07 10:00:00"), as a comparable day number; null when empty. */
export function dayNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(v));
  if (!m) throw new ApiError('日期格式不正确');
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

/** The sign condition: true signed, false not signed, null any (-1, empty or absent). */
export function signCondition(v: unknown): boolean | null {
  const t = v === undefined || v === null ? '' : String(v).trim();
  if (t === '1') return true;
  if (t === '0') return false;
  if (t === '' || t === '-1') return null;
  throw new ApiError('签收状态不正确');
}

const row = (w: StoredWaybill): Waybill => ({
  tmsShipmentId: w.tmsShipmentId, customer: w.customer, customerName: w.customerName, carrierName: w.carrierName,
  shipDate: w.shipDate, shipmentStatus: w.shipmentStatus, shippingQty: w.shippingQty, deliveryQty: w.shippingQty,
});


const methods = defineMethods({
  'app.tms.way.list': (ctx) => {
    const p = ctx.param;
    let all = waybillsOf(ctx);
    if (p.tid !== undefined && p.tid !== null && p.tid !== '') {
      const order = findOrder(ctx.state, ctx.me(), p.tid);
      if (!order) throw new ApiError('订单不存在');
      all = all.filter((w) => w.tid === order.tid);
    }
    const number = text(p.tmsShipmentId);
    const signed = signCondition(p.signQty);
    const from = dayNumber(p.startDateTime);
    const to = dayNumber(p.endDateTime);
    const rows = all.filter((w) => {
      if (number !== '' && !w.tmsShipmentId.includes(number)) return false;
      if (signed !== null && !!w.sign !== signed) return false;
      const day = dayNumber(w.shipDate)!;
      return (from === null || day >= from) && (to === null || day <= to);
    });
    const limit = count(p.limit, 4, MAX_LIMIT);
    const page = count(p.page, 1);
    return rows.slice((page - 1) * limit, page * limit).map(row);
  },

  /** Tracking steps, oldest first. */
  'app.tms.way.status': (ctx) => waybill(ctx, ctx.param.tmsShipmentId).tracking,

  'app.tms.way.one': (ctx): WaybillState => {
    const w = waybill(ctx, ctx.param.tmsShipmentId);
    return { receiptImage: [...w.receiptImage], ...(w.sign ?? {}) };
  },

  'app.tms.way.except.list': (ctx) => {
    const w = waybill(ctx, ctx.param.waybillNo);
    const limit = count(ctx.param.limit, 4, MAX_LIMIT);
    const page = count(ctx.param.page, 1);
    return w.exceptions.slice((page - 1) * limit, page * limit);
  },

  'app.tms.way.extiontype.get': (ctx) => { ctx.me(); return { ...EXCEPTION_TYPES }; },

  'app.tms.way.sign.save': (ctx) => {
    const p = ctx.param;
    const w = waybill(ctx, p.tmsShipmentId);
    if (w.sign) throw new ApiError('该运单已签收');
    const qty = text(p.signQty).trim();
    if (!/^\d+$/.test(qty) || Number(qty) <= 0) throw new ApiError('签收数量不正确');
    const ratings = [p.logisticsCustomerService, p.logisticsDeliverySpeed, p.distributorService].map(text);
    if (!ratings.every((r) => RATINGS.includes(r))) throw new ApiError('请选择评价');
    w.sign = { signedQty: qty, logisticsCustomerService: ratings[0]!, logisticsDeliverySpeed: ratings[1]!, distributorService: ratings[2]! };
    w.shipmentStatus = SIGNED;
    w.tracking.push({ createDateTime: stamp(Date.now()), trackingDesc: '客户已签收' });
    // the carrier's signed receipt comes back with the sign-off
    w.receiptImage.push(picture('签收回单', '#00695c'));
    return { tmsShipmentId: w.tmsShipmentId };
  },

  'app.tms.way.except.save': (ctx) => {
    const p = ctx.param;
    const w = waybill(ctx, p.tmsShipmentId);
    const type = text(p.exceptionType);
    if (!Object.hasOwn(EXCEPTION_TYPES, type)) throw new ApiError('请选择异常类型');
    const desc = text(p.exceptionDesc);
    if (desc === '') throw new ApiError('请填写异常描述');
    w.exceptions.unshift({
      tmsShipmentId: w.tmsShipmentId, createDateTime: stamp(Date.now()), exceptionType: EXCEPTION_TYPES[type]!,
      processingDesc: '待处理', exceptionDesc: desc.slice(0, 500),
    });
    return { tmsShipmentId: w.tmsShipmentId };
  },
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.tms.way.list', 'app.tms.way.one', 'app.tms.way.status', 'app.tms.way.except.list'];
