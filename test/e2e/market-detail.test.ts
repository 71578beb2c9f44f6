/*
 * Drives the market application detail page in a browser and checks what it draws from a record,
 * how its picture preview reacts to gestures, and what it does when the answer holds no record. It
 * also checks that pages can be opened through the shell's address, by query or by hash. All tests
 * share one harness, and each signs in before it opens anything. Scripted answers are set before
 * the page that asks for them is opened. Where nothing is supposed to happen, a test first waits
 * for some later event, so that the absence means something.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { signInAt } from './market-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const DETAIL = 'page/my/market/marketSpreadApplyDetail';

/** The id of the first record of a list tab that passes `pick`. */
async function recordId(method: string, status: string, pick: (r: Record<string, unknown>) => boolean): Promise<number> {
  for (let page = 1; ; page++) {
    const rows = (await h.askData<{ data?: Record<string, unknown>[] } | undefined>(method, { status, page_no: page }))?.data ?? [];
    const hit = rows.find(pick);
    if (hit) return hit.id as number;
    if (!rows.length) throw new Error(`no record on ${method} ${status}`);
  }
}

/**
 * Gives the visible headings in document order. It does not wait for them to appear, so callers
 * wait for the detail card first.
 */
const headings = (f: Frame): Promise<string[]> => f.locator('.detail-block:not([hidden]) .detail-heading').allTextContents();
const counter = (f: Frame) => f.locator('.picture-preview-counter');

/**
 * Drags from the middle of the preview by `dx` pixels; a negative value goes left, to the next
 * picture. The way is cut into eight small moves so that the page sees a movement and not a jump.
 * It does not wait for the result, which is left to the caller.
 */
