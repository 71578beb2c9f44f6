/**
 * Reimbursements in Chromium against the stand-in: the new page of each wall-switch type, the edit
 * pages, the second reimbursement of an outdoor ad, and what failed reads and saves leave behind.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { jpeg, type PictureFile } from './pictures.ts';
import { marketStore, recordsOf, type ExpenseType, type MarketRecord } from '../../standin/market-store.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * NEW and SEC_NEW are bare paths, as openPage takes them, while LIST has already been through
 * pid() and is a webview id. Passing LIST to openPage or through pid() again would mix the two
 * forms up.
 */
const NEW = 'page/my/market/marketSpreadApplyReimburse';
const SEC_NEW = 'page/my/market/marketSpreadApplySecReimburse';
const LIST = pid('page/my/market/marketSpreadApply');

/** The wall-switch dealer's records of a type, live from the stand-in's store. */
function records(type: ExpenseType): MarketRecord[] {
  // The state is fetched at each call and not kept, so a check after a save sees the current
  // records. The dealer wall01 must exist in it.
  const state = h.server.state();
  return recordsOf(state, state.dealers.find((d) => d.account === 'wall01')!, type);
}
/**
 * Looks the record up again at each use, which lets the waiting checks below see a save as soon as
 * it is stored. An unknown id gives undefined in spite of the type, and reading a field of it then
 * throws.
 */
const byId = (type: ExpenseType, id: number): MarketRecord => records(type).find((r) => r.id === id)!;

let photo: PictureFile;
/**
 * Makes the picture once, at the first call, and reuses it in later tests. pick() reads the
 * variable directly, so a test must have awaited this function before its first pick.
 */
async function picture(): Promise<PictureFile> {
  photo ??= await jpeg(h.page, 1600, 1200);
  return photo;
}

