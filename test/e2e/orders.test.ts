import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const LIST = 'page/my/order/myorder';
const DETAIL = 'page/my/order/orderDetail';
const CART = pid('page/checkout/cart');

async function cards(f: Frame): Promise<number> { return f.locator('.order-card').count(); }
async function activeTab(f: Frame): Promise<string> { return (await f.locator('#segmentedControl .active').textContent()) ?? ''; }
/** Signs in on a page that asks nothing, scripts the next answers, then opens `path` on top. */
async function openWith(path: string, extras: Record<string, unknown>, scripts: [string, ...Parameters<Harness['script']>[1][]][] = []): Promise<Frame> {
  await h.signedIn('wall', 'page/my/address/addArea');
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  return h.openPage(path, extras);
}
/** Resolves once a closed web view's frame has slid out and gone, so that taps land on the page under it. */
async function goneFromScreen(id: string): Promise<void> {
  await until(async () => !(await h.webviews()).includes(id), `${id} to close`);
  await h.page.locator(`iframe[data-webview-id="${id}"]`).waitFor({ state: 'detached' });
}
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
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 6);

    const long = list.locator('.order-card').first();
    await long.locator('.order-toggle', { hasText: '展开全部' }).click();
    await long.locator('.order-toggle', { hasText: '收起' }).waitFor();
    assert.equal(await long.locator('.order-goods.collapsed').count(), 0);

    const spread = list.locator('.order-card').nth(1);
    await spread.locator('.order-detail').click();
    const detail = await h.frame(pid(DETAIL));
    await detail.locator('.gifts').waitFor();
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
    for (const title of await spread.locator('.line-title').allTextContents()) assert.ok(titles.includes(title), title);
  });

  test('each order entry of the user centre opens its tab and asks for that status in the current channel', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    const entries: [string, string][] = [
      ['退回', 'TRADE_CLOSED_BY_SYSTEM'], ['已处理', 'COMMIT_SUCCESS'], ['处理中', 'WAIT_WRITE_BACK'], ['未处理', 'WAIT_SEND_TO_SAP'],
    ];
    for (const [caption, code] of entries) {
      await my.locator('#order-section .entry', { hasText: caption }).click();
      const list = await h.started(pid(LIST));
      await list.locator('.order-card').first().waitFor();
      assert.equal(await activeTab(list), caption);
      const asked = (await h.log('app.goods.get.list')).at(-1)!;
      assert.deepEqual(asked.param, { status: code, vtweg: '10' });
      await h.back();
      await goneFromScreen(pid(LIST));
    }
  });

  test('opened without extras: the first tab, then pull-up pages to the end with the marked status', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    assert.equal(await activeTab(list), '未处理');
    assert.deepEqual((await h.log('app.goods.get.list'))[0]!.param, { status: 'WAIT_SEND_TO_SAP', vtweg: '10' });
    assert.equal(await cards(list), 4);
    assert.match((await list.locator('.order-count').first().textContent())!, /^商品\(数量：\d+\)$/);
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 6);
    assert.deepEqual((await h.log('app.goods.get.list')).at(-1)!.param, { status: 'WAIT_SEND_TO_SAP', vtweg: '10', page_no: 2 });
    // appended cards write the count with an ASCII colon
    assert.match((await list.locator('.order-count').nth(4).textContent())!, /^商品\(数量:\d+\)$/);
  });

  test('a tab tap empties the list, resets paging and loads page 1 of that status', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    await list.locator('#COMMIT_SUCCESS').click();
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
    assert.equal((await toggle.textContent())?.trim().startsWith('展开全部'), true);
    await toggle.click();
    assert.equal((await toggle.textContent())?.startsWith('收起'), true);
    assert.equal(await first.locator('.order-goods.collapsed').count(), 0);
    await toggle.click();
    assert.equal(await first.locator('.order-goods.collapsed').count(), 1);
    assert.equal(await list.locator('.order-card').nth(2).locator('.order-toggle').isHidden(), true);
  });

  test('after several tab switches one tap on 再次购买 sends one request, fills the cart and opens it once', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    for (const code of ['COMMIT_SUCCESS', 'WAIT_WRITE_BACK', 'WAIT_SEND_TO_SAP']) {
      const asked = (await h.log('app.goods.get.list')).length;
      await list.locator(`#${code}`).click();
      await h.served('app.goods.get.list', asked + 1);
    }
    await list.locator('.order-card').first().waitFor();
    await list.locator('.buy-again').first().click();
    await h.toast('添加购物车成功').waitFor();
    await h.ready(await h.frame(CART));
    assert.equal((await h.log('app.goods.get.again')).length, 1);
    assert.equal(await h.top(), CART);
    const tid = await list.locator('.order-card').first().getAttribute('data-tid');
    const lines = await list.locator('.order-card').first().locator('.line-num').allTextContents();
    const quantity = lines.reduce((n, t) => n + Number(t.slice(1)), 0);
    assert.ok(tid);
    assert.equal((await h.askData<{ totalCount: number }>('app.get.cart.list', { vtweg: '10' })).totalCount, quantity);
    assert.equal((await h.webviews()).filter((v) => v === CART).length, 1);
  });

  test('再次购买 answered by the failure text toasts 请稍后重试！ and opens no cart', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    await h.script('app.goods.get.again', { status: 500 });
    await list.locator('.buy-again').first().click();
    await h.toast('请稍后重试！').waitFor();
    await h.served('app.goods.get.again');
    await h.quiet();
    assert.equal(await h.toast('添加购物车成功').count(), 0);
    assert.equal((await h.webviews()).includes(CART), false);
  });

  const firstPages: [string, Parameters<Harness['script']>[1], (f: Frame) => Promise<void>][] = [
    ['no orders', { data: { param: null, page_no: 1 } }, async (f) => { await f.locator('.order-empty a', { hasText: '立即购物' }).waitFor(); }],
    ['an HTTP failure', { status: 500 }, async (f) => { await f.locator('.order-empty', { hasText: '立即购物' }).waitFor(); }],
    ['an error envelope', { error: '系统繁忙' }, async (f) => {
      await h.toast('系统繁忙').waitFor();
      assert.equal(await f.locator('#item1').innerHTML(), '');
    }],
    ['an empty list', { data: { param: [], page_no: 1 } }, async (f) => {
      await h.served('app.goods.get.list');
      await h.ready(f);
      assert.equal(await f.locator('#item1 > *').count(), 0);
    }],
    ['totals as text, time 0 and null, members missing', {
      data: { param: [summary({ total_discountfee: '12.5', created_time: 0 }), summary({ tid: 'T2', created_time: null, order: null }), { tid: 'T3' }], page_no: 1 },
    }, async (f) => {
      await f.locator('.order-card').nth(2).waitFor();
      assert.deepEqual(await f.locator('.order-total em').allTextContents(), ['¥12.50', '¥12.50', '¥']);
      assert.deepEqual(await f.locator('.order-time').allTextContents(), ['成交时间：', '成交时间：', '成交时间：']);
      assert.equal(await f.locator('.order-card').nth(1).locator('.order-line').count(), 0);
    }],
  ];
  for (const [name, answer, check] of firstPages) {
    test(`first page with ${name}`, async () => {
      const list = await openWith(LIST, {}, [['app.goods.get.list', answer]]);
      await check(list);
    });
  }

  test('a pull-up that gets no answer returns to idle, and the next pull asks the same page again', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    await h.script('app.goods.get.list', { error: '系统繁忙' });
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await h.toast('系统繁忙').waitFor();
    await list.locator('.pullup-caption:not([data-state="loading"])').waitFor();
    assert.equal(await cards(list), 4);
    await list.locator('.order-card').first().scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption').scrollIntoViewIfNeeded();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 6);
    assert.deepEqual((await h.log('app.goods.get.list')).slice(1).map((r) => (r.param as { page_no?: number }).page_no), [2, 2]);
  });

  test('a late answer of an earlier tab is dropped', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').first().waitFor();
    await h.script('app.goods.get.list', { delay: 1200, data: { param: [summary({ tid: 'LATE' })], page_no: 1 } });
    await list.locator('#COMMIT_SUCCESS').click();
    await list.locator('#WAIT_WRITE_BACK').click();
    await list.locator('.order-card').first().waitFor();
    // the late answer, too, has come and been handled
    await h.served('app.goods.get.list', 3);
    await h.quiet();
    assert.equal(await activeTab(list), '处理中');
    assert.equal(await list.locator('.order-card[data-tid="LATE"]').count(), 0);
    assert.equal(await cards(list), 2);
  });

  test('the empty state link opens the category tab', async () => {
    const list = await openWith(LIST, {}, [['app.goods.get.list', { data: { param: null } }]]);
    await list.locator('.order-empty a', { hasText: '立即购物' }).click();
    await h.frame(pid('page/category/category'));
    assert.equal(await h.top(), pid('page/category/category'));
  });

  test('hostile order texts stay text', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.hostile();
    const list = await h.openPage(LIST);
    await list.locator('.order-card').first().waitFor();
    assert.match((await list.locator('.line-title').first().textContent())!, /<script>/);
    await h.picturesSettled();
    assert.equal(await h.pwned(), undefined);
  });

  test('going back fires refresh at the opener', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await my.evaluate(() => document.addEventListener('refresh', () => { (window as unknown as { got: number }).got = 1; }));
    await my.locator('#order-section .entry', { hasText: '已处理' }).click();
    await (await h.started(pid(LIST))).locator('.order-card').first().waitFor();
    await h.back();
    await my.waitForFunction(() => (window as unknown as { got?: number }).got === 1);
  });
});

