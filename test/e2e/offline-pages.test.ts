/**
 * The platform unreachable, page by page: every page that asks shows the network text, and none is
 * left with a spinner, a loading caption or the waiting dialog.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, until } from './fixture.ts';
import { pageFiles, pageRows } from './page-rows.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

const NETWORK = '您的网络好像不太给力，请稍后再试';

describe('the platform unreachable', () => {
  test('every page that asks shows the network text, and none is left with a spinner or the waiting dialog', async () => {
    const rows = await pageRows();
    const listed = new Set(rows.map((r) => r.path));
    assert.deepEqual(pageFiles().filter((p) => !listed.has(p)), [], 'every page is in the table');
    let asked = 0;
    const wrong: string[] = [];
    for (const dealer of ['wall', 'conv'] as const) {
      await h.signedIn(dealer, 'page/my/forget_password');
      h.page.on('request', (r) => { if (r.url().endsWith('/index.php/api')) asked++; });
      await h.control('offline', { on: true });
      for (const row of rows.filter((r) => (r.as ?? ['wall'])[0] === dealer)) {
        const what = `${row.path} ${JSON.stringify(row.extras ?? {})}`;
        await h.page.evaluate(() => { for (const t of document.querySelectorAll('#overlay [role="status"]')) t.remove(); });
        asked = 0;
        const f = await h.openPage(row.path, row.extras ?? {}, true);
        await h.ready(f);
        // a page may ask after a pause (under the waiting dialog): give its signs a few seconds to go
        await until(async () => (await busySigns(f)).length === 0, 'no busy signs', 5000).catch(() => {});
        await h.quiet();
        if (asked > 0 && !(await h.toast(NETWORK).count())) wrong.push(`${what}: no network text`);
        const busy = await busySigns(f);
        if (busy.length) wrong.push(`${what}: ${busy.join(', ')}`);
      }
    }
    assert.deepEqual(wrong, []);
  });
});

/** What still says "loading" once a page's calls have ended: a spinner, a list's loading caption, the waiting dialog. */
async function busySigns(f: Frame): Promise<string[]> {
  const shown: string[] = await f.evaluate(() => [...document.querySelectorAll('.spinner, .pullup-caption[data-state="loading"]')]
    .filter((e) => e.checkVisibility({ checkVisibilityCSS: true }))
    .map((e) => (e.classList.contains('spinner') ? 'a spinner' : 'a loading caption')));
  if (await h.waiting().count()) shown.push('the waiting dialog');
  return [...new Set(shown)];
}

