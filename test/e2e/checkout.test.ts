import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { addToCart, cartOf, type AddLine } from '../../standin/cart-store.ts';
import { ordersOf } from '../../standin/orders-store.ts';

/**
 * Shared by the tests below, which therefore must run one after another: they use the same browser
 * page, scripted answers and request log. Several tests expect a log of zero or one trade, so they
 * depend on signedIn leaving no trade from earlier work in it.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

const CHECKOUT = pid('page/checkout/checkout');
/**
 * Extras for opening checkout as a quick order. Bundle-mode tests pass an activity_id together
 * with obj_type 'activity' instead, which hides the 不参加活动 row and fixes the activity that the
 * trade names.
 */
const QUICK = { activity_id: '', obj_type: '', item: 'item' };

function dealer(account: string) {
  const state = h.server.state();
  return { state, dealer: state.dealers.find((d) => d.account === account)! };
}
/**
 * Puts lines straight into the dealer's cart, bypassing the item pages, and returns the new cart
 * ids in the order given. The type leaves out vtweg, so the '10' set here stands. Call it after
 * signing in and before opening the page that should show the lines.
 */
function seed(account: string, lines: Omit<AddLine, 'vtweg'>[]): number[] {
  const { state, dealer: d } = dealer(account);
  return lines.map((l) => addToCart(state, d, { vtweg: '10', ...l }).cart_id);
}

/**
 * Polls the log because a click on the submit button returns before the request has reached the
 * server. It takes the newest entry, so after several submits it may return an earlier trade if
 * the latest has not been logged yet; call it where one trade is expected.
 */
async function lastTrade(): Promise<Record<string, unknown>> {
  let trade: Record<string, unknown> | undefined;
  await until(async () => !!(trade = (await h.log('app.create.trade')).at(-1)?.param as Record<string, unknown> | undefined), 'a trade to be sent');
  return trade!;
}

/** Opens a section's picker row and taps one entry. */
async function pick(f: Frame, key: number, kind: string, entry: string): Promise<void> {
  await f.click(`.co-section[data-key="${key}"] .pick-row[data-kind="${kind}"]`);
  await f.locator('#shade-box .shade-entry', { hasText: entry }).click();
  await f.locator('#shade').waitFor({ state: 'hidden' });
}

/**
 * Builds one organisation's section of the form. The overrides are spread last and replace whole
 * properties, so passing express: {} empties that map instead of merging with the default. Map
 * order matters too: the first entry is the page's default choice, here A02 and ZOR. The single
 * line costs 2 × 12.50, which is the 25.00 that several tests give as the total.
 */
const section = (vkorg: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  vkorg, name: `组织${vkorg}`,
  addr_list: [{ name: '王', mobile: '138', area: '浙江', addr: '一号', kunnr: 'K1', vkorg, vtweg: '10' }],
  express: { A02: '物流商', A03: '自提' }, auarts: { ZOR: '标准订单', ZBHX: '退换货订单' },
  list: [{ sub_title: '开关', price: '12.50', quantity: 2, bundlesale: 0 }], ...over,
});
/**
 * An activity whose gift budget is 10% of 1000, so 100.00. G1 costs 30 a piece and comes two to a
 * carton, so a quantity of 1 uses 60.00 and 2 uses 120.00, which is over. G2 has status 'delete'
 * and is shown as 无效 without a quantity field. An override of giftRules replaces the whole object,
 * so it has to restate present_type and rule_type.
 */
const percentActivity = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  gift_id: 701, gift_name: '满额赠', gift_desc: '按比例', tag: '热',
  giftRules: { present_type: 'select', rule_type: 'percent', present_limit: 0, totalPrice: 1000, rule_value_percent: 10, rule_value: 100, sku_num: {} },
  skusList: [
    { sku_id: 'G1', title: '挂板', price: '30.00', cost_price: 30, unit: '块', status: 'normal', carton: [{ carton: '2块/箱', step: 2 }] },
    { sku_id: 'G2', title: '台历', price: '5.00', cost_price: 5, unit: '本', status: 'delete', carton: [] },
  ],
  ...over,
});

/** A checkout on a form the test gives; the trade answer is scripted too unless `create` is false. */
async function checkoutWith(form: Record<string, unknown>, extras: Record<string, unknown> = QUICK, create = true): Promise<Frame> {
  await h.signedIn('wall', 'page/my/my');
  await h.script('app.get.cart.list', { data: form });
  if (create) await h.script('app.create.trade', { data: { notice: '下单成功' } });
  const f = await h.openPage('page/checkout/checkout', extras);
  await f.locator('.co-section').first().waitFor();
  await h.waiting().waitFor({ state: 'detached' });
  return f;
}

