/** Catalogue: the category tree per sales organisation, goods search with paging, item detail and description. */
import { ApiError, type Ctx, type Dealer, defineMethods } from '../core.ts';
import { grantedOrgs, salesOrgs } from '../grants.ts';
import { allGoods, categoryTree, findGoods, type Goods, type Sku } from '../catalogue-data.ts';
import type { SkuWire } from '../../www/wire/catalogue.ts';
import { text } from '../values.ts';

/** The platform's page size when a request names none. */
export const PAGE_SIZE = 6;
const PRICE_ASC = 'range_left_price asc';


/**
 * Lowest and highest SKU price. Goods without SKUs fall back to their own price, since `Math.min`
 * of nothing is Infinity.
 */
function priceRange(g: Goods): [number, number] {
  const prices = g.skus.map((s) => s.price);
  return prices.length ? [Math.min(...prices), Math.max(...prices)] : [g.price, g.price];
}

const money = (n: number): string => n.toFixed(2);

/** Goods of the organisations the dealer may order from in the channel, matching the query. */
export function searchGoods(dealer: Dealer, param: Record<string, unknown>): Goods[] {
  const granted = grantedOrgs(dealer, param.vtweg);
  const vkorg = text(param.vkorg);
  const cat = text(param.cat_id);
  const title = text(param.title).trim().toLowerCase();
  const barcode = text(param.barcode).trim();
  // An empty filter lets everything through. The organisation filter only narrows the granted
  // ones, so naming one outside the grant finds nothing. The category is looked up in the whole
  // path, not just in the goods' own `cat_id`.
  let found = allGoods().filter((g) => granted.includes(g.vkorg) && (!vkorg || g.vkorg === vkorg) && (!cat || g.cat_path.includes(cat)));
  if (title || barcode) {
    // Either match is enough: part of the title in any letter case, or one SKU's exact barcode.
    // The empty checks matter because every title includes an empty text, so a barcode search
    // alone would otherwise return all goods.
    found = found.filter((g) => (title !== '' && g.title.toLowerCase().includes(title))
      || (barcode !== '' && g.skus.some((s) => s.barcode === barcode)));
  }
  // Equal lowest prices are ordered by item id, which keeps the order fixed from one page request
  // to the next. Any other `order_by` leaves the catalogue's order.
  if (text(param.order_by) === PRICE_ASC) found = [...found].sort((a, b) => priceRange(a)[0] - priceRange(b)[0] || a.item_id.localeCompare(b.item_id));
  return found;
}

/** The SKU as the item page reads it. */
function variant(s: Sku): SkuWire {
  return { sku_id: s.sku_id, price: money(s.price), valid: s.valid, unit: s.unit, carton_size: s.carton_size.map((c) => ({ ...c })), barcode: s.barcode };
}

/** The goods the dealer may see at all: any organisation granted in any channel. */
function visible(ctx: Ctx, itemId: unknown): Goods {
  const g = findGoods(itemId);
  // Unknown goods and goods outside the grant get the same message, so the answer doesn't tell
  // them apart.
  if (!g || !grantedOrgs(ctx.me(), null).includes(g.vkorg)) throw new ApiError('商品不存在或已下架');
  return g;
}

const methods = defineMethods({
  'app.goods.cate': (ctx) => {
    const granted = grantedOrgs(ctx.me(), ctx.param.vtweg);
    return salesOrgs().filter((o) => granted.includes(o.vkorg)).map((o) => {
      const tree = categoryTree(o.vkorg);
      // An organisation without categories stays in the answer, with null in place of an empty
      // list.
      return { vkorg: o.vkorg, name: o.name, vkorg_name: o.name, list: tree.length ? tree : null };
    });
  },

  'app.goods.search.list': (ctx) => {
    const found = searchGoods(ctx.me(), ctx.param);
    // A missing, zero or unreadable limit becomes 6, and a negative one becomes 1.
    const limit = Math.max(1, Math.floor(Number(ctx.param.limit)) || PAGE_SIZE);
    const page = Math.max(1, Math.floor(Number(ctx.param.page_no)) || 1);
    // Page 3 with a limit of 6 takes positions 12 to 17.
    const slice = found.slice((page - 1) * limit, page * limit);
    // 13 goods at 6 a page make 3 pages; no goods make 0.
    const pc = Math.ceil(found.length / limit);
    return {
      // past the last page the platform answers no list at all
      list: slice.length ? slice.map((g) => {
        const [low, high] = priceRange(g);
        return {
          item_id: g.item_id, title: g.title, price: money(g.price), image_default_id: g.image,
          bundlesale: g.bundlesale, mkt_price: money(low), range_price: money(high), vkorg: g.vkorg, cat_id: g.cat_id,
        };
      }) : null,
      total: found.length, page_no: page, pc,
    };
  },

  'app.item.getList': (ctx) => {
    const g = visible(ctx, ctx.param.item_id);
    // Goods with dimensions fill `sku` and `specSku`, the latter looked up by each SKU's key.
    // Goods without them send `sku` as false and their first SKU in `sku1`, which stays empty when
    // `noSku` is set.
    const withDims = g.dims.length > 0;
    const specSku: Record<string, SkuWire> = {};
    if (withDims) for (const s of g.skus) specSku[s.key] = variant(s);
    return {
      data: {
        item_id: g.item_id, title: g.title, price: money(g.price), bundlesale: g.bundlesale, vkorg: g.vkorg,
        list_image: g.list_image, wap_desc: g.wap_desc,
        sku: withDims ? g.dims.map((d) => ({ name: d.name, val: d.values.map((v) => v.text), vk: d.values.map((v) => v.id) })) : false,
        spec: { specSku },
        sku1: withDims || g.noSku ? [] : g.skus.slice(0, 1).map(variant),
      },
    };
  },

  'app.item.getShowDesc.list': (ctx) => {
    const g = visible(ctx, ctx.param.item_id);
    return [{ item_id: g.item_id, wap_desc: g.wap_desc }];
  },
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.goods.search.list', 'app.goods.cate'];
