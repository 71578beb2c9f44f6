import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid } from './fixture.ts';
import { openWith } from './page-helpers.ts';
import { findActivity } from '../../standin/activities-data.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const LIST = 'page/activity/index';
const DETAIL = 'page/activity/details';
const CART = pid('page/checkout/cart');
const RUNNING = 501;
const ENDING = 502;
const ENDED = 503;

/** Resolves once a web view has slid in: taps land on a page only then. */
async function slidIn(id: string): Promise<void> {
  await h.page.waitForFunction((id) => {
    const f = document.querySelector(`iframe[data-webview-id="${id}"]:not([data-closing])`);
    return !!f && f.classList.contains('shown') && f.getAnimations().length === 0;
  }, id);
}


async function readyDetail(f: Frame): Promise<Frame> {
  await f.locator('.goods-row, .no-data').first().waitFor();
  return f;
}

describe('activity list', () => {
  test('from the user centre: 活动专区 lists the running activities; a detail counts down, its goods go into the activity cart, the cart opens on the activity tab, the detail reloads at zero', async () => {
    const my = await h.signedIn('wall', 'page/my/my', {}, { clock: true });
    await my.locator('a', { hasText: '活动专区' }).click();
    const list = await h.frame(pid(LIST));
    // the first load waits its delay under the waiting dialog
    await h.waiting().waitFor();
    await h.page.clock.runFor(1600);
    const card = list.locator(`.activity-card[data-gift-id="${ENDING}"]`);
    await card.waitFor();
    assert.equal(await list.locator(`.activity-card[data-gift-id="${ENDED}"]`).count(), 0);
    // taps land once a page has slid in
    await slidIn(pid(LIST));
    await card.click();
    const detail = await readyDetail(await h.frame(pid(DETAIL)));
    assert.match((await detail.locator('#countdown').textContent())!, /秒/);
    await slidIn(pid(DETAIL));
    await detail.locator('.goods-row').first().locator('.numbox-plus').click();
    assert.equal(await detail.locator('.goods-row').first().locator('.numbox-input').inputValue(), '2');
    await detail.locator('.add-cart').first().click();
    await h.toast('加入购物车成功').waitFor();
    await detail.locator('#cart-num', { hasText: '2' }).waitFor();

    await detail.click('#cart');
    const cart = await h.frame(CART);
    await cart.locator('.cart-tab.active', { hasText: '活动下单' }).waitFor();
    const line = cart.locator(`.cart-line[data-activity="${ENDING}"]`);
    await line.waitFor();
    assert.equal(await line.locator('.numbox-value').textContent(), '2');
    await h.back();

    const asked = (await h.log('app.bundlesale.get.detail')).length;
    await h.page.clock.runFor(65_000);
    await h.served('app.bundlesale.get.detail', asked + 1);
    await h.quiet();
    assert.equal((await h.log('app.bundlesale.get.detail')).length, asked + 1);
  });

  const retries: [string, Parameters<Harness['script']>[1]][] = [['an error envelope', { error: '系统繁忙' }], ['the failure text', { status: 500 }]];
  for (const [name, answer] of retries) {
    test(`a list load answered by ${name} is asked again on the next pull, for the same page`, async () => {
      const list = await openWith(h, LIST, {}, [['app.bundlesale.get.list', answer]]);
      await list.locator('.pullup-caption[data-state="idle"]').waitFor({ timeout: 10000 });
      assert.equal(await h.waiting().count(), 0);
      await list.locator('#pullrefresh').hover();
      await h.page.mouse.wheel(0, 300);
      await list.locator('.activity-card').first().waitFor({ timeout: 10000 });
      assert.equal(await list.locator('.no-data').count(), 0);
      assert.equal(await list.locator('#banner').isVisible(), true);
      assert.deepEqual((await h.log('app.bundlesale.get.list')).map((r) => (r.param as { page_no: number }).page_no), [1, 1]);
    });
  }

  test('活动专区 of the user centre lists the running activities of the channel, two goods per card, and opens a detail', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await my.locator('a', { hasText: '活动专区' }).click();
    const list = await h.frame(pid(LIST));
    await list.locator('.activity-card').first().waitFor({ timeout: 10000 });
    assert.deepEqual((await h.log('app.bundlesale.get.list'))[0]!.param,
      { page_no: 1, page_size: 10, shop_id: '1', gift_itemList: 1, fields: '*', vtweg: '10' });
    assert.deepEqual(await list.locator('.activity-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.giftId)), [String(RUNNING), String(ENDING)]);
    const first = list.locator('.activity-card').first();
    assert.equal(await first.locator('.activity-goods').count(), 2);
    assert.match((await first.locator('.activity-goods').first().textContent())!, /10只\/盒.*¥\d+\.\d{2}/s);
    assert.match((await first.locator('.countdown').textContent())!, /天/);
    assert.equal(await list.locator('#banner').isVisible(), true);
    await first.click();
    await readyDetail(await h.frame(pid(DETAIL)));
    assert.deepEqual((await h.log('app.bundlesale.get.detail'))[0]!.param, { gift_id: String(RUNNING), gift_itemList: 1, vtweg: '10' });
  });

  const texts: [string, Parameters<Harness['script']>[1], string][] = [
    ['the failure text', { status: 500 }, '请刷新重试'],
    ['no activities', { data: { gifts: [], pageTotal: 1 } }, '暂无活动，敬请期待！'],
    ['null pages and members missing', { data: { gifts: null, pageTotal: null } }, '暂无活动，敬请期待！'],
  ];
  for (const [name, answer, message] of texts) {
    test(`a list answered with ${name} shows "${message}" and hides the banner`, async () => {
      const list = await openWith(h, LIST, {}, [['app.bundlesale.get.list', answer]]);
      await list.locator('.no-data', { hasText: message }).waitFor({ timeout: 10000 });
      assert.equal(await list.locator('#banner').isHidden(), true);
      assert.equal(await h.waiting().count(), 0);
    });
  }

  test('a card counting down to its end reads 活动已结束', async () => {
    const list = await openWith(h, LIST, {}, [], { clock: true });
    await h.page.clock.runFor(1600);
    const ending = list.locator(`.activity-card[data-gift-id="${ENDING}"]`);
    await ending.waitFor();
    await h.page.clock.runFor(70_000);
    await ending.locator('.countdown-line', { hasText: '活动已结束' }).waitFor();
    assert.match((await list.locator(`.activity-card[data-gift-id="${RUNNING}"] .countdown-line`).textContent())!, /距离结束/);
  });

  test('hostile activity texts stay text', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.hostile();
    const list = await h.openPage(LIST);
    await list.locator('.activity-card').first().waitFor({ timeout: 10000 });
    assert.match((await list.locator('.goods-title').first().textContent())!, /<img/);
    await list.locator('.activity-card').first().click();
    await h.ready(await readyDetail(await h.frame(pid(DETAIL))));
    await h.picturesSettled();
    assert.equal(await h.pwned(), undefined);
  });
});

