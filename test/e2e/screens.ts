/**
 * The screen tour: every screen at the phone size against the stand-in's demo data at a fixed time,
 * compared with its stored picture under test/screens/ and scanned for accessibility faults.
 * `npm run screens:update` (UPDATE_SCREENS=1) stores the pictures anew after a deliberate change; a
 * failed comparison leaves `<name>.actual.png` and `<name>.diff.png` beside the stored picture.
 */
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Frame } from 'playwright-core';
import { Harness, pid, type Dealers } from './fixture.ts';
import { pageRows, type Row } from './page-rows.ts';
import type { RunningServer } from '../../standin/server.ts';

/** The instant every screen is drawn at, in the browser and in the stand-in: 2026-11-20 10:00 China time. */
export const SCREEN_TIME = Date.UTC(2026, 10, 20, 2, 0, 0);

const STORE = join(import.meta.dirname, '..', 'screens');
const UPDATE = process.env.UPDATE_SCREENS === '1';
/** per pixel, the colour distance that counts as a difference; per picture, the share of pixels that may differ */
const THRESHOLD = 0.1;
const MAX_DIFF_SHARE = 0.0005;
/**
 * Screens whose text lands half a pixel apart from one run to the next (pages with pictures of the
 * server, cause not yet found): they may differ in this share of pixels.
 */
const UNSTEADY: Record<string, number> = {
  'returns/my-market-marketSpreadReportDetail': 0.006,
  'returns/my-market-marketSpreadReportDetail.conv': 0.006,
  'feedback/my-feedback-reedit': 0.006,
};

/**
 * Axe findings that are kept on purpose: colours that a Part names, which fail the contrast rule.
 * Each entry names the elements it exempts from that rule and nothing else.
 */
export const CONTRAST_EXEMPT: { selector: string; colour: string; where: string }[] = [];

/** The font the pictures are drawn with; without it every Chinese glyph differs. */
export function assertScreenFont(): void {
  let families = '';
  try { families = execFileSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' }); } catch { /* no fontconfig: reported below */ }
  assert.ok(/Noto Sans CJK/.test(families),
    'the screen pictures are drawn with Noto Sans CJK, which this machine lacks: install Debian\'s fonts-noto-cjk (.ci/run does)');
}

/** Compares a PNG with its stored picture `name` (a path under test/screens/ without extension). */
export function compareScreen(png: Buffer, name: string): void {
  const file = join(STORE, `${name}.png`);
  const actual = file.replace(/\.png$/, '.actual.png');
  const diff = file.replace(/\.png$/, '.diff.png');
  rmSync(actual, { force: true });
  rmSync(diff, { force: true });
  // an update stores the pictures that are new or beyond the tolerance, so that unchanged screens keep their files
  const store = (): void => { mkdirSync(dirname(file), { recursive: true }); writeFileSync(file, png); };
  if (UPDATE && !existsSync(file)) { store(); return; }
  const shown = relative(process.cwd(), file);
  if (!existsSync(file)) {
    writeFileSync(actual, png, { flag: 'w' });
    assert.fail(`no stored picture ${shown}: the new one is ${relative(process.cwd(), actual)} (npm run screens:update stores it)`);
  }
  const want = PNG.sync.read(readFileSync(file));
  const got = PNG.sync.read(png);
  let differing = want.width * want.height;
  let out: PNG | null = null;
  if (want.width === got.width && want.height === got.height) {
    out = new PNG({ width: want.width, height: want.height });
    differing = pixelmatch(want.data, got.data, out.data, want.width, want.height, { threshold: THRESHOLD });
  }
  if (differing > want.width * want.height * (UNSTEADY[name] ?? MAX_DIFF_SHARE)) {
    if (UPDATE) { store(); return; }
    writeFileSync(actual, png);
    if (out) writeFileSync(diff, PNG.sync.write(out));
    assert.fail(`${shown} differs in ${differing} pixels${out ? '' : ` (size ${got.width}x${got.height}, stored ${want.width}x${want.height})`}: see ${relative(process.cwd(), actual)}${out ? ` and ${relative(process.cwd(), diff)}` : ''}`);
  }
}

/** The stand-in in a process of its own whose clock stands at SCREEN_TIME, so that the dates it seeds are the same on every run. */
async function stillStandin(): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'screens-standin.ts')], {
    env: { ...process.env, SCREEN_TIME: String(SCREEN_TIME) }, stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => { out += b.toString(); if (out.includes('\n')) ok(out.trim()); });
    child.on('exit', (code) => fail(new Error(`the tour's stand-in ended (${code}) before it served`)));
  });
  const closed = new Promise<void>((ok) => child.on('exit', () => ok()));
  return {
    url, port: Number(new URL(url).port), dataDir: '',
    state: () => { throw new Error('the tour\'s stand-in runs in a process of its own'); },
    close: async () => { child.stdin.end(); await closed; },
  };
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string; any?: { data?: { fgColor?: string; bgColor?: string } }[] }[] }

