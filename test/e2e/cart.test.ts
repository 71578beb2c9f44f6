import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { addToCart, cartOf, setLineState, type AddLine } from '../../standin/cart-store.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const CART = pid('page/checkout/cart');

/** Puts lines into a dealer's cart on the stand-in, as the item and activity pages do; returns their cart ids. */
function seed(account: string, lines: Omit<AddLine, 'vtweg'>[], vtweg = '10'): number[] {
  const state = h.server.state();
  const dealer = state.dealers.find((d) => d.account === account)!;
  // The ids come back in the order of the lines given, which lets the tests take them apart as
  // `[a, b, c]`.
  return lines.map((l) => addToCart(state, dealer, { vtweg, ...l }).cart_id);
}

function lineState(account: string, cartId: number, patch: Parameters<typeof setLineState>[3]): void {
  const state = h.server.state();
  setLineState(state, state.dealers.find((d) => d.account === account)!, cartId, patch);
}

/** Signs in on the home page, fills the cart, then opens the cart page. */
async function cartWith(lines: Omit<AddLine, 'vtweg'>[], extras: Record<string, unknown> = {}, account: 'wall' | 'conv' = 'wall'): Promise<{ cart: Frame; ids: number[] }> {
  // The sign-in lands on another page than the cart, so the cart isn't loaded before it is filled.
  await h.signedIn(account, 'page/my/my');
  const ids = seed(`${account}01`, lines);
  const cart = await h.openPage('page/checkout/cart', extras);
  // Any first child will do, be it a line, an activity or the empty state, so this also serves a
  // cart whose lines are all on the other tab. The waiting dialog has to be gone before a test
  // starts clicking.
  await cart.locator('#cart-list > *').first().waitFor();
  await h.waiting().waitFor({ state: 'detached' });
  return { cart, ids };
}

/**
 * Reads the total as it stands at this moment. Use it for a value that must not have changed yet,
 * and `totalIs` for one that a pending answer will bring.
 */
const total = (f: Frame): Promise<string | null> => f.textContent('#total');
const box = (f: Frame, id: number) => f.locator(`.line-box[data-cart-id="${id}"]`);
async function lastTicks(): Promise<unknown> { return (await h.log('app.get.trade.checked')).at(-1)?.param; }
/** Waits until the page shows a total, after the answer that brings it. */
async function totalIs(f: Frame, text: string): Promise<void> {
  await f.waitForFunction((t) => document.getElementById('total')?.textContent === t, text);
}

/** A finger's tap on the middle of an element, through the browser's input layer. */
async function tap(f: Frame, selector: string): Promise<void> {
  const b = (await f.locator(selector).boundingBox())!;
  // A swipe over a distance of 0 is a tap.
  await h.touchSwipe(b.x + b.width / 2, b.y + b.height / 2, 0);
}

/**
 * Six moves of 25 px carry the pointer 150 px to the left. The wait for `swipe-open` makes sure
 * that the delete mark is uncovered before the caller clicks it.
 */
async function swipeLeft(f: Frame, id: number): Promise<void> {
  // the drag starts on the line's piece count, away from its controls
  const b = (await f.locator(`.cart-line[data-cart-id="${id}"] .line-pcs`).boundingBox())!;
  const y = b.y + b.height / 2;
  const x = b.x + b.width - 10;
  await h.page.mouse.move(x, y);
  await h.page.mouse.down();
  for (let i = 1; i <= 6; i++) await h.page.mouse.move(x - i * 25, y);
  await h.page.mouse.up();
  await f.locator(`.cart-line[data-cart-id="${id}"].swipe-open`).waitFor();
}

