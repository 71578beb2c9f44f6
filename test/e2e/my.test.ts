/*
 * Drives the user centre, the profile page and the About page in a real browser, and checks both
 * what they draw and what they ask of the platform. One harness serves all tests. Most tests start
 * in userCentre, which wraps three shell functions so that opened can later read a web view's
 * extras, its animations and the count of waiting dialogs. Answers that differ from the platform's
 * usual ones are scripted before the request that consumes them. Because requests end in their own
 * time, tests wait for a visible sign or a served call before they assert that something is
 * absent.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, storedKv, storedState, storeSignIn, until } from './fixture.ts';
import { prepared, type Scripts } from './member-helpers.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const MY = pid('page/my/my');

/**
 * Both fields are optional because they exist only once userCentre has installed its wrappers in
 * the shell's window; readers fall back to an empty list and to 0.
 */
type Recorder = Window & { __shown?: [string, string][]; __waited?: number };

/**
 * The user centre, with the host taking every page identifier under page/ as present (the pages of
 * other areas may not be built yet) and recording how web views are shown and whether it waited.
 */
async function userCentre(dealer: 'wall' | 'conv' = 'wall', scripts: Scripts = []): Promise<Frame> {
  // Scripted answers have to be in place before the page makes its first calls, so they go through
  // prepared; without scripts a plain sign-in is enough.
  const my = scripts.length ? await prepared(h, dealer, 'page/my/my', scripts) : await h.signedIn(dealer, 'page/my/my');
  // The name is filled in by the page's own code, so a non-blank character here shows that the
  // page has drawn before the shell is wrapped.
  await my.locator('#username').filter({ hasText: /\S/ }).waitFor();
  await h.page.evaluate(() => {
    const w = window as Recorder;
    const s = w.__shell!;
    // The original functions are taken out before they are replaced. If the wrappers called
    // through s instead, they would call themselves without end.
    const { hasPage, showWebview, showWaiting } = s;
    w.__shown = [];
    // Identifiers that the host knows keep their answer; the prefix only adds to them, so an entry
    // leading to an unbuilt page still goes on to open its web view.
    s.hasPage = (id) => hasPage(id) || id.startsWith('_www/page/');
    // A missing animation is recorded as "auto" but handed on unchanged, so the recording does not
    // alter how the view is shown.
    s.showWebview = (id, animation, duration) => { w.__shown!.push([id, String(animation ?? 'auto')]); return showWebview(id, animation, duration); };
    s.showWaiting = (title, owner) => { w.__waited = (w.__waited ?? 0) + 1; showWaiting(title, owner); };
  });
  return my;
}

/** The web view an entry opened: its extras, the animations it was shown with and the waiting dialogs so far. */
async function opened(id: string): Promise<{ extras: unknown; shown: string[]; waited: number }> {
  // The result is kept outside the polling callback, because until only learns whether to stop;
  // the value of the last successful round is what gets returned.
  let got: { extras: unknown; shown: string[]; waited: number } | null = null;
  await until(async () => {
    // The function runs in the browser, so the id is passed as an argument and the answer must be
    // plain data. It gives null until the web view exists and a show was recorded for it, which
    // keeps the poll going.
    got = await h.page.evaluate((v) => {
      const w = window as Recorder;
      const view = w.__shell!.getWebview(v);
      // Shows of other views are dropped and only the animation is kept:
      // [["a","pop-in"],["b","auto"]] asked for "a" gives ["pop-in"]. A view shown twice would
      // give two items.
      const shown = (w.__shown ?? []).filter(([id]) => id === v).map(([, a]) => a);
      return view && shown.length ? { extras: view.extras, shown, waited: w.__waited ?? 0 } : null;
    }, id);
    return got !== null;
  }, `something opened for ${id}`);
  return got!;
}

/**
 * This looks at the present moment and does not wait, so a caller expecting false must first wait
 * for a sign that the page has finished its work.
 */
