import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid, storeSignIn } from './fixture.ts';
import { prepared, type Scripts } from './member-helpers.ts';
import { demoPackage, signPackage, TAMPERED_URL, PACKAGE_URL } from '../../standin/update-package.ts';
import { startServer } from '../../standin/server.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());


/** The user centre, with the check started directly (the page has no control for it). */
async function check(scripts: Scripts = []): Promise<Frame> {
  // The scripts go in while the page is being prepared, so a scripted version answer is in place
  // before checkUpdate asks for it.
  const my = await prepared(h, 'wall', 'page/my/my', scripts);
  // The label shows that the page's own code has run. Starting the check earlier could find no
  // Zarn on the window.
  await my.locator('#version').filter({ hasText: '版本' }).waitFor();
  // checkUpdate returns nothing to wait for, so this resolves before the version request is
  // answered. Callers must wait for a dialog or a served request themselves.
  await my.evaluate(() => { const Z = (window as unknown as { Zarn: { update: new () => { checkUpdate(): void } } }).Zarn; new Z.update().checkUpdate(); });
  return my;
}

/**
 * localStorage gives null for a missing key, so null here means that no package has been recorded
 * as installed.
 */
const installed = (): Promise<string | null> => h.page.evaluate(() => localStorage.getItem('host:installed'));

