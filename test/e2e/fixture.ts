/**
 * End-to-end fixture: the built app in the browser host against the stand-in on a free port,
 * driven by playwright-core in Debian's Chromium. One server and one browser per test file;
 * each test gets a fresh browser context and a reset stand-in.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { storedState, storeSignIn } from './stored.ts';
export { storedChannel, storedKv, storedState, storeSignIn } from './stored.ts';
import { startServer, type LoggedRequest, type RunningServer, type ScriptedAnswer } from '../../standin/server.ts';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* try the next */ }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

/**
 * Polls `check` until it holds; fails naming `what` after `timeout` ms. For outcomes that no event
 * announces. A check that throws counts as not yet (a frame reloading meanwhile); the last error is
 * named when time runs out.
 */
export async function until(check: () => Promise<boolean> | boolean, what = 'the condition', timeout = 10000): Promise<void> {
  let failure: unknown;
  for (const end = Date.now() + timeout; Date.now() < end; await new Promise((r) => setTimeout(r, 25))) {
    try {
      if (await check()) return;
    } catch (e) {
      failure = e;
    }
  }
  throw new Error(`timed out waiting for ${what}${failure ? ` (last: ${(failure as Error).message ?? String(failure)})` : ''}`, { cause: failure });
}

/** A gateway answer as the stand-in sends it. */
export interface Envelope { result?: { data?: unknown }; error?: { code?: unknown; message?: string } }

