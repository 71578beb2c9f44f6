/** Steps the return and shipment-anomaly tests share: pull-ups, and every toast shown. */
import type { Frame } from 'playwright-core';
import { until, type Harness } from './fixture.ts';

/**
 * Reaches the foot of a page's pull-up area, as the dealer's pull does (the caption scrolled into view,
 * then pulled on while nothing loads yet), exactly once, and waits for the caption to settle.
 */
export async function pullUp(h: Harness, f: Frame, method: string): Promise<string> {
  const before = (await h.log(method)).length;
  const cap = f.locator('.pullup-caption');
  await f.locator('.pullup-caption[data-state="idle"]').waitFor({ state: 'attached' });
  // count the caption's turns to loading, so that a pull is made only while none has started
  await f.evaluate(`(() => {
    const c = document.querySelector('.pullup-caption');
    window.__pulls = 0;
    window.__pullWatch?.disconnect();
    // a load that began and ended between two looks still shows in the old values
    window.__pullWatch = new MutationObserver((records) => {
      if (c.dataset.state === 'loading' || records.some((r) => r.oldValue === 'loading')) window.__pulls++;
    });
    window.__pullWatch.observe(c, { attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
  })()`);
  await cap.scrollIntoViewIfNeeded();
  await until(async () => {
    if ((await h.log(method)).length > before) return true;
    await f.evaluate(`(() => {
      const c = document.querySelector('.pullup-caption');
      if (!window.__pulls && c.dataset.state === 'idle') c.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    })()`);
    return false;
  }, `a pull-up asking ${method}`);
  await f.locator('.pullup-caption:not([data-state="loading"])').waitFor({ state: 'attached' });
  return (await cap.textContent()) ?? '';
}

/** Keeps the text of every toast the shell shows from now on (a toast goes after two seconds). */
export async function recordToasts(h: Harness): Promise<void> {
  await h.page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const seen: string[] = (w.__toasts = []);
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.getAttribute('role') === 'status') seen.push(n.textContent ?? '');
    }).observe(document.getElementById('overlay')!, { childList: true, subtree: true });
  });
}

/** How many toasts with this text have been shown since `recordToasts`. */
export async function toastsSeen(h: Harness, text: string): Promise<number> {
  return h.page.evaluate((t) => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).filter((s) => s === t).length, text);
}

/** Waits until `count` toasts with this text have been shown. */
export async function toastCount(h: Harness, text: string, count: number): Promise<void> {
  await until(async () => (await toastsSeen(h, text)) >= count, `${count} × toast ${text}`);
}
