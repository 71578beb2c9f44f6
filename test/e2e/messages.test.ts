import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import { prepared, toBottom } from './member-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const MSG = pid('page/my/myMsg');
const NEWS = pid('page/my/newsOne');

/**
 * Counts at once without waiting, so callers first wait for the last row they expect.
 */
const rows = (f: Frame): Promise<number> => f.locator('.msg-row').count();

describe('messages', () => {
  test('pages by five with red dots on unread rows; a short page ends paging', async () => {
    const list = await h.signedIn('wall', 'page/my/myMsg');
    // `nth` counts from zero, so this waits for the fifth row, the last of the first page.
    await list.locator('.msg-row').nth(4).waitFor();
    assert.equal(await rows(list), 5);
    const dots = await list.locator('.msg-row').evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), (e.querySelector('.dot') as HTMLElement).style.display !== 'none']));
    assert.deepEqual(dots, [['m1', true], ['m2', true], ['m3', false], ['m4', true], ['m5', false]]);
    assert.deepEqual((await h.log('app.member.infolist'))[0]!.param, { vtweg: '10' });
    await toBottom(list);
    await list.locator('.msg-row').nth(9).waitFor();
    await toBottom(list);
    // The third page brings only two rows, 5 + 5 + 2 = 12, and being short of five it ends the
    // paging.
    await list.locator('.msg-row').nth(11).waitFor();
    await list.locator('.pullup-caption[data-state=ended]').waitFor({ state: 'attached' });
    // The first logged request, checked above, carries no `page_no`; numbering starts with 2 at
    // the first pull.
    assert.deepEqual((await h.log('app.member.infolist')).slice(1).map((r) => r.param), [{ page_no: 2, vtweg: '10' }, { page_no: 3, vtweg: '10' }]);
  });

  test('opened by a tap, the list slides in and asks no further page until the dealer pulls', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await my.locator('.my-row .entry >> text=我的消息').click();
    const list = await h.frame(MSG);
    await list.locator('.msg-row').nth(4).waitFor();
    // the slide-in has ended when the frame stands where the screen begins; two frames later its list has seen where it is
    await h.page.waitForFunction((id) => {
      const f = document.querySelector<HTMLElement>(`iframe[data-webview-id="${id}"]`)!;
      return Math.abs(f.getBoundingClientRect().left - document.getElementById('frames')!.getBoundingClientRect().left) < 1;
    }, MSG);
    await list.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Checked before any pull: a caption wrongly taken as in view during the slide would have
    // started loading page 2 by now.
    assert.equal(await list.locator('.pullup-caption').getAttribute('data-state'), 'idle');
    assert.equal(await rows(list), 5);
    await toBottom(list);
    await list.locator('.msg-row').nth(9).waitFor();
    // First-page requests have no `page_no` and drop out, so a single 2 proves that only the pull
    // asked for more.
    assert.deepEqual((await h.log('app.member.infolist')).filter((r) => 'page_no' in (r.param as object)).map((r) => (r.param as { page_no: number }).page_no), [2]);
  });

  test('first page without rows shows the empty block; a further page of four ends paging, of five keeps it on', async () => {
    let list = await prepared(h, 'wall', 'page/my/myMsg', [['app.member.infolist', { data: { data: [], page_no: 1 } }]]);
    await list.locator('.empty').filter({ hasText: '暂无数据！' }).waitFor();

    const row = (n: number) => ({ notice_id: `x${n}`, isread: '1', createtime: 't', notice_title: `T${n}`, notice_content: 'c' });
    for (const [count, ended] of [[4, true], [5, false]] as const) {
      // The first page holds one row and still allows a pull. The further rows start at x2, so a
      // count of 4 gives x2 to x5, and index 4 is the last of five rows in all.
      list = await prepared(h, 'wall', 'page/my/myMsg', [['app.member.infolist', { data: { data: [row(1)], page_no: 1 } }, { data: { data: Array.from({ length: count }, (_, i) => row(i + 2)), page_no: 2 } }]]);
      await list.locator('.msg-row').first().waitFor();
      await toBottom(list);
      await list.locator('.msg-row').nth(count).waitFor();
      await list.locator(`.pullup-caption[data-state=${ended ? 'ended' : 'idle'}]`).waitFor({ state: 'attached' });
    }
  });

  test('a further page that fails leaves the list and lets the next pull ask again', async () => {
    const list = await prepared(h, 'wall', 'page/my/myMsg', [['app.member.infolist', { data: { data: [{ notice_id: 'a', isread: '0' }], page_no: 1 } }, { error: '服务器繁忙' }]]);
    await list.locator('.msg-row').first().waitFor();
    await toBottom(list);
    await h.toast('服务器繁忙').waitFor();
    // The next pull must wait until the failed one has settled back to idle, or it could come
    // while the list is still loading.
    await list.locator('.pullup-caption[data-state=idle]').waitFor({ state: 'attached' });
    assert.equal(await rows(list), 1);
    // the counter stayed: the next pull asks the same page again
    await toBottom(list);
    await until(async () => (await h.log('app.member.infolist')).filter((r) => 'page_no' in (r.param as object)).length === 2, 'the page asked again');
    assert.deepEqual((await h.log('app.member.infolist')).map((r) => (r.param as { page_no?: number }).page_no).filter((n) => n !== undefined), [2, 2]);
  });

  test('a message read for a second is marked read; the list reloads without its dot; the user centre badge follows', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await my.locator('#msgCount').filter({ hasText: '4' }).waitFor();
    await my.locator('.my-row .entry >> text=我的消息').click();
    const list = await h.frame(MSG);
    await list.locator('.msg-row[data-id=m1]').click();
    const news = await h.frame(NEWS);
    await news.locator('h2').filter({ hasText: '订单已发货' }).waitFor();
    assert.equal(await news.textContent('p'), '您的订单 T20261218001 已发货，请注意查收。');
    assert.deepEqual((await h.log('app.member.info'))[0]!.param, { notice_id: 'm1' });
    // The mark is sent only after the message has been open for about a second, so the log is
    // polled rather than read once.
    await until(async () => (await h.log('app.member.info.read')).length === 1, 'read mark');
    assert.deepEqual((await h.log('app.member.info.read'))[0]!.param, { notice_id: 'm1' });
    await news.click('#back');
    // The frame is fetched afresh because the list reloads after the message is left.
    const reloaded = await h.frame(MSG);
    await reloaded.locator('.msg-row[data-id=m1] .dot').waitFor({ state: 'hidden' });
    await reloaded.click('#back');
    // `my` is the frame from the start of the test, so the badge drops from 4 to 3 without the
    // user centre being opened anew.
    await my.locator('#msgCount').filter({ hasText: '3' }).waitFor();
    assert.equal(await h.top(), pid('page/my/my'));
  });

  test('leaving a message within the first second leaves it unread; reading every unread one hides the badge', async () => {
    const my = await h.signedIn('wall', 'page/my/my', {}, { clock: true });
    await my.locator('#msgCount').filter({ hasText: '4' }).waitFor();
    await h.openPage('page/my/myMsg');
    // time stands still while the message is open, so it is left within its first second
    await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 100);
    await h.page.evaluate((id) => window.__shell!.createWebview(id, id, { newid: 'm2' }, null), NEWS);
    const news = await h.frame(NEWS);
    // Waits for `attached` rather than visible, since with the clock stopped the page may not
    // finish coming into view.
    await news.locator('h2').filter({ hasText: '新品上市' }).waitFor({ state: 'attached' });
    await h.page.evaluate((id) => window.__shell!.closeWebview(id), NEWS);
    // Runs the clock past the one-second mark after closing; a read timer that outlived the page
    // would fire here and show in the log.
    await h.page.clock.runFor(1300);
    await h.quiet();
    assert.equal((await h.log('app.member.info.read')).length, 0);
    await h.page.clock.resume();
    // read-mark the rest, then the messages page going back recounts
    for (const m of h.server.state().store<{ isread: string }[]>('messages:wall01', () => [])) m.isread = '1';
    const list = await h.frame(MSG);
    // The stored messages were changed behind the pages' backs, so the badge can learn of it only
    // through the recount on going back.
    await list.locator('#back').click();
    await my.locator('#msgCount').waitFor({ state: 'hidden' });
    assert.equal(await my.textContent('#msgCount'), '0');
  });

  test('an empty or failed message answer leaves the page blank and marks nothing', async () => {
    // Three ways to get no message: an answer without content, an HTTP failure and an error text
    // from the server.
    for (const answer of [{ data: {} }, { status: 500 }, { error: '消息不存在' }]) {
      const news = await prepared(h, 'wall', 'page/my/newsOne', [['app.member.info', answer]], { newid: 'm1' }, { clock: true });
      await h.ready(news);
      // 1200 ms is beyond the second after which an opened message would be marked, so an empty
      // log means no mark was due.
      await h.page.clock.runFor(1200);
      await h.quiet();
      assert.equal((await h.log('app.member.info.read')).length, 0);
      // Either no heading or an empty one passes. The count comes first because `textContent`
      // would wait for a heading that never appears.
      assert.equal(await news.locator('#news h2').count() === 0 || (await news.textContent('#news h2')) === '', true);
    }
  });
});
