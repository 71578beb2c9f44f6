import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { signInAt } from './market-helpers.ts';

/**
 * One harness serves both suites, so page, toasts and server are shared state. Each test begins by
 * signing in, and the assertions that read the request log from position 0 need that sign-in to
 * leave no requests of an earlier test behind.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * These are bare page paths, the form that signedIn and openPage take. The lookups by webview
 * (started, top, getWebview) need the id that pid() makes of the path.
 */
const LIST = 'page/my/market/marketSpreadApply';
const DETAIL = 'page/my/market/marketSpreadApplyDetail';

/**
 * Reads the items without a hidden attribute of their own, so an item inside a hidden bar would
 * still be listed. allTextContents takes what is there at that moment without waiting, which is
 * why callers first wait for a card or a request.
 */
const shown = (f: Frame, bar: string): Promise<string[]> =>
  f.locator(`#${bar} .market-item:not([hidden])`).allTextContents();
/**
 * Unlike the helper above, this doesn't leave out hidden items: a mark left on an item that has
 * since been hidden would turn up here and fail the comparison.
 */
const marked = (f: Frame, bar: string): Promise<string[]> => f.locator(`#${bar} .market-item.active`).allTextContents();
const cards = (f: Frame) => f.locator('.market-lists .market-list-box');
/**
 * text-is matches the whole label, so "状态" doesn't also hit a longer label that contains it. The
 * value is the dd directly after that dt.
 */
const row = (card: ReturnType<typeof cards>, label: string) => card.locator(`dt:text-is("${label}") + dd`);

/** Requests of a method since a log position. */
async function asked(method: string, since = 0): Promise<unknown[]> {
  // The position is a log length taken before the action, which is also the index of the first
  // entry after it: with 12 entries logged, slice(12) starts at the thirteenth. The parameters
  // come back in the order of the requests.
  return (await h.log()).slice(since).filter((r) => r.method === method).map((r) => r.param);
}
const logLength = async (): Promise<number> => (await h.log()).length;

/** One more toast of a text than before the action. */
async function toastAfter(text: string | RegExp, action: () => Promise<void>): Promise<void> {
  // A toast of the same text from an earlier step may still be in the page, so its mere presence
  // proves nothing. With one left over, before is 1 and the wait ends when 2 are found.
  const before = await h.toast(text).count();
  await action();
  await until(async () => (await h.toast(text).count()) > before, `the toast ${text}`);
}

/** Pulls at the foot of the list, as a dealer does: scrolls down to it, or pulls on when it is in view already. */
async function pull(f: Frame): Promise<void> {
  const caption = f.locator('#pullrefresh .pullup-caption');
  // In view means that some part of the caption lies inside the frame's viewport. In that case
  // scrollIntoViewIfNeeded would move nothing and no scroll would be seen, hence the wheel further
  // down.
  const inView = await caption.evaluate((el) => { const r = el.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0; });
  if (!inView) { await caption.scrollIntoViewIfNeeded(); return; }
  const box = await f.locator('#pullrefresh').boundingBox();
  // The pointer has to be over the list for the wheel to reach it: 10 px above the list's lower
  // edge, but no lower than y = 700. A list from 100 with a height of 2000 gives min(2090, 700) =
  // 700. boundingBox counts from the main page's viewport even for an element in a frame, so the
  // page's mouse can use it directly.
  if (box) await h.page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height - 10, 700));
  await h.page.mouse.wheel(0, 300);
}

/** Waits for the page to have started anew after a reload in place (a changed start-up count). */
async function reloaded(before: number, method: string): Promise<Frame> {
  // The number passed in is a position in the request log, taken ahead of the action. A request of
  // the list method after it shows that the page has started again; looking up the frame sooner
  // could return the document about to be replaced. The wait for a first card means that this
  // helper suits only a list that isn't empty.
  await until(async () => (await asked(method, before)).length > 0, `${method} after the reload`);
  const f = await h.started(pid(LIST));
  await cards(f).first().waitFor();
  return f;
}