describe('checkout: from the cart to the order', () => {
  test('a dealer fills the cart from item pages, settles, picks every choice and gifts within the budget, and one order waits for the back end', async () => {
    const list = await h.signedIn('wall', 'page/list/list');
    await list.locator('.goods-cell').first().waitFor();
    const { state, dealer: d } = dealer('wall01');
    const before = ordersOf(state, d).count();
    // two switches of one organisation and a bulb of another, each put in from its item page
    let item: Frame | null = null;
    // Pairs of search text and goods id. The prices behind the later totals are 12.50, 9.50 and
    // 8.80, together 30.80.
    const added = [['一开单控开关', '1001'], ['大翘板', '1004'], ['球泡灯 9W', '2001']] as const;
    for (const [n, [typed, gid]] of added.entries()) {
      if (item) {
        await h.back();
        // Item pages share one webview id, so the old one must be gone from both the shell and the
        // DOM before the next opens. Otherwise h.frame could return the previous item's page.
        await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), pid('page/item/detail'));
        await h.page.waitForSelector(`iframe[data-webview-id="${pid('page/item/detail')}"]`, { state: 'detached' });
      }
      await list.fill('#search', typed);
      await list.press('#search', 'Enter');
      await list.locator(`.goods-cell[data-gid="${gid}"]`).click();
      item = await h.frame(pid('page/item/detail'));
      // Only the first word of the search text is awaited, so '球泡灯 9W' is checked as '球泡灯'. This
      // makes sure the item is loaded before it is added.
      await item.locator('#name', { hasText: typed.split(' ')[0]! }).waitFor();
      await item.click('#add-cart');
      await h.toast('加入购物车成功').first().waitFor();
      // Waiting for the count to reach 1, 2 and then 3 confirms that the addition has been taken
      // in before the loop leaves the page.
      await item.locator('#cart-count', { hasText: String(n + 1) }).waitFor();
    }
    await item!.click('#go-cart');

    const cart = await h.frame(pid('page/checkout/cart'));
    const row = (title: string) => cart.locator('.cart-line', { hasText: title });
    // The expected text is passed as an argument because the function runs inside the page and
    // cannot see variables of the test. The comparison is exact, where a hasText filter would also
    // accept a longer number.
    const totalIs = (t: string) => cart.waitForFunction((v) => document.getElementById('total')?.textContent === v, t);
    await totalIs('30.80');
    // the ticks act on the cart as drawn from its last answer
    await h.quiet();
    assert.deepEqual(await cart.locator('.group-name').allTextContents(), ['墙壁开关事业部', '照明事业部']);
    // Unticking the bulb takes 8.80 off 30.80 and leaves 22.00. It must clear the select-all box
    // as well, since not every line is ticked any more.
    await row('球泡灯').locator('.line-box').uncheck();
    await totalIs('22.00');
    assert.equal(await cart.isChecked('#checkall'), false);
    await row('球泡灯').locator('.line-box').check();
    await totalIs('30.80');
    // A second piece at 12.50 raises the total from 30.80 to 43.30.
    await row('一开单控').locator('.numbox-plus').click();
    assert.equal(await row('一开单控').locator('.numbox-input').inputValue(), '2');
    await totalIs('43.30');
    // swipe the F5 line open, then delete it after its confirm
    const pcs = (await row('大翘板').locator('.line-pcs').boundingBox())!;
    const y = pcs.y + pcs.height / 2;
    await h.page.mouse.move(pcs.x + pcs.width - 10, y);
    await h.page.mouse.down();
    // Six moves of 25 pixels drag 150 pixels to the left from just inside the right edge.
    // Intermediate moves let the row follow a drag; a single jump would give it one move event
    // only.
    for (let i = 1; i <= 6; i++) await h.page.mouse.move(pcs.x + pcs.width - 10 - i * 25, y);
    await h.page.mouse.up();
    await row('大翘板').locator('.delete-mark').click();
    await h.dialog('是否要删除当前商品！').waitFor();
    await h.answer('确认');
    await h.toast('删除成功').waitFor();
    await row('大翘板').waitFor({ state: 'detached' });
    // Removing the 9.50 line leaves 2 × 12.50 + 8.80 = 33.80, the total that checkout must show
    // next.
    await totalIs('33.80');
    await cart.click('#settle');

    const co = await h.frame(CHECKOUT);
    await co.locator('.co-section[data-key="1"]').waitFor();
    // The third name is the heading of the activity block and not an organisation; sections 0 and
    // 1 are the two organisations.
    assert.deepEqual(await co.locator('.co-name').allTextContents(), ['墙壁开关事业部', '照明事业部', '捆绑活动']);
    assert.equal(await co.textContent('#total'), '￥33.80');
    await co.locator('.co-section[data-key="0"] .addr-row', { hasText: '李仓管' }).click();
    await co.locator('.co-section[data-key="1"] .addr-row', { hasText: '王明亮' }).click();
    // These two choices reach the trade as codes: 自提 as A03 in kvgr1 and 工程订单 as ZOM in auart.
    // Section 1 keeps its default delivery, which arrives as A05.
    await pick(co, 0, 'express', '自提');
    await pick(co, 0, 'auart', '工程订单');
    await co.click('.co-section[data-key="1"] .pick-row[data-kind="auart"]');
    // no activity option is ticked, so the return order is not offered
    assert.equal(await co.locator('#shade-box .shade-entry', { hasText: '退换货订单' }).isVisible(), false);
    await co.locator('#shade-box .shade-entry', { hasText: '照明订单' }).click();
    // The lighting section has no sales month, so the trade's want_time1 is expected to hold
    // organisation 6610 alone.
    assert.equal(await co.locator('.co-section[data-key="1"] .month-input').count(), 0);
    await co.click('.co-section[data-key="0"] .month-input');
    const sheet = h.page.locator('#overlay [role="dialog"]');
    // the current year is always on offer, so this year's sales month can be given
    const years = await sheet.locator('select').first().locator('option').allTextContents();
    assert.ok(years.includes(`${new Date().getFullYear()}年`), years.join());
    await sheet.locator('select').first().selectOption({ label: '2025年' });
    await sheet.locator('select').nth(1).selectOption({ label: '06月' });
    await sheet.getByText('确定').click();
    assert.equal(await co.inputValue('.co-section[data-key="0"] .month-input'), '2025-06');
    await co.fill('.co-section[data-key="0"] .mark-input', '请工作日送货');

    // the activity allows 5% of 500 in gifts: 25.00
    await co.locator('.bundle-row', { hasText: '开关插座套购节' }).click();
    await co.locator('#gift-layer').waitFor();
    await co.locator('.gift-row', { hasText: '电工胶带' }).click();
    // Eight rolls at 3.50 come to 28.00, more than the 25.00 budget. The toast appears on typing,
    // and the confirm button then leaves the layer open.
    await co.fill('.gift-num[data-sku="900101"]', '8');
    await h.toast('多个赠品选中的金额不能超过当前活动5%').waitFor();
    await co.click('#gift-confirm');
    assert.ok(await co.locator('#gift-layer').isVisible());
    await co.fill('.gift-num[data-sku="900101"]', '5');
    await co.locator('.gift-row', { hasText: '86型暗盒' }).click();
    // Five rolls and one box make 5 × 3.50 + 1.20 = 18.70, which leaves 6.30 of the 25.00. Ticking
    // a gift without typing a number counts as a quantity of 1.
    assert.equal(await co.textContent('#gift-used'), '18.70');
    await co.click('#gift-confirm');
    await co.locator('#gift-layer').waitFor({ state: 'hidden' });
    assert.equal(await co.textContent('.bundle-row[data-key="0"] .left'), '6.30');
    await co.click('#submit');
    await h.dialog('您有6.30金额放弃使用').waitFor();
    // Declining to give up the remainder must stop the submit before anything is sent, hence the
    // check for an empty trade log.
    await h.answer('取消');
    assert.equal((await h.log('app.create.trade')).length, 0);

    // back into the same activity: the picks come back, and are changed to use the whole budget
    await co.locator('.bundle-row', { hasText: '开关插座套购节' }).click();
    assert.equal(await co.inputValue('.gift-num[data-sku="900101"]'), '5');
    await co.fill('.gift-num[data-sku="900101"]', '2');
    // Two rolls and fifteen boxes use the budget exactly: 7.00 + 18.00 = 25.00.
    await co.fill('.gift-num[data-sku="900102"]', '15');
    assert.deepEqual([await co.textContent('#gift-used'), await co.textContent('#gift-left')], ['25.00', '0.00']);
    await co.click('#gift-confirm');
    await co.locator('#gift-layer').waitFor({ state: 'hidden' });

    // the whole budget asks nothing, so both taps of a double tap reach the button
    await co.dblclick('#submit');
    await co.locator('#shade-box .result-text').waitFor();
    const notice = (await co.textContent('#shade-box .result-text')) ?? '';
    assert.match(notice, /订单提交成功/);
    // Counted after the result dialog is up, so a trade sent by the second tap would have had time
    // to show in the log.
    assert.equal((await h.log('app.create.trade')).length, 1);
    const trade = await lastTrade();
    assert.deepEqual(
      { addr: trade.addr, invoice: trade.invoice, kvgr1: trade.kvgr1, auart: trade.auart, want_time1: trade.want_time1, mark: trade.mark, activity_id: trade.activity_id, obj_type: trade.obj_type },
      {
        addr: { 6610: '0010020032/6610/10', 6620: '0010020031/6620/10' }, invoice: { 6610: 'vat', 6620: 'vat' },
        kvgr1: { 6610: 'A03', 6620: 'A05' }, auart: { 6610: 'ZOM', 6620: 'ZOO' }, want_time1: { 6610: '2025-06' },
        mark: { 6610: '请工作日送货' }, activity_id: '501', obj_type: '',
      },
    );
    // The quantities are text here because they come from the typed fields. Gifts with a fixed
    // quantity, tested further down, carry numbers instead, and the strict comparison tells the
    // two apart.
    assert.deepEqual(trade.present, [
      { activity_id: 501, sku_id: '900101', title: '朔禾 电工胶带', sku_num: '2', price: 3.5, step: 1 },
      { activity_id: 501, sku_id: '900102', title: '朔禾 86型暗盒', sku_num: '15', price: 1.2, step: 1 },
    ]);
    // After a success the button stays disabled, unlike after a failure, where it is released for
    // another try.
    assert.ok(await co.isDisabled('#submit'));

    await co.click('#result-ok');
    const orderList = await h.frame(pid('page/my/order/myorder'));
    // Reading orders[0] as the new order relies on the store listing the newest first. The notice
    // containing its tid ties the dialog to that same order.
    const orders = ordersOf(state, d).all();
    assert.equal(orders.length, before + 1);
    assert.equal(orders[0]!.status, 'WAIT_SEND_TO_SAP');
    assert.ok(notice.includes(orders[0]!.tid));
    await orderList.locator(`.order-card[data-tid="${orders[0]!.tid}"]`).waitFor();
    assert.equal(cartOf(state, d).lines.length, 0);
  });

  test('an activity order: from the activity detail through the activity tab to a trade of that activity alone', async () => {
    const detail = await h.signedIn('wall', 'page/activity/details', { gift_id: 501, gift_itemList: 1 });
    // A line added outside the activity, there to prove that it is neither counted in the activity
    // tab's total nor ordered with it.
    seed('wall01', [{ sku_id: '100401', quantity: 1 }]);
    const { state, dealer: d } = dealer('wall01');
    await detail.locator('.goods-row', { hasText: '一开单控' }).locator('.add-cart').click();
    await h.toast('加入购物车成功').waitFor();
    await detail.locator('.goods-row', { hasText: '球泡灯' }).locator('.add-cart').click();
    await detail.locator('#cart-num', { hasText: '2' }).waitFor();
    await detail.click('#cart');

    const cart = await h.frame(pid('page/checkout/cart'));
    await cart.locator('.bundle-box[data-activity="501"]:checked').first().waitFor();
    // The total is 12.50 + 8.80 for the two activity lines; the seeded quick-order line is left
    // out.
    await cart.waitForFunction(() => document.getElementById('total')?.textContent === '21.30');
    await cart.click('#settle');

    const co = await h.frame(CHECKOUT);
    await co.locator('.co-section[data-key="1"]').waitFor();
    assert.deepEqual(await co.locator('.goods-row:has(.goods-price) .goods-title').allTextContents(), ['朔禾 Q7 一开单控开关', '朔禾 LED 球泡灯 9W']);
    assert.ok(await co.locator('.bundle-row', { hasText: '不参加活动' }).isHidden());
    for (const key of [0, 1]) await co.locator(`.co-section[data-key="${key}"] .addr-row`).first().click();
    // Arriving with an activity in the extras is not enough: its row still has to be tapped, so
    // the first submit ends in a dialog.
    await co.click('#submit');
    await h.dialog('请选择捆绑活动中的任意选项').waitFor();
    await h.answer('确定');
    await co.locator('.bundle-row', { hasText: '开关插座套购节' }).click();
    await co.locator('.gift-row', { hasText: '86型暗盒' }).click();
    await co.click('#gift-confirm');
    await co.locator('#gift-layer').waitFor({ state: 'hidden' });
    await co.click('#submit');
    // One box at 1.20 out of 25.00 leaves 23.80. Accepting the loss lets the same submit go on to
    // the trade.
    await h.dialog('您有23.80金额放弃使用').waitFor();
    await h.answer('确认');
    await co.locator('#shade-box .result-text', { hasText: '订单提交成功' }).waitFor();

    const trade = await lastTrade();
    assert.deepEqual([trade.activity_id, trade.obj_type], ['501', 'activity']);
    const order = ordersOf(state, d).all()[0]!;
    assert.deepEqual([order.status, order.obj_type, order.activity_id, order.lines.length], ['WAIT_SEND_TO_SAP', 'activity', '501', 2]);
    // the quick-order line was not part of this checkout and stays in the cart
    assert.deepEqual(cartOf(state, d).lines.map((l) => l.sku_id), ['100401']);
  });

  test('a double tap on "提交订单" makes one trade, and the stand-in refuses the same cart twice', async () => {
    await h.signedIn('wall', 'page/my/my');
    seed('wall01', [{ sku_id: '100101', quantity: 1 }]);
    const { state, dealer: d } = dealer('wall01');
    const before = ordersOf(state, d).count();
    const co = await h.openPage('page/checkout/checkout', QUICK);
    await co.locator('.addr-row').first().click();
    await co.locator('.bundle-row', { hasText: '不参加活动' }).click();
    await h.toast('您选择了不参加活动').waitFor();
    await co.dblclick('#submit');
    await co.locator('#shade-box .result-text').waitFor();
    assert.equal((await h.log('app.create.trade')).length, 1);
    assert.equal(ordersOf(state, d).count(), before + 1);
    const [sent] = await h.log('app.create.trade');
    // Rebuilds the logged request, login token included, and posts it from the test process. The
    // page's disabled button plays no part here, so the refusal has to come from the server.
    const replay = JSON.stringify({ method: sent!.method, param: sent!.param, login_token: sent!.login_token });
    const again = await (await fetch(`${h.url}/index.php/api`, { method: 'POST', body: replay })).json();
    assert.deepEqual(again, { error: { message: '订单已提交，请勿重复提交' } });
  });

  test('a failed creation toasts and stays; an error answer is the gateway\'s toast; neither opens the dialog', async () => {
    // The form has no activities, so a submit goes straight to the request without asking for a
    // choice or gifts.
    const f = await checkoutWith({ vkorgarr: [section('6620')], totalAfterDiscount: '25.00', md5_cart_info: 'm1' }, QUICK, false);
    // Two answers for two submits, used in this order: first the status 500, which gives the
    // page's own retry toast, then an error answer whose text is shown as it is.
    await h.script('app.create.trade', { status: 500 }, { error: '收货地址无效' });
    await f.click('#submit');
    await h.toast('请稍后重试！').waitFor();
    assert.ok(await f.isEnabled('#submit'));
    await f.click('#submit');
    await h.toast('收货地址无效').waitFor();
    // The toast can appear before the button is released, so the state is waited for instead of
    // read once.
    await f.waitForFunction(() => !(document.getElementById('submit') as HTMLButtonElement).disabled);
    assert.ok(await f.locator('#shade').isHidden());
  });

  test('the result dialog closes on a tap outside without opening the order list; back reloads the cart, or just goes back', async () => {
    const first = await h.signedIn('wall', 'page/checkout/cart');
    // The cart page loads through the same method that is scripted next. Its own load must be
    // finished first, or it would take the form meant for checkout.
    await first.locator('#cart-list > *').first().waitFor();
    await h.script('app.get.cart.list', { data: { vkorgarr: [section('6620')], totalAfterDiscount: '25.00', md5_cart_info: 'm1' } });
    await h.script('app.create.trade', { data: { notice: '<b>下单成功</b>' } });
    const f = await h.openPage('page/checkout/checkout', QUICK);
    await f.locator('.co-section').waitFor();
    await f.click('#submit');
    // The tags are expected as visible characters, which shows that the notice is inserted as text
    // and not as markup.
    await f.locator('#shade-box .result-text', { hasText: '<b>下单成功</b>' }).waitFor();
    // The position is near the corner of the shade, outside the result box, so the tap counts as
    // one outside the dialog.
    await f.locator('#shade').click({ position: { x: 5, y: 5 } });
    assert.ok(await f.locator('#shade').isHidden());
    assert.equal(await h.top(), CHECKOUT);

    // Taken before going back, so that a higher count afterwards proves the cart asked for its
    // data again instead of showing the old list.
    const cartLoads = (await h.log('app.get.cart.list')).length;
    await f.click('#back-arrow');
    await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), CHECKOUT);
    const cart = await h.frame(pid('page/checkout/cart'));
    await cart.locator('#cart-list > *').first().waitFor();
    assert.ok((await h.log('app.get.cart.list')).length > cartLoads);

    await h.openPage('page/checkout/checkout', QUICK, true);
    await h.back();
    await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), CHECKOUT);
  });
});

