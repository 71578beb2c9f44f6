/** The sign-in page, and the registration, password-change and recovery pages. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { DEALERS, Harness, pid, storedKv, storedState, storeSignIn, until } from './fixture.ts';

/**
 * The tests share this harness, and h.open gives each a fresh call log. The checks that count
 * calls or read the first entry depend on that.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

const HOME = pid('page/index');
const LOGIN = pid('page/passport/login');
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** Types account and password and leaves the password field, so the phone lookup runs. */
async function lookUp(login: Frame, account: string, password: string): Promise<void> {
  // Counted beforehand so that the wait below is for this lookup and not for an earlier one. Being
  // served does not yet mean that the page has filled in the number, so callers poll phone()
  // afterwards.
  const before = (await h.log('app.get.mobile')).length;
  await login.fill('#account', account);
  await login.fill('#password', password);
  await login.locator('#veri').focus();
  await h.served('app.get.mobile', before + 1);
}

/** Runs an action and waits for one more toast of the text than there was before. */
async function toastAfter(text: string, action: () => Promise<void>): Promise<void> {
  // Earlier toasts with the same text may still be on the page, and a plain wait would accept one
  // of them. Two validation cases in a row expect the same text, so a new toast has to raise the
  // count.
  const before = await h.toast(text).count();
  await action();
  await until(async () => (await h.toast(text).count()) > before, `the toast ${text}`);
}

/**
 * The pair is the number as displayed, then the whole number kept in mobileh.
 */
async function phone(login: Frame): Promise<[string, string]> {
  return [await login.inputValue('#mobile'), await login.inputValue('#mobileh')];
}

/**
 * Idle means that the spinner is gone and both buttons can be used again; a sign-in that ends with
 * one of them still locked does not count.
 */
async function idle(login: Frame): Promise<boolean> {
  return login.evaluate(() => (document.getElementById('spinner') as HTMLElement).hidden
    && !(document.getElementById('login') as HTMLButtonElement).disabled
    && !(document.getElementById('get-code') as HTMLButtonElement).disabled);
}

/** Looks the phone up, asks for a code and types it. */
async function readyToSignIn(login: Frame, dealer: keyof typeof DEALERS = 'wall'): Promise<void> {
  // The steps must keep this order. Asking for a code without a number is refused on the page, so
  // the whole number has to arrive before the click, and the code can be read once the toast
  // confirms that it was sent.
  const d = DEALERS[dealer];
  await lookUp(login, d.account, d.password);
  await until(async () => (await phone(login))[1] === d.mobile, 'the phone number');
  await login.click('#get-code');
  await h.toast('验证码已发送！').waitFor();
  await login.fill('#veri', await h.lastSms());
}

