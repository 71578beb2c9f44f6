/*
 * Drives the complaint pages in a real browser: filing with photos, the list with its tabs, the
 * detail, the scoring and the re-edit. Photos come from a test hook on the shell page that is
 * loaded before a tile is tapped; the resulting picture is uploaded, and its address lands on the
 * tile and in the stored `uploadimg` text that a submission sends as `images`. The tests check
 * these places against each other and against the request log. They share one harness, and
 * scripted answers must be set before the action that uses them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, storedKv, until } from './fixture.ts';
import { choose } from './page-helpers.ts';
import { pullUp } from './aftersales-helpers.ts';
import type { ForcedCompression, SuppliedPicture } from '../../host/camera.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const APPLY = pid('page/my/feedback/apply');
const LIST = pid('page/my/feedback/list');
const DETAIL = pid('page/my/feedback/detail');
const EVALUATE = pid('page/my/feedback/evaluate');
const REEDIT = pid('page/my/feedback/reedit');
/**
 * Numbers of demo complaints, kept as text to match what the cards show. The pages are opened with
 * them, and send them, as numbers, hence the `Number(...)` calls below.
 */
const RETURNED = '2025110201';
const AWAITING = '2025110301';

async function supply(...pictures: SuppliedPicture[]): Promise<void> {
  // The hook lives on the shell page, not in the form's frame, so the call goes through `h.page`.
  // The pictures must be supplied before the tile is tapped.
  await h.page.evaluate((p) => window.__cameraTest!.supply(...p), pictures);
}
async function compression(...outcomes: ForcedCompression[]): Promise<void> {
  // Forces how coming compressions end, by a given size or a failure, so a test can reach the size
  // bound without a huge picture. Call it before taking the photo.
  await h.page.evaluate((c) => window.__cameraTest!.compression(...c), outcomes);
}
/** Takes a supplied photo into the tile at `index` and waits until its chains have ended. */
async function photo(f: Frame, index: number, picture: SuppliedPicture = { width: 800, height: 600 }): Promise<void> {
  await supply(picture);
  await f.locator('.photo-tile').nth(index).click();
  // Looks at all tiles and not just the tapped one, so nothing is still compressing or uploading
  // when the helper returns.
  await f.locator('.photo-tile[data-busy]').waitFor({ state: 'detached' });
  assert.equal(await h.waiting().count(), 0, 'no waiting dialog left');
}
/**
 * Gives one entry per tile in tile order, with an empty text where no address is set. Callers use
 * `filter(Boolean)` to count the photos that were uploaded.
 */
const pics = (f: Frame): Promise<string[]> => f.locator('.photo-tile .tile-file').evaluateAll((els) => els.map((e) => e.getAttribute('pic') ?? ''));
/**
 * The sent pictures are data URLs in upload order, ready to be measured with `sizeOf`.
 */
const uploads = async (): Promise<string[]> => (await h.log('app.img.up')).map((r) => String((r.param as { img: string }).img));
/** The pixel size of a data URL's picture, measured by the browser. */
async function sizeOf(dataUrl: string): Promise<[number, number]> {
  return h.page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural size can be read reliably once the picture has been decoded; before that it may
    // still be 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, dataUrl);
}
/** Fills the required fields of a complaint form but the pictures. */
async function fillForm(f: Frame, trouble = '订单交付'): Promise<void> {
  // The default trouble type keeps the SN row hidden, so the form is complete without an SN. A
  // type such as 物流运输 would make SN required as well.
  await choose(f, 'prouduct_type', '墙壁开关');
  await f.fill('#product_mode', 'K3-<b>86</b>');
  await choose(f, 'trouble_type', trouble);
  await f.click('#city');
  // The city picker is drawn in the shell's overlay, outside the form's frame, so its button is
  // looked up on `h.page`. Confirming at once takes the preselected place.
  await h.page.locator('#overlay .sheet button', { hasText: '确定' }).click();
  await f.fill('#feedback_question', '面板发烫，联系人李四 13900000000');
}

