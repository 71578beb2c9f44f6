/** Helpers of the page tests: a page that has started, a single-choice popup row. */
import type { Frame } from 'playwright-core';
import type { Harness } from './fixture.ts';

/** The frame of a web view once its page has run its ready handlers. */
export async function started(h: Harness, id: string): Promise<Frame> {
  const f = await h.frame(id);
  await f.waitForSelector('html[data-ready]', { state: 'attached' });
  return f;
}

/** Chooses a row of a field's single-choice popup and waits until the popup has closed. */
export async function choose(f: Frame, field: string, row: string): Promise<void> {
  await f.click(`#${field}`);
  await f.locator('#pop-up .choice-row', { hasText: row }).click();
  await f.locator('#pop-up').waitFor({ state: 'hidden' });
}