const visible = (f: Frame, sel: string): Promise<boolean> => f.locator(sel).isVisible();

describe('a new dealer, by taps only', () => {
  test('signs in, reaches the user centre by its tab, reads a message and a notice, checks the balance and signs out', async () => {
    await h.open();
    const login = await h.frame(pid('page/passport/login'));
    await login.fill('#account', 'wall01');
    await login.fill('#password', 'wall123456');
    // Focusing the code field is what leads the page to fill in the phone number, so the code is
    // requested only after that number has arrived.
    await login.locator('#veri').focus();
    await until(async () => (await login.inputValue('#mobileh')) !== '', 'the phone number');
    await login.click('#get-code');
    // The toast confirms that the request for a code was answered; reading the last text message
    // earlier could find none.
    await h.toast('验证码已发送！').waitFor();
    await login.fill('#veri', await h.lastSms());
    await login.click('#login');
    const home = await h.frame(pid('page/index'));
    await home.locator('nav.tabbar .tab-item', { hasText: '我的' }).click();

    const my = await h.frame(MY);
    await my.locator('#username').filter({ hasText: 'wall01' }).waitFor();
    assert.equal(await my.textContent('#version'), '版本  1.6.1');
    // Four messages are unread at this point. Reading m2 below takes the badge to 3, which the
    // test checks after coming back.
    await my.locator('#msgCount').filter({ hasText: '4' }).waitFor();
    await my.click('#blance');
    await my.locator('#blance').filter({ hasText: '现金账户余额￥12,860.50' }).waitFor();

    await my.locator('.my-row .entry', { hasText: '我的消息' }).click();
    const list = await h.frame(pid('page/my/myMsg'));
    await list.locator('.msg-row[data-id=m2]').click();
    const news = await h.frame(pid('page/my/newsOne'));
    await news.locator('h2').filter({ hasText: '新品上市' }).waitFor();
    // The read mark is sent by the message page on its own, so the test waits for it to be logged
    // before leaving; otherwise the count on return could still be 4.
    await until(async () => (await h.log('app.member.info.read')).length === 1, 'read mark');
    await news.click('#back');
    await (await h.frame(pid('page/my/myMsg'))).click('#back');
    // No reload happens here: the same user centre frame is still in place, and its badge changes
    // through the return from the message list.
    await my.locator('#msgCount').filter({ hasText: '3' }).waitFor();

    await my.locator('.my-row .entry', { hasText: '我的公告' }).click();
    const notices = await h.frame(pid('page/my/myNotice'));
    await notices.locator('.notice-card[data-bn=n2]').click();
    const notice = await h.frame(pid('page/my/noticedetail'));
    await notice.locator('.notice-detail .title').filter({ hasText: '2027 年度经销商大会通知' }).waitFor();
    assert.equal(await notice.locator('.attachment').isVisible(), true);
    await notice.click('#back');
    await notices.click('#back');
    assert.equal(await h.top(), MY);

    await my.click('#logout');
    await h.toast('退出登录').waitFor();
    await until(async () => (await h.top()) === pid('page/passport/login'), 'the sign-in page on top');
    // Signing out has to leave an empty state object, not merely one without a signature.
    assert.deepEqual(await storedState(h.page), {});
  });
});