describe('order detail', () => {
  test('an order of two organisations: sections with the order lines repeated, receivers, quantities, memo, gifts and total', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').nth(1).waitFor();
    const tid = await list.locator('.order-card').nth(1).getAttribute('data-tid');
    await list.locator('.order-detail').nth(1).click();
    const detail = await h.frame(pid(DETAIL));
    await detail.locator('.detail-section').first().waitFor();
    const sections = detail.locator('.detail-section:not(.gifts)');
    assert.equal(await sections.count(), 2);
    assert.deepEqual(await detail.locator('.section-name').allTextContents(), ['墙壁开关事业部', '照明事业部', '赠品']);
    for (let i = 0; i < 2; i++) {
      const s = sections.nth(i);
      assert.equal(await s.locator('.detail-line').first().textContent(), `订单编号：${tid}`);
      assert.match((await s.locator('.detail-line').nth(1).textContent())!, /^成交时间：\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.equal(await s.locator('.detail-activity').textContent(), '参与活动：开关插座套购节');
    }
    assert.equal(await sections.nth(0).locator('.trade-memo').textContent(), '请工作日送货');
    assert.equal(await sections.nth(1).locator('.trade-memo').count(), 0);
    assert.match((await sections.nth(1).locator('.receiver-address').textContent())!, /宁波/);
    assert.deepEqual(await detail.locator('.gifts .order-line').allTextContents(), ['朔禾 电工胶带¥3.50X2', '朔禾 86型暗盒¥1.20X10']);
    assert.match((await detail.textContent('#price'))!, /^\d+\.\d{2}$/);
  });

  test('sections from an object keyed by organisation: quantities of text and numbers, no gifts, no activity, the waybill link', async () => {
    const detail = await openWith(DETAIL, { tid: 'T9' }, [['app.goods.get.detail', {
      data: {
        vkorg: {
          6610: { vname: 'A', receiver_name: '甲', receiver_phone: '1', receiver_address: 'x', trade_memo: '', vbeln: '801', orders: [{ title: 'a', price: '1.00', num: '2' }, { title: 'b', price: '1.00', num: 3 }] },
          6620: { vname: 'B', receiver_name: '乙', receiver_phone: '2', receiver_address: 'y', vbeln: '802', orders: [{ title: 'c', price: '1.00', num: 1 }] },
        },
        trade: { tid: 'T9', created_time: null, total_discountfee: '7' },
      },
    }]]);
    await detail.locator('.detail-section').nth(1).waitFor();
    assert.deepEqual(await detail.locator('.section-count').allTextContents(), ['商品(数量:5)', '商品(数量:1)']);
    assert.equal(await detail.locator('.gifts, .detail-activity, .trade-memo').count(), 0);
    assert.equal(await detail.locator('.detail-line').nth(1).textContent(), '成交时间：');
    assert.equal(await detail.textContent('#price'), '7.00');
    // the waybills of the order: the sections' delivery documents one after the other, and the order number
    await detail.click('#supply');
    await h.frame(pid('page/my/supply/supply'));
    assert.deepEqual(await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid('page/my/supply/supply')), { vbeln: '801802', tid: 'T9' });
  });

  const failures: [string, Parameters<Harness['script']>[1]][] = [
    ['an error envelope', { error: '订单不存在' }],
    ['an HTTP failure', { status: 500 }],
    ['an answer without trade', { data: { vkorg: [] } }],
  ];
  for (const [name, answer] of failures) {
    test(`detail with ${name} stays empty with total 0 and a waybill button that does nothing`, async () => {
      const detail = await openWith(DETAIL, { tid: 'X' }, [['app.goods.get.detail', answer]]);
      await h.served('app.goods.get.detail');
      await h.ready(detail);
      assert.equal(await detail.textContent('#price'), '0');
      assert.equal(await detail.locator('.detail-section').count(), 0);
      await detail.click('#supply');
      await h.quiet();
      assert.equal(await h.toast(/supply/).count(), 0);
    });
  }
});

