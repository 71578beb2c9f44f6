/**
 * Waybill figures: the dealer's list appending its 50th page (200 cards then shown) at 4x CPU slowdown,
 * from the answer's arrival to the new cards laid out, with whether earlier cards were left untouched;
 * and the waybill detail from its opening to the tracking drawn with 100 steps, against the detail's
 * bare page (its markup and styles, no script), median ratio.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { bareTwin, benchEnv, median, signInShell, type BenchEnv } from './util.ts';

const LIST = '_www/page/my/supply/deliverList1.html';
const DETAIL = '_www/page/my/supply/deliver.html';
const BARE_DETAIL = '_www/bare-deliver.html';
const PAGES = 50;
const APPEND_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const OPEN_RUNS = 21;
const WARMUP = 2;

const waybill = (n: number): Record<string, unknown> => ({
  tmsShipmentId: `TMS${String(n).padStart(10, '0')}`, customer: '0010020031', customerName: '杭州明亮电器经营部', carrierName: '朔禾物流',
  shipDate: '2026-12-01 10:00:00', shipmentStatus: '运输中', shippingQty: 12,
});
const steps = Array.from({ length: 100 }, (_, i) => ({ createDateTime: `2026-12-01 ${String(i % 24).padStart(2, '0')}:00:00`, trackingDesc: `到达第 ${i + 1} 个转运中心` }));

async function script(env: BenchEnv, method: string, answers: unknown[]): Promise<void> {
  await fetch(`${env.server.url}/__test/script`, { method: 'POST', body: JSON.stringify({ method, answers }) });
}

/** In the host page: the moment (epoch ms) each api answer's text has arrived. */
async function recordAnswers(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const original = window.fetch.bind(window);
    window.__answers = [];
    window.fetch = async (input, init) => {
      const res = await original(input, init);
      const text = await res.text();
      window.__answers.push(performance.timeOrigin + performance.now());
      return new Response(text, { status: res.status, headers: res.headers });
    };
  })()`);
}

async function openAlone(page: Page, id: string, extras: Record<string, unknown>): Promise<Frame> {
  await page.evaluate(({ id, extras }) => {
    const shell = window.__shell!;
    for (const v of shell.allWebviews()) shell.closeWebview(v.id);
    shell.createWebview(id, id, extras, null);
    shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
  }, { id, extras });
  const handle = await page.waitForSelector(`iframe[data-webview-id="${id}"]:not([data-closing])`, { state: 'attached' });
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector('html[data-ready]', { state: 'attached' });
  return frame;
}

/** Pulls the list up once (its foot scrolled into view) and waits for the page to be drawn. */
async function pullOnce(frame: Frame, page: Page, cards: number): Promise<void> {
  const frames = (): Promise<unknown> => frame.waitForFunction(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(true)))));
  await frame.evaluate(() => { document.getElementById('scroll')!.scrollTop = 0; });
  await frames();
  await frame.evaluate(() => { const s = document.getElementById('scroll')!; s.scrollTop = s.scrollHeight; });
  await frame.waitForFunction((n) => document.querySelectorAll('.waybill-card').length >= n, cards);
  await page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
}

/** Milliseconds of one append of the 50th page at the set slowdown, and whether earlier cards stayed as they were. */
async function appendFiftieth(env: BenchEnv, cdp: { send(m: string, p: unknown): Promise<unknown> }): Promise<{ ms: number; kept: boolean }> {
  const page = env.page;
  await script(env, 'app.tms.way.list', Array.from({ length: PAGES }, (_, p) => ({ data: [0, 1, 2, 3].map((i) => waybill(p * 4 + i)) })));
  const frame = await openAlone(page, LIST, {});
  await frame.locator('.waybill-card').nth(3).waitFor();
  await page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
  for (let p = 2; p < PAGES; p++) await pullOnce(frame, page, p * 4);
  await frame.evaluate(() => {
    const list = document.getElementById('waybill-list')!;
    const w = window as unknown as { __first: Element; __drawn: number; __removed: number };
    w.__drawn = 0;
    // the cards stand in row groups: the first card, and changes anywhere below the list
    w.__first = list.querySelector('.waybill-card')!;
    w.__removed = 0;
    new MutationObserver((records) => {
      // the first change is the 50th page; a later one is a further page
      if (w.__drawn) return;
      for (const r of records) w.__removed += r.removedNodes.length;
      void list.offsetHeight; // style and layout of the new cards
      w.__drawn = performance.timeOrigin + performance.now();
    }).observe(list, { childList: true, subtree: true });
  });
  const answered = await page.evaluate(() => (window as unknown as { __answers: number[] }).__answers.length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await pullOnce(frame, page, PAGES * 4);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const arrived = await page.evaluate((n) => (window as unknown as { __answers: number[] }).__answers[n]!, answered);
  const out = await frame.evaluate(() => {
    const w = window as unknown as { __first: Element; __drawn: number; __removed: number };
    return { drawn: w.__drawn, kept: w.__removed === 0 && w.__first.isConnected && document.querySelector('.waybill-card') === w.__first };
  });
  return { ms: out.drawn - arrived, kept: out.kept };
}

/** Milliseconds from creating the detail's web view to its 100 tracking steps laid out (the bare page: its markup parsed and laid out). */
async function openDetail(env: BenchEnv, url: string, bare: boolean): Promise<number> {
  if (!bare) await script(env, 'app.tms.way.status', [{ data: steps }]);
  const ms = (await env.page.evaluate(`(async () => {
    const shell = window.__shell;
    const id = 'bench-detail';
    const from = performance.now();
    shell.createWebview(${JSON.stringify(url)}, id, { tmsShipmentId: 'TMS2026000701' }, null);
    shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
    const done = await new Promise((ok, fail) => {
      const poll = () => {
        const w = shell.webviewWindow(id);
        const doc = w ? w.document : null;
        if (doc && doc.URL !== 'about:blank') {
          ${bare
    ? `const nav = w.performance.getEntriesByType('navigation')[0];
          if (nav && nav.domContentLoadedEventEnd > 0) { void doc.body.offsetHeight; return ok(performance.now()); }`
    : `if (doc.querySelectorAll('.track-step').length === 100) { void doc.body.offsetHeight; return ok(performance.now()); }`}
        }
        if (performance.now() - from > 15000) return fail(new Error('never drawn'));
        setTimeout(poll, 1);
      };
      poll();
    });
    shell.closeWebview(id);
    return done - from;
  })()`)) as number;
  return ms;
}

export default async function (): Promise<void> {
  const dist = join(process.env.STANDIN_ROOT || join(import.meta.dirname, '..', 'dist'), 'www');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, BARE_DETAIL.slice('_www/'.length)), bareTwin(readFileSync(join(dist, DETAIL.slice('_www/'.length)), 'utf8')));

  const env = await benchEnv();
  try {
    await signInShell(env);
    await env.page.goto(`${env.server.url}/host/index.html`);
    await env.page.waitForSelector('iframe[data-webview-id]', { state: 'attached' });
    await recordAnswers(env.page);
    const cdp = await env.page.context().newCDPSession(env.page);

    const appends: number[] = [];
    let kept = true;
    for (let i = 0; i < APPEND_RUNS; i++) {
      const r = await appendFiftieth(env, cdp);
      appends.push(r.ms);
      kept &&= r.kept;
    }
    console.log(`dealer's waybill list, 50th page appended (200 cards shown) at 4x slowdown, answer to cards laid out: median ${median(appends).toFixed(2)} ms of ${APPEND_RUNS} (min ${Math.min(...appends).toFixed(2)}, max ${Math.max(...appends).toFixed(2)}); earlier cards untouched: ${kept ? 'yes' : 'NO'}; goal < 8 ms`);

    const detail: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < OPEN_RUNS + WARMUP; i++) {
      const d = await openDetail(env, DETAIL, false);
      const b = await openDetail(env, BARE_DETAIL, true);
      if (i >= WARMUP) { detail.push(d); bare.push(b); }
    }
    const ratios = detail.map((d, i) => d / bare[i]!);
    console.log(`waybill detail, open to 100 tracking steps drawn: median ${median(detail).toFixed(1)} ms against the bare page ${median(bare).toFixed(1)} ms; median ratio ${median(ratios).toFixed(2)} of ${OPEN_RUNS}; goal <= 1.5`);
  } finally {
    await env.close();
  }
}