describe('cart: quick-order tab', () => {
  test('lines grouped by organisation; ticks, group and all boxes follow and send the whole list; the total is the server\'s', async () => {
    const { cart, ids } = await cartWith([
      { sku_id: '100101', quantity: 2 }, { sku_id: '100401', quantity: 1 }, { sku_id: '200101', quantity: 3 },
    ]);
    // `a` and `b` belong to 墙壁开关事业部 (6610), `c` to 照明事业部 (6620). Their amounts are 2 × 12.50 =
    // 25.00, 9.50 and 3 × 8.80 = 26.40, together 60.90.
    const [a, b, c] = ids as [number, number, number];
    assert.deepEqual(await cart.locator('.group-name').allTextContents(), ['墙壁开关事业部', '照明事业部']);
    assert.equal(await total(cart), '60.90');
    assert.ok(await cart.isChecked('#checkall'));

    await box(cart, a).uncheck();
    // One unticked line is enough to clear its group's box and the box for all, even though `b` is
    // still ticked.
    assert.equal(await cart.isChecked('.group-box[data-vkorg="6610"]'), false);
    assert.equal(await cart.isChecked('#checkall'), false);
    await totalIs(cart, '35.90');
    // Every line goes out as `id,1` or `id,0`, the untouched ones too, so the server gets the
    // whole state and not just the change.
    assert.deepEqual(await lastTicks(), [`${a},0`, `${b},1`, `${c},1`]);

    await cart.locator('.group-box[data-vkorg="6620"]').uncheck();
    // Without 6620 only `b` is left, hence 9.50.
    await totalIs(cart, '9.50');
    assert.equal(await box(cart, c).isChecked(), false);

    await cart.check('#checkall');
    await totalIs(cart, '60.90');
    for (const id of ids) assert.ok(await box(cart, id).isChecked());
    assert.deepEqual(await lastTicks(), [`${a},1`, `${b},1`, `${c},1`]);
  });

  test('a quantity change shows the pieces at once and the server\'s new total after its answer', async () => {
    const { cart, ids } = await cartWith([{ sku_id: '100101', quantity: 2 }]);
    const id = ids[0]!;
    // The delay opens a gap in which the pieces already read 3 while the total still reads 25.00.
    // Only the answer brings 3 × 12.50 = 37.50.
    await h.script('app.get.cart.updatenum', { delay: 400 });
    await cart.click(`.cart-line[data-cart-id="${id}"] .numbox-plus`);
    assert.equal(await cart.textContent(`.cart-line[data-cart-id="${id}"] .pcs`), '3');
    assert.equal(await total(cart), '25.00');
    await totalIs(cart, '37.50');
    // No tap on the number is needed here: using the plus has already put the input in its place.
    const input = cart.locator(`.cart-line[data-cart-id="${id}"] .numbox-input`);
    await input.fill('10');
    await input.press('Enter');
    await totalIs(cart, '125.00');
    // Typing 10 and pressing Enter sends one request, not one per step. The id travels as text,
    // the quantity as a number.
    assert.deepEqual((await h.log('app.get.cart.updatenum')).map((r) => r.param), [{ cart_id: String(id), cart_num: 3 }, { cart_id: String(id), cart_num: 10 }]);
  });

  test('a line\'s number stands as text until used: a tap or the keyboard makes it the input, focused, whose change is sent', async () => {
    const { cart, ids } = await cartWith([{ sku_id: '100101', quantity: 2 }, { sku_id: '100201', quantity: 1 }, { sku_id: '100401', quantity: 3 }]);
    const [a, b, c] = ids as [number, number, number];
    const line = (id: number) => cart.locator(`.cart-line[data-cart-id="${id}"]`);
    // Gives the class and the value of the focused element in one string, so a single comparison
    // shows both that the focus is on the input and what it holds.
    const focused = () => cart.evaluate(() => { const el = document.activeElement as HTMLInputElement; return `${el.className}=${el.value}`; });
    assert.equal(await cart.locator('.cart-line .numbox-input').count(), 0);
    assert.equal(await line(a).getByRole('spinbutton', { name: '数量' }).textContent(), '2');

    await tap(cart, `.cart-line[data-cart-id="${a}"] .numbox-value`);
    assert.equal(await line(a).locator('.numbox-value').count(), 0);
    assert.equal(await focused(), 'numbox-input=2');
    // The 5 is added behind the 2 and makes 25, so the tap leaves the caret at the end and doesn't
    // select the old number.
    await h.page.keyboard.type('5');
    await h.page.keyboard.press('Enter');
    await h.served('app.get.cart.updatenum');
    assert.deepEqual((await h.log('app.get.cart.updatenum')).map((r) => r.param), [{ cart_id: String(a), cart_num: 25 }]);
    assert.equal(await line(a).locator('.pcs').textContent(), '25');

    // the line's minus stands at its bound, so the tick's box is followed by the number
    await line(b).locator('.line-box').focus();
    await h.page.keyboard.press('Tab');
    assert.equal(await focused(), 'numbox-input=1');
    // The arrow raises 1 to 2 and Enter sends it. With the quantity above its bound, the minus can
    // be used again.
    await h.page.keyboard.press('ArrowUp');
    await h.page.keyboard.press('Enter');
    await h.served('app.get.cart.updatenum', 2);
    assert.deepEqual((await h.log('app.get.cart.updatenum')).at(-1)!.param, { cart_id: String(b), cart_num: 2 });
    assert.ok(await line(b).locator('.numbox-minus').isEnabled());

    // the browser host's mouse
    await line(c).locator('.numbox-value').click();
    assert.equal(await focused(), 'numbox-input=3');
  });

  test('unavailable lines: the box is locked, group and all boxes still tick it, it is sent; an out-of-stock line ignores quantities', async () => {
    await h.signedIn('wall', 'page/my/my');
    // Seeds by hand because the states have to be changed between filling the cart and opening it,
    // which `cartWith` does in one go.
    const [a, b] = seed('wall01', [{ sku_id: '100101', quantity: 1 }, { sku_id: '100201', quantity: 4 }]) as [number, number];
    lineState('wall01', a, { valid: false, is_checked: false });
    // Going by the checks below, `instock` is the status that locks a line: its box, its plus and
    // its number can't be used.
    lineState('wall01', b, { status: 'instock' });
    const cart = await h.openPage('page/checkout/cart');
    await cart.locator('.cart-line').first().waitFor();
    assert.ok(await box(cart, a).isDisabled());
    assert.ok(await box(cart, b).isDisabled());
    assert.ok(await cart.locator(`.cart-line[data-cart-id="${b}"].instock`).count());
    assert.ok(await cart.locator(`.cart-line[data-cart-id="${b}"] .numbox-plus`).isDisabled());
    // its number stays text: out of the tab order, and a tap makes no input of it
    const locked = cart.locator(`.cart-line[data-cart-id="${b}"] .numbox-value`);
    assert.equal(await locked.getAttribute('aria-disabled'), 'true');
    assert.equal(await locked.getAttribute('tabindex'), null);
    await tap(cart, `.cart-line[data-cart-id="${b}"] .numbox-value`);
    assert.equal(await cart.locator(`.cart-line[data-cart-id="${b}"] .numbox-input`).count(), 0);
    // neither line counts in the total
    assert.equal(await total(cart), '0.00');

    // The group's box reaches lines whose own boxes are disabled, and both are then sent as
    // ticked.
    await cart.check('.group-box[data-vkorg="6610"]');
    assert.ok(await box(cart, a).isChecked());
    await h.served('app.get.trade.checked');
    assert.deepEqual(await lastTicks(), [`${a},1`, `${b},1`]);
    // The tap on the locked number must not have sent a quantity either.
    assert.equal((await h.log('app.get.cart.updatenum')).length, 0);
  });

  test('swipe-to-delete asks first; the last line of an organisation takes its header, the last line of the cart leaves the empty state', async () => {
    const { cart, ids } = await cartWith([{ sku_id: '100101', quantity: 1 }, { sku_id: '200101', quantity: 1 }]);
    const [a, b] = ids as [number, number];
    await swipeLeft(cart, a);
    await cart.click(`.cart-line[data-cart-id="${a}"] .delete-mark`);
    await h.dialog('是否要删除当前商品！').waitFor();
    assert.match((await h.dialog().textContent()) ?? '', /删除商品/);
    // Cancelling leaves the line in place and sends nothing. The line also stays swiped open, so
    // the delete mark is clicked again below without another swipe.
    await h.answer('取消');
    assert.equal(await cart.locator(`.cart-line[data-cart-id="${a}"]`).count(), 1);
    assert.equal((await h.log('app.get.cart.del')).length, 0);

    await cart.click(`.cart-line[data-cart-id="${a}"] .delete-mark`);
    await h.answer('确认');
    await h.toast('删除成功').waitFor();
    await cart.locator(`.cart-line[data-cart-id="${a}"]`).waitFor({ state: 'detached' });
    // `a` was the only line of its organisation, so the header goes with it and the total falls to
    // the 8.80 of `b`.
    assert.deepEqual(await cart.locator('.group-name').allTextContents(), ['照明事业部']);
    await totalIs(cart, '8.80');
    // the last line goes unticked, so the empty state must tick "全选" again by itself
    await box(cart, b).uncheck();
    await totalIs(cart, '0.00');
    assert.equal(await cart.isChecked('#checkall'), false);

    // The failure is scripted for one delete only. The line survives it with its mark still
    // uncovered, and the next attempt, which meets the server's normal answer, empties the cart.
    await h.script('app.get.cart.del', { status: 500 });
    await swipeLeft(cart, b);
    await cart.click(`.cart-line[data-cart-id="${b}"] .delete-mark`);
    await h.answer('确认');
    await h.toast('您的网络好像不太给力，请稍后再试').waitFor();
    assert.equal(await cart.locator(`.cart-line[data-cart-id="${b}"]`).count(), 1);

    await cart.click(`.cart-line[data-cart-id="${b}"] .delete-mark`);
    await h.answer('确认');
    await cart.getByText('立即购物').waitFor();
    assert.ok(await cart.isDisabled('#settle'));
    assert.ok(await cart.isChecked('#checkall'));
    await totalIs(cart, '0.00');
  });

  test('settling: no total alerts "未选购商品"; otherwise the checkout opens for the quick tab', async () => {
    const { cart, ids } = await cartWith([{ sku_id: '100101', quantity: 1 }]);
    await box(cart, ids[0]!).uncheck();
    // The zero has to be on the page before settling, as the alert depends on the total and an
    // earlier click would still find 12.50.
    await totalIs(cart, '0.00');
    await cart.click('#settle');
    await h.dialog('未选购商品').waitFor();
    assert.match((await h.dialog().textContent()) ?? '', /朔禾平台/);
    await h.answer('确定');
    await box(cart, ids[0]!).check();
    await totalIs(cart, '12.50');
    await cart.click('#settle');
    await h.frame(pid('page/checkout/checkout'));
    const view = (await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid('page/checkout/checkout')));
    // The quick tab passes empty strings for the activity and marks itself with `item`; the
    // activity tab passes an activity's id and type and no `item`.
    assert.deepEqual(view, { activity_id: '', obj_type: '', item: 'item' });
  });

  test('totals the server leaves out or gives as zero show 0.00, and settling then alerts', async () => {
    // The values are the forms in which "nothing" may arrive. For undefined the key is left out of
    // the answer altogether, while null is sent as null.
    for (const value of [0, '0', '0.00', '', null, undefined]) {
      // The alert of a pass is never answered; the next pass begins with a new sign-in instead.
      await h.signedIn('wall', 'page/my/my');
      // The line is ticked and costs 12.50, so a page that added up its own lines would show that.
      // Showing 0.00 means the server's value counts.
      const line = { cart_id: 1, item_id: '1001', sub_title: '开关', price: '12.50', quantity: 1, step: 1, pcs: 1, msehl: '个', is_checked: 1, valid: 1, status: 'onsale' };
      const data: Record<string, unknown> = { vkorgarr: [{ vkorg: '6610', name: '墙壁开关事业部', list: [line] }] };
      if (value !== undefined) data.totalAfterDiscount = value;
      await h.script('app.get.cart.list', { data });
      const cart = await h.openPage('page/checkout/cart');
      await cart.locator('.cart-line').waitFor();
      assert.equal(await total(cart), '0.00', `total ${JSON.stringify(value)}`);
      await cart.click('#settle');
      await h.dialog('未选购商品').waitFor();
    }
  });
});

