/** Helpers of the page tests: a page opened over a quiet one with scripted answers, a single-choice popup row. */
import type { Frame } from 'playwright-core';
import type { Harness } from './fixture.ts';

/** Signs in on a page that asks nothing, scripts the next answers, then opens `path` on top. */
export async function openWith(
  h: Harness, path: string, extras: Record<string, unknown> = {}, scripts: [string, ...Parameters<Harness['script']>[1][]][] = [], options: { clock?: boolean } = {},
): Promise<Frame> {
  await h.signedIn('wall', 'page/my/address/addArea', {}, options);
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  return h.openPage(path, extras);
}

/** Chooses a row of a field's single-choice popup and waits until the popup has closed. */
export async function choose(f: Frame, field: string, row: string): Promise<void> {
  await f.click(`#${field}`);
  await f.locator('#pop-up .choice-row', { hasText: row }).click();
  await f.locator('#pop-up').waitFor({ state: 'hidden' });
}
