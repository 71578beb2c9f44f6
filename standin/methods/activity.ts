/** Bundle-sale activities: the list, one activity's detail, and its cart count. */
import { ApiError, defineMethods, type Ctx } from '../core.ts';
import { allActivities, findActivity, isRunning, type BundleActivity } from '../activities-data.ts';
import { activityCartCount } from '../cart-store.ts';
import { grantedOrgs } from '../grants.ts';

export const NO_ACTIVITY = '活动不存在或已结束';

/** An activity of the dealer's channel: one of the dealer's channels, and the activity offered there (running, when `running`). */
export function channelActivity(ctx: Ctx, id: unknown, vtweg: unknown, running: boolean): BundleActivity {
  const a = findActivity(id, ctx.state);
  const channel = String(vtweg ?? '');
  if (!a || !grantedOrgs(ctx.me(), channel).length || !a.vtweg.includes(channel) || (running && !isRunning(a, channel))) throw new ApiError(NO_ACTIVITY);
  return a;
}

const PAGE_SIZE = 10;

/** An activity as the list and the detail send it; the checkout's gift rules stay with the cart. */
function view(a: BundleActivity, withGifts: boolean): Record<string, unknown> {
  const { giftRules: _rules, skusList: _skus, vtweg: _channels, ...shown } = a;
  return withGifts ? shown : { ...shown, gift_item: undefined };
}

const methods = defineMethods({
  'app.bundlesale.get.list': (ctx) => {
    const me = ctx.me();
    const asked = String(ctx.param.vtweg ?? '');
    // the dealer's own channels only; without a channel, every one of them
    const mine = me.vkorg.vkorgList.map((c) => String(c.bn)).filter((bn) => grantedOrgs(me, bn).length);
    const channels = asked ? mine.filter((bn) => bn === asked) : mine;
    const page = Math.max(1, Math.floor(Number(ctx.param.page_no) || 1));
    const running = allActivities(ctx.state).filter((a) => channels.some((c) => isRunning(a, c)));
    const pageTotal = Math.max(1, Math.ceil(running.length / PAGE_SIZE));
    return { gifts: running.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((a) => view(a, false)), pageTotal };
  },
  'app.bundlesale.get.detail': (ctx) => view(channelActivity(ctx, ctx.param.gift_id, ctx.param.vtweg, true), true),
  // the count of the dealer's own cart lines: also for an activity that has just ended
  'app.bundlesale.get.cart': (ctx) => {
    const a = channelActivity(ctx, ctx.param.gift_id, ctx.param.vtweg, false);
    return { count: activityCartCount(ctx.state, ctx.me(), a.gift_id, ctx.param.vtweg) };
  },
});

export default methods;
