/**
 * The password-recovery page. The platform has no recovery method, so "提交" only checks the address
 * and points the dealer to customer service; it never claims that a mail was sent.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { checkEmail } from '../../app.ts';

export const RECOVERY_TEXT = '请联系客服找回密码';

ready(() => {
  const email = document.getElementById('email') as HTMLInputElement;
  document.getElementById('forget-form')!.addEventListener('submit', (e) => {
    e.preventDefault();
    host.ui.toast(checkEmail(email.value) ? RECOVERY_TEXT : '邮箱地址不合法');
  });
  document.getElementById('back')!.addEventListener('click', back);
});