describe('resource update', () => {
  test('a signed package installs; the restarted app runs its pages and shows its version, also after a reload', async () => {
    // a package brings no settings file: the shell keeps the endpoint it has
    h.expectConsoleErrors(/status of 404 .*\/host\/pkg\/[^/]+\/www\/settings\.json\)/);
    await check();
    await h.dialog('更新').waitFor();
    const [req] = await h.log('app.version.check');
    // deepEqual compares the whole parameter object: a field added to or dropped from the request
    // fails here, not just a wrong version.
    assert.deepEqual(req!.param, { appid: 'dealer-app', version: '1.6.1', imei: '', android: 1, ios: 0 });
    assert.match((await h.dialog('更新').textContent()) ?? '', /1\.6\.2/);
    // The cancel label holds two ideographic spaces, written as escapes because they are easily
    // mistaken for ordinary ones, which would not match.
    assert.deepEqual(await h.dialog('更新').locator('button').allTextContents(), ['立即更新', '取\u3000\u3000消']);
    await h.answer('立即更新');
    await h.dialog('更新完成！').waitFor({ timeout: 20000 });
    assert.equal(await h.waiting().count(), 0);
    assert.match((await installed()) ?? '', /"name":"1\.6\.2"/);
    // Joining the paths checks the number of entries as well: a second cached file would add a
    // comma and another path to the text.
    assert.equal(await h.page.evaluate(() => caches.open('host-doc').then((c) => c.keys()).then((k) => k.map((r) => new URL(r.url).pathname))).then((p) => p.join()), '/host/_doc/update/update.wgt');
    // The wait for load is registered before the click, since confirming restarts the app and the
    // event could otherwise pass unnoticed.
    await Promise.all([h.page.waitForEvent('load'), h.answer('确定')]);

    const login = await h.frame(pid('page/passport/login'));
    assert.match(login.url(), /\/host\/pkg\/host-pkg-864-[a-z0-9]+\/www\/page\/passport\/login\.html$/);
    await login.locator('#account').waitFor();
    const my = await h.openPage('page/my/my', {}, true);
    await my.locator('#version').filter({ hasText: '1.6.2' }).waitFor();
    // The filter above matches part of the text and ignores differences in white space; this
    // compares the exact text, including its two spaces.
    assert.equal(await my.textContent('#version'), '版本  1.6.2');
    assert.match(my.url(), /\/host\/pkg\//);

    // A second load shows that the installed package is found again from storage and did not live
    // just in the running page.
    await h.page.reload();
    const again = await h.frame(pid('page/passport/login'));
    assert.match(again.url(), /\/host\/pkg\//);
    assert.equal(await h.page.evaluate(() => window.__shell!.appInfo().version), '1.6.2');
  });

  test('an app pointed at another platform by its settings file stays pointed there after an update', async () => {
    // Port 0 lets the system pick a free port. The harness origin is allowed because its pages
    // call this server across origins.
    const other = await startServer({ port: 0, test: true, allowOrigins: [h.url] });
    try {
      await h.open();
      // the deployed settings file, and only it: an installed package's own copy is not answered here
      await h.page.route(`${h.url}/www/settings.json`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ endpoint: `${other.url}/index.php/api` }) }));
      // The session comes from the other server, since that is where its token will be presented.
      // It is stored again after the restart, which leads back to the login page.
      const signIn = async (): Promise<void> => {
        const session = await (await fetch(`${other.url}/__test/session`, { method: 'POST', body: JSON.stringify({ account: 'wall01' }) })).json() as { login_token: string; vkorg: { vkorgList: unknown[] } };
        await storeSignIn(h.page, { state: { name: 'wall01', sign: session.login_token, account: session.vkorg, kind: '1' }, channel: session.vkorg.vkorgList[0] });
      };
      // Counts requests in the other server's own log; h.log() further down reads the harness
      // server's log, so the two together tell who answered.
      const servedByOther = async (method: string): Promise<number> =>
        ((await (await fetch(`${other.url}/__test/log`)).json()) as { method: string }[]).filter((r) => r.method === method).length;
      // The first open happened before the route was in place, so the shell has to load again to
      // read the replaced settings file.
      await h.page.reload();
      await h.frame(pid('page/passport/login'));
      await signIn();
      const my = await h.openPage('page/my/my', {}, true);
      await my.locator('#version').filter({ hasText: '1.6.1' }).waitFor();
      await my.evaluate(() => { const Z = (window as unknown as { Zarn: { update: new () => { checkUpdate(): void } } }).Zarn; new Z.update().checkUpdate(); });
      await h.answer('立即更新');
      await h.dialog('更新完成！').waitFor({ timeout: 20000 });
      assert.equal(await servedByOther('app.version.check'), 1);
      // The count is taken before the restart, so list requests made up to here do not matter:
      // with 0 now, exactly 1 is expected afterwards.
      const listed = await servedByOther('app.member.infolist');
      await Promise.all([h.page.waitForEvent('load'), h.answer('确定')]);

      const login = await h.frame(pid('page/passport/login'));
      assert.match(login.url(), /\/host\/pkg\//);
      await signIn();
      const list = await h.openPage('page/my/myMsg', {}, true);
      await list.locator('.msg-row').first().waitFor();
      assert.equal(await servedByOther('app.member.infolist'), listed + 1, 'the other platform served the list after the update');
      assert.deepEqual(await h.log('app.member.infolist'), []);
    } finally {
      // Closing in finally keeps a failed assertion from leaving the second server listening and
      // the test process alive.
      await other.close();
    }
  });

  test('a tampered, unsigned or wrongly signed package is refused and nothing is installed', async () => {
    const pkg = await demoPackage();
    // Every case is offered as 1.6.2 over the installed 1.6.1, so the version gives no ground for
    // refusal and the signature alone decides.
    const cases: [string, Record<string, unknown>][] = [
      ['tampered', { url: TAMPERED_URL, sig: pkg.sig }],
      ['unsigned', { url: PACKAGE_URL }],
      ['signed over other bytes', { url: PACKAGE_URL, sig: signPackage(Buffer.from('other')) }],
      ['not a signature', { url: PACKAGE_URL, sig: '!!' }],
    ];
    for (const [label, answer] of cases) {
      await check([['app.version.check', { data: { version: '1.6.2', note: '新版本', ...answer } }]]);
      await h.answer('立即更新');
      // The pattern ends at the full-width colon, which leaves the wording of the reason open.
      await h.dialog(/安装更新文件失败\[-1\]：/).waitFor({ timeout: 20000 });
      assert.equal(await h.waiting().count(), 0, label);
      assert.equal(await installed(), null, label);
      await h.answer('确定');
      // The reload makes the app start afresh: a refused package that had still been kept would
      // show now as version 1.6.2 or as a /host/pkg/ path.
      await h.page.reload();
      const my = await h.openPage('page/my/my', {}, true);
      await my.locator('#version').filter({ hasText: '1.6.1' }).waitFor();
      assert.doesNotMatch(my.url(), /\/host\/pkg\//, label);
    }
  });

  test('the host refuses, by itself, a package whose signature fails or whose version is not higher, whatever the page checked', async () => {
    const pkg = await demoPackage();
    /** the demo package with its manifest at another version, signed with the demo key */
    const at = (code: number, name: string): { b64: string; sig: string } => {
      // The bytes are parsed anew on each call, so pkg stays untouched. Signing happens after the
      // manifest is replaced, which leaves the version as the sole reason to refuse: at(800,
      // '1.5.0') yields a validly signed package that says 1.5.0 with code 800.
      const files = (JSON.parse(pkg.bytes.toString()) as { files: Record<string, string> }).files;
      const manifest = JSON.parse(Buffer.from(files['www/manifest.json']!, 'base64').toString()) as Record<string, unknown>;
      files['www/manifest.json'] = Buffer.from(JSON.stringify({ ...manifest, version: { name, code } })).toString('base64');
      const bytes = Buffer.from(JSON.stringify({ files }));
      return { b64: bytes.toString('base64'), sig: signPackage(bytes) };
    };
    const signed = { b64: pkg.bytes.toString('base64'), sig: pkg.sig };
    // The third entry is the expected error code: -1207 for a missing or wrong signature, -1208
    // for a version that is not higher. An equal version counts as not higher.
    const cases: [string, { b64: string; sig?: string }, number][] = [
      ['no signature', { b64: signed.b64 }, -1207],
      ['a signature of other bytes', { b64: pkg.tampered.toString('base64'), sig: pkg.sig }, -1207],
      ['the installed version', at(863, '1.6.1'), -1208],
      ['a lower version', at(800, '1.5.0'), -1208],
    ];
    await h.open();
    for (const [label, c, code] of cases) {
      // The bytes travel into the page as base64 and are rebuilt there, one character per byte.
      // The error is caught inside the page to bring back its code; null stands for a successful
      // install and so fails the comparison.
      const failure = await h.page.evaluate(async ({ b64, sig }) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)).buffer;
        try { await window.__shell!.install('_doc/update/update.wgt', bytes, sig); return null; } catch (e) { return (e as { code: number }).code; }
      }, c);
      assert.equal(failure, code, label);
      assert.equal(await installed(), null, label);
    }
  });

  test('the offer follows the version as text: equal or missing offers nothing, lower is offered', async () => {
    const cases: [Scripts[number][1], boolean][] = [
      [{ data: { version: '1.6.1', note: 'n', url: PACKAGE_URL } }, false],
      [{ data: { note: 'n', url: PACKAGE_URL } }, false],
      [{ status: 500 }, false],
      [{ error: '检查失败' }, false],
      [{ data: { version: '1.0.0', note: '旧版本', url: PACKAGE_URL } }, true],
    ];
    // The case that is offered must stay last, because its open dialog is the one cancelled after
    // the loop. Version 1.0.0 is offered over 1.6.1 because the texts differ; their order plays no
    // part.
    for (const [answer, offered] of cases) {
      await check([['app.version.check', answer]]);
      await h.served('app.version.check');
      // A dialog that should not appear cannot be waited for, so the count is read once the answer
      // is served and the page has settled.
      await h.quiet();
      assert.equal(await h.dialog('更新').count(), offered ? 1 : 0, JSON.stringify(answer));
    }
    // 取　　消 closes the dialog and downloads nothing
    await h.answer('取\u3000\u3000消');
    await h.quiet();
    assert.equal(await h.waiting().count(), 0);
    assert.equal(await h.dialog().count(), 0);
    // caches.has is used because caches.open would create the cache it is asked about.
    assert.equal(await h.page.evaluate(() => caches.has('host-doc')), false);
  });

  test('a download that does not come back with 200 alerts 下载失败！ and installs nothing', async () => {
    h.expectConsoleErrors(/status of 404 .*\/standin-pkg\/none\.wgt\)/);
    // The signature is a dummy, yet the alert is 下载失败！ and not the install failure, so the status
    // is judged before the signature.
    await check([['app.version.check', { data: { version: '1.6.2', note: 'n', url: '/standin-pkg/none.wgt', sig: 'x' } }]]);
    await h.answer('立即更新');
    await h.dialog('下载失败！').waitFor();
    assert.equal(await h.waiting().count(), 0);
    assert.equal(await installed(), null);
  });
});

