/** The screen framework as every page gets it: its policy, templates and pictures. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Harness, pid, storeSignIn } from './fixture.ts';
import { startServer } from '../../standin/server.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** Every page of the app as served, with the shell page. */
function servedPages(): string[] {
  const root = join(import.meta.dirname, '..', '..');
  // The shell page lies outside `www`, so the walk below would not find it.
  const out = ['host/index.html'];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      // Paths are kept relative to the root with forward slashes, since the caller appends them to
      // the server's address: `www/page/index.html`, for instance.
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) out.push(relative(root, full).replaceAll('\\', '/'));
    }
  };
  walk(join(root, 'www'));
  return out;
}

describe('page policy', () => {
  test('no page compiles code at run time, every page requires trusted markup, and no template block is left in a page', async () => {
    // Violations are collected, so that one failing run lists every offending page with its
    // policy.
    const bad: string[] = [];
    for (const path of servedPages()) {
      const html = await (await fetch(`${h.url}/${path}`)).text();
      const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      // The `(;|$)` after the name demands that it stands alone: `trusted-types app; ...` passes
      // for an app page, while `trusted-types app other` is reported. A page without the policy
      // tag yields an empty string and is reported too.
      if (!csp || csp.includes('unsafe-eval') || !csp.includes("require-trusted-types-for 'script'") || !new RegExp(`trusted-types ${path === 'host/index.html' ? 'host' : 'app'}(;|$)`).test(csp)) bad.push(`${path}: ${csp}`);
      if (/type="text\/template"/.test(html)) bad.push(`${path}: template block shipped`);
    }
    assert.deepEqual(bad, []);
  });

  test('a page takes markup only from its templates: a plain string is refused, and an empty list shows its picture', async () => {
    h.expectConsoleErrors("This document requires 'TrustedHTML' assignment");
    await h.signedIn('wall', 'page/my/inRegardTo');
    // The answer is scripted after `signedIn()`, whose reset comes first, and before the page
    // opens and asks for its list.
    await h.script('app.member.infolist', { data: { data: [], page_no: 1 } });
    const frame = await h.openPage('page/my/myMsg');
    const picture = frame.locator('#msg-list .empty img');
    await picture.waitFor();
    // `complete` is also true for a picture that failed to load, hence the separate check of its
    // natural width.
    await frame.waitForFunction(() => { const img = document.querySelector<HTMLImageElement>('#msg-list .empty img'); return !!img && img.complete; });
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'the empty-list picture loads');
    const refused = await frame.evaluate(() => {
      try { document.body.insertAdjacentHTML('beforeend', '<b id="raw">x</b>'); return false; } catch (e) { return e instanceof TypeError; }
    });
    assert.equal(refused, true);
    assert.equal(await frame.locator('#raw').count(), 0);
  });
});

describe('endpoint setting', () => {
  test('the built app talks to the platform its settings file names, and the shell connects nowhere else', async () => {
    // the shell refuses the origin the settings do not name
    h.expectConsoleErrors(/Connecting to 'http:\/\/127\.0\.0\.2:9\/.*violates/, /Fetch API cannot load http:\/\/127\.0\.0\.2:9\//);
    const other = await startServer({ port: 0, test: true, allowOrigins: [h.url] });
    try {
      await h.open();
      // `open()` has already loaded the shell with the served settings; the route takes effect
      // through the reload that follows it.
      await h.page.route('**/www/settings.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ endpoint: `${other.url}/index.php/api` }) }));
      await h.page.reload();
      await h.frame(pid('page/passport/login'));
      // The session has to come from the second server, because `signedIn()` would take its token
      // from the first.
      const session = await (await fetch(`${other.url}/__test/session`, { method: 'POST', body: JSON.stringify({ account: 'wall01' }) })).json() as { login_token: string; vkorg: { vkorgList: unknown[] } };
      await storeSignIn(h.page, { state: { name: 'wall01', sign: session.login_token, account: session.vkorg, kind: '1' }, channel: session.vkorg.vkorgList[0] });
      const list = await h.openPage('page/my/myMsg', {}, true);
      await list.locator('.msg-row').first().waitFor();
      const served = (await (await fetch(`${other.url}/__test/log`)).json()) as { method: string }[];
      assert.ok(served.some((r) => r.method === 'app.member.infolist'), 'the other platform served the list');
      assert.deepEqual(await h.log('app.member.infolist'), []);
      // The listener is in place before the fetch starts, and the fetch's own rejection is
      // swallowed because the violation event carries the result.
      const blocked = await h.page.evaluate(() => new Promise<string>((done) => {
        document.addEventListener('securitypolicyviolation', (e) => done(e.effectiveDirective), { once: true });
        fetch('http://127.0.0.2:9/index.php/api').catch(() => {});
      }));
      assert.equal(blocked, 'connect-src');
    } finally {
      // The `after` hook stops only the harness's own server, so this one is closed here even when
      // an assertion fails.
      await other.close();
    }
  });
});

describe('first use', () => {
  test('the sign-in spinner is hidden until a sign-in runs, and the shell has its icon', async () => {
    await h.open();
    const login = await h.frame(pid('page/passport/login'));
    assert.equal(await login.locator('#spinner').isHidden(), true);
    const icon = await h.page.locator('link[rel="icon"]').getAttribute('href');
    const res = await fetch(new URL(icon!, `${h.url}/host/index.html`));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\//);
  });

  test('back on the only page quits the app with a way to start again', async () => {
    await h.signedIn('wall', 'page/index');
    await h.back();
    await h.page.locator('#quit').waitFor();
    assert.deepEqual(await h.webviews(), []);
    // The wait for `load` begins before the click, otherwise a fast restart could finish
    // unnoticed.
    await Promise.all([h.page.waitForEvent('load'), h.page.locator('#restart').click()]);
    await h.frame(pid('page/passport/login'));
  });

  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
    test(`on a ${size.width}x${size.height} phone the screen fills the browser and the back control is in view`, async () => {
      await h.open({ phone: true });
      // The phone preset opens at 390x844; resizing gives the second size while touch and mobile
      // mode stay on.
      await h.page.setViewportSize(size);
      const screen = await h.page.locator('#screen').boundingBox();
      const back = await h.page.locator('#back').boundingBox();
      assert.equal(Math.round(screen!.width), size.width);
      // At 360x740, for example, the control's bottom edge may lie at 740 at most.
      assert.ok(back!.y + back!.height <= size.height, 'the back control is above the fold');
    });
  }

  test('each cart line shows its delete mark without a drag', async () => {
    await h.signedIn('wall', 'page/index');
    await h.control('session', { account: 'wall01' });
    await h.ask('app.add.cart', { sku_id: '100101', quantity: 1, vtweg: '10' });
    const cart = await h.openPage('page/checkout/cart');
    const mark = cart.locator('.cart-line .delete-mark').first();
    // This wait proves only that the mark is visible; an element covering it would go unnoticed
    // without the hit test below.
    await mark.waitFor();
    // what a tap at the mark's middle hits is the mark itself
    const hit = await mark.evaluate((el) => { const r = el.getBoundingClientRect(); return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el; });
    assert.equal(hit, true);
  });
});
