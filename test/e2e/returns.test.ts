/*
 * Drives the return pages in a browser through one shared Harness and compares what a page shows
 * with the parameters it sent. A test signs a dealer in, queues replies with h.script where it
 * needs particular ones, acts on the page, then reads the requests back through h.log or served.
 * Replies are used up in order, so they must be queued before the action that asks for them.
 * Counts and indexes into the log rely on it starting over with a sign-in: one test expects a
 * single save, a later one expects three of the same method.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { signInAt } from './market-helpers.ts';
import { Harness, pid, until, type Dealers } from './fixture.ts';
import { pullUp, recordToasts, toastCount, toastsSeen } from './aftersales-helpers.ts';
import { served } from './market-forms-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * Prefix of the platform methods of a dealer kind; the tests append .search, .send, .save and the
 * like to script replies and read requests.
 */
const FAMILY = { wall: 'app.returnsales.wall', conv: 'app.returnsales.converter' } as const;
/**
 * The digit that ends a kind's page names, so wall works on startReturn1 and conv on startReturn2.
 */
const KIND = { wall: '1', conv: '2' } as const;

/** The start-return page of a dealer, its header filled. */
async function startPage(dealer: keyof Dealers): Promise<Frame> {
  const f = await h.signedIn(dealer, `page/my/return/startReturn${KIND[dealer]}`);
  // A filled kunnr serves as the ready signal; typing or saving earlier would race the header.
  await until(async () => (await f.inputValue('[name=kunnr]')) !== '', 'the header');
  return f;
}

/**
 * The button is clicked only while the card is hidden, so a second search in a row works with the
 * card still open. Nothing here waits for the answer: callers wait for a card or a toast
 * themselves.
 */
async function search(f: Frame, text: string): Promise<void> {
  if (!(await f.locator('#search-card').isVisible())) await f.click('#selectProductBtn');
  await f.fill('#search-title', text);
  await f.click('#searchProductBtn');
}

