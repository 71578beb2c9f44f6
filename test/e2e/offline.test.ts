/**
 * The platform unreachable: every gateway call of a page ends without an HTTP answer. The gateway
 * says so with the network text, and no page draws figures, totals or "no goods" from the failure
 * beyond the starting state that its screen keeps for a failed load.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness } from './fixture.ts';
import { ACTIVITY_RUNNING } from '../../standin/activities-data.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const NETWORK = '您的网络好像不太给力，请稍后再试';
/** what a page may only show from an answer, never from a failure */
const MADE_UP = [/暂无商品，敬请期待/, /¥\s*0(\.00)?(?!\d)/, /总金额：\s*¥?\s*0(?!\.\d*[1-9])/, /暂无活动/, /暂无订单/, /暂无数据/, /暂无收藏/, /暂无地址/];

/** pages with the starting state their screen keeps when the load fails, which the check allows */
const PAGES: [string, Record<string, unknown>, RegExp?][] = [
  ['page/index', {}],
  ['page/category/category', {}],
  // a failed exchange on a list without goods leaves the no-goods block
  ['page/list/list', { refresh: true, vkorg: '6610', cid: '11' }, /暂无商品，敬请期待/],
  // an item that cannot be loaded keeps its starting price
  ['page/item/detail', { gid: '1001' }, /¥\s*0(\.00)?(?!\d)/],
  ['page/item/describe', { gid: '1001' }],
  ['page/checkout/cart', {}],
  // the footer keeps its starting total when the form does not come
  ['page/checkout/checkout', {}, /¥\s*0(\.00)?(?!\d)/],
  ['page/activity/index', {}],
  ['page/activity/details', { gift_id: ACTIVITY_RUNNING }],
  ['page/my/my', {}],
  ['page/my/myMsg', {}],
  ['page/my/myNotice', {}],
  ['page/my/noticedetail', { bn: 'n1' }],
  ['page/my/order/myorder', {}],
  // the total shows 0 until the order has come
  ['page/my/order/orderDetail', { tid: '10202600010' }, /¥\s*0(\.00)?(?!\d)|总金额：\s*¥?\s*0(?!\.\d*[1-9])/],
  ['page/my/address/address', {}],
  ['page/my/collection', {}],
];

describe('the platform unreachable', () => {
  test('each page gets the network text and draws nothing from the failure', async () => {
    const wrong: string[] = [];
    for (const [path, extras, kept] of PAGES) {
      await h.signedIn('wall', 'page/my/address/addArea');
      await h.control('offline', { on: true });
      const f = await h.openPage(path, extras);
      await h.toast(NETWORK).first().waitFor();
      const text = await f.locator('body').innerText();
      const shown = MADE_UP.filter((re) => re.test(kept ? text.replace(new RegExp(kept.source, 'g'), '') : text)).map(String);
      if (shown.length) wrong.push(`${path}: ${shown.join(', ')}`);
    }
    assert.deepEqual(wrong, []);
  });
});
