/*
 * Drives the address book, the address form, the address picker and the favourites list in a
 * browser through one shared harness, checking both what a page shows and what it asked the
 * server. A test signs in first, queues any scripted answers next and opens the page last, so that
 * the page's first request already meets them. Several checks count the logged requests of a
 * method or pick one by its place, so an extra request in a test can shift what a later line
 * reads. Rows and forms live in the pages' frames, while toasts, the region sheet and the mouse
 * belong to the host page.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame, Locator } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const BOOK = 'page/my/address/myAddress';
const FORM = 'page/my/address/addressManger';
const PICKER = 'page/my/address/address';
const FAVOURITES = 'page/my/collection';
/**
 * Kept as a web view identifier, unlike the page paths above, which `openPage` takes as they are
 * and which go through `pid` only when compared with open views.
 */
const CHECKOUT = pid('page/checkout/checkout');
const NETWORK = '您的网络好像不太给力，请稍后再试';

/** Resolves once a closed web view's frame has slid out and gone. */
async function goneFromScreen(path: string): Promise<void> {
  // Two waits, because a view can leave the shell's list while its iframe is still in the host
  // page; until that is detached, a drag by coordinates could land on the sliding frame.
  await until(async () => !(await h.webviews()).includes(pid(path)), `${path} to close`);
  await h.page.locator(`iframe[data-webview-id="${pid(path)}"]`).waitFor({ state: 'detached' });
}

/**
 * Each entry of `scripts` is a method followed by its answers in the order they are to be served:
 * a 500 and then a data answer make the first request fail and the second succeed. The clock
 * setting goes along with the sign-in, before any page is opened.
 */
async function openWith(path: string, extras: Record<string, unknown> = {}, scripts: [string, ...Parameters<Harness['script']>[1][]][] = [], clock = false): Promise<Frame> {
  await h.signedIn('wall', 'page/my/address/addArea', {}, { clock });
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  return h.openPage(path, extras);
}

/** Drags a row's content to the left, as a finger does, to uncover its delete button. */
async function swipeLeft(row: Locator): Promise<void> {
  // The box is measured against the main frame's viewport even for a row inside an iframe, so its
  // numbers fit the host page's mouse directly. A row that isn't visible has no box, so wait for
  // it first.
  const box = (await row.locator('.swipe-content').boundingBox())!;
  const y = box.y + box.height / 2;
  await h.page.mouse.move(box.x + box.width - 10, y);
  await h.page.mouse.down();
  // The pointer travels 150 px in all, from 10 px to 160 px inside the right edge. Ten
  // intermediate moves let the page see a drag under way and not one jump.
  await h.page.mouse.move(box.x + box.width - 80, y, { steps: 5 });
  await h.page.mouse.move(box.x + box.width - 160, y, { steps: 5 });
  await h.page.mouse.up();
}

/** Chooses a region in the host's three-column picker. */
async function pickRegion(names: string[]): Promise<void> {
  // The sheet is drawn in the host's overlay, so it has to be looked up from `h.page`; a locator
  // on the form's frame would never find it.
  const sheet = h.page.locator('#overlay [role="dialog"]');
  await sheet.waitFor();
  // Works from left to right, `names[0]` going into 第1列. `selectOption` waits for the wanted
  // option to exist, so a column that gets its options late does no harm.
  for (let i = 0; i < names.length; i++) await sheet.getByLabel(`第${i + 1}列`).selectOption({ label: names[i]! });
  await sheet.locator('button', { hasText: '确定' }).click();
}

async function fill(form: Frame, values: Partial<Record<'name' | 'mobile' | 'zip' | 'addr', string>>): Promise<void> {
  // The keys double as the ids of the inputs. A field left out of `values` keeps what it holds.
  for (const [k, v] of Object.entries(values)) await form.fill(`#${k}`, v);
}

