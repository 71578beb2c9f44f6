/** The web-view model, the opener, custom events, the back key and the tab bar, as the home page uses them. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, until } from './fixture.ts';
import type { ScriptedAnswer } from '../../standin/server.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const HOME = pid('page/index');
const UP = pid('page/my/upPassword');
const MY = pid('page/my/my');

const pic = '/standin-img/x.svg';

/** The home page with a layout of the given icons and slides (all slides of a granted organisation). */
async function homeWith(icons: string[], slides: { webview: string; gid: string }[] = []): Promise<Frame> {
  await h.signedIn('wall', 'page/my/forget_password');
  // Slides carry the granted organisation 6610 so that taps on them are not refused. With goods
  // empty, only the "更多" zone is drawn, and its arrival marks the end of rendering.
  const layout: ScriptedAnswer = {
    data: {
      params: {
        icon: icons.map((webview, i) => ({ webview, image: pic, tag: `i${i}` })),
        slide: slides.map((s) => ({ webview: s.webview, image: pic, webparam: { gid: s.gid, vkorg: '6610' } })),
        goods: [],
      },
    },
  };
  await h.script('app.get.home', layout);
  const page = await h.openPage('page/index', {}, true);
  await page.locator('#zones .zone-more').waitFor();
  await h.waiting().waitFor({ state: 'detached' });
  return page;
}

async function toHome(): Promise<void> {
  await h.page.evaluate((id) => window.__shell!.showWebview(id, 'none'), HOME);
}

/** Records in a page every `refresh` it receives, and whether the tap that caused it had finished. */
async function recordRefresh(frame: Frame): Promise<void> {
  // A click bubbles up to window last, so tapDone turns true only after handlers on the page's
  // elements have run. A refresh fired from within such a handler would be recorded with afterTap
  // false. The flag is not reset, so it tells something only about the first tap after recording
  // starts.
  await frame.evaluate(() => {
    const w = window as unknown as { got: unknown[]; tapDone: boolean };
    w.got = [];
    w.tapDone = false;
    window.addEventListener('click', () => { w.tapDone = true; });
    document.addEventListener('refresh', (e) => w.got.push({ detail: (e as CustomEvent).detail, afterTap: w.tapDone }));
  });
}

const received = (frame: Frame): Promise<unknown[]> => frame.evaluate(() => (window as unknown as { got: unknown[] }).got);

describe('opener', () => {
  test('an icon shows its page and fires refresh at it after the tap has run', async () => {
    const page = await homeWith([HOME]);
    await recordRefresh(page);
    await page.click('#icons .icon-link');
    await until(async () => (await received(page)).length === 1, 'the refresh');
    // A detail of null is what a CustomEvent has when none is given, so refresh arrives without
    // data.
    assert.deepEqual(await received(page), [{ detail: null, afterTap: true }]);
    assert.deepEqual(await h.webviews(), [HOME], 'an open page is shown, not made again');
  });

  test('an identifier the app lacks toasts and opens nothing; an address outside the app is ignored', async () => {
    // Of the three addresses, the first looks like a page of the app but does not exist, the
    // second lies on another site, and the third climbs out of the page folder with "..". Only the
    // first may produce a toast, so the final count is 1.
    const page = await homeWith(['_www/page/nope.html', 'https://example.com/x.html', '_www/page/../../host/index.html']);
    await page.locator('#icons .icon-link').nth(0).click();
    await h.toast('页面不存在：_www/page/nope.html').waitFor();
    await page.locator('#icons .icon-link').nth(1).click();
    await page.locator('#icons .icon-link').nth(2).click();
    await h.quiet();
    assert.equal(await h.toast().count(), 1);
    assert.deepEqual(await h.webviews(), [HOME]);
  });

  test('an open identifier is shown again, and restarted only when the extras differ', async () => {
    // With two slides the elements are a copy of the second, the first, the second, and a copy of
    // the first. Index 1 therefore carries gid 1 and index 2 carries gid 2.
    const page = await homeWith([], [{ webview: UP, gid: '1' }, { webview: UP, gid: '2' }]);
    const slide = (n: number) => page.locator('#slides .slide').nth(n).dispatchEvent('click');
    // The mark is a property on the window of the opened page. It survives hiding and showing, but
    // a reload gives the page a fresh window without it, so undefined after marking means
    // restarted.
    const mark = (): Promise<unknown> => h.page.evaluate((id) => (window.__shell!.webviewWindow(id) as unknown as { mark?: number } | null)?.mark, UP);
    const extras = (): Promise<unknown> => h.page.evaluate((id) => window.__shell!.getWebview(id)?.extras, UP);

    await slide(1);
    await h.frame(UP);
    await until(async () => (await h.top()) === UP, 'the page on top');
    assert.deepEqual(await extras(), { gid: '1' });
    await h.page.evaluate((id) => { (window.__shell!.webviewWindow(id) as unknown as { mark: number }).mark = 1; }, UP);

    await toHome();
    await slide(1);
    await until(async () => (await h.top()) === UP, 'shown again');
    assert.equal(await mark(), 1, 'same extras: not restarted');

    await toHome();
    await slide(2);
    // Waits for both signs together, since the new extras and the fresh window need not appear at
    // the same moment.
    await until(async () => (await mark()) === undefined && JSON.stringify(await extras()) === '{"gid":"2"}', 'the restart');
    await (await h.frame(UP)).locator('#submit').waitFor();
    assert.equal(await h.top(), UP);
    assert.deepEqual(await h.webviews(), [HOME, UP]);
  });
});

