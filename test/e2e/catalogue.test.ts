import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const SEARCH = 'app.goods.search.list';
const LIST = pid('page/list/list');
const DETAIL = pid('page/item/detail');

type Param = Record<string, unknown>;
const params = async (method = SEARCH): Promise<Param[]> => (await h.log(method)).map((r) => r.param as Param);
const texts = (f: Frame, sel: string): Promise<string[]> => f.locator(sel).allTextContents();
const titles = (f: Frame): Promise<string[]> => f.locator('.goods-cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.title ?? ''));

/** The pause of the goods list between a pull and its request. */
const PULL_PAUSE = 1500;

/**
 * Pulls at the foot of the goods list, as the dealer's wheel does at the caption, until a pull has
 * started: exactly one, whether the caption's coming into view or a wheel turn made it.
 */
async function startPull(f: Frame): Promise<void> {
  const cap = f.locator('.pullup-caption');
  await f.locator('.pullup-caption[data-state="idle"]').waitFor({ state: 'attached' });
  await f.evaluate(() => window.scrollTo(0, 0));
  await cap.scrollIntoViewIfNeeded();
  await until(() => f.evaluate(() => {
    const c = document.querySelector<HTMLElement>('.pullup-caption')!;
    if (c.dataset.state === 'idle') c.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    return c.dataset.state !== 'idle';
  }), 'a pull to start');
}

/**
 * Reaches the foot of the goods list, as the dealer's pull-up does, and waits for the caption to settle.
 * With `clock` the page's pause before the request is run on the test clock.
 */
async function pullUp(f: Frame, clock = false): Promise<string> {
  const before = (await h.log(SEARCH)).length;
  await startPull(f);
  if (clock) await h.page.clock.runFor(PULL_PAUSE);
  await until(async () => (await h.log(SEARCH)).length > before, 'the page request');
  await f.locator('.pullup-caption:not([data-state="loading"])').waitFor();
  return (await f.locator('.pullup-caption').textContent()) ?? '';
}

const goods = (n: number, from = 1): Param[] => Array.from({ length: n }, (_, i) => ({
  item_id: String(from + i), title: `货品${from + i}`, price: '1.00', image_default_id: '', mkt_price: '1.00', range_price: '2.00',
}));

describe('category page', () => {
  test('shows each granted organisation\'s tree, skips groups without subcate, opens a leaf with its own vkorg', async () => {
    const f = await h.signedIn('wall', 'page/category/category');
    await f.locator('.cate-leaf').first().waitFor();
    assert.deepEqual(await texts(f, '.side-item'), ['墙壁开关事业部', '照明事业部']);
    assert.deepEqual(await texts(f, '.cate-head'), ['开关', '插座', '智能家居']);
    // a second-level group without leaves shows its sub-heading alone
    assert.ok((await texts(f, '.cate-sub')).includes('防水开关'));
    await f.locator('.side-item', { hasText: '照明事业部' }).click();
    assert.deepEqual(await texts(f, '.cate-head'), ['LED光源', '室内灯具', '户外照明']);
    assert.equal(await f.locator('.side-item.active').textContent(), '照明事业部');
    await f.locator('.cate-leaf', { hasText: '球泡灯' }).click();
    const list = await h.frame(LIST);
    await list.locator('.goods-cell').first().waitFor();
    const [first] = await params();
    assert.equal(first!.cat_id, '2111');
    assert.equal(first!.vkorg, '6620');
    assert.ok((await titles(list)).includes('朔禾 LED 球泡灯 9W'));
    assert.equal(await h.waiting().count(), 0);
  });

  test('object answers in key order, empty organisations, the extra category, hostile names as text', async () => {
    const answer = {
      b: { name: '乙<b>x</b>', vkorg: '6620', list: [] },
      1: { name: '丙', vkorg: '6630', list: [{ name: '组', subcate: [{ name: '子', lastcate: [{ cat_id: '9', name: '<img src=x onerror="window.top.__pwned=1">' }] }] }] },
      0: { name: '甲', vkorg: '6610', list: null },
      x: null,
    };
    await h.signedIn('wall', 'page/index');
    await h.script('app.goods.cate', { data: answer });
    const f = await h.openPage('page/category/category', { category: '丙' });
    await f.locator('.cate-leaf').waitFor();
    assert.deepEqual(await texts(f, '.side-item'), ['甲', '丙', '乙<b>x</b>']);
    assert.equal(await f.locator('.side-item.active').textContent(), '丙');
    assert.equal(await f.locator('.cate-leaf').textContent(), '<img src=x onerror="window.top.__pwned=1">');
    await f.locator('.side-item', { hasText: '甲' }).click();
    assert.equal(await f.locator('.cate-head').textContent(), '甲');
    assert.ok((await f.locator('#levels').textContent())!.includes('暂无数据，敬请期待！'));
    await f.locator('.side-item', { hasText: '乙' }).click();
    assert.equal((await f.locator('#levels').textContent())!.trim(), '');
    assert.equal(await h.pwned(), undefined);
  });

  test('a failed exchange or an error answer leaves heading and tab bar, without waiting', async () => {
    for (const answer of [{ status: 500 }, { error: '系统繁忙' }]) {
      await h.signedIn('wall', 'page/index');
      await h.script('app.goods.cate', answer);
      const f = await h.openPage('page/category/category');
      await until(async () => (await h.waiting().count()) === 0 && (await h.log('app.goods.cate')).length >= 2, 'the answer');
      assert.equal(await f.locator('.side-item').count(), 0);
      assert.equal(await f.locator('h1').textContent(), '商品分类');
      assert.equal(await f.locator('nav.tabbar .tab-item').count(), 4);
    }
  });
});

describe('goods list', () => {
  test('a permitted home zone opens its goods; paging reaches the last page and stops', async () => {
    const home = await h.signedIn('wall', 'page/index', {}, { clock: true });
    await home.locator('#zones .zone').first().waitFor();
    await home.locator('#zones .zone', { hasText: '墙壁开关专区' }).click();
    const f = await h.frame(LIST);
    await f.locator('.goods-cell').first().waitFor();
    assert.equal(await f.locator('.goods-cell').count(), 6);
    assert.equal(await f.locator('.col-left .goods-cell').count(), 3);
    assert.equal(await pullUp(f, true), '上拉显示更多');
    assert.equal(await f.locator('.goods-cell').count(), 12);
    assert.equal(await pullUp(f, true), '没有更多数据了');
    assert.equal(await f.locator('.goods-cell').count(), 12);
    const sent = await params();
    assert.deepEqual(sent.map((p) => p.page_no), [1, 2, 3]);
    assert.deepEqual(sent.map((p) => p.limit), ['6', 6, 6]);
    for (const p of sent) assert.deepEqual([p.cat_id, p.vkorg, p.order_by], ['11', '6610', '']);
    // pictures of cells drawn off screen are asked for once the dealer has scrolled to them
    await f.locator('.goods-cell').last().scrollIntoViewIfNeeded();
    await until(async () => (await f.locator('.goods-pic').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).getAttribute('src')))), 'every picture');
    // ended for good: reaching the foot again asks nothing
    await f.locator('.pullup-caption').dispatchEvent('wheel', { deltaY: 120 });
    await h.page.clock.runFor(PULL_PAUSE + 200);
    await h.quiet();
    assert.equal((await params()).length, 3);
  });

  test('the search box finds goods by title and by barcode', async () => {
    const f = await h.signedIn('wall', 'page/list/list');
    await f.locator('.goods-cell').first().waitFor();
    assert.deepEqual((await params())[0], { vtweg: '10' });
    for (const [typed, expected] of [['吸顶灯', ['朔禾 LED 圆形吸顶灯 24W', '朔禾 LED 三防吸顶灯 18W']], ['6901234520010', ['朔禾 LED 球泡灯 9W']]] as const) {
      await f.fill('#search', typed);
      await f.press('#search', 'Enter');
      await until(async () => JSON.stringify(await titles(f)) === JSON.stringify(expected), `goods of ${typed}`);
      const last = (await params()).at(-1)!;
      assert.deepEqual(last, { title: typed, barcode: typed, vtweg: '10', order_by: '' });
    }
  });

  test('sorting by price orders the goods and re-arms paging that had ended', async () => {
    const f = await h.signedIn('wall', 'page/list/list', { cid: '12', vkorg: '6610' });
    await f.locator('.goods-cell').first().waitFor();
    assert.equal(await pullUp(f), '没有更多数据了');
    await f.locator('.sort-tab', { hasText: '价格' }).click();
    const prices = async (): Promise<number[]> => (await f.locator('.goods-cell').evaluateAll((els) => els.map((e) => e.querySelector('.goods-price')!.textContent!)))
      .map((t) => Number(t.replace('￥', '').split(' - ')[0]));
    // cells alternate left and right, so read them in answer order
    const order = (): Promise<number[]> => f.evaluate(() => {
      const l = [...document.querySelectorAll('.col-left .goods-price')].map((e) => e.textContent!);
      const r = [...document.querySelectorAll('.col-right .goods-price')].map((e) => e.textContent!);
      return l.flatMap((x, i) => (r[i] ? [x, r[i]!] : [x])).map((t) => Number(t.replace('￥', '').split(' - ')[0]));
    });
    const sorted = (o: number[]): boolean => o.length === 6 && o.every((p, i) => i === 0 || o[i - 1]! <= p);
    // the unsorted list stays on screen until the sorted answer is drawn over it
    await until(async () => (await params()).length === 3 && sorted(await order()), 'the sorted page');
    assert.equal((await prices()).length, 6);
    assert.equal(await f.locator('.sort-tab.active').textContent(), '价格');
    const sort = (await params()).at(-1)!;
    assert.deepEqual([sort.page_no, sort.limit, sort.order_by], [1, '6', 'range_left_price asc']);
    assert.equal(await pullUp(f), '没有更多数据了');
    assert.deepEqual((await params()).at(-1)!.page_no, 2);
  });

  test('answers of a replaced query are dropped', async () => {
    const f = await h.signedIn('wall', 'page/list/list', { cid: '11', vkorg: '6610' });
    await f.locator('.goods-cell').first().waitFor();
    await h.script(SEARCH, { delay: 1200, data: { list: goods(6, 100) } });
    await startPull(f);
    await until(async () => (await params()).length === 2, 'the pull-up request');
    await f.locator('.sort-tab', { hasText: '价格' }).click();
    // both the replaced page and the sorted one are answered, and the page has had both answers
    await h.served(SEARCH, 3);
    await h.quiet();
    assert.equal(await f.locator('.goods-cell').count(), 6);
    assert.ok(!(await titles(f)).includes('货品100'));
  });

  test('opened with a keyword from the home search: box, first request and pull-ups', async () => {
    const home = await h.signedIn('wall', 'page/index');
    await home.locator('#zones .zone').first().waitFor();
    await home.fill('#search', '插座');
    await home.press('#search', 'Enter');
    const f = await h.frame(LIST);
    await f.locator('.goods-cell').first().waitFor();
    assert.equal(await f.inputValue('#search'), '插座');
    await pullUp(f);
    const [first, next] = await params();
    assert.deepEqual(first, { title: '插座', vtweg: '10', limit: '6', page_no: 1, order_by: '' });
    assert.deepEqual(next, { title: '插座', barcode: '插座', limit: 6, vtweg: '10', page_no: 2, order_by: '' });
  });

  test('odd answers, null and empty lists, failures, broken pictures and hostile titles', async () => {
    await h.signedIn('wall', 'page/index');
    await h.script(SEARCH, { data: { list: null } });
    const f = await h.openPage('page/list/list', { cid: '11', vkorg: '6610' });
    await f.locator('.no-goods', { hasText: '暂无商品，敬请期待！' }).waitFor();
    // a null first page does not end paging; an empty page appends nothing and does not end it either
    await h.script(SEARCH, { data: { list: [] } });
    assert.equal(await pullUp(f), '上拉显示更多');
    assert.equal(await f.locator('.no-goods').count(), 1);
    const seven = goods(7);
    seven[0] = { ...seven[0]!, image_default_id: '/no/such.png', bundlesale: true, title: '<img src=x onerror="window.top.__pwned=1">' };
    await h.script(SEARCH, { data: { list: [...seven, null] } });
    await pullUp(f);
    assert.deepEqual(await f.locator('.col-left .goods-cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.gid)), ['1', '3', '5', '7']);
    await h.script(SEARCH, { data: { list: goods(1, 8) } });
    await pullUp(f);
    assert.equal(await f.locator('.col-left .goods-cell').last().getAttribute('data-gid'), '8');
    const firstCell = f.locator('.goods-cell').first();
    assert.equal(await firstCell.locator('.tag').textContent(), '活动产品');
    assert.ok((await firstCell.locator('.goods-name').textContent())!.includes('<img src=x'));
    await until(async () => (await firstCell.locator('img').getAttribute('src'))!.startsWith('data:') || (await firstCell.locator('img').getAttribute('src'))!.includes('120x120'), 'the stock picture');
    assert.equal(await f.locator('.goods-price').first().textContent(), '￥1.00 - 2.00');
    await h.script(SEARCH, { status: 500 });
    assert.equal(await pullUp(f), '没有更多数据了');
    assert.equal(await h.pwned(), undefined);
    assert.deepEqual((await params()).map((p) => p.page_no), [1, 2, 3, 4, 5]);
  });

  test('a goods cell opens the item; reopening the list with another zone shows that zone', async () => {
    const home = await h.signedIn('wall', 'page/index');
    await home.locator('#zones .zone').first().waitFor();
    await home.locator('#zones .zone', { hasText: '墙壁开关专区' }).click();
    let f = await h.frame(LIST);
    await f.locator('.goods-cell').first().waitFor();
    await f.locator('.goods-cell', { hasText: '朔禾 Q7 一开单控开关' }).first().click();
    const d = await h.frame(DETAIL);
    await d.locator('.spec-val').first().waitFor();
    assert.deepEqual((await h.page.evaluate((id) => window.__shell!.getWebview(id)!.extras, DETAIL)), { gid: '1001', title: '朔禾 Q7 一开单控开关', price: '12.50' });
    await h.back();
    assert.equal(await h.top(), LIST);
    // the open list, opened again from another zone, shows that zone's goods
    await home.locator('#zones .zone', { hasText: 'LED照明专区' }).dispatchEvent('click');
    await until(async () => { f = await h.frame(LIST); return (await titles(f)).includes('朔禾 LED 球泡灯 9W'); }, 'the second zone\'s goods');
    assert.equal((await h.webviews()).filter((id) => id === LIST).length, 1);
    assert.deepEqual((await params()).at(-1), { cat_id: '21', vtweg: '10', vkorg: '6620', limit: '6', page_no: 1, order_by: '' });
  });
});

