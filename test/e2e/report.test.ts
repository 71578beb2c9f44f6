/*
 * Walks the anomaly declaration through its stages: tick shipments, search their goods, tick
 * goods, fill in the declaration and send it. The tests check the page after each stage and the
 * parameters of the calls it makes, and the first one follows the sent declaration into the list
 * and its detail. All share one harness and start from a quiet page, where an order id is fetched
 * before the declaration opens. Search answers are queued in the order the searches will use them,
 * so adding or removing a search in a test shifts the answers that follow.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { signInAt } from './market-helpers.ts';
import { pickDay, pickIcon, served, thumbs } from './market-forms-helpers.ts';
import { jpeg, pickFiles } from './pictures.ts';
import { recordToasts, toastCount } from './aftersales-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const REPORT = 'page/my/market/report';
const LIST = 'page/my/market/marketSpreadReport';
const DETAIL = 'page/my/market/marketSpreadReportDetail';
const CREATE = 'app.abnormal.create';
/**
 * Scope for the date and photo helpers, which take the form's selector together with a field name.
 */
const F = '#reportForm';

/** The newest delivered order of the dealer's first channel (its goods went out in shipments). */
async function deliveredOrder(): Promise<string> {
  // Needs at least one order with this status in channel 10; with an empty list the read of
  // param[0] throws and the test ends here.
  const answer = await h.askData<{ param: { tid: string }[] }>('app.goods.get.list', { status: 'COMMIT_SUCCESS', vtweg: '10' });
  return answer.param[0]!.tid;
}

/** The declaration page of an order, its shipments listed. */
async function reportOf(tid: string, scripted: Parameters<Harness['script']>[1][] = []): Promise<Frame> {
  // Answers for the goods search, one per search in the order given, queued before the page can
  // ask. With none given, nothing is scripted. The wait below needs at least one shipment, so an
  // order without shipments cannot be opened through this helper.
  if (scripted.length) await h.script('app.show.orderList', ...scripted);
  const f = await h.openPage(REPORT, { tid });
  await f.locator('#shipForm [name="vbelv[]"]').first().waitFor();
  return f;
}

/** The parameters of the calls of a method once `count` were served. */
const params = async (method: string, count = 1): Promise<Record<string, unknown>[]> => (await served(h, method, count)).map((r) => r.param as Record<string, unknown>);

/**
 * A goods row whose number shows in its code and title, so tests can tell rows apart. menge is the
 * bought quantity and thus the highest count the form accepts: '2' unless overridden. `over` comes
 * last and can also blank out a member, as with meinh: undefined.
 */
const goods = (n: number, over: Record<string, unknown> = {}): Record<string, unknown> => ({ bn: `B${n}`, menge: '2', meinh: '个', vbelv: 'V1', sub_title: `商品${n}`, ...over });

