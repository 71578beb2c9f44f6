/** Helpers of the marketing-expense tests. */
import { DEALERS, pid, until, type Dealers, type Harness } from './fixture.ts';


/**
 * Opens the shell at an address with a query and signs in as a new user would: account, password,
 * the code the stand-in printed, "登录". Answers once the home page is up.
 */
export async function signInAt(h: Harness, query: string, dealer: keyof Dealers = 'wall'): Promise<void> {
  await h.open();
  // a hash alone would only change the running shell's address: leave it first, so that this is a start
  if (query.startsWith('#')) await h.page.goto('about:blank');
  await h.page.goto(`${h.url}/host/index.html${query}`);
  const login = await h.frame(pid('page/passport/login'));
  const d = DEALERS[dealer];
  await login.fill('#account', d.account);
  await login.fill('#password', d.password);
  await login.locator('#veri').focus();
  await until(async () => (await login.inputValue('#mobileh')) === d.mobile, 'the phone number');
  await login.click('#get-code');
  await h.toast('验证码已发送！').waitFor();
  await login.fill('#veri', await h.lastSms());
  await login.click('#login');
  await h.frame(pid('page/index'));
}

