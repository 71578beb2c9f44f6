/*
 * Checks the notice list, the notice detail and, where they share behaviour, the message list:
 * paging, empty and failed first pages, placeholder filling and the treatment of hostile markup.
 * Tests open a page with the platform's own data or with scripted answers, then compare the drawn
 * rows with the logged requests. The requests tell a first page from a later one, since only later
 * ones carry page_no. Checks that nothing happened come after the calls have settled, because an
 * early look would pass without proving anything.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness, pid, until } from './fixture.ts';
import { prepared, pulled, toBottom } from './member-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const MSG = pid('page/my/myMsg');
const NEWS = pid('page/my/newsOne');
const NOTICES = pid('page/my/myNotice');

describe('notices', () => {
  test('pages by the server count: pages 2 and 3 toast, the pull after the last ends paging', async () => {
    const list = await h.signedIn('wall', 'page/my/myNotice');
    // Pages hold 20 notices and the list has 45, so the last card of the three pages is at
    // position 19, 39 and 44, counting from 0.
    await list.locator('.notice-card').nth(19).waitFor();
    assert.deepEqual((await h.log('app.member.messagelist'))[0]!.param, { page_size: 20, vtweg: '10' });
    await toBottom(list);
    await list.locator('.notice-card').nth(39).waitFor();
    await h.toast('申请记录加载成功').first().waitFor();
    await toBottom(list);
    await list.locator('.notice-card').nth(44).waitFor();
    await toBottom(list);
    await h.toast('没有符合条件的申请记录').waitFor();
    await list.locator('.pullup-caption[data-state=ended]').waitFor({ state: 'attached' });
    // The first request is left out because it has no page_no. The remaining three ask for pages
    // 2, 3 and 4, and the last of them brings no rows, so the total stays at 45.
    assert.deepEqual((await h.log('app.member.messagelist')).slice(1).map((r) => r.param), [2, 3, 4].map((n) => ({ page_no: n, page_size: 20, vtweg: '10' })));
    assert.equal(await list.locator('.notice-card').count(), 45);
  });

  test('one page of one: no pull-up; an empty first page shows the empty block and its toast', async () => {
    // With pc at 1 the only page is already loaded, so scrolling to the end and pulling must leave
    // the log at a single request.
    let list = await prepared(h, 'wall', 'page/my/myNotice', [['app.member.messagelist', { data: { data: [{ business_news_id: 'n1', title: '唯一' }], page_no: 1, pc: 1 } }]]);
    await list.locator('.notice-card').first().waitFor();
    await toBottom(list);
    await pulled(h, list);
    assert.equal((await h.log('app.member.messagelist')).length, 1);
    list = await prepared(h, 'wall', 'page/my/myNotice', [['app.member.messagelist', { data: { data: [], page_no: 1, pc: 0 } }]]);
    await list.locator('.empty').filter({ hasText: '暂无数据！' }).waitFor();
    await h.toast('没有符合条件的申请记录').waitFor();
  });

  test('placeholders are filled once as text: missing keys are named, a title holding {{title}} shows literally', async () => {
    // Four titles cover the filling rules: one that itself looks like a placeholder is not filled
    // again, a missing key is named in the text, null becomes empty, and markup stays literal.
    const list = await prepared(h, 'wall', 'page/my/myNotice', [['app.member.messagelist', { data: {
      data: [{ business_news_id: 'a', title: '{{title}} 与 {{business_news_id}}' }, { business_news_id: 'b' }, { business_news_id: 'c', title: null }, { business_news_id: 'd', title: '<b>粗</b>' }], page_no: 1, pc: 1,
    } }]]);
    await list.locator('.notice-card').nth(3).waitFor();
    assert.deepEqual(await list.locator('.notice-card .title').allTextContents(), ['{{title}} 与 {{business_news_id}}', '未接收到数据title', '', '<b>粗</b>']);
  });

  test('a notice shows its sanitised markup and the attachment note unless "none"', async () => {
    const list = await h.signedIn('wall', 'page/my/myNotice');
    await list.locator('.notice-card[data-bn=n1]').click();
    const detail = await h.frame(pid('page/my/noticedetail'));
    await detail.locator('.notice-detail table').waitFor();
    assert.equal(await detail.textContent('.notice-detail .title'), '关于春节期间发货安排的通知');
    // Cleaning the content must not remove harmless markup: the table and the picture survive, and
    // the picture still opens its preview when tapped.
    assert.equal(await detail.locator('.content img').count(), 1);
    assert.equal(await detail.locator('.attachment').isVisible(), true);
    assert.deepEqual((await h.log('app.member.messagedetail'))[0]!.param, { business_news_id: 'n1' });
    await detail.locator('.content img').click();
    await detail.locator('#preview').waitFor();

    // Only the value "none" hides the note. The undefined case leaves the key out of the answer
    // altogether, and the note is then shown.
    for (const [flag, shown] of [['none', false], ['block', true], [undefined, true]] as const) {
      const d = await prepared(h, 'wall', 'page/my/noticedetail', [['app.member.messagedetail', { data: { title: 'T', create_time: '2026-12-01', content: '<p>x</p>', ...(flag === undefined ? {} : { ifAttachment: flag }) } }]], { bn: 'n9' });
      await d.locator('.notice-detail').waitFor();
      assert.equal(await d.locator('.attachment').isVisible(), shown, String(flag));
    }
  });

  test('a notice answer that is not a record toasts 没有详情信息', async () => {
    // An array is an object to JavaScript, so a page testing only for an object would accept it;
    // it has to end in the same toast as a failed exchange.
    for (const answer of [{ data: [1, 2] }, { status: 500 }]) {
      await prepared(h, 'wall', 'page/my/noticedetail', [['app.member.messagedetail', answer]], { bn: 'n1' });
      await h.toast('没有详情信息').waitFor();
    }
  });

  test('going back from the notices page fires refresh at its opener', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await my.locator('.my-row .entry >> text=我的公告').click();
    const list = await h.frame(NOTICES);
    await list.locator('.notice-card').first().waitFor();
    const before = (await h.log('app.trade.get.num')).length;
    await h.back();
    // The test asks only for more calls than before, because the opening count of the user centre
    // may still be on its way when the first number is taken.
    await until(async () => (await h.log('app.trade.get.num')).length > before, 'refresh');
  });
});

describe('failed first pages', () => {
  test('a first page that fails shows no rows, no empty block and no paging, and is not taken for an empty list', async () => {
    for (const [path, method] of [['page/my/myMsg', 'app.member.infolist'], ['page/my/myNotice', 'app.member.messagelist']] as const) {
      // Two lists with three kinds of failure give six runs: an HTTP status, an error envelope and
      // a code that reports failure.
      for (const answer of [{ status: 500 }, { error: '服务器繁忙' }, { code: 'FAIL' }]) {
        // The page runs on a controlled clock, which lets the test step over a pause below without
        // waiting for it.
        const list = await prepared(h, 'wall', path, [[method, answer]], {}, { clock: true });
        // the list's own first page carries the channel (the home page's count does not)
        await until(async () => (await h.log(method)).some((r) => 'vtweg' in (r.param as object)), 'the first page');
        await h.quiet();
        const label = `${path} ${JSON.stringify(answer)}`;
        // An empty block would claim that the dealer has no entries, which a failed request cannot
        // tell; hence neither rows nor the empty block nor its toast may appear.
        assert.equal(await list.locator('.msg-row, .notice-card, .empty').count(), 0, label);
        assert.equal(await h.toast('没有符合条件的申请记录').count(), 0, label);
        await toBottom(list);
        await pulled(h, list);
        // past the messages list's pause before a further page
        await h.page.clock.runFor(1700);
        await h.quiet();
        // A further page would show up as a request with page_no, so none may be logged even after
        // the pull and the pause.
        assert.equal((await h.log(method)).filter((r) => 'page_no' in (r.param as object)).length, 0, label);
      }
    }
  });
});

describe('hostile texts', () => {
  test('markup in messages and notices runs no script and shows as text outside notice content', async () => {
    h.expectBlockedMarkup();
    const list = await h.signedIn('wall', 'page/my/myMsg');
    await h.hostile();
    // The list was loaded before the hostile texts were switched on, so it is reloaded to fetch
    // them, and its frame is looked up anew afterwards.
    await list.evaluate(() => location.reload());
    const again = await h.frame(MSG);
    await again.locator('.msg-row').first().waitFor();
    // Finding the tag in the text content means that it was drawn as characters; a real script
    // element would not show the tag itself there.
    assert.match((await again.textContent('.msg-row .title')) ?? '', /<script>/);
    await again.locator('.msg-row').first().click();
    const news = await h.frame(NEWS);
    await news.locator('h2').filter({ hasText: '<img' }).waitFor();
    await h.openPage('page/my/myNotice', {});
    const notices = await h.frame(NOTICES);
    await notices.locator('.notice-card').first().waitFor();
    assert.match((await notices.textContent('.notice-card .title')) ?? '', /onerror/);
    await notices.locator('.notice-card').first().click();
    const detail = await h.frame(pid('page/my/noticedetail'));
    await detail.locator('.notice-detail').waitFor();
    assert.equal(await detail.locator('.content script, .content [onerror]').count(), 0);
    // Three ways to run script that need no broken picture: a link address, a frame source and a
    // click handler. The paragraph and the link are tapped below because they would act only then.
    const injected = '<a href="javascript:window.top.__pwned=1">x</a><iframe src="javascript:window.top.__pwned=1"></iframe><p onclick="window.top.__pwned=1">y</p>';
    const d = await prepared(h, 'wall', 'page/my/noticedetail', [['app.member.messagedetail', { data: { title: 't', content: injected } }]], { bn: 'n1' });
    await d.locator('.notice-detail p', { hasText: 'y' }).click();
    await d.locator('.notice-detail a', { hasText: 'x' }).click();
    assert.equal(await d.locator('iframe, [onclick], a[href^="javascript"]').count(), 0);
    await h.quiet();
    assert.equal(await h.pwned(), undefined);
  });
});