describe('checkout: what the trade carries', () => {
  test('defaults and choices per section: first entry of each map, empty maps send "", unticked addresses, months and memos are left out', async () => {
    // Three sections cover the variants: the untouched defaults, an empty delivery map with a
    // single order type, and a delivery map with one entry. The total is a number here and must
    // still come out grouped and with two decimals.
    const f = await checkoutWith({
      vkorgarr: [section('6610'), section('6620', { express: {}, auarts: { ZOO: '照明订单' } }), section('6640', { express: { A06: '顺丰空运' } })],
      totalAfterDiscount: 1234.5, md5_cart_info: 'abc',
    });
    assert.equal(await f.textContent('#total'), '￥1,234.50');
    assert.deepEqual(await f.locator('.pick-row[data-kind="express"] .co-value').allTextContents(), ['物流商', '', '顺丰空运']);
    assert.equal(await f.locator('.month-input').count(), 2);
    // Only the first section's address is ticked, so addr holds 6610 alone. Its value joins kunnr,
    // vkorg and vtweg with slashes: K1/6610/10.
    await f.locator('.co-section[data-key="0"] .addr-row').click();
    await pick(f, 1, 'invoice', '普票');
    // Switching to 普票 and back checks that the last choice wins: 6640 sends vat again, while 6620
    // keeps normal.
    await pick(f, 2, 'invoice', '普票');
    await pick(f, 2, 'invoice', '增票');
    await f.click('#submit');
    const t = await lastTrade();
    assert.deepEqual(t, {
      vtweg: '10', md5_cart_info: 'abc', addr: { 6610: 'K1/6610/10' }, mode: 'cart', source_from: 'wap',
      invoice: { 6610: 'vat', 6620: 'normal', 6640: 'vat' }, want_time1: {}, kvgr1: { 6610: 'A02', 6620: '', 6640: 'A06' },
      auart: { 6610: 'ZOR', 6620: 'ZOO', 6640: 'ZOR' }, mark: {}, obj_type: '', present: [],
    });
  });

  test('activity id and order type by mode and choice', async () => {
    const form = (withActivities: boolean, over: Record<string, unknown> = {}): Record<string, unknown> => ({
      vkorgarr: [section('6610', over)], totalAfterDiscount: '25.00', md5_cart_info: 'm',
      ...(withActivities ? { activitys: { tag: '活动', gifts: [percentActivity()] } } : {}),
    });
    // A case expects either an alert, with nothing sent, or the activity id and order type of the
    // trade. The optional act runs on the loaded page before the submit.
    const cases: { name: string; form: Record<string, unknown>; extras: Record<string, unknown>; act?: (f: Frame) => Promise<void>; alert?: string; trade?: Record<string, unknown> }[] = [
      { name: 'quick, no activities', form: form(false), extras: QUICK, trade: { obj_type: '' } },
      { name: 'quick, none ticked', form: form(true), extras: QUICK, alert: '请选择捆绑活动中的任意选项' },
      {
        name: 'quick, 不参加活动', form: form(true, { auarts: { ZBHX: '退换货订单', ZOR: '标准订单' } }), extras: QUICK,
        // ZBHX comes first in this form and is therefore the default order type. Declining the
        // activities makes it acceptable, so the trade goes out, with '-1' standing for no
        // activity.
        act: async (f) => { await f.locator('.bundle-row', { hasText: '不参加活动' }).click(); },
        trade: { activity_id: '-1', obj_type: 'item' },
      },
      {
        name: 'an activity with a return order first', form: form(true, { auarts: { ZBHX: '退换货订单', ZOR: '标准订单' } }), extras: QUICK,
        // Cancelling the gift layer drops no choice of activity: the row stays selected, and the
        // return order is refused because of it.
        act: async (f) => { await f.locator('.bundle-row', { hasText: '满额赠' }).click(); await f.click('#gift-cancel'); },
        alert: '选择了活动，订单类型不能为退换货，请重新选择',
      },
      { name: 'bundle mode, no activities', form: form(false), extras: { activity_id: '501', obj_type: 'activity' }, trade: { activity_id: '501', obj_type: 'activity' } },
    ];
    for (const c of cases) {
      const f = await checkoutWith(c.form, c.extras);
      await c.act?.(f);
      await f.click('#submit');
      if (c.alert) {
        await h.dialog(c.alert).waitFor();
        // This expects zero trades although an earlier case has sent one, so it also depends on
        // the sign-in in checkoutWith clearing the log.
        assert.equal((await h.log('app.create.trade')).length, 0, c.name);
        continue;
      }
      const t = await lastTrade();
      // The object on the left has an activity_id key even when the trade carried none, and a
      // strict comparison treats a missing key and an undefined one as different. The undefined
      // default on the right covers the cases that expect no id.
      assert.deepEqual({ activity_id: t.activity_id, obj_type: t.obj_type }, { activity_id: undefined, ...c.trade }, c.name);
    }
  });

  test('the order-type picker shows the return order only to a quick order that takes no activity', async () => {
    const withBlock = { vkorgarr: [section('6610')], md5_cart_info: 'm', activitys: { gifts: [percentActivity()] } };
    // isVisible answers at once without waiting, so the shade is awaited first. The tap near the
    // corner closes the picker again, which lets the helper be called twice on the same page.
    const visible = async (f: Frame): Promise<boolean> => {
      await f.click('.pick-row[data-kind="auart"]');
      await f.locator('#shade').waitFor();
      const shown = await f.locator('#shade-box .shade-entry', { hasText: '退换货订单' }).isVisible();
      await f.locator('#shade').click({ position: { x: 3, y: 3 } });
      return shown;
    };
    const quick = await checkoutWith(withBlock);
    assert.equal(await visible(quick), false);
    await quick.locator('.bundle-row', { hasText: '不参加活动' }).click();
    assert.equal(await visible(quick), true);
    const bundle = await checkoutWith(withBlock, { activity_id: '701', obj_type: 'activity' });
    assert.ok(await bundle.locator('.bundle-row', { hasText: '不参加活动' }).isHidden());
    assert.equal(await visible(bundle), false);
  });

  test('footer total: absent or the number 0 keeps ¥0.00; the text 0.00 shows ￥0.00; no form at all sends empty maps and a null md5', async () => {
    // The undefined case leaves the key out of the form altogether. The two yen signs are
    // different characters: the half-width one is the page's untouched placeholder, the full-width
    // one shows that a total was written. '0.00' is a non-empty text and so counts as a total,
    // unlike the number 0.
    for (const [value, shown] of [[undefined, '¥0.00'], [0, '¥0.00'], ['', '¥0.00'], ['0.00', '￥0.00']] as const) {
      const f = await checkoutWith({ vkorgarr: [section('6620')], ...(value === undefined ? {} : { totalAfterDiscount: value }) });
      assert.equal(await f.textContent('#total'), shown, JSON.stringify(value));
    }
    await h.signedIn('wall', 'page/my/my');
    // With the form request failing, the page has no sections, yet the submit still goes out. The
    // server is the one to turn it down, and its text reaches the dealer as a toast.
    await h.script('app.get.cart.list', { status: 500 });
    await h.script('app.create.trade', { error: '购物车已变更，请返回购物车重新结算' });
    const f = await h.openPage('page/checkout/checkout', QUICK);
    await h.waiting().waitFor({ state: 'detached' });
    assert.equal(await f.textContent('#total'), '¥0.00');
    await f.click('#submit');
    const t = await lastTrade();
    assert.deepEqual([t.md5_cart_info, t.addr, t.invoice, t.present], [null, {}, {}, []]);
    await h.toast('购物车已变更，请返回购物车重新结算').waitFor();
  });

  test('the page is usable at once: no waiting dialog while the form is on its way, and 提交订单 tapped before it sends a null md5', async () => {
    await h.signedIn('wall', 'page/my/my');
    // Holds the form back for four seconds; the steps up to the submit have to fit into that time
    // for the test to mean anything.
    await h.script('app.get.cart.list', { delay: 4000 });
    await h.script('app.create.trade', { error: '购物车已变更，请返回购物车重新结算' });
    const f = await h.openPage('page/checkout/checkout', QUICK);
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    assert.equal(await h.waiting().count(), 0);
    await f.click('#submit');
    const t = await lastTrade();
    assert.deepEqual([t.md5_cart_info, t.present], [null, []]);
    // One form request is in the log, so the form had been asked for and the null md5 comes from
    // its answer still being on the way.
    assert.equal((await h.log('app.get.cart.list')).length, 1);
    await h.toast('购物车已变更，请返回购物车重新结算').waitFor();
  });

  test('hostile texts in the form are shown as text and run nothing', async () => {
    await h.signedIn('wall', 'page/my/my');
    seed('wall01', [{ sku_id: '100101', quantity: 1 }, { sku_id: '200101', quantity: 1 }]);
    await h.hostile();
    const f = await h.openPage('page/checkout/checkout', QUICK);
    await f.locator('.co-section[data-key="1"]').waitFor();
    // Had the name been parsed as markup, the tag itself would be missing from textContent, so
    // finding it proves that it was inserted as text.
    assert.match((await f.textContent('.co-name')) ?? '', /<script>/);
    await f.click('.co-section[data-key="0"] .pick-row[data-kind="express"]');
    await f.locator('#shade-box .shade-entry').first().waitFor();
    await f.locator('#shade').click({ position: { x: 3, y: 3 } });
    await f.locator('.bundle-row', { hasText: '开关插座套购节' }).click();
    await f.locator('#gift-layer').waitFor();
    // Checked last, after the sections, a picker and the gift layer have been drawn, since each of
    // them puts texts from the form on the page.
    assert.equal(await h.pwned(), undefined);
  });
});

