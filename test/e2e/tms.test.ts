/*
 * Drives the waybill lists, their filter panel and side menu, and the waybill detail in a real
 * browser, checking both what the pages show and which requests they send. One harness serves all
 * the tests; each signs in afresh and opens its page, with scripted answers put in place before
 * the request they are meant for. Requests are counted through the shared helpers, which leave out
 * the tests' own marked ones, so a test notes the count first, acts, and then reads the log from
 * that index on. Cards and filters live in a page's frame, while pickers, toasts, masks and the
 * waiting dialog are looked up in the shell page around it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { allWaybills, params, pull, type Row } from './tms-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const LIST = 'page/my/supply/deliverList1';
const ORDER_LIST = 'page/my/supply/supply';
/**
 * A web view id, ready to compare with the shell's own ids; the two list constants above are paths
 * and go through pid() where an id is needed.
 */
const MENU = pid('page/my/supply/deliver_aside');

/**
 * Counts at once without waiting, so callers first wait for a card or for the paging state they
 * expect.
 */
const cards = (f: Frame): Promise<number> => f.locator('.waybill-card').count();

/**
 * Waits until the pages have sent at least this many requests of the method, counted over the
 * whole log. Callers therefore pass a count taken before the action plus one.
 */
async function logged(method: string, count: number): Promise<void> {
  await until(async () => (await params(h, method)).length >= count, `${method} requested ${count} times`);
}

/** Pulls the list up until its paging has ended. */
async function pageToEnd(f: Frame): Promise<void> {
  const caption = f.locator('#scroll .pullup-caption');
  // The state is read at the start of a round, so 29 pulls at most can lead to a return. With 4
  // rows a page that covers 30 pages; a list still not ended after that throws instead of looping
  // on.
  for (let i = 0; i < 30; i++) {
    if ((await caption.getAttribute('data-state')) === 'ended') return;
    const before = await cards(f);
    await f.locator('.waybill-card').last().scrollIntoViewIfNeeded();
    // The jump to the foot is what asks for the next page.
    await f.evaluate(() => { const s = document.getElementById('scroll')!; s.scrollTop = s.scrollHeight; });
    // Either outcome ends the wait: more cards than before the pull, or the ended state. An empty
    // last page adds no card, so waiting for cards alone would hang there.
    await f.waitForFunction((n) => document.querySelectorAll('.waybill-card').length > n
      || document.querySelector('#scroll .pullup-caption')?.getAttribute('data-state') === 'ended', before);
    await h.waiting().waitFor({ state: 'detached' });
    // Back to the top, so that the next round's jump to the foot is a real movement again and
    // raises a scroll event.
    await f.evaluate(() => { document.getElementById('scroll')!.scrollTop = 0; });
  }
  throw new Error('the list never ended');
}

/** Picks a day in the shell's year-month-day picker. */
async function pickDay(y: number, m: number, d: number): Promise<void> {
  const sheet = h.page.locator('#overlay [role="dialog"]');
  // The picker belongs to the shell, not to the list's frame. Its options are found by their
  // label, with month and day padded to two digits: 7 March 2026 is chosen as 2026年, 03月, 07日.
  await sheet.locator('select[aria-label="第1列"]').selectOption({ label: `${y}年` });
  await sheet.locator('select[aria-label="第2列"]').selectOption({ label: `${String(m).padStart(2, '0')}月` });
  await sheet.locator('select[aria-label="第3列"]').selectOption({ label: `${String(d).padStart(2, '0')}日` });
  await sheet.locator('button', { hasText: '确定' }).click();
}

/** The side menu, once its list has created it (300 ms after the list started). */
async function menuFrame(): Promise<Frame> {
  return h.started(MENU);
}
/**
 * False for a hidden menu and also for one that has not been created, so a test that means
 * "hidden" has to wait for menuFrame() first.
 */
