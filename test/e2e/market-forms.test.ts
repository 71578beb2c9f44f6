/** The marketing-expense application forms: the new-application page, its widgets and rules, the saves. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { jpeg, NOT_A_PICTURE, pickFiles } from './pictures.ts';
import { choose, F1, F2, F3, F4, F5, F6, field, listOpened, pickDay, pickIcon, pickPictures, pickRegion, row, served, servedWhere, smallPicture, thumbs, type } from './market-forms-helpers.ts';

/**
 * Exercises the new-application page for the six expense types: typing, pickers and pictures on
 * the way in, then the calculator's results, the refusals and the saved request on the way out.
 * Most tests open the page through `start`, work on one form by its selector, submit, and compare
 * the logged parameters with the record read back from the list. One harness is shared, and
 * answers queued with `script` must be in place before the action that asks for them. Picture
 * tests also count the worker's replies, because a late reply is otherwise invisible.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

const START = 'page/my/market/startApply';

/**
 * Signs a dealer in on the form page and returns its frame once the outdoor-ad defaults, or the
 * other-ad defaults for a converter dealer, have been requested. The request has arrived by then,
 * but its answer may still be on the way.
 */
async function start(dealer: 'wall' | 'conv' = 'wall') {
  const f = await h.signedIn(dealer, START);
  await served(h, dealer === 'wall' ? 'app.market.cost.ad.apply' : 'app.market.converter.ad.apply');
  return f;
}

/**
 * Counts, from now on, the shrinks the shell's picture worker is asked for and has answered: what a
 * test waits on before it asserts what a slow shrink left behind.
 */
async function watchShrinks(): Promise<void> {
  // The function runs inside the page, so its counters live on the shell's window, where `shrunk`
  // reads them in a later call. It replaces the prototype's method and thereby reaches workers
  // that already exist as well as new ones.
  await h.page.evaluate(() => {
    const w = window as unknown as { __shrinks?: { asked: Set<number>; answered: number } };
    // A second call in the same page keeps the running counters and does not wrap `postMessage`
    // twice, which would count answers double.
    if (w.__shrinks) return;
    const shrinks = (w.__shrinks = { asked: new Set<number>(), answered: 0 });
    // Remembers which workers already have a listener. Without it, each message posted to a worker
    // would add another listener, and one answer would be counted several times.
    const watched = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, ...rest: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { op?: string; id?: number };
      // The id is noted before the message is passed on, so an answer cannot arrive for an id that
      // is still unknown. Other operations of the worker are left out of the count.
      if (m?.op === 'shrink' && typeof m.id === 'number') shrinks.asked.add(m.id);
      if (!watched.has(this)) {
        watched.add(this);
        // A message without an id falls back to -1, which is not expected among the asked ids, so
        // it does not count. The listener is added beside the page's own handling and takes
        // nothing away from it.
        this.addEventListener('message', (e: MessageEvent<{ id?: number }>) => { if (shrinks.asked.has(e.data?.id ?? -1)) shrinks.answered++; });
      }
      // The original method needs the worker as `this`, and the remaining arguments must go along
      // because they can hold the transfer list.
      post.call(this, message, ...rest);
    } as Worker['postMessage'];
  });
}

/** Waits until the worker has answered `count` of the shrinks asked since `watchShrinks`. */
async function shrunk(count: number): Promise<void> {
  // The count is handed over as an argument because the inner function is evaluated in the page
  // and cannot see this scope. Counters that were never installed read as 0, so the wait then
  // times out for any positive count.
  await until(() => h.page.evaluate((n) => ((window as unknown as { __shrinks?: { answered: number } }).__shrinks?.answered ?? 0) >= n, count), `${count} pictures shrunk`);
}

/**
 * Answers the parameters of the latest request for a method. At least one must have been logged,
 * otherwise reading `param` throws.
 */
const lastParam = async (method: string): Promise<Record<string, unknown>> => (await h.log(method)).at(-1)!.param as Record<string, unknown>;