describe('anomaly declaration', () => {
  test('from the shell address: two shipments, two of their goods, a day, two photos; sent once, it shows under 未处理 with its detail', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const tid = await deliveredOrder();
    await signInAt(h, `?open=${REPORT}&tid=${tid}`);
    const f = await h.started(pid(REPORT));
    const ticks = f.locator('#shipForm [name="vbelv[]"]');
    await ticks.first().waitFor();
    assert.deepEqual((await params('app.show.abnormal'))[0], { tid });
    assert.equal(await f.locator('#title-field').isVisible(), true);
    const shipments = await ticks.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    assert.ok(shipments.length >= 2);
    await ticks.nth(0).check();
    await ticks.nth(1).check();
    await f.click('#search-btn');
    await f.locator('.goods-card').nth(1).waitFor();
    // The search sends the values of the ticked shipments in page order, and an empty title where
    // none was typed.
    assert.deepEqual((await params('app.show.orderList'))[0], { vbelv: shipments.slice(0, 2), title: '' });
    const cards = await f.locator('.goods-card').count();
    // The first and the third card are ticked below, so there have to be at least three.
    assert.ok(cards >= 3, 'the goods of two shipments');

    await f.locator('[name="sku[]"]').nth(0).check();
    await f.locator('[name="sku[]"]').nth(2).check();
    // Titles are read before the submit because it removes the unticked cards and renumbers the
    // rest: the third card then becomes nth(1). They are compared later with the sent parameters
    // and with the detail page.
    const kept = await f.locator('[name="sub_title[]"]').evaluateAll((els) => [0, 2].map((i) => (els[i] as HTMLInputElement).value));
    await f.click('#goods-submit');
    await f.locator('#declare-part').waitFor();
    assert.equal(await f.locator('.goods-card').count(), 2);
    assert.equal(await f.locator('#goods-submit').isVisible(), false);
    assert.equal(await f.locator('[name="sku[]"]').first().isVisible(), false);
    await f.locator('[name="num[]"]').nth(1).fill('1');
    await pickDay(h, f, F, 'find_time', '2026-12-05');
    assert.equal(await f.inputValue('#find-time'), '2026-12-05');
    await f.locator('[name=abnormal_find][value="AFTER PERMISSION"]').check();
    await f.fill('#describe', '外箱破损');
    await pickFiles(h.page, f, pickIcon(F, 'listimages[]'), [await jpeg(h.page, 64, 48, { name: 'a.jpg' }), await jpeg(h.page, 48, 64, { name: 'b.jpg' })]);
    // Thumbnails appear some time after the pick, so both are awaited before sending; the request
    // is expected to carry two pictures.
    await until(async () => (await thumbs(f, F, 'listimages[]').count()) === 2, 'two thumbnails');

    // Two quick clicks on purpose: the log must still hold a single create call once the list is
    // on top.
    await f.locator('#report-submit').dblclick();
    const list = await h.frame(pid(LIST));
    const [sent] = await params(CREATE);
    // The comparison is sensitive to order, so it fixes the sequence of the members as well as
    // their set. It also shows that the tid the page was opened with is not sent.
    assert.deepEqual(Object.keys(sent!), ['sku', 'sub_title', 'bn', 'num', 'vbelv', 'find_time', 'abnormal_find', 'abnormal_describe', 'listimages']);
    assert.deepEqual(sent!.sub_title, kept);
    assert.equal((sent!.num as string[])[1], '1');
    assert.equal((sent!.sku as string[]).length, 2);
    // Five parts joined by bars: code, quantity, unit, shipment and title, for example
    // B1|2|个|V1|商品1. The unit may be empty, the quantity has to be digits.
    assert.match((sent!.sku as string[])[0]!, /^[^|]+\|\d+\|[^|]*\|[^|]+\|[^|]+$/);
    assert.equal((sent!.listimages as string[]).length, 2);
    assert.ok((sent!.listimages as string[]).every((u) => u.startsWith('data:image/jpeg;base64,')));
    assert.equal(sent!.find_time, '2026-12-05');
    await until(async () => (await h.top()) === pid(LIST), 'the list on top');
    assert.equal((await h.log(CREATE)).length, 1);
    assert.ok((await h.webviews()).includes(pid(REPORT)), 'the declaration stays beneath');

    const card = list.locator('.anomaly-card').first();
    await card.waitFor();
    // [\s\S]* spans the line breaks between the two labels. The discovery point sent as AFTER
    // PERMISSION reads 物流签单后 on the card.
    assert.match(await card.innerText(), /处理进度\s*未处理[\s\S]*异常发现\s*物流签单后/);
    await card.locator('.detail-link').click();
    const d = await h.frame(pid(DETAIL));
    await d.locator('.product-block').nth(1).waitFor();
    assert.equal(await d.locator('.anomaly-pic').count(), 2);
    const srcs = await d.locator('.anomaly-pic').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // The pictures were sent as data URLs but come back as paths, so the detail shows what the
    // server stored and not the page's own copies.
    assert.ok(srcs.every((s) => s.startsWith('/standin-upload/')));
    assert.equal(await d.locator('.describe').textContent(), '外箱破损');
    assert.deepEqual(await d.locator('.product-block .line:nth-child(2) .val').allTextContents(), kept);
  });

  test('counts over their maximum refuse the send; 0, the maximum, 2.9 against 2 and an empty count pass; nothing else is required', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    await recordToasts(h);
    const tid = await deliveredOrder();
    // The maximum is 2 for the first, second and fourth row and 5 for the third, so a check that
    // used one row's maximum for all of them would be noticed.
    const f = await reportOf(tid, [{ data: [goods(1), goods(2), goods(3, { menge: '5' }), goods(4)] }]);
    await f.locator('#shipForm [name="vbelv[]"]').first().check();
    await f.click('#search-btn');
    await f.locator('.goods-card').nth(3).waitFor();
    for (let i = 0; i < 4; i++) await f.locator('[name="sku[]"]').nth(i).check();
    await f.click('#goods-submit');
    const counts = f.locator('[name="num[]"]');
    await counts.nth(0).fill('3');
    await counts.nth(2).fill('6');
    await f.click('#report-submit');
    // 3 is over 2 and 6 is over 5, and each offending row brings its own toast, hence two from one
    // tap.
    await toastCount(h, '异常个数不能大于购买量的最大值', 2);
    // Covers the edges: zero, a fraction whose whole part equals the maximum of 2, exactly the
    // maximum of 5, and no count at all.
    for (const [i, v] of [[0, '0'], [1, '2.9'], [2, '5'], [3, '']] as const) await counts.nth(i).fill(v);
    await h.script(CREATE, { data: { anomaly_id: '1' } });
    await f.click('#report-submit');
    // The first create call already carries the corrected counts, which also proves that the
    // refused tap sent nothing. The counts go out as typed: 2.9 is not rounded and an empty one
    // stays an empty text.
    const [sent] = await params(CREATE);
    assert.deepEqual(sent!.num, ['0', '2.9', '5', '']);
    assert.equal(sent!.find_time, '');
    assert.equal(sent!.abnormal_describe, '');
    // An empty day and description are sent as empty texts, whereas an unticked discovery point
    // and missing photos leave their members out altogether.
    assert.ok(!('abnormal_find' in sent!) && !('listimages' in sent!), 'no discovery point and no photos');
    assert.ok(!('tid' in sent!) && !('title' in sent!));
    await h.frame(pid(LIST));
  });

  test('goods rows: one without its unit, empty replies, no ticks, a second search in the last stage, four photos, failures', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    await recordToasts(h);
    const tid = await deliveredOrder();
    // Four searches are answered in turn: three goods, an empty list, an HTTP failure, then two
    // other goods.
    const f = await reportOf(tid, [
      { data: [goods(1, { meinh: undefined }), goods(2, { sub_title: '"引号" \\ {{bn}} $& <b>b</b>' }), goods(3)] },
      { data: [] }, { status: 500 }, { data: [goods(7), goods(8)] },
    ]);
    // Without a ticked shipment the search is refused before any request, so it uses up none of
    // the queued answers. The first logged call below is therefore the one with all shipments
    // ticked.
    await f.click('#search-btn');
    await h.toast('请至少选择一个出货单！').waitFor();
    for (const t of await f.locator('#shipForm [name="vbelv[]"]').all()) await t.check();
    await f.click('#search-btn');
    await f.locator('.goods-card').nth(2).waitFor();
    assert.deepEqual((await params('app.show.orderList'))[0]!.vbelv, await f.locator('#shipForm [name="vbelv[]"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)));
    // A missing unit is replaced by a notice naming the member, so the joined value keeps its five
    // parts.
    assert.equal(await f.locator('[name="sku[]"]').first().getAttribute('value'), 'B1|2|未接收到数据meinh|V1|商品1');
    // Quotes, a backslash, {{bn}} and $& would change if the title passed through a template or a
    // string replacement unescaped. It has to arrive literally, and its b tag must not become an
    // element.
    assert.equal(await f.inputValue('[name="sub_title[]"] >> nth=1'), '"引号" \\ {{bn}} $& <b>b</b>');
    assert.equal(await f.locator('.goods-card b').count(), 0);
    // The empty list and the HTTP failure give the same toast, so the expected total rises from 1
    // to 2, and the three earlier cards stay.
    for (const n of [1, 2]) {
      await f.click('#search-btn');
      await toastCount(h, '没有符合条件的商品', n);
    }
    assert.equal(await f.locator('.goods-card').count(), 3);
    await f.click('#goods-submit');
    await h.toast('请至少选择一个异常商品！').waitFor();
    await f.locator('[name="sku[]"]').nth(1).check();
    await f.click('#goods-submit');
    await f.locator('#declare-part').waitFor();

    // four photos: refused, the box keeps what it had
    await pickFiles(h.page, f, pickIcon(F, 'listimages[]'), await Promise.all([1, 2, 3, 4].map((i) => jpeg(h.page, 32, 32, { name: `p${i}.jpg` }))));
    // nth counts from 0, so a single toast with this text does not satisfy the wait.
    await h.toast('从相册中选择不超过三张图片').nth(1).waitFor();
    assert.equal(await thumbs(f, F, 'listimages[]').count(), 0);

    // a further search replaces the cards with new, unticked rows; the declaration part stays
    await f.click('#search-btn');
    // Waits for a title from the new answer, because the old card would match the class alone.
    await f.locator('.goods-card [name="sub_title[]"][value="商品7"]').waitFor();
    assert.equal(await f.locator('#goods-submit').isVisible(), true);
    assert.equal(await f.locator('#declare-part').isVisible(), true);
    assert.equal(await f.locator('[name="sku[]"]:checked').count(), 0);

    // a send that fails at the HTTP level keeps everything for another try
    await f.locator('[name="sku[]"]').first().check();
    await f.click('#goods-submit');
    await f.fill('#describe', '再试');
    // Queues a failure for the first send and a success for the second.
    await h.script(CREATE, { status: 500 }, { data: { anomaly_id: '2' } });
    await f.click('#report-submit');
    await params(CREATE);
    // The button is unavailable while a send is under way. It has to come back after the failure,
    // or the second click could not go through.
    await until(async () => f.isEnabled('#report-submit'), 'the button back');
    assert.equal(await h.top(), pid(REPORT));
    assert.equal(await f.inputValue('#describe'), '再试');
    await f.click('#report-submit');
    await h.frame(pid(LIST));
    assert.equal((await h.log(CREATE)).length, 2);
  });

  test('without tid nothing is asked and 搜索 asks for a shipment; an order not yet delivered has no shipments', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const waiting = (await h.askData<{ param: { tid: string }[] }>('app.goods.get.list', { status: 'WAIT_SEND_TO_SAP', vtweg: '10' })).param[0]!.tid;
    const none = await h.openPage(REPORT, {});
    // Without tid no shipment will appear to wait for, so the page's ready mark is awaited
    // instead.
    await none.waitForSelector('html[data-ready]', { state: 'attached' });
    await none.click('#search-btn');
    await h.toast('请至少选择一个出货单！').waitFor();
    assert.equal((await h.log('app.show.abnormal')).length, 0);

    const f = await h.openPage(REPORT, { tid: waiting }, true);
    // Zero shipments is also what the page shows before its answer, so the answer and a pause come
    // before the count.
    await h.served('app.show.abnormal');
    await h.quiet();
    assert.equal(await f.locator('#shipForm [name="vbelv[]"]').count(), 0);
    assert.equal(await f.locator('#title-field').isVisible(), false);
  });
});
