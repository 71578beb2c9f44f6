/**
 * Reimbursements in Chromium against the stand-in: the new page of each wall-switch type, the edit
 * pages, the second reimbursement of an outdoor ad, and what failed reads and saves leave behind.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid } from './fixture.ts';
import { jpeg, pickFiles, type PictureFile } from './pictures.ts';
import { recordsOf, type ExpenseType, type MarketRecord } from '../../standin/market-store.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const NEW = 'page/my/market/marketSpreadApplyReimburse';
const SEC_NEW = 'page/my/market/marketSpreadApplySecReimburse';
const LIST = pid('page/my/market/marketSpreadApply');

/** The wall-switch dealer's records of a type, live from the stand-in's store. */
function records(type: ExpenseType): MarketRecord[] {
  const state = h.server.state();
  return recordsOf(state, state.dealers.find((d) => d.account === 'wall01')!, type);
}
const byId = (type: ExpenseType, id: number): MarketRecord => records(type).find((r) => r.id === id)!;

let photo: PictureFile;
async function picture(): Promise<PictureFile> {
  photo ??= await jpeg(h.page, 1600, 1200);
  return photo;
}

/** Picks one picture into a box and waits for its thumbnail. */
async function pick(frame: Frame, field: string, count = 1): Promise<void> {
  const files = Array.from({ length: count }, () => photo);
  await pickFiles(h.page, frame, `.pic-box:has(.thumbs[data-name="${field}"]) .pick-icon`, files);
  await frame.locator(`.thumbs[data-name="${field}"] img.thumb[data-file]`).nth(count - 1).waitFor();
}

async function pickDate(frame: Frame, field: string, value: string): Promise<void> {
  await frame.locator(`[name="${field}"]`).click();
  await h.page.locator('#overlay input[aria-label="日期"]').fill(value);
  await h.page.locator('#overlay button', { hasText: '确定' }).click();
}

/** The list came up with these extras. */
async function listOpened(extras: Record<string, unknown>): Promise<void> {
  if (!(await h.page.evaluate((id) => window.__shell!.hasPage(id), LIST))) {
    // until the list page is in this build, the opener reports it missing
    await h.toast(`页面不存在：${LIST}`).first().waitFor();
    return;
  }
  await h.page.waitForFunction((id) => !!window.__shell!.getWebview(id), LIST, { timeout: 10000 });
  const shown = await h.page.evaluate((id) => window.__shell!.getWebview(id)!.extras, LIST);
  assert.deepEqual(shown, extras);
}

