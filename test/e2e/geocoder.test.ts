/**
 * A build whose reverse-geocoding service lies on another origin: the shell lets that origin be
 * reached, and no other.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Harness, pid, until } from './fixture.ts';

/**
 * Names under .test are reserved and do not resolve on the public network, so an answer can come
 * only from the route installed in the test.
 */
const GEOCODER = 'http://geocoder.test/reverse';
const root = mkdtempSync(join(tmpdir(), 'geocoder-build-'));
const h = new Harness();

before(async () => {
  // Vite puts VITE_ variables into the bundle while building, so the geocoder's address needs a
  // build of its own. It goes to a temporary folder, which leaves the project's usual output
  // alone.
  await promisify(execFile)(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', root, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, VITE_GEOCODER_URL: GEOCODER },
  });
  // Has to be set before the harness starts, so that this build is the one served.
  process.env.STANDIN_ROOT = root;
  await h.start();
});
after(async () => {
  await h.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('geocoder on another origin', () => {
  test('the card\'s 网点地址 fills from the geocoder\'s answer, and the shell still connects nowhere else', async () => {
    await h.signedIn('wall', 'page/my/address/addArea');
    const asked: URL[] = [];
    // Answers in place of the geocoder and notes each address asked for. The request is
    // cross-origin, so without the Access-Control-Allow-Origin header the browser would keep the
    // answer from the page.
    await h.page.route(`${GEOCODER}?**`, (route) => {
      asked.push(new URL(route.request().url()));
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '398号' } }),
      });
    });
    await h.context.grantPermissions(['geolocation']);
    await h.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    const f = await h.openPage('page/my/mycust/edit', {}, true);
    await until(async () => (await f.inputValue('#addr')) === '浙江省杭州市西湖区文三路398号', 'the address from the geocoder');
    // Comparing the whole list also proves that exactly one request was made, carrying the
    // latitude and longitude set above.
    assert.deepEqual(asked.map((u) => [u.searchParams.get('lat'), u.searchParams.get('lng')]), [['30.2741', '120.1551']]);

    h.expectConsoleErrors(/Connecting to 'http:\/\/other\.test\/reverse' violates/, /Fetch API cannot load http:\/\/other\.test\/reverse/);
    h.expectConsoleErrors(/Connecting to 'http:\/\/other\.test\/.*violates/, /Fetch API cannot load http:\/\/other\.test\//);
    // The listener is added before the fetch so the violation cannot be missed. The fetch itself
    // rejects, and the empty catch keeps that from becoming an unhandled rejection in the page.
    const blocked = await h.page.evaluate(() => new Promise<string>((done) => {
      document.addEventListener('securitypolicyviolation', (e) => done(e.effectiveDirective), { once: true });
      fetch('http://other.test/reverse').catch(() => {});
    }));
    assert.equal(blocked, 'connect-src');
    assert.equal(await h.top(), pid('page/my/mycust/edit'));
  });
});