describe('cart: activity tab', () => {
  test('opened for an activity: its box and lines are ticked and the full list sent; another activity is one at a time; the checkout opens for the first', async () => {
    // `gift_id` ties a line to its activity: two lines for 501, one for 502. The last line has
    // neither field and belongs to the quick-order tab.
    const { cart, ids } = await cartWith([
      { sku_id: '100101', quantity: 1, obj_type: 'activity', gift_id: 501 },
      { sku_id: '100201', quantity: 2, obj_type: 'activity', gift_id: 501 },
      { sku_id: '200101', quantity: 1, obj_type: 'activity', gift_id: 502 },
      { sku_id: '100401', quantity: 1 },
    ], { activity_id: 501, obj_type: 'activity', type: 'activity' });
    // The fourth id is left out on purpose, as the activity tab neither shows nor sends that line.
    const [a1, a2, b1] = ids as [number, number, number];
    assert.equal(await cart.getAttribute('.cart-tab[data-tab="activity"]', 'aria-selected'), 'true');
    await h.served('app.get.trade.checked');
    // The list covers both activities, and `b1` goes out as ticked although the box of its
    // activity 502 isn't.
    assert.deepEqual(await lastTicks(), [`${a1},1`, `${a2},1`, `${b1},1`]);
    assert.ok(await cart.isChecked('.bundle-box[data-activity="501"]'));
    assert.equal(await cart.isChecked('.bundle-box[data-activity="502"]'), false);
    assert.deepEqual(await cart.locator('.bundle-name').allTextContents(), ['开关插座套购节', '限时抢购 球泡灯']);
    // the quick-order line is not on this tab
    assert.equal(await cart.locator('.cart-line').count(), 3);

    // `b1` is already ticked, as the list sent above shows, so it is cleared first; `check` alone
    // would do nothing and cause no change. Ticking it again turns 502 on and drops 501 with its
    // lines.
    await box(cart, b1).uncheck();
    await box(cart, b1).check();
    await cart.waitForFunction(() => (document.querySelector('.bundle-box[data-activity="502"]') as HTMLInputElement).checked);
    assert.equal(await box(cart, a1).isChecked(), false);
    assert.equal(await cart.isChecked('.bundle-box[data-activity="501"]'), false);
    // `b1` is the only line of 502, so clearing it clears the activity's box as well.
    await box(cart, b1).uncheck();
    assert.equal(await cart.isChecked('.bundle-box[data-activity="502"]'), false);

    await cart.check('.bundle-box[data-activity="502"]');
    // A second click on a ticked activity leaves it ticked. `uncheck` can't be used to show this,
    // since it throws when the box doesn't change.
    await cart.click('.bundle-box[data-activity="502"]');
    assert.ok(await cart.isChecked('.bundle-box[data-activity="502"]'));
    assert.ok(await box(cart, b1).isChecked());
    // the total is still asked for the activity the page was opened with
    const totals = (await h.log('app.get.cart.list')).map((r) => r.param as Record<string, unknown>).filter((p) => p.obj_type === 'activity');
    // `every` is true for an empty list, so the length is checked first. The id given to the page
    // as the number 501 is asked for as text.
    assert.ok(totals.length && totals.every((p) => p.activity_id === '501'));

    await cart.click('#settle');
    await h.frame(pid('page/checkout/checkout'));
    // 502 is the activity ticked by now, but the checkout still gets the one the page was opened
    // with.
    assert.deepEqual(await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid('page/checkout/checkout')), { activity_id: '501', obj_type: 'activity' });
  });

  test('from the tab bar: nothing is ticked by the page, settling asks for an activity, then opens the picked one', async () => {
    // Opened without extras, the page starts on the quick-order tab, which has no lines here, so
    // the test has to change tabs itself.
    const { cart } = await cartWith([{ sku_id: '100101', quantity: 1, obj_type: 'activity', gift_id: 501 }]);
    await cart.click('.cart-tab[data-tab="activity"]');
    await cart.locator('.bundle-box').waitFor();
    await cart.click('#settle');
    await h.dialog('请选择活动').waitFor();
    await h.answer('确定');
    await cart.check('.bundle-box[data-activity="501"]');
    // Picking an activity starts requests behind a waiting dialog; settling waits until that has
    // closed.
    await h.waiting().waitFor({ state: 'detached' });
    await cart.click('#settle');
    await h.frame(pid('page/checkout/checkout'));
    assert.deepEqual(await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid('page/checkout/checkout')), { activity_id: '501', obj_type: 'activity' });
  });

  test('an empty cart on either tab shows "立即购物", which opens the category tab; "结算" is disabled', async () => {
    // Signs in directly on the cart page and seeds nothing, so both tabs start out empty.
    await h.signedIn('wall', 'page/checkout/cart');
    const cart = await h.frame(CART);
    await cart.getByText('立即购物').waitFor();
    assert.ok(await cart.isDisabled('#settle'));
    assert.ok(await cart.isChecked('#checkall'));
    await cart.click('.cart-tab[data-tab="activity"]');
    await cart.getByText('立即购物').waitFor();
    assert.ok(await cart.isDisabled('#settle'));
    await cart.click('.tab-target');
    await h.frame(pid('page/category/category'));
  });
});