/**
 * Runs axe in a frame (through the debugging protocol, which the pages' script policy does not govern)
 * and returns its serious and critical violations, described. `exclude` leaves parts of the document out.
 */
async function axeScan(frame: Frame, exclude: string[] = []): Promise<string[]> {
  await frame.evaluate(AXE_SOURCE);
  const found = await frame.evaluate(async ({ exclude, exempt }) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[]; passes: unknown[] }> } }).axe;
    const res = await axe.run({ include: [document], exclude: exclude.map((s) => [s]) }, {
      resultTypes: ['violations', 'passes'], iframes: false,
      rules: { region: { enabled: false } },
    });
    // the contrast rule passes over the colours that a Part names, and only over them (no named
    // functions in here: the test runner's transform would name them through a helper the page lacks)
    return {
      ran: res.passes.length > 0,
      violations: res.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ ...v, nodes: v.nodes.filter((n) => v.id !== 'color-contrast' || !exempt.some((s) => !!document.querySelector(String(n.target[0]))?.closest(s))) }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) + (n.any?.[0]?.data?.fgColor ? ` ${n.any[0].data.fgColor} on ${n.any[0].data.bgColor}` : '') })) })),
    };
  }, { exclude, exempt: CONTRAST_EXEMPT.map((e) => e.selector) });
  assert.ok(found.ran, 'axe ran and checked something');
  return found.violations.map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join(' | ')}`);
}

/** One screen to draw: a page, opened with its extras, optionally brought to a state by `then`. */
export interface Screen {
  /** the picture's name under the area's folder */
  name: string;
  path: string;
  extras?: Record<string, unknown>;
  /** calls made as the dealer before the page opens */
  seed?: { method: string; param: Record<string, unknown> }[];
}

/** A state of an open screen, reached by `act` from the screen as it opened. */
export type Act = (frame: Frame, tour: Tour) => Promise<void>;
/** The states of a screen by name; `toast` where the state is a toast, whose picture must be taken while it shows. */
export type States = Record<string, Act | { act: Act; toast?: boolean }>;
export type TourScreen = Screen & { states?: States };

/** A state: the refusal toast that tapping `selector` brings. */
export const refusal = (selector: string): { act: Act; toast: boolean } => ({
  act: async (f, t) => { await f.click(selector); await t.h.toast().first().waitFor(); },
  toast: true,
});
/** A state: the page's single-choice popup, open for the field `selector`. */
export const choicePopup = (selector: string): Act => async (f) => {
  await f.click(selector);
  await f.locator('#pop-up .choice-row').first().waitFor();
};
/** A state: a dialog of the host (picker, confirm) that tapping `selector` opens. */
export const hostDialog = (selector: string): Act => async (f, t) => {
  await f.click(selector);
  await t.h.page.locator('#overlay [role="dialog"], #overlay [role="alertdialog"]').first().waitFor();
};
/** A state: the fields filled with the values given by selector. */
export const filled = (values: Record<string, string>): Act => async (f) => {
  for (const [sel, v] of Object.entries(values)) await f.fill(sel, v);
};

export class Tour {
  readonly h = new Harness();
  private dealer: keyof Dealers | null = null;
  /** every fault found, reported together at the end of the file's test */
  readonly faults: string[] = [];

  constructor(readonly area: Area) {
    before(async () => {
      assertScreenFont();
      await this.h.start(stillStandin);
    });
    after(() => this.h.stop());
  }

  /** Signs `dealer` in once; the tour then opens each screen in the same context. */
  async as(dealer: keyof Dealers): Promise<void> {
    if (this.dealer === dealer) return;
    await this.h.signedIn(dealer, 'page/my/inRegardTo', {}, { phone: true, fixedTime: SCREEN_TIME });
    this.dealer = dealer;
  }

  /** Calls the stand-in as the signed-in dealer. */
  async call(method: string, param: Record<string, unknown>): Promise<unknown> {
    const token = await this.h.page.evaluate(() => (JSON.parse(localStorage.getItem('page:$state') ?? '{}') as { sign?: string }).sign);
    const res = await fetch(`${this.h.url}/index.php/api`, { method: 'POST', body: JSON.stringify({ method, param, login_token: token }) });
    return res.json();
  }

  /** Answers the host's dialogs left open by the screen before: a picker's 取消, an alert's or confirm's last button. */
  async dismissDialogs(): Promise<void> {
    const page = this.h.page;
    for (let i = 0; i < 5; i++) {
      const sheet = page.locator('#overlay [role="dialog"] header button').first();
      const dialog = page.locator('#overlay [role="alertdialog"] button').last();
      if (await sheet.count()) await sheet.click();
      else if (await dialog.count()) await dialog.click();
      else return;
    }
  }

  /** Opens a screen alone, once it has started, answered and drawn its pictures. */
  async open(s: Screen): Promise<Frame> {
    await this.dismissDialogs();
    for (const c of s.seed ?? []) await this.call(c.method, c.param);
    const frame = await this.h.openPage(s.path, s.extras ?? {}, true);
    await this.h.ready(frame);
    return frame;
  }

  /** Waits until nothing on screen still changes: answers, pictures, fonts, the waiting dialog, toasts going. */
  async settled(keepToasts = false): Promise<void> {
    const h = this.h;
    await h.waiting().waitFor({ state: 'detached', timeout: 10000 });
    await h.picturesSettled();
    for (const f of h.page.frames()) await f.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => {});
    if (!keepToasts) await h.toast().first().waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
    // two frames drawn after the last change, so that the picture is of a finished layout
    for (const f of h.page.frames()) await f.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))).catch(() => {});
  }

  /** Draws the screen as it is now, compares it with `test/screens/<area>/<name>.png` and scans it. */
  async shoot(name: string, options: { toast?: boolean } = {}): Promise<void> {
    const h = this.h;
    await this.settled(options.toast);
    // a late glyph fallback may still move text a pixel: the picture is the first one that the next one repeats
    const take = (): Promise<Buffer> => h.page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
    let png = await take();
    for (let i = 0; i < 5; i++) {
      const again = await take();
      if (again.equals(png)) break;
      png = again;
    }
    // a toast lives two seconds: the picture holds it only if it is still there once the picture is taken
    if (options.toast) assert.ok(await h.toast().count(), `${name}: the toast went before its picture was taken`);
    try { compareScreen(png, `${this.area}/${name}`); } catch (e) { this.faults.push((e as Error).message); }
    await this.scan(name);
  }

  /** The accessibility scan of the page on top and of the host's dialogs over it. */
  async scan(name: string): Promise<void> {
    const h = this.h;
    const top = await h.top();
    const found: string[] = [];
    if (top) found.push(...await axeScan(await h.frame(top)));
    if (await h.page.locator('#overlay > *').count()) found.push(...(await axeScan(h.page.mainFrame(), ['#frames', '.navbar'])).map((v) => `dialog: ${v}`));
    for (const v of found) this.faults.push(`${this.area}/${name}: ${v}`);
  }

  /** Opens each screen as `dealer`, draws it, then each of its states from the screen as it opened. */
  async walk(dealer: keyof Dealers, screens: TourScreen[]): Promise<void> {
    await this.as(dealer);
    for (const s of screens) {
      let frame = await this.open(s);
      await this.shoot(s.name);
      let fresh = true;
      for (const [state, a] of Object.entries(s.states ?? {})) {
        const { act, toast } = typeof a === 'function' ? { act: a, toast: false } : a;
        if (!fresh) frame = await this.open(s);
        await act(frame, this);
        await this.shoot(`${s.name}.${state}`, { toast });
        fresh = false;
      }
    }
  }

  /** Fails with every fault the walk found. */
  done(): void {
    assert.deepEqual(this.faults, [], `${this.faults.length} screen faults`);
  }
}

export { pid };

/** The tour's areas, each a test file of its own: every page falls in one (the shopping pages in the last). */
export type Area = 'customer' | 'feedback' | 'returns' | 'reimburse' | 'market' | 'supply' | 'my' | 'shop';
export function areaOf(path: string): Area {
  if (path.startsWith('page/my/mycust/')) return 'customer';
  if (path.startsWith('page/my/feedback/')) return 'feedback';
  if (/^page\/my\/(return\/|market\/(marketSpreadReport|report))/.test(path)) return 'returns';
  if (/^page\/my\/market\/.*Reimburse/.test(path)) return 'reimburse';
  if (path.startsWith('page/my/market/')) return 'market';
  if (path.startsWith('page/my/supply/')) return 'supply';
  if (path.startsWith('page/my/')) return 'my';
  return 'shop';
}

/** The rows of every page (the hostile sweep's table) that fall in `area`. */
export async function areaRows(area: Area): Promise<Row[]> {
  return (await pageRows()).filter((r) => areaOf(r.path) === area);
}

/** Walks the screens of `area` as each dealer, with the states given by screen name, and fails with every fault found. */
export async function tourOf(tour: Tour, states: Record<string, States> = {}): Promise<void> {
  const rows = await areaRows(tour.area);
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(rows, dealer, states));
  tour.done();
}

/**
 * The screens of `rows` that `dealer` opens (the wall-switch dealer where a row names none), named by their
 * path below page/, with the dealer kind for the other dealer and a number where a path shows twice.
 */
export function screensOf(rows: Row[], dealer: keyof Dealers, states: Record<string, States> = {}): TourScreen[] {
  const mine = rows.filter((r) => (r.as ?? ['wall']).includes(dealer));
  const seen = new Map<string, number>();
  return mine.map((r) => {
    const base = r.path.replace(/^page\//, '').replaceAll('/', '-') + (dealer === 'wall' ? '' : `.${dealer}`);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    const name = n === 1 ? base : `${base}.${n}`;
    return { name, path: r.path, extras: r.extras, seed: r.seed, states: states[name] };
  });
}
