/** Helpers of the page tests: a page that has started, a single-choice popup row, a pull-up of a list. */
import type { Frame } from 'playwright-core';
import type { Harness } from './fixture.ts';
import { until } from './member-helpers.ts';

/** Pulls a list up once (its caption into view, then wheel pulls until the stand-in is asked); resolves with the caption's text once the page has arrived (or failed). */
export async function pullUp(h: Harness, f: Frame, method: string): Promise<string> {
  const before = (await h.log(method)).length;
  const cap = f.locator('.pullup-caption');
  await f.locator('.pullup-caption[data-state="idle"]').waitFor({ state: 'attached' });
  await cap.scrollIntoViewIfNeeded();
  await until(async () => {
    if ((await h.log(method)).length > before) return true;
    await cap.dispatchEvent('wheel', { deltaY: 120 });
    return false;
  }, `a pull-up asking ${method}`);
  await f.locator('.pullup-caption:not([data-state="loading"])').waitFor({ state: 'attached' });
  return (await cap.textContent()) ?? '';
}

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