describe('cart: refusals and bad answers', () => {
  test('a refused tick or quantity draws the cart again as the server holds it', async () => {
    const { cart, ids } = await cartWith([{ sku_id: '100101', quantity: 2 }]);
    const id = ids[0]!;
    // This refusal comes inside a normal answer, as `code` and `msg`, while the ones further down
    // use an error envelope. Both forms must end in a toast and a cart that matches the server.
    await h.script('app.get.trade.checked', { data: { code: 'error', msg: '购物车已变更' } });
    // the tap is refused and the page reloads itself from the server: poll across the reload
    await box(cart, id).click();
    await h.toast('购物车已变更').waitFor();
    // The reload replaces the page's document, so the frame is looked up again. The short time-out
    // on `isChecked` keeps one poll from hanging while the line isn't drawn yet.
    const again = await h.frame(CART);
    await until(() => again.locator(`.line-box[data-cart-id="${id}"]`).isChecked({ timeout: 1000 }), 'the line ticked again');

    await h.script('app.get.cart.updatenum', { error: '商品数量不正确' });
    await again.click(`.cart-line[data-cart-id="${id}"] .numbox-plus`);
    await h.toast('商品数量不正确').waitFor();
    // drawn again, the line shows the server's number as text
    await again.waitForFunction((sel) => document.querySelector(sel)?.textContent === '2', `.cart-line[data-cart-id="${id}"] .numbox-value`);
    // The plus had already raised the pieces to 3, so the refusal has to take back that figure as
    // well as the number.
    assert.equal(await again.textContent(`.cart-line[data-cart-id="${id}"] .pcs`), '2');
    // the redraw after the refused quantity has settled before the next refusal is scripted
    await h.quiet();

    await h.script('app.get.trade.checked', { error: '系统繁忙' });
    // one tap: the driver's uncheck would tap again the box that the refusal's redraw puts back ticked
    await again.locator(`.line-box[data-cart-id="${id}"]`).click();
    await h.toast('系统繁忙').waitFor();
    await again.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement).checked, `.line-box[data-cart-id="${id}"]`);
  });

  test('failed ticks or totals on the activity tab close the waiting dialog and leave the ticks as the server holds them', async () => {
    const lines = [
      { sku_id: '100101', quantity: 1, obj_type: 'activity', gift_id: 501 },
      { sku_id: '200101', quantity: 1, obj_type: 'activity', gift_id: 502 },
    ];
    // Ticking an activity sends the ticks and then asks for the total, and each of the two fails
    // once by status and once by error envelope. A total that fails with HTTP 500 has no `toast`
    // because none is expected for it.
    const cases: { name: string; method: string; answer: Parameters<typeof h.script>[1]; toast?: string }[] = [
      { name: 'ticks, HTTP 500', method: 'app.get.trade.checked', answer: { status: 500 }, toast: '您的网络好像不太给力，请稍后再试' },
      { name: 'ticks, error answer', method: 'app.get.trade.checked', answer: { error: '系统繁忙' }, toast: '系统繁忙' },
      { name: 'total, HTTP 500', method: 'app.get.cart.list', answer: { status: 500 } },
      { name: 'total, error answer', method: 'app.get.cart.list', answer: { error: '系统繁忙' }, toast: '系统繁忙' },
    ];
    for (const c of cases) {
      const { cart } = await cartWith(lines, { activity_id: 501, obj_type: 'activity', type: 'activity' });
      // the opening ticks and their total have gone through before the failure is scripted
      await h.served('app.get.cart.list');
      await h.waiting().waitFor({ state: 'detached' });
      const totalBefore = await total(cart);
      await h.script(c.method, c.answer);
      await cart.check('.bundle-box[data-activity="502"]');
      if (c.toast) await h.toast(c.toast).waitFor();
      await h.waiting().waitFor({ state: 'detached' });
      const state = h.server.state();
      // Lists the server's lines as `id,1` or `id,0`, the same form in which the page's boxes are
      // read below, so the two can be compared as strings, order included. When the ticks fail,
      // these are the old ticks; when only the total fails, the new ones have been accepted.
      const held = (): string[] => cartOf(state, state.dealers.find((d) => d.account === 'wall01')!).lines.map((l) => `${l.cart_id},${l.is_checked ? 1 : 0}`);
      await cart.waitForFunction((want) => JSON.stringify([...document.querySelectorAll<HTMLInputElement>('.line-box')]
        .map((b) => `${b.dataset.cartId},${b.checked ? 1 : 0}`)) === want, JSON.stringify(held()));
      // If the total can't be had, the last one known stays on the page and isn't reset to 0.00.
      if (c.method === 'app.get.cart.list') assert.equal(await total(cart), totalBefore, c.name);
    }
  });

  test('hostile names and a failed load: shown as text, nothing runs, nothing stays waiting', async () => {
    await h.signedIn('wall', 'page/my/my');
    // One line for each tab, so that both the organisation's name and the activity's name are
    // drawn with hostile text.
    seed('wall01', [{ sku_id: '100101', quantity: 1 }, { sku_id: '100101', quantity: 1, obj_type: 'activity', gift_id: 501 }]);
    await h.hostile();
    const cart = await h.openPage('page/checkout/cart');
    await cart.locator('.group-name').waitFor();
    // The tag can be read in the text only because it wasn't parsed; an actual image element would
    // add nothing to `textContent`.
    assert.match((await cart.textContent('.group-name')) ?? '', /<img src=x/);
    await cart.click('.cart-tab[data-tab="activity"]');
    await cart.locator('.bundle-box').waitFor();
    assert.equal(await h.pwned(), undefined);

    // Scripted after both tabs have been drawn once: going back to the quick-order tab asks for
    // the cart again, and that request meets the failure.
    await h.script('app.get.cart.list', { status: 500 });
    await cart.click('.cart-tab[data-tab="item"]');
    await cart.getByText('您的网络好像不太给力，请稍后再试').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    assert.ok(await cart.isDisabled('#settle'));
  });
});

