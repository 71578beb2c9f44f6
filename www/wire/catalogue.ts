/** Methods of the catalogue: category tree, goods search, item detail and description. */
import type { Unasked, Vtweg } from './shared.ts';

/** The category tree of one organisation: first level, second level, leaves. */
export interface CategoryNode { cat_id: string; name: string; subcate?: { cat_id: string; name: string; lastcate?: { cat_id: string; name: string }[] }[] }

/** One goods of a search answer. */
export interface GoodsRow {
  item_id: string; title: string; price: string; image_default_id: string; bundlesale: boolean;
  mkt_price: string; range_price: string; vkorg: string; cat_id: string;
}

/** One SKU as the item page reads it. */
export interface SkuWire { sku_id: string; price: string; valid: boolean; unit: string; carton_size: { unitinfo?: string; size?: number }[]; barcode?: string }

export interface CatalogueWire {
  'app.goods.cate': { param: { vtweg: Vtweg }; data: { vkorg: string; name: string; vkorg_name: string; list: CategoryNode[] | null }[] };
  'app.goods.search.list': {
    param: {
      cat_id?: unknown; vkorg?: unknown; title?: unknown; barcode?: string; vtweg?: Vtweg;
      limit?: string | number; page_no?: number; order_by?: string;
    };
    /** past the last page `list` is null */
    data: { list: GoodsRow[] | null; total: number; page_no: number; pc: number };
  };
  'app.item.getList': {
    param: { item_id: unknown };
    data: {
      data: {
        item_id: string; title: string; price: string; bundlesale: boolean; vkorg: string; list_image: string[]; wap_desc: string;
        /** the spec dimensions, false for goods without */
        sku: { name: string; val: string[]; vk: string[] }[] | false;
        spec: { specSku: Record<string, SkuWire> };
        sku1: SkuWire[];
      };
    };
  };
  'app.item.getShowDesc.list': { param: { item_id: unknown }; data: { item_id: string; wap_desc: string }[] };
  /** the buy-now road's one SKU */
  'app.goods.getSkuInfo': { param: { sku_id: unknown; vtweg: Vtweg }; data: { title: string; spec_info: string; price: string } };
  // methods of the platform that no page asks: the Parts fix neither what they take nor what they answer
  'app.item.slider.list': Unasked;
  'app.item.index': Unasked;
  'app.item.goods.list': Unasked;
  'app.goods.channel.list': Unasked;
  'app.goods.get.sign': Unasked;
  userinfo: Unasked;
  removeCart: Unasked;
}

declare module './index.ts' {
  interface WireMethods extends CatalogueWire {}
}