describe('new-application page', () => {
  test('from the list: 发起申请, the shop-signage form with pictures, the calculator, the save, and the new record on the list', async () => {
    const list = await h.signedIn('wall', 'page/my/market/marketSpreadApply', { type: '1', tab: '1' });
    await list.locator('#startApply').click();
    const f = await h.frame(pid(START));
    await served(h, 'app.market.cost.signage.apply');
    await type(f, F1, { store_name: '新开门店', install_addr: '文一路 8 号', company_name: '彩虹广告', company_qq: '5566', width: '4', height: '10' });
    await choose(f, F1, 'texture', '1');
    await field(f, F1, 'cost').pressSequentially('2000');
    // The area is 4 × 10 = 40.00 and this material's unit price is 40, giving 1600. That is less
    // than the cost of 2000, so it is the base, and 1600 × 0.81 = 1296.00.
    assert.deepEqual([await field(f, F1, 'size').inputValue(), await field(f, F1, 'unit_price').inputValue(), await field(f, F1, 'support_cost').inputValue()],
      ['40.00', '40', '1296.00']);
    await f.locator(`${F1} .submit`).click();
    await h.toast('正面照必填').waitFor();
    // The base of 1600 is above the 1001 limit, so the side and distant photos are required too.
    // Leaving the third one out shows that the check moves on to the next empty box.
    await pickPictures(h, f, F1, ['apply_pic1', 'apply_pic2']);
    await f.locator(`${F1} .submit`).click();
    await h.toast('远景照必填').waitFor();
    await pickPictures(h, f, F1, ['apply_pic3']);
    await f.locator(`${F1} .submit`).click();
    const shown = await listOpened(h);
    // the type-1 card shows the amounts: the new record is the first one
    await shown.locator('.market-list-box').first().filter({ hasText: '1296' }).waitFor();
  });

  test('a wall-switch dealer gets types 1 to 4 with their defaults; switching keeps what was typed; a converter dealer gets 5 and 6', async () => {
    const f = await start();
    assert.deepEqual(await f.locator('#feeRegControl .segmented-item:visible').allInnerTexts(), ['普通店招', '高档门头', '形象墙', '户外广告']);
    assert.equal(await f.locator('form.fee-form:visible').getAttribute('id'), 'feeRegForm_1');
    assert.equal(await field(f, F1, 'proportion').inputValue(), '81%');
    // a form is built when its item is first chosen, with the defaults asked at start
    assert.equal(await f.locator(`${F2} *`).count(), 0);
    await f.locator('#feeRegItem_2').click();
    assert.deepEqual(await field(f, F2, 'market_name').locator('option').allInnerTexts(), ['无', '杭州五金机电市场', '义乌国际商贸城']);
    await f.locator('#feeRegItem_3').click();
    assert.equal(await field(f, F3, 'featurewall_target_total').inputValue(), '10');
    await f.locator('#feeRegItem_1').click();
    await field(f, F1, 'store_name').fill('西湖店');
    await f.locator('#feeRegItem_4').click();
    assert.equal(await f.locator('form.fee-form:visible').getAttribute('id'), 'feeRegForm_4');
    await f.locator('#feeRegItem_1').click();
    // The form was hidden and shown again between the two reads. Rebuilding it on each switch
    // would lose the name.
    assert.equal(await field(f, F1, 'store_name').inputValue(), '西湖店');

    const c = await start('conv');
    assert.deepEqual(await c.locator('#feeRegControl .segmented-item:visible').allInnerTexts(), ['店招类', '其他广告类']);
    assert.equal(await c.locator('form.fee-form:visible').getAttribute('id'), 'feeRegForm_5');
    assert.equal(await field(c, F5, 'city_type').inputValue(), '二类城市');
    assert.equal(await field(c, F5, 'target_percent').inputValue(), '80');
  });

  test('the first screen of the form comes at once, the rest after its frame; a touch before then brings the rest before the touch is handled', async () => {
    // Counts the rows present in the document, visible or not; the complete shop-signage form has
    // 22.
    const rows = (f: Frame) => f.locator(`${F1} .row`).count();
    const open = async (): Promise<Frame> => {
      await h.signedIn('wall', 'page/my/my', {}, { clock: true, phone: true });
      // the page's frames are held: the rows on screen stand, the rest waits
      await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 100);
      const f = await h.openPage(START);
      await f.waitForFunction(() => document.documentElement.dataset.ready === '1');
      const first = await rows(f);
      // The lower bound rules out an almost empty first screen, and the upper one proves that part
      // of the 22 rows is still to come.
      assert.ok(first > 5 && first < 22, `${first} rows at once`);
      assert.equal(await f.locator(`${F1} .submit`).count(), 0);
      // the rows built reach the screen's foot
      const [foot, screen] = await f.evaluate((form) => {
        // Hidden rows have no height and would give a meaningless position, so the last row that
        // takes up space is the one measured.
        const shown = [...document.querySelectorAll(`${form} .row`)].filter((r) => (r as HTMLElement).offsetHeight > 0);
        return [shown.at(-1)!.getBoundingClientRect().bottom, innerHeight];
      }, F1);
      assert.ok(foot >= screen, `the rows end at ${foot} on a screen of ${screen} (${first} rows)`);
      return f;
    };

    const f = await open();
    const b = (await field(f, F1, 'store_name').boundingBox())!;
    // A swipe over a distance of 0 is a plain touch. It must complete the form at once, although
    // the clock is paused and the frame that would normally do so has not run.
    await h.touchSwipe(b.x + b.width / 2, b.y + b.height / 2, 0);
    assert.equal(await rows(f), 22);
    await field(f, F1, 'width').fill('4');
    await field(f, F1, 'height').fill('10');
    assert.equal(await field(f, F1, 'size').inputValue(), '40.00');
    // The touch built the rows but did not ask for the defaults; that request still waits for the
    // held frame.
    assert.equal((await h.log('app.market.cost.signage.apply')).length, 0);
    // the frame asks the defaults, and the form stays as the dealer left it
    await h.page.clock.runFor(1000);
    await h.served('app.market.cost.signage.apply');
    await h.quiet();
    // The late defaults add the proportion and leave the typed sizes alone. The single submit
    // button shows that the frame did not build the remaining rows a second time.
    assert.equal(await field(f, F1, 'proportion').inputValue(), '81%');
    assert.equal(await field(f, F1, 'size').inputValue(), '40.00');
    assert.equal(await f.locator(`${F1} .submit`).count(), 1);

    // untouched, the rest comes after the frame
    const g = await open();
    await h.page.clock.runFor(1000);
    await h.quiet();
    assert.equal(await rows(g), 22);
    assert.equal(await field(g, F1, 'proportion').inputValue(), '81%');
  });

  test('defaults without a usable proportion leave it empty, and a support amount typed before the defaults is worked out when they come', async () => {
    await h.signedIn('wall', 'page/my/my');
    // The delay leaves time to type before the defaults arrive. A proportion of 'abc' is not a
    // number and must end up as an empty field.
    await h.script('app.market.cost.signage.apply', { delay: 1500, data: { proportion: 'abc' } });
    const f = await h.openPage(START);
    await type(f, F1, { width: '2', height: '3', cost: '500' });
    await choose(f, F1, 'texture', '0');
    // Without a proportion the support amount is 0.00, even though area, unit price and cost are
    // already known.
    assert.equal(await field(f, F1, 'support_cost').inputValue(), '0.00');
    // Waits for the answer itself, not just for the request as the helper `served` does; the empty
    // proportion would otherwise be seen before the defaults had a chance to fill it.
    await h.served('app.market.cost.signage.apply');
    await h.quiet();
    assert.equal(await field(f, F1, 'proportion').inputValue(), '');
    // a later start with a numeric proportion: the amount typed before the defaults is recomputed
    await h.signedIn('wall', 'page/my/my');
    // Here the proportion comes as '81' without a percent sign and has to be accepted as well.
    await h.script('app.market.cost.signage.apply', { delay: 1500, data: { proportion: '81' } });
    const g = await h.openPage(START);
    await type(g, F1, { width: '2', height: '3', cost: '500' });
    await choose(g, F1, 'texture', '0');
    // Nothing is typed after the answer, so the arrival of the defaults alone must trigger the
    // calculation: 2 × 3 × 60 = 360, less than the cost of 500, and 360 × 0.81 = 291.60.
    await g.waitForFunction(() => (document.querySelector('#feeRegForm_1 [name="support_cost"]') as HTMLInputElement).value === '291.60');
  });

  test('shop signage: the calculator works out area, unit price and support, and decides the side and distant photos; the save lands on the list', async () => {
    const f = await start();
    await type(f, F1, { width: '2', height: '3' });
    assert.equal(await field(f, F1, 'size').inputValue(), '6.00');
    await choose(f, F1, 'texture', '0');
    await type(f, F1, { cost: '500' });
    // The base is the smaller of area times unit price and cost: 6 × 60 = 360 against 500, and 81%
    // of 360 is 291.60.
    assert.deepEqual([await field(f, F1, 'unit_price').inputValue(), await field(f, F1, 'support_cost').inputValue()], ['60', '291.60']);
    assert.equal(await row(f, F1, 'apply_pic2_dis').isVisible(), false);
    await type(f, F1, { width: '4', height: '10', cost: '3000' });
    // The area now gives 40 × 60 = 2400, still below the cost of 3000, so the expected support is
    // 1944.00.
    assert.equal(await field(f, F1, 'support_cost').inputValue(), (2400 * 0.81).toFixed(2));
    assert.equal(await row(f, F1, 'apply_pic2_dis').isVisible(), true);
    // exactly 1001 requires the photos; just below does not
    await type(f, F1, { cost: '1001' });
    assert.equal(await row(f, F1, 'apply_pic3_dis').isVisible(), true);
    await type(f, F1, { cost: '1000.99' });
    assert.equal(await row(f, F1, 'apply_pic3_dis').isVisible(), false);
    await type(f, F1, { height: '' });
    assert.equal(await field(f, F1, 'size').inputValue(), '');
    // Without a height there is no area to limit the base, so the cost counts alone: 1000.99 ×
    // 0.81 gives 810.80.
    assert.equal(await field(f, F1, 'support_cost').inputValue(), '810.80');
    await choose(f, F1, 'ad_type', '2');
    assert.equal(await row(f, F1, 'clearance').isVisible(), true);

    // checks: the first empty required field, then the area minimum of a wall advert
    await f.locator(`${F1} .submit`).click();
    await h.toast('门店名称必填').waitFor();
    // The refused submit also puts the focus on the first field at fault, so the dealer can type
    // straight away.
    assert.equal(await f.evaluate(() => (document.activeElement as HTMLInputElement).name), 'store_name');
    await type(f, F1, { store_name: '西湖店', install_addr: '文三路 1 号', company_name: '彩虹广告', company_qq: '12345', width: '1', height: '3', cost: '5000' });
    // a base of 180 leaves the side and distant photos optional
    await pickPictures(h, f, F1, ['apply_pic1']);
    await f.locator(`${F1} .submit`).click();
    await h.toast('面积（㎡）：小于等于4.0').waitFor();
    // The previous 1 × 3 = 3 m² fell short of the minimum of 4. Now 2 × 6 = 12 m² passes, and 12 ×
    // 60 = 720 keeps the base below 1001, so the one picture is still enough.
    await type(f, F1, { width: '2', height: '6' });
    await pickRegion(h, f, F1, ['浙江省', '杭州市', '西湖区']);
    assert.equal(await f.locator(`${F1} .region-btn`).innerText(), '浙江省 杭州市 西湖区');
    await f.locator(`${F1} .submit`).click();
    const [save] = await served(h, 'app.market.cost.signage.add');
    const p = save!.param as Record<string, unknown>;
    // On a new application the picture is sent as an object with index keys, because its input is
    // named `apply_pic1[0]`.
    assert.match(String((p.apply_pic1 as Record<string, string>)['0']), /^data:image\/jpeg;base64,/);
    // The region is sent as the codes of its three levels joined by commas; the names come back in
    // the record's `area_show`.
    assert.equal(p.area, '330000,330100,330106');
    assert.equal(p.support_cost, (720 * 0.81).toFixed(2));
    await listOpened(h);
    const list = await h.ask('app.market.cost.signage.list', { status: '' });
    const rec = (list.result!.data as { data: Record<string, unknown>[] }).data[0]!;
    assert.deepEqual([rec.store_name, rec.status, rec.area_show], ['西湖店', '未提交', '浙江省 杭州市 西湖区']);
    assert.match(String(rec.apply_pic1), /^\/standin-upload\/[0-9a-f]{32}\.jpg$/);
  });

  test('picture boxes: two pictures for one box, a cancel and a non-picture change nothing; a second pick while shrinking leaves one picture; a new pick opens in the viewer', async () => {
    const f = await start();
    const pic = await smallPicture(h);
    await pickPictures(h, f, F1, ['apply_pic1']);
    // The input's content is kept for comparison, since counting thumbnails alone would not notice
    // a picture that had been swapped.
    const first = await field(f, F1, 'apply_pic1[0]').inputValue();
    await pickFiles(h.page, f, pickIcon(F1, 'apply_pic1'), [pic, pic]);
    await h.toast('请选择一张图片').waitFor();
    // An empty selection stands for a cancelled file dialog.
    await pickFiles(h.page, f, pickIcon(F1, 'apply_pic1'), []);
    await h.toast('取消选择图片').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    await pickFiles(h.page, f, pickIcon(F1, 'apply_pic1'), [NOT_A_PICTURE]);
    await h.toast('图片无法读取，请换一张').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    // none of these touched the box: its picture and input stay
    assert.equal(await thumbs(f, F1, 'apply_pic1').count(), 1);
    assert.equal(await field(f, F1, 'apply_pic1[0]').inputValue(), first);

    // The size makes this shrink slow enough for the small picture picked next to overtake it.
    const big = await jpeg(h.page, 4000, 3000, { name: 'big.jpg' });
    // The counters must be in place before either pick, or `shrunk(2)` below would wait for an
    // answer that was never counted.
    await watchShrinks();
    await pickFiles(h.page, f, pickIcon(F1, 'apply_pic2'), [big]);
    await pickFiles(h.page, f, pickIcon(F1, 'apply_pic2'), [pic]);
    await thumbs(f, F1, 'apply_pic2').first().waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    // the big one has finished too, and its completion has been dropped
    await shrunk(2);
    await h.quiet();
    assert.equal(await thumbs(f, F1, 'apply_pic2').count(), 1);
    assert.equal(await f.locator(`${F1} .holder input[name^="apply_pic2"]`).count(), 1);
    // The small picture is 64 pixels wide, so this width proves that the later pick won and not
    // merely that one picture is left.
    assert.equal(await thumbs(f, F1, 'apply_pic2').first().evaluate((i: HTMLImageElement) => i.naturalWidth), 64);
    await thumbs(f, F1, 'apply_pic2').first().click();
    // The click waits for the viewer's dialog to appear, so it fails if tapping the thumbnail
    // opened nothing.
    await h.page.locator('#overlay [role="dialog"][aria-label="查看图片"]').click();
  });

  test('door head: city class from the region, character textures square the sides and drop the area, the confirmation follows the replacement', async () => {
    const f = await start();
    await f.locator('#feeRegItem_2').click();
    await pickRegion(h, f, F2, ['浙江省', '杭州市', '西湖区']);
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_2 [name="city_type"]') as HTMLInputElement).value === '一类城市');
    // The class depends on province and city, so the district chosen as the third level is not
    // sent.
    assert.deepEqual((await lastParam('app.market.setting.city')), { city1: '浙江省', city2: '杭州市' });
    await choose(f, F2, 'texture', '3');
    await type(f, F2, { height: '1.2' });
    // With this material the height is copied to the width, and the area stays empty because it
    // plays no part in the price.
    assert.deepEqual([await field(f, F2, 'width').inputValue(), await field(f, F2, 'size').inputValue()], ['1.2', '']);
    assert.equal(await row(f, F2, 'size-base-pla').isVisible(), false);
    // the other forms of the page keep their own minimums
    assert.equal(await field(f, F1, 'width').getAttribute('min'), '0.6');
    await type(f, F2, { width: '0.35', cost: '2000' });
    // Filling a field fires input events only; leaving it is what makes the form ask the server's
    // rule.
    await field(f, F2, 'cost').blur();
    // Several fields can ask the same rule method, so the request is picked by the field name it
    // carries. The `follow` list is compared in order with the values the rule depends on.
    const rule = await servedWhere(h, 'app.market.cost.sopraporta.deal', (p) => p.name === 'width');
    assert.deepEqual((rule.param as { follow: { name: string; value: string }[] }).follow.map((x) => x.name), ['texture', 'height', 'cost', 'proportion', 'city_type']);
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_2 [name="support_cost"]') as HTMLInputElement).value !== '');

    await f.locator(`${F2} input[name="is_replace"][value="1"]`).check();
    await row(f, F2, 'exsit_time').waitFor();
    await choose(f, F2, 'exsit_time', '0');
    await type(f, F2, { store_director: '李四', store_name: '门头店', putin_addr: '天目山路', ad_company: '金顶', ad_company_tel: '0571-88886666' });
    await pickPictures(h, f, F2, ['apply_pic1', 'apply_pic2', 'apply_pic3', 'confirmation']);
    // Turning the replacement off hides the confirmation row and also drops the picture just
    // picked for it. After switching back with `exsit_time` '0', the form therefore asks for the
    // confirmation again.
    await f.locator(`${F2} input[name="is_replace"][value="0"]`).check();
    assert.equal(await row(f, F2, 'confirmation_dis').isVisible(), false);
    await f.locator(`${F2} input[name="is_replace"][value="1"]`).check();
    await choose(f, F2, 'exsit_time', '0');
    await f.locator(`${F2} .submit`).click();
    await h.toast('排插经销商同意替换确认书必填').waitFor();
    // With '1' the confirmation is not needed, so the save goes through and sends it as an empty
    // string, as it does with the unused area.
    await choose(f, F2, 'exsit_time', '1');
    await f.locator(`${F2} .submit`).click();
    const [save] = await served(h, 'app.market.cost.sopraporta.add');
    const p = save!.param as Record<string, unknown>;
    assert.deepEqual([p.size, p.confirmation, p.market_name, p.city_type], ['', '', '无', '一类城市']);
  });

  test('feature wall and outdoor ad: counts through the server rules; the vehicle-body rule, dates and three further pictures', async () => {
    const f = await start();
    await f.locator('#feeRegItem_3').click();
    await f.locator(`${F3} .submit`).click();
    await h.toast('门店负责人必填').waitFor();
    await type(f, F3, { store_director: '赵六', store_name: '形象店', putin_addr: '莫干山路', cabinet1_num: '2' });
    await field(f, F3, 'cabinet2_num').fill('1');
    // Leaving the field sends the cabinet counts to the server's rule, which returns the total 2 +
    // 1 = 3 and the amount.
    await field(f, F3, 'cabinet2_num').blur();
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_3 [name="total_cabinet"]') as HTMLInputElement).value === '3');
    assert.equal(await field(f, F3, 'return_amount').inputValue(), '2100.00');
    await f.locator(`${F3} .submit`).click();
    const [wall] = await served(h, 'app.market.cost.featurewall.add');
    assert.deepEqual([(wall!.param as Record<string, unknown>).featurewall_cur, (wall!.param as Record<string, unknown>).total_cabinet], ['3', '3']);
    // the save brings up the list; back on it leads to the form page again
    await until(async () => (await h.top()) === pid('page/my/market/marketSpreadApply'), 'the list on top');
    await h.back();
    await until(async () => (await h.top()) === pid('page/my/market/startApply'), 'the form page on top');

    await f.locator('#feeRegItem_4').click();
    await choose(f, F4, 'ad_type', '4');
    // Choosing the vehicle-body type sets its own percentage and price and swaps the `table_pic`
    // row for a demand for licence photos. Choosing type '2' further down has to restore 81%, 50
    // and that row.
    assert.deepEqual([await field(f, F4, 'proportion').inputValue(), await field(f, F4, 'unit_price').inputValue()], ['100%', '25']);
    assert.equal(await row(f, F4, 'table_pic_dis').isVisible(), false);
    await type(f, F4, { putin_addr: '古墩路', ad_num: '1', width: '3', height: '1', cost: '900' });
    await pickPictures(h, f, F4, ['apply_pic1', 'apply_pic2', 'apply_pic3']);
    await f.locator(`${F4} .submit`).click();
    await h.toast('行驶证照片必填').waitFor();
    await choose(f, F4, 'ad_type', '2');
    assert.deepEqual([await field(f, F4, 'proportion').inputValue(), await field(f, F4, 'unit_price').inputValue()], ['81%', '50']);
    await f.locator(`${F4} .submit`).click();
    await h.toast('洽谈纪要表必填').waitFor();
    await pickPictures(h, f, F4, ['table_pic']);
    await pickDay(h, f, F4, 'start_time', '2019-03-05');
    assert.equal(await field(f, F4, 'start_time').inputValue(), '2019-03-05');
    // Cancelling the picker clears a date that was already set; it does not keep the old one. The
    // later save is accepted with the start date empty.
    await pickDay(h, f, F4, 'start_time', null);
    assert.equal(await field(f, F4, 'start_time').inputValue(), '');
    await pickDay(h, f, F4, 'end_time', '2027-05-31');
    const pic = await smallPicture(h);
    // Four pictures exceed the limit of three and are refused, after which a valid pick of three
    // must still work.
    await pickFiles(h.page, f, pickIcon(F4, 'other_pic'), [pic, pic, pic, pic]);
    await h.toast('从相册中选择不超过三张图片').last().waitFor();
    await pickFiles(h.page, f, pickIcon(F4, 'other_pic'), [pic, pic, pic]);
    await f.waitForFunction(() => document.querySelectorAll('#feeRegForm_4 .holder input[name^="other_pic"]').length === 3);
    // The indexes must run from 0 without gaps, since they become the keys of the `other_pic`
    // object in the request.
    assert.deepEqual(await f.locator(`${F4} .holder input[name^="other_pic"]`).evaluateAll((l) => l.map((i) => (i as HTMLInputElement).name)), ['other_pic[0]', 'other_pic[1]', 'other_pic[2]']);
    await f.locator(`${F4} .submit`).click();
    const [ad] = await served(h, 'app.market.cost.ad.add');
    assert.equal(Object.keys((ad!.param as { other_pic: object }).other_pic).length, 3);
    const rec = ((await h.ask('app.market.cost.ad.list', { status: '' })).result!.data as { data: Record<string, unknown>[] }).data[0]!;
    assert.deepEqual([rec.end_time, (rec.other_pic as string[]).length], ['2027-05-31', 3]);
  });

  test('converter forms: the material options come from the server rules, "其他" needs a remark, 二门头 sets its minimums; both save', async () => {
    const f = await start('conv');
    await choose(f, F5, 'signage_type', 'PVC字店招');
    // The select starts with its placeholder only; further options show that the rule for the
    // chosen signage type has been answered.
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_5 [name="texture"]') as HTMLSelectElement).options.length > 1);
    assert.deepEqual(await field(f, F5, 'texture').locator('option').allInnerTexts(), ['请选择店招材质', 'PVC字+底板', '其他']);
    await choose(f, F5, 'texture', '其他');
    await h.toast('请在备注填写其他材质名称').waitFor();
    await type(f, F5, { store_name: '四海店', store_manager: '孙七', tel: '13900139002', addr: '中山路 18 号' });
    await pickRegion(h, f, F5, ['浙江省', '宁波市', '海曙区']);
    await choose(f, F5, 'sale_type', '朔禾有效开发网点');
    await choose(f, F5, 'input_site', '二门头');
    await choose(f, F5, 'is_competing', '1');
    await choose(f, F5, 'task_belong', '县城（仅含县城城区）');
    // A width of 2.5 is just under the 3 m that this kind of site demands, so the first submit is
    // refused; exactly 3 is then accepted.
    await type(f, F5, { width: '2.5', height: '1' });
    await pickPictures(h, f, F5, ['apply_pic1', 'apply_pic2', 'apply_pic3', 'apply_pic4', 'apply_pic5']);
    await f.locator(`${F5} .submit`).click();
    await h.toast('尺寸宽（m）：小于等于3').waitFor();
    await type(f, F5, { width: '3' });
    await f.locator(`${F5} .submit`).click();
    await h.toast('申请备注必填').waitFor();
    // The remark is required only while the material is '其他'. Choosing a listed material lifts the
    // demand without a remark being typed.
    await choose(f, F5, 'texture', 'PVC字+底板');
    await f.locator(`${F5} .submit`).click();
    const [s5] = await served(h, 'app.market.converter.signage.add');
    // The `city_code` parameter holds the code of the second region level, the city, and not that
    // of the district.
    assert.deepEqual([(s5!.param as Record<string, unknown>).texture, (s5!.param as Record<string, unknown>).city_code], ['PVC字+底板', '330200']);
    await listOpened(h);

    const g = await start('conv');
    await g.locator('#feeRegItem_6').click();
    await choose(g, F6, 'ad_type', '车体广告');
    assert.equal(await g.locator(`${F6} .hint`).first().isVisible(), true);
    // The test waits for a particular option value and not for a number of options, because each
    // ad type brings its own list and the previous one may still be showing.
    await g.waitForFunction(() => (document.querySelector('#feeRegForm_6 [name="ad_material"]') as HTMLSelectElement).options[1]?.value === '车身贴');
    await choose(g, F6, 'ad_material', '车身贴');
    await type(g, F6, { store_name: '旗舰店', store_director: '周八', mobile: '13900139002', store_address: '解放路', width: '20', height: '1', num: '1' });
    await pickRegion(h, g, F6, ['浙江省', '宁波市', '海曙区']);
    await pickPictures(h, g, F6, ['apply_pic1', 'apply_pic2', 'apply_pic3', 'apply_pic4', 'apply_pic5']);
    await choose(g, F6, 'ad_type', '户外大牌');
    assert.equal(await g.locator(`${F6} .hint`).first().isVisible(), false);
    await g.waitForFunction(() => (document.querySelector('#feeRegForm_6 [name="ad_material"]') as HTMLSelectElement).options[1]?.value === '0');
    // The material has to be chosen again, since changing the ad type replaced the options and
    // '车身贴' is no longer among them.
    await choose(g, F6, 'ad_material', '0');
    await g.locator(`${F6} .submit`).click();
    await served(h, 'app.market.converter.ad.add');
    const rec = ((await h.ask('app.market.converter.ad.list', [])).result!.data as { data: Record<string, unknown>[] }).data[0]!;
    assert.deepEqual([rec.store_name, rec.ad_type, rec.status], ['旗舰店', '户外大牌', '未提交']);
  });

  test('hostile texts in market names and rule options show as text and run nothing', async () => {
    const f = await h.signedIn('conv', START);
    await served(h, 'app.market.converter.ad.apply');
    // If this text were inserted as markup, the broken image would run its handler and set a mark
    // on the top window, which `pwned` reads back.
    const evil = '<img src=x onerror="window.top.__pwned=1">PVC';
    // The text is placed in an option's value, in its label and in a plain field value, so the
    // different ways a rule writes into the form are covered in one answer.
    await h.script('app.market.converter.signage.deal', { data: [{ name: 'texture', option: [{ value: '', text: '请选择' }, { value: evil, text: evil, selected: true }] }, { name: 'made_price', value: evil }] });
    await choose(f, F5, 'signage_type', '喷绘店招');
    await f.waitForFunction(() => (document.querySelector('#feeRegForm_5 [name="texture"]') as HTMLSelectElement).options.length > 1);
    // Reading the tags back literally shows that the option was written as text.
    assert.equal(await field(f, F5, 'texture').locator('option').nth(1).innerText(), evil);
    assert.equal(await field(f, F5, 'texture').inputValue(), evil);
    assert.equal(await h.pwned(), undefined);
    const g = await h.signedIn('wall', START, {}, { hostile: true });
    await served(h, 'app.market.cost.ad.apply');
    await g.locator('#feeRegItem_2').click();
    assert.match(await field(g, F2, 'market_name').locator('option').nth(1).innerText(), /<img src=x onerror=/);
    // Looks for elements that injected markup would have created; the pictures the form draws
    // itself carry the class `thumb` and are left out.
    assert.equal(await g.locator('form img:not(.thumb), form script').count(), 0);
    assert.equal(await h.pwned(), undefined);
  });

  test('failed saves keep the form: an error answer shows its message, a failed transfer a retry toast; a double tap saves once', async () => {
    const f = await start();
    await f.locator('#feeRegItem_3').click();
    await type(f, F3, { store_director: '赵六', store_name: '形象店', putin_addr: '莫干山路', cabinet1_num: '2', cabinet2_num: '1' });
    // The answers are used up in order by the next three saves: an error message, a failed
    // transfer, then a success delayed by 600 ms.
    await h.script('app.market.cost.featurewall.add', { error: '服务器繁忙' }, { status: 500 }, { delay: 600 });
    await f.locator(`${F3} .submit`).click();
    await h.toast('服务器繁忙').waitFor();
    // The selector waits until the button is enabled again, which shows that a failed save
    // releases the form for another attempt.
    await f.locator(`${F3} .submit:not([disabled])`).click();
    await h.toast('请稍后重试！').waitFor();
    assert.equal(await h.top(), pid(START));
    // The delayed answer keeps the save pending while the second tap lands, so a form without a
    // guard would send a fourth request.
    await f.locator(`${F3} .submit:not([disabled])`).dblclick();
    await listOpened(h);
    // Two failed attempts and one successful save make three; the second tap adds none.
    assert.equal((await h.log('app.market.cost.featurewall.add')).length, 3);
    assert.equal(await field(f, F3, 'store_name').inputValue(), '形象店');
  });
});
