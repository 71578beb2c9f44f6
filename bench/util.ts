/** Shared bench helpers: medians, gzip sizes of what a page loads, a browser on the stand-in. */
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../standin/server.ts';
import { chromiumPath, storeSignIn } from '../test/e2e/fixture.ts';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export interface BenchEnv { server: RunningServer; browser: Browser; page: Page; close(): Promise<void> }

export async function benchEnv(root = process.env.STANDIN_ROOT): Promise<BenchEnv> {
  // STANDIN_ROOT serves a build of one's own, untouched by other builds of the shared dist/
  const server = await startServer({ port: 0, test: true, root: root || undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await (await browser.newContext()).newPage();
  return { server, browser, page, close: async () => { await browser.close(); await server.close(); } };
}

/** A built page's bare twin: the same markup and styles, its scripts and their preloads taken out. */
export function bareTwin(html: string): string {
  return html.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '').replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
}

/** The gzip bytes of every script a page loads (its own and shared chunks). */
export async function scriptBytes(env: BenchEnv, path: string): Promise<number> {
  const urls = new Set<string>();
  const page = await env.browser.newPage();
  page.on('request', (r) => { if (r.resourceType() === 'script') urls.add(r.url()); });
  await page.goto(`${env.server.url}${path}`, { waitUntil: 'networkidle' }).catch(() => {});
  let total = 0;
  for (const u of urls) total += gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length;
  await page.close();
  return total;
}

/** Opens the shell signed in as a demo dealer, its state and channel stored as sign-in writes them. */
export async function signInShell(env: BenchEnv, account = 'wall01'): Promise<void> {
  await env.page.goto(`${env.server.url}/host/index.html`);
  const session = (await (await fetch(`${env.server.url}/__test/session`, { method: 'POST', body: JSON.stringify({ account }) })).json()) as {
    login_token: string; vkorg: { vkorgList: unknown[] }; dealer_kind: string;
  };
  await storeSession(env.page, account, session);
}

/** A stand-in session as sign-in stores it: the dealer's state and the first channel. */
export async function storeSession(page: Page, account: string, session: { login_token: string; vkorg: { vkorgList: unknown[] }; dealer_kind: string }): Promise<void> {
  await storeSignIn(page, { state: { name: account, sign: session.login_token, account: session.vkorg, kind: session.dealer_kind }, channel: session.vkorg.vkorgList[0] });
}

/** Absolute milliseconds, comparable between the host page and its frames. */
declare global { interface Window { __calls?: { method: string; start: number; end: number }[] } }

/** Records every gateway call of the host page (method, start, end) in `window.__calls`. */
export async function recordCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const now = (): number => performance.timeOrigin + performance.now();
    const original = window.fetch.bind(window);
    window.__calls = [];
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const start = now();
      const res = await original(input, init);
      const text = await res.text();
      let method = '';
      try { method = (JSON.parse(String(init?.body ?? '{}')) as { method?: string }).method ?? ''; } catch { /* not an api call */ }
      window.__calls!.push({ method, start, end: now() });
      return new Response(text, { status: res.status, headers: res.headers });
    };
  });
}

/** Opens an app page (its identifier) as a web view of the shell, with extras, and answers its frame once attached. */
export async function openShellPage(env: BenchEnv, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  await env.page.evaluate(({ id, extras }) => {
    const shell = window.__shell!;
    shell.createWebview(id, id, extras, null);
    shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
  }, { id, extras });
  const handle = await env.page.waitForSelector(`iframe[data-webview-id="${id}"]`, { state: 'attached' });
  return (await handle.contentFrame())!;
}

/** One draw of a list: absolute-to-answer times of the first and last rows' painted frames, and the longest task. */
export interface Draw {
  first: number;
  all: number;
  longest: number;
}

/**
 * In a page: calls `done` with the absolute time at which the next frame has been drawn. A frame's end
 * is taken by a task of the highest priority posted from within it: one of normal priority would queue
 * behind the tasks the page itself asked for after that frame (a list's next chunk), and count them in
 * the frame. Kept as text so it runs in the page unchanged.
 */
export const FRAME_END = `((done) => requestAnimationFrame(() => scheduler.postTask(() => done(performance.timeOrigin + performance.now()), { priority: 'user-blocking' })))`;

/**
 * In a page: watches for `firstSel` and `lastSel` and resolves with the absolute times of the frames
 * painted after each stood (`FRAME_END`), and the longest task meanwhile. A `{ rows, nth }` stands once `nth` elements
 * match `rows` (rows that carry nothing of their own to select by). Kept as text so it runs in the page unchanged.
 */
export const WATCH = `(firstSel, lastSel) => {
  const long = [];
  const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); });
  po.observe({ type: 'longtask' });
  const painted = (sel) => new Promise((done) => {
    const check = () => {
      if (typeof sel === 'string' ? !document.querySelector(sel) : document.querySelectorAll(sel.rows).length < sel.nth) return false;
      ${FRAME_END}(done);
      return true;
    };
    if (check()) return;
    const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
    obs.observe(document.body, { childList: true, subtree: true });
  });
  window.__watch = Promise.all([painted(firstSel), painted(lastSel)]).then(([first, all]) => new Promise((done) => {
    // long-task entries are delivered a little after their task
    setTimeout(() => { po.takeRecords().forEach((e) => long.push(e.duration)); po.disconnect(); done({ first, all, longest: Math.max(0, ...long) }); }, 200);
  }));
}`;

/** The `nth` element matching `rows` (counted over the whole page: rows may stand in groups). */
export interface Nth { rows: string; nth: number }

export async function watch(frame: Frame, firstSel: string | Nth, lastSel: string | Nth): Promise<void> {
  await frame.evaluate(`(${WATCH})(${JSON.stringify(firstSel)}, ${JSON.stringify(lastSel)})`);
}

export async function watched(env: BenchEnv, frame: Frame, method: string): Promise<Draw> {
  const w = (await frame.evaluate('window.__watch')) as Draw;
  const answered = await env.page.evaluate((m) => window.__answered![m]!, method);
  return {
    first: w.first - answered,
    all: w.all - answered,
    longest: w.longest,
  };
}

/** The bare reference: a tap in the page to the frame painted after it, the tap drawing nothing. */
export async function bareFrame(frame: Frame): Promise<number> {
  return (await frame.evaluate(`new Promise((done) => {
    const t0 = performance.timeOrigin + performance.now();
    ${FRAME_END}((t) => done(t - t0));
  })`)) as number;
}

export function summary(name: string, draws: Draw[], bare: number[]): string {
  const m = (k: keyof Draw): number => median(draws.map((d) => d[k]));
  const b = median(bare);
  const longest = Math.max(...draws.map((d) => d.longest));
  return `  ${name}: first screen ${m('first').toFixed(1)} ms (${(m('first') / b).toFixed(1)}x bare), all ${m('all').toFixed(1)} ms, longest task ${longest ? `${longest.toFixed(0)} ms` : '< 50 ms'}`;
}

export async function throttled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Runs `measure` on the build named by `BENCH_BEFORE` first, when given, then on this build, for a before-and-after table. */
export async function beforeAndAfter(measure: (root: string | undefined) => Promise<void>): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  if (before) {
    console.log(`# before (${before})`);
    await measure(before);
    console.log('# this build');
  }
  await measure(process.env.STANDIN_ROOT);
}
