/*
 * Drives the customer card form, its part forms and the card list in a real browser, and compares
 * what the pages show with the requests they send. A test signs in, puts positions or scripted
 * answers in place, opens a page as a frame, acts on it and then reads the harness's request log.
 * The tests share one harness, started before them and stopped after them. Expected log positions
 * such as the first save count on a sign-in starting with no earlier test's requests in the log.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { choose } from './page-helpers.ts';
import { pullUp } from './aftersales-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const EDIT = pid('page/my/mycust/edit');
const LIST = pid('page/my/mycust/list');
const WEST_LAKE = { latitude: 30.2741, longitude: 120.1551 };
/**
 * The form must show exactly this text for WEST_LAKE, as the tests compare the whole value and not
 * a part of it.
 */
const WEST_LAKE_ADDR = '浙江省杭州市西湖区文三路398号';
/** The first demo card of wall01, with a filled wall-switch part and product counts. */
const FIRST = '1001';

/** Signs in on a page that asks nothing, optionally grants a position, then opens `path`. */
async function openWith(path: string, extras: Record<string, unknown> = {}, position: typeof WEST_LAKE | null = null): Promise<Frame> {
  // The form looks up a position as it loads, so the grant must be in place before `path` opens.
  // Starting on another page leaves room for that, and waiting for its ready mark lets it settle
  // first.
  const f = await h.signedIn('wall', 'page/my/address/addArea');
  await f.waitForSelector('html[data-ready]', { state: 'attached' });
  if (position) {
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation(position);
  }
  return h.openPage(path, extras);
}
/**
 * Reads the log anew on each call, in request order: index 0 is the first save and `.at(-1)` the
 * latest. It doesn't wait, so callers first wait for a sign that the save has ended.
 */
const saves = async (): Promise<Record<string, unknown>[]> => (await h.log('app.customerinfo.save')).map((r) => r.param as Record<string, unknown>);