async function saved(method: string, n = 1): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i++) {
    const log = await h.log(method);
    if (log.length >= n) return log[n - 1]!.param as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${method} never served`);
}

describe('new reimbursement', () => {
  test('type 1: summary of the approved application, checks in form order, pictures saved and stored, the 报销 tab', async () => {
    let frame = await h.signedIn('wall');
    const rec = records(1).find((r) => r.status === '申请通过' && r.reimburse_status === '未申请' && !r.lapsed)!;
    frame = await h.openPage(NEW, { from: 'market-1', did: rec.id }, true);
    await picture();
    await frame.locator('#market-detail .market-card').waitFor();
    assert.ok((await frame.locator('#market-detail').innerText()).includes(String(rec.store_name)));
    assert.equal(await frame.locator('form.market-1').isVisible(), true);
    assert.equal(await frame.locator('form.market-2').isVisible(), false);

    await frame.locator('form.market-1 .market-reimburse-save-btn').click();
    await h.toast('正面照必填').waitFor();
    await pick(frame, 'reimburse_pic1');
    await frame.locator('form.market-1 .market-reimburse-save-btn').click();
    await h.toast('侧面照必填').waitFor();
    for (const f of ['reimburse_pic2', 'reimburse_pic3', 'acc_form']) await pick(frame, f);
    await frame.locator('form.market-1 [name="reimburse_notes"]').fill('门头已安装 "A\\B"');
    // the Enter key of the new page saves nothing
    await frame.locator('form.market-1 [name="reimburse_notes"]').press('Enter');
    await frame.locator('form.market-1 .market-reimburse-save-btn').click();

    const param = await saved('app.market.cost.signage.reimburse.save');
    assert.equal(param.id, rec.id);
    assert.match(String((param.reimburse_pic1 as Record<string, string>)['0']), /^data:image\/jpeg;base64,/);
    assert.equal(param.reimburse_notes, '门头已安装 "A\\B"\n');
    await listOpened({ type: 1, tab: 2 });
    assert.equal((await h.log('app.market.cost.signage.reimburse.save')).length, 1);
    const after = byId(1, rec.id);
    assert.equal(after.reimburse_status, '未提交');
    const res = await fetch(h.url + String(after.acc_form));
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  test('type 3: one code per cabinet, cleared and typed, sent by position', async () => {
    await h.signedIn('wall');
    const rec = records(3).find((r) => r.status === '申请通过' && r.reimburse_status === '未申请' && !r.lapsed)!;
    const frame = await h.openPage(NEW, { from: 'market-3', did: rec.id }, true);
    await picture();
    const n = Number(rec.cabinet_num);
    await frame.locator('form.market-3 .adv_code input').nth(n - 1).waitFor();
    assert.deepEqual(await frame.locator('form.market-3 .adv_code input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).name)),
      Array.from({ length: n }, (_, i) => `bn[${i}]`));
    for (const f of ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3']) await pick(frame, f);
    await frame.locator('form.market-3 .market-reimburse-save-btn').click();
    await h.toast('广告编码必填').waitFor();
    const codes = Array.from({ length: n }, (_, i) => `XW-${i}"\\`);
    for (let i = 0; i < n; i++) await frame.locator(`form.market-3 [name="bn[${i}]"]`).fill(codes[i]!);
    await frame.locator('form.market-3 .market-code-clear').first().click();
    assert.equal(await frame.locator('form.market-3 [name="bn[0]"]').inputValue(), '');
    await frame.locator('form.market-3 [name="bn[0]"]').fill(codes[0]!);
    await frame.locator('form.market-3 .market-reimburse-save-btn').click();
    const param = await saved('app.market.cost.featurewall.reimburse.save');
    assert.deepEqual(param.bn, Object.fromEntries(codes.map((c, i) => [String(i), c])));
    await listOpened({ type: 3, tab: 2 });
    assert.deepEqual(byId(3, rec.id).adv_codes, codes);
  });

  test('type 4: contracts and dates; unpicked 合同2 and 其他图片 go as ""; a double tap sends one save', async () => {
    await h.signedIn('wall');
    const rec = records(4).find((r) => r.status === '申请通过' && r.reimburse_status === '未申请' && !r.lapsed)!;
    const frame = await h.openPage(NEW, { from: 'market-4', did: String(rec.id) }, true);
    await picture();
    await frame.locator('form.market-4').waitFor();
    // every summary picture is one group of the preview
    const pictures = await frame.locator('#market-detail img.market-pic').count();
    await frame.locator('#market-detail img.market-pic').nth(1).click();
    await frame.locator('.picture-preview-counter', { hasText: `2/${pictures}` }).waitFor();
    await h.back();
    await frame.locator('.picture-preview').waitFor({ state: 'detached' });
    for (const f of ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3', 'acc_form', 'contract1']) await pick(frame, f);
    await pickDate(frame, 'rel_start_time', '2026-03-05');
    await frame.locator('form.market-4 .market-reimburse-save-btn').click();
    await h.toast('合同发布时间止必填').waitFor();
    await pickDate(frame, 'rel_end_time', '2026-12-31');
    // the answer is held back, so the second tap comes while the first save is under way
    await h.script('app.market.cost.ad.reimburse.save', { delay: 800, data: true });
    await frame.locator('form.market-4 .market-reimburse-save-btn').dblclick();
    const param = await saved('app.market.cost.ad.reimburse.save');
    assert.equal(param.contract2, '');
    assert.equal(param.rel_other_pic, '');
    assert.equal(param.rel_start_time, '2026-03-05');
    assert.equal(param.id, String(rec.id));
    await listOpened({ type: 4, tab: 2 });
    assert.equal((await h.log('app.market.cost.ad.reimburse.save')).length, 1);
  });
});