describe('address book', () => {
  test('lists the addresses; a swipe uncovers 删除, which deletes without asking, down to an empty list', async () => {
    const book = await openWith(BOOK);
    const rows = book.locator('.address-row');
    await rows.first().waitFor();
    assert.equal(await rows.count(), 2);
    assert.equal(await rows.nth(1).locator('.row-area').textContent(), ' 浙江省/宁波市/鄞州区:330000/330200/330212-仓储路 8 号');
    // The first row is swiped both times: once address 1 is gone, address 2 has moved up into its
    // place, which is why the ids are expected in this order. `.last()` copes with the first
    // pass's toast still being up.
    for (const id of ['1', '2']) {
      await swipeLeft(rows.first());
      await rows.first().locator('.delete').click();
      await h.toast('删除成功').last().waitFor();
      assert.deepEqual((await h.log('app.user.address.delete')).at(-1)!.param, { addr_id: id });
    }
    await book.locator('.address-row').first().waitFor({ state: 'detached' });
    // Deleting down to nothing leaves no 没有数据 row, unlike a list that arrives empty. The single
    // list request below shows that the rows were removed on the page, without loading the list
    // again.
    assert.equal(await book.locator('.row-empty').count(), 0);
    assert.equal((await h.log('app.get.address.list')).length, 1);
  });

  test('a delete that fails keeps the row', async () => {
    const book = await openWith(BOOK);
    await book.locator('.address-row').first().waitFor();
    await h.script('app.user.address.delete', { status: 500 });
    await swipeLeft(book.locator('.address-row').first());
    await book.locator('.address-row .delete').first().click();
    await h.toast(NETWORK).waitFor();
    assert.equal(await book.locator('.address-row').count(), 2);
  });

  // Each entry holds a name, the scripted answer and the check. The second answer gives an object
  // where the list should be, and the page then keeps its spinner; the check waits until the
  // answer is served and the page is ready, since a spinner seen earlier would only mean that
  // loading goes on.
  const lists: [string, Parameters<Harness['script']>[1], (f: Frame) => Promise<void>][] = [
    ['an empty list', { data: [] }, async (f) => { await f.locator('.row-empty', { hasText: '没有数据' }).waitFor(); }],
    ['no list', { data: { list: 1 } }, async (f) => { await h.served('app.get.address.list'); await h.ready(f); assert.equal(await f.locator('.spinner').count(), 1); }],
  ];
  for (const [name, answer, check] of lists) {
    test(`the book answered with ${name}`, async () => check(await openWith(BOOK, {}, [['app.get.address.list', answer]])));
  }

  test('adding: every field empty names the consignee only; all but the region names the region; nothing is sent', async () => {
    const form = await openWith(FORM);
    await form.click('#save');
    await h.toast('收货人不能为空').waitFor();
    assert.equal(await h.toast('手机号不能为空').count(), 0);
    await fill(form, { name: '张三', mobile: '13800000000', zip: '310000', addr: '一号路' });
    await form.click('#save');
    await h.toast('地区不能为空').waitFor();
    // Covers both clicks on save, the one with all fields empty and the one lacking just the
    // region.
    assert.equal((await h.log('app.user.address.add')).length, 0);
  });

  test('an address added with the region picker reaches the book, which reloads on refresh', async () => {
    const book = await openWith(BOOK);
    await book.locator('.address-row').first().waitFor();
    await book.click('#add');
    const form = await h.frame(pid(FORM));
    await form.locator('#area').waitFor();
    await fill(form, { name: '张三', mobile: '13800000000', zip: '310000', addr: '一号路' });
    await form.click('#area');
    await pickRegion(['浙江省', '杭州市', '西湖区']);
    // The value starts with a space, then has the names joined by slashes, a colon and the codes
    // in the same order. The save must send this very string, space included.
    assert.equal(await form.textContent('#area'), ' 浙江省/杭州市/西湖区:330000/330100/330106');
    await form.check('#def_addr');
    await form.click('#save');
    await until(async () => !(await h.webviews()).includes(pid(FORM)), 'the form to close');
    assert.equal((await h.webviews()).includes(pid(FORM)), false);
    assert.deepEqual((await h.log('app.user.address.add'))[0]!.param, {
      name: '张三', mobile: '13800000000', zip: '310000', area: ' 浙江省/杭州市/西湖区:330000/330100/330106', addr: '一号路', def_addr: 1,
    });
    // The book's frame is fetched afresh because the save made the book load again; two list
    // requests are expected, one from the first opening and one from that reload.
    const reloaded = await h.frame(pid(BOOK));
    const added = reloaded.locator('.address-row', { hasText: '张三' });
    await added.waitFor();
    assert.equal((await h.log('app.get.address.list')).length, 2);
    // The book asks with an empty array for its parameters, whereas the picker sends an object
    // with `vtweg`.
    assert.deepEqual((await h.log('app.get.address.list'))[0]!.param, []);
    // the closing form may still be sliding out above the book
    await goneFromScreen(FORM);
    await swipeLeft(added);
    await added.locator('.delete').click();
    await h.toast('删除成功').waitFor();
    await added.waitFor({ state: 'detached' });
    // Two seeded rows plus the added one, less the deleted one, make two again.
    assert.equal(await reloaded.locator('.address-row').count(), 2);
  });

  test('a refused save keeps the form; the default box then decides def_addr; a special administrative region has three levels too', async () => {
    const form = await openWith(FORM, {}, [['app.user.address.add', { status: 500 }, { data: { addr_id: 9 } }]]);
    await fill(form, { name: '李四', mobile: '1', zip: '2', addr: '三号路' });
    await form.click('#area');
    await pickRegion(['香港特别行政区', '香港岛', '中西区']);
    assert.equal(await form.textContent('#area'), ' 香港特别行政区/香港岛/中西区:810000/810100/810101');
    await form.click('#save');
    await h.toast(NETWORK).waitFor();
    assert.equal(await form.inputValue('#name'), '李四');
    // The `&&` turns a missing param into a failed comparison instead of a TypeError. With the box
    // unticked, `def_addr` goes out as the number 0 and isn't left out.
    assert.equal((await h.log('app.user.address.add'))[0]!.param && ((await h.log('app.user.address.add'))[0]!.param as { def_addr: number }).def_addr, 0);
    await form.check('#def_addr');
    await form.click('#save');
    await h.served('app.user.address.add', 2);
    assert.equal(((await h.log('app.user.address.add'))[1]!.param as { def_addr: number }).def_addr, 1);
  });

  test('hostile address texts stay text', async () => {
    // `openWith` can't be used here, as the hostile texts have to be switched on between the
    // sign-in and the opening of the book.
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.hostile();
    const book = await h.openPage(BOOK);
    await book.locator('.address-row').first().waitFor();
    // `textContent` holds the characters `<script>` only if they were drawn as text; parsed as
    // markup, the tag itself would be missing from it.
    assert.match((await book.locator('.row-name').first().textContent())!, /<script>/);
    // A handler on an injected picture runs only when that picture loads or fails, so the check
    // for executed code comes after the pictures have settled.
    await h.picturesSettled();
    assert.equal(await h.pwned(), undefined);
  });
});