describe('sign-in page', () => {
  test('every validation text, and nothing is sent', async () => {
    // The checks run from account to password to code and stop at the first empty field. The last
    // case shows that a single space counts as filled: it gets past the first two checks and fails
    // at the code.
    const cases = [
      { account: '', password: 'x', veri: '1', text: '账号不能为空' },
      { account: 'wall01', password: '', veri: '1', text: '密码不能为空' },
      { account: 'wall01', password: 'x', veri: '', text: '验证码不能为空' },
      { account: ' ', password: ' ', veri: '', text: '验证码不能为空' },
    ];
    await h.open();
    const login = await h.frame(LOGIN);
    // Filling the fields can start phone lookups on the way. Two failures are queued for each of
    // the four cases, so that no lookup brings in a number.
    await h.script('app.get.mobile', { status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }, { status: 500 }, { status: 500 });
    for (const c of cases) {
      await login.fill('#account', c.account);
      await login.fill('#password', c.password);
      await login.fill('#veri', c.veri);
      await toastAfter(c.text, () => login.click('#login'));
      await until(() => idle(login), 'idle controls');
    }
    assert.equal((await h.log('app.verify.login')).length, 0);
  });

  test('the phone lookup shows the number masked, keeps it whole in mobileh and clears both on change and failure', async () => {
    await h.open();
    const login = await h.frame(LOGIN);
    await lookUp(login, DEALERS.wall.account, DEALERS.wall.password);
    await until(async () => (await phone(login))[0] !== '', 'the number');
    // The mask keeps the first three and last three digits and puts five stars between them, so
    // the length stays eleven.
    assert.deepEqual(await phone(login), ['138*****001', '13800138001']);

    await login.fill('#account', 'wall0');
    // Read without waiting: the old number must go as soon as the account changes, not when the
    // next lookup answers.
    assert.deepEqual(await phone(login), ['', ''], 'a changed account drops the number');

    const failures = [{ status: 500 }, { error: '账号或密码错误' }, { code: 'FAIL' }];
    for (const failure of failures) {
      // Every pass first fetches a number, so that there is something to clear. The failure is
      // scripted after that, or this good lookup would use it up, and the changed password makes
      // the page look up again.
      await lookUp(login, DEALERS.wall.account, DEALERS.wall.password);
      await until(async () => (await phone(login))[1] !== '', 'the number');
      await h.script('app.get.mobile', failure);
      await lookUp(login, DEALERS.wall.account, 'wrong');
      await until(async () => (await phone(login))[1] === '', `cleared after ${JSON.stringify(failure)}`);
      assert.equal(await login.inputValue('#mobile'), '');
    }
    // The last failure left no number, so the button must refuse on the page itself and send no
    // request for a code.
    await login.click('#get-code');
    await h.toast('填写手机号！').waitFor();
    assert.equal((await h.log('app.send.sms.vcode')).length, 0);
  });

  test('a number without a run of eleven digits shows unchanged; the lookup goes out with an empty password', async () => {
    await h.open();
    const login = await h.frame(LOGIN);
    await h.script('app.get.mobile', { data: '0571-8888' });
    await login.fill('#account', 'wall01');
    // Leaving the account field is enough to start the lookup; the password was never touched and
    // goes out empty.
    await login.locator('#veri').focus();
    await h.served('app.get.mobile');
    assert.deepEqual((await h.log('app.get.mobile'))[0]!.param, { login_account: 'wall01', login_password: '' });
    await until(async () => (await phone(login))[0] !== '', 'the number');
    // The hyphen splits the digits into runs of four, so the mask finds nothing to replace and
    // both fields hold the same text.
    assert.deepEqual(await phone(login), ['0571-8888', '0571-8888']);
  });

  test('the code button counts down 60 seconds', async () => {
    await h.open({ clock: true });
    const login = await h.frame(LOGIN);
    await lookUp(login, DEALERS.wall.account, DEALERS.wall.password);
    await until(async () => (await phone(login))[1] !== '', 'the number');
    // The clock can be paused only at a moment still to come, so 1.5 seconds are added to the
    // page's own time to cover the delay until the call takes effect.
    await h.page.clock.pauseAt((await login.evaluate(() => Date.now())) + 1500);
    const button = login.locator('#get-code');
    await button.click();
    // With the clock stopped the click has no visible effect yet: label and button change at the
    // first tick, a second later.
    assert.equal(await button.textContent(), '获取验证码');
    assert.equal(await button.isDisabled(), false);
    // The times add up: after 1 second the label reads 60, after 60 seconds it reads 1, and after
    // 61 the button is free again.
    const steps: [number, string, boolean][] = [[1000, '60秒重新获取', true], [59000, '1秒重新获取', true], [1000, '获取验证码', false]];
    for (const [ms, text, disabled] of steps) {
      await h.page.clock.runFor(ms);
      assert.equal(await button.textContent(), text);
      assert.equal(await button.isDisabled(), disabled);
    }
    // The code request carries the whole number, unlike the sign-in call, which sends the masked
    // one.
    assert.deepEqual((await h.log('app.send.sms.vcode'))[0]!.param, { mobile: DEALERS.wall.mobile, type: 'activation' });
  });

  test('signing in sends the masked number, stores the state and hands over to the home page after a second', async () => {
    await h.open();
    const login = await h.frame(LOGIN);
    await readyToSignIn(login);
    await login.click('#login');
    await h.frame(HOME);
    // The home page opens while the sign-in page still exists, so its frame alone does not prove
    // that the handover is complete.
    await until(async () => (await h.webviews()).join() === HOME, 'the sign-in page to close');
    const [sent] = await h.log('app.verify.login');
    const param = sent!.param as Record<string, string>;
    // Comparing arrays of keys fixes their order as well as their names, so adding or moving a
    // parameter breaks this check.
    assert.deepEqual(Object.keys(param), ['app_version', 'login_account', 'login_password', 'uuid', 'mobile', 'vcode']);
    assert.equal(param.mobile, '138*****001');
    assert.equal(param.mobile.length, 11);
    assert.equal(param.app_version, '1.6.1');
    assert.ok(param.uuid);
    const state = await storedState(h.page);
    assert.equal(state.name, 'wall01');
    assert.equal(state.kind, '1');
    assert.equal(typeof state.sign, 'string');
    assert.deepEqual(JSON.parse((await storedKv(h.page, 'vtwegsl'))!), { bn: '10', name: '经销渠道' });
    assert.equal(await storedKv(h.page, 'loginnm'), 'wall01');

    // the next start fills the account in and drops the stored channel
    await h.page.reload();
    // The reload comes up on the sign-in page although a sign is stored; what carries over to the
    // form is the account name.
    const again = await h.frame(LOGIN);
    await until(async () => (await again.inputValue('#account')) === 'wall01', 'the account filled in');
    assert.equal(await storedKv(h.page, 'vtwegsl'), null);
  });

  test('the home page is created one second after the sign-in answer', async () => {
    await h.open({ clock: true });
    const login = await h.frame(LOGIN);
    await readyToSignIn(login);
    // The clock is stopped only now, so that the lookup and the code request before it run in
    // ordinary time.
    await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 1500);
    await login.click('#login');
    // The stored name shows that the answer has been handled, so the one-second delay is already
    // running. After 900 ms the sign-in page is still alone, and the remaining 100 ms bring the
    // home page.
    await until(async () => (await storedKv(h.page, 'loginnm')) === 'wall01', 'the sign-in answer');
    await h.page.clock.runFor(900);
    assert.deepEqual(await h.webviews(), [LOGIN]);
    await h.page.clock.runFor(100);
    await h.frame(HOME);
  });

  test('a failed sign-in toasts msg and returns to idle; an answer that never comes back returns to idle too', async () => {
    await h.open();
    const login = await h.frame(LOGIN);
    await readyToSignIn(login);
    const cases: { answer?: Parameters<Harness['script']>[1]; code?: string; toast?: string }[] = [
      { code: '000000', toast: '验证码错误' },
      { answer: { error: '系统繁忙' }, toast: '系统繁忙' },
      { answer: { code: 'FAIL' } },
      { answer: { status: 500 } },
      { answer: { text: 'oops' } },
    ];
    for (const c of cases) {
      if (c.answer) await h.script('app.verify.login', c.answer);
      // No new code is requested between the cases, so this is still the one from readyToSignIn.
      const real = await h.lastSms();
      await login.fill('#veri', c.code ?? real);
      const before = (await h.log('app.verify.login')).length;
      await login.click('#login');
      await h.served('app.verify.login', before + 1);
      if (c.toast) await h.toast(c.toast).waitFor();
      await until(() => idle(login), `idle after ${JSON.stringify(c)}`);
    }
    // None of the failures may leave a sign behind or open another page.
    assert.equal((await storedState(h.page)).sign, undefined);
    assert.deepEqual(await h.webviews(), [LOGIN]);
  });

  test('another account starts from an empty state; the same account keeps its other members', async () => {
    // The stored name decides. With conv01 stored, signing in as wall01 drops the old members;
    // with wall01 stored, the new values are merged into what is there and extra survives.
    const cases = [
      { stored: { name: 'conv01', sign: 'old', kind: '2', extra: 'x' }, keeps: false },
      { stored: { name: 'wall01', sign: 'old', extra: 'x' }, keeps: true },
    ];
    for (const c of cases) {
      await h.open();
      await storeSignIn(h.page, { state: c.stored });
      const login = await h.frame(LOGIN);
      await readyToSignIn(login);
      await login.click('#login');
      await until(async () => (await storedKv(h.page, 'loginnm')) === 'wall01', 'the sign-in');
      const state = await storedState(h.page);
      assert.equal(state.extra, c.keeps ? 'x' : undefined);
      // Both cases end with kind '1': the first replaces the other dealer's '2', the second had
      // none. The sign is renewed even where the remaining members are kept.
      assert.equal(state.kind, '1');
      assert.notEqual(state.sign, 'old');
    }
  });

  test('an answer without vkorg, or with an empty channel list, signs in and stores no channel', async () => {
    const answers = [{ login_token: 'T-no-vkorg' }, { login_token: 'T-empty', vkorg: { vkorgList: [], privilege: {} } }];
    for (const data of answers) {
      await h.open();
      await storeSignIn(h.page, { state: { name: 'wall01', account: { kept: 1 } } });
      const login = await h.frame(LOGIN);
      await readyToSignIn(login);
      await h.script('app.verify.login', { data });
      await login.click('#login');
      await until(async () => (await storedState(h.page)).sign === data.login_token, 'the sign-in');
      const state = await storedState(h.page);
      // An answer without vkorg leaves the stored account as it was, while one with vkorg replaces
      // it even if its channel list is empty. In neither case is there a channel to store.
      assert.deepEqual(state.account, 'vkorg' in data ? data.vkorg : { kept: 1 });
      assert.equal(await storedKv(h.page, 'vtwegsl'), null);
    }
  });

  test('Enter moves to the next field and signs in from the last one', async () => {
    await h.open();
    const login = await h.frame(LOGIN);
    await login.locator('#account').press('Enter');
    assert.equal(await login.evaluate(() => document.activeElement?.id), 'password');
    await login.locator('#password').press('Enter');
    assert.equal(await login.evaluate(() => document.activeElement?.id), 'veri');
    await login.locator('#veri').press('Enter');
    // The fields are empty, so the validation text is the proof that Enter in the last field
    // started a sign-in.
    await h.toast('账号不能为空').waitFor();
  });

  test('back twice quits; a second press 1.5 s later only toasts again', async () => {
    await h.open({ clock: true });
    await h.frame(LOGIN);
    // A stopped clock makes the gap between two presses exact, however long the test itself takes.
    await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 1500);
    await h.back();
    await h.page.clock.runFor(1500);
    await h.page.keyboard.press('Escape');
    // After 1.5 seconds the second press counts as a first one again: it toasts once more and must
    // not quit.
    assert.equal(await h.toast('再按一次退出应用').count(), 2);
    assert.equal(await h.page.locator('#quit').isHidden(), true);
    // No time has passed on the stopped clock since the last press, so this one completes the pair
    // and quits, which closes every webview.
    await h.back();
    assert.equal(await h.page.locator('#quit').isVisible(), true);
    assert.deepEqual(await h.webviews(), []);
  });

  test('on iOS the second press shows the alert instead of quitting', async () => {
    await h.open({ userAgent: IPHONE });
    await h.frame(LOGIN);
    await h.back();
    await h.back();
    await h.dialog('请双击Home键退出程序').waitFor();
    // The sign-in page must still be there, since the alert takes the place of quitting.
    assert.deepEqual(await h.webviews(), [LOGIN]);
  });

  test('server text is shown literally', async () => {
    await h.open();
    await h.hostile();
    const login = await h.frame(LOGIN);
    await readyToSignIn(login);
    await login.fill('#veri', '000000');
    await login.click('#login');
    // A wrong code makes the platform answer with its own message, to which hostile mode adds
    // markup. The pattern wants the message at the start and the tag right behind it as readable
    // text.
    await h.toast(/^验证码错误<img src=x/).waitFor();
    assert.equal(await h.pwned(), undefined);
  });
});