describe('hostile texts', () => {
  const pages: [string, string, (tid: string) => Record<string, unknown>][] = [
    ['order detail', DETAIL, (tid) => ({ tid })],
    ['older order list', 'page/payment/waitget', () => ({})],
  ];
  for (const [name, path, extras] of pages) {
    test(`the ${name} shows hostile texts as text`, async () => {
      await h.signedIn('wall', 'page/my/address/addArea');
      const page = (await h.askData<{ param: { tid: string }[] }>('app.goods.get.list', { status: 'WAIT_SEND_TO_SAP', vtweg: '10' })).param;
      await h.hostile();
      const f = await h.openPage(path, extras(page[1]!.tid));
      await f.locator('.line-title, .legacy-title').first().waitFor();
      assert.match((await f.locator('.line-title, .legacy-title').first().textContent())!, /<script>/);
      await h.picturesSettled();
      assert.equal(await h.pwned(), undefined);
    });
  }
});

describe('older payment and order-state pages', () => {
  test('the payment picker lists the methods with the first marked; a tap closes it half a second later', async () => {
    const payfor = await openWith('page/payment/payfor', {});
    const rows = payfor.locator('.pick-row');
    await rows.first().waitFor();
    assert.deepEqual((await h.log('subpayment'))[0]!.param, { category: '2' });
    assert.deepEqual(await rows.allTextContents().then((t) => t.map((x) => x.replace(/\s|›/g, ''))), ['线下转账', '账期支付', '预存款支付']);
    assert.deepEqual(await rows.evaluateAll((r) => r.map((x) => x.getAttribute('aria-checked'))), ['true', 'false', 'false']);
    await rows.nth(1).click();
    assert.equal((await h.webviews()).includes(pid('page/payment/payfor')), true);
    await until(async () => !(await h.webviews()).includes(pid('page/payment/payfor')), 'the picker to close');
    assert.equal((await h.webviews()).includes(pid('page/payment/payfor')), false);
  });

  test('each older order is on exactly the page of its state; an order without lines shows no picture', async () => {
    const seen: Record<string, string[]> = {};
    for (const [page, button] of [['waitget', '确认收货'], ['waitpay', '去付款']] as const) {
      const f = await openWith(`page/payment/${page}`, {});
      await f.locator('.legacy-card, .content:not(:has(.spinner))').first().waitFor();
      assert.deepEqual((await h.log('app.goods.get.list'))[0]!.param, []);
      seen[page] = await f.locator('.legacy-tid').allTextContents();
      assert.ok(seen[page]!.length > 0);
      assert.deepEqual([...new Set(await f.locator('.legacy-action').allTextContents())], [button]);
      assert.match((await f.locator('.legacy-foot span').first().textContent())!, /^金额：¥\d+\.\d{2}$/);
      if (page === 'waitpay') assert.equal(await f.locator('.legacy-card').last().locator('img, .legacy-title').count(), 0);
    }
    const all = [...seen.waitget!, ...seen.waitpay!];
    assert.equal(new Set(all).size, all.length);
    assert.ok(all.every((tid) => !tid.startsWith('LF')));
  });

  test('an answer that is no list shows an empty page', async () => {
    const f = await openWith('page/payment/waitpay', {}, [['app.goods.get.list', { data: { param: null, page_no: 1 } }]]);
    await f.locator('.spinner').waitFor({ state: 'detached' });
    assert.equal(await f.locator('.legacy-card').count(), 0);
  });
});