describe('reimbursement edit', () => {
  test('type 4: stored pictures shown and sent as addresses, 合同2 required, the go key of a date field saves', async () => {
    await h.signedIn('wall');
    const rec = records(4).find((r) => r.reimburse_status === '未提交')!;
    const frame = await h.openPage('page/my/market/marketSpreadReimburseEdit4', { from: 'market-4', did: rec.id }, true);
    await picture();
    await frame.locator('#feeEditForm_4 .thumbs[data-name="reimburse_pic1"] img').waitFor();
    const stored = String(rec.reimburse_pic1);
    assert.equal(await frame.locator('#feeEditForm_4 [name="reimburse_pic1"]').inputValue(), stored);
    assert.equal(await frame.locator('#feeEditForm_4 [name="id"]').inputValue(), String(rec.id));
    // fill what the seed leaves out, except 合同2
    for (const f of ['reimburse_pic2', 'reimburse_pic3', 'acc_form', 'contract1']) {
      if (!(await frame.locator(`#feeEditForm_4 [name="${f}"]`).inputValue())) await pick(frame, f);
    }
    await frame.locator('#feeEditForm_4 [name="rel_start_time"]').fill('2026-01-01');
    await frame.locator('#feeEditForm_4 [name="rel_end_time"]').fill('2026-06-30');
    if (!rec.contract2) {
      await frame.locator('#market-reimburse-edit-btn').click();
      await h.toast('合同2必填').waitFor();
      await pick(frame, 'contract2');
    }
    await frame.locator('#feeEditForm_4 [name="rel_end_time"]').press('Enter');
    const param = await saved('app.market.cost.ad.reimburse.save');
    assert.equal(param.reimburse_pic1, stored);
    assert.equal(param.id, String(rec.id));
    assert.match(String(param.contract2), /^(data:image\/jpeg|\/standin-)/);
    await listOpened({ type: 4, tab: 2 });
    const after = byId(4, rec.id);
    assert.equal(after.reimburse_pic1, stored);
    assert.equal(after.rel_end_time, '2026-06-30');
  });

  test('type 3: codes of the saved reimbursement per cabinet; a new pick replaces a stored picture', async () => {
    await h.signedIn('wall');
    const rec = records(3).find((r) => r.reimburse_status === '未提交')!;
    const frame = await h.openPage('page/my/market/marketSpreadReimburseEdit3', { did: rec.id }, true);
    await picture();
    await frame.locator('#feeEditForm_3 .adv_code input').first().waitFor();
    const codes = await frame.locator('#feeEditForm_3 [name="bn"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    assert.equal(codes.length, Number(rec.cabinet_num));
    assert.deepEqual(codes.slice(0, (rec.adv_codes as string[]).length), rec.adv_codes);
    for (const f of ['reimburse_pic2', 'reimburse_pic3']) {
      if (!(await frame.locator(`#feeEditForm_3 [name="${f}"]`).inputValue())) await pick(frame, f);
    }
    await pick(frame, 'reimburse_pic1');
    await frame.locator('#market-reimburse-edit-btn').click();
    const param = await saved('app.market.cost.featurewall.reimburse.save');
    assert.match(String(param.reimburse_pic1), /^data:image\/jpeg;base64,/);
    await listOpened({ type: 3, tab: 2 });
    assert.match(String(byId(3, rec.id).reimburse_pic1), /^\/standin-upload\//);
  });
});

describe('second reimbursement', () => {
  test('new: first reimbursement and deductions shown; the server refuses missing pictures; saved onto the 二次报销 tab', async () => {
    await h.signedIn('wall');
    const rec = records(4).find((r) => r.reimburse_status === '申请通过' && r.sec_reimburse_status === '未申请' && !r.lapsed)!;
    rec.logs = [
      { log_time: '2026-05-01', content: { withhold_type: '拆除', withhold_amount: '300', occur_reason: '<b>台风</b>' } },
      { log_time: '2026-06-01' } as MarketRecord['logs'][number],
    ];
    const frame = await h.openPage(SEC_NEW, { from: 'market-4', did: rec.id }, true);
    await picture();
    await frame.locator('#market-detail .market-card').waitFor();
    const text = await frame.locator('#market-detail').innerText();
    for (const t of ['报销信息', '扣款信息（2026-05-01通过）', '扣款信息（2026-06-01通过）', '<b>台风</b>', '￥300']) assert.ok(text.includes(t), t);
    assert.equal(await frame.locator('#market-detail b').count(), 0);
    // the application's pictures and the first reimbursement's are two groups of the preview
    const groups = await frame.locator('#market-detail img.market-pic').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.previewGroup));
    const firstOf = groups.indexOf('reimburse');
    assert.ok(firstOf > 0);
    await frame.locator('#market-detail img.market-pic').nth(firstOf).click();
    await frame.locator('.picture-preview-counter', { hasText: `1/${groups.filter((g) => g === 'reimburse').length}` }).waitFor();
    await frame.locator('.picture-preview').click();
    await frame.locator('.picture-preview').waitFor({ state: 'detached' });

    await frame.locator('#market-sec-reimburse-save-btn').click();
    await h.toast('正面照必填').waitFor();
    const first = await saved('app.market.cost.ad.secreimburse.save');
    assert.deepEqual(first, { sec_reimburse_pic1: '', sec_reimburse_pic2: '', sec_reimburse_pic3: '', sec_reimburse_notes: '', id: rec.id });
    // the refusal leaves the page usable
    assert.equal(await frame.locator('#market-sec-reimburse-save-btn').isEnabled(), true);
    for (const f of ['sec_reimburse_pic1', 'sec_reimburse_pic2', 'sec_reimburse_pic3']) await pick(frame, f);
    await frame.locator('#market-sec-reimburse-save-btn').click();
    await saved('app.market.cost.ad.secreimburse.save', 2);
    await listOpened({ type: 4, tab: 3 });
    assert.equal(byId(4, rec.id).sec_reimburse_status, '未提交');
  });

  test('edit: stored pictures go back as addresses, a new pick as a data URL', async () => {
    await h.signedIn('wall');
    const rec = records(4).find((r) => r.sec_reimburse_status === '未提交')!;
    const frame = await h.openPage('page/my/market/marketSpreadSecReimburseEdit4', { did: rec.id }, true);
    await picture();
    await frame.locator('#feeEditForm_4').waitFor();
    await frame.locator('#market-reimburse:not([hidden])').waitFor();
    for (const f of ['sec_reimburse_pic1', 'sec_reimburse_pic2', 'sec_reimburse_pic3']) {
      if (!(await frame.locator(`#feeEditForm_4 [name="${f}"]`).inputValue())) await pick(frame, f);
    }
    const stored = await frame.locator('#feeEditForm_4 [name="sec_reimburse_pic1"]').inputValue();
    await frame.locator('#feeEditForm_4 [name="sec_reimburse_notes"]').fill('二次');
    await frame.locator('#market-sec-reimburse-edit-btn').click();
    const param = await saved('app.market.cost.ad.secreimburse.save');
    assert.equal(param.sec_reimburse_pic1, stored);
    assert.equal(param.id, String(rec.id));
    await listOpened({ type: 4, tab: 3 });
    assert.equal(byId(4, rec.id).sec_reimburse_notes, '二次');
  });
});

