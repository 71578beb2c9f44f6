/**
 * The hostile sweep, in parts that run as test files of their own: every page of the app against a
 * platform whose display texts are all markup and script. Part `part` of `parts` opens every
 * `parts`-th page of the table; the first part also checks that the table lists every page.
 */
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import type { Harness } from './fixture.ts';
import { BOTH, pageFiles, pageRows } from './page-rows.ts';

/** the start of the stand-in's hostile suffix, as it reads when shown as text */
const LITERAL = '<img src=x onerror=';

/** Waits until the page has started and its start-up calls have ended. */
async function settled(h: Harness, frame: Frame): Promise<void> {
  await h.ready(frame);
  await h.waiting().waitFor({ state: 'detached', timeout: 10000 });
  await h.quiet();
}

/** Opens part `part` of `parts` of the page table as each dealer kind against the hostile platform. */
export async function hostileSweep(h: Harness, part: number, parts: number): Promise<void> {
  h.expectBlockedMarkup();
  // a field rule that names a field the form lacks goes to the error log, as hostile names do
  h.expectConsoleErrors('返回的处理结果中，不存在字段名称');
  const all = await pageRows();
  if (part === 0) {
    const listed = new Set(all.map((p) => p.path));
    assert.deepEqual(pageFiles().filter((p) => !listed.has(p)), [], 'every page is in the table');
  }
  const pages = all.filter((_, i) => i % parts === part);

  const unseen: string[] = [];
  for (const dealer of BOTH) {
    const rows = pages.filter((p) => (p.as ?? ['wall']).includes(dealer));
    if (!rows.length) continue;
    await h.signedIn(dealer, 'page/my/forget_password', {}, { hostile: true });
    for (const row of rows) {
      const what = `${row.path} as ${dealer}`;
      for (const c of row.seed ?? []) assert.ok((await h.ask(c.method, c.param)).result, `${c.method} answered`);
      const frame = await h.openPage(row.path, row.extras ?? {}, true);
      await settled(h, frame);
      if (row.tap) await frame.click(row.tap);
      if (row.shows) {
        const selector = row.shows;
        // what the page shows, not what its markup holds
        // biome-ignore lint/performance/useDomNodeTextContent: hidden text must not count as shown
        await frame.waitForFunction(([sel, lit]) => (document.querySelector(sel!) as HTMLElement | null)?.innerText.includes(lit!) ?? false,
          [selector, LITERAL], { timeout: 5000 }).catch(() => { unseen.push(what); });
      }
      // the page's policy blocks inline handlers, so markup that got in is caught by its elements too
      assert.equal(await frame.locator('[onerror], script:not([src]):not([type="text/template"])').count(), 0, `${what}: server markup became elements`);
      assert.equal(await h.pwned(), undefined, `${what}: server script ran`);
    }
  }
  assert.deepEqual(unseen, [], 'pages that showed no server text literally');
}