describe('return application', () => {
  for (const dealer of ['wall', 'conv'] as const) {
    test(`a ${dealer} dealer searches, grows the results by ten, ticks two products, saves and finds the return under 待审核 with its detail`, async () => {
      const family = FAMILY[dealer];
      // as a new user would: the shell address names the list, the dealer signs in
      await signInAt(h, `?open=page/my/return/returnlist${KIND[dealer]}`, dealer);
      const list = await h.started(pid(`page/my/return/returnlist${KIND[dealer]}`));
      await list.locator('.return-card').first().waitFor();
      await list.click('#start-tab');
      const f = await h.frame(pid(`page/my/return/startReturn${KIND[dealer]}`));
      await until(async () => (await f.inputValue('[name=kunnr]')) !== '', 'the header');
      // Strict deepEqual tells an empty list from an empty object, so this also fixes the shape of
      // the empty parameters.
      assert.deepEqual((await served(h, `${family}.apply`))[0]!.param, []);

      await search(f, '朔禾');
      // nth counts from zero, so this waits for the tenth card before the count is read.
      await f.locator('.result-card').nth(9).waitFor();
      assert.equal(await f.locator('.result-card').count(), 10);
      // the spare-parts pack (number 000123) is the last product: pull until it is there
      const sums: unknown[] = [];
      // The loop sets no limit itself, so a pack that stayed out of the results would keep it
      // pulling until a helper or the test run times out.
      while (!(await f.locator('.result-card input[value="000123"]').count())) {
        await pullUp(h, f, `${family}.search`);
        sums.push((await h.log(`${family}.search`)).at(-1)!.param);
      }
      // sum is the number of results wanted in total, not the size of the step: the first pull (i
      // = 0) asks for 20, the second for 30.
      assert.deepEqual(sums.map((p) => (p as { sum: number }).sum), sums.map((_, i) => (i + 2) * 10));
      assert.ok(sums.every((p) => (p as { title: string }).title === '朔禾'));
      const first = f.locator('.result-card').first();
      // Number and title are read now because confirming removes the result cards, and later
      // checks still compare with them.
      const firstBn = await first.locator('input[type=checkbox]').getAttribute('value');
      const firstTitle = await first.locator('.result-title').textContent();
      await first.locator('input[type=checkbox]').check();
      await f.locator('.result-card input[value="000123"]').check();
      await f.click('#confirmSearchBtn');
      await f.locator('.return-line').nth(1).waitFor();
      // The ticked values go out as strings, so 000123 keeps its zeros here although the form row
      // below shows 123.
      assert.deepEqual((await served(h, `${family}.send`))[0]!.param, { bn: [firstBn, '000123'] });
      assert.equal(await f.locator('#search-card').isVisible(), false);
      assert.equal(await f.locator('.result-card').count(), 0);
      // Fields are named arr[row][column], both counted from zero: column 0 holds the product
      // number without leading zeros, column 1 the title and column 4 the quantity.
      assert.equal(await f.inputValue('[name="arr[1][0]"]'), '123');
      assert.equal(await f.inputValue('[name="arr[0][1]"]'), firstTitle);

      await f.fill('[name="arr[0][4]"]', '2');
      await f.fill('[name="arr[1][4]"]', '3');
      await f.locator('#total', { hasText: '总数量：5个' }).waitFor();
      // wall gives a reason, conv a category and a free text in column 5. The quotes and the
      // backslash in that text must reach the save unchanged.
      if (dealer === 'wall') await f.selectOption('[name=reason]', 'WRONG_GOODS');
      else { await f.selectOption('[name=category]', '2'); await f.fill('[name="arr[0][5]"]', '外壳 "破损" \\ 一只'); }
      // a double tap files one return
      await f.locator('#returnApplyBtn').dblclick();
      const back = await h.frame(pid(`page/my/return/returnlist${KIND[dealer]}`));
      const saves = await served(h, `${family}.save`);
      const sent = saves[0]!.param as Record<string, unknown>;
      const header = dealer === 'wall' ? ['kunnr', 'user_name', 'province', 'bezei_bsc', 'reason'] : ['kunnr', 'user_name', 'bezei_sf', 'ort01', 'bezei_bsc', 'category'];
      // String keys keep the order they were sent in, so this fixes the order of the fields as
      // well as their names.
      assert.deepEqual(Object.keys(sent), [...header, 'user_id', 'title', 'arr']);
      assert.equal(sent.title, '朔禾');
      const arr = sent.arr as Record<string, Record<string, string>>;
      // Object.keys lists integer-like keys in ascending order however they were sent, so for rows
      // and columns the check shows which exist, not their order.
      assert.deepEqual(Object.keys(arr), ['0', '1']);
      // A conv row has eight columns against seven for wall; its column 5 is the typed text and
      // arrives as an empty string when left blank.
      const columns = dealer === 'wall' ? ['0', '1', '2', '3', '4', '5', '6'] : ['0', '1', '2', '3', '4', '5', '6', '7'];
      assert.deepEqual(Object.keys(arr['1']!), columns);
      assert.equal(arr['1']!['0'], '123');
      assert.equal(arr['1']!['4'], '3');
      if (dealer === 'conv') { assert.equal(arr['0']!['5'], '外壳 "破损" \\ 一只'); assert.equal(arr['1']!['5'], ''); }

      await until(async () => (await h.top()) === pid(`page/my/return/returnlist${KIND[dealer]}`), 'the list on top');
      // The form passes tab 1 to the list through the web view's extras, which are read from the
      // shell in the top page.
      const tabs = await h.page.evaluate((id) => window.__shell!.allWebviews().find((v) => v.id === id)?.extras, pid(`page/my/return/returnlist${KIND[dealer]}`));
      assert.deepEqual(tabs, { tab: 1 });
      // Counted after the list has come up, which gives a second save from the double click time
      // to appear in the log.
      assert.equal((await h.log(`${family}.save`)).length, 1);
      await back.locator('.segmented-item', { hasText: '待审核' }).click();
      const card = back.locator('.return-card').first();
      await card.locator('.state', { hasText: '待审核' }).waitFor();
      const number = (await card.locator('.val').first().textContent())!;
      await card.locator('.detail-link').click();
      const detail = await h.frame(pid(`page/my/return/returndetail${KIND[dealer]}`));
      await detail.locator('.product-block').nth(1).waitFor();
      // The card shows the number as text, but the detail is asked for with a real number; the
      // test of canonical numbers below covers the texts that stay strings.
      assert.deepEqual((await served(h, `${family}.detail`))[0]!.param, { returnsales_bn: Number(number) });
      assert.equal(await detail.locator('.handling').isVisible(), false);
      const texts = await detail.locator('.return-detail').innerText();
      assert.match(texts, new RegExp(`退货编号\\s*${number}`));
      assert.match(texts, /总数量\s*5个/);
      assert.match(texts, /000123/);
    });
  }

  // Each refusal is provoked while a later check would fail too, which is what proves the order:
  // the missing choice is reported although both quantities are still empty.
  test('the checks of each kind refuse in order and keep the form; figures go as typed and a refused save can be sent again', async () => {
    for (const dealer of ['wall', 'conv'] as const) {
      const family = FAMILY[dealer];
      const f = await startPage(dealer);
      await f.click('#selectProductBtn');
      await f.click('#searchProductBtn');
      await h.toast('请先填写搜索条件！').waitFor();
      await f.click('#confirmSearchBtn');
      await h.toast('请至少选择一件退货物品！').waitFor();
      await search(f, '朔禾');
      await f.locator('.result-card').nth(1).waitFor();
      await f.locator('.result-card input[type=checkbox]').nth(0).check();
      await f.locator('.result-card input[type=checkbox]').nth(1).check();
      await f.click('#confirmSearchBtn');
      await f.locator('.return-line').nth(1).waitFor();
      const [noChoice, noQuantity] = dealer === 'wall' ? ['请选择退货原因', '还有未填写的退货数量'] : ['请选择申请类型', '还有未填写的数量'];
      await f.click('#returnApplyBtn');
      await h.toast(noChoice).waitFor();
      // The id #choice fits the select of either kind, so no branch is needed here.
      await f.selectOption('#choice', { index: 1 });
      // Only the first row gets a quantity, so it is the empty second row that must be refused.
      await f.fill('[name="arr[0][4]"]', '1');
      await f.click('#returnApplyBtn');
      await h.toast(noQuantity).waitFor();
      // the page sends 0, negative and decimal quantities as typed; the platform refuses them
      await f.fill('[name="arr[0][4]"]', '-1.5');
      await f.fill('[name="arr[1][4]"]', '0');
      // The total shows the whole number -1 for -1.5 plus 0, while the save still carries both
      // figures as the strings that were typed.
      await f.locator('#total', { hasText: '总数量：-1个' }).waitFor();
      await f.click('#returnApplyBtn');
      await h.toast(/退货数量不正确/).waitFor();
      const refused = (await served(h, `${family}.save`))[0]!.param as { arr: Record<string, Record<string, string>> };
      assert.deepEqual([refused.arr['0']!['4'], refused.arr['1']!['4']], ['-1.5', '0']);
      assert.equal(await f.isEnabled('#returnApplyBtn'), true);
      // an HTTP failure keeps the form and opens nothing
      await f.fill('[name="arr[0][4]"]', '4');
      await f.fill('[name="arr[1][4]"]', '1');
      // One queued reply covers one request: this save fails, and the next click gets the
      // platform's ordinary answer again.
      await h.script(`${family}.save`, { status: 500 });
      await f.click('#returnApplyBtn');
      await served(h, `${family}.save`, 2);
      await until(async () => f.isEnabled('#returnApplyBtn'), 'the save button back');
      assert.equal(await h.top(), pid(`page/my/return/startReturn${KIND[dealer]}`));
      assert.equal(await f.inputValue('[name="arr[0][4]"]'), '4');
      await f.click('#returnApplyBtn');
      await h.frame(pid(`page/my/return/returnlist${KIND[dealer]}`));
      // The three are the save the platform refused, the HTTP failure and the one that went
      // through. The clicks refused by the page itself sent nothing.
      assert.equal((await h.log(`${family}.save`)).length, 3);
    }
  });

  test('search replies: none, an empty growth step, failures, and texts with quotes, markers and dollar patterns shown as sent', async () => {
    const family = FAMILY.wall;
    const f = await startPage('wall');
    // Toasts are recorded from here on, so the expected counts of the same text add up through the
    // test: 1 after the search without a match, 2 after the failed search, 3 after the empty
    // confirmation.
    await recordToasts(h);
    await search(f, '没有这种产品');
    await h.toast('搜索不到任何结果！').waitFor();

    // twelve results keep the foot of the page out of view until the dealer pulls
    const odd = [{ bn: '0007', title: '面板 "白" \\ {{title}} $& $1 <b>x</b>' }, { bn: '0008' },
      ...Array.from({ length: 10 }, (_, i) => ({ bn: `01${i}`, title: `面板 ${i}` }))];
    const method = `${family}.search`;
    await h.script(method, { data: odd }, { data: [] });
    await search(f, '面板');
    await f.locator('.result-card').nth(11).waitFor();
    assert.equal(await f.locator('.result-title').first().textContent(), odd[0]!.title);
    assert.equal(await f.locator('.result-title').nth(1).textContent(), '未接收到数据title');
    assert.equal(await f.locator('.result-card b').count(), 0);
    // an empty growth step ends paging without a toast
    assert.equal(await pullUp(h, f, method), '没有更多数据了');
    // The first search sends no sum; the pull asks for the 12 results received plus 10, hence 22.
    // The slice leaves out the earlier search that found nothing.
    assert.deepEqual((await h.log(method)).slice(-2).map((r) => r.param), [{ title: '面板' }, { title: '面板', sum: 22 }]);
    assert.equal(await toastsSeen(h, '搜索不到任何结果！'), 1);

    // a growth step that fails leaves paging open for another pull; a failed first search toasts and keeps the cards
    await h.script(method, { data: odd }, { status: 500 });
    await search(f, '面板');
    await f.locator('.result-card').nth(11).waitFor();
    // pullUp returns the text at the foot of the page, which here still invites another pull
    // instead of declaring the end.
    assert.equal(await pullUp(h, f, method), '上拉显示更多');
    await h.script(method, { status: 500 });
    await f.click('#searchProductBtn');
    await toastCount(h, '搜索不到任何结果！', 2);
    // The 12 cards of the previous search must survive the failure.
    assert.equal(await f.locator('.result-card').count(), 12);

    // the rows: a reply value with a marker is shown as received, a missing one with its key
    await h.script(`${family}.send`, { data: [{ bn: '000000', title: '{{oldprice}}', oldprice: 0, sku_id: 's1' }] });
    await f.locator('.result-card input[type=checkbox]').first().check();
    await f.click('#confirmSearchBtn');
    await f.locator('.return-line').first().waitFor();
    // The number 000000 shrinks to a single 0 rather than to an empty field, and the price 0
    // counts as a value, not as missing. msehl is absent from the reply, so its placeholder names
    // the key.
    assert.deepEqual(
      await Promise.all(['[name="arr[0][0]"]', '[name="arr[0][1]"]', '[name="arr[0][2]"]', '[name="arr[0][5]"]'].map((s) => f.inputValue(s))),
      ['0', '{{oldprice}}', '0', '未接收到数据msehl'],
    );
    // a confirmation whose reply is no list leaves no rows shown
    await f.click('#selectProductBtn');
    await h.script(`${family}.search`, { data: odd });
    // The field still holds the last search text, so the button alone repeats the search.
    await f.click('#searchProductBtn');
    await f.locator('.result-card').first().waitFor();
    await f.locator('.result-card input[type=checkbox]').first().check();
    await h.script(`${family}.send`, { data: [] });
    await f.click('#confirmSearchBtn');
    await toastCount(h, '搜索不到任何结果！', 3);
    // The toast may come before the card is hidden, so the hiding is awaited before the product
    // card is checked.
    await until(async () => !(await f.locator('#search-card').isVisible()), 'the search card hidden');
    assert.equal(await f.locator('#product-card').isVisible(), false);
  });

  test('a growth step asked while results still wait for their frames counts every result of the search', async () => {
    const method = `${FAMILY.wall}.search`;
    const f = await h.signedIn('wall', 'page/my/return/startReturn1', {}, { clock: true });
    await until(async () => (await f.inputValue('[name=kunnr]')) !== '', 'the header');
    // Numbers run on from a starting value, so found(100, 40) followed by found(140, 10) equals
    // found(100, 50), which the last comparison uses.
    const found = (from: number, n: number): { bn: string; title: string }[] => Array.from({ length: n }, (_, i) => ({ bn: String(from + i), title: `面板 ${from + i}` }));
    await h.script(method, { data: found(100, 40) }, { data: found(140, 10) });
    // the page's frames are held: the first screenful stands, the rest waits
    await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 100);
    await search(f, '面板');
    await f.locator('.result-card').first().waitFor();
    // Confirms that some results are still undrawn; with 40 cards in place, the pull would not
    // test the waiting ones.
    assert.ok((await f.locator('.result-card').count()) < 40);
    await pullUp(h, f, method);
    // 40 received plus 10 gives 50. Counting drawn cards instead would ask for less, for example
    // 30 with 20 cards drawn.
    assert.deepEqual((await h.log(method)).at(-1)!.param, { title: '面板', sum: 50 });
    await until(async () => (await f.locator('.result-card').count()) === 50, 'every result drawn');
    // Comparing the whole list catches a lost, doubled or misplaced card, which the count of 50
    // alone could miss.
    assert.deepEqual(await f.$$eval('.result-card input', (els) => els.map((e) => (e as HTMLInputElement).value)), found(100, 50).map((r) => r.bn));
    await h.page.clock.resume();
  });
});

