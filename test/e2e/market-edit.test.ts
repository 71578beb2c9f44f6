/** The marketing-expense edit and change-request forms: a stored record filled in, changed and saved. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness, pid } from './fixture.ts';
import { F1, F2, F4, F5, F6, field, listOpened, pickPictures, row, served, thumbs, type } from './market-forms-helpers.ts';

/**
 * Opens stored expense records in their edit and change-request pages, alters them as a dealer
 * would, and checks both the parameters of the save request and the record stored afterwards. A
 * test signs in, opens a page with a record id, waits until the form is filled, edits, submits,
 * and then reads the request log. The tests share this one harness, started before the first test
 * and stopped after the last, so each test signs in anew to set its own starting page.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * The digit is the expense type and matches the form's number: page 1 holds `#feeRegForm_1`, while
 * a change-request page holds `#feeUpForm_1` and so on.
 */
const EDIT = (t: number) => `page/my/market/marketSpreadApplyEdit${t}`;
const UP = (t: number) => `page/my/market/marketSpreadApplyUpEdit${t}`;
/**
 * The save button stays disabled until the record has been filled in, so an enabled button is the
 * sign that the fields can be read. Reading earlier would see a form without its values.
 */
const loaded = async (f: Awaited<ReturnType<Harness['frame']>>, form: string) => { await f.locator(`${form} .submit:not([disabled])`).waitFor(); };