describe('back key', () => {
  test('Escape in the page, Escape in the host and the back control each close the page on top', async () => {
    await homeWith([]);
    // Key events inside an iframe do not bubble into the parent document, so Escape pressed in the
    // page and Escape pressed in the host take different routes to the same result.
    const presses: (() => Promise<void>)[] = [
      async () => { await (await h.frame(UP)).locator('#old').press('Escape'); },
      () => h.page.keyboard.press('Escape'),
      () => h.back(),
    ];
    for (const press of presses) {
      await h.openPage('page/my/upPassword');
      await until(async () => (await h.top()) === UP, 'the page on top');
      await press();
      // Joining the list gives exactly the home page's identifier only when it is the sole web
      // view left.
      await until(async () => (await h.webviews()).join() === HOME, 'the page closed');
      assert.equal(await h.top(), HOME);
    }
  });

  test('the waiting dialog of a page goes when the back key closes that page, not when a page above it closes', async () => {
    await h.signedIn('wall', 'page/my/forget_password');
    // the home page shows the waiting dialog while its layout is on the way
    await h.script('app.get.home', { delay: 60_000, data: { params: { icon: [], slide: [], goods: [] } } });
    // Opened on top of the sign-in's first page, not in place of it, so that the second back has a
    // page to return to when it closes the home page.
    await h.openPage('page/index');
    await h.waiting().waitFor();
    await h.openPage('page/my/upPassword');
    await until(async () => (await h.top()) === UP, 'the page on top');
    await h.page.evaluate(() => window.__shell!.back());
    await until(async () => (await h.top()) === HOME, 'the page above closed');
    // Closing the upper page must leave the dialog alone, because it belongs to the home page
    // beneath, which is still waiting.
    assert.equal(await h.waiting().count(), 1);
    await h.page.evaluate(() => window.__shell!.back());
    await until(async () => (await h.top()) === pid('page/my/forget_password'), 'the home page closed');
    assert.equal(await h.waiting().count(), 0);
  });
});

