/**
 * End-to-end fixture: the built app in the browser host against the stand-in on a free port,
 * driven by playwright-core in Debian's Chromium. One server and one browser per test file;
 * each test gets a fresh browser context and a reset stand-in.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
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

  async start(): Promise<void> {
    // STANDIN_ROOT serves a build of one's own, untouched by other builds of the shared dist/
    this.server = await startServer({ port: 0, test: true, root: process.env.STANDIN_ROOT || undefined });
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
    const res = await fetch(`${this.url}/__test/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return res.json();
  }

  /** Scripts the next answers of a method. */
  async script(method: string, ...answers: ScriptedAnswer[]): Promise<void> { await this.control('script', { method, answers }); }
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
   * With `userAgent` the host reports that system (an iPhone agent gives "ios").
   */
  async open(options: { clock?: boolean; userAgent?: string } = {}): Promise<Page> {
    await this.context?.close().catch(() => {});
    await this.control('reset', {});
    this.context = await this.browser.newContext({ viewport: { width: 420, height: 820 }, userAgent: options.userAgent, locale: 'zh-CN' });
    // the shell offers its test hooks (camera pictures, forced compressions) only to a test driver
    await this.context.addInitScript(() => { (window as Window & { __HOST_TEST__?: boolean }).__HOST_TEST__ = true; });
    this.page = await this.context.newPage();
    this.page.on('pageerror', (e) => { console.error('page error:', e.message); });
    if (options.clock) await this.page.clock.install();
    await this.page.goto(`${this.url}/host/index.html`);
    await this.frame(pid('page/passport/login'));
    return this.page;
  }

  /**
   * Signs a dealer in without the sign-in page: a session from the stand-in, the stored state and
   * channel as sign-in writes them, then `path` opened as the app's page on top.
   */
  async signedIn(dealer: keyof Dealers = 'wall', path = 'page/index', extras: Record<string, unknown> = {}, options: { clock?: boolean; hostile?: boolean } = {}): Promise<Frame> {
    await this.open(options);
    // with `hostile` every display text of the session (channel names included) is markup and script
    if (options.hostile) await this.hostile();
    const session = (await this.control('session', { account: DEALERS[dealer].account })) as { login_token: string; vkorg: { vkorgList: unknown[] }; dealer_kind: string };
    await this.page.evaluate(({ s, name }) => {
      localStorage.setItem('page:$state', JSON.stringify({ name, sign: s.login_token, account: s.vkorg, kind: s.dealer_kind }));
      localStorage.setItem('kv:vtwegsl', JSON.stringify(s.vkorg.vkorgList[0]));
    }, { s: session, name: DEALERS[dealer].account });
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

  /** Whether any hostile markup ran in any frame. */
  async pwned(): Promise<unknown> { return this.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned); }
}

/** The stored sign-in state, read in the host page. */
export async function storedState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('page:$state') ?? '{}') as Record<string, unknown>);
}

export async function storedKv(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`kv:${k}`), key);
}
