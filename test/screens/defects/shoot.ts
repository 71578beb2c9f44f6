/**
 * Takes the cropped pictures of the look's fixed defects from the current build (`npm run build:demo`
 * first): `tsx test/screens/defects/shoot.ts before|after [name...]` writes `<name>.<when>.png` beside
 * this script. Each picture is the region of the screen that shows the defect, at 1x, so it stays small.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../../standin/server.ts';
import { chromiumPath, DEALERS, pid, storeSignIn } from '../../e2e/fixture.ts';

/**
 * Only the exact word 'after' selects the after pictures. A missing or different first argument
 * counts as 'before', so a bare run writes over the before files.
 */
const when = process.argv[2] === 'after' ? 'after' : 'before';
/**
 * The remaining arguments filter by prefix, not by whole name: '6' takes all three shots beginning
 * with 6, and '1-status-tabs' also takes its -returns and -anomaly variants. With no names given,
 * every shot is taken.
 */
const only = process.argv.slice(3);
const out = import.meta.dirname;

type Size = { width: number; height: number };
const WIDE: Size = { width: 390, height: 844 };
const NARROW: Size = { width: 360, height: 740 };

/**
 * One picture to take. In the result of take, a selector counts only together with its frame and
 * then wins over clip; otherwise the page is cropped to clip, given in viewport pixels of the
 * outer page.
 */
interface Shot {
  name: string;
  size: Size;
  /** Brings the screen into the state to show; returns the frame and the selector of the region to crop (or a page clip). */
  take(s: Session): Promise<{ frame?: Frame; selector?: string; clip?: { x: number; y: number; width: number; height: number } }>;
}

/**
 * Drives the host page for one shot. The methods build on each other: signedIn ends in open, open
 * ends in frame, and frame ends in settle, so a returned frame has already been waited for.
 */
class Session {
  constructor(readonly server: RunningServer, readonly page: Page) {}

  /**
   * Finds the webview's iframe by id, passing over those marked as closing and taking the last
   * match when several share the id. The ready flag is waited for at most 15 seconds and a timeout
   * is swallowed, so a page that never sets it is still pictured as it stands.
   */
  async frame(id: string): Promise<Frame> {
    const sel = `iframe[data-webview-id="${id}"]:not([data-closing])`;
    await this.page.waitForSelector(sel, { state: 'attached' });
    const f = (await (await this.page.locator(sel).last().elementHandle())!.contentFrame())!;
    await f.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout: 15000 }).catch(() => {});
    await this.settle();
    return f;
  }

  /**
   * The order matters: answers to pending requests can add images, so requests are drained before
   * images are checked. An image that failed to load also counts as complete, so a missing picture
   * does not hold this up. The closing 400 ms pause leaves time for drawing.
   */
  async settle(): Promise<void> {
    await this.page.waitForFunction(() => window.__shell!.pendingHttp() === 0);
    for (const f of this.page.frames()) await f.waitForFunction(() => [...document.images].every((i) => i.complete)).catch(() => {});
    await this.page.waitForTimeout(400);
  }

  /**
   * Signs in without filling in the form: the session is requested from the server by this script,
   * stored through the host page, and only then is the wanted page opened. The host must be loaded
   * first, since the sign-in is stored through that page.
   */
  async signedIn(path: string, extras: Record<string, unknown> = {}, dealer: 'wall' | 'conv' = 'wall'): Promise<Frame> {
    await this.page.goto(`${this.server.url}/host/index.html`);
    await this.frame(pid('page/passport/login'));
    const session = (await (await fetch(`${this.server.url}/__test/session`, { method: 'POST', body: JSON.stringify({ account: DEALERS[dealer].account }) })).json()) as { login_token: string; vkorg: { vkorgList: unknown[] }; dealer_kind: string };
    await storeSignIn(this.page, {
      state: { name: DEALERS[dealer].account, sign: session.login_token, account: session.vkorg, kind: session.dealer_kind },
      channel: session.vkorg.vkorgList[0],
    });
    return this.open(path, extras, true);
  }

  /**
   * Opens a page as a new webview and shows it once it has loaded. With onlyOne the existing
   * webviews are closed first; without it they stay open underneath.
   */
  async open(path: string, extras: Record<string, unknown> = {}, onlyOne = false): Promise<Frame> {
    const id = pid(path);
    // The callback runs in the browser and cannot see this method's variables, so they are handed
    // over as an argument.
    await this.page.evaluate(({ id, extras, onlyOne }) => {
      const shell = window.__shell!;
      // Closing has to come before creating, or the new webview would be closed as well.
      if (onlyOne) for (const v of shell.allWebviews()) shell.closeWebview(v.id);
      shell.createWebview(id, id, extras, null);
      shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
    }, { id, extras, onlyOne });
    return this.frame(id);
  }
}

/** The page region from the top of the screen down to `height` px. */
const top = (height: number, width = 390): { x: number; y: number; width: number; height: number } => ({ x: 0, y: 0, width, height });

/**
 * Entries do not depend on each other, because main resets the server and opens a new browser
 * context before each one.
 */