describe('legacy tab shell', () => {
  test('shows its home content and the channel it names, switches tabs, and gates the cart and user tabs', async () => {
    await h.open();
    const shell = await h.openPage('index');
    const content = shell.childFrames()[0]!;
    await content.waitForLoadState('domcontentloaded');
    await shell.click('.legacy-tab >> text=分类');
    // Neither check waits, so the switch must be complete when the click returns.
    assert.equal(await shell.locator('iframe[name="_www/page/category/category.html#legacy"]').isVisible(), true);
    assert.equal(await shell.locator('iframe[name="_www/index_content.html#legacy"]').isVisible(), false);
    await shell.click('.legacy-tab >> text=购物车');
    await h.toast('请登录').waitFor();
    await shell.click('.legacy-tab >> text=我的');
    // Without a sign-in the user page is not even created, and the tab chosen before stays active.
    assert.equal(await shell.locator('iframe[name="_www/page/my/my.html#legacy"]').count(), 0);
    assert.equal(await shell.locator('.legacy-tab.active').textContent(), '分类');
  });

  test('signed in: cart count, channel from the home content, backhome and backcart', async () => {
    const home = await h.signedIn('wall', 'page/index');
    await home.locator('html[data-ready]').waitFor({ state: 'attached' });
    // The cart answer is scripted before the shell opens, since the shell asks for the count as it
    // starts.
    await h.script('app.get.cart.list', { data: { totalCount: 3 } });
    const shell = await h.openPage('index');
    await shell.locator('#legacy-cart-count').filter({ hasText: '3' }).waitFor();
    await shell.locator('#legacy-channel').filter({ hasText: '经销渠道' }).waitFor();
    const content = shell.childFrames()[0]!;
    // The button sits in the embedded home content while the label belongs to the shell around it,
    // so the choice has to cross from one frame to the other.
    await content.click('#content-channels button >> text=工程渠道');
    await shell.locator('#legacy-channel').filter({ hasText: '工程渠道' }).waitFor();
    // The event is built with the target window's own CustomEvent, because each frame has its own
    // set of constructors, and is dispatched on that frame's document.
    const fire = (name: string) => h.page.evaluate(({ id, name }) => { const w = window.__shell!.webviewWindow(id) as Window & typeof globalThis; w.document.dispatchEvent(new w.CustomEvent(name)); }, { id: pid('index'), name });
    await fire('backcart');
    await shell.locator('.legacy-tab.active', { hasText: '购物车' }).waitFor();
    await fire('backhome');
    await shell.locator('.legacy-tab.active', { hasText: '首页' }).waitFor();
  });

  test('a second back press within a second of the warning quits the app', async () => {
    await h.open({ clock: true });
    await h.openPage('index');
    await h.back();
    await h.toast('再按一次退出应用').waitFor();
    // 1500 ms is past the one-second limit, so the next press merely warns again. The press 300 ms
    // after that falls within the second and quits: warnings at 0 and 1500, quit at 1800.
    await h.page.clock.fastForward(1500);
    await h.back();
    assert.equal(await h.page.locator('#quit').isVisible(), false);
    await h.page.clock.fastForward(300);
    await h.back();
    await h.page.locator('#quit').waitFor();
  });
});
