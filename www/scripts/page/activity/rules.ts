/** What both activity pages read from an activity record. */
import { entries, text } from '../order/rules.ts';

export interface ActivityGoods { gift_id?: unknown; item_id?: unknown; sku_id?: unknown; title?: unknown; carton?: unknown; unit?: unknown; price?: unknown; status?: unknown }
export interface BundleActivity {
  gift_id?: unknown; banner?: unknown; end_time?: unknown; gift_name?: unknown; gift_desc?: unknown; tips?: unknown;
  gift_item?: unknown; itemsList?: unknown;
}

/** Seconds left until an activity's end (a fraction allowed); NaN when the end is unreadable. */
export function secondsLeft(endTime: unknown, nowMs = Date.now()): number {
  const end = endTime === null || endTime === undefined || endTime === '' ? NaN : Number(endTime);
  return end - nowMs / 1000;
}

/** One goods entry as the pages show it. */
export function goodsView(g: ActivityGoods): { gift_id: string; item_id: string; sku_id: string; title: string; cartons: string[]; unit: string; price: string; offSale: boolean } {
  return {
    gift_id: text(g.gift_id), item_id: text(g.item_id), sku_id: text(g.sku_id), title: text(g.title),
    cartons: entries<{ carton?: unknown }>(g.carton).map((c) => text(c.carton)),
    unit: text(g.unit), price: text(g.price), offSale: g.status === 'delete',
  };
}

export { entries, text };
