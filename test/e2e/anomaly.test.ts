import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { pullUp, recordToasts, toastCount } from './aftersales-helpers.ts';
import { served } from './market-forms-helpers.ts';
import { Harness, pid, until } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const LIST_METHOD = 'app.abnormal.userabnormalList';
const DETAIL_METHOD = 'app.abnormal.userabnormal';
const LIST = 'page/my/market/marketSpreadReport';
const DETAIL = 'page/my/market/marketSpreadReportDetail';

/**
 * `over` is spread last, so an empty string or null given there replaces the default and reaches
 * the page as it is.
 */
const row = (id: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  anomaly_id: id, write_time: '2026-12-01 10:00:00', Speed: '未处理', abnormal_find: '物流签单前', ...over,
});
/**
 * The rows sit two levels down, under `data.deal`, while the page number and the page count `pc`
 * stand beside that inner `data`.
 */
const page = (pageNo: number, pc: number, rows: Record<string, unknown>[]): { data: unknown } => ({ data: { data: { deal: rows }, page_no: pageNo, pc } });
/** Enough rows that the foot of the list stays out of view until the dealer pulls. */
const full = (from: number): Record<string, unknown>[] => Array.from({ length: 10 }, (_, i) => row(String(from + i)));

async function openList(...answers: Parameters<Harness['script']>[1][]): Promise<Frame> {
  await h.signedIn('wall', 'page/my/address/addArea');
  // Started before the list opens, so that toasts caused by the very first answer are counted too.
  await recordToasts(h);
  if (answers.length) await h.script(LIST_METHOD, ...answers);
  return h.openPage(LIST);
}

