/** Helpers of the page tests: a single-choice popup row. */
import type { Frame } from 'playwright-core';

/** Chooses a row of a field's single-choice popup and waits until the popup has closed. */
export async function choose(f: Frame, field: string, row: string): Promise<void> {
  await f.click(`#${field}`);
  await f.locator('#pop-up .choice-row', { hasText: row }).click();
  await f.locator('#pop-up').waitFor({ state: 'hidden' });
}