const SHOTS: Shot[] = [
  { name: '1-status-tabs', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/my/feedback/list', { status: 3 }), clip: top(130) }) },
  { name: '1-status-tabs-returns', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/my/return/returnlist1'), clip: top(130) }) },
  { name: '1-status-tabs-anomaly', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/my/market/marketSpreadReport'), clip: top(130) }) },
  { name: '2-photo-tiles', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/my/feedback/apply'), selector: '.photo-grid' }) },
  {
    name: '3-pullup-caption', size: WIDE, take: async (s) => {
      const f = await s.signedIn('page/my/myMsg');
      const cap = f.locator('.pullup-caption').first();
      // Scrolling and settling come before measuring, because both can move the caption and the
      // clip is computed from its final position.
      await cap.scrollIntoViewIfNeeded();
      await s.settle();
      const box = (await cap.boundingBox())!;
      // Leaves 60 px above the caption and 40 px below it. Near the top the start is held at 0
      // while the height stays: a box at y 45 gets 45 px above and 55 px below.
      return { frame: f, clip: { x: 0, y: Math.max(0, box.y - 60), width: 390, height: box.height + 100 } };
    },
  },
  { name: '4-badges', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/my/my'), selector: '#feedback-section' }) },
  {
    name: '5-sign-in-after-logout', size: WIDE, take: async (s) => {
      const my = await s.signedIn('page/my/my');
      await my.click('#logout');
      await s.frame(pid('page/passport/login'));
      // The picture shows the sign-in page a further 2.5 seconds after it has settled, not right
      // after the logout.
      await s.page.waitForTimeout(2500);
      return { clip: top(844) };
    },
  },
  { name: '6-icons-tabbar', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/index'), clip: { x: 0, y: 844 - 100, width: 390, height: 60 } }) },
  { name: '6-icons-user-centre', size: WIDE, take: async (s) => ({ frame: await s.signedIn('page/my/my'), selector: '.my-row' }) },
  {
    name: '6-broken-goods-picture', size: WIDE, take: async (s) => {
      // a goods line of a processed order whose picture is missing
      const f = await s.signedIn('page/my/order/myorder', { status: 'COMMIT_SUCCESS' });
      const line = f.locator('.order-line', { hasText: '三联' }).first();
      await line.scrollIntoViewIfNeeded();
      await s.settle();
      const box = (await line.boundingBox())!;
      // Starting 10 px higher and adding 20 px to the height gives an equal margin above and below
      // the line.
      return { frame: f, clip: { x: 0, y: box.y - 10, width: 390, height: box.height + 20 } };
    },
  },
  { name: '7-order-number', size: NARROW, take: async (s) => ({ frame: await s.signedIn('page/my/order/myorder', { status: 'WAIT_SEND_TO_SAP' }), clip: top(260, 360) }) },
  {
    name: '7-order-number-own', size: WIDE, take: async (s) => {
      const f = await s.signedIn('page/my/order/myorder', { status: 'WAIT_SEND_TO_SAP' });
      // the app's own orders carry 20-digit numbers
      await f.evaluate(() => { const n = document.querySelector('.order-head span, .order-head > *'); if (n) n.textContent = n.textContent!.replace(/\d+/, '20260000000000000071'); });
      return { frame: f, clip: top(260) };
    },
  },
  {
    name: '8-status-bar', size: WIDE, take: async (s) => {
      await s.signedIn('page/my/my');
      // Opened on top of the first page, which stays open because onlyOne is not passed.
      await s.open('page/my/myMsg');
      return { clip: top(90) };
    },
  },
  { name: '9-address-form', size: NARROW, take: async (s) => ({ frame: await s.signedIn('page/my/address/addressManger'), clip: top(400, 360) }) },
  {
    name: '9-region-hint', size: WIDE, take: async (s) => {
      const f = await s.signedIn('page/my/market/startApply');
      const b = f.getByText('点击选择').first();
      await b.scrollIntoViewIfNeeded();
      await s.settle();
      const box = (await b.boundingBox())!;
      return { frame: f, clip: { x: 0, y: Math.max(0, box.y - 40), width: 390, height: box.height + 80 } };
    },
  },
];

/**
 * One server and one browser serve the whole run, while each shot gets its own context. A shot
 * that throws is logged and the loop goes on to the next.
 */
async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  // STANDIN_ROOT: the build to picture (that of an earlier commit, for the 'before' pictures)
  const server = await startServer({ port: 0, test: true, root: process.env.STANDIN_ROOT || undefined });
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    for (const shot of SHOTS) {
      if (only.length && !only.some((n) => shot.name.startsWith(n))) continue;
      await fetch(`${server.url}/__test/reset`, { method: 'POST', body: '{}' });
      const context = await browser.newContext({ viewport: shot.size, isMobile: true, hasTouch: true, deviceScaleFactor: 1, locale: 'zh-CN' });
      // Init scripts run before the page's own scripts on each navigation, so the flag is already
      // set when the host starts.
      await context.addInitScript(() => { (window as Window & { __HOST_TEST__?: boolean }).__HOST_TEST__ = true; });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(shot.name, 'page error:', e.message));
      try {
        const got = await shot.take(new Session(server, page));
        const path = join(out, `${shot.name}.${when}.png`);
        // An element shot takes its bounds from the first match of the selector, so no coordinates
        // are needed.
        if (got.selector && got.frame) await got.frame.locator(got.selector).first().screenshot({ path });
        else await page.screenshot({ path, clip: got.clip });
        console.log('wrote', path);
      } catch (e) {
        console.error(shot.name, 'failed:', (e as Error).message);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
