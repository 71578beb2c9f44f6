/** Methods of orders, waybills, payment methods and bundle-sale activities. */
import type { Vtweg } from './shared.ts';

export interface OrderSummary {
  tid: string; created_time: number; num: number; status: string; total_discountfee: number; ifAnomaly: string;
  order: { pic_path: string; title: string; price: string; num: number; sku_id: string }[];
}

/** An order as the detail shows it: sections by sales organisation, and the trade. */
export interface OrderDetail { vkorg: Record<string, unknown>; trade: Record<string, unknown> }

export interface OrdersWire {
  'app.goods.get.list': {
    /** the older order-state pages send an empty list and read a bare list back */
    param: { status: string; vtweg: Vtweg; page_no?: number } | [];
    data: { param: OrderSummary[] | null; page_no: number } | Record<string, unknown>[];
  };
  'app.goods.get.detail': { param: { tid: unknown }; data: OrderDetail };
  'app.goods.get.again': { param: { tid: unknown }; data: { tid: string; count: number } };
  'app.goods.get.way': { param: { tid: unknown }; data: { tid: string; list: { vbeln: string; tid: string }[] } };
  'app.goods.get.waydetail': {
    param: { tid: unknown; vbelv?: unknown };
    data: { tknum: string; name1_gys: string; zzyjdasj: string; tplsh: string; shtyp: string; distz: number; list: { value: string; keyvalue: string }[] };
  };
  subpayment: { param: { category: string }; data: { subpayment_id: number; subpayment_name: string }[] };
  'app.bundlesale.get.list': {
    param: { page_no: number; page_size: number; shop_id: string; gift_itemList: number; fields: string; vtweg: Vtweg };
    data: { gifts: Record<string, unknown>[]; pageTotal: number };
  };
  'app.bundlesale.get.detail': { param: { gift_id: unknown; gift_itemList?: unknown; vtweg?: Vtweg }; data: Record<string, unknown> };
  'app.bundlesale.get.cart': { param: { gift_id: unknown; vtweg: Vtweg }; data: { count: number } };
}

declare module './index.ts' {
  interface WireMethods extends OrdersWire {}
}
