/**
 * Reimbursement page opening at 4x CPU slowdown: the new-reimbursement page of an outdoor ad, from
 * creating its web view until its summary (every picture row filled) and its form are drawn, against
 * the same page without its scripts (markup and styles only) until parsed. Median ratio.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bareTwin, benchEnv, median, signInShell } from './util.ts';

const RUNS = 31;
const WARMUP = 2;
const PAGE = '_www/page/my/market/marketSpreadApplyReimburse.html';
const BARE = '_www/page/my/market/bare-reimburse.html';
const GET = 'app.market.cost.ad.reimburse.get';

/** An approved outdoor ad with every picture of its summary: three views, the minutes and three further. */
function record(run: number): Record<string, unknown> {
  const pic = (n: string): string => `/standin-img/${encodeURIComponent(`${n}-${run}`)}.svg?c=%23${(0x204080 + run * 97).toString(16).slice(-6)}`;
  return {
    id: 'ad-1', renew: '否', market_name: '城东建材市场', area_show: '浙江省 杭州市 西湖区', putin_addr: '文三路 1 号', ad_type: '墙体',
    ad_num: '2', bn: 'HW2026000001', width: '6', height: '3', cost: '5400.00', unit_price: '120', support_cost: '2160.00',
    release_cost: '3000.00', support_release_cost: '1500.00', proportion: '50%', sum_support_cost: '3660.00',
    start_time: '2026-01-01', end_time: '2026-12-31', apply_pic1: pic('正面'), apply_pic2: pic('侧面'), apply_pic3: pic('远景'),
    table_pic: pic('纪要'), other_pic: [pic('其他1'), pic('其他2'), pic('其他3')], apply_notes: '年度投放',
  };
}

/** In the host page: ms from creating the web view until `done(doc)` holds in its document. */
const OPEN = `(id, url, extras, kind) => new Promise((resolve, reject) => {
  const shell = window.__shell;
  const from = performance.now();
  shell.createWebview(url, id, extras, null);
  shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
  const done = (doc) => kind === 'bare'
    ? doc.readyState !== 'loading' && !!doc.querySelector('#market-detail')
    : !!doc.querySelector('#market-detail .market-card') && !doc.getElementById('market-reimburse').hidden
      && doc.querySelectorAll('#market-detail img.market-pic').length >= 7;
  const poll = () => {
    const w = shell.webviewWindow(id);
    const doc = w && w.document;
    if (doc && doc.URL !== 'about:blank' && done(doc)) return resolve(performance.now() - from);
    if (performance.now() - from > 20000) return reject(new Error(id + ' never drawn'));
    setTimeout(poll, 1);
  };
  poll();
})`;

export default async function (): Promise<void> {
  const dist = join(process.env.STANDIN_ROOT || join(import.meta.dirname, '..', 'dist'), 'www');
  mkdirSync(join(dist, 'page/my/market'), { recursive: true });
  const built = readFileSync(join(dist, PAGE.slice('_www/'.length)), 'utf8');
  writeFileSync(join(dist, BARE.slice('_www/'.length)), bareTwin(built));

  const env = await benchEnv();
  try {
    await signInShell(env);
    const cdp = await env.page.context().newCDPSession(env.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const page: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      await fetch(`${env.server.url}/__test/script`, { method: 'POST', body: JSON.stringify({ method: GET, answers: [{ data: record(i) }] }) });
      const extras = { from: 'market-4', did: 'ad-1' };
      const close = (): Promise<unknown> => env.page.evaluate(`(() => { for (const v of window.__shell.allWebviews()) if (v.id.startsWith('bench-')) window.__shell.closeWebview(v.id); })()`);
      const openPage = async (): Promise<number> => {
        const t = (await env.page.evaluate(`(${OPEN})(${JSON.stringify(`bench-r-${i}`)}, ${JSON.stringify(PAGE)}, ${JSON.stringify(extras)}, 'page')`)) as number;
        await close();
        return t;
      };
      const openBare = async (): Promise<number> => {
        const t = (await env.page.evaluate(`(${OPEN})(${JSON.stringify(`bench-b-${i}`)}, ${JSON.stringify(BARE)}, {}, 'bare')`)) as number;
        await close();
        return t;
      };
      // alternate which goes first, so that neither pays for what the other left behind
      let ms: number, b: number;
      if (i % 2) { b = await openBare(); ms = await openPage(); } else { ms = await openPage(); b = await openBare(); }
      if (i >= WARMUP) { page.push(ms); bare.push(b); }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const m = median(page);
    const mb = median(bare);
    console.log(`type-4 new reimbursement, open to summary (7 pictures) and form drawn, 4x CPU slowdown, median of ${RUNS}:`);
    console.log(`  ${m.toFixed(1)} ms against ${mb.toFixed(1)} ms for the bare page: ${(m / mb).toFixed(2)}x (goal <= 1.5x)`);
  } finally {
    await env.close();
  }
}
