/**
 * Every page of the app against a platform whose display texts are all markup and script: no page
 * runs any of it, and the pages that show server texts show the markup as text.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness } from './fixture.ts';
import { BOTH, pageFiles, pageRows } from './page-rows.ts';


const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** the start of the stand-in's hostile suffix, as it reads when shown as text */
const LITERAL = '<img src=x onerror=';

/** Calls the stand-in as the signed-in dealer. */
async function call(method: string, param: Record<string, unknown>): Promise<void> {
  assert.ok((await h.ask(method, param)).result, `${method} answered`);
}

/** Waits until the page has started and its start-up calls have ended. */
async function settled(frame: Frame): Promise<void> {
  await h.ready(frame);
  await h.waiting().waitFor({ state: 'detached', timeout: 10000 });
  await h.quiet();
}

const PAGES = await pageRows();

describe('hostile platform', () => {
  test('no page runs server markup, and server texts show as text', async () => {
    h.expectBlockedMarkup();
    // a field rule that names a field the form lacks goes to the error log, as hostile names do
    h.expectConsoleErrors('返回的处理结果中，不存在字段名称');
    const listed = new Set(PAGES.map((p) => p.path));
    assert.deepEqual(pageFiles().filter((p) => !listed.has(p)), [], 'every page is in the table');

    const unseen: string[] = [];
    for (const dealer of BOTH) {
      await h.signedIn(dealer, 'page/my/forget_password', {}, { hostile: true });
      for (const row of PAGES.filter((p) => (p.as ?? ['wall']).includes(dealer))) {
        const what = `${row.path} as ${dealer}`;
        for (const c of row.seed ?? []) await call(c.method, c.param);
        const frame = await h.openPage(row.path, row.extras ?? {}, true);
        await settled(frame);
        if (row.tap) await frame.click(row.tap);
        if (row.shows) {
          const selector = row.shows;
          await frame.waitForFunction(([sel, lit]) => (document.querySelector(sel!) as HTMLElement | null)?.innerText.includes(lit!) ?? false,
            [selector, LITERAL], { timeout: 5000 }).catch(() => { unseen.push(what); });
        }
        // the page's policy blocks inline handlers, so markup that got in is caught by its elements too
        assert.equal(await frame.locator('[onerror], script:not([src]):not([type="text/template"])').count(), 0, `${what}: server markup became elements`);
        assert.equal(await h.pwned(), undefined, `${what}: server script ran`);
      }
    }
    assert.deepEqual(unseen, [], 'pages that showed no server text literally');
  });
});