describe('marketing-expense list, wall-switch dealer', () => {
  test('from the shell address on type 4 tab 3: items of the kind, second reimbursements ticked and submitted, one withdrawn, a type tap back to 申请', async () => {
    await signInAt(h, '?open=page/my/market/marketSpreadApply&type=4&tab=3');
    let f = await h.started(pid(LIST));
    await cards(f).first().waitFor();
    assert.deepEqual(await shown(f, 'feeRegControl'), ['普通店招', '高档门头', '形象墙', '户外广告']);
    assert.deepEqual(await shown(f, 'feeOptControl'), ['申请', '报销', '二次报销', '扣款', '已失效']);
    assert.deepEqual([await marked(f, 'feeRegControl'), await marked(f, 'feeOptControl')], [['户外广告'], ['二次报销']]);
    assert.deepEqual(await asked('app.market.cost.ad.list'), [{ status: 'sec_reimburse' }]);
    // The card's class carries type and tab, here 4 and 3. Equal counts show that no card of
    // another kind was drawn among them.
    assert.equal(await f.locator('.market-list-box.market-4-3').count(), await cards(f).count());

    // "提交" with nothing ticked asks nothing
    const mark0 = await logLength();
    await toastAfter('请选择提交项', () => f.locator('#marketListBtn').click());
    const saved = cards(f).filter({ has: f.locator('input[name="id[]"]:not([disabled])') });
    assert.equal(await saved.count(), 2);
    // The ids are read before the submission because the reload discards these elements. They are
    // strings in list order, which is how the submission sends them; the withdrawal further down
    // sends a number instead.
    const ids = await saved.locator('input[name="id[]"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    for (const box of await saved.locator('input[name="id[]"]').all()) await box.check();
    await f.locator('#marketListBtn').click();
    f = await reloaded(mark0, 'app.market.cost.ad.list');
    // The position was taken before the tap with nothing ticked, so finding exactly one submission
    // here also proves that the earlier tap sent none.
    assert.deepEqual(await asked('app.market.cost.ad.submit', mark0), [{ id: ids, type: 'sec_reimburse' }]);
    for (const id of ids) {
      const card = cards(f).filter({ has: f.locator(`input[value="${id}"]`) });
      assert.equal(await row(card, '状态').textContent(), '申请中');
    }
    // the page restarted with its opening extras
    assert.deepEqual(await marked(f, 'feeOptControl'), ['二次报销']);

    // withdraw one of them
    const mark1 = await logLength();
    // The card is found by its record id and not by its place, since the list has been drawn anew
    // and the submitted card no longer matches the filter for tickable ones.
    const first = cards(f).filter({ has: f.locator(`input[value="${ids[0]}"]`) });
    await first.locator('.apply-sec-reimburse-cancel').click();
    f = await reloaded(mark1, 'app.market.cost.ad.list');
    assert.deepEqual(await asked('app.market.cost.ad.cancel', mark1), [{ id: Number(ids[0]), status: 'sec_reimburse' }]);
    assert.equal(await row(cards(f).filter({ has: f.locator(`input[value="${ids[0]}"]`) }), '状态').textContent(), '未提交');

    // 查看 on an approved second reimbursement: the detail's sections, deduction headings and grouped preview
    const done = cards(f).filter({ has: f.locator('dt:text-is("状态") + dd:text-is("申请通过")') }).first();
    await done.locator('.apply-detail').click();
    const d = await h.started(pid(DETAIL));
    await d.locator('.market-detail-card').waitFor();
    assert.deepEqual(await d.locator('.detail-block:not([hidden]) .detail-heading').allTextContents(), [
      '报销信息', '报销审核结果', '二次报销信息', '二次报销审核结果', '扣款信息（2026-10-12 09:30通过）', '扣款信息（2026-11-02 14:05通过）',
    ]);
    // nth counts from 0 and the counter from 1, so index 3 opens at 4 of the 6 pictures in this
    // group.
    await d.locator('img[data-preview-group="2"]').nth(3).click();
    await d.locator('.picture-preview-counter', { hasText: '4/6' }).waitFor();
    // The first back closes the preview and leaves the detail open; the second leaves the detail.
    // Waiting for the preview to be gone in between keeps the second back from falling on a
    // preview that is still closing.
    await h.back();
    await d.locator('.picture-preview').waitFor({ state: 'detached' });
    await h.back();
    await until(async () => (await h.top()) === pid(LIST), 'the list on top again');

    // 形象墙 cannot show second reimbursements: 申请 is marked and 二次报销 hidden
    const mark2 = await logLength();
    // The list stayed open beneath the detail and didn't restart, so the frame from before is
    // still the right one. Type 3 has no second reimbursement, so the status falls back to the
    // first item and the request carries an empty status instead of sec_reimburse.
    await f.locator('#feeRegItem_3').click();
    await until(async () => (await asked('app.market.cost.featurewall.list', mark2)).length > 0);
    assert.deepEqual(await asked('app.market.cost.featurewall.list', mark2), [{ status: '' }]);
    assert.deepEqual(await marked(f, 'feeOptControl'), ['申请']);
    assert.equal(await f.locator('#feeOptItem_3').isHidden(), true);
    await f.locator('.market-3-1').first().waitFor();
  });

  test('type 1 pages to the end with the toasts; delete removes one card only, a failed delete keeps it; 查看 twice restarts the open detail', async () => {
    const f = await h.signedIn('wall', LIST, { type: '1', tab: '1' });
    await cards(f).first().waitFor();
    assert.equal(await cards(f).count(), 10);
    for (const page of [2, 3]) {
      await toastAfter('申请记录加载成功', () => pull(f));
      // The toast alone doesn't prove that the rows are drawn. Page 2 must bring the count above
      // 10 and page 3 above 20.
      await until(async () => (await cards(f).count()) > (page - 1) * 10, `page ${page}`);
    }
    // the last page's rows are drawn in chunks after its first screenful
    await h.quiet();
    const total = await cards(f).count();
    await toastAfter('没有符合条件的申请记录', () => pull(f));
    // The first request carries no page number, hence undefined. Page 4 is the one past the end:
    // it produces the "no records" toast and leaves the card count as it was.
    assert.deepEqual((await asked('app.market.cost.signage.list')).map((p) => (p as { page_no?: number }).page_no), [undefined, 2, 3, 4]);
    assert.equal(await cards(f).count(), total);
    // the empty page past the end leaves 提交 to the cards that stay
    assert.equal(await f.locator('#marketListBtn').isVisible(), true);

    // the third card: deleted without a reload; the server keeps it out of the next load
    const third = cards(f).filter({ has: f.locator('.apply-delete') }).nth(2);
    // The id is read before the deletion because the locator is evaluated again at each use: once
    // the card has gone, nth(2) means the card that moved up into its place.
    const id = await third.locator('.apply-delete').getAttribute('data-id');
    const mark = await logLength();
    await toastAfter('删除成功！', () => third.locator('.apply-delete').click());
    assert.equal(await f.locator(`.apply-detail[data-id="${id}"]`).count(), 0);
    assert.equal(await cards(f).count(), total - 1);
    assert.deepEqual(await asked('app.market.cost.signage.list', mark), []);
    assert.deepEqual(await asked('app.market.cost.signage.del', mark), [{ id: Number(id) }]);

    // a failed exchange and an error answer keep the card
    const next = cards(f).filter({ has: f.locator('.apply-delete') }).nth(2);
    const nextId = await next.locator('.apply-delete').getAttribute('data-id');
    // The two scripted answers are used up in order. The first tap meets the HTTP 500 and shows
    // the general text, the second meets the error answer and shows the server's own words.
    await h.script('app.market.cost.signage.del', { status: 500 }, { error: '删除失败，记录已锁定' });
    await toastAfter('请稍后重试！', () => next.locator('.apply-delete').click());
    await toastAfter('删除失败，记录已锁定', () => next.locator('.apply-delete').click());
    assert.equal(await f.locator(`.apply-delete[data-id="${nextId}"]`).count(), 1);
    // The one successful deletion above may still have its toast in the page or may have lost it,
    // so 0 and 1 both pass. A second would mean that a failed deletion was reported as done.
    assert.equal(await h.toast('删除成功！').count() <= 1, true);

    // 查看 on one card, then on another while the detail is still open: it loads the second record
    const [a, b] = [cards(f).nth(0), cards(f).nth(1)];
    const [bnA, bnB] = [await row(a, '编号').textContent(), await row(b, '编号').textContent()];
    await a.locator('.apply-detail').click();
    let d = await h.started(pid(DETAIL));
    await d.locator('.detail-row', { hasText: bnA! }).waitFor();
    // The shell brings the list back over the detail without closing it, which is the situation
    // under test: the next tap finds a detail that is already open and must restart it with the
    // other record's extras.
    await h.page.evaluate((id) => window.__shell!.showWebview(id, 'none'), pid(LIST));
    await b.locator('.apply-detail').click();
    d = await h.started(pid(DETAIL));
    await d.locator('.detail-row', { hasText: bnB! }).waitFor();
    const extras = await h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, pid(DETAIL));
    assert.deepEqual(extras, { from: 'market-1', did: Number(await b.locator('.apply-detail').getAttribute('data-id')) });
  });

  test('提交 under a three-page list stays reachable: its foot under the bottom bar asks no page, and after the last page a ticked card is submitted', async () => {
    let f = await h.signedIn('wall', LIST, { type: '1', tab: '1' });
    await cards(f).first().waitFor();
    // The card must hold exactly one enabled checkbox, or the locator fails as ambiguous. The
    // returned value is the id as a string, ready to be compared with what the submission sends.
    const tick = async (card: ReturnType<typeof cards>): Promise<string> => {
      const box = card.locator('input[name="id[]"]:not([disabled])');
      await box.check();
      return (await box.getAttribute('value'))!;
    };
    // Keeps the submissions apart, with one id list for each: [[first]] means one submission
    // holding one id, while two separate submissions would give two inner lists.
    const sent = async (since: number): Promise<unknown[]> =>
      (await asked('app.market.cost.signage.submit', since)).map((p) => (p as { id: unknown }).id);
    const saved = cards(f).filter({ has: f.locator('input[name="id[]"]:not([disabled])') });
    const first = await tick(saved.first());

    // 提交 scrolled into sight just above the bar, with the list's foot under it: no further page, the tap submits
    const place = await f.evaluate(async () => {
      const caption = document.querySelector('#pullrefresh .pullup-caption')!;
      const bar = document.querySelector('.market-foot')!;
      // a slow scroll down in steps (cards coming into sight take their real height) until the caption lies 4 px under the bar's top
      for (let i = 0; i < 100; i++) {
        // The remaining distance to 4 px below the bar's top. A caption 250 px below that top
        // gives 246, then steps of 100, 100 and 46, if the heights stay put. Cards that grow on
        // the way are covered by measuring again in each round, and the limit of 100 rounds ends
        // the loop if the target is not reached.
        const delta = caption.getBoundingClientRect().top - bar.getBoundingClientRect().top - 4;
        if (delta < 1) break;
        window.scrollBy(0, Math.min(delta, 100));
        // the pull-up has seen the scroll and the caption's new place once two frames have passed
        await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r))));
      }
      const btn = document.getElementById('marketListBtn')!.getBoundingClientRect();
      return { buttonAboveBar: btn.bottom <= bar.getBoundingClientRect().top, caption: caption.getBoundingClientRect().top - bar.getBoundingClientRect().top };
    });
    assert.equal(place.buttonAboveBar, true, JSON.stringify(place));
    await h.quiet();
    assert.deepEqual((await asked('app.market.cost.signage.list')).map((p) => (p as { page_no?: number }).page_no), [undefined]);
    const mark0 = await logLength();
    await f.locator('#marketListBtn').click();
    f = await reloaded(mark0, 'app.market.cost.signage.list');
    assert.deepEqual(await sent(mark0), [[first]]);
    assert.deepEqual((await asked('app.market.cost.signage.list', mark0)).map((p) => (p as { page_no?: number }).page_no), [undefined]);

    // every page and the empty one past the end: a card of the last page is ticked and submitted
    const mark1 = await logLength();
    for (const page of [2, 3]) {
      await toastAfter('申请记录加载成功', () => pull(f));
      await until(async () => (await cards(f).count()) > (page - 1) * 10, `page ${page}`);
    }
    await toastAfter('没有符合条件的申请记录', () => pull(f));
    // The position was taken after the restarted page had made its first request, so that one,
    // without a page number, is missing here.
    assert.deepEqual((await asked('app.market.cost.signage.list', mark1)).map((p) => (p as { page_no?: number }).page_no), [2, 3, 4]);
    const last = await tick(cards(f).filter({ has: f.locator('input[name="id[]"]:not([disabled])') }).last());
    const mark2 = await logLength();
    await f.locator('#marketListBtn').click();
    await until(async () => (await sent(mark2)).length > 0, 'the submission');
    assert.deepEqual(await sent(mark2), [[last]]);
  });

  test('switching types while a page is on its way never shows the earlier type, and a pull-up that fails can be pulled again', async () => {
    // The session starts on another page so that the slow answer can be scripted before the list
    // makes its first request.
    await h.signedIn('wall', 'page/my/address/addArea');
    await h.script('app.market.cost.signage.list', { delay: 700, data: { data: [{ id: 1, bn: 'OLD', status: '未提交' }], page_no: 1, pc: 1 } });
    const list = await h.openPage(LIST, { type: 1, tab: 1 });
    // The wait is set up without await before the type tap, so the late answer can't slip past
    // unnoticed. The method is looked for in the request body, as the address alone doesn't tell
    // one method from another.
    const late = h.page.waitForResponse((r) => r.url().includes('/index.php/api') && (r.request().postData() ?? '').includes('app.market.cost.signage.list'));
    await until(async () => (await asked('app.market.cost.signage.list')).length > 0);
    await list.locator('#feeRegItem_2').click();
    await list.locator('.market-2-1').first().waitFor();
    await late;
    // the late answer has reached the page, which has dropped it once it has run what the answer started
    await h.quiet();
    assert.equal(await list.locator('.market-1, :text("OLD")').count(), 0);

    // a further page that fails ends "with more": the next pull asks the same page again
    await h.script('app.market.cost.sopraporta.list', { status: 500 });
    await until(async () => (await list.locator('#pullrefresh .pullup-caption').getAttribute('data-state')) === 'idle');
    await toastAfter('请稍后重试！', () => pull(list));
    await until(async () => (await list.locator('#pullrefresh .pullup-caption').getAttribute('data-state')) === 'idle');
    await toastAfter('申请记录加载成功', () => pull(list));
    const pages = (await asked('app.market.cost.sopraporta.list')).map((p) => (p as { page_no?: number }).page_no);
    // The failed request must not advance the page counter: page 2 fails and is asked for again,
    // instead of page 3 being asked for with page 2 lost.
    assert.deepEqual(pages.slice(0, 3), [undefined, 2, 2]);
  });

  test('start-up by the extras and taps: the marked items and the first request', async () => {
    // first is the start-up request as method and exact parameter, and bar tells whether the
    // status bar is visible. tap, where given, holds the selector to tap, the method that must
    // follow and its parameter. The unknown type 9 marks no type yet still loads the signage list.
    const cases: { dealer: 'wall' | 'conv'; extras: Record<string, unknown>; bar: boolean; types: string[]; statuses: string[]; first: [string, unknown]; tap?: [string, string, unknown] }[] = [
      { dealer: 'wall', extras: { nav: 'none', type: 1, tab: 4 }, bar: false, types: ['普通店招'], statuses: ['扣款'],
        first: ['app.market.cost.signage.list', { status: 'withhold' }], tap: ['#feeRegItem_2', 'app.market.cost.sopraporta.list', { status: 'withhold' }] },
      { dealer: 'wall', extras: { type: '9', tab: '2' }, bar: true, types: [], statuses: ['报销'], first: ['app.market.cost.signage.list', { status: 'reimburse' }] },
      { dealer: 'conv', extras: { type: 2, tab: 3 }, bar: false, types: ['其他广告类'], statuses: [],
        first: ['app.market.converter.ad.list', []], tap: ['#feeRegItem_5', 'app.market.converter.signage.list', { status: '' }] },
      { dealer: 'conv', extras: { type: 3 }, bar: false, types: [], statuses: [], first: ['app.market.converter.signage.list', []] },
    ];
    for (const c of cases) {
      const what = `${c.dealer} ${JSON.stringify(c.extras)}`;
      const f = await h.signedIn(c.dealer, LIST, c.extras);
      await until(async () => (await asked(c.first[0])).length > 0, what);
      // Exactly one request is expected. The first two cases both ask for the signage list, so
      // this also relies on the log starting anew at each sign-in.
      assert.deepEqual(await asked(c.first[0]), [c.first[1]], what);
      assert.equal(await f.locator('#feeOptControl').isVisible(), c.bar, what);
      assert.deepEqual([await marked(f, 'feeRegControl'), await marked(f, 'feeOptControl')], [c.types, c.statuses], what);
      if (c.tap) {
        await cards(f).first().waitFor();
        await f.locator(c.tap[0]).click();
        await until(async () => (await asked(c.tap![1])).length > 0, what);
        assert.deepEqual((await asked(c.tap[1])).at(-1), c.tap[2], what);
      }
    }
  });

  test('a type tap after two pull-ups starts the counter again', async () => {
    const f = await h.signedIn('wall', LIST, { type: 1, tab: 1 });
    await cards(f).first().waitFor();
    await toastAfter('申请记录加载成功', () => pull(f));
    await toastAfter('申请记录加载成功', () => pull(f));
    await f.locator('#feeRegItem_2').click();
    await f.locator('.market-2-1').first().waitFor();
    await f.locator('#feeRegItem_1').click();
    // Three requests came from the opening and the two pulls, so the fourth is the one made by
    // returning to type 1. The pull after it must ask for page 2, where a counter that was kept
    // would ask for page 4.
    await until(async () => (await asked('app.market.cost.signage.list')).length === 4);
    await f.locator('.market-1-1').first().waitFor();
    await toastAfter('申请记录加载成功', () => pull(f));
    assert.deepEqual((await asked('app.market.cost.signage.list')).map((p) => (p as { page_no?: number }).page_no), [undefined, 2, 3, undefined, 2]);
  });

  test('bad list answers: missing data, a page count of 0, entries that are no records, error answers', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    // The columns are a name for messages, the scripted answer, the number of cards expected and
    // the toast expected, or null where a card should appear instead. Of the four odd entries only
    // the object with id 7 becomes a card.
    const cases: [string, Parameters<Harness['script']>[1], number, string | null][] = [
      ['null data', { data: { data: null, page_no: 1, pc: 1 } }, 0, '没有符合条件的申请记录'],
      ['no data at all', { data: { page_no: 'x' } }, 0, '没有符合条件的申请记录'],
      ['pc 0 and odd entries', { data: { data: [null, 3, 'x', { id: 7, status: '未提交' }], page_no: 1, pc: 0 } }, 1, null],
      ['HTTP failure', { status: 500 }, 0, '请稍后重试！'],
      ['error envelope', { error: '列表暂不可用' }, 0, '列表暂不可用'],
    ];
    for (const [what, answer, count, toast] of cases) {
      await h.script('app.market.cost.featurewall.list', answer);
      const before = toast ? await h.toast(toast).count() : 0;
      const f = await h.openPage(LIST, { type: 3, tab: 1 }, false);
      if (toast) await until(async () => (await h.toast(toast).count()) > before, what);
      else await cards(f).first().waitFor();
      assert.equal(await cards(f).count(), count, `${what} ${JSON.stringify((await h.log()).slice(-4).map((r) => [r.method, r.param]))}`);
      // paging is off where the first page says it is the last
      if (count) assert.notEqual(await f.locator('#pullrefresh .pullup-caption').getAttribute('data-state'), 'loading', what);
      // The list is closed so that the next case opens it afresh and its first request takes the
      // next scripted answer.
      await h.page.evaluate((id) => window.__shell!.closeWebview(id, 'none'), pid(LIST));
    }
  });

  test('发起申请 opens the new-application page; 编辑 opens the edit page of the type with from and did', async () => {
    const f = await h.signedIn('wall', LIST, { type: 2, tab: 1 });
    await cards(f).first().waitFor();
    await f.locator('#startApply').click();
    await until(async () => (await h.top()) === pid('page/my/market/startApply'), 'the new-application page');
    await h.back();
    await until(async () => (await h.top()) === pid(LIST), 'the list again');
    const edit = cards(f).filter({ has: f.locator('.apply-edit') }).first().locator('.apply-edit');
    const id = Number(await edit.getAttribute('data-id'));
    await edit.click();
    const target = pid('page/my/market/marketSpreadApplyEdit2');
    // It is enough that the edit page exists among the webviews: its extras can be read from the
    // shell without waiting for the page itself to load.
    await until(async () => (await h.webviews()).includes(target), 'the edit page');
    assert.deepEqual(await h.page.evaluate((w) => window.__shell!.getWebview(w)?.extras, target), { from: 'market-2', did: id });
  });
});