describe('item detail', () => {
  test('two spec dimensions resolve each combination: valid, not for sale, missing', async () => {
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '1001' });
    await f.locator('.spec-val').first().waitFor();
    const add = f.locator('#add-cart');
    const noSale = f.locator('#no-sale');
    const cases: [string, string, boolean][] = [
      // tapped value, price shown, saleable
      ['亮光', '¥14.50', true], // 11_21
      ['金色', '¥14.50', false], // 12_21 has no SKU: the price stays
      ['哑光', '¥15.50', false], // 12_20 not for sale
      ['白色', '¥12.50', true], // 11_20
    ];
    assert.equal(await f.textContent('#price'), '¥12.50');
    assert.ok(await add.isVisible());
    for (const [value, price, saleable] of cases) {
      await f.locator('.spec-val', { hasText: value }).click();
      assert.equal(await f.textContent('#price'), price, value);
      assert.equal(await add.isVisible(), saleable, value);
      assert.equal(await noSale.isVisible(), !saleable, value);
    }
    assert.deepEqual(await texts(f, '.spec-val.active'), ['白色', '哑光']);
    assert.equal(await f.locator('#buy-now').isVisible(), false);
  });

  test('a carton unit and a quantity go into the cart and the badge follows', async () => {
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '1001' });
    await f.locator('.pack-btn').first().waitFor();
    // with dimensions a packaging tap leaves the quantity
    await f.locator('.pack-btn', { hasText: '30个/中包' }).click();
    assert.equal(await f.inputValue('.numbox-input'), '1');
    for (const [typed, kept] of [['0', '1'], ['1000000', '999999'], ['', '1'], ['5', '5']]) {
      await f.fill('.numbox-input', typed);
      await f.locator('.numbox-input').blur();
      assert.equal(await f.inputValue('.numbox-input'), kept, typed);
    }
    await f.click('#add-cart');
    await h.toast('加入购物车成功').waitFor();
    await f.locator('#cart-count', { hasText: '5' }).waitFor();
    assert.ok(await f.locator('#cart-count').isVisible());
    const [added] = await params('app.add.cart');
    assert.deepEqual(added, { sku_id: '100101', quantity: '5', vtweg: '10' });

    // without dimensions a carton tap sets the quantity, and the steps go on from there
    await h.page.evaluate((id) => window.__shell!.reloadWebview(id, { gid: '2001' }), DETAIL);
    const g = await h.frame(DETAIL);
    await g.locator('#name', { hasText: '朔禾 LED 球泡灯 9W' }).waitFor();
    assert.equal(await g.textContent('#unit'), '个');
    await g.locator('.pack-btn', { hasText: '100个/箱' }).click();
    assert.equal(await g.inputValue('.numbox-input'), '100');
    await g.click('.numbox-plus');
    assert.equal(await g.inputValue('.numbox-input'), '101');
    await g.click('#add-cart');
    await g.locator('#cart-count', { hasText: '106' }).waitFor();
  });

  test('scripted items: single SKU cases, empty cartons, gallery and a hostile description', async () => {
    const variant = (over: Param): Param => ({ sku_id: '9', price: '3.00', valid: true, unit: '只', carton_size: [], ...over });
    const cases: { name: string; data: Param; check: (f: Frame) => Promise<void> }[] = [
      { name: 'no dimensions, empty sku1', data: { title: 'A', price: '1.00', sku: false, sku1: [], list_image: [] }, check: async (f) => {
        assert.equal(await f.textContent('#spec'), '无');
        assert.equal(await f.textContent('#packaging'), '无包装规格');
        assert.ok(await f.locator('#add-cart').isVisible());
        assert.equal(await f.locator('#gallery img').count(), 1);
        await f.click('#add-cart');
        await h.toast('参数错误').waitFor();
        assert.equal((await params('app.add.cart')).at(-1)!.sku_id, '');
      } },
      { name: 'no dimensions, valid 1, cartons without unitinfo', data: { title: 'B', sku: null, sku1: [variant({ valid: 1, carton_size: [{ size: 5 }, {}] })], list_image: ['x'] }, check: async (f) => {
        assert.ok(await f.locator('#no-sale').isVisible());
        assert.equal(await f.locator('#add-cart').isVisible(), false);
        assert.equal(await f.textContent('#unit'), '只');
        assert.equal(await f.locator('.pack-btn').count(), 0);
        assert.equal(await f.locator('#gallery img').count(), 1);
      } },
      { name: 'one dimension with an empty carton list, one picture', data: {
        title: 'C', price: '2.00', bundlesale: true, list_image: ['/standin-img/C.svg'],
        sku: [{ name: '长度', val: ['3米', '5米'], vk: ['20', '21'] }],
        spec: { specSku: { 20: variant({ sku_id: '20' }), 21: variant({ sku_id: '21', valid: '1', price: '4.00', carton_size: [{ unitinfo: '10只/箱', size: 10 }] }) } },
        wap_desc: '<p>好<img src=x onerror="window.top.__pwned=1"><a href="javascript:window.top.__pwned=1">链接</a></p><script>window.top.__pwned=1</script><iframe src="/"></iframe>',
      }, check: async (f) => {
        assert.equal(await f.textContent('#unit'), '无');
        assert.equal(await f.textContent('#packaging'), '无');
        assert.equal(await f.locator('#name .tag').textContent(), '活动产品');
        assert.equal(await f.locator('#gallery .slide').count(), 3);
        assert.equal(await f.locator('#gallery .slider-item-duplicate').count(), 2);
        assert.equal(await f.locator('#gallery-dots .dot').count(), 1);
        assert.equal(await f.locator('#desc p').textContent(), '好链接');
        assert.equal(await f.locator('#desc script, #desc iframe, #desc [onerror], #desc a[href^="javascript"]').count(), 0);
        await f.locator('.spec-val', { hasText: '5米' }).click();
        assert.equal(await f.textContent('#price'), '¥4.00');
        assert.ok(await f.locator('#no-sale').isVisible());
        await f.locator('.pack-btn', { hasText: '10只/箱' }).click();
        assert.equal(await f.inputValue('.numbox-input'), '1');
      } },
    ];
    for (const c of cases) {
      await h.signedIn('wall', 'page/index');
      await h.script('app.item.getList', { data: { data: c.data } });
      const f = await h.openPage('page/item/detail', { gid: '1' });
      await f.locator('#name', { hasText: String(c.data.title) }).waitFor();
      await c.check(f);
      assert.equal(await h.pwned(), undefined, c.name);
    }
  });

  test('an item that cannot load keeps the starting state; failed adds and a zero count', async () => {
    for (const answer of [{ error: '商品不存在或已下架' }, { status: 500 }, { data: null }]) {
      await h.signedIn('wall', 'page/index');
      await h.script('app.item.getList', answer);
      const f = await h.openPage('page/item/detail', { gid: '1001' });
      await h.served('app.item.getList');
      await h.ready(f);
      assert.equal((await h.log('app.item.getList')).length, 1);
      assert.equal(await f.textContent('#price'), '¥0.00');
      assert.equal((await f.textContent('#name'))!.trim(), '');
      assert.ok(await f.locator('#add-cart').isVisible());
    }
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '2001' });
    await f.locator('.pack-btn').first().waitFor();
    await h.script('app.add.cart', { status: 500 });
    await f.click('#add-cart');
    await h.toast('请稍后重试！').waitFor();
    await h.script('app.get.cart.list', { data: { totalCount: 0 } });
    await f.click('#add-cart');
    await h.toast('加入购物车成功').waitFor();
    await f.locator('#cart-count', { hasText: '0' }).waitFor({ state: 'attached' });
    assert.equal(await f.locator('#cart-count').isVisible(), false);
  });

  test('a home slide opens its item; the description page shows the cleaned description', async () => {
    const home = await h.signedIn('wall', 'page/index');
    await home.locator('#slides .slide').nth(1).waitFor({ state: 'attached' });
    await home.locator('#slides .slide[data-gid="1001"]').first().dispatchEvent('click');
    const d = await h.frame(DETAIL);
    await d.locator('#name', { hasText: '朔禾 Q7 一开单控开关' }).waitFor();
    await h.script('app.item.getShowDesc.list', { data: [{ wap_desc: '<h3>说明</h3><img src=x onerror="window.top.__pwned=1"><script>window.top.__pwned=1</script>' }] });
    const desc = await h.openPage('page/item/describe', { gid: '1001' });
    await desc.locator('#describe h3', { hasText: '说明' }).waitFor();
    assert.equal(await desc.locator('#describe script, #describe [onerror]').count(), 0);
    assert.equal(await h.pwned(), undefined);
  });

  test('back to top shows from 450 pixels down and scrolls up at once', async () => {
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '1001' });
    await f.locator('.spec-val').first().waitFor();
    await f.evaluate(() => { document.body.style.minHeight = '3000px'; window.scrollTo(0, 500); });
    await f.locator('#to-top').waitFor();
    await f.click('#to-top');
    await until(async () => (await f.evaluate(() => window.scrollY)) === 0, 'the top');
    await f.locator('#to-top').waitFor({ state: 'hidden' });
  });
});