describe('customer card page', () => {
  test('新增: the address fills from a granted position, the popups fill the card, the save brings the part links alive; each part form saves and the card reloads; 修改 finds it', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation(WEST_LAKE);
    const my = await h.openPage('page/my/my', {}, true);
    await my.locator('#cust-section .entry', { hasText: '新增' }).click();
    const f = await h.started(EDIT);
    // The fields stay folded away until the head is tapped, and the part links stay hidden until
    // the card has been saved and has an id.
    assert.equal(await f.isVisible('#cust_name'), false);
    assert.equal(await f.isVisible('#category'), false);
    await f.click('#info-head');
    // The address arrives some time after the page opens, so it is polled for and not asserted at
    // once.
    await until(async () => (await f.inputValue('#addr')) === WEST_LAKE_ADDR, 'the address from the position');

    await f.fill('#cust_name', '新开<b>五金</b>');
    // The name carries markup on purpose. Shown as text, the tags appear in `textContent`; parsed
    // as HTML, they would vanish from it and the comparison would fail.
    assert.equal(await f.textContent('#title'), '【新开<b>五金</b>】信息');
    await choose(f, 'status', '禁用');
    await choose(f, 'signage_type', '开关专卖');
    await choose(f, 'signage_area', '≥200㎡');
    await f.fill('#boss_name', '刘新');
    await f.fill('#tel', '13700000000');

    await f.click('#submit');
    await h.dialog('保存成功').waitFor();
    const first = (await saves())[0]!;
    // A new card goes out with an empty id. The chosen 禁用 is sent as the number 1, and the
    // untouched market_rank is sent as an empty text, not left out.
    assert.deepEqual(
      { id: first.id, status: first.status, cust_name: first.cust_name, signage_area: first.signage_area, addr: first.addr, vtweg: first.vtweg, market_rank: first.market_rank },
      { id: '', status: 1, cust_name: '新开<b>五金</b>', signage_area: '≥200㎡', addr: WEST_LAKE_ADDR, vtweg: '10', market_rank: '' },
    );
    await h.answer('确定');
    await f.locator('#category').waitFor();
    // The save puts the new id into the form. The part pages below must load this same id, so it
    // has to be there before a link is tapped.
    await until(async () => (await f.inputValue('#id')) !== '', 'the id from the save');
    const id = await f.inputValue('#id');
    assert.equal(await f.inputValue('#status'), '禁用');

    // A row holds the link's text, the last piece of the part page's path, and the field and
    // option pairs to pick there.
    const parts: [string, string, [string, string][]][] = [
      ['墙壁开关', '_switch', [['switch_other_brand', '朔禾'], ['showcase_vorn_num', '10个以上']]],
      ['LED', '_led', [['led_ten_lamp', '是']]],
      ['断路器', '_breaker', [['choice_has_ten', '>=30盒'], ['cutout_has_show', '已通过审核用货架替代']]],
      ['浴霸', '_heater', [['heater_has_sell', '否']]],
      ['LED展示', '_ledshow', [['showcase_has_imagewall', '有']]],
    ];
    for (const [link, page, picks] of parts) {
      // Counted before the part opens, since one round adds two loads: the part page's own and the
      // card's reload after the save. With 3 logged here, the wait below ends at 5.
      const loads = (await h.log('app.customerinfo.detail.get')).length;
      // The pattern is anchored at both ends because a plain 'LED' would also match the link
      // 'LED展示', and a click on two matches fails.
      await f.locator('.part-link', { hasText: new RegExp(`^${link}$`) }).click();
      const p = await h.started(pid(`page/my/mycust/${page}`));
      await until(async () => (await p.inputValue('#id')) === id, `${page} loaded`);
      assert.match(await p.textContent('#title') ?? '', /^【新开<b>五金<\/b>】/);
      for (const [field, row] of picks) await choose(p, field, row);
      await p.click('#submit');
      // A toast from the part before may still be showing, so the newest one is taken.
      await h.toast('保存成功').last().waitFor();
      await until(async () => (await h.log('app.customerinfo.detail.get')).length >= loads + 2, `${page}: the card reloaded`);
      const sent = (await saves()).at(-1)!;
      assert.equal(Object.keys(sent)[0], 'id');
      for (const [field, row] of picks) assert.equal(sent[field], row);
      assert.equal(sent.cust_name, undefined, 'a part saves only its own fields');
      // The next round taps a link on the card, so the part page must have left the top first.
      await until(async () => (await h.top()) === EDIT, `${page} closed`);
    }

    await f.locator('.part-link', { hasText: '经营的产品展板数量' }).click();
    const nums = await h.started(pid('page/my/mycust/_productnums'));
    // Waiting for the sixth input makes sure the whole set is drawn before the labels are read in
    // one go.
    await nums.locator('#product-nums input').nth(5).waitFor();
    assert.deepEqual(await nums.locator('#product-nums label').allTextContents(), ['墙壁开关:', '插座:', 'LED筒灯:', '断路器:', '浴霸:', '转换器:']);
    await nums.fill('input[name="product_nums_LED筒灯"]', '4');
    await nums.click('#submit');
    await h.toast('保存成功').last().waitFor();
    const counted = (await saves()).at(-1)!;
    // A field's name is `product_nums_` followed by the product's name. Counts left blank are
    // still sent, as empty texts.
    assert.equal(counted.product_nums_LED筒灯, '4');
    assert.equal(counted.product_nums_插座, '');
    await until(async () => (await h.top()) === EDIT, 'counts closed');

    await h.back();
    await my.locator('#cust-section .entry', { hasText: '修改' }).click();
    const list = await h.started(LIST);
    await list.locator('.cc-card').first().waitFor();
    await list.fill('#search', '新开');
    await list.click('#magnifier');
    await until(async () => (await list.locator('.cc-card').count()) === 1, 'the search');
    assert.equal(await list.textContent('.cc-name'), `新开<b>五金</b>[${id}]`);
    await list.click('.cc-open');
    const again = await h.started(EDIT);
    await until(async () => (await again.inputValue('#cust_name')) === '新开<b>五金</b>', 'the card opened');
    // A card loaded from the list has the bare name as its title, while typing the name above gave
    // it brackets and a suffix.
    assert.equal(await again.textContent('#title'), '新开<b>五金</b>');
    assert.equal(await again.inputValue('#signage_area'), '≥200㎡');
    assert.equal(await again.inputValue('#addr'), WEST_LAKE_ADDR);
    const card = (await h.log('app.customerinfo.detail.get')).at(-1)!;
    assert.deepEqual(card.param, { id });
    // Checked last, once the name with markup has passed through the form, the part titles and the
    // list.
    assert.equal(await h.pwned(), undefined);
  });

  test('status as loaded and as saved', async () => {
    // The expected texts agree with a loose `status == 0`: in JavaScript `'' == 0` is true and
    // `null == 0` is false, so an empty status shows 正常 but a null one 禁用.
    const cases: [unknown, string][] = [[0, '正常'], ['0', '正常'], ['', '正常'], [null, '禁用'], [1, '禁用'], ['禁用', '禁用']];
    for (const [status, shown] of cases) {
      await h.signedIn('wall', 'page/my/address/addArea');
      await h.script('app.customerinfo.detail.get', { data: { id: '7', status, cust_name: '', addr: '', showcase_product_nums: {} } });
      const f = await h.openPage('page/my/mycust/edit', { did: '7' });
      await until(async () => (await f.inputValue('#id')) === '7', 'loaded');
      assert.equal(await f.inputValue('#status'), shown, `status ${JSON.stringify(status)}`);
      assert.equal(await f.textContent('#title'), '客户信息');
    }
    // an emptied status is saved as the empty text
    const f = await openWith('page/my/mycust/edit', { did: FIRST });
    await until(async () => (await f.inputValue('#id')) === FIRST, 'loaded');
    await f.click('#info-head');
    // The clear control is the element right after the input, and the head has to be unfolded
    // before it can be tapped.
    await f.locator('#status + .clear-field').click();
    await f.click('#submit');
    await h.dialog('保存成功').waitFor();
    assert.equal((await saves())[0]!.status, '');
    assert.equal((await saves())[0]!.id, FIRST);
  });

  test('a position never replaces a filled address; one without components, a refusal and failed loads change nothing', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.script('app.customerinfo.detail.get', { data: { id: FIRST, status: 0, cust_name: '甲', addr: '原地址', showcase_product_nums: {} } });
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation(WEST_LAKE);
    let f = await h.openPage('page/my/mycust/edit', { did: FIRST });
    await until(async () => (await f.inputValue('#addr')) === '原地址', 'the card');
    // Any outcome of the position will do here. Without this wait the address could be compared
    // before the position had its chance to replace it.
    await f.waitForSelector('html[data-position]', { state: 'attached' });
    assert.equal(await f.inputValue('#addr'), '原地址');

    // The first position is granted but yields no address, which ends as 'kept'. With null,
    // `openWith` grants nothing and the lookup ends as 'failed'.
    for (const [position, outcome] of [[{ latitude: 10, longitude: 10 }, 'kept'], [null, 'failed']] as const) {
      f = await openWith('page/my/mycust/edit', {}, position);
      await f.waitForSelector(`html[data-position="${outcome}"]`, { state: 'attached' });
      assert.equal(await f.inputValue('#addr'), '');
    }

    await h.script('app.customerinfo.detail.get', { status: 500 });
    f = await h.openPage('page/my/mycust/_switch', { did: FIRST, pre_key: 'product_nums_', cust_name: '' });
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    await h.waiting().waitFor({ state: 'detached' });
    // With no card loaded the form refuses by itself: the toast appears and the save log stays
    // empty.
    await f.click('#submit');
    await h.toast('客户卡未加载，不能保存').waitFor();
    assert.equal((await saves()).length, 0);
  });

  test('a refused or failed save shows no alert, leaves no waiting dialog and can be tapped again', async () => {
    const f = await openWith('page/my/mycust/edit');
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    // The answers are used up in this order, one for a tap: an error in a normal reply, a server
    // failure, and a body that can't be parsed.
    await h.script('app.customerinfo.save', { error: '保存失败' }, { status: 500 }, { text: 'not json' });
    for (const step of ['refused', 'failed', 'unreadable']) {
      await f.click('#submit');
      // The step's position gives the number of saves expected so far, so 'failed' at index 1
      // waits for 2.
      await until(async () => (await h.log('app.customerinfo.save')).length === ['refused', 'failed', 'unreadable'].indexOf(step) + 1, step);
      await h.waiting().waitFor({ state: 'detached' });
      await until(async () => f.isEnabled('#submit'), `${step}: 提交 again`);
    }
    await h.toast('保存失败').waitFor();
    assert.equal(await h.dialog().count(), 0);
    assert.equal(await f.inputValue('#id'), '');
    assert.equal(await f.isVisible('#category'), false);
  });

  test('a part link opens nothing until the configuration has come', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    // The delay keeps the configuration outstanding while the card itself loads, so the first tap
    // below falls in that gap.
    await h.script('app.customerinfo.products.get', { delay: 1500, data: { pre_key: 'product_nums_', products: { 插座: '' } } });
    const f = await h.openPage('page/my/mycust/edit', { did: FIRST });
    await until(async () => (await f.inputValue('#id')) === FIRST, 'loaded');
    const link = f.locator('.part-link', { hasText: '浴霸' });
    await link.click();
    assert.equal((await h.webviews()).includes(pid('page/my/mycust/_heater')), false);
    // The tap is repeated on each poll because one made too early is dropped, not remembered until
    // the configuration comes.
    await until(async () => { await link.click(); return (await h.webviews()).includes(pid('page/my/mycust/_heater')); }, 'the link once the configuration came');
  });
});

