/**
 * Page opening: a page of the app opened as `clicked` does (create + show through the shell) until its
 * ready handler ran, against a bare page of the app (the sign-in page's markup and styles, no script); the gzip JavaScript of the sign-in and home
 * pages; shell start to the sign-in page ready.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bareTwin, benchEnv, median, scriptBytes, signInShell } from './util.ts';

const RUNS = 41;
const WARMUP = 2;
const LOGIN = '_www/page/passport/login.html';
const HOME = '_www/page/index.html';
const BARE_LOGIN = '_www/bare-login.html';
const BARE_HOME = '_www/bare-home.html';

/**
 * In the host page: resolves with the host clock when the web view's page has started: its ready
 * handlers ran, or, for a page without script, its document parsed. The moment is the one the page
 * itself recorded (`data-ready-at`, or the end of DOMContentLoaded for a page without script or a bench's
 * floor page marked `data-bench-floor`, whose module scripts have run by then), so work that the page's thread does
 * after its start (answers arriving, rendering) is not counted as start. Kept as text so it runs in the page unchanged.
 */
const STARTED = `(id, from) => new Promise((done, fail) => {
  const poll = () => {
    const w = window.__shell && window.__shell.webviewWindow(id);
    const doc = w ? w.document : null;
    if (doc && doc.URL !== 'about:blank' && doc.documentElement) {
      const root = doc.documentElement;
      const nav = w.performance.getEntriesByType('navigation')[0];
      let at = 0;
      if (root.dataset.readyAt) at = Number(root.dataset.readyAt);
      else if ((!doc.querySelector('script') || root.hasAttribute('data-bench-floor')) && nav && nav.domContentLoadedEventEnd > 0) at = w.performance.timeOrigin + nav.domContentLoadedEventEnd;
      if (at) return done(at - performance.timeOrigin - from);
    }
    if (performance.now() - from > 15000) return fail(new Error(id + ' never started'));
    setTimeout(poll, 1);
  };
  poll();
})`;

/** Milliseconds from creating a web view of `url` (as the opener does) to its page's start. */
export async function openOnce(page: Page, url: string, id: string): Promise<number> {
  const ms = (await page.evaluate(`(() => {
    const shell = window.__shell;
    const from = performance.now();
    shell.createWebview(${JSON.stringify(url)}, ${JSON.stringify(id)}, {}, null);
    shell.onWebviewLoaded(${JSON.stringify(id)}, () => shell.showWebview(${JSON.stringify(id)}, 'none'));
    return (${STARTED})(${JSON.stringify(id)}, from);
  })()`)) as number;
  await page.evaluate(`window.__shell.closeWebview(${JSON.stringify(id)})`);
  return ms;
}

/** Milliseconds from the shell page's start to the sign-in page's ready handlers. */
async function shellStart(page: Page): Promise<number> {
  return (await page.evaluate(`(${STARTED})(${JSON.stringify(LOGIN)}, 0)`)) as number;
}

const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

export default async function (): Promise<void> {
  const dist = join(process.env.STANDIN_ROOT || join(import.meta.dirname, '..', 'dist'), 'www');
  mkdirSync(dist, { recursive: true });
  // each page's bare twin: the built page with its scripts taken out, same markup and styles
  for (const [page, bare] of [[LOGIN, BARE_LOGIN], [HOME, BARE_HOME]] as const) {
    writeFileSync(join(dist, bare.slice('_www/'.length)), bareTwin(readFileSync(join(dist, page.slice('_www/'.length)), 'utf8')));
  }

  const env = await benchEnv();
  try {
    const context = env.page.context();

    // shell start to the sign-in page ready, each on a fresh shell page
    const starts: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const p = await context.newPage();
      await p.goto(`${env.server.url}/host/index.html`, { waitUntil: 'commit' });
      const ms = await shellStart(p);
      if (i >= WARMUP) starts.push(ms);
      await p.close();
    }

    // a signed-in shell, so that the home page starts as after sign-in
    const page = env.page;
    await signInShell(env);

    const times: Record<string, number[]> = { bareLogin: [], login: [], bareHome: [], home: [] };
    const targets: [string, string][] = [['bareLogin', BARE_LOGIN], ['login', LOGIN], ['bareHome', BARE_HOME], ['home', HOME]];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      for (const [name, url] of targets) {
        const ms = await openOnce(page, url, `bench-${name}-${i}`);
        if (i >= WARMUP) times[name]!.push(ms);
      }
    }

    const m = (name: string): number => median(times[name]!);
    console.log(`open to ready, median of ${RUNS} (goal <= 1.3x of the same page without script):`);
    console.log(`  sign-in page ${fmt(m('login'))} against ${fmt(m('bareLogin'))} bare: ${(m('login') / m('bareLogin')).toFixed(2)}x`);
    console.log(`  home page ${fmt(m('home'))} against ${fmt(m('bareHome'))} bare: ${(m('home') / m('bareHome')).toFixed(2)}x`);
    const loginJs = await scriptBytes(env, '/www/page/passport/login.html');
    const homeJs = await scriptBytes(env, '/www/page/index.html');
    console.log(`JavaScript loaded, gzip: sign-in page ${(loginJs / 1024).toFixed(1)} KB, home page ${(homeJs / 1024).toFixed(1)} KB; goal <= 40 KB each`);
    console.log(`shell start to sign-in page ready, median of ${RUNS}: ${fmt(median(starts))}`);
  } finally {
    await env.close();
  }
}
