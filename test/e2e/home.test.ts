/** The home page: channel selector, layout, shading, taps and the unread badge. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, storedChannel, storedState, storeSignIn, until } from './fixture.ts';
import { HOSTILE, type ScriptedAnswer } from '../../standin/server.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const HOME = pid('page/index');
const LIST = pid('page/list/list');
const ITEM = pid('page/item/detail');
const CATEGORY = pid('page/category/category');

/** Resolves once every picture of the page has loaded or failed (so any error handler has run) and the app is quiet. */
async function picturesSettled(frame: Frame): Promise<void> {
  // The complete flag is true for a failed picture as well as a loaded one, so a broken address
  // does not block the wait.
  await frame.waitForFunction(() => [...document.images].every((i) => i.complete));
  await h.quiet();
}

/** Signs in, scripts the next answers, opens the home page and waits until its layout call has ended. */
async function home(scripts: [string, ...ScriptedAnswer[]][] = []): Promise<Frame> {
  await h.signedIn('wall', 'page/my/forget_password');
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  const frame = await h.openPage('page/index', {}, true);
  // Waits for the permission call before looking for the dialog to go, since a dialog that has not
  // appeared yet would also count as gone.
  await h.served('app.goods.cate');
  await h.waiting().waitFor({ state: 'detached' });
  return frame;
}

/**
 * Reads permission from the page as the user sees it: a zone counts as granted when its shade is
 * hidden. The order follows the page, so tests can compare plain lists.
 */
async function unshaded(frame: Frame): Promise<string[]> {
  return frame.$$eval('#zones .zone:not(.zone-more)', (zones) =>
    zones.filter((z) => (z.querySelector('.shade') as HTMLElement).hidden).map((z) => (z as HTMLElement).dataset.vkorg ?? ''));
}

async function toHome(): Promise<void> {
  await h.page.evaluate((id) => window.__shell!.showWebview(id, 'none'), HOME);
}

/**
 * What the opener did with a page request: the extras of the created web view, or "missing" when
 * the app does not have that page yet and the host said so.
 */
async function opened(id: string): Promise<Record<string, unknown> | 'missing'> {
  // Null means that neither outcome has shown up yet and keeps the polling going. Empty extras are
  // an answer of their own, since ?? passes over only null and undefined. A toast left from an
  // earlier tap would be taken for "missing", so callers that tap repeatedly must clear the toasts
  // first.
  let result: Record<string, unknown> | 'missing' | null = null;
  await until(async () => {
    const extras = await h.page.evaluate((i) => window.__shell!.getWebview(i)?.extras ?? null, id);
    result = extras ?? ((await h.toast(`页面不存在：${id}`).count()) ? 'missing' : null);
    return result !== null;
  }, `an answer to opening ${id}`);
  return result!;
}

async function closeAllBut(id: string): Promise<void> {
  await h.page.evaluate((keep) => { const s = window.__shell!; for (const v of s.allWebviews()) if (v.id !== keep) s.closeWebview(v.id); }, id);
}

describe('channel selector', () => {
  test('choosing a channel stores {bn, name} and reloads; the current one reloads too; the backdrop changes nothing', async () => {
    const page = await home();
    assert.equal(await page.textContent('#channel-name'), '经销渠道');
    // The permissions belong to the channel: the first one grants 6610 and 6620, while the second,
    // chosen below, leaves only 6610.
    assert.deepEqual(await unshaded(page), ['6610', '6620']);
    await page.click('#channel-name');
    assert.equal(await page.isVisible('#selector'), true);
    assert.deepEqual(await page.$$eval('#channels .channel', (b) => b.map((x) => [x.textContent, x.classList.contains('active')])), [['经销渠道', true], ['工程渠道', false]]);

    await page.click('#channels .channel >> text=工程渠道');
    // The second argument is the total number of calls to wait for. Opening the page made the
    // first, so the reload is number 2 and stands at index 1 of the log.
    await h.served('app.goods.cate', 2);
    assert.deepEqual((await h.log('app.goods.cate'))[1]!.param, { vtweg: '20' });
    assert.deepEqual(await storedChannel(h.page), { bn: '20', name: '工程渠道' });
    await page.locator('#zones .zone-more').waitFor();
    await h.waiting().waitFor({ state: 'detached' });
    assert.equal(await page.textContent('#channel-name'), '工程渠道');
    assert.deepEqual(await unshaded(page), ['6610']);

    await page.click('#channel-name');
    assert.deepEqual(await page.$$eval('#channels .channel.active', (b) => b.map((x) => x.textContent)), ['工程渠道']);
    // A point near the corner hits the backdrop itself, whereas the default click in the middle
    // could land on something lying over it.
    await page.locator('#selector').click({ position: { x: 5, y: 5 } });
    assert.equal(await page.isHidden('#selector'), true);
    // A reload that should not happen gives nothing to wait for, so the app is left to fall quiet
    // before the calls are counted again.
    await h.quiet();
    assert.equal((await h.log('app.goods.cate')).length, 2, 'the backdrop reloads nothing');

    await page.click('#channel-name');
    await page.click('#channels .channel >> text=工程渠道');
    await h.served('app.goods.cate', 3);
    assert.equal((await h.log('app.goods.cate')).length, 3, 'the current channel reloads once');
    assert.deepEqual(await storedChannel(h.page), { bn: '20', name: '工程渠道' });
  });

  test('without a stored channel the first name shows and does not open the selector', async () => {
    await h.signedIn('wall', 'page/my/forget_password');
    // Null removes only the stored channel and leaves the sign-in. The page still shows the first
    // channel's name, but asks for permissions with vtweg null and does not open the selector.
    await storeSignIn(h.page, { channel: null });
    const page = await h.openPage('page/index', {}, true);
    await until(async () => (await page.textContent('#channel-name')) === '经销渠道', 'the channel name');
    await page.click('#channel-name');
    assert.equal(await page.isHidden('#selector'), true);
    assert.deepEqual((await h.log('app.goods.cate'))[0]!.param, { vtweg: null });
  });
});

