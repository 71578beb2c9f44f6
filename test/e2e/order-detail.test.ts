/*
 * Checks the order detail page and the older payment pages, from the requests they send to the
 * text they draw. Most tests use openWith to open one page with given extras and, where needed, a
 * scripted answer, while the first goes through the order list as a dealer would. Failure cases
 * and hostile pages are tables that a loop turns into one test per row. Since a page that failed
 * looks much like one that has not loaded yet, those tests first wait until the call was served.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness, pid, until } from './fixture.ts';
import { openWith } from './page-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const LIST = 'page/my/order/myorder';
const DETAIL = 'page/my/order/orderDetail';

describe('order detail', () => {
  test('an order of two organisations: sections with the order lines repeated, receivers, quantities, memo, gifts and total', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.order-card').nth(1).waitFor();
    // The order number is read from the card before the tap, so that the detail can be compared
    // with the order that was really chosen.
    const tid = await list.locator('.order-card').nth(1).getAttribute('data-tid');
    await list.locator('.order-detail').nth(1).click();
    const detail = await h.frame(pid(DETAIL));
    await detail.locator('.detail-section').first().waitFor();
    // Gifts are drawn as a section too. Leaving them out gives 2 sections, while the section
    // names, read without that filter, number 3.
    const sections = detail.locator('.detail-section:not(.gifts)');
    assert.equal(await sections.count(), 2);
    assert.deepEqual(await detail.locator('.section-name').allTextContents(), ['墙壁开关事业部', '照明事业部', '赠品']);
    // Order number, time and activity belong to the order, not to an organisation, so both
    // sections must repeat them.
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
    // Here vkorg is an object keyed by organisation instead of a list. Quantities mix text and
    // numbers, and the second section has no memo, so the page must cope with both.
    const detail = await openWith(h, DETAIL, { tid: 'T9' }, [['app.goods.get.detail', {
      data: {
        vkorg: {
          6610: { vname: 'A', receiver_name: '甲', receiver_phone: '1', receiver_address: 'x', trade_memo: '', vbeln: '801', orders: [{ title: 'a', price: '1.00', num: '2' }, { title: 'b', price: '1.00', num: 3 }] },
          6620: { vname: 'B', receiver_name: '乙', receiver_phone: '2', receiver_address: 'y', vbeln: '802', orders: [{ title: 'c', price: '1.00', num: 1 }] },
        },
        trade: { tid: 'T9', created_time: null, total_discountfee: '7' },
      },
    }]]);
    await detail.locator('.detail-section').nth(1).waitFor();
    // The quantities "2" and 3 must add up to 5; joining them as text would give 23.
    assert.deepEqual(await detail.locator('.section-count').allTextContents(), ['商品(数量:5)', '商品(数量:1)']);
    assert.equal(await detail.locator('.gifts, .detail-activity, .trade-memo').count(), 0);
    // A null time leaves the caption standing with nothing behind it, instead of a made-up date.
    assert.equal(await detail.locator('.detail-line').nth(1).textContent(), '成交时间：');
    // The total arrives as the text "7" and is drawn with two decimals.
    assert.equal(await detail.textContent('#price'), '7.00');
    // the waybills of the order: the sections' delivery documents one after the other, and the order number
    await detail.click('#supply');
    await h.frame(pid('page/my/supply/supply'));
    // The delivery numbers 801 and 802 are joined without a separator, in section order, into
    // "801802".
    assert.deepEqual(await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid('page/my/supply/supply')), { vbeln: '801802', tid: 'T9' });
  });

  const failures: [string, Parameters<Harness['script']>[1]][] = [
    ['an error envelope', { error: '订单不存在' }],
    ['an HTTP failure', { status: 500 }],
    ['an answer without trade', { data: { vkorg: [] } }],
  ];
  // The loop runs while the suite is being defined, so a failing answer is reported under its own
  // test name.
  for (const [name, answer] of failures) {
    test(`detail with ${name} stays empty with total 0 and a waybill button that does nothing`, async () => {
      const detail = await openWith(h, DETAIL, { tid: 'X' }, [['app.goods.get.detail', answer]]);
      // Total 0 and no sections are also what the page starts with, so the answer must have been
      // served and handled before they are checked.
      await h.served('app.goods.get.detail');
      await h.ready(detail);
      // The plain 0 is the starting text; a total taken from an answer would have two decimals, as
      // in 7.00 above.
      assert.equal(await detail.textContent('#price'), '0');
      assert.equal(await detail.locator('.detail-section').count(), 0);
      await detail.click('#supply');
      await h.quiet();
      assert.equal(await h.toast(/supply/).count(), 0);
    });
  }
});

describe('hostile texts', () => {
  // Extras are given as functions because the order number is known only when the test runs; the
  // older list ignores it.
  const pages: [string, string, (tid: string) => Record<string, unknown>][] = [
    ['order detail', DETAIL, (tid) => ({ tid })],
    ['older order list', 'page/payment/waitget', () => ({})],
  ];
  for (const [name, path, extras] of pages) {
    test(`the ${name} shows hostile texts as text`, async () => {
      await h.signedIn('wall', 'page/my/address/addArea');
      // The order number is asked for before the hostile texts are switched on, so the page opens
      // with a genuine one. The second order of the answer is used.
      const page = (await h.askData<{ param: { tid: string }[] }>('app.goods.get.list', { status: 'WAIT_SEND_TO_SAP', vtweg: '10' })).param;
      await h.hostile();
      const f = await h.openPage(path, extras(page[1]!.tid));
      await f.locator('.line-title, .legacy-title').first().waitFor();
      assert.match((await f.locator('.line-title, .legacy-title').first().textContent())!, /<script>/);
      // A picture that fails to load reports it late, so the check for executed script waits until
      // the pictures have finished.
      await h.picturesSettled();
      assert.equal(await h.pwned(), undefined);
    });
  }
});

describe('older payment and order-state pages', () => {
  test('the payment picker lists the methods with the first marked; a tap closes it half a second later', async () => {
    const payfor = await openWith(h, 'page/payment/payfor', {});
    const rows = payfor.locator('.pick-row');
    await rows.first().waitFor();
    assert.deepEqual((await h.log('subpayment'))[0]!.param, { category: '2' });
    // White space and the arrow are stripped, because only the names and their order matter here.
    assert.deepEqual(await rows.allTextContents().then((t) => t.map((x) => x.replace(/\s|›/g, ''))), ['线下转账', '账期支付', '预存款支付']);
    assert.deepEqual(await rows.evaluateAll((r) => r.map((x) => x.getAttribute('aria-checked'))), ['true', 'false', 'false']);
    await rows.nth(1).click();
    // Straight after the tap the picker must still be open; the poll below then waits for it to
    // go. Checking only the end would miss a picker that closes at once.
    assert.equal((await h.webviews()).includes(pid('page/payment/payfor')), true);
    await until(async () => !(await h.webviews()).includes(pid('page/payment/payfor')), 'the picker to close');
    assert.equal((await h.webviews()).includes(pid('page/payment/payfor')), false);
  });

  test('each older order is on exactly the page of its state; an order without lines shows no picture', async () => {
    const seen: Record<string, string[]> = {};
    for (const [page, button] of [['waitget', '确认收货'], ['waitpay', '去付款']] as const) {
      const f = await openWith(h, `page/payment/${page}`, {});
      // Either a card or a content block without a spinner ends the wait, so a page without orders
      // would fail on the count below and not by timeout.
      await f.locator('.legacy-card, .content:not(:has(.spinner))').first().waitFor();
      assert.deepEqual((await h.log('app.goods.get.list'))[0]!.param, []);
      seen[page] = await f.locator('.legacy-tid').allTextContents();
      assert.ok(seen[page]!.length > 0);
      // The set reduces the button texts to their distinct values, so a single wrong button on any
      // card adds a second value and fails the comparison.
      assert.deepEqual([...new Set(await f.locator('.legacy-action').allTextContents())], [button]);
      assert.match((await f.locator('.legacy-foot span').first().textContent())!, /^金额：¥\d+\.\d{2}$/);
      // The last card of the unpaid page is the order without lines; it must have neither a
      // picture nor a title.
      if (page === 'waitpay') assert.equal(await f.locator('.legacy-card').last().locator('img, .legacy-title').count(), 0);
    }
    const all = [...seen.waitget!, ...seen.waitpay!];
    // Both pages send the same request without a state, so the pages do the sorting. An order
    // shown on both would make the set smaller than the list.
    assert.equal(new Set(all).size, all.length);
    assert.ok(all.every((tid) => !tid.startsWith('LF')));
  });

  test('an answer that is no list shows an empty page', async () => {
    const f = await openWith(h, 'page/payment/waitpay', {}, [['app.goods.get.list', { data: { param: null, page_no: 1 } }]]);
    // The spinner has to be gone first, since a page still loading has no cards either.
    await f.locator('.spinner').waitFor({ state: 'detached' });
    assert.equal(await f.locator('.legacy-card').count(), 0);
  });
});
