/*
 * Drives the order list page in a browser and checks both what it shows and what it asks the
 * server. One harness is shared by all the tests; a test typically signs in, waits for the first
 * card, acts, then compares the page with the harness's log of calls. An answer queued with
 * h.script has to be in place before the request it is meant for, so the first-page cases go
 * through openWith, which queues it before the list opens. Element counts and log reads do not
 * wait, so a wait for a visible effect or a served call comes before them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { openWith } from './page-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * LIST and DETAIL are bare paths, as signedIn and openPage take them, and go through pid() where a
 * web view id is needed. CART is already an id and must not be wrapped again.
 */
const LIST = 'page/my/order/myorder';
const DETAIL = 'page/my/order/orderDetail';
const CART = pid('page/checkout/cart');

/**
 * Counts what is there at this moment without waiting, so callers first wait for a card or for the
 * end caption.
 */
async function cards(f: Frame): Promise<number> { return f.locator('.order-card').count(); }
async function activeTab(f: Frame): Promise<string> { return (await f.locator('#segmentedControl .active').textContent()) ?? ''; }
/** Resolves once a closed web view's frame has slid out and gone, so that taps land on the page under it. */
async function goneFromScreen(id: string): Promise<void> {
  await until(async () => !(await h.webviews()).includes(id), `${id} to close`);
  await h.page.locator(`iframe[data-webview-id="${id}"]`).waitFor({ state: 'detached' });
}
/**
 * A complete order as the list answer carries it. `over` is spread last, so a test can replace a
 * member with null or 0 as well as with another value.
 */
function summary(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tid: 'T1', created_time: 1767225600, num: 3, status: 'WAIT_SEND_TO_SAP', total_discountfee: 12.5,
    order: [{ pic_path: '/x.png', title: '开关', price: '12.50', num: 1 }], ...over,
  };
}