describe('marketing-expense list, converter dealer', () => {
  test('from the shell address: its two types without a status bar, paging to the end, submit, withdraw, delete', async () => {
    await signInAt(h, '?open=page/my/market/marketSpreadApply&type=1&tab=1', 'conv');
    let f = await h.started(pid(LIST));
    await cards(f).first().waitFor();
    assert.deepEqual(await shown(f, 'feeRegControl'), ['店招类', '其他广告类']);
    assert.deepEqual(await marked(f, 'feeRegControl'), ['店招类']);
    assert.equal(await f.locator('#feeOptControl').isHidden(), true);
    // The start-up request of this dealer has an empty array as its parameter, whereas a tap on a
    // type sends an object with an empty status, as checked further down.
    assert.deepEqual(await asked('app.market.converter.signage.list'), [[]]);

    await toastAfter('申请记录加载成功', () => pull(f));
    await until(async () => (await cards(f).count()) > 10);
    await toastAfter('没有符合条件的申请记录', () => pull(f));
    // types 5 and 6 keep the button after an empty page
    assert.equal(await f.locator('#marketListBtn').isVisible(), true);

    const mark0 = await logLength();
    // The address said type 1, yet this dealer's cards carry the class of type 5; his other type
    // is 6. The class also keeps the tick to cards of the type on show.
    const box = f.locator('.market-5 input[name="id[]"]:not([disabled])').first();
    const id = await box.getAttribute('value');
    await box.check();
    await f.locator('#marketListBtn').click();
    f = await reloaded(mark0, 'app.market.converter.signage.list');
    assert.deepEqual(await asked('app.market.converter.signage.submit', mark0), [{ id: [id] }]);
    const card = cards(f).filter({ has: f.locator(`input[value="${id}"]`) });
    assert.equal(await row(card, '状态').textContent(), '申请中');

    const mark1 = await logLength();
    await card.locator('.apply-cancel').click();
    f = await reloaded(mark1, 'app.market.converter.signage.list');
    assert.deepEqual(await asked('app.market.converter.signage.cancel', mark1), [{ id: Number(id), status: '' }]);

    // type 6 by a tap: {status: ""}; delete one of its cards
    const mark2 = await logLength();
    await f.locator('#feeRegItem_6').click();
    await f.locator('.market-6').first().waitFor();
    assert.deepEqual(await asked('app.market.converter.ad.list', mark2), [{ status: '' }]);
    const del = f.locator('.market-6 .apply-delete').first();
    const delId = await del.getAttribute('data-id');
    await toastAfter('删除成功！', () => del.click());
    assert.equal(await f.locator(`.market-6 [data-id="${delId}"]`).count(), 0);
    assert.deepEqual(await asked('app.market.converter.ad.del', mark2), [{ id: Number(delId) }]);
  });
});