describe('zones, slides and search', () => {
  test('zones of organisations not granted are shaded and refused, as are such slides; "更多" never is', async () => {
    const page = await home();
    assert.deepEqual(await page.$$eval('#zones .zone', (z) => z.map((x) => x.querySelector('.zone-title')!.textContent)),
      ['墙壁开关专区', 'LED照明专区', '转换器专区', '断路器专区', '浴霸专区', '更多']);
    assert.equal(await page.locator('#zones .zone-more .shade').isHidden(), true);
    await page.click('#zones .zone[data-vkorg="6630"]');
    await h.toast('暂无权限').waitFor();
    // copy of the last, the three slides, copy of the first: the third slide is 6630
    await page.locator('#slides .slide').nth(3).dispatchEvent('click');
    await until(async () => (await h.toast('暂无权限').count()) === 2, 'the slide refused');
    assert.deepEqual((await h.webviews()), [HOME]);
  });

  test('a slide without vkorg is refused; a layout without zones still ends with "更多", which opens the categories', async () => {
    h.expectBlockedMarkup();
    const page = await home([['app.get.home', { data: { params: { slide: [{ webview: ITEM, image: '/x.svg', webparam: { gid: '7' } }] } } }]]);
    // One slide makes three elements: a copy, the slide itself, and another copy. The dots count
    // real slides only, hence one dot, and index 1 is the real slide.
    assert.equal(await page.locator('#slides .slide').count(), 3);
    assert.equal(await page.locator('#dots .dot').count(), 1);
    await page.locator('#slides .slide').nth(1).dispatchEvent('click');
    await h.toast('暂无权限').waitFor();
    assert.deepEqual(await page.$$eval('#zones .zone', (z) => z.map((x) => x.textContent!.trim())), ['更多']);
    await page.click('#zones .zone-more');
    const got = await opened(CATEGORY);
    if (got !== 'missing') assert.deepEqual(got, {});
  });

  test('a permitted zone, slide and search ask for their pages with the extras they carry', async () => {
    const page = await home();
    // The extras differ by origin. A zone adds refresh to its vkorg and cid, a slide passes on its
    // gid, and a search passes its text as kw, even when that text is empty.
    const taps: { tap: () => Promise<void>; id: string; extras: Record<string, unknown> }[] = [
      { tap: () => page.click('#zones .zone[data-vkorg="6620"]'), id: LIST, extras: { refresh: true, vkorg: '6620', cid: '21' } },
      { tap: () => page.locator('#slides .slide').nth(1).dispatchEvent('click'), id: ITEM, extras: { gid: '1001' } },
      { tap: async () => { await page.fill('#search', '开关'); await page.locator('#search').press('Enter'); }, id: LIST, extras: { kw: '开关' } },
      { tap: async () => { await page.fill('#search', ''); await page.locator('#search').press('Enter'); }, id: LIST, extras: { kw: '' } },
    ];
    for (const t of taps) {
      // Each round starts from the home page alone and without toasts. Otherwise opened could
      // report the web view or the "missing" toast of the round before, as three of the four taps
      // lead to the same page.
      await closeAllBut(HOME);
      await h.page.locator('#overlay .toast').evaluateAll((ts) => ts.forEach((x) => x.remove()));
      await toHome();
      await t.tap();
      const got = await opened(t.id);
      if (got !== 'missing') assert.deepEqual(got, t.extras, t.id);
    }
  });
});

