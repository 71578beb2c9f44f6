/**
 * Drawing long lists, measured as the dealer sees it at 4x CPU slowdown: from the moment the answer
 * has arrived (the host's exchange ended) to the frame painted after the rows stand (script, style,
 * layout and paint of that frame): 60 and 600 goods into the goods list, a 100- and a 1000-line cart;
 * a tick on a 300-line cart, as the Event Timing duration of the tap and as the time to the new total
 * on screen; and the gzip JavaScript every page loads (its scripts and their static imports, from the
 * built pages). `STANDIN_ROOT` measures another build the same way.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { benchEnv, FRAME_END, median, signInShell, type BenchEnv } from './util.ts';

const RUNS = 5;
const LIST = '_www/page/list/list.html';
const CART = '_www/page/checkout/cart.html';
const DIST = process.env.STANDIN_ROOT || join(import.meta.dirname, '..', 'dist');

declare global { interface Window { __answered?: Record<string, number> } }

/** Records in the shell, per method, when the host's exchange ended (absolute ms). */
export async function recordAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const original = window.fetch.bind(window);
    window.__answered = {};
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await original(input, init);
      const text = await res.text();
      let method = '';
      try { method = (JSON.parse(String(init?.body ?? '{}')) as { method?: string }).method ?? ''; } catch { /* not an api call */ }
      window.__answered![method] = performance.timeOrigin + performance.now();
      return new Response(text, { status: res.status, headers: res.headers });
    };
  });
}

/** Signs the shell in again as `account`, its answers recorded; answers a CDP session of the shell page. */
export async function freshShell(env: BenchEnv, account: string): Promise<CDPSession> {
  await signInShell(env, account);
  await env.page.reload();
  await env.page.waitForSelector('iframe[data-webview-id]');
  await recordAnswers(env.page);
  return env.page.context().newCDPSession(env.page);
}

/** In a page: resolves with the absolute time of the frame painted once `selector` matches `count` elements. */
const PAINTED = `(sel, count) => new Promise((done) => {
  const check = () => {
    if (document.querySelectorAll(sel).length < count) return false;
    ${FRAME_END}(done);
    return true;
  };
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document.body, { childList: true, subtree: true });
})`;

export async function openPage(env: BenchEnv, id: string, extras: Record<string, unknown>, ready: string): Promise<Frame> {
  await env.page.evaluate(({ id, extras }) => {
    const shell = window.__shell!;
    for (const v of shell.allWebviews()) if (v.id !== id) shell.closeWebview(v.id);
    shell.createWebview(id, id, extras, null);
    shell.onWebviewLoaded(id, () => { void shell.showWebview(id, 'none'); });
  }, { id, extras });
  const handle = await env.page.waitForSelector(`iframe[data-webview-id="${id}"]:not([data-closing])`, { state: 'attached' });
  const frame = (await handle.contentFrame())!;
  await frame.locator(ready).first().waitFor();
  await env.page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
  return frame;
}

export const script = async (env: BenchEnv, method: string, data: unknown): Promise<void> => {
  await fetch(`${env.server.url}/__test/script`, { method: 'POST', body: JSON.stringify({ method, answers: [{ data }] }) });
};

export function goods(n: number, url: string, run: number): unknown {
  return {
    list: Array.from({ length: n }, (_, i) => ({
      item_id: `${run}-${i}`, title: `朔禾 Q7 一开单控开关 ${i}`, price: '12.50', bundlesale: i % 3 === 0,
      image_default_id: `${url}/standin-img/Q${i % 40}.svg?c=%23065F09`, mkt_price: '12.50', range_price: '14.50',
    })),
  };
}

