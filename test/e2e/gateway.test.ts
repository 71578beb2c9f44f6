/** The gateway's answer and failure handling, driven through the home page and the sign-in page. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { DEALERS, Harness, pid, storedChannel, storedState, storeSignIn, until } from './fixture.ts';
import type { ScriptedAnswer } from '../../standin/server.ts';

/**
 * A single harness serves every test here: it is started once before the first and stopped after
 * the last, so each test must sign in or open the app for itself to get its own starting point.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * The exact text is what ends a sign-in. Its comma and exclamation mark are full-width; the same
 * sentence with ASCII punctuation appears below among the ordinary errors and leaves the home page
 * open.
 */
const EXPIRED = '您还未登录，请先登录！';
const HOME = pid('page/index');
const LOGIN = pid('page/passport/login');
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * Resolves once every answer of `method` that the stand-in began to hold back by `ms` before now has
 * gone out (or met a closed exchange): a probe of its own, held back as long, is answered after them.
 */
async function pastDelay(method: string, ms: number): Promise<void> {
  // The probe goes out from the test process, not from the page, so the app sees nothing of it.
  // Status 500 does no harm, because fetch rejects on network failures, not on HTTP error
  // statuses.
  await h.script(method, { delay: ms, status: 500 });
  await fetch(`${h.url}/index.php/api`, { method: 'POST', body: JSON.stringify({ method, param: {} }) });
}

/** Signs in, scripts the next answers, then opens the home page as the only page. */
async function homeWith(scripts: [string, ...ScriptedAnswer[]][], options: { clock?: boolean } = {}): Promise<Frame> {
  // Signing in lands on a page other than the home page, so the scripted answers are still unused
  // when the home page makes its first calls. The scripts must be in place before openPage, or the
  // home page could be served ordinary answers.
  await h.signedIn('wall', 'page/my/forget_password', {}, options);
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  return h.openPage('page/index', {}, true);
}

/** Waits until the home page's permission call has ended (waiting dialog gone). */
async function settled(): Promise<void> {
  // The call has to be served first. Before it starts there may be no waiting dialog yet, and a
  // wait for its absence would then succeed at once.
  await h.served('app.goods.cate');
  await h.waiting().waitFor({ state: 'detached' });
}

/**
 * Gives the vkorg of each zone whose shade is hidden, in page order, which makes it the list of
 * permitted zones. The "更多" zone is left out of the selection because it does not depend on a
 * permission.
 */
async function unshaded(home: Frame): Promise<string[]> {
  return home.$$eval('#zones .zone:not(.zone-more)', (zones) =>
    zones.filter((z) => (z.querySelector('.shade') as HTMLElement).hidden).map((z) => (z as HTMLElement).dataset.vkorg ?? ''));
}