describe('cart: a long cart drawn in chunks', () => {
  /** A scripted cart of `n` lines in two organisations, every line ticked. */
  const longCart = (n: number, total: string): unknown => ({
    totalAfterDiscount: total, totalCount: n,
    vkorgarr: ['6610', '6620'].map((vkorg, o) => ({
      vkorg, name: `组织${vkorg}`,
      list: Array.from({ length: n / 2 }, (_, i) => ({
        cart_id: (o + 1) * 1000 + i, item_id: String(100 + i), sub_title: `商品 ${vkorg}-${i}`, image_default_id: '',
        price: '1.00', quantity: 1, step: 10, pcs: 10, msehl: '盒', is_checked: 1, valid: 1, status: 'onsale',
      })),
    })),
  });
  // Reads the ids in document order, so the result shows the sequence of the lines as well as
  // which ones are there.
  const drawnIds = (f: Frame): Promise<string[]> => f.$$eval('.cart-line', (els) => els.map((e) => (e as HTMLElement).dataset.cartId!));

  test('a tick and a delete while the rest waits for its frames act on every line, and the rest is drawn after them in order', async () => {
    await h.signedIn('wall', 'page/my/my', {}, { clock: true });
    await h.script('app.get.cart.list', { data: longCart(200, '200.00') });
    // the page's frames are held: the first screenful stands, the rest waits
    await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 100);
    const cart = await h.openPage('page/checkout/cart');
    await cart.locator('.cart-line').first().waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    const first = await drawnIds(cart);
    // Proves that the test really is in the half-drawn state: some of the 200 lines stand, but
    // fewer than 50.
    assert.ok(first.length > 0 && first.length < 50, `${first.length} lines drawn at once`);
    assert.ok(await cart.isChecked('#checkall'));

    await h.script('app.get.trade.checked', { data: { code: 'success', msg: '' } });
    await h.script('app.get.cart.list', { data: { totalAfterDiscount: '0.00' } });
    await cart.uncheck('#checkall');
    await totalIs(cart, '0.00');
    const ticks = (await lastTicks()) as string[];
    // All 200 ticks are sent although most of the lines aren't drawn yet, so they must come from
    // the page's data and not from the boxes in the document.
    assert.equal(ticks.length, 200);
    assert.ok(ticks.every((t) => t.endsWith(',0')));

    // a drawn line goes while the rest still waits: only that line leaves the cart
    const gone = first[1]!;
    await h.script('app.get.cart.del', { data: { code: 'success' } });
    await h.script('app.get.cart.list', { data: { totalAfterDiscount: '0.00' } });
    await cart.click(`.cart-line[data-cart-id="${gone}"] .delete-mark`);
    await h.answer('确认');
    await h.toast('删除成功').waitFor();
    assert.ok(!(await drawnIds(cart)).includes(gone));

    // Lets the held frames run, so that the remaining lines are drawn: 200 less the deleted one
    // makes 199.
    await h.page.clock.runFor(5000);
    await cart.waitForFunction(() => document.querySelectorAll('.cart-line').length === 199);
    const all = await drawnIds(cart);
    // The full sequence expected, first organisation before second, without the deleted id. A line
    // drawn twice, out of order or brought back by a late chunk would make the comparison fail.
    const want = [...Array.from({ length: 100 }, (_, i) => String(1000 + i)), ...Array.from({ length: 100 }, (_, i) => String(2000 + i))].filter((id) => id !== gone);
    assert.deepEqual(all, want);
    assert.deepEqual(await cart.locator('.group-name').allTextContents(), ['组织6610', '组织6620']);
    // lines drawn after the tick are drawn as it left them
    assert.equal(await cart.locator('.line-box:checked, .group-box:checked').count(), 0);
    assert.equal(await cart.isChecked('#checkall'), false);
  });
});
