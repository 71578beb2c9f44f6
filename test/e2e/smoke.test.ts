import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEALERS, Harness, pid } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

describe('smoke', () => {
  test('a dealer signs in with the SMS code and lands on the home page', async () => {
    await h.open();
    const login = await h.frame(pid('page/passport/login'));
    await login.fill('#account', DEALERS.wall.account);
    await login.fill('#password', DEALERS.wall.password);
    await login.locator('#veri').focus();
    await login.locator('#mobile').filter({ hasText: '' }).waitFor();
    await assert.doesNotReject(async () => { for (let i = 0; i < 50 && (await login.inputValue('#mobile')) === ''; i++) await new Promise((r) => setTimeout(r, 50)); });
    assert.equal(await login.inputValue('#mobile'), '138*****001');
    await login.click('#get-code');
    await h.toast('验证码已发送！').waitFor();
    await login.fill('#veri', await h.lastSms());
    await login.click('#login');
    const home = await h.frame(pid('page/index'));
    await home.locator('#zones .zone').first().waitFor();
    assert.equal(await home.textContent('#channel-name'), '经销渠道');
  });
});