describe('activity detail', () => {
  test('renders the activity, its gifts and goods; an off-sale entry keeps its number box but cannot be added', async () => {
    const detail = await readyDetail(await openWith(h, DETAIL, { gift_id: RUNNING, gift_itemList: 1 }));
    assert.equal(await detail.locator('h1').textContent(), '');
    assert.equal(await detail.locator('.activity-name').textContent(), '开关插座套购节');
    assert.deepEqual(await detail.locator('.gift-item').allTextContents(), ['*朔禾 电工胶带x2', '*朔禾 86型暗盒x10']);
    assert.match((await detail.locator('#countdown').textContent())!, /天.*时.*分.*秒/s);
    const rows = detail.locator('.goods-row');
    assert.equal(await rows.count(), 4);
    const off = rows.nth(3);
    assert.equal(await off.locator('.off-sale').textContent(), '暂不销售');
    assert.equal(await off.locator('.add-cart').count(), 0);
    assert.equal(await off.locator('.numbox-input').inputValue(), '1');
    // the badge shows 0 until the count comes, then hides for an empty activity cart
    await detail.locator('#cart-num').waitFor({ state: 'hidden' });
  });

  test('adding with a typed quantity sends the text unchanged, fires refresh, toasts and shows the new count', async () => {
    await h.signedIn('wall', 'page/index');
    const home = await h.frame(pid('page/index'));
    await home.evaluate(() => document.addEventListener('refresh', () => { (window as unknown as { got: number }).got = 1; }));
    const detail = await readyDetail(await h.openPage(DETAIL, { gift_id: RUNNING, gift_itemList: 1 }));
    const row = detail.locator('.goods-row').first();
    await row.locator('.numbox-input').fill('7');
    await row.locator('.add-cart').click();
    await h.toast('加入购物车成功').waitFor();
    const add = (await h.log('app.add.cart')).at(-1)!.param as Record<string, unknown>;
    assert.equal(add.quantity, '7');
    assert.equal(add.obj_type, 'activity');
    assert.equal(add.gift_id, String(RUNNING));
    assert.equal(add.vtweg, '10');
    await detail.locator('#cart-num', { hasText: '7' }).waitFor();
    await home.waitForFunction(() => (window as unknown as { got?: number }).got === 1);
  });

  test('an add answered by the failure text toasts 请稍后重试！ and changes nothing', async () => {
    const detail = await readyDetail(await openWith(h, DETAIL, { gift_id: RUNNING, gift_itemList: 1 }));
    await detail.locator('#cart-num').waitFor({ state: 'hidden' });
    await h.script('app.add.cart', { status: 500 });
    await detail.locator('.add-cart').first().click();
    await h.toast('请稍后重试！').waitFor();
    await h.served('app.add.cart');
    await h.quiet();
    assert.equal(await h.toast('加入购物车成功').count(), 0);
    assert.equal((await h.log('app.bundlesale.get.cart')).length, 1);
  });

  test('the cart icon opens the cart on its activity tab for this activity', async () => {
    const detail = await readyDetail(await openWith(h, DETAIL, { gift_id: RUNNING, gift_itemList: 1 }));
    await detail.locator('.add-cart').first().click();
    await h.toast('加入购物车成功').waitFor();
    await detail.click('#cart');
    await h.frame(CART);
    const extras = await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, CART);
    assert.deepEqual(extras, { activity_id: String(RUNNING), obj_type: 'activity', type: 'activity' });
    assert.equal(await h.top(), CART);
  });

  test('the countdown reaching zero reloads the detail; an activity already ended shows no countdown and stays', async () => {
    const detail = await readyDetail(await openWith(h, DETAIL, { gift_id: ENDING, gift_itemList: 1 }, [], { clock: true }));
    assert.match((await detail.locator('#countdown').textContent())!, /秒/);
    assert.equal((await h.log('app.bundlesale.get.detail')).length, 1);
    await h.page.clock.runFor(65_000);
    await h.served('app.bundlesale.get.detail', 2);
    await h.quiet();
    assert.equal((await h.log('app.bundlesale.get.detail')).length, 2);

    // a fresh session: the detail above is still open under the same identifier; the platform refuses
    // an ended activity, so the answer of one that ended while the page was open is scripted
    const record = findActivity(ENDED)!;
    const { giftRules: _r, skusList: _s, vtweg: _v, ...endedView } = record;
    const ended = await readyDetail(await openWith(h, DETAIL, { gift_id: ENDED, gift_itemList: 1 }, [['app.bundlesale.get.detail', { data: endedView }]], { clock: true }));
    assert.equal(((await h.log('app.bundlesale.get.detail'))[0]!.param as { gift_id: unknown }).gift_id, String(ENDED));
    assert.equal(await ended.locator('#countdown').textContent(), '');
    const asked = (await h.log('app.bundlesale.get.detail')).length;
    await h.page.clock.runFor(5_000);
    await h.quiet();
    assert.equal((await h.log('app.bundlesale.get.detail')).length, asked);
  });

  test('a detail answered by the failure text shows 请刷新重试 and closes the waiting dialog', async () => {
    const detail = await openWith(h, DETAIL, { gift_id: RUNNING, gift_itemList: 1 }, [['app.bundlesale.get.detail', { status: 500 }]]);
    await detail.locator('.no-data', { hasText: '请刷新重试' }).waitFor();
    assert.equal(await h.waiting().count(), 0);
  });

  test('a detail answered by an error envelope toasts it, closes the waiting dialog and shows nothing', async () => {
    const detail = await openWith(h, DETAIL, { gift_id: RUNNING, gift_itemList: 1 }, [['app.bundlesale.get.detail', { error: '活动不存在' }]]);
    await h.toast('活动不存在').waitFor();
    await h.served('app.bundlesale.get.detail');
    await h.quiet();
    assert.equal(await h.waiting().count(), 0);
    assert.equal(await detail.locator('#detail > *').count(), 0);
  });

  test('going back sends refresh to the opener', async () => {
    const list = await openWith(h, LIST, {});
    await list.locator('.activity-card').first().waitFor({ timeout: 10000 });
    await list.evaluate(() => document.addEventListener('refresh', () => { (window as unknown as { got: number }).got = 1; }));
    await list.locator('.activity-card').first().click();
    await readyDetail(await h.frame(pid(DETAIL)));
    await h.back();
    await list.waitForFunction(() => (window as unknown as { got?: number }).got === 1);
  });
});