describe('registration page', () => {
  test('validation texts, a refused name, and a registration that opens the sign-in page', async () => {
    await h.open();
    const reg = await h.openPage('page/passport/reg');
    // The first four cases each break one rule that the page checks itself: a name of 4
    // characters, a password of 5, an address without a dot in its domain, and a differing
    // confirmation. The last passes them all and is refused by the platform.
    const cases = [
      { account: 'abcd', password: '123456', confirm: '123456', email: 'a@b.cn', text: '用户名最短需要 5 个字符' },
      { account: 'abcde', password: '12345', confirm: '12345', email: 'a@b.cn', text: '密码最短需要 6 个字符' },
      { account: 'abcde', password: '123456', confirm: '123456', email: 'a@b', text: '邮箱地址不合法' },
      { account: 'abcde', password: '123456', confirm: '1234567', email: 'a@b.cn', text: '密码两次输入不一致' },
      { account: 'wall01', password: '123456', confirm: '123456', email: 'a@b.cn', text: '用户名已存在' },
    ];
    for (const c of cases) {
      for (const f of ['account', 'password', 'confirm', 'email'] as const) await reg.fill(`#${f}`, c[f]);
      await reg.click('#submit');
      await h.toast(c.text).waitFor();
    }
    // A single logged call shows that the page stopped the first four cases. The confirmation is
    // compared on the page and not sent.
    assert.deepEqual((await h.log('createUser')).map((r) => r.param), [{ username: 'wall01', password: '123456', email: 'a@b.cn' }]);

    // This error answers the next submit alone, so submitting the same form again registers the
    // name.
    await h.script('createUser', { status: 500 });
    await reg.fill('#account', 'newdealer');
    await reg.click('#submit');
    await h.toast('请稍后重试！').waitFor();

    await reg.click('#submit');
    await h.toast('注册成功').waitFor();
    await until(async () => (await h.webviews()).join() === LOGIN, 'the registration page to close');
    assert.equal(await h.top(), LOGIN);
  });
});