describe('user centre', () => {
  test('shows name, version, complaint and message badges; order badge holds its count hidden', async () => {
    // Only the order counts are scripted. The 2 and the 1 expected in the complaint badges come
    // from the platform's own answers for status 0 and status 3.
    const my = await userCentre('wall', [['app.trade.get.num', { data: { wait: 3, active: 2 } }]]);
    assert.equal(await my.textContent('#username'), 'wall01');
    assert.equal(await my.textContent('#version'), '版本  1.6.1');
    await my.locator('#waite-look').filter({ hasText: '2' }).waitFor();
    await my.locator('#eve-badge').filter({ hasText: '1' }).waitFor();
    await my.locator('#msgCount').filter({ hasText: '4' }).waitFor();
    assert.equal(await visible(my, '#msgCount'), true);
    // The badge is filled but hidden, so the wait asks for "attached"; the default waits for
    // visibility and would run into its timeout.
    await my.locator('#waitpay-badge').filter({ hasText: '3' }).waitFor({ state: 'attached' });
    assert.equal(await visible(my, '#waitpay-badge'), false);
    assert.equal(await visible(my, '#market-section'), false);
    assert.equal(await visible(my, '#return-entry'), false);
    // the two counts are asked together: they may reach the platform in either order
    const asked = (await h.log('app.feedback.list')).map((r) => r.param as { status: number });
    assert.deepEqual(asked.sort((a, b) => a.status - b.status), [{ status: 0 }, { status: 3 }]);
    assert.equal(await h.pwned(), undefined);
  });

  test('the customer-card section shows only when the current channel grants 6620', async () => {
    // The three cases vary one thing at a time: the wall dealer in channel 10 sees the section,
    // the same dealer in channel 20 does not, and neither does the other dealer in channel 10.
    // Dealer and channel both have a say.
    for (const [dealer, channel, shown] of [['wall', { bn: '10', name: '经销渠道' }, true], ['wall', { bn: '20', name: '工程渠道' }, false], ['conv', { bn: '10', name: '经销渠道' }, false]] as const) {
      await h.signedIn(dealer, 'page/index');
      // The channel is stored before the page opens, so that the page finds it when it first
      // decides what to show.
      await storeSignIn(h.page, { channel });
      const my = await h.openPage('page/my/my');
      await my.locator('#version').filter({ hasText: '版本' }).waitFor();
      assert.equal(await visible(my, '#cust-section'), shown, `${dealer} in ${channel.bn}`);
    }
  });

  test('count answers without their members, "error" and error envelopes leave the badges as they were', async () => {
    // The complaint method gets two answers because the page asks twice. Whichever call comes
    // first, neither answer holds a count: one has only total, the other is an HTTP failure.
    const my = await userCentre('wall', [
      ['app.feedback.list', { data: { total: 5 } }, { status: 500 }],
      ['app.member.infolist', { data: { data: 'x' } }],
      ['app.trade.get.num', { error: '服务器繁忙' }],
    ]);
    await h.toast('服务器繁忙').waitFor();
    // Hidden badges are also the starting state, so the checks below mean something only after the
    // page's calls have ended.
    await h.ready(my);
    assert.equal(await visible(my, '#waite-look'), false);
    assert.equal(await visible(my, '#eve-badge'), false);
    // The two badges start differently, one with the text 0 and the other empty, and a failed
    // count must leave both texts alone.
    assert.equal(await my.textContent('#msgCount'), '0');
    assert.equal(await my.textContent('#waitpay-badge'), '');
  });

  test('a complaint count of 0 keeps its badge hidden', async () => {
    const my = await userCentre('wall', [['app.feedback.list', { data: { count: 0 } }, { data: { count: '2' } }]]);
    // Both answers have to be served before the log can tell which badge received the 0. If status
    // 3 was logged first, #eve-badge is expected hidden and #waite-look shows 2.
    await h.served('app.feedback.list', 2);
    await h.quiet();
    // the two counts are asked together: the one the platform served first got the 0
    const [zero, two] = (await h.log('app.feedback.list')).map((r) => ((r.param as { status: number }).status === 3 ? '#eve-badge' : '#waite-look'));
    await my.locator(two!).filter({ hasText: '2' }).waitFor();
    assert.equal(await visible(my, zero!), false);
  });

  test('refresh sets the status bar and asks the order and complaint counts again', async () => {
    await userCentre();
    // The event goes to the user centre's own document, reached through the shell, because that
    // page lives in a frame and does not hear events of the outer document.
    await h.page.evaluate((id) => { const w = window.__shell!.webviewWindow(id) as Window & typeof globalThis; w.document.dispatchEvent(new w.CustomEvent("refresh")); }, MY);
    // Totals include the opening load: one order count and two complaint counts then, and the same
    // again on refresh, which makes 2 and 4.
    await h.served('app.trade.get.num', 2);
    await h.served('app.feedback.list', 4);
    await h.quiet();
    assert.equal((await h.log('app.trade.get.num')).length, 2);
    // the two counts are asked together: they may reach the platform in either order
    const asked = (await h.log('app.feedback.list')).map((r) => (r.param as { status: number }).status);
    // The first two requests belong to the opening and the last two to the refresh. Sorting inside
    // each pair allows either order but still demands one request for 0 and one for 3 both times.
    assert.deepEqual([asked.slice(0, 2).sort(), asked.slice(2).sort()], [[0, 3], [0, 3]]);
  });

  test('balance on tap, each tap asking again', async () => {
    const my = await userCentre();
    assert.equal(await my.textContent('#blance'), '查看帐户余额');
    // A null answer leaves the platform's own balance in place. The others cover text, a numeric
    // 0, a missing kfh, and markup that must appear as literal characters.
    const cases: [object | null, string][] = [
      [null, '现金账户余额￥12,860.50'],
      [{ data: { kfh: '0.00' } }, '现金账户余额￥0.00'],
      [{ data: { kfh: '88.10' } }, '现金账户余额￥88.10'],
      [{ data: { kfh: 0 } }, '现金账户余额￥0.00'],
      [{ data: {} }, '现金账户余额￥0.00'],
      [{ data: { kfh: '<b>9</b>' } }, '现金账户余额￥<b>9</b>'],
    ];
    for (const [answer, shown] of cases) {
      if (answer) await h.script('app.member.balance', answer);
      await my.click('#blance');
      await my.locator('#blance').filter({ hasText: shown }).waitFor();
      // The wait above accepts a partial match, so the whole text is compared as well to rule out
      // anything before or after it.
      assert.equal(await my.textContent('#blance'), shown);
    }
    // a failed exchange toasts and leaves the block as it was
    await h.script('app.member.balance', { status: 500 });
    await my.click('#blance');
    await h.toast('请稍后重试！').waitFor();
    assert.equal(await my.textContent('#blance'), '现金账户余额￥<b>9</b>');
    // Six cases and the failed exchange make seven requests, which shows that a tap does not reuse
    // the earlier figure.
    assert.equal((await h.log('app.member.balance')).length, cases.length + 1);
    assert.deepEqual((await h.log('app.member.balance'))[0]!.param, []);
  });

  test('every visible entry opens its page with its extras', async () => {
    const my = await userCentre();
    // Several entries lead to the same page and differ only in their extras, as the four order
    // entries do with status, so comparing paths alone would not tell them apart.
    const entries: [string, string, object][] = [
      ['.avatar', 'page/my/myinfo/myInfo', {}],
      ['#order-section .entry >> text=未处理', 'page/my/order/myorder', { status: 'WAIT_SEND_TO_SAP' }],
      ['#order-section .entry >> text=已处理', 'page/my/order/myorder', { status: 'COMMIT_SUCCESS' }],
      ['#order-section .entry >> text=处理中', 'page/my/order/myorder', { status: 'WAIT_WRITE_BACK' }],
      ['#order-section .entry >> text=退回', 'page/my/order/myorder', { status: 'TRADE_CLOSED_BY_SYSTEM' }],
      ['#feedback-section .entry >> text=进度查询', 'page/my/feedback/list', { status: 0 }],
      ['#feedback-section .entry >> text=服务评价', 'page/my/feedback/list', { status: 3 }],
      ['#feedback-section .entry >> text=我要反馈', 'page/my/feedback/apply', {}],
      ['#cust-section .entry >> text=新增', 'page/my/mycust/edit', {}],
      ['#cust-section .entry >> text=修改', 'page/my/mycust/list', { status: 0 }],
      ['.my-row .entry >> text=我的消息', 'page/my/myMsg', {}],
      ['.my-row .entry >> text=我的公告', 'page/my/myNotice', {}],
      ['.my-row .entry >> text=运单', 'page/my/supply/deliverList1', {}],
      ['.my-row .entry >> text=关于', 'page/my/inRegardTo', {}],
      ['.my-row .entry >> text=活动专区', 'page/activity/index', {}],
    ];
    // Views opened by one entry are closed before the next tap. Otherwise a second tap to the
    // order list could be judged by the view and status left from the first.
    for (const [selector, path, extras] of entries) {
      await my.locator(selector).click();
      assert.deepEqual((await opened(pid(path))).extras, extras, path);
      // back to the user centre for the next entry
      await h.page.evaluate((keep) => { const s = window.__shell!; for (const v of s.allWebviews()) if (v.id !== keep) s.closeWebview(v.id); }, MY);
      // Leftover toasts are removed too, so that nothing from one entry is still on screen at the
      // next.
      await h.page.evaluate(() => { for (const t of document.querySelectorAll('#overlay [role=status]')) t.remove(); });
    }
  });

  test('hidden entries, when shown, open their windows by the dealer kind, popping in without a waiting dialog', async () => {
    // A null path marks an entry that opens nothing; its last member is then the toast text
    // instead of the extras. Number and string types count here: strict comparison tells type 1
    // from type "1".
    const cases: ['wall' | 'conv', string, string | null, object | string][] = [
      ['wall', '#reimburse-entry', 'page/my/market/marketSpreadApply', { nav: 'none', type: 1, tab: 2 }],
      ['wall', '#withhold-entry', 'page/my/market/marketSpreadApply', { nav: 'none', type: 1, tab: 4 }],
      ['conv', '#reimburse-entry', null, '该功能暂未开放！'],
      ['conv', '#withhold-entry', null, '该功能暂未开放！'],
      ['wall', '#market-entry', 'page/my/market/marketSpreadApply', { type: '1', tab: '1' }],
      ['wall', '#apply-entry', 'page/my/market/startApply', { type: '1', tab: '1' }],
      ['wall', '#return-entry', 'page/my/return/returnlist1', {}],
      ['conv', '#return-entry', 'page/my/return/returnlist2', {}],
      ['wall', '#abnormal-entry', 'page/my/market/marketSpreadReport', {}],
    ];
    for (const [dealer, selector, path, expected] of cases) {
      const my = await userCentre(dealer);
      // The entries are hidden, and a Playwright click would wait for them to become visible, so
      // the click is made on the element itself inside the page.
      await my.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);
      if (path === null) { await h.toast(expected as string).waitFor(); continue; }
      const got = await opened(pid(path));
      // Comparing the whole record also proves that the view was shown exactly once and that no
      // waiting dialog came up on the way.
      assert.deepEqual(got, { extras: expected, shown: ['pop-in'], waited: 0 }, `${dealer} ${selector}`);
    }
  });

  test('sign-out clears the state and the channel and opens the sign-in page', async () => {
    const my = await userCentre();
    await my.click('#logout');
    await h.toast('退出登录').waitFor();
    assert.deepEqual(await storedState(h.page), {});
    // The channel is kept under a key of its own, apart from the state object, so it needs a
    // separate check.
    assert.equal(await storedKv(h.page, 'vtwegsl'), null);
    await h.frame(pid('page/passport/login'));
    assert.equal(await h.top(), pid('page/passport/login'));
    assert.equal(await visible(my, '#spinner'), false);
  });

  test('a sign-out that does not succeed hides the spinner and keeps the dealer signed in', async () => {
    // A null toast marks the case where the test expects no particular text; there, the spinner
    // going away is the sign that the exchange has ended.
    for (const [answer, toast] of [[{ error: '服务器繁忙' }, '服务器繁忙'], [{ status: 500 }, '请稍后重试'], [{ code: 'FAIL' }, null]] as const) {
      const my = await userCentre();
      await h.script('app.logout', answer);
      await my.click('#logout');
      if (toast) await h.toast(toast).waitFor();
      await my.locator('#spinner').waitFor({ state: 'hidden' });
      assert.equal(await visible(my, '#spinner'), false);
      // The signature must still be stored: a refused sign-out may not leave the dealer half
      // signed out.
      assert.equal(typeof (await storedState(h.page)).sign, 'string');
      assert.equal(await h.top(), MY);
    }
  });
});

