import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const LIST = pid('page/list/list');
const DETAIL = pid('page/item/detail');

type Param = Record<string, unknown>;
/**
 * Gives the parameters of a method's logged calls in the order they came, so callers take the
 * first by destructuring and the newest with at(-1).
 */
const params = async (method: string): Promise<Param[]> => (await h.log(method)).map((r) => r.param as Param);
/**
 * Reads the matches present at this moment without waiting, so callers first wait for an element
 * of the page.
 */
const texts = (f: Frame, sel: string): Promise<string[]> => f.locator(sel).allTextContents();

describe('item detail', () => {
  test('two spec dimensions resolve each combination: valid, not for sale, missing', async () => {
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '1001' });
    await f.locator('.spec-val').first().waitFor();
    const add = f.locator('#add-cart');
    const noSale = f.locator('#no-sale');
    // The rows depend on their order, because each tap changes one dimension and keeps the other.
    // From 11_20 the taps lead to 11_21, 12_21, 12_20 and back to 11_20, so moving a row would
    // change the combinations behind it.
    const cases: [string, string, boolean][] = [
      // tapped value, price shown, saleable
      ['亮光', '¥14.50', true], // 11_21
      ['金色', '¥14.50', false], // 12_21 has no SKU: the price stays
      ['哑光', '¥15.50', false], // 12_20 not for sale
      ['白色', '¥12.50', true], // 11_20
    ];
    // A combination is already selected before any tap; it is 11_20, the one the last row returns
    // to at the same price.
    assert.equal(await f.textContent('#price'), '¥12.50');
    assert.ok(await add.isVisible());
    for (const [value, price, saleable] of cases) {
      await f.locator('.spec-val', { hasText: value }).click();
      // These reads do not wait, so price and buttons must be up to date as soon as the tap has
      // been handled.
      assert.equal(await f.textContent('#price'), price, value);
      assert.equal(await add.isVisible(), saleable, value);
      assert.equal(await noSale.isVisible(), !saleable, value);
    }
    // The list follows the page, not the taps: 哑光 was tapped before 白色. It also shows that
    // choosing a value releases the other one of its dimension.
    assert.deepEqual(await texts(f, '.spec-val.active'), ['白色', '哑光']);
    assert.equal(await f.locator('#buy-now').isVisible(), false);
  });

  test('a carton unit and a quantity go into the cart and the badge follows', async () => {
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '1001' });
    await f.locator('.pack-btn').first().waitFor();
    // with dimensions a packaging tap leaves the quantity
    await f.locator('.pack-btn', { hasText: '30个/中包' }).click();
    assert.equal(await f.inputValue('.numbox-input'), '1');
    // Leaving the field corrects the number: zero and empty become 1, and 1000000 is cut to
    // 999999. The last pair is valid and leaves the 5 that goes into the cart below.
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
    // No spec value was tapped, so the SKU is that of the starting combination. The quantity is
    // sent as a string.
    assert.deepEqual(added, { sku_id: '100101', quantity: '5', vtweg: '10' });

    // without dimensions a carton tap sets the quantity, and the steps go on from there
    await h.page.evaluate((id) => window.__shell!.reloadWebview(id, { gid: '2001' }), DETAIL);
    // The same webview id now holds item 2001, so the frame is fetched again and the new name
    // awaited before anything is read.
    const g = await h.frame(DETAIL);
    await g.locator('#name', { hasText: '朔禾 LED 球泡灯 9W' }).waitFor();
    assert.equal(await g.textContent('#unit'), '个');
    await g.locator('.pack-btn', { hasText: '100个/箱' }).click();
    // The carton's size replaces the 1 in the box, and the plus button then counts single units
    // from it: 100 becomes 101.
    assert.equal(await g.inputValue('.numbox-input'), '100');
    await g.click('.numbox-plus');
    assert.equal(await g.inputValue('.numbox-input'), '101');
    await g.click('#add-cart');
    // The badge adds up over both items: 5 from the first and 101 from this one.
    await g.locator('#cart-count', { hasText: '106' }).waitFor();
  });

  test('scripted items: single SKU cases, empty cartons, gallery and a hostile description', async () => {
    h.expectBlockedMarkup();
    // A plain SKU that each case overrides where it matters. Below, valid is also given as the
    // number 1 and the string '1', and the page must treat neither as saleable.
    const variant = (over: Param): Param => ({ sku_id: '9', price: '3.00', valid: true, unit: '只', carton_size: [], ...over });
    const cases: { name: string; data: Param; check: (f: Frame) => Promise<void> }[] = [
      { name: 'no dimensions, empty sku1', data: { title: 'A', price: '1.00', sku: false, sku1: [], list_image: [] }, check: async (f) => {
        assert.equal(await f.textContent('#spec'), '无');
        assert.equal(await f.textContent('#packaging'), '无包装规格');
        assert.ok(await f.locator('#add-cart').isVisible());
        // An empty picture list still leaves one image in the gallery.
        assert.equal(await f.locator('#gallery img').count(), 1);
        await f.click('#add-cart');
        await h.toast('参数错误').waitFor();
        // Nothing on the page stops an add without a SKU: the call goes out with an empty sku_id.
        // The newest log entry is the one this click made.
        assert.equal((await params('app.add.cart')).at(-1)!.sku_id, '');
      } },
      { name: 'no dimensions, valid 1, cartons without unitinfo', data: { title: 'B', sku: null, sku1: [variant({ valid: 1, carton_size: [{ size: 5 }, {}] })], list_image: ['x'] }, check: async (f) => {
        assert.ok(await f.locator('#no-sale').isVisible());
        assert.equal(await f.locator('#add-cart').isVisible(), false);
        assert.equal(await f.textContent('#unit'), '只');
        // Neither carton entry has a unitinfo to label a button with, so no button appears, even
        // for the one that has a size.
        assert.equal(await f.locator('.pack-btn').count(), 0);
        assert.equal(await f.locator('#gallery img').count(), 1);
      } },
      { name: 'one dimension with an empty carton list, one picture', data: {
        title: 'C', price: '2.00', bundlesale: true, list_image: ['/standin-img/C.svg'],
        sku: [{ name: '长度', val: ['3米', '5米'], vk: ['20', '21'] }],
        spec: { specSku: { 20: variant({ sku_id: '20' }), 21: variant({ sku_id: '21', valid: '1', price: '4.00', carton_size: [{ unitinfo: '10只/箱', size: 10 }] }) } },
        wap_desc: '<p>好<img src=x onerror="window.top.__pwned=1"><a href="javascript:window.top.__pwned=1">链接</a></p><script>window.top.__pwned=1</script><iframe src="/"></iframe>',
      }, check: async (f) => {
        // The starting SKU 20 names 只 as its unit, yet with dimensions and an empty carton list
        // both fields read 无. Without dimensions, the case above still shows the unit.
        assert.equal(await f.textContent('#unit'), '无');
        assert.equal(await f.textContent('#packaging'), '无');
        assert.equal(await f.locator('#name .tag').textContent(), '活动产品');
        // One picture makes three slides, two of them duplicates, while the dots count the real
        // picture alone.
        assert.equal(await f.locator('#gallery .slide').count(), 3);
        assert.equal(await f.locator('#gallery .slider-item-duplicate').count(), 2);
        assert.equal(await f.locator('#gallery-dots .dot').count(), 1);
        // Cleaning takes out the script, the frame, the handler and the javascript link target,
        // but the words stay, including the link's text.
        assert.equal(await f.locator('#desc p').textContent(), '好链接');
        assert.equal(await f.locator('#desc script, #desc iframe, #desc [onerror], #desc a[href^="javascript"]').count(), 0);
        await f.locator('.spec-val', { hasText: '5米' }).click();
        assert.equal(await f.textContent('#price'), '¥4.00');
        assert.ok(await f.locator('#no-sale').isVisible());
        await f.locator('.pack-btn', { hasText: '10只/箱' }).click();
        // The carton holds 10, but on an item with dimensions the tap leaves the quantity at 1.
        assert.equal(await f.inputValue('.numbox-input'), '1');
      } },
    ];
    // Every case signs in again and scripts its answer before the detail page opens, because the
    // page asks for the item while starting. The outer data is the answer's content and the inner
    // one the item itself.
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
    // The three ways to fail are a refusal with a message, an HTTP error, and a successful answer
    // without an item.
    for (const answer of [{ error: '商品不存在或已下架' }, { status: 500 }, { data: null }]) {
      await h.signedIn('wall', 'page/index');
      await h.script('app.item.getList', answer);
      const f = await h.openPage('page/item/detail', { gid: '1001' });
      // A failed load changes nothing that could be waited for, so the test waits for the call to
      // be served and the page to be ready. Without that, the starting values would pass before
      // the answer arrived.
      await h.served('app.item.getList');
      await h.ready(f);
      // One call means that the page does not retry by itself.
      assert.equal((await h.log('app.item.getList')).length, 1);
      assert.equal(await f.textContent('#price'), '¥0.00');
      assert.equal((await f.textContent('#name'))!.trim(), '');
      assert.ok(await f.locator('#add-cart').isVisible());
    }
    const f = await h.signedIn('wall', 'page/item/detail', { gid: '2001' });
    await f.locator('.pack-btn').first().waitFor();
    // This error is used up by the first tap, so the same tap afterwards gets the ordinary answer
    // and succeeds.
    await h.script('app.add.cart', { status: 500 });
    await f.click('#add-cart');
    await h.toast('请稍后重试！').waitFor();
    await h.script('app.get.cart.list', { data: { totalCount: 0 } });
    await f.click('#add-cart');
    await h.toast('加入购物车成功').waitFor();
    // The badge is hidden at zero, and a plain waitFor would wait for it to be visible; hence the
    // wait for an attached element, followed by the check that it is not shown.
    await f.locator('#cart-count', { hasText: '0' }).waitFor({ state: 'attached' });
    assert.equal(await f.locator('#cart-count').isVisible(), false);
  });

  test('a home slide opens its item; the description page shows the cleaned description', async () => {
    h.expectBlockedMarkup();
    const home = await h.signedIn('wall', 'page/index');
    await home.locator('#slides .slide').nth(1).waitFor({ state: 'attached' });
    // A dispatched event skips the visibility checks of a normal click, which a slide outside the
    // visible part of the slider could fail.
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
    // The added height makes sure that the page can scroll to 500, which is past the 450 where the
    // button appears.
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
    // Until the cart has been asked for, a hidden badge could mean either an empty cart or one not
    // yet loaded.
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
    // The quantity starts at 1 and two plus taps make it 3, added to whatever the cart held
    // before.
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
    // Switched on after sign-in and before the pages under test open, so their own requests bring
    // the hostile texts.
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
    // An onerror handler fires once its picture has failed to load, so checking for run script any
    // earlier could miss it.
    await h.picturesSettled();
    assert.equal(await h.pwned(), undefined);
  });
});
