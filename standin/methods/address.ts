/** The dealer's address book and favourite goods. */
import { ApiError, picture, type Ctx, defineMethods } from '../core.ts';
import { allGoods, findGoods } from '../catalogue-data.ts';

export interface DeliveryAddress { addr_id: number; name: string; mobile: string; zip: string; area: string; addr: string; def_addr: 0 | 1 }
export interface Favourite { gnotify_id: number; item_id: string; image_default_id: string; goods_name: string; goods_price: string }

/**
 * The address book is stored under the dealer's account, so dealers never share entries. Callers
 * change the returned object in place without writing it back, so it must be the stored object
 * itself. `next` starts at 3 because the seeded entries hold numbers 1 and 2.
 */
function addresses(ctx: Ctx): { next: number; list: DeliveryAddress[] } {
  const me = ctx.me();
  return ctx.state.store(`addresses:${me.account}`, () => ({
    next: 3,
    list: [
      { addr_id: 1, name: me.name, mobile: me.mobile, zip: '310012', area: ' 浙江省/杭州市/西湖区:330000/330100/330106', addr: '文三路 100 号', def_addr: 1 as const },
      { addr_id: 2, name: '仓库收货', mobile: '0571-88886666', zip: '315100', area: ' 浙江省/宁波市/鄞州区:330000/330200/330212', addr: '仓储路 8 号', def_addr: 0 as const },
    ],
  }));
}

/**
 * Seeded from the first three goods of the catalogue. `next` follows the seeded length, so three
 * entries numbered 1 to 3 make the next one 4, and a shorter catalogue still numbers correctly.
 */
function favourites(ctx: Ctx): { next: number; list: Favourite[] } {
  const me = ctx.me();
  return ctx.state.store(`favourites:${me.account}`, () => {
    const list = allGoods().slice(0, 3).map((g, i) => ({
      gnotify_id: i + 1, item_id: g.item_id, image_default_id: g.image, goods_name: g.title, goods_price: g.price.toFixed(2),
    }));
    return { next: list.length + 1, list };
  });
}

/**
 * Without this a missing value would become the text "undefined" or "null" and pass the blank
 * check of a new address.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const methods = defineMethods({
  'app.get.address.list': (ctx) => addresses(ctx).list,
  'app.user.address.add': (ctx) => {
    const book = addresses(ctx);
    const p = ctx.param;
    // Runs before the book is touched, so a refused address leaves the old default in place. The
    // first blank field in this order decides the message, and spaces alone count as blank.
    for (const [key, message] of [['name', '收货人不能为空'], ['mobile', '手机号不能为空'], ['area', '地区不能为空'], ['addr', '地址不能为空']] as const) {
      if (text(p[key]).trim() === '') throw new ApiError(message);
    }
    const def = Number(p.def_addr) === 1 ? 1 : 0;
    // Clearing the others first keeps one default at most.
    if (def) for (const a of book.list) a.def_addr = 0;
    const entry: DeliveryAddress = {
      addr_id: book.next++, name: text(p.name), mobile: text(p.mobile), zip: text(p.zip), area: text(p.area), addr: text(p.addr), def_addr: def,
    };
    book.list.push(entry);
    return { addr_id: entry.addr_id };
  },
  'app.user.address.delete': (ctx) => {
    const book = addresses(ctx);
    // Both sides are compared as text, so 2 and "2" find the same entry.
    const i = book.list.findIndex((a) => String(a.addr_id) === text(ctx.param.addr_id));
    if (i < 0) throw new ApiError('地址不存在');
    book.list.splice(i, 1);
    return { addr_id: ctx.param.addr_id };
  },
  'app.collection.list': (ctx) => favourites(ctx).list,
  'app.itemcollect.add': (ctx) => {
    const fav = favourites(ctx);
    const g = findGoods(ctx.param.item_id);
    if (!g) throw new ApiError('商品不存在');
    // Adding goods already collected changes nothing and gets the same answer as a first add.
    if (!fav.list.some((f) => f.item_id === g.item_id)) {
      fav.list.push({ gnotify_id: fav.next++, item_id: g.item_id, image_default_id: g.image || picture(g.title), goods_name: g.title, goods_price: g.price.toFixed(2) });
    }
    return { item_id: g.item_id };
  },
  'app.itemcollect.del': (ctx) => {
    const fav = favourites(ctx);
    const i = fav.list.findIndex((f) => f.item_id === text(ctx.param.item_id));
    if (i < 0) throw new ApiError('收藏不存在');
    fav.list.splice(i, 1);
    return { item_id: ctx.param.item_id };
  },
});

export default methods;