describe('tab bar', () => {
  test('the active tab does nothing; another tab opens or re-shows its page and fires refresh at it', async () => {
    const page = await homeWith([]);
    await page.click('nav.tabbar .tab-item.active');
    await h.quiet();
    assert.deepEqual(await h.webviews(), [HOME]);
    assert.equal(await h.toast().count(), 0);

    // The test adapts to the app at hand. Where it has no such page, the tap must give the
    // "missing" toast and open nothing, and the test ends there.
    const hasMy = await h.page.evaluate((id) => window.__shell!.hasPage(id), MY);
    await page.click('nav.tabbar .tab-item >> text=我的');
    if (!hasMy) {
      await h.toast(`页面不存在：${MY}`).waitFor();
      assert.deepEqual(await h.webviews(), [HOME]);
      return;
    }
    const my = await h.frame(MY);
    await until(async () => (await h.top()) === MY, 'the tab page shown');
    await h.waiting().waitFor({ state: 'detached' });
    await my.waitForFunction(() => document.readyState === 'complete');
    // The recorder can be attached only once the tab page exists and has loaded, so it is the
    // second tap that checks refresh; the first merely opens the page.
    await recordRefresh(my);
    await toHome();
    await page.click('nav.tabbar .tab-item >> text=我的');
    await until(async () => (await received(my)).length === 1, 'the refresh');
    assert.equal(await h.top(), MY);
    assert.deepEqual((await h.webviews()).filter((id) => id === MY), [MY], 'no second web view');
  });
});

describe('covered frames', () => {
  test('a frame wholly under a shown one is not drawn, and shows again as soon as the one above slides in or out', async () => {
    // The fake clock freezes the 200 ms slide until runFor moves it, which makes the moments
    // during and after the slide separately observable.
    await h.signedIn('wall', 'page/my/forget_password', {}, { clock: true });
    const base = pid('page/my/forget_password');
    const hidden = (id: string): Promise<boolean> => h.page.locator(`iframe[data-webview-id="${id}"]`).evaluate((f) => getComputedStyle(f).visibility === 'hidden');
    await h.page.evaluate((id) => {
      const s = window.__shell!;
      s.createWebview(id, id, {}, null);
      // Shown only once loaded, with a slide of 200 ms; the runFor calls below advance by that
      // same duration to finish it.
      s.onWebviewLoaded(id, () => { void s.showWebview(id, 'slide-in-right', 200); });
    }, UP);
    await until(async () => (await h.top()) === UP, 'the page on top');
    assert.equal(await hidden(base), false, 'seen while the page above slides in');
    await h.page.clock.runFor(200);
    await until(() => hidden(base), 'covered once the page above stands');
    assert.equal(await hidden(UP), false);
    await h.page.evaluate(() => window.__shell!.back());
    // The model names the page beneath as top as soon as back is called, while the leaving frame
    // stays in the document until its slide is over.
    await until(async () => (await h.top()) === base, 'the page above leaves');
    // the leaving frame is still there, sliding out over the page beneath
    assert.equal(await h.page.locator(`iframe[data-webview-id="${UP}"]`).count(), 1);
    assert.equal(await hidden(base), false, 'seen while the page above slides out');
    await h.page.clock.runFor(200);
    await h.page.locator(`iframe[data-webview-id="${UP}"]`).waitFor({ state: 'detached' });
    assert.equal(await hidden(base), false);
  });
});

describe('closing', () => {
  test('a closed web view lets its page go, even while something still holds its frame', async () => {
    await homeWith([]);
    await h.openPage('page/my/upPassword');
    await until(async () => (await h.top()) === UP, 'the page on top');
    await h.page.evaluate((id) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-webview-id="${CSS.escape(id)}"]`)!;
      const w = window as unknown as { kept: unknown; page: WeakRef<Document> };
      // the frame element stays referenced, as a test's or a tool's handle on it would
      w.kept = frame;
      // The document is held only weakly and is taken before closing, while the frame is still
      // attached. If the closed frame kept its page, the strong reference in kept would keep the
      // document alive too.
      w.page = new WeakRef(frame.contentDocument!);
      window.__shell!.closeWebview(id);
    }, UP);
    await until(async () => (await h.webviews()).join() === HOME, 'the page closed');
    await h.page.locator(`iframe[data-webview-id="${UP}"]`).waitFor({ state: 'detached' });
    const cdp = await h.context.newCDPSession(h.page);
    // Garbage collection is asked for through the DevTools protocol, since a WeakRef clears only
    // when its target is really collected. The second pass can take what the first one only set
    // free.
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    // The comparison is made inside the page so that a plain boolean comes back and no handle to
    // the document is created.
    assert.equal(await h.page.evaluate(() => (window as unknown as { page: WeakRef<Document> }).page.deref() === undefined), true, 'the closed page is collected');
  });
});
