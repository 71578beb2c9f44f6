/** Pulling a list up in a test: the foot's caption brought into view, then wheel pulls until the stand-in is asked. */
import type { Frame } from 'playwright-core';
import type { Harness } from './fixture.ts';
import { until } from './member-helpers.ts';

/** Pulls once; resolves with the caption's text once the page has arrived (or failed). */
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
