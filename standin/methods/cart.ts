/** Cart: lines per dealer and channel, on the quick-order and the activity tab. */
import { ApiError, defineMethods } from '../core.ts';
import { channelActivity, NO_ACTIVITY } from './activity.ts';
import {
  activityCartView, addToCart, cartOf, cartView, channelLines, checkoutForm, findLine, MAX_QUANTITY,
} from '../cart-store.ts';
import { text } from '../values.ts';

export { addToCart, activityCartCount, setLineState, cartOf } from '../cart-store.ts';


const methods = defineMethods({
  'app.get.cart.list': (ctx) => {
    const me = ctx.me();
    const vtweg = text(ctx.param.vtweg);
    const activityId = text(ctx.param.activity_id);
    const activity = ctx.param.obj_type === 'activity';
    // Checkout is decided before the tab views: the same method then answers the order form, for
    // goods or for an activity. The activity id is passed on only for the activity kind.
    if (String(ctx.param.if_checkout ?? '') === '1') {
      return checkoutForm(ctx.state, me, { vtweg, kind: activity ? 'activity' : 'item', activity_id: activity ? activityId : '' });
    }
    if (activity) {
      const lines = channelLines(ctx.state, me, vtweg, 'activity');
      // The view gets both all activity lines of the channel and the ones to show. Without an
      // activity id the two are the same list.
      return cartView(ctx.state, me, vtweg, lines, activityId ? lines.filter((l) => l.activity_id === activityId) : lines);
    }
    const lines = channelLines(ctx.state, me, vtweg, 'item');
    return cartView(ctx.state, me, vtweg, lines, lines);
  },
  'app.get.activity.cart.list': (ctx) => activityCartView(ctx.state, ctx.me(), text(ctx.param.vtweg), text(ctx.param.activity_id)),
  'app.add.cart': (ctx) => {
    if (ctx.param.obj_type === 'activity') {
      // goods of an activity go in only while it runs in the dealer's channel, and only its own goods
      const a = channelActivity(ctx, ctx.param.gift_id ?? (ctx.param as Record<string, unknown>).activity_id, ctx.param.vtweg, true);
      // An item marked 'delete' counts as not belonging to the activity, even though it is still
      // in its list.
      if (!a.itemsList.some((i) => i.sku_id === String(ctx.param.sku_id) && i.status !== 'delete')) throw new ApiError(NO_ACTIVITY);
    }
    const line = addToCart(ctx.state, ctx.me(), { ...ctx.param, sku_id: ctx.param.sku_id, quantity: ctx.param.quantity, vtweg: ctx.param.vtweg });
    return { cart_id: line.cart_id };
  },
  'app.get.cart.updatenum': (ctx) => {
    const line = findLine(ctx.state, ctx.me(), ctx.param.cart_id);
    if (!line) throw new ApiError('购物车中没有该商品');
    const n = Number(ctx.param.cart_num);
    // The number replaces the old quantity and is not added to it. "3" becomes 3, while 1.5, "abc"
    // and an empty text (which turns into 0) are refused.
    if (!Number.isInteger(n) || n < 1 || n > MAX_QUANTITY) throw new ApiError('商品数量不正确');
    // Checked after the number, so a bad quantity on such a line reports the quantity first.
    if (line.status === 'instock') throw new ApiError('商品缺货，不能修改数量');
    line.quantity = n;
    return { cart_id: line.cart_id, quantity: n };
  },
  'app.get.cart.del': (ctx) => {
    const cart = cartOf(ctx.state, ctx.me());
    const line = findLine(ctx.state, ctx.me(), ctx.param.cart_id);
    if (!line) throw new ApiError('购物车中没有该商品');
    // The line is found by identity, so `findLine` must return an element of this very array. With
    // a copy, `indexOf` would give -1 and the splice would drop the last line instead.
    cart.lines.splice(cart.lines.indexOf(line), 1);
    return { cart_id: line.cart_id };
  },
});

export default methods;