describe('edit and change-request pages', () => {
  test('an unsubmitted shop-signage record opens with its values and pictures and saves the change; a record that fails keeps the save disabled', async () => {
    const list = await h.signedIn('wall', 'page/my/market/marketSpreadApply', { type: '1', tab: '1' });
    await list.locator('a.apply-edit[data-id="100029"]').click();
    const f = await h.frame(pid(EDIT(1)));
    await loaded(f, F1);
    assert.equal(await field(f, F1, 'store_name').inputValue(), '明亮电器西湖店');
    assert.equal(await f.locator(`${F1} .region-btn`).innerText(), '浙江省 杭州市 西湖区');
    assert.equal(await field(f, F1, 'texture').inputValue(), '0');
    assert.equal(await field(f, F1, 'ground_clearance').inputValue(), '1.8');
    assert.equal(await thumbs(f, F1, 'apply_pic1').count(), 1);
    // a support amount below 1001 hides the side and distant photos
    assert.equal(await row(f, F1, 'apply_pic2_dis').isVisible(), false);
    assert.equal(await f.locator(`${F1} .submit`).innerText(), '保存');
    await type(f, F1, { store_name: '西湖新店' });
    // Only the front photo is replaced; the second one is left as stored, so that one save shows
    // both ways a picture can be sent.
    await pickPictures(h, f, F1, ['apply_pic1']);
    await f.locator(`${F1} .submit`).click();
    const [save] = await served(h, 'app.market.cost.signage.add');
    const p = save!.param as Record<string, unknown>;
    assert.equal(p.id, '100029');
    // A newly picked picture travels as a data URL, whereas an untouched one goes back as the path
    // it was loaded from. The save must send both, or the unchanged photo would be missing from
    // the request.
    assert.match(String(p.apply_pic1), /^data:image\/jpeg;base64,/);
    assert.match(String(p.apply_pic2), /^\/standin-img\//);
    // The list comes up only after the save has been answered, so waiting for it keeps the next
    // call from reading the record before the change is stored.
    await listOpened(h);
    const rec = (await h.ask('app.market.cost.signage.edit', { id: 100029 })).result!.data as Record<string, unknown>;
    assert.equal(rec.store_name, '西湖新店');
    assert.match(String(rec.apply_pic1), /^\/standin-upload\//);

    await h.signedIn('wall', 'page/my/my');
    // The error answer has to be queued before the page opens, because the page asks for its
    // record while loading.
    await h.script('app.market.cost.signage.edit', { error: '记录不存在' });
    const g = await h.openPage(EDIT(1), { did: 100029 });
    await h.toast('记录不存在').waitFor();
    assert.equal(await g.locator(`${F1} .submit`).isDisabled(), true);
  });

  test('a change request typed key by key keeps the approved amount as its cap and sends the approved id', async () => {
    const f = await h.signedIn('wall', UP(1), { did: 100028, from: 'market-1' });
    await loaded(f, '#feeUpForm_1');
    const U = '#feeUpForm_1';
    // This amount is the cap: later figures may lower the support amount but not lift it above
    // 340.2.
    assert.equal(await field(f, U, 'support_cost').inputValue(), '340.2');
    await type(f, U, { width: '4', height: '10', cost: '' });
    assert.equal(await field(f, U, 'support_cost').inputValue(), '340.2');
    // Keys are sent one by one so that the calculator runs on each intermediate value too. At 110
    // the support is 110 × 0.81 = 89.10, which is below the cap and therefore shown as it is.
    await field(f, U, 'cost').pressSequentially('110');
    assert.equal(await field(f, U, 'support_cost').inputValue(), '89.10');
    // The key is appended, making the cost 1100. At 81% that would be 891.00, so the cap of 340.2
    // takes over again; an earlier low value must not have replaced the cap.
    await field(f, U, 'cost').pressSequentially('0');
    assert.equal(await field(f, U, 'support_cost').inputValue(), '340.2');
    await f.locator(`${U} .submit`).click();
    await h.toast('修改原因必填').waitFor();
    await field(f, U, 'update_reason').fill('尺寸变了');
    await f.locator(`${U} .submit`).click();
    // The first logged save already carries the reason, which also shows that the refused submit
    // before it sent nothing.
    const [save] = await served(h, 'app.market.cost.signage.add');
    const p = save!.param as Record<string, unknown>;
    // The approved record's id goes out both as `id` and as `old_id`. The `falg` parameter is
    // absent for shop signage but is '1' for the feature wall below.
    assert.deepEqual([p.id, p.old_id, p.update_reason, p.support_cost, p.falg], ['100028', '100028', '尺寸变了', '340.2', undefined]);
    await listOpened(h);
    const rows = ((await h.ask('app.market.cost.signage.list', { status: '' })).result!.data as { data: Record<string, unknown>[] }).data;
    // The change request is a new, unsubmitted record at the head of the list, linked to the
    // approved one through `old_id`. The request carried that id as a string and the list returns
    // it as a number.
    assert.deepEqual([rows[0]!.old_id, rows[0]!.status], [100028, '未提交']);

    const g = await h.signedIn('wall', UP(3), { did: 100055 });
    await loaded(g, '#feeUpForm_3');
    await field(g, '#feeUpForm_3', 'update_reason').fill('加柜');
    await g.locator('#feeUpForm_3 .submit').click();
    const [wall] = await served(h, 'app.market.cost.featurewall.add');
    const q = wall!.param as Record<string, unknown>;
    assert.deepEqual([q.id, q.old_id, q.falg, q.market_name], ['100055', '100055', '1', '无']);
    assert.equal(q.featurewall_target_total, '10');
  });

  test('outdoor-ad edit: a vehicle-body record asks for its licence photos with 100% and 25, shows three of four further pictures; without any it is refused', async () => {
    const f0 = await h.signedIn('wall', 'page/my/my');
    void f0;
    const pics = { apply_pic1: '/standin-img/a.svg', apply_pic2: '/standin-img/b.svg', apply_pic3: '/standin-img/c.svg' };
    // The vehicle-body type is stored here with 81% and 50 on purpose: the page must replace both
    // with that type's own 100% and 25, so stale stored values cannot pass the check below.
    const base = { putin_addr: '古墩路', ad_type: '4', ad_num: '1', width: '3', height: '1', cost: '900', proportion: '81%', unit_price: '50', ...pics };
    const made = await h.ask('app.market.cost.ad.add', { ...base, other_pic: ['/standin-img/1.svg', '/standin-img/2.svg', '/standin-img/3.svg', '/standin-img/4.svg'] });
    // This record has another ad type and already holds its `table_pic`, so the missing further
    // pictures are what stops its save.
    const bare = await h.ask('app.market.cost.ad.add', { ...base, ad_type: '0', table_pic: '/standin-img/t.svg' });
    const id = (made.result!.data as { id: string }).id;
    const f = await h.openPage(EDIT(4), { did: Number(id) });
    await loaded(f, F4);
    assert.deepEqual([await field(f, F4, 'proportion').inputValue(), await field(f, F4, 'unit_price').inputValue()], ['100%', '25']);
    assert.equal(await row(f, F4, 'table_pic_dis').isVisible(), false);
    // Four further pictures were stored, but the box takes at most three, so the fourth is not
    // shown.
    assert.equal(await thumbs(f, F4, 'other_pic').count(), 3);
    await f.locator(`${F4} .submit`).click();
    await h.toast('行驶证照片必填').waitFor();

    const g = await h.openPage(EDIT(4), { did: Number((bare.result!.data as { id: string }).id) }, true);
    await loaded(g, F4);
    await g.locator(`${F4} .submit`).click();
    await h.toast('其他图片：[某机型请长按图片进行多选必填').waitFor();
  });

  test('converter signage edit: the material options come from the rules and the second fill keeps what the dealer typed meanwhile', async () => {
    // The page clock is under the test's control, which leaves room to type between the first fill
    // and the delayed second one.
    const f = await h.signedIn('conv', EDIT(5), { did: 200007 }, { clock: true });
    await loaded(f, F5);
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_5 [name="texture"]') as HTMLSelectElement).options.length > 1);
    // The options have arrived, but the stored material is not selected yet; that is left to the
    // second fill.
    assert.equal(await field(f, F5, 'texture').inputValue(), '');
    await type(f, F5, { store_name: '四海新店' });
    // Running the clock forward triggers the second fill. It must set the material without putting
    // the stored shop name back over the one typed just before.
    await h.page.clock.runFor(3000);
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_5 [name="texture"]') as HTMLSelectElement).value === '喷绘布');
    assert.equal(await field(f, F5, 'store_name').inputValue(), '四海新店');
    assert.equal(await field(f, F5, 'tel').inputValue(), '13900139002');
    await f.locator(`${F5} .submit`).click();
    const [save] = await served(h, 'app.market.converter.signage.add');
    assert.deepEqual([(save!.param as Record<string, unknown>).id, (save!.param as Record<string, unknown>).texture], ['200007', '喷绘布']);
  });

  test('door-head edit shows the replacement rows and the stored confirmation; the other-ad edit gets its material back after the second fill', async () => {
    const f = await h.signedIn('wall', EDIT(2), { did: 100044 });
    await loaded(f, F2);
    // The class name is passed as the assertion message, so a failure tells which of the three
    // rows was hidden.
    for (const cls of ['old_bn', 'exsit_time', 'confirmation_dis']) assert.equal(await row(f, F2, cls).isVisible(), true, cls);
    assert.equal(await thumbs(f, F2, 'confirmation').count(), 1);
    assert.deepEqual([await field(f, F2, 'market_name').inputValue(), await field(f, F2, 'width').getAttribute('min')], ['无', '0.4']);
    // The stored photo still has its hidden input marked as required, so the form's check covers
    // pictures that were loaded as well as those newly picked.
    assert.equal(await f.locator(`${F2} .holder input[name="apply_pic2"]`).evaluate((i: HTMLInputElement) => i.required), true);
    await f.locator(`${F2} .submit`).click();
    const [save] = await served(h, 'app.market.cost.sopraporta.add');
    const p = save!.param as Record<string, unknown>;
    assert.deepEqual([p.id, p.market_name, p.is_replace], ['100044', '无', '1']);
    // The confirmation was not touched, so its stored path is sent back unchanged.
    assert.match(String(p.confirmation), /^\/standin-img\//);

    const g = await h.signedIn('conv', EDIT(6), { did: 200014 }, { clock: true });
    await loaded(g, F6);
    await g.waitForFunction(() => (document.querySelector('#feeRegForm_6 [name="ad_material"]') as HTMLSelectElement).options.length > 1);
    await h.page.clock.runFor(3000);
    await g.waitForFunction(() => (document.querySelector('#feeRegForm_6 [name="ad_material"]') as HTMLSelectElement).value === '0');
    // The form is filled twice but the rules are asked once; the second fill works with the
    // options already received.
    assert.equal((await h.log('app.market.converter.ad.deal')).length, 1);
  });
});
