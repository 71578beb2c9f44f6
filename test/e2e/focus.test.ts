/**
 * Focus for keyboard and screen-reader users: a popup takes the focus when it opens and gives it back to
 * the control that opened it when it closes: single-choice popup, the host's pickers and confirm, the
 * picture preview.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, pid } from './fixture.ts';
import REIMBURSE from './hostile-rows/market-reimburse.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** Whether the focused element is the first match of `selector`, in `frame` (null: in the host page, over any frame). */
async function focusedOn(frame: Frame | null, selector: string): Promise<boolean> {
  const where = frame ?? h.page.mainFrame();
  return where.evaluate((sel) => { const el = document.activeElement; return !!el && el === document.querySelector(sel) || !!el?.matches(sel); }, selector);
}

async function addToCart(): Promise<void> {
  const token = await h.page.evaluate(() => (JSON.parse(localStorage.getItem('page:$state') ?? '{}') as { sign?: string }).sign);
  await fetch(`${h.url}/index.php/api`, { method: 'POST', body: JSON.stringify({ method: 'app.add.cart', param: { sku_id: '100101', quantity: 1, vtweg: '10' }, login_token: token }) });
}

interface Case {
  what: string;
  path: string;
  extras?: Record<string, unknown>;
  before?: () => Promise<void>;
  /** what brings the control into view once the page has started */
  prepare?: (f: Frame) => Promise<void>;
  /** the control that opens the popup, in the page */
  control: string;
  /** a keyboard user's way in (focus, then Enter) instead of a tap */
  keyboard?: boolean;
  /** where the focus must be while the popup is open: in the page, or in the host's dialogs */
  inside: { host: boolean; selector: string };
  close: (f: Frame) => Promise<void>;
}

const CASES: Case[] = [
  {
    what: 'single-choice popup', path: 'page/my/mycust/edit', extras: { did: '1001' }, control: '#status',
    prepare: (f) => f.click('#info-head'),
    inside: { host: false, selector: '#pop-up input[type="radio"]' },
    close: (f) => f.locator('#pop-up .choice-row', { hasText: '禁用' }).click(),
  },
  {
    what: 'date picker of the host', path: REIMBURSE[3]!.path, extras: REIMBURSE[3]!.extras, control: '[name="rel_start_time"]',
    inside: { host: true, selector: '#overlay [role="dialog"] input' },
    close: () => h.page.locator('#overlay [role="dialog"] button', { hasText: '取消' }).click(),
  },
  {
    what: 'confirm of the host', path: 'page/checkout/cart', before: addToCart, control: '.delete-mark', keyboard: true,
    inside: { host: true, selector: '#overlay [role="alertdialog"] button' },
    close: () => h.answer('取消'),
  },
  {
    what: 'picture preview', path: 'page/my/market/marketSpreadReportDetail', extras: { did: '00420' }, control: 'img.anomaly-pic',
    inside: { host: false, selector: '.picture-preview' },
    close: (f) => f.locator('.picture-preview').click(),
  },
];

test('a popup takes the focus and gives it back to the control that opened it', async () => {
  await h.signedIn('wall', 'page/my/inRegardTo', {}, { phone: true });
  for (const c of CASES) {
    await c.before?.();
    const f = await h.openPage(c.path, c.extras ?? {}, true);
    await h.ready(f);
    await c.prepare?.(f);
    const control = f.locator(c.control).first();
    if (c.keyboard) { await control.focus(); await control.press('Enter'); } else await control.click();
    const inside = c.inside.host ? h.page.mainFrame() : f;
    await inside.locator(c.inside.selector).first().waitFor();
    await inside.waitForFunction((sel) => !!document.activeElement?.matches(sel), c.inside.selector, { timeout: 3000 })
      .catch(() => assert.fail(`${c.what}: the focus did not move into the popup`));
    await c.close(f);
    await f.waitForFunction((sel) => document.activeElement === document.querySelector(sel), c.control, { timeout: 3000 })
      .catch(() => assert.fail(`${c.what}: the focus did not come back to ${c.control}`));
    assert.equal(await focusedOn(f, c.control), true);
  }
});

test('a control drawn as a link without an address answers Enter as a button does', async () => {
  await h.signedIn('wall', 'page/list/list', { cid: '11', vkorg: '6610' }, { phone: true });
  const list = await h.frame(pid('page/list/list'));
  await h.ready(list);
  await list.locator('.cart-icon').press('Enter');
  await h.ready(await h.frame(pid('page/checkout/cart')));
  assert.equal(await h.top(), pid('page/checkout/cart'));
});