describe('anomaly list', () => {
  test('pages by page count, a tab empties the list at once and restarts, rows show markers for empty values', async () => {
    // Five answers in order: eleven rows, ten, ten, an empty fourth page, and a slow one for the
    // tab tapped later. The first three make the 31 cards counted below.
    const f = await openList(page(1, 3, [row('1', { write_time: '', abnormal_find: null }), ...full(100)]), page(2, 3, full(200)), page(3, 3, full(300)), page(4, 3, []),
      { delay: 600, ...page(1, 1, [row('9', { Speed: '退回' })]) });
    await f.locator('.anomaly-card').nth(10).waitFor();
    const first = await f.locator('.anomaly-card').first().innerText();
    // The marker ends in the name of the field, and both an empty string and null bring it up.
    assert.match(first, /填报时间\s*未接收到数据write_time/);
    assert.match(first, /异常发现\s*未接收到数据abnormal_find/);
    // After page 3 of 3 the caption still offers more; it takes the fourth pull, answered without
    // rows, to end the list. The toasts needed are one fewer than the page number: one after page
    // 2, two after page 3.
    for (const n of [2, 3]) {
      assert.equal(await pullUp(h, f, LIST_METHOD), '上拉显示更多');
      await toastCount(h, '申请记录加载成功', n - 1);
    }
    assert.equal(await pullUp(h, f, LIST_METHOD), '没有更多数据了');
    await h.toast('没有更多物流异常').first().waitFor();
    assert.equal(await f.locator('.anomaly-card').count(), 31);
    // The first page is asked without `page_no`; the numbers start at 2 with the first pull. The
    // tab's request further down has none either, so the paging did start over.
    assert.deepEqual((await h.log(LIST_METHOD)).map((r) => r.param), [
      { page_size: 10, Speed: 'WAITING' }, { page_no: 2, page_size: 10, Speed: 'WAITING' },
      { page_no: 3, page_size: 10, Speed: 'WAITING' }, { page_no: 4, page_size: 10, Speed: 'WAITING' },
    ]);

    await f.locator('.segmented-item', { hasText: '退回' }).click();
    // asked, and its answer held back: the list is already empty
    await until(async () => (await h.log(LIST_METHOD)).length >= 5, 'the request of 退回');
    assert.equal(await f.locator('.anomaly-card').count(), 0);
    assert.deepEqual((await h.log(LIST_METHOD))[4]!.param, { page_size: 10, Speed: 'CANCEL' });
    await f.locator('.anomaly-card').first().waitFor();
    assert.equal(await f.locator('.anomaly-card').count(), 1);
    // With page 1 of 1 the end is shown without the test pulling.
    assert.equal(await f.locator('.pullup-caption').textContent(), '没有更多数据了');
  });

  test('a tab tapped while another loads never shows the other tab\'s rows; failures leave the list open for another pull', async () => {
    // Answers are handed out in the order asked, not the order in which they arrive: the first tab
    // gets OLD after 800 ms and the second gets NEW at once. The tap must therefore follow the
    // first request, or it would take the slow answer itself.
    const f = await openList({ delay: 800, ...page(1, 1, [row('OLD')]) }, page(1, 1, [row('NEW')]));
    await served(h, LIST_METHOD);
    await f.locator('.segmented-item', { hasText: '处理中' }).click();
    await f.locator('.anomaly-card').first().waitFor();
    // the slow answer of 未处理 lands after the tap and is dropped
    await h.served(LIST_METHOD, 2);
    await h.quiet();
    assert.deepEqual(await f.locator('.anomaly-card .val').first().allTextContents(), ['NEW']);

    // One answer for the tap and one for the pull that follows. The failed first page shows the
    // same 没有更多物流异常 toast as an empty one, so two are counted in the end.
    await h.script(LIST_METHOD, { status: 500 }, page(1, 1, []));
    await f.locator('.segmented-item', { hasText: '已处理' }).click();
    await h.toast('没有更多物流异常').first().waitFor();
    // the failed first page is asked again by a pull; its empty answer toasts once more
    await pullUp(h, f, LIST_METHOD);
    await toastCount(h, '没有更多物流异常', 2);
    // Both requests lack `page_no`: after a failure the pull asks for the first page again and
    // doesn't move on to the second.
    assert.deepEqual((await h.log(LIST_METHOD)).slice(-2).map((r) => r.param), [{ page_size: 10, Speed: 'FINISH' }, { page_size: 10, Speed: 'FINISH' }]);
  });

  test('a further page answered by an error envelope or not at all (time-out) leaves the pull-up open for another pull', async () => {
    // Signs in by itself because `openList` passes no clock, and this test needs one to get
    // through the time-out without really waiting.
    await h.signedIn('wall', 'page/my/address/addArea', {}, { clock: true });
    // In order: a full first page, an error envelope, an answer held for 40 s, and a good second
    // page.
    await h.script(LIST_METHOD, page(1, 3, full(100)), { error: '系统繁忙' }, { delay: 40_000, ...page(2, 3, full(200)) }, page(2, 3, full(300)));
    const f = await h.openPage(LIST);
    await f.locator('.anomaly-card').nth(9).waitFor();
    assert.equal(await pullUp(h, f, LIST_METHOD), '上拉显示更多');
    await h.toast('系统繁忙').waitFor();
    const cap = f.locator('.pullup-caption');
    await cap.scrollIntoViewIfNeeded();
    // `pullUp` would not do here, since it ends by waiting for the caption to leave its loading
    // state, which can't happen until the clock is moved on below. Scrolling up and back to the
    // foot is repeated until the third request is logged.
    await until(async () => {
      if ((await h.log(LIST_METHOD)).length >= 3) return true;
      await f.evaluate(() => window.scrollTo(0, 0));
      await cap.scrollIntoViewIfNeeded();
      return false;
    }, 'the pull that goes unanswered');
    await f.locator('.pullup-caption[data-state="loading"]').waitFor();
    // Long enough for the page to give up, yet short of the 40 s after which the held answer would
    // come.
    await h.page.clock.runFor(31_000);
    await h.toast('连接超时，请稍后重试').waitFor();
    await f.locator('.pullup-caption[data-state="idle"]').waitFor();
    assert.equal(await pullUp(h, f, LIST_METHOD), '上拉显示更多');
    await f.locator('.anomaly-card').nth(19).waitFor();
    // Neither failure uses up the page number: page 2 is asked three times, and the twentieth card
    // shows that the last answer was added to the first ten.
    assert.deepEqual((await h.log(LIST_METHOD)).slice(1).map((r) => (r.param as { page_no: number }).page_no), [2, 2, 2]);
  });

  test('详情 opens the detail with the id as a number only in canonical form', async () => {
    // 42 survives the trip to a number and back. 0042 would lose its zeros, and 12345678901234567
    // lies beyond 2^53 and would turn into 12345678901234568, so these two stay text.
    const f = await openList(page(1, 1, [row('42'), row('0042'), row('12345678901234567')]));
    await f.locator('.anomaly-card').nth(2).waitFor();
    for (const [i, sent] of ([[0, 42], [1, '0042'], [2, '12345678901234567']] as const)) {
      await h.script(DETAIL_METHOD, { data: { Speed: 'x' } });
      await f.locator('.detail-link').nth(i).click();
      const d = await h.frame(pid(DETAIL));
      await d.locator('.anomaly-detail').waitFor();
      assert.deepEqual((await h.log(DETAIL_METHOD)).at(-1)!.param, { anomaly_id: sent });
      // Each pass opens the detail under the same identifier, so the list has to be on top again
      // before the next tap.
      await h.back();
      await until(async () => (await h.top()) === pid(LIST), 'back on the list');
    }
  });
});