describe('password-change page', () => {
  test('mismatch, short old password, refused old password, then a change that signs out', async () => {
    await h.signedIn('wall', 'page/my/upPassword');
    const up = await h.frame(pid('page/my/upPassword'));
    // Only the last case reaches the platform. The length rule applies to the old password, as
    // 'wall1' with 5 characters fails while a new password of one character is accepted.
    const cases = [
      { old: 'wall123456', next: 'abcdefg', confirm: 'abcdefx', text: '密码两次输入不一致' },
      { old: 'wall1', next: 'a-long-new-password', confirm: 'a-long-new-password', text: '密码最短需要 6 个字符' },
      { old: 'wrong-old', next: 'n', confirm: 'n', text: '旧密码不正确' },
    ];
    for (const c of cases) {
      await up.fill('#old', c.old);
      await up.fill('#new', c.next);
      await up.fill('#confirm', c.confirm);
      await up.click('#submit');
      await h.toast(c.text).waitFor();
    }
    assert.deepEqual((await h.log('app.user.password.update')).map((r) => r.param), [{ old_pwd: 'wrong-old', new_pwd: 'n', confirm_pwd: 'n', type: 'update' }]);

    // The new password and its confirmation still hold 'n' from the last case, so correcting the
    // old one is enough.
    await up.fill('#old', 'wall123456');
    await up.click('#submit');
    await h.toast('修改成功').waitFor();
    await h.frame(LOGIN);
    // The change removes the sign, so the dealer has to sign in again with the new password.
    assert.equal((await storedState(h.page)).sign, undefined);
    assert.ok((await h.webviews()).includes(pid('page/my/upPassword')), 'the password page stays open');
  });
});

describe('password-recovery page', () => {
  test('checks the address and sends nothing', async () => {
    await h.open();
    const page = await h.openPage('page/my/forget_password');
    // Even a valid address leads to no request; the page just refers the dealer to customer
    // service.
    const cases = [['not-an-address', '邮箱地址不合法'], ['dealer@example.cn', '请联系客服找回密码']];
    for (const [email, text] of cases) {
      await page.fill('#email', email!);
      await page.click('#submit');
      await h.toast(text).waitFor();
    }
    // The phone lookup is left out because it belongs to the sign-in page, which was opened first;
    // any other call fails the test.
    assert.deepEqual((await h.log()).filter((r) => r.method !== 'app.get.mobile'), []);
  });
});