describe('checkout: gift selection', () => {
  // The activity under test is always row 0, and any extras follow from row 1. It returns with the
  // gift layer open and nothing confirmed yet.
  async function openActivity(activity: Record<string, unknown>, extra: Record<string, unknown>[] = []): Promise<Frame> {
    const f = await checkoutWith({ vkorgarr: [section('6610')], md5_cart_info: 'm', activitys: { tag: '下单有礼', gifts: [activity, ...extra] } });
    await f.locator('.bundle-row[data-key="0"]').click();
    await f.locator('#gift-layer').waitFor();
    return f;
  }
  // A gift that comes five to a carton, so its step is 5 unless the test empties the carton list.
  const G = (id: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
    sku_id: id, title: `赠品${id}`, price: '2.00', cost_price: 2, unit: '个', status: 'normal', carton: [{ carton: '5个/盒', step: 5 }], ...over,
  });

  test('radio: a second gift replaces the first; without a carton the step is 1', async () => {
    const f = await openActivity({
      gift_id: 801, gift_name: '任选一', gift_desc: '', giftRules: { present_type: 'radio', rule_type: 'fixed', sku_num: { R1: 2, R2: 3 } },
      skusList: [G('R1'), G('R2', { carton: [] })],
    });
    // Under a fixed rule the quantity comes from sku_num by gift id and is shown as a count, so R2
    // gets 3. It also travels as the number 3, and the empty carton list gives it step 1.
    assert.equal(await f.textContent('.gift-row[data-sku="R2"] .gift-count'), '3');
    await f.locator('.gift-row', { hasText: '赠品R1' }).click();
    await f.locator('.gift-row', { hasText: '赠品R2' }).click();
    await f.click('#gift-confirm');
    await f.click('#submit');
    assert.deepEqual((await lastTrade()).present, [{ activity_id: 801, sku_id: 'R2', title: '赠品R2', sku_num: 3, price: 2, step: 1 }]);
  });

  test('select without the percent rule: all gifts ticked and locked, collected at "确定" without a step', async () => {
    const f = await openActivity({
      gift_id: 802, gift_name: '全送', gift_desc: '', giftRules: { present_type: 'select', rule_type: 'fixed', sku_num: { S1: 1, S2: 4 } },
      skusList: [G('S1'), G('S2')],
    });
    // The boxes are ticked and disabled from the start, so the test confirms without tapping a
    // gift. The strict comparison below would fail if a step were sent, although these gifts do
    // have a carton with step 5.
    assert.ok(await f.locator('.gift-box[data-sku="S1"]').isChecked());
    assert.ok(await f.locator('.gift-box[data-sku="S1"]').isDisabled());
    await f.click('#gift-confirm');
    await f.locator('#gift-layer').waitFor({ state: 'hidden' });
    await f.click('#submit');
    assert.deepEqual((await lastTrade()).present, [
      { activity_id: 802, sku_id: 'S1', title: '赠品S1', sku_num: 1, price: 2 },
      { activity_id: 802, sku_id: 'S2', title: '赠品S2', sku_num: 4, price: 2 },
    ]);
  });

  test('select_part with a limit of 2: a third is refused, one pick asks before closing; nothing picked asks for a gift', async () => {
    const f = await openActivity({
      gift_id: 803, gift_name: '三选二', gift_desc: '', giftRules: { present_type: 'select_part', rule_type: 'fixed', present_limit: 2, sku_num: { P1: 1, P2: 1, P3: 1 } },
      skusList: [G('P1'), G('P2'), G('P3')],
    });
    // The confirm button gives three outcomes by number of picks: none brings a toast, one of two
    // brings a question, and two close the layer without asking.
    await f.click('#gift-confirm');
    await h.toast('请选择赠品').waitFor();
    await f.locator('.gift-row', { hasText: '赠品P1' }).click();
    await f.click('#gift-confirm');
    await h.dialog('可以选择2个赠品，当前为1').waitFor();
    await h.answer('取消');
    assert.ok(await f.locator('#gift-layer').isVisible());
    await f.locator('.gift-row', { hasText: '赠品P2' }).click();
    await f.locator('.gift-row', { hasText: '赠品P3' }).click();
    await h.toast('最多只能选择2个').waitFor();
    // The refused third gift must not stay ticked, or the confirm below would be working with
    // three picks.
    assert.equal(await f.locator('.gift-box[data-sku="P3"]').isChecked(), false);
    await f.click('#gift-confirm');
    await f.locator('#gift-layer').waitFor({ state: 'hidden' });
  });

  test('percent budget: over is refused in the overlay and at the submit; a remainder is confirmed; the exact budget goes at once', async () => {
    const f = await openActivity(percentActivity());
    assert.ok(await f.locator('#gift-strip').isVisible());
    assert.equal(await f.textContent('.gift-row[data-sku="G2"] .gift-control'), '无效');
    await f.locator('.gift-row', { hasText: '挂板' }).click();
    // Two cartons of two at 30 come to 120.00 against a budget of 100.00.
    await f.fill('.gift-num[data-sku="G1"]', '2');
    await h.toast('多个赠品选中的金额不能超过当前活动10%').waitFor();
    await f.click('#gift-confirm');
    assert.ok(await f.locator('#gift-layer').isVisible());
    // Cancelling closes the layer but keeps the quantity of 2, so the over-budget pick reaches the
    // submit, which checks the amount again and sends nothing.
    await f.click('#gift-cancel');
    await f.click('#submit');
    await h.toast('超过赠送金额').waitFor();
    assert.equal((await h.log('app.create.trade')).length, 0);

    await f.locator('.bundle-row[data-key="0"]').click();
    assert.equal(await f.inputValue('.gift-num[data-sku="G1"]'), '2');
    // Typed text is reduced to its digits without leading zeros, so 'a007' becomes '7'.
    await f.fill('.gift-num[data-sku="G1"]', 'a007');
    assert.equal(await f.inputValue('.gift-num[data-sku="G1"]'), '7');
    await f.fill('.gift-num[data-sku="G1"]', '1');
    // One carton costs 2 × 30 = 60.00, leaving 40.00, the sum that the submit then asks to give
    // up.
    assert.deepEqual([await f.textContent('#gift-used'), await f.textContent('#gift-left')], ['60.00', '40.00']);
    await f.click('#gift-confirm');
    await f.click('#submit');
    await h.dialog('您有40.00金额放弃使用').waitFor();
    await h.answer('取消');
    assert.equal((await h.log('app.create.trade')).length, 0);

    // 10% of 600 is 60.00, exactly one carton of G1. With no remainder there is no question, and
    // the trade goes out on the first tap.
    const exact = await openActivity(percentActivity({ giftRules: { present_type: 'select', rule_type: 'percent', totalPrice: 600, rule_value_percent: 10 } }));
    await exact.locator('.gift-row', { hasText: '挂板' }).click();
    await exact.click('#gift-confirm');
    await exact.locator('#gift-layer').waitFor({ state: 'hidden' });
    await exact.click('#submit');
    assert.equal(((await lastTrade()).present as unknown[]).length, 1);
  });

  test('picks live for one activity: another activity starts empty, 不参加活动 sends none and asks nothing', async () => {
    const f = await openActivity(percentActivity(), [percentActivity({ gift_id: 702, gift_name: '第二个' })]);
    await f.locator('.gift-row', { hasText: '挂板' }).click();
    await f.click('#gift-confirm');
    await f.locator('.bundle-row[data-key="1"]').click();
    assert.equal(await f.locator('.gift-box:checked').count(), 0);
    await f.click('#gift-back');
    await f.locator('.bundle-row[data-key="0"]').click();
    // Returning to the first activity finds it empty as well: switching discards the picks instead
    // of storing them per activity.
    assert.equal(await f.locator('.gift-box:checked').count(), 0);
    await f.locator('.gift-row', { hasText: '挂板' }).click();
    await f.click('#gift-confirm');
    // A carton worth 60.00 is picked at this point, with 40.00 unused. Declining the activities
    // must drop both the pick and the question about the remainder.
    await f.locator('.bundle-row', { hasText: '不参加活动' }).click();
    await f.click('#submit');
    const t = await lastTrade();
    assert.deepEqual([t.activity_id, t.present], ['-1', []]);
  });
});