/** The phone the app is built for: 390 x 844, touch, mobile viewport. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/** Console errors of the demo data itself: a catalogue picture that is missing on purpose. */
const ALWAYS_EXPECTED: RegExp[] = [/status of 404 .*\/standin-img-missing\//];

/** Where the trace of a failed test is kept. */
const TRACES = join(import.meta.dirname, '..', '..', 'test-results');
/** With `E2E_TRACE` set every test runs traced (it costs a sixth of the run's processor time) and a failed one's trace is kept. */
const TRACE = !!process.env.E2E_TRACE;

export const APP = '_www/';
/** Page identifier of a page path such as "page/index". */
export const pid = (path: string): string => `${APP}${path}.html`;

export interface Dealers { wall: { account: string; password: string; mobile: string }; conv: { account: string; password: string; mobile: string } }
export const DEALERS: Dealers = {
  wall: { account: 'wall01', password: 'wall123456', mobile: '13800138001' },
  conv: { account: 'conv01', password: 'conv123456', mobile: '13900139002' },
};

export class Harness {
  server!: RunningServer;
  browser!: Browser;
  context!: BrowserContext;
  page!: Page;

  constructor() {
    // a page that erred fails the test; a failed test's trace, when tracing, is kept in test-results/
    afterEach(async (t) => {
      await this.endTrace(t as unknown as { name: string; passed: boolean });
      try { this.checkErrors(); } finally { this.expected = []; }
    });
  }

  /** Uncaught page errors and console errors of the current test. */
  private faults: { console: boolean; line: string }[] = [];
  private expected: (string | RegExp)[] = [];

  /**
   * Declares console errors that the current test brings about on purpose (Chromium logs a scripted
   * HTTP failure or a refused connection as "Failed to load resource"); any other fails the test.
   * A declaration anywhere in the test covers the whole test.
   */
  expectConsoleErrors(...patterns: (string | RegExp)[]): void {
    this.expected.push(...patterns);
  }

  /** Throws with the page errors and undeclared console errors seen since the last check, and forgets them. */
  checkErrors(): void {
    const expected = [...ALWAYS_EXPECTED, ...this.expected];
    const faults = this.faults.splice(0)
      .filter((f) => !f.console || !expected.some((p) => (typeof p === 'string' ? f.line.includes(p) : p.test(f.line))))
      .map((f) => (f.console ? `console error: ${f.line}` : `page error: ${f.line}`));
    if (faults.length) throw new Error(`the app reported errors:\n${faults.join('\n')}`);
  }

  private watchErrors(page: Page): void {
    page.on('pageerror', (e) => { this.faults.push({ console: false, line: e.stack ?? e.message }); });
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const where = m.location().url ? ` (${m.location().url})` : '';
      this.faults.push({ console: true, line: `${m.text()}${where}` });
    });
  }

  private tracing = false;

  private async endTrace(t: { name: string; passed: boolean }): Promise<void> {
    if (!this.tracing || !this.context) return;
    this.tracing = false;
    const file = basename(process.argv[1] ?? 'e2e').replace(/\.test\.ts$/, '');
    const name = `${file}-${t.name}`.replace(/[^\w.-]+/g, '_').slice(0, 120);
    if (!t.passed) mkdirSync(TRACES, { recursive: true });
    await this.context.tracing.stop(t.passed ? {} : { path: join(TRACES, `${name}.zip`) }).catch(() => {});
  }

  /** Starts the stand-in (in this process, unless `standin` starts one elsewhere) and the browser. */
  async start(standin?: () => Promise<RunningServer>): Promise<void> {
    // STANDIN_ROOT serves a build of one's own, untouched by other builds of the shared dist/
    this.server = await (standin ? standin() : startServer({ port: 0, test: true, root: process.env.STANDIN_ROOT || undefined }));
    this.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }

  async stop(): Promise<void> {
    await this.context?.close().catch(() => {});
    await this.browser?.close().catch(() => {});
    await this.server?.close();
  }

  get url(): string { return this.server.url; }

  async control(path: string, body?: unknown): Promise<unknown> {
    // the platform made unreachable on purpose: Chromium logs each refused exchange
    if (path === 'offline' && (body as { on?: boolean } | undefined)?.on) this.expectConsoleErrors(/Failed to load resource: net::ERR_\w+ \(.*\/index\.php\/api\)/);
    const res = await fetch(`${this.url}/__test/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return res.json();
  }

  /**
   * Resolves once the stand-in has answered `method` `count` times since the last reset (the served
   * signal): what a test waits on before it asserts that nothing further happened.
   */
  async served(method: string, count = 1, timeout = 10000): Promise<void> {
    const got = (await this.control('served', { method, count, timeout })) as { served: number; timedOut: boolean };
    if (got.timedOut) throw new Error(`${method} served ${got.served} of ${count} times`);
  }

  /** Resolves once the app has had every answer it asked for, each page has drawn every row it was given and run what it started at once. */
  async quiet(): Promise<void> {
    // a page that asks once its first frame is painted marks itself as drawing until then: its asks may follow
    do {
      await this.page.waitForFunction(() => window.__shell!.pendingHttp() === 0);
      for (const f of this.page.frames()) await f.waitForFunction(() => !document.documentElement.hasAttribute('data-drawing')).catch(() => {});
      // a task boundary in every frame (a message, which the test clock does not hold back)
      for (const f of this.page.frames()) {
        await f.evaluate(() => new Promise<void>((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); })).catch(() => {});
      }
    } while (await this.page.evaluate(() => window.__shell!.pendingHttp() > 0));
  }

  /** Resolves once every picture of every frame has loaded or failed (a failed one is where injected markup would run), then the app is quiet. */
  async picturesSettled(): Promise<void> {
    for (const f of this.page.frames()) await f.waitForFunction(() => [...document.images].every((i) => i.complete)).catch(() => {});
    await this.quiet();
  }

  /** Resolves once a page has started (its ready handlers ran) and its start-up calls are answered. */
  async ready(frame: Frame): Promise<void> {
    await frame.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await this.quiet();
  }

  /** Scripts the next answers of a method. */
  async script(method: string, ...answers: ScriptedAnswer[]): Promise<void> {
    // a scripted HTTP failure is one the test asked for: Chromium logs it
    for (const a of answers) if (a.status !== undefined && a.status !== 200) this.expectConsoleErrors(`status of ${a.status} `);
    await this.control('script', { method, answers });
  }
  async log(method?: string): Promise<LoggedRequest[]> {
    const all = (await this.control('log')) as LoggedRequest[];
    return method ? all.filter((r) => r.method === method) : all;
  }
  async lastSms(): Promise<string> {
    const sms = (await this.control('sms')) as { code: string }[];
    return sms.at(-1)?.code ?? '';
  }
  async hostile(on = true): Promise<void> { await this.control('hostile', { on }); }

  /**
   * A fresh context on the host shell. With `options.clock` Playwright's clock is installed first.
   * With `fixedTime` every page's clock reads that instant, while timers run. With `userAgent` the host
   * reports that system (an iPhone agent gives "ios").
   */
  async open(options: { clock?: boolean; fixedTime?: number; userAgent?: string; phone?: boolean } = {}): Promise<Page> {
    await this.context?.close().catch(() => {});
    await this.control('reset', {});
    this.context = await this.browser.newContext({ viewport: { width: 420, height: 820 }, ...(options.phone ? PHONE : {}), userAgent: options.userAgent, locale: 'zh-CN' });
    if (TRACE) {
      await this.context.tracing.start({ snapshots: true, screenshots: false });
      this.tracing = true;
    }
    // the shell offers its test hooks (camera pictures, forced compressions) only to a test driver
    await this.context.addInitScript(() => { (window as Window & { __HOST_TEST__?: boolean }).__HOST_TEST__ = true; });
    this.page = await this.context.newPage();
    this.watchErrors(this.page);
    if (options.clock) await this.page.clock.install();
    if (options.fixedTime !== undefined) await this.page.clock.setFixedTime(options.fixedTime);
    await this.page.goto(`${this.url}/host/index.html`);
    await this.frame(pid('page/passport/login'));
    return this.page;
  }

  /**
   * Signs a dealer in without the sign-in page: a session from the stand-in, the stored state and
   * channel as sign-in writes them, then `path` opened as the app's page on top.
   */
  async signedIn(dealer: keyof Dealers = 'wall', path = 'page/index', extras: Record<string, unknown> = {}, options: { clock?: boolean; fixedTime?: number; hostile?: boolean; phone?: boolean } = {}): Promise<Frame> {
    await this.open(options);
    // with `hostile` every display text of the session (channel names included) is markup and script
    if (options.hostile) await this.hostile();
    const session = (await this.control('session', { account: DEALERS[dealer].account })) as { login_token: string; vkorg: { vkorgList: unknown[] }; dealer_kind: string };
    await storeSignIn(this.page, {
      state: { name: DEALERS[dealer].account, sign: session.login_token, account: session.vkorg, kind: session.dealer_kind },
      channel: session.vkorg.vkorgList[0],
    });
    return this.openPage(path, extras, true);
  }

  /** Opens an app page as a new web view on top (closing the others when `only`). */
  async openPage(path: string, extras: Record<string, unknown> = {}, only = false): Promise<Frame> {
    const id = pid(path);
    await this.page.evaluate(({ id, extras, only }) => {
      const shell = window.__shell!;
      if (only) for (const v of shell.allWebviews()) shell.closeWebview(v.id);
      shell.createWebview(id, id, extras, null);
      shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
    }, { id, extras, only });
    return this.frame(id);
  }

  /** The frame of a web view, once its page has loaded. */
  async frame(id: string): Promise<Frame> {
    // a closed web view's frame stays a moment for its slide-out, marked as closing; the newest other one is live
    const selector = `iframe[data-webview-id="${id}"]:not([data-closing])`;
    for (let i = 0; i < 100; i++) {
      await this.page.waitForSelector(selector, { state: 'attached' });
      const handle = await this.page.locator(selector).last().elementHandle().catch(() => null);
      const frame = await handle?.contentFrame();
      if (frame && !frame.isDetached()) {
        await frame.waitForLoadState('domcontentloaded');
        return frame;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no frame for ${id}`);
  }

  /** The frame of a web view once its page has run its ready handlers, also when it restarts meanwhile (a reload in place). */
  async started(id: string): Promise<Frame> {
    for (;;) {
      const f = await this.frame(id);
      try {
        await f.waitForSelector('html[data-ready]', { state: 'attached', timeout: 5000 });
        return f;
      } catch { /* the frame reloaded meanwhile */ }
    }
  }

  /**
   * Asks the stand-in a method as the signed-in dealer, outside any page; `mark` sends the header
   * `os: test`, so that the log tells the test's requests from the pages'.
   */
  async ask(method: string, param: unknown, options: { mark?: boolean } = {}): Promise<Envelope> {
    const token = (await storedState(this.page)).sign;
    const res = await fetch(`${this.url}/index.php/api`, {
      method: 'POST', headers: options.mark ? { os: 'test' } : {}, body: JSON.stringify({ method, param, login_token: token }),
    });
    return res.json() as Promise<Envelope>;
  }

  /** The data of what `ask` answers; undefined for an error envelope. */
  async askData<T = unknown>(method: string, param: unknown, options: { mark?: boolean } = {}): Promise<T> {
    return (await this.ask(method, param, options)).result?.data as T;
  }

  /** The identifiers of the open web views, in creation order. */
  async webviews(): Promise<string[]> {
    return this.page.evaluate(() => window.__shell!.allWebviews().map((v) => v.id));
  }

  /** The identifier of the web view on top. */
  async top(): Promise<string | null> {
    return this.page.evaluate(() => window.__shell!.topWebview()?.id ?? null);
  }

  toast(text?: string | RegExp): Locator {
    const all = this.page.locator('#overlay [role="status"]');
    return text === undefined ? all : all.filter({ hasText: text });
  }

  dialog(text?: string | RegExp): Locator {
    const all = this.page.locator('#overlay [role="alertdialog"]');
    return text === undefined ? all : all.filter({ hasText: text });
  }

  waiting(): Locator { return this.page.locator('#overlay [role="progressbar"]'); }

  /** Presses a button of the open alert or confirm. */
  async answer(button: string): Promise<void> {
    await this.page.locator('#overlay [role="alertdialog"] button', { hasText: button }).last().click();
  }

  async back(): Promise<void> { await this.page.locator('#back').click(); }

  /** Declares what the browser logs when it blocks server markup: an inline handler refused, its bogus picture `x` not found. */
  expectBlockedMarkup(): void {
    this.expectConsoleErrors(/Executing inline event handler violates the following Content Security Policy/, /status of 404 .*\/x(\.\w+)?\)$/);
  }

  /**
   * A finger drawn across the screen through the browser's input layer (touch start, ten moves, end),
   * as a phone delivers it: from (`x`, `y`) in the shell page by (`dx`, `dy`).
   */
  async touchSwipe(x: number, y: number, dx: number, dy = 0): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** A touch swipe over the middle of a web view's frame, starting near its left edge. */
  async swipeOver(id: string, dx: number, dy = 0): Promise<void> {
    const box = (await this.page.locator(`iframe[data-webview-id="${id}"]:not([data-closing])`).last().boundingBox())!;
    await this.touchSwipe(box.x + 30, box.y + box.height / 2, dx, dy);
  }

  /** Whether any hostile markup ran in any frame. */
  async pwned(): Promise<unknown> { return this.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned); }
}