describe('profile and About', () => {
  test('the profile merges info over userInfo into fourteen rows of text; back fires refresh at the opener', async () => {
    const my = await userCentre();
    await my.click('.avatar');
    const info = await h.frame(pid('page/my/myinfo/myInfo'));
    // Positions count from 0, so waiting for row 13 means that all fourteen rows are there before
    // they are read.
    await info.locator('.info-row').nth(13).waitFor();
    // Labels and values are read in one pass inside the page, so that a row's pair comes from the
    // same moment.
    const rows = await info.locator('.info-row').evaluateAll((els) => els.map((e) => [e.querySelector('.label')!.textContent, e.querySelector('.value')!.textContent]));
    assert.deepEqual(rows.slice(0, 3), [['用户名', 'wall01'], ['经销商编号', '0010020031'], ['经销商名称', '杭州明亮电器经营部']]);
    assert.deepEqual(rows[5], ['城市', '杭州市']);
    assert.deepEqual(rows[11], ['传真', '0571-88001235']);
    assert.deepEqual(rows[12], ['邮箱', 'wangming@example.com']);
    // the user centre's own count at its start is answered before the count is taken
    await h.quiet();
    const before = (await h.log('app.trade.get.num')).length;
    await info.click('#back');
    // Waiting for one more served call and then comparing exactly shows that going back led to one
    // refresh: a count of 1 before must be 2 after.
    await h.served('app.trade.get.num', before + 1);
    assert.equal((await h.log('app.trade.get.num')).length, before + 1);
    assert.equal(await h.top(), MY);
  });

  test('a profile answer with only one part, or hostile markup, renders text and runs nothing', async () => {
    // Were this inserted as markup, the broken picture would fire onerror and set a mark on the
    // top window, which pwned reads at the end.
    const hostile = '<img src=x onerror="window.top.__pwned=1">';
    // The answer has info but no userInfo, and info holds a nested object as well. The page must
    // still draw fourteen rows, with an empty value where nothing was given.
    const info = await prepared(h, 'wall', 'page/my/myinfo/myInfo', [['app.member.userinfo', { data: { info: { name1: hostile, ort01: '宁波', deep: { x: 1 } } } }]]);
    await info.locator('.info-row').nth(13).waitFor();
    assert.equal(await info.locator('.info-row .value').nth(2).textContent(), hostile);
    assert.equal(await info.locator('.info-row .value').nth(5).textContent(), '宁波');
    assert.equal(await info.locator('.info-row .value').nth(0).textContent(), '');
    assert.equal(await h.pwned(), undefined);
  });

  test('About shows the hotline as a dialling link; back fires refresh at the opener', async () => {
    const my = await userCentre();
    await my.locator('.my-row .entry >> text=关于').click();
    const about = await h.frame(pid('page/my/inRegardTo'));
    // The number arrives after the page is drawn, so the test waits for a digit before it reads
    // the text and the link.
    await about.locator('#hotline').filter({ hasText: /\d/ }).waitFor();
    assert.equal(await about.textContent('#hotline'), '400-826-8899');
    assert.equal(await about.getAttribute('#hotline', 'href'), 'tel:400-826-8899');
    // The user centre's opening calls must be over before the count is taken, or one of them could
    // pass for the refresh.
    await h.quiet();
    const before = (await h.log('app.trade.get.num')).length;
    await about.click('#intro-back');
    await h.served('app.trade.get.num', before + 1);
    assert.equal((await h.log('app.trade.get.num')).length, before + 1);
  });
});
