/**
 * Swipe-back with a real finger: touch input through the browser's input layer on a phone-sized
 * shell. A page that has it closes as by its back arrow; any other page stays, and no swipe ever takes
 * the browser back in its history, out of the app.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness, pid, until, type Dealers } from './fixture.ts';
import { recordsOf, type ExpenseType } from '../../standin/market-store.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** The user centre: no swipe-back; every page of the table opens over it. */
const BASE = 'page/my/my';

function recordId(account: string, type: ExpenseType): number {
  const state = h.server.state();
  return recordsOf(state, state.dealers.find((d) => d.account === account)!, type)[0]!.id;
}
const wallRecord = (type: ExpenseType): { from: string; did: number } => ({ from: `market-${type}`, did: recordId('wall01', type) });
const convRecord = (type: ExpenseType): { from: string; did: number } => ({ from: `market-${type}`, did: recordId('conv01', type) });

interface Row { path: string; extras?: () => Record<string, unknown> }
const PAGES: Record<keyof Dealers, Row[]> = {
  wall: [
    { path: 'page/index' },
    { path: 'page/my/myNotice' },
    { path: 'page/my/noticedetail', extras: () => ({ bn: 'n1' }) },
    { path: 'page/my/market/marketSpreadApplyDetail', extras: () => wallRecord(2) },
    { path: 'page/my/market/startApply' },
    ...([1, 2, 3, 4] as const).flatMap((t) => [
      { path: `page/my/market/marketSpreadApplyEdit${t}`, extras: () => wallRecord(t) },
      { path: `page/my/market/marketSpreadApplyUpEdit${t}`, extras: () => wallRecord(t) },
      { path: `page/my/market/marketSpreadReimburseEdit${t}`, extras: () => wallRecord(t) },
    ]),
    { path: 'page/my/market/marketSpreadApplyReimburse', extras: () => wallRecord(1) },
    { path: 'page/my/market/marketSpreadApplySecReimburse', extras: () => wallRecord(4) },
    { path: 'page/my/market/marketSpreadSecReimburseEdit4', extras: () => wallRecord(4) },
    { path: 'page/my/return/startReturn1' },
    { path: 'page/my/return/returndetail1', extras: () => ({ bn: 1 }) },
    { path: 'page/my/market/report', extras: () => ({ tid: '10202600070' }) },
    { path: 'page/my/supply/deliver', extras: () => ({ tmsShipmentId: 'W1' }) },
  ],
  conv: [
    { path: 'page/my/market/marketSpreadApplyEdit5', extras: () => convRecord(5) },
    { path: 'page/my/market/marketSpreadApplyEdit6', extras: () => convRecord(6) },
    { path: 'page/my/return/startReturn2' },
    { path: 'page/my/return/returndetail2', extras: () => ({ bn: 1 }) },
  ],
};

/** Signs in on the phone preset with the user centre open; page errors of any frame are collected. */
async function phone(dealer: keyof Dealers): Promise<string[]> {
  await h.signedIn(dealer, BASE, {}, { phone: true });
  const errors: string[] = [];
  h.page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The shell is still the page the browser shows, with these web views open. */
async function stillInApp(views: string[]): Promise<void> {
  assert.equal(new URL(h.page.url()).pathname, '/host/index.html');
  assert.deepEqual(await h.webviews(), views.map(pid));
}

describe('swipe-back', () => {
  for (const dealer of ['wall', 'conv'] as const) {
    test(`a swipe to the right closes each page that has it (${dealer})`, async () => {
      const errors = await phone(dealer);
      for (const row of PAGES[dealer]) {
        const id = pid(row.path);
        await h.ready(await h.openPage(row.path, row.extras?.() ?? {}));
        await h.swipeOver(id, 200);
        await until(async () => !(await h.webviews()).includes(id), `${row.path} closed by the swipe`);
        await stillInApp([BASE]);
      }
      assert.deepEqual(errors, []);
    });
  }

  test('a page without it stays, as does a page with it under a vertical or a short move', async () => {
    const errors = await phone('wall');
    await h.swipeOver(pid(BASE), 200);
    const apply = 'page/my/market/startApply';
    await h.ready(await h.openPage(apply));
    await h.swipeOver(pid(apply), 10, 250);
    await h.swipeOver(pid(apply), 60);
    // the next swipe closes it: the moves before were all taken in and did nothing
    await h.swipeOver(pid(apply), 200);
    await until(async () => !(await h.webviews()).includes(pid(apply)), 'the page closed by the last swipe');
    await stillInApp([BASE]);
    assert.deepEqual(errors, []);
  });

  test('the before-back hook runs as for the back arrow: the notices page has its opener recount', async () => {
    await phone('wall');
    await h.quiet();
    const asked = (await h.log('app.feedback.list')).length;
    const notices = pid('page/my/myNotice');
    await h.page.evaluate(({ id, opener }) => {
      const shell = window.__shell!;
      shell.createWebview(id, id, {}, opener);
      shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
    }, { id: notices, opener: pid(BASE) });
    await h.ready(await h.frame(notices));
    await h.swipeOver(notices, 200);
    await until(async () => (await h.log('app.feedback.list')).length === asked + 2, 'the user centre asked its badges again');
    await stillInApp([BASE]);
  });
});