describe('failures', () => {
  test('no type, a failed read, a refused or failed save: the Part\'s texts, the typed form kept, nothing stuck', async () => {
    await h.signedIn('wall');
    let frame = await h.openPage(NEW, { from: 'market-5', did: 1 }, true);
    await frame.waitForFunction(() => document.documentElement.dataset.ready === '1');
    frame = await h.openPage(SEC_NEW, { from: 'market-1', did: 1 }, true);
    await frame.waitForFunction(() => document.documentElement.dataset.ready === '1');
    assert.equal((await h.log()).filter((r) => r.method.includes('reimburse')).length, 0);

    await h.script('app.market.cost.signage.reimburse.get', { status: 500 });
    frame = await h.openPage(NEW, { from: 'market-1', did: 1 }, true);
    await h.toast('没有详情信息').waitFor();
    assert.equal(await frame.locator('#market-reimburse').isVisible(), false);
    await h.script('app.market.cost.ad.secreimburse.get', { error: '记录不存在' });
    frame = await h.openPage(SEC_NEW, { from: 'market-4', did: 1 }, true);
    await h.toast('记录不存在').waitFor();
    assert.equal(await frame.locator('#market-reimburse').isVisible(), false);
    assert.equal(await frame.locator('#market-detail').innerText(), '');

    const rec = records(2).find((r) => r.reimburse_status === '未提交')!;
    frame = await h.openPage('page/my/market/marketSpreadReimburseEdit2', { did: rec.id }, true);
    await frame.locator('#feeEditForm_2 .thumbs[data-name="reimburse_pic1"] img').waitFor();
    await picture();
    for (const f of ['reimburse_pic2', 'reimburse_pic3', 'acc_form']) {
      if (!(await frame.locator(`#feeEditForm_2 [name="${f}"]`).inputValue())) await pick(frame, f);
    }
    await frame.locator('#feeEditForm_2 [name="reimburse_notes"]').fill('保留');
    await h.script('app.market.cost.sopraporta.reimburse.save', { error: '<i>报销已关闭</i>' }, { status: 500 });
    await frame.locator('#market-reimburse-edit-btn').click();
    await h.toast('<i>报销已关闭</i>').waitFor();
    await frame.locator('#market-reimburse-edit-btn:enabled').waitFor();
    await frame.locator('#market-reimburse-edit-btn').click();
    await saved('app.market.cost.sopraporta.reimburse.save', 2);
    await frame.locator('#market-reimburse-edit-btn:enabled').waitFor();
    assert.equal(await frame.locator('#feeEditForm_2 [name="reimburse_notes"]').inputValue(), '保留');
    assert.equal(await h.page.evaluate((id) => !!window.__shell!.getWebview(id), LIST), false);
    assert.equal(byId(2, rec.id).reimburse_notes === '保留', false);
  });
});
