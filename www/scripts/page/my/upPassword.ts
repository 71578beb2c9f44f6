/** The password-change page: old password, new password twice; a change signs the dealer out. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { app, clicked, setState } from '../../app.ts';

const LOGIN = '_www/page/passport/login.html';
/**
 * Reads the field at the moment of the call, so each submit sees what is typed then.
 */
const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;

function change(): void {
  const next = value('new');
  // A mismatch ends here, before any request is sent.
  if (next !== value('confirm')) { host.ui.toast('密码两次输入不一致'); return; }
  // A truthy `error` is the text to show; the sign-in state and the page then stay as they are.
  app.up({ password: value('old'), newpassword: next }, (error) => {
    if (error) { host.ui.toast(error); return; }
    host.ui.toast('修改成功');
    // The state is reset before the login page opens, in the same order as the user centre's
    // sign-out.
    setState();
    clicked(LOGIN);
  });
}

ready(() => {
  document.getElementById('submit')!.addEventListener('click', change);
  document.getElementById('back')!.addEventListener('click', back);
});