describe('complaint form', () => {
  test('from the user centre: popups, the SN row, two camera photos, the checks in order, the alert; the badge counts it at once, and the list', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    // Pins the badge at 2 before anything is filed, so that the 3 seen later proves an increase.
    await my.locator('#waite-look').filter({ hasText: '2' }).waitFor();
    await my.locator('#feedback-section .entry', { hasText: '我要反馈' }).click();
    const f = await h.started(APPLY);
    assert.equal(await f.isVisible('#sn-row'), false);

    // The form is still empty, yet one particular toast is expected: the product category is the
    // first check to fail.
    await f.click('#submit');
    await h.toast('产品类别必填').waitFor();
    // the product-category popup shows at once, the field's text ticked on the next opening
    await f.click('#prouduct_type');
    assert.equal(await f.isVisible('#pop-up'), true);
    await f.locator('#pop-up .choice-row', { hasText: 'LED' }).click();
    await f.click('#prouduct_type');
    assert.deepEqual(await f.locator('#pop-up input:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), ['LED']);
    // A tap near the corner lands beside the rows and closes the popup without changing the
    // choice, so LED must still be there.
    await f.locator('#pop-up').click({ position: { x: 5, y: 5 } });
    assert.equal(await f.inputValue('#prouduct_type'), 'LED');

    await choose(f, 'trouble_type', '物流运输');
    assert.equal(await f.isVisible('#sn-row'), true);
    await f.click('#submit');
    await h.toast('SN必填').waitFor();
    await f.fill('#sn', 'SN-001');
    // Choosing another product category must leave the SN row alone, as it follows the trouble
    // type.
    await choose(f, 'prouduct_type', '墙壁开关');
    assert.equal(await f.isVisible('#sn-row'), true);
    // Choosing a type from the popup hides the row but keeps its text, and the submission below
    // still carries 'SN-001'. Typing a type behaves differently and empties the field, as a later
    // test shows.
    await choose(f, 'trouble_type', '订单交付');
    assert.equal(await f.isVisible('#sn-row'), false);

    await f.fill('#product_mode', 'K3-<b>86</b>');
    await f.click('#city');
    await h.page.locator('#overlay .sheet button', { hasText: '确定' }).click();
    assert.match(await f.inputValue('#city'), /^\S+ \S+ \S+$/);
    await f.fill('#feedback_question', '面板发烫，联系人李四 13900000000');
    // The pictures are checked after the text fields, so this toast also shows that the fields
    // filled so far were accepted.
    await f.click('#submit');
    await h.toast('图片必填').waitFor();

    await photo(f, 0, { width: 800, height: 600 });
    await photo(f, 1, { width: 3000, height: 4000 });
    assert.equal(await f.locator('.photo-tile').count(), 3);
    const sent = await uploads();
    // The longer side becomes 1280 in both directions. 800 by 600 is enlarged to 1280 by 960, and
    // 3000 by 4000 shrinks to 960 by 1280, since 3000 * 1280 / 4000 = 960.
    assert.deepEqual(await Promise.all(sent.map(sizeOf)), [[1280, 960], [960, 1280]]);
    const addresses = await pics(f);
    assert.equal(addresses.filter(Boolean).length, 2);
    // The stored text holds the addresses in tile order, joined by commas without gaps for empty
    // tiles.
    assert.equal(await storedKv(h.page, 'uploadimg'), addresses.filter(Boolean).join(','));

    await f.click('#submit');
    await h.dialog('感谢您的反馈，您的信息已成功递交').waitFor();
    const filed = (await h.log('app.feedback.up'))[0]!.param as Record<string, unknown>;
    // Comparing the key lists fixes the order of the fields as well as their names.
    assert.deepEqual(Object.keys(filed), ['prouduct_type', 'product_mode', 'feedback_time', 'feedback_question', 'trouble_type', 'sn', 'city', 'guest_num', 'images']);
    const d = new Date();
    // The city is blanked because its value depends on the picker's preselection; its form was
    // checked above. The date has no leading zeros, so 7 March 2025 would read 2025-3-7.
    assert.deepEqual({ ...filed, city: '' }, {
      prouduct_type: '墙壁开关', product_mode: 'K3-<b>86</b>', feedback_time: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
      feedback_question: '面板发烫，联系人李四 13900000000', trouble_type: '订单交付', sn: 'SN-001', city: '', guest_num: '', images: addresses.filter(Boolean).join(','),
    });
    await h.answer('确定');
    await until(async () => !(await h.webviews()).includes(APPLY), 'the form closed');
    // A filed complaint removes the stored addresses altogether. An entry left behind would hand
    // these photos to the next form.
    assert.equal(await storedKv(h.page, 'uploadimg'), null);
    // the user centre, shown again, counts the filed complaint at once
    await until(async () => (await my.locator('#waite-look').textContent()) === '3', 'the badge counting the filed complaint');

    await my.locator('#feedback-section .entry', { hasText: '进度查询' }).click();
    const list = await h.started(LIST);
    await list.locator('.fb-card', { hasText: 'K3-<b>86</b>' }).waitFor();
    assert.equal(await list.locator('.fb-card').count(), 3);
    await h.back();
    await my.locator('#waite-look').filter({ hasText: '3' }).waitFor();
    assert.equal(await h.pwned(), undefined);
  });

  test('photo failures: a cancelled camera, an unreadable picture, a failed compression, the size bound, a failed retake upload', async () => {
    // the unreadable picture is an address the shell may not fetch
    h.expectConsoleErrors(/Connecting to 'blob:.*violates the following Content Security Policy directive: "connect-src/);
    const f = await h.signedIn('wall', 'page/my/feedback/apply');
    await f.waitForSelector('html[data-ready]', { state: 'attached' });

    await photo(f, 0, { cancel: true });
    await h.toast('已取消拍照').waitFor();
    await photo(f, 0, { broken: true });
    await h.toast('图片读取失败').waitFor();
    // Neither the cancelled nor the unreadable picture changed anything: there is still one empty
    // tile and nothing was uploaded.
    assert.deepEqual(await pics(f), ['']);
    assert.equal((await h.log('app.img.up')).length, 0);

    // 10 MB exactly is accepted, one byte more is refused and not counted
    await compression({ size: 10 * 1024 * 1024 - 100 });
    await photo(f, 0);
    await compression({ size: 101 });
    await photo(f, 1);
    await h.toast('文件超大,请重新选择~').waitFor();
    // One filled tile and one empty tile remain. A new empty tile appears after an accepted photo,
    // not after a refused one.
    assert.equal(await f.locator('.photo-tile').count(), 2);
    await compression({ size: 100 });
    await photo(f, 1);
    assert.equal(await f.locator('.photo-tile').count(), 3);
    // Taken before the retakes as the state that failed uploads must leave untouched.
    const before = await pics(f);
    assert.equal(before.filter(Boolean).length, 2);

    // a retake whose upload fails keeps the tile's photo and address; one whose compression fails still uploads
    const shown = await f.locator('.photo-tile .tile-img').first().getAttribute('src');
    await h.script('app.img.up', { status: 500 });
    await photo(f, 0);
    assert.deepEqual(await pics(f), before);
    assert.equal(await f.locator('.photo-tile .tile-img').first().getAttribute('src'), shown);
    // An error inside a normal reply is a separate path from the server failure above: its message
    // is shown, but the tile must be kept in the same way.
    await h.script('app.img.up', { error: '上传失败' });
    await photo(f, 0);
    await h.toast('上传失败').waitFor();
    assert.deepEqual(await pics(f), before);

    await compression({ fail: true });
    await photo(f, 0);
    await h.toast('压缩失败！').last().waitFor();
    const after = await pics(f);
    // The retaken tile gets a new address while its neighbour keeps its own, and no further tile
    // is added for a retake.
    assert.notEqual(after[0], before[0]);
    assert.equal(after[1], before[1]);
    assert.equal(await f.locator('.photo-tile').count(), 3);
  });

  test('a typed trouble type shows the SN row, or hides it and empties SN; a 40-megapixel photo uploads at 1280', async () => {
    const f = await h.signedIn('wall', 'page/my/feedback/apply');
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    await f.fill('#trouble_type', '产品质量');
    // Leaving the field completes the typed entry, so the row is checked after the blur. No popup
    // choice is involved here.
    await f.locator('#trouble_type').blur();
    assert.equal(await f.isVisible('#sn-row'), true);
    await f.fill('#sn', 'X1');
    await f.fill('#trouble_type', '其他');
    await f.locator('#trouble_type').blur();
    assert.equal(await f.isVisible('#sn-row'), false);
    assert.equal(await f.inputValue('#sn'), '');

    await photo(f, 0, { width: 7300, height: 5480 });
    // The height is rounded to the nearest pixel: 5480 * 1280 / 7300 is about 960.9, which gives
    // 961.
    assert.deepEqual(await sizeOf((await uploads())[0]!), [1280, 961]);
    assert.equal((await pics(f)).filter(Boolean).length, 1);
  });

  test('an upload that times out leaves no waiting dialog and no address on the tile', async () => {
    // The page runs on a controlled clock, so the timeout can be reached by moving time ahead and
    // not by waiting half a minute.
    const f = await h.signedIn('wall', 'page/my/feedback/apply', {}, { clock: true });
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    await h.script('app.img.up', { delay: 3000 });
    await supply({ width: 800, height: 600 });
    // The `photo` helper can't be used here. It waits for the upload to end, which happens only
    // after the clock is moved below.
    await f.locator('.photo-tile').first().click();
    // The dialog shows that the upload is under way. Moving the clock earlier could skip the time
    // before the timeout was even set.
    await h.page.locator('#overlay [role="progressbar"][aria-label="上传图片"]').waitFor();
    await h.page.clock.fastForward(31000);
    await h.toast('连接超时，请稍后重试').waitFor();
    await f.locator('.photo-tile[data-busy]').waitFor({ state: 'detached' });
    assert.equal(await h.waiting().count(), 0);
    assert.deepEqual(await pics(f), ['']);
    // A failed first photo adds no further tile, so the same tile can be tapped again.
    assert.equal(await f.locator('.photo-tile').count(), 1);
  });

  test('the network off, a refused and a failed submission keep the form; a double tap files one complaint', async () => {
    const f = await h.signedIn('wall', 'page/my/feedback/apply');
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    await fillForm(f);
    await photo(f, 0);

    // The photo was uploaded beforehand, so being offline affects the submission alone.
    await h.context.setOffline(true);
    await f.click('#submit');
    await h.toast('连接网络失败，请稍后再试').waitFor();
    await h.context.setOffline(false);

    // Two answers for two taps: the first is refused with a message of its own, the second fails
    // and gets the general text.
    await h.script('app.feedback.up', { error: '系统繁忙' }, { status: 500 });
    await f.click('#submit');
    await h.toast('系统繁忙').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    assert.equal(await f.isEnabled('#submit'), true);
    await f.click('#submit');
    await h.toast('提交失败，请稍后再试').waitFor();
    assert.equal(await f.inputValue('#product_mode'), 'K3-<b>86</b>');
    // The stored addresses must outlive a failed submission, or the next try would have no
    // pictures to send.
    assert.notEqual(await storedKv(h.page, 'uploadimg'), null);

    // The delay keeps the first submission under way while the second tap of the double click
    // arrives.
    await h.script('app.feedback.up', { delay: 300 });
    await f.locator('#submit').dblclick();
    await h.dialog('感谢您的反馈').waitFor();
    // The refused, the failed and the double-tapped submission make 3. A second request from the
    // double tap would make 4, and the offline attempt never reached the log.
    assert.equal((await h.log('app.feedback.up')).length, 3);
  });
});

describe('complaint list and detail', () => {
  test('tabs by the opening status, a search kept across tabs, paging by four to the end', async () => {
    const list = await h.signedIn('wall', 'page/my/feedback/list', { status: 3 });
    await list.locator('.fb-card').first().waitFor();
    assert.equal(await list.textContent('#segmentedControl .active'), '待评价');
    // The opening status is sent on as the number it was given, whereas a tapped tab sends its
    // status as text, as the '4' and '0' below show.
    assert.deepEqual((await h.log('app.feedback.list'))[0]!.param, { status: 3 });

    await list.click('#segmentedControl >> text=完成');
    await until(async () => (await list.locator('.fb-card').count()) === 4, 'the first page');
    // The first page holds 4 complaints and the second the remaining 1, so a single pull reaches
    // the end with 5.
    assert.equal(await pullUp(h, list, 'app.feedback.list'), '没有更多数据了');
    assert.equal(await list.locator('.fb-card').count(), 5);
    // The slice drops the opening request for status 3. A first page is asked for without a page
    // number, and the pull adds 2.
    assert.deepEqual((await h.log('app.feedback.list')).slice(1).map((r) => r.param), [{ status: '4' }, { status: '4', page_no: 2 }]);

    await list.fill('#search', '开关');
    await list.press('#search', 'Enter');
    await until(async () => (await list.locator('.fb-card').count()) === 3, 'the search');
    await list.click('#segmentedControl >> text=待审核');
    await list.locator('.fb-card', { hasText: '2025120101' }).waitFor();
    // The search word goes along when the tab changes, and the page number is gone because a new
    // tab starts at its first page.
    assert.deepEqual((await h.log('app.feedback.list')).slice(-2).map((r) => r.param), [{ status: '4', kw: '开关' }, { status: '0', kw: '开关' }]);
    await list.fill('#search', '无此型号');
    await list.press('#search', 'Enter');
    await list.locator('.fb-empty', { hasText: '暂无数据！' }).waitFor();
  });

  test('a failed first page shows the empty state, a refused one an empty list', async () => {
    const home = await h.signedIn('wall', 'page/my/address/addArea');
    await home.waitForSelector('html[data-ready]', { state: 'attached' });
    // The first answer meets the opening load and the second the tap on another tab. They must end
    // differently: the failure draws the empty notice, while the refusal shows its message and no
    // notice.
    await h.script('app.feedback.list', { status: 500 }, { error: '查询失败' });
    const list = await h.openPage('page/my/feedback/list', {});
    await list.locator('.fb-empty').waitFor();
    await list.click('#segmentedControl >> text=退回');
    await h.toast('查询失败').waitFor();
    assert.equal(await list.locator('.fb-empty').count(), 0);
  });

  test('a detail shows its sections, handling entries and pictures; scoring it reloads the detail with the scores', async () => {
    const list = await h.signedIn('wall', 'page/my/feedback/list', { status: 3 });
    await list.locator('.fb-card', { hasText: AWAITING }).locator('.fb-more').click();
    const detail = await h.started(DETAIL);
    await detail.locator('.v-guest_num', { hasText: AWAITING }).waitFor();
    assert.deepEqual((await h.log('app.feedback.detail'))[0]!.param, { guest_num: Number(AWAITING) });
    assert.equal(await detail.locator('.fb-handling .fb-entry').count(), 2);
    assert.equal(await detail.locator('.fb-pic').count(), 2);
    assert.equal(await detail.locator('.fb-evaluation').count(), 0);
    assert.match(await detail.textContent('.v-created_time') ?? '', /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    assert.equal(await detail.isVisible('#to-reedit'), false);
    // Opening the second picture must start the preview there, hence 2/2 and not 1/2.
    await detail.locator('.fb-pic').nth(1).click();
    await detail.locator('.picture-preview-counter', { hasText: '2/2' }).waitFor();
    // While the preview is open, going back closes the preview and leaves the detail in place. The
    // wait keeps the preview from covering the button tapped next.
    await h.back();
    await detail.locator('.picture-preview').waitFor({ state: 'detached' });

    await detail.click('#to-evaluate');
    const ev = await h.started(EVALUATE);
    await ev.click('#submit');
    await h.toast('结果评分必填').waitFor();
    await ev.click('#result-marks .mark[data-k="4"]');
    // Tapping a lower mark takes back the higher one, so 4 followed by 3 leaves three lit.
    await ev.click('#result-marks .mark[data-k="3"]');
    assert.equal(await ev.locator('#result-marks .mark.lit').count(), 3);
    await ev.click('#submit');
    await h.toast('时效评分必填').waitFor();
    await ev.click('#time-marks .mark[data-k="5"]');
    await ev.click('#submit');
    await h.toast('评分成功').waitFor();
    await until(async () => !(await h.webviews()).includes(EVALUATE), 'the evaluation closed');
    // A mark counts two points: 3 lit marks are sent as 6 and 5 as 10. A comment left blank is
    // sent as an empty text.
    assert.deepEqual((await h.log('app.feedback.evaluate'))[0]!.param, { guest_num: Number(AWAITING), sorce: 6, timesorce: 10, evaluate_cotent: '' });
    // The detail is loaded again after the scoring, so its frame is fetched anew and the old
    // handle is left alone.
    const again = await h.started(DETAIL);
    await again.locator('.fb-evaluation .v-sorce', { hasText: '6' }).waitFor();
    assert.equal(await again.textContent('.v-timesorce'), '10');
    assert.equal(await again.isVisible('#to-evaluate'), false);
  });

  test('detail sections and bars follow the record: status, scores, pictures, the returned flag, a failed load', async () => {
    // Fields shared by the cases below. A case adds the status, entries, scores and pictures that
    // decide which sections and bars appear.
    const rec = { guest_num: '9', city: 'c', prouduct_type: 'LED', product_mode: 'm', sn: '', created_time: 1767225600, trouble_type: '其他', feedback_question: 'q' };
    const op = [{ process_mode: '已处理', check_desc: '好', created_time: 1767225600 }];
    // The first case shows that status 0 hides the handling section despite its entries, and that
    // a score of 0 gives no evaluation. The second has its status as text and an empty score, and
    // its process_mode '1' brings up the re-edit bar. The third keeps the handling section without
    // entries and copes with a missing picture list.
    const cases: [string, object | { status: number }, { handling: number; entries: number; evaluation: number; pictures: number; evaluate: boolean; reedit: boolean }][] = [
      ['status 0 with entries, score 0, no pictures', { data: { ...rec, status: 0, op, sorce: 0, product_image_list: null } }, { handling: 0, entries: 0, evaluation: 0, pictures: 0, evaluate: false, reedit: false }],
      ['status "3", returned, empty score', { data: { ...rec, status: '3', process_mode: '1', op, sorce: '', product_image_list: ['/standin-img/a.svg'] } }, { handling: 1, entries: 1, evaluation: 0, pictures: 1, evaluate: true, reedit: true }],
      ['done and scored, no entries', { data: { ...rec, status: 4, sorce: 8, timesorce: '6', evaluate_cotent: 'ok' } }, { handling: 1, entries: 0, evaluation: 1, pictures: 0, evaluate: false, reedit: false }],
    ];
    for (const [what, answer, want] of cases) {
      // Signing in again for a case gives it a fresh page, and the answer is scripted before the
      // detail opens and asks for it.
      const home = await h.signedIn('wall', 'page/my/address/addArea');
      await home.waitForSelector('html[data-ready]', { state: 'attached' });
      await h.script('app.feedback.detail', answer);
      const d = await h.openPage('page/my/feedback/detail', { bn: 9 });
      await d.locator('.v-guest_num').waitFor();
      const got = {
        handling: await d.locator('.fb-handling').count(), entries: await d.locator('.fb-entry').count(), evaluation: await d.locator('.fb-evaluation').count(), pictures: await d.locator('.fb-pic').count(),
        evaluate: await d.isVisible('#to-evaluate'), reedit: await d.isVisible('#to-reedit'),
      };
      assert.deepEqual(got, want, what);
    }
    const home = await h.signedIn('wall', 'page/my/address/addArea');
    await home.waitForSelector('html[data-ready]', { state: 'attached' });
    await h.script('app.feedback.detail', { status: 500 });
    const d = await h.openPage('page/my/feedback/detail', { bn: 9 });
    // A failed load draws no record to wait for. Waiting for the request and the ready mark keeps
    // the empty checks below from passing before the answer has come.
    await until(async () => (await h.log('app.feedback.detail')).length === 1, 'the detail asked');
    await d.waitForSelector('html[data-ready]', { state: 'attached' });
    assert.equal(await d.locator('#record > *').count(), 0);
    assert.equal(await d.isVisible('#bars'), false);
  });

  test('a returned complaint is re-edited with its earlier pictures and resubmitted', async () => {
    const detail = await h.signedIn('wall', 'page/my/feedback/detail', { bn: Number(RETURNED) });
    await detail.locator('#to-reedit').click();
    const f = await h.started(REEDIT);
    await f.locator('.history-pic').nth(1).waitFor();
    assert.equal(await f.inputValue('#product_mode'), 'S5-五孔插座');
    assert.equal(await f.inputValue('#sn'), 'S5-7781');
    assert.equal(await f.isVisible('#sn-row'), true);
    const earlier = await f.locator('.history-pic').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src ?? ''));
    // Opening the re-edit form fills the stored text with the earlier pictures, so they are sent
    // again unless deleted.
    assert.equal(await storedKv(h.page, 'uploadimg'), earlier.join(','));

    await f.locator('.history-pic').first().locator('.history-del').click();
    // Deleting a picture rewrites the stored text at once, without waiting for the submission.
    assert.equal(await storedKv(h.page, 'uploadimg'), earlier[1]);
    await photo(f, 0);
    const [fresh] = await pics(f);
    await f.click('#submit');
    await h.dialog('感谢您的反馈').waitFor();
    const filed = (await h.log('app.feedback.up'))[0]!.param as Record<string, unknown>;
    // A re-edited complaint is sent under its own number, where a new one sends an empty text.
    assert.equal(filed.guest_num, Number(RETURNED));
    // New photos come before the earlier pictures that were kept, and the deleted one is absent.
    assert.equal(filed.images, `${fresh},${earlier[1]}`);
    await h.answer('确定');

    const list = await h.openPage('page/my/feedback/list', { status: 0 }, true);
    // The complaint now turns up under status 0, the 待审核 tab, so resubmitting has taken it out of
    // the returned state.
    await list.locator('.fb-card', { hasText: RETURNED }).waitFor();
  });

  test('re-edit: deleting every earlier picture and taking none refuses with 图片必填', async () => {
    const f = await h.signedIn('wall', 'page/my/feedback/reedit', { guest_num: Number(RETURNED) });
    await f.locator('.history-pic').nth(1).waitFor();
    await f.locator('.history-del').first().click();
    // After the first deletion the second picture moves to the front, so the same locator now hits
    // the other one.
    await f.locator('.history-del').first().click();
    // Deleting all pictures leaves an empty text, unlike the null found after a filed complaint.
    assert.equal(await storedKv(h.page, 'uploadimg'), '');
    await f.click('#submit');
    await h.toast('图片必填').waitFor();
  });
});