describe('the dealer\'s road by taps', () => {
  test('category tab, an organisation, a leaf, an item with two dimensions, into the cart and on to it', async () => {
    const home = await h.signedIn('wall', 'page/index');
    await home.locator('#zones .zone').first().waitFor();
    await home.locator('nav.tabbar .tab-item', { hasText: '分类' }).click();
    const cat = await h.frame(pid('page/category/category'));
    await cat.locator('.side-item', { hasText: '照明事业部' }).click();
    await cat.locator('.cate-leaf', { hasText: '球泡灯' }).click();
    const list = await h.frame(LIST);
    await list.locator('.goods-cell').first().waitFor();
    const badge = list.locator('#cart-count');
    await until(async () => (await h.log('app.get.cart.list')).length > 0, 'the cart badge');
    const before = (await badge.isVisible()) ? Number(await badge.textContent()) : 0;
    await list.locator('.goods-cell', { hasText: '朔禾 LED 球泡灯 E27' }).click();
    const d = await h.frame(DETAIL);
    await d.locator('.spec-val').first().waitFor();
    assert.deepEqual(await texts(d, '.spec-name'), ['功率', '色温']);
    await d.locator('.spec-val', { hasText: '12W' }).click();
    // 12W with warm light is no SKU of this item
    await d.locator('#no-sale').waitFor();
    await d.locator('.spec-val', { hasText: '6500K白光' }).click();
    await d.locator('#add-cart').waitFor();
    assert.equal(await d.textContent('#price'), '¥12.50');
    await d.click('.numbox-plus');
    await d.click('.numbox-plus');
    await d.click('#add-cart');
    await h.toast('加入购物车成功').waitFor();
    await d.locator('#cart-count', { hasText: String(before + 3) }).waitFor();
    const [added] = await params('app.add.cart');
    assert.deepEqual(added, { sku_id: '200205', quantity: '3', vtweg: '10' });
    await d.locator('#go-cart').click();
    await until(async () => (await h.top()) === pid('page/checkout/cart'), 'the cart page');
  });
});

describe('hostile platform texts', () => {
  test('category, list and item pages show markup from the platform as text and run none of it', async () => {
    await h.signedIn('wall', 'page/index');
    await h.hostile();
    const cat = await h.openPage('page/category/category');
    await cat.locator('.cate-leaf').first().waitFor();
    assert.ok((await cat.locator('.side-item').first().textContent())!.includes('<script>'));
    const list = await h.openPage('page/list/list', { cid: '11', vkorg: '6610' });
    await list.locator('.goods-cell').first().waitFor();
    assert.ok((await list.locator('.goods-name').first().textContent())!.includes('<img src=x'));
    const item = await h.openPage('page/item/detail', { gid: '1001' });
    await item.locator('.spec-val').first().waitFor();
    assert.ok((await item.locator('#name').textContent())!.includes('<script>'));
    assert.ok((await item.locator('.spec-name').first().textContent())!.includes('<img'));
    await h.picturesSettled();
    assert.equal(await h.pwned(), undefined);
  });
});
