/**
 * Goods list: the time to draw an answer of 6 and of 60 goods into the list page (the page's own
 * `select`, with style and layout flushed), median, at full speed and at 4x CPU slowdown: the first
 * screenful, drawn at once, and the whole answer, the rest of which the page draws in the next frame;
 * and the gzip JavaScript that the list and item pages load.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Frame } from 'playwright-core';
import { templatesModule } from '../build/templates.ts';
import { benchEnv, median, openShellPage, scriptBytes, signInShell } from './util.ts';

const RUNS = 40;
const WARMUP = 5;
const LIST = 'page/list/list.html';
/** The list page's twin that the bench opens: its own policy, but the bench's copy of the drawing may make its own "app" policy too. */
const TWIN = 'page/list/bench-list.html';

function writeTwin(): void {
  const www = join(process.env.STANDIN_ROOT || join(import.meta.dirname, '..', 'dist'), 'www');
  const html = readFileSync(join(www, LIST), 'utf8');
  const twin = html.replace('trusted-types app', "trusted-types app 'allow-duplicates'");
  if (twin === html) throw new Error(`no trusted-types directive in ${LIST}`);
  writeFileSync(join(www, TWIN), twin);
}

/** The page's drawing functions, with the page's compiled templates, as one script that the bench can run inside the list page. */
async function drawingBundle(): Promise<string> {
  const root = join(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'bench-list-'));
  const entry = join(dir, 'entry.ts');
  writeFileSync(join(dir, 'templates.ts'), templatesModule(join(root, 'www', LIST), join(root, 'www/lib/template.ts')));
  writeFileSync(entry, `import './templates.ts'; import { firstScreenful, flushPending, select } from ${JSON.stringify(join(root, 'www/scripts/list.ts'))}; Object.assign(window, { __bench: { firstScreenful, flushPending, select } });`);
  let out: unknown;
  try {
    out = await build({
      root, configFile: false, logLevel: 'silent',
      build: { write: false, minify: true, lib: { entry, formats: ['iife'], name: 'benchList', fileName: 'bench-list' } },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs[0]!.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no bundle');
  return chunk.code;
}

function answer(n: number, url: string): unknown {
  return {
    list: Array.from({ length: n }, (_, i) => ({
      item_id: String(1000 + i), title: `朔禾 Q7 一开单控开关 ${i}`, price: '12.50', bundlesale: i % 3 === 0,
      image_default_id: `${url}/standin-img/Q${i}.svg?c=%23065F09`, mkt_price: '12.50', range_price: '14.50',
    })),
  };
}

interface DrawTimes { first: number; total: number }

/**
 * Milliseconds per draw of `data`, median of RUNS after WARMUP, each a fresh `select` with layout flushed:
 * `first` until the first screenful stands, `total` until the rest (drawn here at once, not a frame later) does.
 */
async function drawTimes(frame: Frame, data: unknown): Promise<DrawTimes> {
  const times = (await frame.evaluate(({ data, runs }) => {
    const root = document.getElementById('goods-list')!;
    const bench = (window as unknown as { __bench: { select: (r: HTMLElement, d: unknown) => void; flushPending: (r: HTMLElement) => void } }).__bench;
    const first: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      bench.select(root, data);
      void root.offsetHeight;
      const t1 = performance.now();
      bench.flushPending(root);
      void root.offsetHeight;
      const t2 = performance.now();
      first.push(t1 - t0);
      total.push(t2 - t0);
    }
    return { first, total };
  }, { data, runs: RUNS + WARMUP })) as { first: number[]; total: number[] };
  return { first: median(times.first.slice(WARMUP)), total: median(times.total.slice(WARMUP)) };
}

export default async function (): Promise<void> {
  const bundle = await drawingBundle();
  writeTwin();
  const env = await benchEnv();
  try {
    const page = env.page;
    await signInShell(env);
    const frame = await openShellPage(env, `_www/${TWIN}`, { cid: '11', vkorg: '6610' });
    await frame.locator('.goods-cell').first().waitFor();
    // the page's CSP forbids inline script; the bench's own code runs through the debugger instead
    await frame.evaluate(bundle);

    const rows: string[] = [];
    const measure = async (label: string): Promise<void> => {
      const six = await drawTimes(frame, answer(6, env.server.url));
      const sixty = await drawTimes(frame, answer(60, env.server.url));
      rows.push(`  ${label}: 6 goods ${six.first.toFixed(2)} ms (all ${six.total.toFixed(2)} ms); `
        + `60 goods first screenful ${sixty.first.toFixed(2)} ms, all ${sixty.total.toFixed(2)} ms`);
    };
    await measure('full speed');
    // the slowdown needs a debugger session, which is opened only after the full-speed figures
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure('4x slowdown');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const screenful = await frame.evaluate(() => (window as unknown as { __bench: { firstScreenful: () => number } }).__bench.firstScreenful());
    const size = await frame.evaluate(() => `${window.innerWidth}x${window.innerHeight}`);
    console.log(`goods-list answer drawn (select, layout flushed), median of ${RUNS}; first screenful = ${screenful} goods in a ${size} view; goal: 60 goods under 4 ms at 4x slowdown`);
    for (const r of rows) console.log(r);
    const listJs = await scriptBytes(env, '/www/page/list/list.html');
    const itemJs = await scriptBytes(env, '/www/page/item/detail.html');
    console.log(`JavaScript loaded, gzip: goods list ${(listJs / 1024).toFixed(1)} KB, item detail ${(itemJs / 1024).toFixed(1)} KB; goal < 40 KB each`);
  } finally {
    await env.close();
  }
}