export function cart(lines: number, total = '12345.60', run = 0): unknown {
  const orgs = ['6610', '6620', '6630', '6640', '6650'];
  const per = Math.ceil(lines / orgs.length);
  return {
    totalAfterDiscount: total, totalCount: lines,
    vkorgarr: orgs.map((vkorg, o) => ({
      vkorg, name: `组织${vkorg}`,
      list: Array.from({ length: Math.max(0, Math.min(per, lines - o * per)) }, (_, i) => ({
        cart_id: run * 100000 + o * 10000 + i + 1, item_id: String(1000 + i), sub_title: `朔禾 商品 ${vkorg}-${i}`, image_default_id: `/standin-img/g${i % 40}.svg`,
        price: (10 + (i % 50)).toFixed(2), quantity: 1 + (i % 9), step: 10, pcs: 10 * (1 + (i % 9)), msehl: '盒', is_checked: i % 3 ? 1 : 0, valid: 1,
        status: i % 97 === 7 ? 'instock' : 'onsale', bundlesale: i % 5 === 0 ? 1 : 0,
      })),
    })),
  };
}

/**
 * Milliseconds from the answer of `method` to the painted frame, median of RUNS draws each started by
 * `trigger`; each draw's rows are its own (`data(run)`), and it stands once `last(run)` is on the page.
 */
async function drawTimes(env: BenchEnv, frame: Frame, method: string, data: (run: number) => unknown, last: (run: number) => string, trigger: () => Promise<void>, before?: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    if (before) await before();
    await script(env, method, data(i + 1));
    const painted = frame.evaluate(`(${PAINTED})(${JSON.stringify(last(i + 1))}, 1)`) as Promise<number>;
    await trigger();
    const at = await painted;
    const answered = await env.page.evaluate((m) => window.__answered![m]!, method);
    if (i > 0) times.push(at - answered);
  }
  return median(times);
}

async function goodsFigures(env: BenchEnv, cdp: CDPSession): Promise<string[]> {
  const frame = await openPage(env, LIST, { cid: '11', vkorg: '6610' }, '.goods-cell');
  const out: string[] = [];
  for (const n of [60, 600]) {
    let price = false;
    // each draw is a sort: the answer replaces the list
    const trigger = async (): Promise<void> => { price = !price; await frame.click(`.sort-tab >> text=${price ? '价格' : '综合'}`); };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ms = await drawTimes(env, frame, 'app.goods.search.list', (run) => goods(n, env.server.url, n * 100 + run), (run) => `.goods-cell[data-gid="${n * 100 + run}-${n - 1}"]`, trigger);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    out.push(`  ${n} goods: ${ms.toFixed(1)} ms (${(ms / n).toFixed(2)} ms a row)`);
  }
  return out;
}

