import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness, pid } from './fixture.ts';
import { allWaybills, params, pull, type Row } from './tms-helpers.ts';
import { HOSTILE } from '../../standin/server.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * DETAIL is a page path, as openPage takes it, while SIGN and FEEDBACK are already ids, as started
 * and getWebview take them. Where the detail page's id is needed, the path goes through pid first.
 */
const DETAIL = 'page/my/supply/deliver';
const SIGN = pid('page/my/supply/sign');
const FEEDBACK = pid('page/my/supply/feedback');

describe('waybill detail', () => {
  test('a signed waybill: steps newest first with the newest marked, the evaluation card, receipts three to a row, no 签收', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const signed = (await allWaybills(h, { signQty: 1 }))[0]!;
    const id = String(signed.tmsShipmentId);
    const steps = await h.askData<Row[]>('app.tms.way.status', { tmsShipmentId: id }, { mark: true });
    const one = await h.askData<Row>('app.tms.way.one', { tmsShipmentId: id }, { mark: true });
    const f = await h.openPage(DETAIL, { tmsShipmentId: id });
    await f.locator('.track-step').first().waitFor();
    assert.equal(await f.locator('#title').textContent(), `运单${id}`);
    assert.equal(await f.locator('.track-no').textContent(), `运单号：${id}`);
    // The server lists the steps oldest first and the page shows them the other way round. map
    // makes a new array, so reverse leaves steps itself in order.
    assert.deepEqual(await f.locator('.step-desc').allTextContents(), steps.map((s) => String(s.trackingDesc)).reverse());
    // Position alone decides the classes: of three steps the first is newest, the second plain and
    // the third oldest; a single step would carry both marks.
    assert.deepEqual(await f.locator('.track-step').evaluateAll((els) => els.map((e) => e.className)),
      steps.map((_, i) => `track-step${i === 0 ? ' newest' : ''}${i === steps.length - 1 ? ' oldest' : ''}`));
    await f.locator('.evaluate-card').waitFor();
    assert.equal(await f.locator('.evaluate-card h2').textContent(), '评价信息');
    assert.equal(await f.locator('[data-field="signedQty"]').textContent(), String(one.signedQty));
    assert.equal(await f.locator('#sign-btn').isHidden(), true);
    assert.deepEqual((await params(h, 'app.tms.way.status'))[0], { tmsShipmentId: id });
    assert.deepEqual((await params(h, 'app.tms.way.one'))[0], { tmsShipmentId: id });

    // the tabs keep their content
    await f.locator('.tms-tab', { hasText: '附件' }).click();
    const pictures = f.locator('#receipts img.receipt');
    assert.deepEqual(await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src'))), one.receiptImage);
    // Boxes exist just for visible elements, so the 附件 tab must be open by now, and the waybill
    // needs at least four receipts: three share one top edge and the fourth lies lower.
    const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => pictures.nth(i).boundingBox()));
    assert.ok(a!.y === b!.y && b!.y === c!.y && d!.y > a!.y, 'three to a row');
    // a picture opens the preview of all receipt pictures at its place
    await pictures.nth(1).click();
    const preview = f.locator('[role="dialog"][aria-label="图片预览"]');
    await preview.waitFor();
    // The counter starts at 1, so the picture at index 1 is shown as 2.
    assert.equal(await preview.locator('.picture-preview-counter').textContent(), `2/${(one.receiptImage as unknown[]).length}`);
    // The back press is used up by the open preview; the detail page must still be on top
    // afterwards.
    await h.back();
    await preview.waitFor({ state: 'detached' });
    assert.equal(await h.top(), pid(DETAIL), 'back closes the preview, not the page');
    await f.locator('.tms-tab', { hasText: '物流跟踪' }).click();
    assert.equal(await f.locator('.track-step').count(), steps.length);
    assert.equal(await f.locator('#tab-4').isHidden(), true);
    // a swipe to the right closes the page
    await h.swipeOver(pid(DETAIL), 200, 10);
    await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), pid(DETAIL));
  });

  test('the sign state whatever answer comes first; 0 steps, no data, no receiptImage, signedQty 0, "error"', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    // With a single step the same element is both newest and oldest, which the loop checks through
    // the combined selector.
    const step = [{ createDateTime: 't', trackingDesc: 'only' }];
    const signedOne = { receiptImage: [], signedQty: 3, logisticsCustomerService: '满意', logisticsDeliverySpeed: '一般', distributorService: '满意' };
    type Answer = Parameters<Harness['script']>[1];
    // the tracking answer comes last (it is what the case waits for), but in the first case
    const cases: { name: string; status: Answer; one: Answer; steps: number | null; sign: boolean; card: boolean }[] = [
      { name: 'signed, tracking first', status: { data: step }, one: { delay: 400, data: signedOne }, steps: 1, sign: false, card: true },
      { name: 'signed, sign state first', status: { delay: 400, data: step }, one: { data: signedOne }, steps: 1, sign: false, card: true },
      { name: 'empty tracking, not signed', status: { delay: 400, data: [] }, one: { data: { receiptImage: [], signedQty: '' } }, steps: 0, sign: true, card: false },
      { name: 'signedQty 0', status: { delay: 400, data: step }, one: { data: { receiptImage: [], signedQty: 0 } }, steps: 1, sign: true, card: false },
      { name: 'no receiptImage although signed', status: { delay: 400, data: step }, one: { data: { signedQty: 5 } }, steps: 1, sign: true, card: false },
      { name: '"error" as the sign state', status: { delay: 400, data: step }, one: { status: 500 }, steps: 1, sign: true, card: false },
    ];
    // A waybill counts as signed when its answer has both a receiptImage list, which may be empty,
    // and a quantity other than '' or 0. A quantity of 5 without the list therefore still offers
    // 签收 and shows no card, just as a failed request does.
    for (const c of cases) {
      // Both answers are scripted before the page opens, because it requests both on opening and
      // their delays settle which arrives first.
      await h.script('app.tms.way.status', c.status);
      await h.script('app.tms.way.one', c.one);
      const f = await h.openPage(DETAIL, { tmsShipmentId: 'W1' }, true);
      // the later of the two answers
      await f.locator(c.one.delay ? '.evaluate-card' : '.track-no').waitFor({ state: 'attached' });
      // By now the later answer has been drawn: in the first case the sign state, recognised by
      // its card, and in the others the tracking, recognised by its number line. That line appears
      // even with 0 steps, so these counts can be read at once.
      assert.equal(await f.locator('.track-step').count(), c.steps, c.name);
      assert.equal(await f.locator('.track-step.newest.oldest').count(), c.steps ? 1 : 0, c.name);
      assert.equal(await f.locator('#sign-btn').isVisible(), c.sign, c.name);
      assert.equal(await f.locator('.evaluate-card').count(), c.card ? 1 : 0, c.name);
      if (c.card) assert.equal(await f.locator('.evaluate-card h2').textContent(), '评价信息');
    }

    // tracking without data: an empty tab, no 签收 offered
    await h.script('app.tms.way.status', { data: null });
    // The delayed answer carries one picture as a signal: once it is attached, the earlier
    // tracking answer without data has been dealt with too.
    await h.script('app.tms.way.one', { delay: 400, data: { receiptImage: ['/standin-img/r.svg'] } });
    const f = await h.openPage(DETAIL, { tmsShipmentId: 'W1' }, true);
    // The picture lies in a tab that is not open, so the wait is for its presence and not for its
    // visibility.
    await f.locator('#receipts img').waitFor({ state: 'attached' });
    assert.equal(await f.locator('#track *').count(), 0);
  });

  test('the exception list pages by 4 after its pause; exactly 4 then none shows the empty block below them', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const row = (n: number): Row => ({ tmsShipmentId: 'W1', createDateTime: `t${n}`, exceptionType: '破损', processingDesc: '处理中', exceptionDesc: `d${n}` });
    // The two answers are used up in turn: the first request gets four rows, the second none.
    await h.script('app.tms.way.except.list', { data: [1, 2, 3, 4].map(row) }, { data: [] });
    const f = await h.openPage(DETAIL, { tmsShipmentId: 'W1' });
    await f.locator('.tms-tab', { hasText: '异常反馈' }).click();
    await f.locator('.except-card').nth(3).waitFor();
    assert.deepEqual(await f.locator('.except-card').first().locator('.label').allTextContents(), ['类型', '处理', '描述']);
    assert.equal(await f.locator('.except-card h2').first().textContent(), '运单号：W1提交时间：t1');
    await pull(h, f, '#except-scroll');
    await f.locator('#except-list .empty').waitFor();
    // The empty block comes last in the list, so the four cards loaded before it are kept and not
    // replaced.
    assert.equal(await f.locator('#except-list > *').last().getAttribute('class'), 'empty');
    // A full page of 4 does not tell whether more follow, so a second request is needed to find
    // the end.
    assert.deepEqual(await params(h, 'app.tms.way.except.list'), [{ limit: 4, page: 1, waybillNo: 'W1' }, { limit: 4, page: 2, waybillNo: 'W1' }]);
    assert.equal(await f.locator('#except-scroll .pullup-caption').textContent(), '没有更多数据了');
  });

  test('a refresh without a known tab changes nothing; "3" reloads the exceptions from page 1', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const id = String((await allWaybills(h, { signQty: 0 }))[0]!.tmsShipmentId);
    const f = await h.openPage(DETAIL, { tmsShipmentId: id });
    await f.locator('.track-step').first().waitFor();
    // The first page of exceptions must have arrived before the log is measured, or its request
    // could be counted among those caused by the refresh. The waybill needs at least four
    // exceptions for this wait to end.
    await f.locator('#except-list .except-card').nth(3).waitFor({ state: 'attached' });
    const before = (await h.log()).length;
    await h.page.evaluate((id) => {
      const w = window.__shell!.webviewWindow(id)! as Window & typeof globalThis;
      // The tab is compared as text: no detail, an unhandled '2' and the number 1 are ignored, and
      // '3' is the one value here that starts a reload. It goes last, so its reload marks the end
      // of the whole series.
      for (const detail of [undefined, { current: '2' }, { current: 1 }, { current: '3' }]) w.document.dispatchEvent(new w.CustomEvent('refresh', { detail }));
    }, pid(DETAIL));
    // events are handled in turn: once the "3" has been served, the others have done what they do
    assert.equal(await f.locator('#except-list > *').count(), 0);
    await f.locator('#except-list .except-card').nth(3).waitFor({ state: 'attached' });
    // Exactly one new request is allowed, so a reload caused by one of the three ignored events
    // would show up as an extra entry.
    assert.deepEqual((await h.log()).slice(before).map((r) => [r.method, (r.param as Row).page]), [['app.tms.way.except.list', 1]]);
  });
});