describe('order list', () => {
  test('from the user centre: a status opens its tab, paging reaches the end, a long order expands, a detail shows its sections and gifts, 再次购买 fills the cart', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await my.locator('#order-section .entry', { hasText: '未处理' }).click();
    const list = await h.started(pid(LIST));
    await list.locator('.order-card').first().waitFor();
    assert.equal(await activeTab(list), '未处理');
    // Bringing the caption into view makes the list ask for its next page. The end caption is
    // awaited before counting: 4 cards of the first page and 2 of the second make 6.
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 6);

    const long = list.locator('.order-card').first();
    await long.locator('.order-toggle', { hasText: '展开全部' }).click();
    // The changed caption is awaited because the count on the next line reads the clip class at
    // once.
    await long.locator('.order-toggle', { hasText: '收起' }).waitFor();
    assert.equal(await long.locator('.order-goods.collapsed').count(), 0);

    const spread = list.locator('.order-card').nth(1);
    await spread.locator('.order-detail').click();
    const detail = await h.frame(pid(DETAIL));
    await detail.locator('.gifts').waitFor();
    // The gifts block is a detail section too, so it is excluded here and its two lines are
    // counted separately.
    assert.equal(await detail.locator('.detail-section:not(.gifts)').count(), 2);
    assert.equal(await detail.locator('.gifts .order-line').count(), 2);
    assert.deepEqual((await h.log('app.goods.get.detail'))[0]!.param, { tid: await spread.getAttribute('data-tid') });
    await h.back();
    await goneFromScreen(pid(DETAIL));

    await spread.locator('.buy-again').click();
    await h.toast('添加购物车成功').waitFor();
    const cart = await h.frame(CART);
    await cart.locator('.cart-line').first().waitFor();
    const titles = await cart.locator('.cart-line .title-text').allTextContents();
    // Checks that the order's titles are among the cart's, not that the two lists are equal, so
    // further cart lines would not fail the test.
    for (const title of await spread.locator('.line-title').allTextContents()) assert.ok(titles.includes(title), title);
  });

  test('each order entry of the user centre opens its tab and asks for that status in the current channel', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    // hasText matches substrings, which works here because none of the four captions is contained
    // in another. A new entry has to keep that true.
    const entries: [string, string][] = [
      ['退回', 'TRADE_CLOSED_BY_SYSTEM'], ['已处理', 'COMMIT_SUCCESS'], ['处理中', 'WAIT_WRITE_BACK'], ['未处理', 'WAIT_SEND_TO_SAP'],
    ];
    for (const [caption, code] of entries) {
      await my.locator('#order-section .entry', { hasText: caption }).click();
      const list = await h.started(pid(LIST));
      await list.locator('.order-card').first().waitFor();
      assert.equal(await activeTab(list), caption);
      // The log grows with each pass of the loop, so the newest call is the one this entry caused.
      // The strict comparison also proves that a first page is asked for without page_no.
      const asked = (await h.log('app.goods.get.list')).at(-1)!;
      assert.deepEqual(asked.param, { status: code, vtweg: '10' });
      await h.back();
      // The next pass taps the user centre and opens a web view with the same id, so the old frame
      // has to be gone first.
      await goneFromScreen(pid(LIST));
    }
  });

  test('opened without extras: the first tab, then pull-up pages to the end with the marked status', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    assert.equal(await activeTab(list), '未处理');
    assert.deepEqual((await h.log('app.goods.get.list'))[0]!.param, { status: 'WAIT_SEND_TO_SAP', vtweg: '10' });
    assert.equal(await cards(list), 4);
    // Cards of the first page write the count with a full-width colon, so this pattern and the one
    // for appended cards are not interchangeable.
    assert.match((await list.locator('.order-count').first().textContent())!, /^商品\(数量：\d+\)$/);
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 6);
    // Page 2 repeats the status of the marked tab and adds page_no. The fifth card, nth(4), is
    // then the first appended one, as the first page brought 4.
    assert.deepEqual((await h.log('app.goods.get.list')).at(-1)!.param, { status: 'WAIT_SEND_TO_SAP', vtweg: '10', page_no: 2 });
    // appended cards write the count with an ASCII colon
    assert.match((await list.locator('.order-count').nth(4).textContent())!, /^商品\(数量:\d+\)$/);
  });

  test('a tab tap empties the list, resets paging and loads page 1 of that status', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    // Paging goes to the end before the tap; otherwise a page number or end caption left over from
    // the old tab could not show up in the checks below.
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    await list.locator('#COMMIT_SUCCESS').click();
    // This wait relies on the tap having emptied the list, since a card of the previous tab would
    // satisfy it as well.
    await list.locator('.order-card').first().waitFor();
    assert.equal(await activeTab(list), '已处理');
    assert.equal(await cards(list), 3);
    // paging starts over: page 1 of the tapped status, asked without a page number
    assert.deepEqual((await h.log('app.goods.get.list')).at(-1)!.param, { status: 'COMMIT_SUCCESS', vtweg: '10' });
    assert.notEqual(await list.locator('.pullup-caption').textContent(), '没有更多数据了');
  });

  test('an order of five lines shows its toggler, which lifts and restores the clip; shorter orders have none', async () => {
    const list = await h.signedIn('wall', LIST);
    const first = list.locator('.order-card').first();
    await first.waitFor();
    assert.equal(await first.locator('.order-line').count(), 5);
    const toggle = first.locator('.order-toggle');
    // Compared by its start, so text after the caption does not matter.
    assert.equal((await toggle.textContent())?.trim().startsWith('展开全部'), true);
    await toggle.click();
    assert.equal((await toggle.textContent())?.startsWith('收起'), true);
    assert.equal(await first.locator('.order-goods.collapsed').count(), 0);
    await toggle.click();
    assert.equal(await first.locator('.order-goods.collapsed').count(), 1);
    // isHidden is also true when nothing matches, so the third card passes whether its toggler is
    // hidden or absent.
    assert.equal(await list.locator('.order-card').nth(2).locator('.order-toggle').isHidden(), true);
  });

  test('after several tab switches one tap on 再次购买 sends one request, fills the cart and opens it once', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    // Each switch is awaited through the number of served calls, one more than before the tap, so
    // the three loads do not overlap. A tap handler bound again on each switch would later show as
    // several 再次购买 requests.
    for (const code of ['COMMIT_SUCCESS', 'WAIT_WRITE_BACK', 'WAIT_SEND_TO_SAP']) {
      const asked = (await h.log('app.goods.get.list')).length;
      await list.locator(`#${code}`).click();
      await h.served('app.goods.get.list', asked + 1);
    }
    await list.locator('.order-card').first().waitFor();
    await list.locator('.buy-again').first().click();
    await h.toast('添加购物车成功').waitFor();
    await h.ready(await h.frame(CART));
    // Expecting exactly one counts on the log holding only this test's calls, as the first test
    // makes the same request.
    assert.equal((await h.log('app.goods.get.again')).length, 1);
    assert.equal(await h.top(), CART);
    const tid = await list.locator('.order-card').first().getAttribute('data-tid');
    const lines = await list.locator('.order-card').first().locator('.line-num').allTextContents();
    // Drops the one-character sign before each number and adds up the rest: lines reading ×2 and
    // ×3 give 0 + 2 + 3 = 5. A text that is not a number there gives NaN and fails the comparison
    // below.
    const quantity = lines.reduce((n, t) => n + Number(t.slice(1)), 0);
    assert.ok(tid);
    // The cart total has to equal the order's own quantity. An order of 5 pieces added twice would
    // give 10, so this catches a double add that the request count alone might not.
    assert.equal((await h.askData<{ totalCount: number }>('app.get.cart.list', { vtweg: '10' })).totalCount, quantity);
    assert.equal((await h.webviews()).filter((v) => v === CART).length, 1);
  });

  test('再次购买 answered by the failure text toasts 请稍后重试！ and opens no cart', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    // Queued after the list has loaded and for this method alone, so the failure meets the tap on
    // 再次购买.
    await h.script('app.goods.get.again', { status: 500 });
    await list.locator('.buy-again').first().click();
    await h.toast('请稍后重试！').waitFor();
    // The checks below look for things that must not appear and do not wait. Made before the
    // answer was handled, they would pass without proving anything.
    await h.served('app.goods.get.again');
    await h.quiet();
    assert.equal(await h.toast('添加购物车成功').count(), 0);
    assert.equal((await h.webviews()).includes(CART), false);
  });

  // Each row holds a test name, the scripted first answer and the check of the resulting page. The
  // answers differ in effect: a null list and an HTTP failure show the empty state with 立即购物, an
  // error envelope toasts its text and leaves #item1 blank, and an empty array leaves #item1
  // without children.
  const firstPages: [string, Parameters<Harness['script']>[1], (f: Frame) => Promise<void>][] = [
    ['no orders', { data: { param: null, page_no: 1 } }, async (f) => { await f.locator('.order-empty a', { hasText: '立即购物' }).waitFor(); }],
    ['an HTTP failure', { status: 500 }, async (f) => { await f.locator('.order-empty', { hasText: '立即购物' }).waitFor(); }],
    ['an error envelope', { error: '系统繁忙' }, async (f) => {
      await h.toast('系统繁忙').waitFor();
      assert.equal(await f.locator('#item1').innerHTML(), '');
    }],
    ['an empty list', { data: { param: [], page_no: 1 } }, async (f) => {
      // An empty container looks the same before the answer as after it, so the served call and
      // the ready page are awaited first.
      await h.served('app.goods.get.list');
      await h.ready(f);
      assert.equal(await f.locator('#item1 > *').count(), 0);
    }],
    ['totals as text, time 0 and null, members missing', {
      data: { param: [summary({ total_discountfee: '12.5', created_time: 0 }), summary({ tid: 'T2', created_time: null, order: null }), { tid: 'T3' }], page_no: 1 },
    }, async (f) => {
      h.expectBlockedMarkup();
      await f.locator('.order-card').nth(2).waitFor();
      // The text '12.5' and the number 12.5 both show as ¥12.50, while the third order has no
      // total and keeps the bare sign.
      assert.deepEqual(await f.locator('.order-total em').allTextContents(), ['¥12.50', '¥12.50', '¥']);
      // A time of 0, a null and a missing member all leave the label without a date.
      assert.deepEqual(await f.locator('.order-time').allTextContents(), ['成交时间：', '成交时间：', '成交时间：']);
      assert.equal(await f.locator('.order-card').nth(1).locator('.order-line').count(), 0);
    }],
  ];
  for (const [name, answer, check] of firstPages) {
    test(`first page with ${name}`, async () => {
      // The list asks for its first page as it opens, so the answer has to be queued before that.
      const list = await openWith(h, LIST, {}, [['app.goods.get.list', answer]]);
      await check(list);
    });
  }

  test('a pull-up that gets no answer returns to idle, and the next pull asks the same page again', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    await h.script('app.goods.get.list', { error: '系统繁忙' });
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await h.toast('系统繁忙').waitFor();
    // Waits for the foot to leave its loading state, as a pull made while it is still loading
    // would not test the retry.
    await list.locator('.pullup-caption:not([data-state="loading"])').waitFor();
    assert.equal(await cards(list), 4);
    // Scrolling to the caption does nothing while it is already in view, so the list goes back to
    // its top before the second pull.
    await list.locator('.order-card').first().scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 6);
    // slice(1) drops the opening request. The failed pull and its repeat both ask for page 2; a
    // page counter that moved on despite the failure would give [2, 3].
    assert.deepEqual((await h.log('app.goods.get.list')).slice(1).map((r) => (r.param as { page_no?: number }).page_no), [2, 2]);
  });

  test('a late answer of an earlier tab is dropped', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    // The delayed answer goes to the next list request, the one from the first tap. The second tap
    // gets its answer sooner, so LATE arrives when another tab is already marked.
    await h.script('app.goods.get.list', { delay: 1200, data: { param: [summary({ tid: 'LATE' })], page_no: 1 } });
    await list.locator('#COMMIT_SUCCESS').click();
    await list.locator('#WAIT_WRITE_BACK').click();
    await list.locator('.order-card').first().waitFor();
    // the late answer, too, has come and been handled
    await h.served('app.goods.get.list', 3);
    // The three served calls are the opening page and one for each tap. The pause then gives the
    // page time to act on the late answer before its absence is checked.
    await h.quiet();
    assert.equal(await activeTab(list), '处理中');
    assert.equal(await list.locator('.order-card[data-tid="LATE"]').count(), 0);
    assert.equal(await cards(list), 2);
  });

  test('the empty state link opens the category tab', async () => {
    const list = await openWith(h, LIST, {}, [['app.goods.get.list', { data: { param: null } }]]);
    await list.locator('.order-empty a', { hasText: '立即购物' }).click();
    await h.frame(pid('page/category/category'));
    assert.equal(await h.top(), pid('page/category/category'));
  });

  test('hostile order texts stay text', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    // Switched on before the list opens, so that its first request already brings the hostile
    // texts.
    await h.hostile();
    const list = await h.openPage(LIST);
    await list.locator('.order-card').first().waitFor();
    // textContent leaves out the tags of parsed markup, so finding the literal tag shows that the
    // title was inserted as text.
    assert.match((await list.locator('.line-title').first().textContent())!, /<script>/);
    // A handler on an injected image would run only once its loading has ended, so the pictures
    // settle before the flag is read.
    await h.picturesSettled();
    assert.equal(await h.pwned(), undefined);
  });

  test('going back fires refresh at the opener', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    // The listener is in place before the list opens and leaves a mark on the user centre's own
    // window, which waitForFunction polls after the way back.
    await my.evaluate(() => document.addEventListener('refresh', () => { (window as unknown as { got: number }).got = 1; }));
    await my.locator('#order-section .entry', { hasText: '已处理' }).click();
    await (await h.started(pid(LIST))).locator('.order-card').first().waitFor();
    await h.back();
    await my.waitForFunction(() => (window as unknown as { got?: number }).got === 1);
  });
});
