/** The registration page: account, password twice, e-mail. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { openWindow } from '../../../lib/opener.ts';
import { app } from '../../app.ts';

const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Looked up once while the module loads, so the button must already be in the document by then;
 * `value` looks its field up at each call instead.
 */
const submit = document.getElementById('submit') as HTMLButtonElement;

/**
 * A password mismatch stops here before any request. An error from `app.reg` is shown as a toast
 * and the page stays open with the fields as typed; only success opens the login page and then
 * closes this one.
 */
function register(): void {
  if (value('password') !== value('confirm')) { host.ui.toast('密码两次输入不一致'); return; }
  app.reg({ account: value('account'), password: value('password'), email: value('email') }, (error) => {
    if (error) { host.ui.toast(error); return; }
    host.ui.toast('注册成功');
    const self = host.webview.current();
    openWindow({ url: 'login.html', id: 'login.html', show: { aniShow: 'pop-in' } });
    self.close('none');
  });
}

ready(() => {
  app.getSettings();
  submit.addEventListener('click', register);
  document.getElementById('back')!.addEventListener('click', back);
});