async function drag(f: Frame, dx: number): Promise<void> {
  const box = (await f.locator('.picture-preview').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await h.page.mouse.move(x, y);
  await h.page.mouse.down();
  await h.page.mouse.move(x + dx / 2, y, { steps: 4 });
  await h.page.mouse.move(x + dx, y, { steps: 4 });
  await h.page.mouse.up();
}

describe('application detail', () => {
  test('a type-4 record shows its sections and deduction blocks; pictures open a grouped preview that swipes, zooms and closes by tap or back', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const id = await recordId('app.market.cost.ad.list', 'sec_reimburse', (r) => r.sec_reimburse_status === '申请通过');
    const f = await h.openPage(DETAIL, { from: 'market-4', did: id });
    await f.locator('.market-detail-card').waitFor();
    assert.deepEqual(await headings(f), [
      '报销信息', '报销审核结果', '二次报销信息', '二次报销审核结果', '扣款信息（2026-10-12 09:30通过）', '扣款信息（2026-11-02 14:05通过）',
    ]);
    assert.equal(await f.locator('.detail-block[hidden] .detail-heading').textContent(), '扣款信息（未通过）');
    // a type-4 deduction block has no size rows; the empty texture of the second block gives no row
    const blocks = f.locator('.detail-block:not([hidden])').filter({ hasText: '扣款信息（' });
    assert.equal(await blocks.nth(0).locator('.detail-label', { hasText: '实际尺寸' }).count(), 0);
    assert.equal(await blocks.nth(0).locator('.detail-label', { hasText: '实际广告材质' }).count(), 1);
    assert.equal(await blocks.nth(1).locator('.detail-label', { hasText: '实际广告材质' }).count(), 0);
    assert.equal(await f.locator('.detail-row', { hasText: '应扣除金额' }).first().locator('.detail-value').textContent(), '￥300');

    // the second picture of the second reimbursement: its group of three only
    await f.locator('img[data-preview-group="3"]').nth(1).click();
    await assert.doesNotReject(counter(f).filter({ hasText: '2/3' }).waitFor());
    await drag(f, -200);
    await counter(f).filter({ hasText: '3/3' }).waitFor();
    // A further drag at the last picture must change nothing. The drag back then has to land on
    // 2/3, which it would not if the position had silently run past the end.
    await drag(f, -200);
    assert.equal(await counter(f).textContent(), '3/3');
    await drag(f, 200);
    await counter(f).filter({ hasText: '2/3' }).waitFor();
    // wheel and pinch zoom the picture shown
    const shown = f.locator('.picture-preview-slide img').nth(1);
    // Wheel events go to whatever lies under the mouse, so the pointer is put over the preview
    // first.
    await f.locator('.picture-preview').hover();
    await h.page.mouse.wheel(0, -300);
    await until(async () => Number(await shown.getAttribute('data-zoom')) > 1, 'the picture zoomed in by the wheel');
    // Ten times the earlier wheel travel in the other direction brings the picture back to its
    // unzoomed size, which the exact figure after the pinch relies on.
    await h.page.mouse.wheel(0, 3000);
    // two fingers spread to twice their distance
    await f.evaluate(`(() => {
      const el = document.querySelector('.picture-preview');
      for (const [type, id, x] of [['pointerdown', 1, 150], ['pointerdown', 2, 250], ['pointermove', 1, 100], ['pointermove', 2, 300], ['pointerup', 1, 100], ['pointerup', 2, 300]]) {
        el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: 300, bubbles: true }));
      }
    })()`);
    // The fingers start at 150 and 250, 100 apart, and end at 100 and 300, 200 apart. From a zoom
    // of 1 that gives 200 / 100 = 2.
    assert.equal(await shown.getAttribute('data-zoom'), '2');
    assert.equal(await f.locator('.picture-preview').count(), 1, 'a pinch does not close the preview');
    // a tap closes it
    await f.locator('.picture-preview').click();
    await f.locator('.picture-preview').waitFor({ state: 'detached' });

    // the application's own pictures form group 1 (empty addresses take no place); back closes the preview, then the page
    await f.locator('img[data-preview-group="1"]').first().click();
    await counter(f).filter({ hasText: '1/4' }).waitFor();
    // The first back may take away only the preview, so the detail page must still be on top
    // afterwards. The second one closes the page itself.
    await h.back();
    await f.locator('.picture-preview').waitFor({ state: 'detached' });
    assert.equal(await h.top(), pid(DETAIL));
    await h.back();
    await h.page.waitForFunction((id) => window.__shell!.topWebview()?.id !== id, pid(DETAIL));
  });

  test('flags in any case, missing fields and logs, values that look like markup or markers', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const logLines: string[] = [];
    // The listener is in place before the page opens, because the messages checked at the end are
    // written while the record is being drawn.
    h.page.on('console', (m) => logLines.push(m.text()));
    await h.script('app.market.cost.signage.detail', {
      data: {
        bn: '{{store_name}}', store_name: '<b>店</b>', apply_notes: null, cost: 0, support_cost: '', unit_price: '$&',
        ifReimburse: ' NONE ', ifReimburse1: '', not: 'block',
        logs: [null, { log_time: 'T1', content: { width: 2, height: 3, texture: 0 } }, { log_time: 'T2' }],
      },
    });
    const f = await h.openPage(DETAIL, { from: 'market-1', did: 7 });
    await f.locator('.market-detail-card').waitFor();
    // Finds a value in the main block by its whole label. The anchors keep a label from matching a
    // longer one that contains it, and the brackets are escaped so that `(元)` is matched as text
    // and not as a group.
    const value = (label: string) => f.locator('.detail-main .detail-row', { has: f.locator('.detail-label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).locator('.detail-value');
    // The value looks like a marker for another field that does have a value, so it shows that
    // inserted values are not filled in a second time.
    assert.equal(await value('广告编码').textContent(), '{{store_name}}');
    assert.equal(await value('门店名称').textContent(), '<b>店</b>');
    // Zero is a real amount and is shown, while the empty string on the next line leaves only the
    // currency sign.
    assert.equal(await value('实际制作费用').textContent(), '￥0');
    assert.equal(await value('公司支持总费用(元)').textContent(), '￥');
    // `$&` stands for the matched text in a JavaScript replacement string, so it stays intact only
    // if the value is inserted literally.
    assert.equal(await value('报销单价(元/㎡)').textContent(), '￥$&');
    assert.equal(await value('申请备注').textContent(), '');
    // " NONE " hides 报销信息; the two record entries of logs give two blocks, each with the size rows of type 1
    assert.deepEqual(await headings(f), ['报销审核结果', '扣款信息（T1通过）', '扣款信息（T2通过）', '扣款信息（未通过）']);
    assert.equal(await f.locator('.detail-block', { hasText: 'T1通过' }).locator('.detail-label', { hasText: '实际尺寸宽（m）' }).count(), 1);
    assert.equal(await f.locator('.detail-block', { hasText: 'T1通过' }).locator('.detail-label', { hasText: '实际广告材质' }).count(), 0);
    assert.equal(await f.locator('b').count(), 0);
    assert.equal(await h.pwned(), undefined);
    // a missing field is logged, a null one is not
    assert.ok(logLines.includes('未接收到数据in_store'));
    assert.ok(logLines.includes('未接收到whtpl数据withhold_type'));
    assert.ok(!logLines.some((l) => l.endsWith('apply_notes')));
  });

  test('answers that are no record toast 没有详情信息; a from outside the table asks nothing', async () => {
    await h.signedIn('conv', 'page/my/address/addArea');
    // Three shapes without a record: no data at all, an array, and a plain number.
    for (const answer of [{ status: 500 }, { data: [] }, { data: 5 }]) {
      await h.script('app.market.converter.ad.detail', answer);
      const f = await h.openPage(DETAIL, { from: 'market-6', did: 1 });
      await h.toast('没有详情信息').first().waitFor();
      assert.equal(await f.locator('.market-detail-card').count(), 0);
      await h.page.evaluate(() => { const s = window.__shell!; for (const v of s.allWebviews()) if (v.id.includes('Detail')) s.closeWebview(v.id); });
      // The old toast must be gone before the next round, or that round's wait would be met by it
      // at once.
      await h.toast('没有详情信息').first().waitFor({ state: 'detached' });
    }
    // Marks the end of the request log so far, so that only requests made from here on are
    // compared.
    const before = (await h.log()).length;
    const f = await h.openPage(DETAIL, { from: 'market-7', did: 1 });
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    // a later page's request shows that the first one has had its turn
    await h.page.evaluate(() => { const s = window.__shell!; for (const v of s.allWebviews()) if (v.id.includes('Detail')) s.closeWebview(v.id); });
    // `market-5` does send a request, and its toast shows that the answer has come back. Anything
    // `market-7` had asked would be in the log by then, so the single method expected below proves
    // that it asked nothing.
    await h.openPage(DETAIL, { from: 'market-5', did: 'x' });
    await h.toast('记录不存在').waitFor();
    const asked = (await h.log()).slice(before).filter((r) => r.method.includes('.detail')).map((r) => r.method);
    assert.deepEqual(asked, ['app.market.converter.signage.detail']);
  });
});

describe('shell address', () => {
  test('names a page that opens over the home page after sign-in, with the other values as extras; an unknown page opens nothing', async () => {
    await signInAt(h, '?open=page/my/market/marketSpreadApplyDetail&from=market-1&did=100001');
    const f = await h.started(pid(DETAIL));
    await f.locator('.market-detail-card').waitFor();
    const extras = await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid(DETAIL));
    // Values from the address arrive as strings, so `did` is '100001' and not a number. `open`
    // names the page and is not passed on.
    assert.deepEqual(extras, { from: 'market-1', did: '100001' });
    assert.equal(await h.top(), pid(DETAIL));

    await signInAt(h, '?open=page/../host/index&did=1');
    await h.started(pid('page/index'));
    // the home page has had its answer and run what it started: nothing opened over it
    await h.served('app.get.home');
    await h.quiet();
    assert.deepEqual(await h.webviews(), [pid('page/index')]);
  });

  test('a change of its hash opens that page in the running app, so one sign-in serves a tour; the same checks hold', async () => {
    // a start with a hash shows the sign-in page first, and the page opens after it
    await signInAt(h, '#open=page/my/market/marketSpreadApplyDetail&from=market-1&did=100001');
    await (await h.started(pid(DETAIL))).locator('.market-detail-card').waitFor();
    const hash = (value: string): Promise<void> => h.page.evaluate((v) => { location.hash = v; }, value);
    // Three changes follow each other without a wait between them. Only the last names a page that
    // may open, and its start marks the point at which the first two have been dealt with.
    await hash('open=page/../host/index&did=1');
    await hash('open=page/nothere');
    await hash('open=page/my/return/returnlist1&tab=2');
    await h.started(pid('page/my/return/returnlist1'));
    // the hash changes are told in order: the two before opened nothing
    assert.deepEqual(await h.webviews(), [pid('page/index'), pid(DETAIL), pid('page/my/return/returnlist1')]);
    assert.deepEqual(await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid('page/my/return/returnlist1')), { tab: '2' });
    // a taken hash leaves the address, so the same one can be given again
    assert.equal(new URL(h.page.url()).hash, '');
    await h.back();
    // The list has to be closed before the same hash is given again, so that its next start is a
    // new opening.
    await until(async () => (await h.top()) === pid(DETAIL), 'the list closed');
    await hash('open=page/my/return/returnlist1&tab=2');
    await h.started(pid('page/my/return/returnlist1'));
    // Counted at the end of the tour, so it covers the openings by hash as well: none of them led
    // to another sign-in code.
    assert.equal((await h.control('sms') as unknown[]).length, 1, 'one code, one sign-in');
  });
});
