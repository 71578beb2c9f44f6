/*
 * Drives the category page and the goods list in a browser frame and checks both what they draw
 * and what they ask of the service. Tests usually sign in on a page, act through frame locators,
 * wait for a condition, then compare the screen with the parameters in the harness's request log.
 * Some script an answer beforehand to force null, empty, late or failed results. Paging tests go
 * through `startPull` and `pullUp`, which turn a scroll to the foot into a single request. The
 * harness is shared by the tests, and exact request counts rely on the log holding nothing from an
 * earlier test.
 */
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
/**
 * Reads the log afresh on each call and keeps its order, so `[0]` is the first request and
 * `at(-1)` the latest at that moment. Call it again after an action; an earlier result does not
 * grow.
 */
const params = async (method = SEARCH): Promise<Param[]> => (await h.log(method)).map((r) => r.param as Param);
const texts = (f: Frame, sel: string): Promise<string[]> => f.locator(sel).allTextContents();
/**
 * Gives titles in document order, which with two columns need not be the order of the answer. A
 * cell without the attribute yields an empty string rather than dropping out.
 */
const titles = (f: Frame): Promise<string[]> => f.locator('.goods-cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.title ?? ''));

/** The pause of the goods list between a pull and its request. */
const PULL_PAUSE = 1500;

/**
 * Pulls at the foot of the goods list, as the dealer's wheel does at the caption, until a pull has
 * started: exactly one, whether the caption's coming into view or a wheel turn made it.
 */
async function startPull(f: Frame): Promise<void> {
  const cap = f.locator('.pullup-caption');
  // A caption still busy with an earlier pull is also not idle and would pass for a started one
  // below, hence the wait. It asks for `attached` because the caption may be off screen.
  await f.locator('.pullup-caption[data-state="idle"]').waitFor({ state: 'attached' });
  // Going to the top first makes the next scroll really bring the caption into view, even when the
  // list already stood at its foot.
  await f.evaluate(() => window.scrollTo(0, 0));
  await cap.scrollIntoViewIfNeeded();
  await until(() => f.evaluate(() => {
    const c = document.querySelector<HTMLElement>('.pullup-caption')!;
    // The state test and the wheel event run in one evaluation, so page code cannot start a pull
    // between them. A wheel turn is sent only while the caption is idle; a pull begun by the
    // scroll is left alone.
    if (c.dataset.state === 'idle') c.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    return c.dataset.state !== 'idle';
  }), 'a pull to start');
}

/**
 * Reaches the foot of the goods list, as the dealer's pull-up does, and waits for the caption to settle.
 * With `clock` the page's pause before the request is run on the test clock.
 */
async function pullUp(f: Frame, clock = false): Promise<string> {
  // Counted before the pull, so that the wait below recognises the new request whatever was logged
  // earlier.
  const before = (await h.log(SEARCH)).length;
  await startPull(f);
  // Needs a page signed in with `clock: true`. Without the test clock the pause passes in real
  // time and the next wait covers it.
  if (clock) await h.page.clock.runFor(PULL_PAUSE);
  await until(async () => (await h.log(SEARCH)).length > before, 'the page request');
  await f.locator('.pullup-caption:not([data-state="loading"])').waitFor();
  return (await f.locator('.pullup-caption').textContent()) ?? '';
}

/**
 * Numbers run on from `from`: `goods(6, 100)` gives ids '100' to '105'. Separate ranges let a test
 * tell which answer a cell came from.
 */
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
    // The leaf is taken from the second organisation, so a page that sent the vkorg of the first
    // one would fail below. `texts` does not retry, so the tree must be redrawn by the time the
    // click returns.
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
    // JavaScript lists integer-like keys first, in rising order, then the others as written: 0, 1,
    // b, x. The side list is therefore 甲, 丙, 乙, and the null under x gives no entry. 丙 stands in
    // the middle, so its being active shows that the `category` extra was used and not the first
    // entry.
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
    // A null list and an empty one differ: 甲 with null shows its own name as heading and the
    // no-data text, while 乙 with `[]` shows nothing.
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
      // No waiting sign is also the state before the page has asked, so the log must hold two
      // requests as well.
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
    // The second page is full, taking the cells from 6 to 12, and the caption still invites a
    // pull. The third request adds no goods, and that ends the paging.
    assert.equal(await pullUp(f, true), '上拉显示更多');
    assert.equal(await f.locator('.goods-cell').count(), 12);
    assert.equal(await pullUp(f, true), '没有更多数据了');
    assert.equal(await f.locator('.goods-cell').count(), 12);
    const sent = await params();
    assert.deepEqual(sent.map((p) => p.page_no), [1, 2, 3]);
    // The first request carries the limit as a string and the pull-ups carry a number; strict
    // comparison keeps the two apart.
    assert.deepEqual(sent.map((p) => p.limit), ['6', 6, 6]);
    for (const p of sent) assert.deepEqual([p.cat_id, p.vkorg, p.order_by], ['11', '6610', '']);
    // pictures of cells drawn off screen are asked for once the dealer has scrolled to them
    await f.locator('.goods-cell').last().scrollIntoViewIfNeeded();
    await until(async () => (await f.locator('.goods-pic').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).getAttribute('src')))), 'every picture');
    // ended for good: reaching the foot again asks nothing
    await f.locator('.pullup-caption').dispatchEvent('wheel', { deltaY: 120 });
    // Runs past the whole pause, so a pull wrongly started by the wheel would have sent its
    // request before the count is taken.
    await h.page.clock.runFor(PULL_PAUSE + 200);
    await h.quiet();
    assert.equal((await params()).length, 3);
  });

  test('the search box finds goods by title and by barcode', async () => {
    const f = await h.signedIn('wall', 'page/list/list');
    await f.locator('.goods-cell').first().waitFor();
    // Opened without a category, the list sends neither `page_no` nor `limit`; the strict
    // comparison also fails on additional keys.
    assert.deepEqual((await params())[0], { vtweg: '10' });
    for (const [typed, expected] of [['吸顶灯', ['朔禾 LED 圆形吸顶灯 24W', '朔禾 LED 三防吸顶灯 18W']], ['6901234520010', ['朔禾 LED 球泡灯 9W']]] as const) {
      await f.fill('#search', typed);
      await f.press('#search', 'Enter');
      // The goods of the previous query may still be on screen, so the titles are polled. Once
      // they match, the last logged request is the one for this search.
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
      // Left 1, 3, 5 and right 2, 4, 6 become 1, 2, 3, 4, 5, 6. The walk follows the left column,
      // so it must be at least as long as the right one. Of a range such as '￥1.00 - 2.00' the
      // lower price, 1, is compared.
      const l = [...document.querySelectorAll('.col-left .goods-price')].map((e) => e.textContent!);
      const r = [...document.querySelectorAll('.col-right .goods-price')].map((e) => e.textContent!);
      return l.flatMap((x, i) => (r[i] ? [x, r[i]!] : [x])).map((t) => Number(t.replace('￥', '').split(' - ')[0]));
    });
    // The length test matters, since `every` holds for an empty list. Equal neighbours count as
    // sorted.
    const sorted = (o: number[]): boolean => o.length === 6 && o.every((p, i) => i === 0 || o[i - 1]! <= p);
    // the unsorted list stays on screen until the sorted answer is drawn over it
    await until(async () => (await params()).length === 3 && sorted(await order()), 'the sorted page');
    assert.equal((await prices()).length, 6);
    assert.equal(await f.locator('.sort-tab.active').textContent(), '价格');
    const sort = (await params()).at(-1)!;
    assert.deepEqual([sort.page_no, sort.limit, sort.order_by], [1, '6', 'range_left_price asc']);
    // `startPull` waits for an idle caption, so this call would time out had the sort left the
    // paging ended. Page numbers start over, which makes this page 2 again.
    assert.equal(await pullUp(f), '没有更多数据了');
    assert.deepEqual((await params()).at(-1)!.page_no, 2);
  });

  test('answers of a replaced query are dropped', async () => {
    const f = await h.signedIn('wall', 'page/list/list', { cid: '11', vkorg: '6610' });
    await f.locator('.goods-cell').first().waitFor();
    await h.script(SEARCH, { delay: 1200, data: { list: goods(6, 100) } });
    // `pullUp` would wait for the page to settle, but the sort has to be clicked while the delayed
    // answer is still on its way.
    await startPull(f);
    await until(async () => (await params()).length === 2, 'the pull-up request');
    await f.locator('.sort-tab', { hasText: '价格' }).click();
    // both the replaced page and the sorted one are answered, and the page has had both answers
    await h.served(SEARCH, 3);
    await h.quiet();
    // Had the late page been appended, there would be 12 cells, with 货品100 among them.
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
    // The first request after the home search carries the keyword as title alone; the pull-up
    // sends it as barcode too.
    assert.deepEqual(next, { title: '插座', barcode: '插座', limit: 6, vtweg: '10', page_no: 2, order_by: '' });
  });

  test('odd answers, null and empty lists, failures, broken pictures and hostile titles', async () => {
    h.expectBlockedMarkup();
    h.expectConsoleErrors(/status of 404 .*\/no\/such\.png\)/);
    await h.signedIn('wall', 'page/index');
    // The answers are scripted one at a time, each just before the request that takes it: null,
    // empty, seven goods with a trailing null, one good, then a failure.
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
    // The null entry draws no cell: goods 1, 3, 5, 7 fall to the left and 2, 4, 6 to the right.
    assert.deepEqual(await f.locator('.col-left .goods-cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.gid)), ['1', '3', '5', '7']);
    await h.script(SEARCH, { data: { list: goods(1, 8) } });
    await pullUp(f);
    // Sharing out starts at the left again with each page. Carried on from seven goods, number 8
    // would have gone to the right.
    assert.equal(await f.locator('.col-left .goods-cell').last().getAttribute('data-gid'), '8');
    const firstCell = f.locator('.goods-cell').first();
    assert.equal(await firstCell.locator('.tag').textContent(), '活动产品');
    assert.ok((await firstCell.locator('.goods-name').textContent())!.includes('<img src=x'));
    // The picture is replaced only after its load has failed, so the source is polled; either form
    // of the stock picture is accepted.
    await until(async () => (await firstCell.locator('img').getAttribute('src'))!.startsWith('data:') || (await firstCell.locator('img').getAttribute('src'))!.includes('120x120'), 'the stock picture');
    assert.equal(await f.locator('.goods-price').first().textContent(), '￥1.00 - 2.00');
    await h.script(SEARCH, { status: 500 });
    // A failed request ends the paging with the same caption as a real last page.
    assert.equal(await pullUp(f), '没有更多数据了');
    assert.equal(await h.pwned(), undefined);
    // The page number moves on after null and empty answers too, so no page is asked for twice.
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
    // The extras are read from the shell in the top page, not from the item's frame, and must be
    // exactly these three strings.
    assert.deepEqual((await h.page.evaluate((id) => window.__shell!.getWebview(id)!.extras, DETAIL)), { gid: '1001', title: '朔禾 Q7 一开单控开关', price: '12.50' });
    await h.back();
    // The list now lies over the home page, where an ordinary Playwright click would wait for the
    // zone to be uncovered. The event is therefore dispatched straight to the zone.
    assert.equal(await h.top(), LIST);
    // the open list, opened again from another zone, shows that zone's goods
    await home.locator('#zones .zone', { hasText: 'LED照明专区' }).dispatchEvent('click');
    // The frame is looked up anew in each round, so the check does not depend on reopening having
    // kept the earlier one.
    await until(async () => { f = await h.frame(LIST); return (await titles(f)).includes('朔禾 LED 球泡灯 9W'); }, 'the second zone\'s goods');
    assert.equal((await h.webviews()).filter((id) => id === LIST).length, 1);
    // The new zone starts as a fresh query, with page 1, the string limit and its own vkorg, and
    // nothing left of the first zone.
    assert.deepEqual((await params()).at(-1), { cat_id: '21', vtweg: '10', vkorg: '6620', limit: '6', page_no: 1, order_by: '' });
  });
});
