/** Methods of the cart, the ticks, the checkout and trade creation. */
import type { Vtweg } from './shared.ts';

/** One cart line as the cart and the checkout read it. */
export interface CartLine {
  cart_id: number; item_id: string; sku_id: string; sub_title: string; spec_info: string; image_default_id: string;
  price: string; quantity: number; step: number; pcs: number; msehl: string;
  is_checked: 0 | 1; valid: 0 | 1; status: string; bundlesale: 0 | 1; activity_id: string; vkorg: string;
}

/** A cart tab: its lines by sales organisation, the ticked total and the channel's line count. */
export interface CartView {
  vkorgarr: { vkorg: string; name: string; list: CartLine[]; bundleList?: { ids: string[]; names: Record<string, string> } }[];
  totalAfterDiscount: string;
  totalCount: number;
}

/** The checkout form of the ticked lines (`if_checkout` "1"). */
export interface CheckoutForm {
  vkorgarr: (CartView['vkorgarr'][number] & {
    addr_list: Record<string, string>[]; express: Record<string, string>; auarts: Record<string, string>; gift_list?: unknown;
  })[];
  totalAfterDiscount: string;
  totalCount: number;
  /** the digest of the ticked lines that trade creation must name */
  md5_cart_info: string;
  /** the bundle activities on offer */
  activitys?: { tag: string; gifts: Record<string, unknown>[] };
}

export interface CartWire {
  'app.get.cart.list': {
    param: { vtweg: Vtweg; activity_id?: string; obj_type?: string; if_checkout?: string | number };
    data: CartView | CheckoutForm;
  };
  'app.get.activity.cart.list': { param: { vtweg: Vtweg; activity_id?: string; obj_type?: string }; data: CartView };
  'app.add.cart': {
    param: { sku_id: unknown; quantity: unknown; vtweg: Vtweg; gift_id?: unknown; item_id?: unknown; obj_type?: 'item' | 'activity' };
    data: { cart_id: number };
  };
  'app.get.cart.updatenum': { param: { cart_id: unknown; cart_num: number }; data: { cart_id: number; quantity: number } };
  'app.get.cart.del': { param: { cart_id: unknown }; data: { cart_id: number } };
  /** each tick "cart_id,1" or "cart_id,0" */
  'app.get.trade.checked': { param: string[]; data: { code: 'success' | 'error'; msg: string } };
  'app.create.trade': {
    param: {
      vtweg: Vtweg; md5_cart_info: unknown; mode: 'cart'; source_from: string; obj_type?: unknown; activity_id?: unknown;
      addr: Record<string, string>; invoice: Record<string, string>; want_time1: Record<string, string>;
      kvgr1: Record<string, string>; auart: Record<string, string>; mark: Record<string, string>; present: Record<string, unknown>[];
    };
    data: { tid: string; notice: string };
  };
  'app.get.trade.checkout': { param: { vtweg: Vtweg }; data: { object: (CartLine & { real_total_price: string })[]; md5_cart_info: string } };
  'app.get.default.address': { param: { vtweg: Vtweg }; data: Record<string, string> };
}

declare module './index.ts' {
  interface WireMethods extends CartWire {}
}
