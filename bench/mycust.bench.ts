/**
 * Customer cards: opening an existing card until its fields are filled, on the card page and on the
 * display-board form with the product rows of a 40-product configuration, at 4x CPU slowdown, against
 * the same page's bare markup and styles without script (median ratio).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { benchEnv, median, signInShell } from './util.ts';

const RUNS = 15;
const PRODUCTS = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [` 产品${i + 1} `, i % 3 ? String(i) : '']));
const CARD = {
  id: '1001', status: 0, cust_name: '明亮五金店', signage_type: '普通五金', site_type: '市区街边', market_rank: '二级', wall_signage_type: '普通店招',
  led_signage_type: '普通店招', site_name: '四季青专业市场', addr: '浙江省杭州市四季青1号', boss_name: '王明', tel: '13800001111', signage_area: '50㎡~100㎡',
  showcase_product_nums: PRODUCTS,
};

/** Milliseconds from creating the web view to `done` holding in its page (polled), or to a bare page's parse. */
async function openOnce(page: Page, url: string, extras: object, done: string): Promise<number> {
  return (await page.evaluate(`(() => new Promise((ok, fail) => {
    const shell = window.__shell;
    const id = ${JSON.stringify(url)};
    const from = performance.now();
    shell.createWebview(id, id, ${JSON.stringify(extras)}, null);
    shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
    const poll = () => {
      const w = shell.webviewWindow(id);
      const doc = w ? w.document : null;
      if (doc && doc.URL !== 'about:blank' && doc.readyState !== 'loading' && (${done})(doc)) {
        const ms = performance.now() - from;
        shell.closeWebview(id);
        return ok(ms);
      }
      if (performance.now() - from > 20000) return fail(new Error(id + ' never filled'));
      setTimeout(poll, 1);
    };
    poll();
  }))()`)) as number;
}

export default async function run(): Promise<void> {
  const env = await benchEnv();
  try {
    const dist = process.env.STANDIN_ROOT || join(import.meta.dirname, '..', 'dist');
    for (const name of ['edit', '_productnums']) {
      const html = readFileSync(join(dist, 'www/page/my/mycust', `${name}.html`), 'utf8').replace(/<script type="module"[^>]*><\/script>/g, '');
      writeFileSync(join(dist, 'www/page/my/mycust', `bare${name}.html`), html);
    }
    await signInShell(env);
    await env.page.reload();
    await env.page.waitForFunction(() => !!window.__shell);
    const script = (answers: unknown[]): Promise<Response> =>
      fetch(`${env.server.url}/__test/script`, { method: 'POST', body: JSON.stringify({ method: 'app.customerinfo.detail.get', answers }) });
    const cdp = await env.page.context().newCDPSession(env.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const cases = [
      { label: 'card page, ready', page: 'edit', extras: { did: '1001' }, done: `(d) => d.documentElement.dataset.ready === '1'` },
      { label: 'card page, fields filled', page: 'edit', extras: { did: '1001' }, done: `(d) => d.getElementById('id') && d.getElementById('id').value === '1001'` },
      { label: 'display-board form, 40 product rows', page: '_productnums', extras: { did: '1001', pre_key: 'product_nums_', cust_name: '明亮五金店' },
        done: `(d) => d.querySelectorAll('#product-nums input').length === 40 && d.getElementById('id').value === '1001'` },
    ];
    for (const c of cases) {
      const full: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS + 2; i++) {
        await script([{ data: CARD }]);
        const f = await openOnce(env.page, `_www/page/my/mycust/${c.page}.html`, c.extras, c.done);
        const b = await openOnce(env.page, `_www/page/my/mycust/bare${c.page}.html`, {}, '() => true');
        if (i >= 2) { full.push(f); bare.push(b); }
      }
      const ratios = full.map((f, i) => f / bare[i]!);
      console.log(`${c.label}, 4x CPU slowdown, median of ${RUNS}: ${median(full).toFixed(1)} ms against ${median(bare).toFixed(1)} ms bare, ratio ${median(ratios).toFixed(2)}x`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await env.close();
  }
}