describe('gateway answers', () => {
  test('answers that call the page back nothing end the call: no layout request, waiting dialog closed', async () => {
    // A case without a toast must stay silent. The last line expands to four cases in which the
    // code says success but the data is 0, false, an empty string or null; such data counts as no
    // answer, unlike the empty list and empty object in the next test.
    const cases: { answer: ScriptedAnswer; toast?: string }[] = [
      { answer: { error: '服务维护中' }, toast: '服务维护中' },
      { answer: { error: '您还未登录,请先登录!' }, toast: '您还未登录,请先登录!' },
      { answer: { code: 'error' }, toast: '您的网络好像不太给力，请稍后再试' },
      { answer: { code: 'INVALID_TOKEN' } },
      { answer: { code: 'FAIL' } },
      { answer: { text: '<html>gateway down</html>' } },
      { answer: { envelope: {} } },
      { answer: { envelope: null } },
      { answer: { envelope: { error: {} } } },
      { answer: { envelope: { result: { code: 'success' } } } },
      ...[0, false, '', null].map((data) => ({ answer: { code: 'success', data } as ScriptedAnswer })),
    ];
    for (const { answer, toast } of cases) {
      const home = await homeWith([['app.goods.cate', answer]]);
      await settled();
      // Waits for presence only, because Playwright does not treat an element with an empty box as
      // visible and this container is expected to hold no zones.
      await home.locator('#zones').waitFor({ state: 'attached' });
      // The layout is asked for only after the permission call has handed something to its
      // callback, so an absent app.get.home request shows that the callback was not run.
      assert.equal((await h.log('app.get.home')).length, 0, `no layout after ${JSON.stringify(answer)}`);
      if (toast) assert.equal(await h.toast(toast).count(), 1, JSON.stringify(answer));
      else assert.equal(await h.toast().count(), 0, `silent: ${JSON.stringify(answer)}`);
      assert.equal(await home.locator('#zones .zone').count(), 0);
      assert.deepEqual(await h.webviews(), [HOME], 'an ordinary error answer opens and closes nothing');
    }
  });

  test('success data is handed on, empty lists and objects included; "0000" as resultCode counts', async () => {
    // The organisation may come as a string or a number: 6640 without quotes still opens zone
    // "6640". An empty list or object reaches the page too, so the layout is drawn but no zone is
    // permitted.
    const cases: { answer: ScriptedAnswer; permitted: string[] }[] = [
      { answer: { data: [{ vkorg: '6610' }, { vkorg: 6640 }] }, permitted: ['6610', '6640'] },
      { answer: { resultCode: '0000', data: [{ vkorg: '6620' }] }, permitted: ['6620'] },
      { answer: { envelope: { result: { code: null, resultCode: '0000', data: [{ vkorg: '6650' }] } } }, permitted: ['6650'] },
      { answer: { code: 'success', data: [] }, permitted: [] },
      { answer: { code: 'success', data: {} }, permitted: [] },
    ];
    for (const { answer, permitted } of cases) {
      const home = await homeWith([['app.goods.cate', answer]]);
      // The "更多" zone ends the list even when the layout brings no other zones, so its presence
      // tells that the layout has been drawn, whatever was permitted.
      await home.locator('#zones .zone-more').waitFor();
      await h.waiting().waitFor({ state: 'detached' });
      assert.deepEqual(await unshaded(home), permitted, JSON.stringify(answer));
      // Exactly one request is expected in each round of the loop, so this count relies on the log
      // starting afresh with every homeWith.
      assert.equal((await h.log('app.get.home')).length, 1);
    }
  });

  test('HTTP 500 hands "error" once and shows nothing: every zone and slide is refused', async () => {
    const home = await homeWith([['app.goods.cate', { status: 500 }]]);
    await home.locator('#zones .zone-more').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    // Here the callback does run, with "error" in place of a list, so the layout is still fetched.
    // That is the difference from the silent answers above, after which no layout request is made.
    assert.equal((await h.log('app.get.home')).length, 1);
    assert.equal(await h.toast().count(), 0);
    assert.deepEqual(await unshaded(home), []);
    await home.locator('#zones .zone').first().click();
    await h.toast('暂无权限').waitFor();
    // Index 1 is the first real slide, since a copy of the last one stands before it. The forced
    // click skips Playwright's actionability checks, which would otherwise wait for the element to
    // hold still.
    await home.locator('#slides .slide').nth(1).click({ force: true });
    // Both refusals carry the same text, so waiting for that text would be satisfied by the first
    // toast. Counting the status elements in the overlay makes sure the second has arrived.
    await h.page.waitForFunction(() => document.querySelectorAll('#overlay [role="status"]').length === 2);
    assert.equal(await h.toast('暂无权限').count(), 2);
  });

  test('a time-out toasts once, closes the waiting dialog and is never followed by "error"', async () => {
    // Two clocks are at work. The page's clock is a fake one moved by runFor, while the 1500 ms of
    // the held-back answer pass in real time, so the 30 seconds of the page are over before the
    // answer is sent.
    await homeWith([['app.goods.cate', { delay: 1500, status: 500 }]], { clock: true });
    await until(async () => (await h.log('app.goods.cate')).length > 0, 'the permission call');
    // Proves that the dialog was up before the time-out; without this, the later count of 0 would
    // say nothing about it having been closed.
    assert.equal(await h.waiting().count(), 1);
    await h.page.clock.runFor(30000);
    await h.toast('连接超时，请稍后重试').waitFor();
    assert.equal(await h.toast('连接超时，请稍后重试').count(), 1);
    assert.equal(await h.waiting().count(), 0);
    // the late answer goes out to an exchange the app has aborted
    await pastDelay('app.goods.cate', 1500);
    await h.quiet();
    // As the HTTP 500 test shows, an "error" handed to the callback leads to a layout request. No
    // such request after the late 500 means the callback was not run after the time-out.
    assert.equal((await h.log('app.get.home')).length, 0);
  });
});