describe('anomaly detail', () => {
  test('sections, flags, pictures and missing values; a failure shows every marker', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const pics = ['/standin-img/a.svg?c=%23111111', '/standin-img/b.svg?c=%23222222', '/standin-img/c.svg?c=%23333333'];
    // The description carries quotes, `{{Speed}}` and `$&`, which would come out changed if it
    // passed through a template or served as the replacement in `String.replace`. The `ifLog`
    // values decide whether a block shows: `none` hides the log although it has an entry. A null
    // `OA_CLJG` shows as empty, whereas one that is absent gets the marker.
    const answer = {
      write_time: '2026-12-01 10:00:00', Speed: '已处理', img_url: pics, abnormal_describe: '外箱 "破损" {{Speed}} $&',
      item: { goods: [{ bn: 'B1', title: '开关', price: '12.50', num: '2', vbelv: 'V1' }, { bn: 'B2', title: null, price: '1.00', num: 0 }] },
      ifLog1: 'block', OA_CLJG: null, ifLog2: 'none', log: [{ operate_time: 't', content: 'c' }], Abnormal_judgment: '属实',
    };
    await h.script(DETAIL_METHOD, { data: answer });
    // an id given as text, as the shell address gives it, is asked as a number by the same rule
    const d = await h.openPage(DETAIL, { did: '7' });
    await d.locator('.anomaly-pic').nth(2).waitFor();
    assert.deepEqual((await h.log(DETAIL_METHOD))[0]!.param, { anomaly_id: 7 });
    assert.equal(await d.inputValue('#speed'), '已处理');
    assert.equal(await d.locator('.describe').textContent(), answer.abnormal_describe);
    assert.deepEqual(await d.locator('.anomaly-pic').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))), pics);
    await d.locator('.anomaly-pic').nth(1).click();
    await d.locator('.picture-preview-counter', { hasText: '2/3' }).waitFor();
    // Going back closes only the preview; the detail must still be the top page afterwards.
    await h.back();
    await until(async () => (await d.locator('.picture-preview').count()) === 0, 'the preview closed');
    assert.equal(await h.top(), pid(DETAIL));
    assert.equal(await d.locator('.product-block').count(), 2);
    // A null title leaves its line empty, a quantity of 0 is shown as 0 and not as missing, and
    // the absent `vbelv` leaves nothing behind its label.
    assert.match(await d.locator('.product-block').nth(1).innerText(), /物料名称\s*\n[\s\S]*数量\(只\)\s*0\s*\n出货单号\s*$/);
    assert.equal(!(await d.locator('#oa-block').evaluate((e) => (e as HTMLElement).hidden)), true);
    assert.equal(await d.locator('.oa').textContent(), '');
    assert.equal(!(await d.locator('#log-block').evaluate((e) => (e as HTMLElement).hidden)), false);

    await h.script(DETAIL_METHOD, { status: 500 });
    const failed = await h.openPage(DETAIL, { did: 8 }, true);
    await failed.locator('.anomaly-detail').waitFor();
    assert.equal(await failed.inputValue('#write-time'), '未接收到数据write_time');
    assert.equal(await failed.locator('.oa').textContent(), '未接收到数据OA_CLJG');
    assert.equal(await failed.locator('.pictures').textContent(), '未接收到数据img_url');
    // Without an answer there are no flags to hide anything, so both blocks are visible, the log
    // included.
    assert.equal(!(await failed.locator('#oa-block').evaluate((e) => (e as HTMLElement).hidden)), true);
    assert.equal(!(await failed.locator('#log-block').evaluate((e) => (e as HTMLElement).hidden)), true);
    assert.equal(await failed.locator('.product-block, .log-entry, img').count(), 0);
  });

  test('the stand-in serves the dealer\'s own declarations by state: seeded ones show their logs and pictures', async () => {
    const f = await h.signedIn('conv', LIST);
    await f.locator('.segmented-item', { hasText: '已处理' }).click();
    await f.locator('.anomaly-card').first().waitFor();
    await f.locator('.detail-link').first().click();
    const d = await h.frame(pid(DETAIL));
    await d.locator('.log-entry').first().waitFor();
    assert.equal(await d.locator('.anomaly-pic').count(), 2);
    assert.match(await d.locator('#log-block').innerText(), /属实/);
    // `hasOwnProperty` here and `toString` below are names that plain objects inherit, so a bare
    // lookup by key would find a function. They have to be refused like any other unknown value.
    assert.equal((await h.ask(DETAIL_METHOD, { anomaly_id: 'hasOwnProperty' })).error?.message, '异常申报不存在');
    assert.equal((await h.ask(LIST_METHOD, { page_size: 10, Speed: 'toString' })).error?.message, '处理进度不正确');
    assert.equal((await h.ask('app.show.abnormal', { tid: 'not-mine' })).error?.message, '订单不存在');
    assert.equal((await h.ask('app.show.orderList', { vbelv: ['8099'], title: '' })).error?.message, '出货单不存在：8099');
  });
});
