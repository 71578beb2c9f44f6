/** Bundle-sale activities: the list, one activity's detail, and its cart count. */
import { ApiError, defineMethods } from '../core.ts';
import { allActivities, findActivity, isRunning, type BundleActivity } from '../activities-data.ts';
import { activityCartCount } from '../cart-store.ts';

const PAGE_SIZE = 10;

/** An activity as the list and the detail send it; the checkout's gift rules stay with the cart. */
function view(a: BundleActivity, withGifts: boolean): Record<string, unknown> {
  const { giftRules: _rules, skusList: _skus, vtweg: _channels, ...shown } = a;
  return withGifts ? shown : { ...shown, gift_item: undefined };
}

const methods = defineMethods({
  'app.bundlesale.get.list': (ctx) => {
    ctx.me();
    const page = Math.max(1, Math.floor(Number(ctx.param.page_no) || 1));
    const running = allActivities(ctx.state).filter((a) => isRunning(a, ctx.param.vtweg));
    const pageTotal = Math.max(1, Math.ceil(running.length / PAGE_SIZE));
    return { gifts: running.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((a) => view(a, false)), pageTotal };
  },
  'app.bundlesale.get.detail': (ctx) => {
    ctx.me();
    const a = findActivity(ctx.param.gift_id, ctx.state);
    if (!a) throw new ApiError('活动不存在');
    return view(a, true);
  },
  'app.bundlesale.get.cart': (ctx) => {
    const me = ctx.me();
    const a = findActivity(ctx.param.gift_id, ctx.state);
    if (!a) throw new ApiError('活动不存在');
    return { count: activityCartCount(ctx.state, me, a.gift_id, ctx.param.vtweg) };
  },
});

export default methods;