describe('sign-in expiry', () => {
  test('ends the sign-in and closes every page but the sign-in page and those showing the current page', async () => {
    await h.signedIn('wall', 'page/index');
    // The first home page must have finished its own permission call before the expiry is
    // scripted, or it could take the answer meant for the second one.
    await (await h.frame(HOME)).locator('#zones .zone-more').waitFor();
    await h.openPage('page/my/upPassword');
    await h.script('app.goods.cate', { error: EXPIRED });
    // Creates a second web view with the home page's address but an identifier of its own, and
    // shows it once loaded. Its permission call receives the expiry. Both web views show the
    // current page and so survive, while the upPassword page opened before is closed.
    await h.page.evaluate((url) => {
      const shell = window.__shell!;
      shell.createWebview(url, 'home-again', {}, null);
      shell.onWebviewLoaded('home-again', () => shell.showWebview('home-again', 'none'));
    }, HOME);
    await h.toast('登录超时').waitFor();
    await h.toast(EXPIRED).waitFor();
    await h.frame(LOGIN);
    // Both sides are sorted because only the set of remaining web views matters here, not their
    // stacking order.
    assert.deepEqual((await h.webviews()).sort(), [HOME, LOGIN, 'home-again'].sort());
    assert.equal((await storedState(h.page)).sign, undefined);
    assert.equal(await storedChannel(h.page), null);
    assert.equal(await h.waiting().count(), 0);
  });

  test('the expiry text while signed out is only toasted', async () => {
    await h.signedIn('wall', 'page/my/forget_password');
    await storeSignIn(h.page, { state: {} });
    await h.openPage('page/index', {}, true);
    // More than one call may bring the same text, so the wait takes the first match; a locator
    // matching several toasts would make waitFor fail.
    await h.toast(EXPIRED).first().waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    assert.equal(await h.toast('登录超时').count(), 0);
    assert.deepEqual(await h.webviews(), [HOME]);
  });
});

describe('requests', () => {
  test('body members in order, the token only once signed in, the os header and the JSON content type', async () => {
    await h.open();
    const login = await h.frame(LOGIN);
    await login.fill('#account', DEALERS.wall.account);
    // Moving the focus from the account to the password field sets off the lookup. The password is
    // never filled in, which is why login_password is expected as an empty string.
    await login.locator('#password').focus();
    await h.served('app.get.mobile');
    const [lookup] = await h.log('app.get.mobile');
    // Keys are compared as a list, so both their order and the absence of login_token before
    // sign-in are checked.
    assert.deepEqual(lookup!.keys, ['method', 'param']);
    assert.deepEqual({ method: lookup!.method, param: lookup!.param }, { method: 'app.get.mobile', param: { login_account: 'wall01', login_password: '' } });
    assert.equal(lookup!.headers.os, 'android');
    assert.match(lookup!.headers['content-type'] ?? '', /^application\/json/);

    await homeWith([]);
    await h.served('app.goods.cate');
    const [cate] = await h.log('app.goods.cate');
    assert.deepEqual(cate!.keys, ['method', 'param', 'login_token']);
    assert.deepEqual(cate!.param, { vtweg: '10' });
    assert.equal(typeof cate!.login_token, 'string');
  });

  test('an iOS host sends os "ios"', async () => {
    await h.open({ userAgent: IPHONE });
    const login = await h.frame(LOGIN);
    await login.fill('#account', 'x');
    await login.locator('#password').focus();
    await h.served('app.get.mobile');
    assert.equal((await h.log('app.get.mobile'))[0]!.headers.os, 'ios');
  });

  test('a page that throws inside a gateway callback fails its test; the gateway goes on with the next call', async () => {
    const my = await h.signedIn('wall', 'page/my/my');
    await h.ready(my);
    // Must pass before the broken callback is provoked, so that the error expected at the end
    // cannot stem from opening the page.
    h.checkErrors();
    // a page script whose callback breaks, then one that works
    const after = await my.evaluate(() => new Promise<string>((resolve) => {
      const api = (window as unknown as { Zarn: { Api: new () => { send(m: string, p: unknown, cb: (d: unknown) => void): void } } }).Zarn.Api;
      new api().send('app.member.balance', [], () => { throw new Error('a broken page callback'); });
      new api().send('app.member.balance', [], (d) => resolve(JSON.stringify(d)));
    }));
    assert.match(after, /kfh/);
    await h.quiet();
    assert.throws(() => h.checkErrors(), /page error: Error: a broken page callback/);
  });
});
