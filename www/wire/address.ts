/** Methods of the address book and the favourite goods. */
import type { Vtweg } from './shared.ts';

export interface DeliveryAddressWire { addr_id: number; name: string; mobile: string; zip: string; area: string; addr: string; def_addr: 0 | 1 }
export interface FavouriteWire { gnotify_id: number; item_id: string; image_default_id: string; goods_name: string; goods_price: string }

export interface AddressWire {
  'app.get.address.list': { param: [] | { vtweg: Vtweg }; data: DeliveryAddressWire[] };
  'app.user.address.add': {
    param: { name: unknown; mobile: unknown; zip?: unknown; area: unknown; addr: unknown; def_addr?: unknown; addr_id?: unknown };
    data: { addr_id: number };
  };
  'app.user.address.delete': { param: { addr_id: unknown }; data: { addr_id: unknown } };
  'app.collection.list': { param: []; data: FavouriteWire[] };
  'app.itemcollect.add': { param: { item_id: unknown }; data: { item_id: string } };
  'app.itemcollect.del': { param: { item_id: unknown }; data: { item_id: unknown } };
}

declare module './index.ts' {
  interface WireMethods extends AddressWire {}
}