async function cartFigures(env: BenchEnv, cdp: CDPSession): Promise<string[]> {
  const frame = await openPage(env, CART, {}, '.cart-tab');
  const out: string[] = [];
  // the activity tab sends its ticks and asks its total (a cart-list call) before the next draw is scripted
  const toActivity = async (): Promise<void> => {
    const before = await env.page.evaluate(() => window.__answered!['app.get.cart.list'] ?? 0);
    await script(env, 'app.get.activity.cart.list', { vkorgarr: [], totalAfterDiscount: '0.00', totalCount: 0 });
    await frame.click('.cart-tab[data-tab="activity"]');
    await env.page.waitForFunction((t) => (window.__answered!['app.get.cart.list'] ?? 0) > t, before);
    await env.page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
  };
  for (const n of [100, 1000]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lastId = (run: number): number => { const per = Math.ceil(n / 5); return run * 100000 + 4 * 10000 + (n - 4 * per); };
    const ms = await drawTimes(env, frame, 'app.get.cart.list', (run) => cart(n, '12345.60', run + n), (run) => `.cart-line[data-cart-id="${lastId(run + n)}"]`, () => frame.click('.cart-tab[data-tab="item"]'), toActivity);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    out.push(`  ${n}-line cart: ${ms.toFixed(1)} ms (${(ms / n).toFixed(2)} ms a line)`);
  }

  // a tick on a 300-line cart: the platform takes the ticks and answers the new total
  await toActivity();
  await script(env, 'app.get.cart.list', cart(300));
  await frame.click('.cart-tab[data-tab="item"]');
  await frame.locator('.cart-line').nth(299).waitFor();
  await env.page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
  await frame.evaluate(() => {
    const w = window as unknown as { __events: number[] };
    w.__events = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'click' || e.name === 'pointerup' || e.name === 'pointerdown') w.__events.push(e.duration); })
      .observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const durations: number[] = [];
  const toTotal: number[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < RUNS + 1; i++) {
    await fetch(`${env.server.url}/__test/script`, { method: 'POST', body: JSON.stringify({ method: 'app.get.trade.checked', answers: [{ data: { code: 'success', msg: '' } }] }) });
    await script(env, 'app.get.cart.list', cart(300, (1000 + i).toFixed(2)));
    const box = frame.locator('.line-box').nth(150 + i);
    await box.scrollIntoViewIfNeeded();
    await frame.evaluate(() => { (window as unknown as { __events: number[] }).__events.length = 0; });
    const want = `${1000 + i}.00`.replace(/^(\d)(\d{3})/, '$1,$2');
    const shown = frame.evaluate(`new Promise((done) => {
      const el = document.getElementById('total');
      const obs = new MutationObserver(() => { if (el.textContent.includes(${JSON.stringify(want)})) { obs.disconnect(); ${FRAME_END}(done); } });
      obs.observe(el, { childList: true, characterData: true, subtree: true });
    })`) as Promise<number>;
    const t0 = await frame.evaluate(() => performance.timeOrigin + performance.now());
    await box.click();
    const at = await shown;
    // the tap's own entry is reported a frame or so after it
    await frame.waitForFunction(() => (window as unknown as { __events: number[] }).__events.length > 0, undefined, { timeout: 3000 }).catch(() => {});
    const ev = await frame.evaluate(() => Math.max(0, ...(window as unknown as { __events: number[] }).__events));
    if (i > 0) { toTotal.push(at - t0); durations.push(ev); }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  out.push(`  tick on a 300-line cart: event duration ${median(durations).toFixed(0)} ms (entries under 16 ms read 0), to the new total painted ${median(toTotal).toFixed(1)} ms`);
  return out;
}

/** The gzip bytes of the scripts a built page loads: its module scripts and their modulepreloads. */
function pageScripts(): { page: string; kb: number }[] {
  const root = join(DIST, 'www');
  const pages: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html') && !name.startsWith('bare-')) pages.push(full);
    }
  };
  walk(root);
  return pages.map((file) => {
    const html = readFileSync(file, 'utf8');
    const urls = new Set([...html.matchAll(/<script type="module"[^>]*src="([^"]+)"|<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1] ?? m[2]!));
    let bytes = 0;
    for (const u of urls) bytes += gzipSync(readFileSync(join(DIST, u.replace(/^\//, '')))).length;
    return { page: relative(root, file), kb: bytes / 1024 };
  }).sort((a, b) => b.kb - a.kb);
}

export default async function (): Promise<void> {
  const scripts = pageScripts();
  const kbs = scripts.map((s) => s.kb);
  console.log(`JavaScript per page, gzip, ${scripts.length} pages: median ${median(kbs).toFixed(1)} KB, largest ${scripts.slice(0, 3).map((s) => `${s.page} ${s.kb.toFixed(1)} KB`).join(', ')}`);
  const env = await benchEnv();
  try {
    await signInShell(env);
    await env.page.reload();
    await env.page.waitForSelector('iframe[data-webview-id]');
    await recordAnswers(env.page);
    const cdp = await env.page.context().newCDPSession(env.page);
    console.log('drawing, from the answer to the painted frame, 4x CPU slowdown, median of 5 (goals: 60 goods <= 20 ms, 100-line cart <= 60 ms, tick on 300 lines <= 100 ms):');
    for (const line of await goodsFigures(env, cdp)) console.log(line);
    for (const line of await cartFigures(env, cdp)) console.log(line);
  } finally {
    await env.close();
  }
}