/** A page of the return list as the platform answers it. */
const listPage = (pageNo: number, pc: number, rows: Record<string, unknown>[]): { data: unknown } => ({ data: { data: rows, page_no: pageNo, pc } });
/**
 * Overrides are spread last and replace the defaults. Setting undefined makes the page treat the
 * field as not received, while null shows as an empty value.
 */
const row = (n: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  returnsales_bn: n, kunnr: 'K1', user_name: '门店', province: '浙江省', created_time: '2026-12-01 10:00:00', progress: '待审核', ...over,
});

describe('return list and detail', () => {
  test('paging by page count, a segment tap restarting the counter, and rows with missing values', async () => {
    const method = `${FAMILY.wall}.searchlist`;
    // Signing in on another page leaves time to queue the replies before the list sends its first
    // request.
    await h.signedIn('wall', 'page/my/address/addArea');
    await recordToasts(h);
    // a full first page keeps the foot of the list out of view until the dealer pulls
    const full = Array.from({ length: 8 }, (_, i) => row(String(10 + i)));
    // The page count says 3, yet a fourth page is asked for, and its empty answer is what ends the
    // paging. The rows add up to 10 + 1 + 1 = 12 cards.
    await h.script(method, listPage(1, 3, [row('1'), row('2', { province: undefined, progress: null }), ...full]),
      listPage(2, 3, [row('3')]), listPage(3, 3, [row('4')]), listPage(4, 3, []));
    const f = await h.openPage('page/my/return/returnlist1');
    await f.locator('.return-card').nth(1).waitFor();
    const second = await f.locator('.return-card').nth(1).innerText();
    assert.match(second, /经销商地区\s*未接收到数据province/);
    assert.match(second, /审核状态\s*\n/);
    for (const page of [2, 3]) {
      assert.equal(await pullUp(h, f, method), '上拉显示更多');
      // The first page raises no such toast, so page 2 brings the count to 1 and page 3 to 2.
      await toastCount(h, '申请记录加载成功', page - 1);
      assert.equal(((await h.log(method)).at(-1)!.param as { page_no: number }).page_no, page);
    }
    assert.equal(await pullUp(h, f, method), '没有更多数据了');
    await h.toast('没有符合条件的申请记录').first().waitFor();
    assert.deepEqual((await h.log(method)).map((r) => r.param), [{ progress: 'all' }, { progress: 'all', page_no: 2 }, { progress: 'all', page_no: 3 }, { progress: 'all', page_no: 4 }]);
    assert.equal(await f.locator('.return-card').count(), 12);

    await h.script(method, listPage(1, 2, [row('9'), ...full]));
    await f.locator('.segmented-item', { hasText: '退回' }).click();
    await served(h, method, 5);
    // Index 4 is the fifth request, after four for the first segment. It has no page_no, so the
    // counter restarted, and the next pull asks for page 2 rather than 5.
    assert.deepEqual((await h.log(method))[4]!.param, { progress: '3' });
    await f.locator('.return-card').nth(8).waitFor();
    assert.equal(await f.locator('.return-card').count(), 9);
    await pullUp(h, f, method);
    assert.deepEqual((await h.log(method))[5]!.param, { progress: '3', page_no: 2 });
  });

  test('a segment tapped while another loads shows only its own rows', async () => {
    const method = `${FAMILY.conv}.searchlist`;
    await h.signedIn('conv', 'page/my/address/addArea');
    await h.script(method, { delay: 800, ...listPage(1, 1, [row('OLD1'), row('OLD2')]) }, listPage(1, 1, [row('NEW1')]));
    const f = await h.openPage('page/my/return/returnlist2');
    // The first request must be in before the tap, because the delayed reply is queued first and
    // has to go to it.
    await served(h, method);
    await f.locator('.segmented-item', { hasText: '审核通过' }).click();
    await f.locator('.return-card').first().waitFor();
    // the slow answer of 全部 lands after the tap and is dropped
    await h.served(method, 2);
    // Without this wait the single new card would pass even if the old rows were still to be
    // added.
    await h.quiet();
    assert.deepEqual(await f.locator('.return-card .val').first().allTextContents(), ['NEW1']);
    assert.equal(await f.locator('.return-card').count(), 1);
  });

  test('return numbers reach the detail as numbers only in canonical form; the detail shows products, flags and zeros', async () => {
    // A text goes out as a number only if turning it into one and back gives the same text. 0042
    // would come back as 42, 1.50 as 1.5, and 12345678901234567 is beyond exact integers and would
    // end in 68; R42 is no number at all.
    const cases: [string, unknown][] = [['42', 42], ['0042', '0042'], ['12345678901234567', '12345678901234567'], ['R42', 'R42'], ['-7', -7], ['1.50', '1.50']];
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.script(`${FAMILY.wall}.searchlist`, listPage(1, 1, cases.map(([n]) => row(n))));
    const f = await h.openPage('page/my/return/returnlist1');
    await f.locator('.return-card').nth(cases.length - 1).waitFor();
    for (const [i, [, sent]] of cases.entries()) {
      // Only the request matters here, so the reply is minimal; it is queued again in each round
      // because the previous one was used up.
      await h.script(`${FAMILY.wall}.detail`, { data: { returnsales_bn: 'x' } });
      await f.locator('.detail-link').nth(i).click();
      const d = await h.frame(pid('page/my/return/returndetail1'));
      await d.locator('.return-detail').waitFor();
      assert.deepEqual((await h.log(`${FAMILY.wall}.detail`)).at(-1)!.param, { returnsales_bn: sent });
      await h.back();
      // The next link can be clicked only once the list is on top again.
      await until(async () => (await h.top()) === pid('page/my/return/returnlist1'), 'back on the list');
    }

    const product = (over: Record<string, unknown>): Record<string, unknown> => ({ bn: 'P1', title: '开关', original_cost: '1.00', num: 2, check_num: 0, ...over });
    // The handling part is hidden for ifProgress none and shown when the field is absent. The
    // first answer also has a check_num of 0, which must appear as 0 and not as missing.
    for (const [answer, handlingShown] of [
      [{ returnsales_bn: '1', ifProgress: 'none', product: [product({}), product({ bn: 'P2' })], shop_explanation: '说明' }, false],
      [{ returnsales_bn: '1', product: [] }, true],
    ] as const) {
      await h.script(`${FAMILY.wall}.detail`, { data: answer });
      await f.locator('.detail-link').first().click();
      const d = await h.frame(pid('page/my/return/returndetail1'));
      await d.locator('.return-detail').waitFor();
      assert.equal(await d.locator('.handling').isVisible(), handlingShown);
      assert.equal(await d.locator('.product-block').count(), answer.product.length);
      if (answer.product.length) {
        assert.match(await d.locator('.product-block').first().innerText(), /核对数量\s*0个/);
        assert.deepEqual(await d.locator('.product-block .line:first-child .val').allTextContents(), ['P1', 'P2']);
      } else assert.match(await d.locator('.handling').innerText(), /商家处理说明\s*$/);
      await h.back();
      await until(async () => (await h.top()) === pid('page/my/return/returnlist1'), 'back on the list');
    }
    await h.script(`${FAMILY.wall}.detail`, { status: 500 });
    await f.locator('.detail-link').first().click();
    await h.toast('没有详情信息').waitFor();
  });

  test('the hidden user-centre entries, once shown, open the working pages of the dealer\'s kind', async () => {
    // The same entry must lead each kind to its own list; the abnormal entry is tried for conv
    // alone.
    for (const [dealer, entry, path, card] of [
      ['wall', '#return-entry', 'page/my/return/returnlist1', '.return-card'],
      ['conv', '#return-entry', 'page/my/return/returnlist2', '.return-card'],
      ['conv', '#abnormal-entry', 'page/my/market/marketSpreadReport', '.anomaly-card'],
    ] as const) {
      const my = await h.signedIn(dealer, 'page/my/my');
      // showing an entry is one switch: its display
      await my.evaluate((sel) => { (document.querySelector(sel) as HTMLElement).style.display = ''; }, entry);
      await my.click(entry);
      const f = await h.started(pid(path));
      await f.locator(card).first().waitFor();
    }
  });

  test('the stand-in keeps each family to its own dealers and records', async () => {
    const wall = await h.signedIn('wall', 'page/my/return/returnlist1');
    await wall.locator('.return-card').first().waitFor();
    // These requests go to the platform directly as the signed-in wall dealer, past the checks of
    // the pages.
    assert.equal((await h.ask(`${FAMILY.conv}.searchlist`, { progress: 'all' })).error?.message, '没有退货权限');
    // A lookup in a plain object would find something under __proto__ although no such record
    // exists.
    assert.equal((await h.ask(`${FAMILY.wall}.detail`, { returnsales_bn: '__proto__' })).error?.message, '退货单不存在');
    assert.equal((await h.ask(`${FAMILY.wall}.save`, { kunnr: 'other', reason: 'WRONG_GOODS', arr: {} })).error?.message, '客户编码不正确');
    assert.equal((await h.ask(`${FAMILY.wall}.send`, { bn: ['nope'] })).error?.message, '产品不存在：nope');
  });
});