describe('customer card list', () => {
  test('pages by the page count to the end, a search with no match shows the empty notice, a new search pages again', async () => {
    const list = await openWith('page/my/mycust/list');
    await list.locator('.cc-card').nth(4).waitFor();
    assert.deepEqual((await h.log('app.customerinfo.list'))[0]!.param, { search_keywords: '', vtweg: '10' });
    assert.equal(await pullUp(h, list, 'app.customerinfo.list'), '上拉显示更多');
    assert.equal(await list.locator('.cc-card').count(), 10);
    assert.equal(await pullUp(h, list, 'app.customerinfo.list'), '没有更多数据了');
    assert.equal(await list.locator('.cc-card').count(), 12);
    // The first request carries no page number, and the pulls ask for 2 and 3. That gives 5, 10
    // and then 12 cards, where the list reports its end.
    assert.deepEqual((await h.log('app.customerinfo.list')).map((r) => (r.param as { page_no?: number }).page_no), [undefined, 2, 3]);
    assert.equal(await list.textContent('.cc-name'), '明亮五金店[1001]');
    assert.equal(await list.textContent('.cc-boss'), '王明13800001111');

    // a further page that fails keeps the rows and lets the dealer pull again
    await list.fill('#search', '');
    // Searching with an empty text starts the list over, so the count falls from 12 to 5.
    await list.click('#magnifier');
    await until(async () => (await list.locator('.cc-card').count()) === 5, 'the first page again');
    await h.script('app.customerinfo.list', { status: 500 });
    assert.equal(await pullUp(h, list, 'app.customerinfo.list'), '上拉显示更多');
    assert.equal(await list.locator('.cc-card').count(), 5);
    assert.equal(await h.waiting().count(), 0);

    await list.fill('#search', '没有这家');
    await list.click('#magnifier');
    await list.locator('.cc-empty', { hasText: '暂无数据！' }).waitFor();
    await list.fill('#search', '');
    await list.click('#magnifier');
    await until(async () => (await list.locator('.cc-card').count()) === 5, 'all cards again');
    // After the search without a match, one pull must add the second page again: 5 cards become
    // 10.
    await pullUp(h, list, 'app.customerinfo.list');
    assert.equal(await list.locator('.cc-card').count(), 10);
  });
});
