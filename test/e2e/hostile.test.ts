/**
 * Every page of the app against a platform whose display texts are all markup and script: no page
 * runs any of it, and the pages that show server texts show the markup as text.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Frame } from 'playwright-core';
import { Harness, pid, type Dealers } from './fixture.ts';
import { ACTIVITY_RUNNING } from '../../standin/activities-data.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** the start of the stand-in's hostile suffix, as it reads when shown as text */
const LITERAL = '<img src=x onerror=';

export interface Row {
  path: string;
  extras?: Record<string, unknown>;
  /** where a server text is expected to show literally; absent for pages that show no server text */
  shows?: string;
  /** dealer kinds to open it as; the wall-switch dealer when absent */
  as?: (keyof Dealers)[];
  /** calls made as the dealer before the page opens, so that its list has rows */
  seed?: { method: string; param: Record<string, unknown> }[];
}

const BOTH: (keyof Dealers)[] = ['wall', 'conv'];

const CORE: Row[] = [
  { path: 'page/index', shows: '#channel-name', as: BOTH },
  { path: 'page/category/category', shows: 'body', as: BOTH },
  { path: 'page/list/list', extras: { refresh: true, vkorg: '6610', cid: '11' }, shows: 'body' },
  { path: 'page/list/list', extras: { kw: '开关' }, shows: 'body', as: ['conv'] },
  { path: 'page/item/detail', extras: { gid: '1001' }, shows: 'body' },
  { path: 'page/item/describe', extras: { gid: '1001' } },
  { path: 'page/checkout/cart', seed: [{ method: 'app.add.cart', param: { sku_id: '100101', quantity: 1, vtweg: '10' } }], shows: 'body' },
  { path: 'page/checkout/cart', as: ['conv'] },
  { path: 'page/checkout/checkout' },
  { path: 'page/activity/index', shows: 'body' },
  { path: 'page/activity/details', extras: { gift_id: ACTIVITY_RUNNING }, shows: 'body' },
  { path: 'page/my/my', as: BOTH },
  { path: 'page/my/myMsg', shows: 'body' },
  { path: 'page/my/newsOne', extras: { newid: 'm1' }, shows: 'body' },
  { path: 'page/my/myNotice', shows: 'body' },
  { path: 'page/my/noticedetail', extras: { bn: 'n1' }, shows: 'body' },
  { path: 'page/my/myinfo/myInfo', shows: 'body' },
  { path: 'page/my/order/myorder', shows: 'body', as: BOTH },
  { path: 'page/my/order/orderDetail', extras: { tid: '10202600010' }, shows: 'body' },
  { path: 'page/my/address/address', shows: 'body' },
  { path: 'page/my/address/addressManger' },
  { path: 'page/my/address/myAddress', shows: 'body' },
  { path: 'page/my/address/addArea' },
  { path: 'page/my/collection' },
  { path: 'page/my/inRegardTo' },
  { path: 'page/my/upPassword' },
  { path: 'page/my/forget_password' },
  { path: 'page/passport/login' },
  { path: 'page/passport/reg' },
  { path: 'page/payment/payfor' },
  { path: 'page/payment/waitget', shows: 'body' },
  { path: 'page/payment/waitpay' },
];

/** Each area keeps the rows of its pages in test/e2e/hostile-rows/<area>.ts (default export). */
async function areaRows(): Promise<Row[]> {
  const dir = join(import.meta.dirname, 'hostile-rows');
  const out: Row[] = [];
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) out.push(...((await import(join(dir, f))) as { default: Row[] }).default);
  return out;
}
const PAGES: Row[] = [...CORE, ...(await areaRows())];

/** Every page file under www/page, as a path without extension. */
function pageFiles(): string[] {
  const root = join(import.meta.dirname, '..', '..', 'www');
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) out.push(relative(root, full).replace(/\.html$/, '').replaceAll('\\', '/'));
    }
  };
  walk(join(root, 'page'));
  return out.sort();
}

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

describe('hostile platform', () => {
  test('no page runs server markup, and server texts show as text', async () => {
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