const menuShown = (): Promise<boolean> => h.page.evaluate((id) => window.__shell!.getWebview(id)?.visible ?? false, MENU);
const masks = (): Promise<number> => h.page.locator('#frames .frame-mask').count();

describe('waybill lists', () => {
  test('运单 lists the dealer\'s waybills to the end; the panel narrows them by sign state and dates and paging restarts; leaving refreshes the user centre', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    // The expected rows, asked for in one request of up to 50 instead of pages of 4; the mark
    // keeps this request out of the page counts below.
    const all = await allWaybills(h);
    assert.ok(all.length > 8, 'the demo dealer has more than two pages');
    await my.locator('.entry', { hasText: '运单' }).click();
    const list = await h.started(pid(LIST));
    await list.locator('.waybill-card').nth(3).waitFor();
    assert.equal(await cards(list), 4);
    const first = list.locator('.waybill-card').first();
    assert.equal(await first.locator('.waybill-no').textContent(), `运单号：${String(all[0]!.tmsShipmentId)}`);
    assert.deepEqual(await first.locator('.label').allTextContents(), ['经销商编号', '经销商', '承运商', '发运日期', '状态', '件数']);
    await pageToEnd(list);
    assert.equal(await cards(list), all.length);
    const pages = await params(h, 'app.tms.way.list');
    // Page numbers must run from 1 without gap or repeat. With 12 waybills the formula gives
    // ceil(13 / 4) = 4, the fourth being an empty page that ends the list; with 10 it gives 3, the
    // third being short. The slice also accepts a list that stops sooner, while one request too
    // many fails.
    assert.deepEqual(pages.map((p) => p.page), Array.from({ length: Math.ceil((all.length + 1) / 4) }, (_, i) => i + 1).slice(0, pages.length));
    assert.deepEqual(pages[0], { limit: 4, page: 1 }, 'no filter member before a filter is applied');
    assert.equal(await list.inputValue('#page-no'), String(pages.length));

    // the panel: 未签收 from a start day on, then the next page keeps the filter
    const unsigned = all.filter((w) => w.shipmentStatus === '运输中');
    // The ship date of the last waybill in transit, as numbers for the picker: a date starting
    // 2026-03-07 becomes [2026, 3, 7]. Taken as the start day it must cut off none of the others,
    // which the comparison of expected with unsigned below confirms.
    const day = String(unsigned.at(-1)!.shipDate).slice(0, 10).split('-').map(Number) as [number, number, number];
    await list.locator('#filter-open').click();
    await list.locator('#filter-panel.open').waitFor();
    await list.locator('#filter-sign .chip', { hasText: '未签收' }).click();
    await list.locator('#filter-start').click();
    await pickDay(...day);
    const start = `${day[0]}-${String(day[1]).padStart(2, '0')}-${String(day[2]).padStart(2, '0')}`;
    assert.equal(await list.locator('#filter-start').textContent(), start);
    assert.equal(await list.locator('#filter-end').textContent(), '结束时间');
    // Taken before 确定, so the slice from here holds just what the filter caused.
    const asked = (await params(h, 'app.tms.way.list')).length;
    await list.locator('#filter-ok').click();
    await list.locator('#filter-mask').waitFor({ state: 'hidden' });
    await list.locator('.waybill-card').first().waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    const filtered = (await params(h, 'app.tms.way.list')).slice(asked);
    // The panel sends the sign state as the text '0', and the strict comparison tells it from the
    // number 0 that the side menu sends. An end date left unset gives no member at all.
    assert.deepEqual(filtered[0], { limit: 4, page: 1, signQty: '0', startDateTime: start });
    const expected = await allWaybills(h, { signQty: '0', startDateTime: start });
    assert.equal(expected.length, unsigned.length);
    await pageToEnd(list);
    assert.equal(await cards(list), expected.length);
    // The fifth line of a card is 状态, as in the label order checked above; the set folds the equal
    // values of all cards into one.
    assert.deepEqual(new Set(await list.locator('.waybill-line:nth-of-type(5) .value').allTextContents()), new Set(['运输中']));
    // Later pages may differ in their number alone, so page is overwritten with 0 before the
    // comparison.
    for (const p of (await params(h, 'app.tms.way.list')).slice(asked + 1)) assert.deepEqual({ ...p, page: 0 }, { limit: 4, page: 0, signQty: '0', startDateTime: start });

    // 重置 clears the panel without reloading; the panel keeps its values between openings
    await list.locator('#filter-open').click();
    assert.equal(await list.locator('#filter-sign .chip.selected').textContent(), '未签收');
    const before = (await params(h, 'app.tms.way.list')).length;
    await list.locator('#filter-reset').click();
    assert.equal(await list.locator('#filter-sign .chip.selected').textContent(), '不限');
    assert.equal(await list.locator('#filter-start').textContent(), '开始时间');
    await list.locator('#filter-mask').click({ position: { x: 10, y: 300 } });
    await list.locator('#filter-mask').waitFor({ state: 'hidden' });
    // Neither 重置 nor closing by the mask has asked for the list.
    assert.equal((await params(h, 'app.tms.way.list')).length, before);

    // Taken before going back, since the user centre asks for its counts again as soon as the list
    // has closed.
    const counts = (await h.log('app.trade.get.num')).length;
    await h.back();
    await logged('app.trade.get.num', counts + 1);
    assert.equal((await h.webviews()).includes(MENU), false, 'the side menu went with its list');
  });

  test('an order\'s 查看物流 lists that order\'s waybills, with the order number in every request', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const orders = (await h.askData<{ param: Row[] }>('app.goods.get.list', { status: 'COMMIT_SUCCESS', vtweg: '10' }, { mark: true })).param;
    const tid = String(orders[1]!.tid);
    // The dealer's total without a filter. It must exceed 2, or the two cards of the order would
    // not prove that the list was narrowed.
    const mine = (await allWaybills(h)).length;
    const detail = await h.openPage('page/my/order/orderDetail', { tid });
    await detail.locator('.detail-section').first().waitFor();
    await detail.locator('#supply').click();
    const list = await h.started(pid(ORDER_LIST));
    await list.locator('.waybill-card').nth(1).waitFor();
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 2);
    assert.ok(mine > 2);
    const asked = (await h.log('app.tms.way.list')).filter((r) => r.headers.os !== 'test');
    // One request is enough here: 2 rows are fewer than the limit of 4, so the short page itself
    // ends the paging. The whole log is compared, so it must hold no page request of an earlier
    // test.
    assert.deepEqual(asked.map((r) => r.param), [{ limit: 4, page: 1, tid }]);
    assert.equal(JSON.stringify(asked[0]!.param).includes('vbeln'), false);
  });

  test('answers of a list page: 4 rows then none, an empty first page, "error", an error envelope and a time-out', async () => {
    const row = (n: number): Row => ({ tmsShipmentId: `W${n}`, customer: 'c', customerName: 'n', carrierName: 'k', shipDate: 'd', shipmentStatus: 's', shippingQty: n });
    await h.signedIn('wall', 'page/my/address/addArea');
    // Two answers used in turn. A full page of 4 leaves the paging open, so a second request has
    // to follow, and its empty answer ends the list without showing the empty block, because cards
    // are already there.
    await h.script('app.tms.way.list', { data: [1, 2, 3, 4].map(row) }, { data: [] });
    let list = await h.openPage(ORDER_LIST, { tid: 'X' });
    await list.locator('.waybill-card').nth(3).waitFor();
    await list.evaluate(() => { const s = document.getElementById('scroll')!; s.scrollTop = s.scrollHeight; });
    await list.locator('.pullup-caption', { hasText: '没有更多数据了' }).waitFor();
    assert.equal(await cards(list), 4);
    assert.equal(await list.locator('.empty').count(), 0);
    assert.deepEqual((await params(h, 'app.tms.way.list')).map((p) => p.page), [1, 2]);

    // an empty first page: no card, no empty block; "error": the empty block, paging ended
    await h.script('app.tms.way.list', { data: [] });
    list = await h.openPage(LIST, {}, true);
    // Waits for the caption to be attached, not visible: the state attribute is what counts here.
    await list.locator('#scroll .pullup-caption[data-state="ended"]').waitFor({ state: 'attached' });
    assert.equal(await list.locator('.waybill-card, .empty').count(), 0);
    await h.script('app.tms.way.list', { status: 500 });
    await list.locator('#filter-open').click();
    await list.locator('#filter-ok').click();
    await list.locator('.empty', { hasText: '暂无数据！' }).waitFor();
    assert.equal(await h.waiting().count(), 0);
    assert.equal(await list.locator('#scroll .pullup-caption').getAttribute('data-state'), 'ended');

    // an error envelope: the toast, no waiting dialog left, the next pull asks page 1 of the filter
    await h.script('app.tms.way.list', { error: '运单服务繁忙' });
    await list.locator('#filter-open').click();
    await list.locator('#filter-ok').click();
    await h.toast('运单服务繁忙').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    // After a good run this field holds the number of the last page loaded, as the first test
    // checks. The failed first page leaves it at 0, so the next pull asks for 0 + 1 = 1.
    assert.equal(await list.inputValue('#page-no'), '0');
    assert.equal(await list.locator('.waybill-card, .empty').count(), 0);
    // With no cards the list cannot scroll, so a wheel movement has to stand for the pull. The
    // scripted answer is used up by now, and real rows come back.
    await pull(h, list);
    await list.locator('.waybill-card').first().waitFor();
    assert.equal((await params(h, 'app.tms.way.list')).at(-1)!.page, 1);
  });

  test('a time-out of a page toasts, closes the waiting dialog, and the list pages again', async () => {
    // The page's clock is under the test's control, so the 30 seconds below pass without being
    // waited for.
    await h.signedIn('wall', 'page/my/address/addArea', {}, { clock: true });
    await h.script('app.tms.way.list', { delay: 1500, status: 500 });
    const list = await h.openPage(LIST, {}, true);
    // The request has to be out before the clock is moved, or its time-out would not yet be
    // running when the 30 seconds are played.
    await logged('app.tms.way.list', 1);
    assert.equal(await h.waiting().count(), 1);
    await h.page.clock.runFor(30000);
    await h.toast('连接超时，请稍后重试').waitFor();
    assert.equal(await h.waiting().count(), 0);
    assert.equal(await list.locator('.waybill-card').count(), 0);
    await pull(h, list);
    await list.locator('.waybill-card').first().waitFor();
    // The page that timed out is asked for again, not skipped: 1 and 1, never 1 and 2.
    assert.deepEqual((await params(h, 'app.tms.way.list')).map((p) => p.page), [1, 1]);
  });

  test('side menu: created hidden at its place, filters by getkey with a number sign state, closes by swipe, mask, 确定 and back', async () => {
    const list = await h.signedIn('wall', LIST);
    await list.locator('.waybill-card').first().waitFor();
    const menu = await menuFrame();
    // Meaningful only after the wait above; before the menu exists this would be false as well.
    assert.equal(await menuShown(), false);
    const place = await h.page.locator(`iframe[data-webview-id="${MENU}"]`).evaluate((f) => ({ left: (f as HTMLElement).style.left, width: (f as HTMLElement).style.width, z: (f as HTMLElement).style.zIndex }));
    assert.deepEqual(place, { left: '30%', width: '70%', z: '9997' });
    assert.equal(await h.page.evaluate((id) => window.__shell!.getWebview(id)?.openerId, MENU), pid(LIST));

    // Calls the list's own openMenu and returns once the slide has finished, so that later taps
    // and swipes meet the menu at rest. Exactly one mask must be up.
    const open = async (): Promise<void> => {
      await list.evaluate(() => (window as unknown as { openMenu(): void }).openMenu());
      await h.page.waitForFunction((id) => window.__shell!.getWebview(id)?.visible, MENU);
      // in place once it has slid in
      await h.page.waitForFunction((id) => document.querySelector(`iframe[data-webview-id="${id}"]`)!.getAnimations().length === 0, MENU);
      assert.equal(await masks(), 1);
    };
    const closed = async (): Promise<void> => {
      // Holds for a menu that is hidden and for one that is gone, as a missing web view has no
      // visible flag.
      await h.page.waitForFunction((id) => !window.__shell!.getWebview(id)?.visible, MENU);
      assert.equal(await masks(), 0);
    };

    // 未签收 and a typed number with spaces; no waiting dialog; the sign state goes as a number
    await open();
    await menu.locator('#aside-sign .chip', { hasText: '未签收' }).click();
    await menu.locator('#aside-number').fill(' TMS ');
    // The count before 确定 is also the index of the request that 确定 causes, hence [n] below; m
    // further down works the same way.
    const n = (await params(h, 'app.tms.way.list')).length;
    await menu.locator('#aside-ok').click();
    await closed();
    await logged('app.tms.way.list', n + 1);
    // The typed spaces are kept, and the sign state is the number 0. A check for truthiness would
    // lose that value, which stands for 未签收.
    assert.deepEqual((await params(h, 'app.tms.way.list'))[n], { limit: 4, page: 1, tmsShipmentId: ' TMS ', signQty: 0 });

    // a tap on the selected chip leaves none: no sign state at all; a day from the host's picker has no leading zeros
    await open();
    await menu.locator('#aside-sign .chip.selected').click();
    assert.equal(await menu.locator('#aside-sign .chip.selected').count(), 0);
    await menu.locator('#aside-start').click();
    const sheet = h.page.locator('#overlay [role="dialog"][aria-label="请选择日期"]');
    // The host's picker takes 2026-03-07 and the field then shows 2026-3-7; the request below
    // carries that unpadded form.
    await sheet.locator('input').fill('2026-03-07');
    await sheet.locator('button', { hasText: '确定' }).click();
    assert.equal(await menu.inputValue('#aside-start'), '2026-3-7');
    await menu.locator('#aside-end').click();
    // Cancelling the picker toasts and leaves the field empty, so the request below has no end
    // date.
    await sheet.locator('button', { hasText: '取消' }).click();
    await h.toast('请选择日期').waitFor();
    assert.equal(await menu.inputValue('#aside-end'), '');
    const m = (await params(h, 'app.tms.way.list')).length;
    await menu.locator('#aside-ok').click();
    await closed();
    await logged('app.tms.way.list', m + 1);
    // The number typed at the first opening is still sent: the menu keeps its fields while hidden.
    // signQty is absent, not 0, because no chip is selected.
    assert.deepEqual((await params(h, 'app.tms.way.list'))[m], { limit: 4, page: 1, tmsShipmentId: ' TMS ', startDateTime: '2026-3-7' });

    // a swipe to the right of more than 150 px closes it; a shorter one does not
    await open();
    const swipe = (dx: number): Promise<void> => h.swipeOver(MENU, dx, 10);
    // A move to the left and one of 100 px both stay below the 150 px to the right that closing
    // needs; 180 px passes it.
    await swipe(-120);
    await swipe(100);
    assert.equal(await menuShown(), true);
    await swipe(180);
    await closed();

    // the mask closes it; back with the menu shown closes the menu and keeps the list
    await open();
    // The menu starts at 30% of the width, so a point 20 px from the left edge falls on the mask
    // beside it.
    await h.page.locator('#frames .frame-mask').click({ position: { x: 20, y: 300 } });
    await closed();
    await open();
    await h.back();
    await closed();
    // The first back hides the menu and closes neither web view; the second, below, takes the list
    // and its menu together, leaving the shell with none.
    assert.deepEqual((await h.webviews()).filter((v) => v.includes('supply')), [pid(LIST), MENU]);
    await h.back();
    await h.page.waitForFunction(() => window.__shell!.allWebviews().length === 0);

    // a list that goes while its menu is shown takes its mask along
    const again = await h.openPage(LIST);
    await again.locator('.waybill-card').first().waitFor();
    // openMenu needs the menu web view, which the list creates some time after its start, so the
    // test waits for it before calling.
    await menuFrame();
    await again.evaluate(() => (window as unknown as { openMenu(): void }).openMenu());
    assert.equal(await masks(), 1);
    // Closes the list directly through the shell, without the menu being hidden first, so the mask
    // has to go with the list itself.
    await h.page.evaluate((id) => window.__shell!.closeWebview(id), pid(LIST));
    await h.page.waitForFunction(() => document.querySelectorAll('#frames .frame-mask').length === 0);
  });

  test('the older pages: the list by limit and page only, labels with a colon and 查看; the delivery detail\'s lines', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    // The row has both quantities with different values, so the 7 checked below shows that this
    // page's 件数 comes from deliveryQty, not shippingQty.
    await h.script('app.tms.way.list', { data: [{ tmsShipmentId: 'W1', customer: 'c', customerName: 'n', carrierName: 'k', shipDate: 'd', shipmentStatus: 's', shippingQty: 1, deliveryQty: 7 }] });
    const list = await h.openPage('page/my/supply/deliverList');
    await list.locator('.waybill-card').waitFor();
    assert.deepEqual(await list.locator('.label').allTextContents(), ['经销商编号：', '经销商：', '承运商：', '发运日期：', '状态：', '件数：']);
    assert.equal(await list.locator('.waybill-line').last().locator('.value').textContent(), '7');
    assert.equal(await list.locator('.waybill-detail').textContent(), '查看');
    assert.deepEqual(await params(h, 'app.tms.way.list'), [{ limit: 4, page: 1 }]);
    // Covers values that are easily shown wrongly: the empty text must stay an empty field, the
    // number 9 gets its unit as 9箱, and the second state has no value and must read K2 with
    // nothing in front.
    await h.script('app.goods.get.waydetail', { data: { tknum: 'T1', name1_gys: '朔禾物流', zzyjdasj: '', tplsh: '杭州工厂', shtyp: '整车', distz: 9, list: [{ value: '已发货', keyvalue: 'K' }, { keyvalue: 'K2' }] } });
    const detail = await h.openPage('page/my/supply/supplyDetail', { vbelv: 'V1', tid: 'T9' });
    await detail.locator('.way-states li').nth(1).waitFor();
    assert.deepEqual(await detail.locator('input[readonly]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), ['T1', '朔禾物流', '', '杭州工厂', '整车', '9箱']);
    assert.deepEqual(await detail.locator('.way-states li').allTextContents(), ['已发货K', 'K2']);
    assert.deepEqual(await params(h, 'app.goods.get.waydetail'), [{ vbelv: 'V1', tid: 'T9' }]);
  });

  test('back before the side menu exists leaves the list without error', async () => {
    const errors: string[] = [];
    await h.signedIn('wall', 'page/my/my');
    // Attached before the list is created, so that errors from its very start are caught.
    h.page.on('pageerror', (e) => errors.push(e.message));
    await h.page.evaluate((id) => {
      const shell = window.__shell!;
      shell.createWebview(id, id, {}, '_www/page/my/my.html');
      // Goes back inside the loaded callback itself, well before the 300 ms after which the list
      // creates its menu. Opening the page through the harness and going back afterwards could let
      // that time pass.
      shell.onWebviewLoaded(id, () => { shell.showWebview(id, 'none'); shell.back(); });
    }, pid(LIST));
    await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), pid(LIST));
    assert.deepEqual(errors, []);
  });
});
