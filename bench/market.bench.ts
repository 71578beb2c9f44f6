/**
 * Marketing-expense list figures at 4x CPU slowdown: a first page of 20 cards of the richest type
 * (converter signage, ten rows a card) drawn from the answer to the laid-out list, and a further page
 * of 20 appended to 200 cards already shown; and whether appending keeps the cards already shown.
 */
import type { Frame, Page } from 'playwright-core';
import { benchEnv, median, recordCalls, signInShell } from './util.ts';

const LIST = '_www/page/my/market/marketSpreadApply.html';
const RUNS = 15;

/**
 * Numbers the records consecutively from `from`, so pages can be joined without repeated ids:
 * `records(20, 201)` gives ids 201 to 220, the first with bn `ZD00000201`. The four statuses take
 * turns by position in the page.
 */
function records(n: number, from: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i, bn: `ZD${String(from + i).padStart(8, '0')}`, store_name: `四海转换器专卖店 ${from + i}号`, signage_type: '喷绘店招',
    task_belong: '城区（含城区下辖的乡镇）', task_num: 1, made_price: 600 + i, real_reimburse: 600, supermarket_money: 0,
    status: ['未提交', '申请中', '申请通过', '拒绝'][i % 4], apply_time: '2026-11-02 10:00:00',
  }));
}

async function script(url: string, data: unknown): Promise<void> {
  await fetch(`${url}/__test/script`, { method: 'POST', body: JSON.stringify({ method: 'app.market.converter.signage.list', answers: [{ data }] }) });
}

/** Runs `trigger` in the frame and answers the time from the list answer to `count` cards laid out. */
async function drawn(page: Page, frame: Frame, count: number, trigger: string): Promise<[number, number]> {
  // Empties the log in place, so that the lookup after the draw finds this run's list call and not
  // an earlier one. `recordCalls` must have run before.
  await page.evaluate(() => { window.__calls!.length = 0; });
  const [shown, drawing] = await frame.evaluate(({ count, trigger }) => new Promise<[number, number]>((done) => {
    const list = document.querySelector('.market-lists')!;
    // Old marks go first; if this draw sets none, the drawing time comes out as NaN instead of
    // being counted from an earlier run's mark.
    performance.clearMarks('market-draw');
    const obs = new MutationObserver(() => {
      // the cards stand in row groups
      if (list.querySelectorAll('.market-list-box').length >= count) {
        obs.disconnect();
        // Reading the height forces the pending layout at once, so the time taken next includes
        // laying out the cards, though not painting them.
        void (list as HTMLElement).offsetHeight;
        const now = performance.now();
        const start = performance.getEntriesByName('market-draw').at(-1)?.startTime ?? NaN;
        // The frame's clock counts from its own document's start; adding `timeOrigin` makes it an
        // absolute time, from which the call's end, logged in the host page, can be subtracted.
        // The drawing time needs no such shift, as both its ends are on the frame's clock.
        done([performance.timeOrigin + now, now - start]);
      }
    });
    obs.observe(list, { childList: true, subtree: true });
    // The trigger comes after `observe`, so no change it causes can be missed.
    if (trigger === 'type') document.getElementById('feeRegItem_5')!.click();
    else document.querySelector('#pullrefresh .pullup-caption')!.scrollIntoView();
  }), { count, trigger });
  const call = (await page.evaluate(() => window.__calls!.slice())).find((c) => c.method === 'app.market.converter.signage.list');
  return [call ? shown - call.end : NaN, drawing];
}

export default async function (): Promise<void> {
  const env = await benchEnv();
  try {
    const { page, server } = env;
    await page.addInitScript('window.__name = (f) => f');
    await signInShell(env, 'conv01');
    await page.evaluate((id) => {
      const shell = window.__shell!;
      for (const v of shell.allWebviews()) shell.closeWebview(v.id);
      shell.createWebview(id, id, { type: 5, tab: 1 }, null);
      shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
    }, LIST);
    const frame = (await (await page.waitForSelector(`iframe[data-webview-id="${LIST}"]`)).contentFrame())!;
    // The opening load is waited out before calls are recorded, and is not measured.
    await frame.locator('.market-list-box').first().waitFor();
    await recordCalls(page);
    const cdp = await page.context().newCDPSession(page);
    const lines: string[] = [];
    let kept = true;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const first: number[] = [];
      const firstDraw: number[] = [];
      const append: number[] = [];
      const appendDraw: number[] = [];
      // Two warm-up rounds are run and dropped: 17 rounds, 15 figures.
      for (let i = 0; i < RUNS + 2; i++) {
        await script(server.url, { data: records(20, 1), page_no: 1, pc: 1 });
        const [f, d] = await drawn(page, frame, 20, 'type');
        if (i >= 2) { first.push(f); firstDraw.push(d); }
      }
      for (let i = 0; i < RUNS + 2; i++) {
        await script(server.url, { data: records(200, 1), page_no: 1, pc: 5 });
        await drawn(page, frame, 200, 'type');
        // A property set on the element itself is lost if the card is rebuilt, even with identical
        // markup, so finding it after the append shows that the first card was kept.
        await frame.evaluate(() => { (document.querySelector('.market-list-box') as HTMLElement & { __kept?: boolean }).__kept = true; });
        await script(server.url, { data: records(20, 201), page_no: 2, pc: 5 });
        const [a, d] = await drawn(page, frame, 220, 'pull');
        // One failure settles the answer for both speeds: once `kept` is false, `&&=` no longer
        // looks at the frame.
        kept &&= await frame.evaluate(() => (document.querySelector('.market-list-box') as HTMLElement & { __kept?: boolean }).__kept === true);
        if (i >= 2) { append.push(a); appendDraw.push(d); }
        await frame.evaluate(() => window.scrollTo(0, 0));
      }
      lines.push(`  ${rate === 1 ? 'full speed' : '4x slowdown'}: first page of 20 converter-signage cards: drawing ${median(firstDraw).toFixed(2)} ms `
        + `(from the answer ${median(first).toFixed(2)} ms); a page of 20 appended to 200 cards: drawing ${median(appendDraw).toFixed(2)} ms `
        + `(from the answer ${median(append).toFixed(2)} ms)`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`marketing-expense list, median of ${RUNS}: drawing = renderer called → cards laid out; from the answer = with the gateway's share; goal: under 8 ms at 4x slowdown`);
    for (const l of lines) console.log(l);
    console.log(`  cards already shown kept when a page is appended (not redrawn): ${kept ? 'yes' : 'no'}`);
  } finally {
    await env.close();
  }
}