describe('layout', () => {
  test('empty lists leave slider, dots and icons empty; no params renders nothing; each closes the waiting dialog', async () => {
    // The single zone of the first case is "更多", which is drawn whenever the layout has params.
    // Without params, or when the call fails, not even that zone appears.
    const cases: { answer: ScriptedAnswer; toast?: string; zones: number }[] = [
      { answer: { data: { params: { icon: [], slide: [], goods: [] } } }, zones: 1 },
      { answer: { data: { page: 1 } }, zones: 0 },
      { answer: { status: 500 }, zones: 0 },
      { answer: { error: '首页维护中' }, toast: '首页维护中', zones: 0 },
    ];
    for (const c of cases) {
      const page = await home([['app.get.home', c.answer]]);
      assert.equal(await page.locator('#slides .slide').count(), 0);
      assert.equal(await page.locator('#dots .dot').count(), 0);
      assert.equal(await page.locator('#icons .icon-link').count(), 0);
      assert.equal(await page.locator('#zones .zone').count(), c.zones, JSON.stringify(c.answer));
      if (c.toast) assert.equal(await h.toast(c.toast).count(), 1);
      // The channel name comes from the stored sign-in and not from the layout, so it must show
      // however the layout call ends.
      assert.equal(await page.textContent('#channel-name'), '经销渠道');
    }
  });

  test('server text is shown literally and runs nothing', async () => {
    await h.signedIn('wall', 'page/my/forget_password');
    // Switched on after signing in and before the home page opens, so the layout that page fetches
    // already carries the text.
    await h.hostile();
    const state = (await storedState(h.page)) as { account: { vkorgList: { name: string }[] } };
    // The channel names are read from storage, so the text is added there by hand. The selected
    // channel written below is the first entry of the same list and carries it too.
    for (const c of state.account.vkorgList) c.name += HOSTILE;
    await storeSignIn(h.page, { state, channel: state.account.vkorgList[0] });
    const page = await h.openPage('page/index', {}, true);
    await page.locator('#zones .zone-more').waitFor();
    await page.locator('#icons .icon-link').first().waitFor();
    assert.equal(await page.textContent('#channel-name'), `经销渠道${HOSTILE}`);
    assert.equal(await page.locator('#channels .channel').first().textContent(), `经销渠道${HOSTILE}`);
    assert.equal(await page.locator('#zones .zone-title').first().textContent(), `墙壁开关${HOSTILE}专区`);
    assert.equal(await page.locator('#icons .icon-link span').first().textContent(), `活动专区${HOSTILE}`);
    // Elements matching these selectors would mean that the text had been parsed as markup instead
    // of being set as text.
    assert.equal(await page.locator('#zones img[src="x"], #icons img[src="x"], script:not([type])').count(), 0);
    // An error handler on a picture runs only after loading has failed. Checking for its effect
    // before the pictures have settled could pass too early.
    await picturesSettled(page);
    assert.equal(await h.pwned(), undefined);
  });
});

describe('unread badge', () => {
  test('counts of 2, 0 and 1 show "2", hide the badge, then show "1"; an answer without a list changes nothing', async () => {
    // Both "0" and the number 0 mean unread, so these three messages give a count of 2.
    const page = await home([['app.member.infolist', { data: { data: [{ isread: '0' }, { isread: 0 }, { isread: '1' }] } }]]);
    const badge = page.locator('#msgCount');
    await until(async () => (await badge.textContent()) === '2', 'the first count');
    assert.equal(await badge.isVisible(), true);
    // The steps build on each other. The first brings a count of 0, which hides the badge though
    // its text still changes; the second counts only the entry with 0 and shows 1; the third has
    // no list, so the 1 from the step before must stay.
    const steps: { data: unknown; text: string; visible: boolean }[] = [
      { data: { data: [{ isread: '1' }] }, text: '0', visible: false },
      { data: { data: [{ isread: 0 }, { isread: '1' }, { isread: 1 }] }, text: '1', visible: true },
      { data: { page_no: 1 }, text: '1', visible: true },
    ];
    for (const step of steps) {
      // The calls made so far are counted first, so the wait further down is for the answer to
      // this recount and not for an earlier one.
      const before = (await h.log('app.member.infolist')).length;
      await h.script('app.member.infolist', { data: step.data });
      // another page asks for a recount
      await page.evaluate(() => document.dispatchEvent(new CustomEvent('showMsgCount')));
      await h.served('app.member.infolist', before + 1);
      await until(async () => (await badge.textContent()) === step.text && (await badge.isVisible()) === step.visible, JSON.stringify(step));
    }
  });
});
