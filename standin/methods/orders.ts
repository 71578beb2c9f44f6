/** Orders: the list by status (and the bare list of the older pages), detail, buy-again, waybills, payment methods. */
import { ApiError, type Ctx, defineMethods } from '../core.ts';
import {
  findOrder, legacyOrders, ordersOf, orderDetail, orderSummary, ORDER_PAGE_SIZE, type OrderRecord,
} from '../orders-store.ts';
import { addToCart } from '../cart-store.ts';

function order(ctx: Ctx): OrderRecord {
  const found = findOrder(ctx.state, ctx.me(), ctx.param.tid);
  if (!found) throw new ApiError('订单不存在');
  return found;
}

/** Delivery document numbers of an order, one per section that has one. */
function waybills(o: OrderRecord): string[] {
  return Object.values(o.receivers ?? {}).map((r) => r.vbeln ?? '').filter((v) => v !== '');
}

const methods = defineMethods({
  'app.goods.get.list': (ctx) => {
    const me = ctx.me();
    // the older order-state pages send an empty list and read a bare list back
    if (Array.isArray(ctx.rawParam)) return legacyOrders(me);
    const status = String(ctx.param.status ?? 'WAIT_SEND_TO_SAP');
    const vtweg = ctx.param.vtweg == null ? null : String(ctx.param.vtweg);
    const page = Math.min(1_000_000, Math.max(1, Math.floor(Number(ctx.param.page_no) || 1)));
    // the page is read from the database: the orders of this state (and channel), four from its offset
    const rows = ordersOf(ctx.state, me).page(`${status}|${vtweg ?? '*'}`, (page - 1) * ORDER_PAGE_SIZE, ORDER_PAGE_SIZE);
    return { param: rows.length ? rows.map(orderSummary) : null, page_no: page };
  },
  'app.goods.get.detail': (ctx) => orderDetail(order(ctx), ctx.me()),
  'app.goods.get.again': (ctx) => {
    const o = order(ctx);
    const me = ctx.me();
    // goods no longer on sale are left out; the rest go back into the quick-order cart
    let added = 0;
    for (const line of o.lines) {
      try {
        addToCart(ctx.state, me, { sku_id: line.sku_id, quantity: line.quantity, vtweg: o.vtweg, obj_type: 'item' });
        added++;
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
      }
    }
    if (!added) throw new ApiError('订单商品已下架，无法再次购买');
    return { tid: o.tid, count: added };
  },
  'app.goods.get.way': (ctx) => {
    const o = order(ctx);
    return { tid: o.tid, list: waybills(o).map((vbeln) => ({ vbeln, tid: o.tid })) };
  },
  'app.goods.get.waydetail': (ctx) => {
    const o = order(ctx);
    const vbelv = String(ctx.param.vbelv ?? waybills(o)[0] ?? '');
    // a delivery document of another order (or another dealer's) is unknown here
    if (vbelv !== '' && !waybills(o).includes(vbelv)) throw new ApiError('运单不存在');
    return {
      tknum: vbelv ? `T${vbelv}` : '', name1_gys: '朔禾物流', zzyjdasj: '', tplsh: '杭州工厂', shtyp: '整车',
      distz: o.lines.reduce((n, l) => n + l.quantity, 0),
      list: [{ value: '已下单', keyvalue: String(o.created) }],
    };
  },
  subpayment: (ctx) => {
    ctx.me();
    return [
      { subpayment_id: 1, subpayment_name: '线下转账' },
      { subpayment_id: 2, subpayment_name: '账期支付' },
      { subpayment_id: 3, subpayment_name: '预存款支付' },
    ];
  },
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.goods.get.list', 'app.goods.get.detail', 'app.goods.get.way', 'app.goods.get.waydetail'];
