import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEALERS, Harness, pid, until } from './fixture.ts';

const h = new Harness();
const HOME = pid('page/index');
const LIST = pid('page/list/list');
const ITEM = pid('page/item/detail');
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
    // The number arrives some time after the focus and is an input's value, not text in the page,
    // so the value itself is polled.
    await assert.doesNotReject(until(async () => (await login.inputValue('#mobile')) !== '', 'the phone number'));
    assert.equal(await login.inputValue('#mobile'), '138*****001');
    await login.click('#get-code');
    await h.toast('验证码已发送！').waitFor();
    await login.fill('#veri', await h.lastSms());
    await login.click('#login');
    const home = await h.frame(pid('page/index'));
    await home.locator('#zones .zone').first().waitFor();
    assert.equal(await home.textContent('#channel-name'), '经销渠道');
  });

  test('the first road by taps: channel switch, a refused and a permitted zone, a slide, the search and the unread badge', async () => {
    await h.open();
    const login = await h.frame(pid('page/passport/login'));
    await login.fill('#account', DEALERS.wall.account);
    await login.fill('#password', DEALERS.wall.password);
    await login.click('#veri');
    await login.waitForFunction(() => (document.getElementById('mobile') as HTMLInputElement).value !== '');
    await login.click('#get-code');
    await h.toast('验证码已发送！').waitFor();
    await login.fill('#veri', await h.lastSms());
    await login.click('#login');

    let home = await h.frame(HOME);
    await home.locator('#zones .zone').first().waitFor();
    await home.locator('#msgCount', { hasText: '4' }).waitFor({ state: 'visible' });
    assert.deepEqual(await h.webviews(), [HOME], 'the sign-in page has closed');

    // channel 20 grants 6610 only
    await home.click('#channel-name');
    await home.click('#channels .channel:has-text("工程渠道")');
    await home.waitForURL(/index\.html/);
    // The frame is looked up again after the switch. The channel name, the zones and the end of
    // the waiting dialog are then awaited, so that the log below is read once the new channel's
    // answer is in.
    home = await h.frame(HOME);
    await home.locator('#channel-name', { hasText: '工程渠道' }).waitFor();
    await home.locator('#zones .zone-more').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    // The list is exact: one request for channel 10 at the first load and one for channel 20 after
    // the switch, so a repeated load fails too.
    assert.deepEqual((await h.log('app.goods.cate')).map((r) => r.param), [{ vtweg: '10' }, { vtweg: '20' }]);

    assert.equal(await home.locator('#zones .zone[data-vkorg="6620"] .shade').isVisible(), true, 'shaded');
    assert.equal(await home.locator('#zones .zone[data-vkorg="6610"] .shade').isVisible(), false);
    await home.click('#zones .zone[data-vkorg="6620"]');
    await h.toast('暂无权限').waitFor();
    assert.deepEqual(await h.webviews(), [HOME]);

    const extras = (id: string): Promise<unknown> => h.page.evaluate((i) => window.__shell!.getWebview(i)?.extras, id);
    // Opens a page by `tap`, checks its extras and goes back home. Being ready and being on top
    // are awaited separately, and the old frame must be gone before the next visit: the list is
    // visited twice under the same id.
    const visit = async (tap: () => Promise<void>, id: string, want: Record<string, unknown>): Promise<void> => {
      await tap();
      await (await h.frame(id)).waitForFunction(() => document.documentElement.dataset.ready === '1');
      await h.page.waitForFunction((i) => window.__shell!.topWebview()?.id === i, id);
      assert.deepEqual(await extras(id), want, id);
      await h.back();
      // the closed page's frame leaves after its slide-out
      await h.page.locator(`iframe[data-webview-id="${id}"]`).waitFor({ state: 'detached' });
      assert.equal(await h.top(), HOME);
    };
    await visit(() => home.click('#zones .zone[data-vkorg="6610"]'), LIST, { refresh: true, vkorg: '6610', cid: '11' });
    // the first real slide (after the loop copy) is the 6610 item
    await visit(() => home.locator('#slides .slide').nth(1).dispatchEvent('click'), ITEM, { gid: '1001' });
    await visit(async () => { await home.fill('#search', '开关'); await home.press('#search', 'Enter'); }, LIST, { kw: '开关' });
  });
});