/** Picks pictures into a box and waits for their thumbnails; a tap that a loaded machine lost is tapped again. */
async function pick(frame: Frame, field: string, count = 1): Promise<void> {
  const files = Array.from({ length: count }, () => photo);
  const icon = frame.locator(`.pic-box:has(.thumbs[data-name="${field}"]) .pick-icon`);
  // The wait for the file chooser is set up before the tap, since the event could otherwise pass
  // unheard. Without a chooser within 10 seconds the tap is repeated, and the third failure is
  // passed on so that the test ends with the real error.
  for (let attempt = 1; ; attempt++) {
    const chooser = h.page.waitForEvent('filechooser', { timeout: 10000 });
    await icon.click();
    try {
      await (await chooser).setFiles(files);
      break;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
  // Waits for the last of the expected thumbnails: with count 1 that is index 0, with count 3
  // index 2. A save tapped sooner could go out before the pictures are in the form.
  await frame.locator(`.thumbs[data-name="${field}"] img.thumb[data-file]`).nth(count - 1).waitFor();
}

async function pickDate(frame: Frame, field: string, value: string): Promise<void> {
  // The field lies in the page's frame, but its date picker is drawn in the shell's own document,
  // so the second and third steps go through the outer page.
  await frame.locator(`[name="${field}"]`).click();
  await h.page.locator('#overlay input[aria-label="日期"]').fill(value);
  await h.page.locator('#overlay button', { hasText: '确定' }).click();
}

/** The list came up (or started again) with these extras. */
async function listOpened(extras: Record<string, unknown>): Promise<void> {
  // The extras are compared as JSON text, so the order of the keys and the type of the values
  // count: {type, tab} and {tab, type} differ, as do 2 and "2". The top page and the extras are
  // tested together because the list may be on top while it still has its earlier extras.
  const want = JSON.stringify(extras);
  await until(async () => (await h.top()) === LIST
    && (await h.page.evaluate((id) => JSON.stringify(window.__shell!.getWebview(id)?.extras ?? null), LIST)) === want, `the list with ${want}`);
}

/** The parameter of the n-th save of a method, once the stand-in has answered it. */
async function saved(method: string, n = 1): Promise<Record<string, unknown>> {
  // n counts from 1 and the log from 0, so the second save is entry 1. A refused save counts too:
  // after one refusal, the save that succeeds is number 2.
  await h.served(method, n);
  return (await h.log(method))[n - 1]!.param as Record<string, unknown>;
}

/** What the dealer fills on each type's new form: its pictures, and the codes or dates of types 3 and 4. */
const NEW_PICTURES: Record<number, string[]> = {
  1: ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3', 'acc_form'],
  2: ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3', 'acc_form'],
  3: ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3'],
  4: ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3', 'acc_form', 'contract1'],
};
/**
 * The record field whose value must appear in the detail above the form, by type.
 */
const SHOWN: Record<number, string> = { 1: 'store_name', 2: 'store_name', 3: 'store_name', 4: 'market_name' };
/**
 * The part of the method name that differs by type: type 2 saves through
 * app.market.cost.sopraporta.reimburse.save.
 */
const FAMILY: Record<number, string> = { 1: 'signage', 2: 'sopraporta', 3: 'featurewall', 4: 'ad' };

/** The list's card of a record, once the list shows it. */
async function card(list: Frame, id: number) {
  // A card holds several buttons with the same data-id, so the card is found by having one of them
  // inside, which gives a single match however many there are.
  const box = list.locator(`.market-list-box:has([data-id="${id}"])`);
  await box.first().waitFor();
  return box.first();
}

describe('from the list', () => {
  for (const type of [1, 2, 3, 4] as const) {
    test(`type ${type}: 报销 of an approved record, saved onto the 报销 tab, then edited with its pictures`, async () => {
      await h.signedIn('wall');
      // the approved record without reimbursement is made the newest, so that the list's first page shows it
      const state = h.server.state();
      const all = marketStore(state, state.dealers.find((d) => d.account === 'wall01')!).records;
      const rec = all.find((r) => r.type === type && r.status === '申请通过' && r.reimburse_status === '未申请' && !r.lapsed)!;
      // The record is moved within the store's own array, and this has to happen before the list
      // is opened, as the list's first request reads the order from there.
      all.splice(all.indexOf(rec), 1);
      all.unshift(rec);
      let list = await h.openPage('page/my/market/marketSpreadApply', { type, tab: 1 }, true);
      await picture();
      await list.locator(`.apply-reimburse[data-id="${rec.id}"]`).click();
      let frame = await h.frame(pid(NEW));
      const form = frame.locator(`form.market-${type}`);
      await form.waitFor();
      assert.ok((await frame.locator('#market-detail').innerText()).includes(String(rec[SHOWN[type]!])));
      // The page holds a form for more than one type, so it is checked that the others stay out of
      // sight.
      assert.equal(await frame.locator('form.market-form:visible').count(), 1);
      const save = form.locator('.market-reimburse-save-btn');

      // the check names the first empty field in form order; the go key of the new page saves nothing
      if (type === 3) {
        const n = Number(rec.cabinet_num);
        await form.locator('.adv_code input').nth(n - 1).waitFor();
        await save.click();
        await h.toast('广告编码必填').waitFor();
        // The quote and the backslash are there to show that codes reach the server unchanged,
        // though they have a special meaning in JSON and in markup. For two cabinets the values
        // are XW-0"\ and XW-1"\.
        for (let i = 0; i < n; i++) await form.locator(`[name="bn[${i}]"]`).fill(`XW-${i}"\\`);
        await form.locator('.market-code-clear').first().click();
        // The clear button must empty its own field. The code is then typed again, or the check
        // for required fields would stop at it and not get as far as the pictures.
        assert.equal(await form.locator('[name="bn[0]"]').inputValue(), '');
        await form.locator('[name="bn[0]"]').fill('XW-0"\\');
        await form.locator('[name="bn[0]"]').press('Enter');
      }
      // With the codes complete, the first picture is the next gap. Once it is picked, the same
      // tap must name the second one, which shows that the check goes through the form in order.
      await save.click();
      await h.toast('正面照必填').waitFor();
      await pick(frame, 'reimburse_pic1');
      await save.click();
      await h.toast('侧面照必填').waitFor();
      for (const f of NEW_PICTURES[type]!.slice(1)) await pick(frame, f);
      if (type === 4) {
        await pickDate(frame, 'rel_start_time', '2026-03-05');
        // A start date alone is not enough: with the pictures and the start in place, the missing
        // end date is the next field that the check names.
        await save.click();
        await h.toast('合同发布时间止必填').waitFor();
        await pickDate(frame, 'rel_end_time', '2026-12-31');
        // the answer is held back, so that the second tap comes while the first save is under way
        await h.script('app.market.cost.ad.reimburse.save', { delay: 600 });
      }
      await form.locator('[name="reimburse_notes"]').fill('已安装 "A\\B" <b>');
      if (type === 4) await save.dblclick();
      else await save.click();

      const method = `app.market.cost.${FAMILY[type]}.reimburse.save`;
      const param = await saved(method);
      assert.equal(param.id, rec.id);
      // The new page sends a picture as an object with the key "0" and a data URL as its value.
      // The edit page sends a plain string in the same field.
      assert.match(String((param.reimburse_pic1 as Record<string, string>)['0']), /^data:image\/jpeg;base64,/);
      assert.equal(param.reimburse_notes, '已安装 "A\\B" <b>');
      // The codes travel as an object keyed by position, {"0": …, "1": …}, one for each cabinet.
      // The edit page sends them as an array, which is why the later check looks at a length.
      if (type === 3) assert.deepEqual(param.bn, Object.fromEntries(Array.from({ length: Number(rec.cabinet_num) }, (_, i) => [String(i), `XW-${i}"\\`])));
      if (type === 4) {
        // Pictures that may stay empty are still sent, as empty strings, so the fields are present
        // in the request.
        assert.equal(param.contract2, '');
        assert.equal(param.rel_other_pic, '');
        assert.equal(param.rel_start_time, '2026-03-05');
      }
      await listOpened({ type, tab: 2 });
      // One logged save means that the second tap of the double click on type 4 was dropped while
      // the first was under way, and that the Enter key on type 3 sent nothing.
      assert.equal((await h.log(method)).length, 1);
      const stored = byId(type, rec.id);
      assert.equal(stored.reimburse_status, '未提交');
      // The data URL has become an address in the store. Fetching it shows that the picture is
      // really served as a JPEG and not merely noted in the record.
      assert.equal((await fetch(h.url + String(stored.reimburse_pic1))).headers.get('content-type'), 'image/jpeg');

      // the list shows it saved on its 报销 tab; its 编辑 opens the edit page with the pictures
      list = await h.started(LIST);
      const box = await card(list, rec.id);
      await until(async () => (await box.innerText()).includes('未提交'), 'the saved reimbursement on the list');
      await box.locator('.apply-reimburse-edit').click();
      frame = await h.frame(pid(`page/my/market/marketSpreadReimburseEdit${type}`));
      const edit = frame.locator(`#feeEditForm_${type}`);
      await edit.locator('.thumbs[data-name="reimburse_pic1"] img').waitFor();
      // The form field holds the stored address of the picture. It goes back as it is if no new
      // picture is picked, as the check after the save confirms.
      assert.equal(await edit.locator('[name="reimburse_pic1"]').inputValue(), String(stored.reimburse_pic1));
      assert.equal(await edit.locator('[name="reimburse_notes"]').inputValue(), '已安装 "A\\B" <b>');
      await edit.locator('[name="reimburse_notes"]').fill('改过');
      if (type === 4) {
        // The new page accepted an empty second contract, but the edit page requires it, so the
        // first tap must be stopped here.
        await edit.locator('#market-reimburse-edit-btn').click();
        await h.toast('合同2必填').waitFor();
        await pick(frame, 'contract2');
        // the dates are typed on the edit page, and its go key saves
        await edit.locator('[name="rel_end_time"]').fill('2026-11-30');
        await edit.locator('[name="rel_end_time"]').press('Enter');
      } else {
        await edit.locator('#market-reimburse-edit-btn').click();
      }
      const again = await saved(method, 2);
      assert.equal(again.reimburse_pic1, stored.reimburse_pic1);
      // The edit page sends the id as a string, the new page as a number; strict comparison keeps
      // the two apart.
      assert.equal(again.id, String(rec.id));
      if (type === 3) assert.equal((again.bn as string[]).length, Number(rec.cabinet_num));
      await until(async () => byId(type, rec.id).reimburse_notes === '改过', 'the edit saved');
      if (type === 4) assert.equal(byId(4, rec.id).rel_end_time, '2026-11-30');
      await listOpened({ type, tab: 2 });
    });
  }

  test('type 4: the second reimbursement from the 二次报销 tab shows there once saved', async () => {
    let list = await h.signedIn('wall', 'page/my/market/marketSpreadApply', { type: 4, tab: 3 });
    await picture();
    await list.locator('.apply-sec-reimburse').first().waitFor();
    // The id is kept because the button is gone once the reimbursement is saved; the card on the
    // restarted list is then found by it.
    const id = Number(await list.locator('.apply-sec-reimburse').first().getAttribute('data-id'));
    await list.locator(`.apply-sec-reimburse[data-id="${id}"]`).click();
    const frame = await h.frame(pid(SEC_NEW));
    await frame.locator('#market-reimburse:not([hidden])').waitFor();
    for (const f of ['sec_reimburse_pic1', 'sec_reimburse_pic2', 'sec_reimburse_pic3']) await pick(frame, f);
    await frame.locator('[name="sec_reimburse_notes"]').fill('二次');
    await frame.locator('#market-sec-reimburse-save-btn').click();
    await listOpened({ type: 4, tab: 3 });
    list = await h.started(LIST);
    const box = await card(list, id);
    await until(async () => (await box.innerText()).includes('未提交'), 'the saved second reimbursement on the list');
    assert.equal(byId(4, id).sec_reimburse_status, '未提交');
    assert.ok(await box.locator('.apply-sec-reimburse-edit').count());
  });
});

describe('reimbursement edit', () => {
  test('type 3: codes of the saved reimbursement per cabinet; a new pick replaces a stored picture', async () => {
    await h.signedIn('wall');
    const rec = records(3).find((r) => r.reimburse_status === '未提交')!;
    const frame = await h.openPage('page/my/market/marketSpreadReimburseEdit3', { did: rec.id }, true);
    await picture();
    await frame.locator('#feeEditForm_3 .adv_code input').first().waitFor();
    const codes = await frame.locator('#feeEditForm_3 [name="bn"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    assert.equal(codes.length, Number(rec.cabinet_num));
    // Fewer codes may have been saved than there are cabinets. With two codes and three cabinets
    // there are three fields, and the first two are compared.
    assert.deepEqual(codes.slice(0, (rec.adv_codes as string[]).length), rec.adv_codes);
    for (const f of ['reimburse_pic2', 'reimburse_pic3']) {
      // A stored record may lack some of the required pictures. Just the gaps are filled, so that
      // the save isn't stopped by a field this test is not about.
      if (!(await frame.locator(`#feeEditForm_3 [name="${f}"]`).inputValue())) await pick(frame, f);
    }
    await pick(frame, 'reimburse_pic1');
    await frame.locator('#market-reimburse-edit-btn').click();
    const param = await saved('app.market.cost.featurewall.reimburse.save');
    assert.match(String(param.reimburse_pic1), /^data:image\/jpeg;base64,/);
    await listOpened({ type: 3, tab: 2 });
    // What went out as a data URL comes to rest in the record as an upload address, so the store
    // keeps no inline picture here.
    assert.match(String(byId(3, rec.id).reimburse_pic1), /^\/standin-upload\//);
  });
});

describe('the form kit checks every reimbursement form', () => {
  test('types 3 and 4 edits: an empty required field stops 保存 with the kit\'s toast and focus, and nothing is sent', async () => {
    await h.signedIn('wall');
    const cases: [3 | 4, string, string][] = [
      [3, '#feeEditForm_3 [name="bn"]', '广告编码必填'],
      [4, '#feeEditForm_4 [name="rel_start_time"]', '合同发布时间起必填'],
    ];
    for (const [type, selector, toast] of cases) {
      const rec = records(type).find((r) => r.reimburse_status === '未提交')!;
      const frame = await h.openPage(`page/my/market/marketSpreadReimburseEdit${type}`, { did: rec.id }, true);
      await h.ready(frame);
      const input = frame.locator(selector).first();
      // The stored value is emptied to create the gap. For type 3 the selector matches a field for
      // each cabinet, and the first one is taken because the check stops at the first empty field.
      await input.fill('');
      const before = await h.toast(toast).count();
      await frame.locator('#market-reimburse-edit-btn').click();
      await until(async () => (await h.toast(toast).count()) > before, `the toast ${toast}`);
      assert.equal(await input.evaluate((el) => el === document.activeElement), true, `focus on type ${type}`);
      // Absence can be judged only once the page has come to rest; read straight after the toast,
      // the log could miss a request still on its way.
      await h.quiet();
      assert.deepEqual(await h.log(`app.market.cost.${FAMILY[type]}.reimburse.save`), [], `type ${type} sent nothing`);
    }
  });

  test('no page lets the browser\'s own check stop a save that the kit checks', async () => {
    await h.signedIn('wall');
    const pages: [string, Record<string, unknown>][] = [
      ['page/my/market/startApply', {}],
      ...([1, 2, 3, 4, 5, 6] as const).map((t): [string, Record<string, unknown>] => [`page/my/market/marketSpreadApplyEdit${t}`, { from: `market-${t}`, did: records(t)[0]?.id ?? 1 }]),
      ...([1, 2, 3, 4] as const).map((t): [string, Record<string, unknown>] => [`page/my/market/marketSpreadApplyUpEdit${t}`, { from: `market-${t}`, did: records(t)[0]?.id ?? 1 }]),
      ...([1, 2, 3, 4] as const).map((t): [string, Record<string, unknown>] => [NEW, { from: `market-${t}`, did: records(t)[0]?.id ?? 1 }]),
      ...([1, 2, 3, 4] as const).map((t): [string, Record<string, unknown>] => [`page/my/market/marketSpreadReimburseEdit${t}`, { did: records(t)[0]?.id ?? 1 }]),
      [SEC_NEW, { from: 'market-4', did: records(4)[0]!.id }],
      ['page/my/market/marketSpreadSecReimburseEdit4', { did: records(4)[0]!.id }],
    ];
    for (const [path, extras] of pages) {
      const frame = await h.openPage(path, extras, true);
      await h.ready(frame);
      // a form with required fields either has no submit-type button or is not checked by the browser
      const blocked = await frame.evaluate(() => [...document.forms]
        .filter((f) => [...f.elements].some((e) => e.hasAttribute('required')) || f.querySelector('[data-vaild-group]'))
        .filter((f) => !f.noValidate && [...f.elements].some((e) => (e as HTMLButtonElement).type === 'submit'))
        .map((f) => f.getAttribute('id')));
      assert.deepEqual(blocked, [], path);
    }
  });
});

describe('second reimbursement', () => {
  test('new: first reimbursement and deductions shown; the server refuses missing pictures; saved onto the 二次报销 tab', async () => {
    await h.signedIn('wall');
    const rec = records(4).find((r) => r.reimburse_status === '申请通过' && r.sec_reimburse_status === '未申请' && !r.lapsed)!;
    // The live record is given its deductions before the page opens and reads it. The first reason
    // contains markup, to be shown as plain text; the second entry has no content at all and must
    // still get its heading from the date.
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
    // The groups are listed in page order, so an index above 0 means that pictures of the
    // application come before those of the reimbursement. Opening the first of the latter must
    // start at 1 and count its own group alone: three pictures give 1/3.
    const firstOf = groups.indexOf('reimburse');
    assert.ok(firstOf > 0);
    await frame.locator('#market-detail img.market-pic').nth(firstOf).click();
    await frame.locator('.picture-preview-counter', { hasText: `1/${groups.filter((g) => g === 'reimburse').length}` }).waitFor();
    await frame.locator('.picture-preview').click();
    await frame.locator('.picture-preview').waitFor({ state: 'detached' });

    await frame.locator('#market-sec-reimburse-save-btn').click();
    await h.toast('正面照必填').waitFor();
    // Unlike the first reimbursement's form, this page sends the save with its pictures empty and
    // leaves the refusal to the server. That refused request is number 1 in the log, so the good
    // one below is number 2.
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
    // Read after the gaps have been filled and before the save, so this is the value the form
    // holds when it is sent. The request must carry it unchanged.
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
  test('no type, a failed read, a refused or failed save: the refusal texts, the typed form kept, nothing stuck', async () => {
    await h.signedIn('wall');
    let frame = await h.openPage(NEW, { from: 'market-5', did: 1 }, true);
    // The ready flag shows that start-up has run to its end. Only then does an empty log mean that
    // the page declined to ask, for it has no reimbursement form for type 5; the next page does
    // the same for a type other than 4.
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
    // Two answers in order: a refusal whose text contains tags, which the toast must show
    // literally, and then an HTTP failure.
    await h.script('app.market.cost.sopraporta.reimburse.save', { error: '<i>报销已关闭</i>' }, { status: 500 });
    await frame.locator('#market-reimburse-edit-btn').click();
    await h.toast('<i>报销已关闭</i>').waitFor();
    // The button is disabled while a save is under way, so being enabled again marks the end of
    // the first attempt. The second tap has to wait for that, or it would be lost and the second
    // answer left unused.
    await frame.locator('#market-reimburse-edit-btn:enabled').waitFor();
    await frame.locator('#market-reimburse-edit-btn').click();
    await saved('app.market.cost.sopraporta.reimburse.save', 2);
    await frame.locator('#market-reimburse-edit-btn:enabled').waitFor();
    await h.quiet();
    assert.equal(await frame.locator('#feeEditForm_2 [name="reimburse_notes"]').inputValue(), '保留');
    // After two failed saves the typed note is still in the form, the list has not been opened and
    // the stored record is unchanged. The quiet wait before this gives a wrongly opened list time
    // to appear.
    assert.equal(await h.page.evaluate((id) => !!window.__shell!.getWebview(id), LIST), false);
    assert.equal(byId(2, rec.id).reimburse_notes === '保留', false);

    // a finger drawn to the right closes the page as the back arrow does
    const id = pid('page/my/market/marketSpreadReimburseEdit2');
    await h.swipeOver(id, 140);
    await until(async () => !(await h.webviews()).includes(id), 'the page closed by the swipe');
  });
});