describe('waybill sign-off and exception report', () => {
  test('the dealer signs an unsigned waybill with three ratings; the detail then shows the evaluation card and hides 签收', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const id = String((await allWaybills(h, { signQty: 0 }))[0]!.tmsShipmentId);
    const f = await h.openPage(DETAIL, { tmsShipmentId: id });
    await f.locator('#sign-btn').click();
    const s = await h.started(SIGN);
    const submit = s.locator('#sign-submit');

    // missing input sends nothing
    await s.locator('#sign-qty').fill('3');
    await s.locator('fieldset[data-name="logisticsCustomerService"] input[value="满意"]').check();
    await s.locator('fieldset[data-name="logisticsDeliverySpeed"] input[value="一般"]').check();
    // Two of the three ratings are set, so the missing third one is what holds back the request.
    await submit.click();
    await h.toast('请填写信息').waitFor();
    assert.equal((await h.log('app.tms.way.sign.save')).length, 0);

    // a double tap signs once
    await s.locator('fieldset[data-name="distributorService"] input[value="不满意"]').check();
    await h.script('app.tms.way.sign.save', { delay: 400 });
    await submit.click();
    // force skips the wait for a clickable button, which might last while the save runs, and a
    // click that fails altogether is just as acceptable. The single logged save below is what
    // counts.
    await submit.click({ force: true }).catch(() => {});
    await h.dialog('您的信息已成功递交').waitFor();
    assert.equal(await h.page.locator('#overlay [role="alertdialog"] h2').textContent(), '评价');
    assert.deepEqual(await params(h, 'app.tms.way.sign.save'), [{ tmsShipmentId: id, signQty: '3', logisticsCustomerService: '满意', logisticsDeliverySpeed: '一般', distributorService: '不满意' }]);
    // Measured while the success dialog is still open, because the detail page is expected to ask
    // for the sign state again after 确定, and exactly once.
    const ones = (await h.log('app.tms.way.one')).length;
    await h.answer('确定');
    await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), SIGN);
    await f.locator('.evaluate-card').waitFor();
    assert.equal((await h.log('app.tms.way.one')).length, ones + 1);
    assert.equal(await f.locator('[data-field="signedQty"]').textContent(), '3');
    assert.equal(await f.locator('#sign-btn').isHidden(), true);
    // The new step at the top shows that the tracking was loaded again as well, not just the sign
    // state.
    assert.equal(await f.locator('.step-desc').first().textContent(), '客户已签收');
    await f.locator('.tms-tab', { hasText: '附件' }).click();
    // The detail page has drawn its sign state twice by now, so pictures that were appended
    // instead of replaced would appear double.
    assert.equal(await f.locator('#receipts img').count(), 1, 'each receipt picture once');
  });

  test('a refused or failed sign-off keeps the page and its input', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const s = await h.openPage('page/my/supply/sign', { tmsShipmentId: 'W1' });
    // The page sends a negative fraction just as it was typed, leaving the refusal to the server.
    await s.locator('#sign-qty').fill('-1.5');
    for (const name of ['logisticsCustomerService', 'logisticsDeliverySpeed', 'distributorService']) await s.locator(`fieldset[data-name="${name}"] input[value="一般"]`).check();
    // The two ways to fail are an HTTP error and a normal response that carries an error message;
    // both must leave the page open with its input.
    for (const failure of [{ status: 500 }, { error: '签收数量不正确' }]) {
      await h.script('app.tms.way.sign.save', failure);
      // The count before the click tells this round's request from the previous one: the first
      // round waits for request 1, the second for request 2.
      const n = (await h.log('app.tms.way.sign.save')).length;
      await s.locator('#sign-submit').click();
      // the failure has been answered and the page has run what it started
      await h.served('app.tms.way.sign.save', n + 1);
      // The button is enabled again once the failure has been handled, so the user can send the
      // same input once more.
      await s.locator('#sign-submit:not([disabled])').waitFor();
      await h.quiet();
      assert.equal(await h.dialog().count(), 0);
      assert.equal(await s.inputValue('#sign-qty'), '-1.5');
    }
    assert.equal((await params(h, 'app.tms.way.sign.save'))[0]!.signQty, '-1.5');
  });

  test('an exception report with a chosen type appears on the exceptions tab', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const id = String((await allWaybills(h, { signQty: 1 }))[0]!.tmsShipmentId);
    const f = await h.openPage(DETAIL, { tmsShipmentId: id });
    await f.locator('.tms-tab', { hasText: '异常反馈' }).click();
    // The chosen waybill must start without exceptions, so that the card seen later can come from
    // this report alone.
    await f.locator('#except-list .empty').waitFor();
    await f.locator('#feedback-add').click();
    const fb = await h.started(FEEDBACK);
    await fb.locator('.type-row').first().waitFor({ state: 'attached' });
    // Two spaces are enough as a description, as the accepted report below shows. What is missing
    // at this point is the type.
    await fb.locator('#desc-field').fill('  ');
    await fb.locator('#feedback-submit').click();
    await h.toast('请填写信息').waitFor();

    await fb.locator('#type-field').click();
    await fb.locator('.type-row', { hasText: '货物短少' }).click();
    // Opening the list again shows the earlier choice marked, and the next pick replaces it.
    await fb.locator('#type-field').click();
    assert.equal(await fb.locator('.type-row.chosen').textContent(), '货物短少');
    await fb.locator('.type-row', { hasText: '配送延误' }).click();
    assert.equal(await fb.inputValue('#type-field'), '配送延误');
    await h.script('app.tms.way.except.save', { delay: 300 });
    await fb.locator('#feedback-submit').click();
    // The scripted delay keeps the save running long enough for the waiting sign to be seen.
    await h.waiting().waitFor();
    await h.dialog('您的信息已成功递交').waitFor();
    assert.equal(await h.page.locator('#overlay [role="alertdialog"] h2').textContent(), '异常提报');
    // The field shows the label 配送延误, but the request carries its key '3'. The description goes
    // out untrimmed.
    assert.deepEqual(await params(h, 'app.tms.way.except.save'), [{ tmsShipmentId: id, exceptionType: '3', exceptionDesc: '  ' }]);
    await h.answer('确定');
    await h.page.waitForFunction((id) => !window.__shell!.getWebview(id), FEEDBACK);
    await f.locator('.except-card').first().waitFor();
    assert.equal(await f.locator('#except-list .empty').count(), 0);
    assert.equal(await f.locator('.except-card .except-line:nth-of-type(1) .value').first().textContent(), '配送延误');
    assert.equal(await f.locator('.except-card .except-line:nth-of-type(3) .value').first().textContent(), '  ');
    // The last list request asks for page 1, so the list is loaded from its start and the new
    // report can appear at once.
    assert.equal((await params(h, 'app.tms.way.except.list')).at(-1)!.page, 1);
  });

  test('exception types in key order, as text; an empty table leaves nothing to choose', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    // JavaScript lists whole-number keys first in rising order, then the others as they were
    // inserted, so b, 10, 2, a comes out as 2, 10, b, a. The label of b also carries markup.
    await h.script('app.tms.way.extiontype.get', { data: { b: `乙${HOSTILE}`, 10: '十', 2: '二', a: '甲' } });
    let fb = await h.openPage('page/my/supply/feedback', { tmsShipmentId: 'W1' });
    await fb.locator('.type-row').first().waitFor({ state: 'attached' });
    assert.deepEqual(await fb.locator('.type-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key)), ['2', '10', 'b', 'a']);
    // Index 2 is the row of key b. Finding the tag in its text means that it was shown as
    // characters and not built into an element.
    assert.ok((await fb.locator('.type-label').nth(2).textContent())!.includes('<img'));
    assert.equal(await h.pwned(), undefined);
    await fb.locator('#type-field').click();
    // The click lands near the popup's corner, away from its rows, and has to close it without a
    // choice.
    await fb.locator('#type-popup').click({ position: { x: 5, y: 5 } });
    assert.equal(await fb.locator('#type-popup').isHidden(), true);

    await h.script('app.tms.way.extiontype.get', { data: {} });
    fb = await h.openPage('page/my/supply/feedback', { tmsShipmentId: 'W2' }, true);
    // the empty table has reached the second page
    await h.served('app.tms.way.extiontype.get', 2);
    await h.quiet();
    await fb.locator('#desc-field').fill('箱子破了');
    // Text typed into the type field does not count as a choice: without a row picked from the
    // table the report is held back, even though both fields are filled.
    await fb.locator('#type-field').fill('自己写的');
    await fb.locator('#feedback-submit').click();
    await h.toast('请填写信息').waitFor();
    assert.equal(await fb.locator('.type-row').count(), 0);
    assert.equal((await h.log('app.tms.way.except.save')).length, 0);
  });
});
