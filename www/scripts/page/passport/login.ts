/** The sign-in page: account, password, SMS code; double back quits. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { replaceBack } from '../../../lib/back.ts';
import { chainEnter } from '../../../lib/enterchain.ts';
import { ticker } from '../../../lib/ticker.ts';
import { Api, FAILED } from '../../korvane.ts';
import { app } from '../../app.ts';
import { ACCOUNT_KEY, CHANNEL_KEY } from '../../state.ts';
import { maskPhone } from './phone.ts';

const HOME = '_www/page/index.html';
const RESEND_SECONDS = 60;

const byId = <E extends HTMLElement>(id: string): E => document.getElementById(id) as E;
const account = byId<HTMLInputElement>('account');
const password = byId<HTMLInputElement>('password');
const mobile = byId<HTMLInputElement>('mobile');
const mobileh = byId<HTMLInputElement>('mobileh');
const veri = byId<HTMLInputElement>('veri');
const codeBtn = byId<HTMLButtonElement>('get-code');
const loginBtn = byId<HTMLButtonElement>('login');
const spinner = byId<HTMLElement>('spinner');


function busy(on: boolean): void {
  spinner.hidden = !on;
  loginBtn.disabled = on;
  codeBtn.disabled = on;
}

function clearPhone(): void {
  mobile.value = '';
  mobileh.value = '';
}

let lookupSeq = 0;
function lookupPhone(field: HTMLInputElement): void {
  window.scrollTo(0, 0);
  if (field.value === '') return;
  const seq = ++lookupSeq;
  const latest = (): boolean => seq === lookupSeq;
  new Api()
    .onNoAnswer(() => { if (latest()) clearPhone(); })
    .appGetMobile({ login_account: account.value, login_password: password.value }, (data) => {
      if (!latest()) return;
      if (data === FAILED) { clearPhone(); return; }
      mobileh.value = String(data);
      mobile.value = maskPhone(String(data));
    });
}

/** The re-send countdown: from a second after the send, 60 s down, then the button is usable again. */
function settime(): void {
  ticker({
    seconds: RESEND_SECONDS,
    late: true,
    tick: (left) => {
      codeBtn.disabled = true;
      codeBtn.textContent = `${left}秒重新获取`;
    },
    end: () => {
      codeBtn.textContent = '获取验证码';
      codeBtn.disabled = false;
    },
  });
}

function sendCode(): void {
  if (mobileh.value === '') { host.ui.toast('填写手机号！'); return; }
  new Api().appSendSmsVcode({ mobile: mobileh.value, type: 'activation' }, (data) => {
    if (data !== FAILED) host.ui.toast('验证码已发送！');
  });
  settime();
}

function signIn(): void {
  if (loginBtn.disabled) return;
  busy(true);
  const typed = account.value;
  app.login(
    { account: typed, password: password.value, veri: veri.value, mobile: mobile.value },
    (error) => {
      if (error !== undefined) {
        if (error) host.ui.toast(error);
        busy(false);
        return;
      }
      host.storage.kv.setItem(ACCOUNT_KEY, typed);
      setTimeout(() => {
        const self = host.webview.current();
        // pages left from an earlier sign-in belong to that session
        for (const v of host.webview.all()) if (v.id !== self.id) v.close('none');
        const home = host.webview.create(HOME, HOME, {});
        host.webview.onLoaded(home.id, () => {
          home.show('pop-in');
          self.close('none');
        });
      }, 1000);
    },
    () => busy(false),
  );
}

let backArmed = false;
replaceBack(() => {
  if (!backArmed) {
    backArmed = true;
    host.ui.toast('再按一次退出应用');
    setTimeout(() => { backArmed = false; }, 1000);
    return;
  }
  if (host.device.os() === 'ios') host.ui.alert('请双击Home键退出程序');
  else host.runtime.quit();
});

ready(() => {
  const last = host.storage.kv.getItem(ACCOUNT_KEY);
  if (last) account.value = last;
  host.storage.kv.removeItem(CHANNEL_KEY);
  host.screen.setFullscreen(false);
  app.getSettings();
  app.getState();

  account.addEventListener('blur', () => lookupPhone(account));
  password.addEventListener('blur', () => lookupPhone(password));
  // a changed account must never receive the code of the number looked up before
  account.addEventListener('input', () => { lookupSeq++; clearPhone(); });
  codeBtn.addEventListener('click', sendCode);
  loginBtn.addEventListener('click', signIn);
  chainEnter([account, password, veri], signIn);

  // the page keeps the height it first had, so the soft keyboard does not squeeze it; a page created
  // hidden (after sign-out) has no height yet and takes the one it has when first shown
  let height = window.innerHeight;
  if (height) document.body.style.minHeight = `${height}px`;
  window.addEventListener('resize', () => {
    if (!height) { height = window.innerHeight; document.body.style.minHeight = `${height}px`; return; }
    document.body.style.height = `${height}px`;
  });

  setTimeout(() => busy(false), 1000);
});