describe('address picker', () => {
  /** A web view under the checkout's identifier that records the `getAddress` it gets. */
  async function checkoutListener(): Promise<Frame> {
    // The page loaded is a plain address page; what matters is the identifier it carries, since
    // the picker's event goes to the web view of that name.
    await h.page.evaluate((id) => {
      const shell = window.__shell!;
      shell.createWebview('_www/page/my/address/addArea.html', id, {}, null);
    }, CHECKOUT);
    const f = await h.frame(CHECKOUT);
    await f.waitForSelector('html[data-ready]', { state: 'attached' });
    // The event's detail is parked on the frame's own window, where the test can poll for it. The
    // listener has to be in place before a row is tapped, because an event that has fired isn't
    // repeated.
    await f.evaluate(() => document.addEventListener('getAddress', (e) => { (window as unknown as { got: unknown }).got = (e as CustomEvent).detail; }));
    return f;
  }

  test('ticks the row of the given addr_id; a tap fires getAddress at the checkout and closes the picker', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const checkout = await checkoutListener();
    // The id is given as a number here, although the picked address comes back with its id as
    // text, so the tick must not depend on the type.
    const picker = await h.openPage(PICKER, { addr_id: 2 });
    await picker.locator('.pick-row').first().waitFor();
    assert.deepEqual((await h.log('app.get.address.list'))[0]!.param, { vtweg: '10' });
    assert.deepEqual(await picker.locator('.pick-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-checked'))), ['false', 'true']);
    // Read before the tap, because the tap closes the picker and its rows go with it.
    const name = await picker.locator('.pick-row .row-name').first().textContent();
    await picker.locator('.pick-row').first().click();
    const got = await checkout.waitForFunction(() => (window as unknown as { got?: unknown }).got).then((j) => j.jsonValue());
    assert.deepEqual(got, { id: '1', name, area: ' 浙江省/杭州市/西湖区:330000/330100/330106', addr: '文三路 100 号', mobile: '13800138001' });
    await until(async () => !(await h.webviews()).includes(pid(PICKER)), 'the picker to close');
    assert.equal((await h.webviews()).includes(pid(PICKER)), false);
  });

  test('an unknown addr_id ticks nothing; an empty list shows 没有数据, which answers nothing', async () => {
    const picker = await openWith(PICKER, { addr_id: 'nope' });
    await picker.locator('.pick-row').first().waitFor();
    assert.equal(await picker.locator('.pick-row[aria-checked="true"]').count(), 0);
    // the page's clock runs past the pause after which a picked row closes the picker
    const empty = await openWith(PICKER, {}, [['app.get.address.list', { data: [] }]], true);
    await empty.locator('.row-empty', { hasText: '没有数据' }).click();
    await h.page.clock.runFor(700);
    await h.quiet();
    assert.equal((await h.webviews()).includes(pid(PICKER)), true);
  });
});

describe('favourites', () => {
  test('lists favourites with their price; delete removes the row, a failed delete keeps it', async () => {
    const fav = await openWith(FAVOURITES);
    const rows = fav.locator('.favourite-row');
    await rows.first().waitFor();
    assert.equal(await rows.count(), 3);
    // Checks the shape and not the amount: ￥12.50 passes, ￥12.5 and ￥1,250.00 don't.
    assert.match((await rows.first().locator('.row-price').textContent())!, /^￥\d+\.\d{2}$/);
    // Taken from the button while the row still exists, to compare with the `item_id` sent.
    const item = await rows.first().locator('.delete').getAttribute('data-item');
    await swipeLeft(rows.first());
    await rows.first().locator('.delete').click();
    await h.toast('删除成功').waitFor();
    assert.deepEqual((await h.log('app.itemcollect.del'))[0]!.param, { item_id: item });
    assert.equal(await rows.count(), 2);
    // Scripted only after the first delete has gone through, so that the failure falls on the
    // second one and the count stays at two.
    await h.script('app.itemcollect.del', { status: 500 });
    await swipeLeft(rows.first());
    await rows.first().locator('.delete').click();
    await h.toast(NETWORK).waitFor();
    assert.equal(await rows.count(), 2);
  });

  test('an empty favourites list shows 没有数据', async () => {
    const fav = await openWith(FAVOURITES, {}, [['app.collection.list', { data: [] }]]);
    await fav.locator('.row-empty', { hasText: '没有数据' }).waitFor();
  });
});
