/**
 * Cart figures: the time from a tick to the new total on screen against the stand-in on loopback,
 * split into the page's own work and the wait for the platform; and the render of a 100-line cart.
 */
import type { Frame, Page } from 'playwright-core';
import { benchEnv, median, recordCalls, storeSession } from './util.ts';
import { addToCart } from '../standin/cart-store.ts';
import { allGoods } from '../standin/catalogue-data.ts';

const CART = '_www/page/checkout/cart.html';
const TICKS = 40;
const RENDERS = 15;

/**
 * The lines go into the server's cart before the cart web view is created, so the page's first
 * load already finds them. The returned frame has its first line drawn and the shell's progress
 * overlay gone, so measuring can start at once.
 */
async function openCart(page: Page, url: string, server: { state: () => import('../standin/core.ts').State }, lines: number): Promise<Frame> {
  // the bench is compiled with kept function names, whose helper the browser does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${url}/host/index.html`);
  await page.waitForSelector('iframe[data-webview-id]');
  const session = await (await fetch(`${url}/__test/session`, { method: 'POST', body: JSON.stringify({ account: 'wall01' }) })).json() as { login_token: string; vkorg: { vkorgList: unknown[] }; dealer_kind: string };
  const state = server.state();
  const dealer = state.dealers.find((d) => d.account === 'wall01')!;
  const skus = allGoods().filter((g) => g.vkorg === '6610' || g.vkorg === '6620').flatMap((g) => g.skus.filter((s) => s.valid));
  // The index wraps round when more lines are asked for than there are goods: with 2 skus, a third
  // line would take the first sku again. Quantities run 1, 2, 3 and so on.
  for (let i = 0; i < lines; i++) addToCart(state, dealer, { sku_id: skus[i % skus.length]!.sku_id, quantity: 1 + i, vtweg: '10' });
  await storeSession(page, 'wall01', session);
  await page.evaluate(({ id }) => {
    const shell = window.__shell!;
    // The web views already open are closed first, so that the cart page is the one left. Its path
    // serves as both url and id, which is why the iframe can be found by `data-webview-id` below.
    for (const v of shell.allWebviews()) shell.closeWebview(v.id);
    shell.createWebview(id, id, {}, null);
    shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
  }, { id: CART });
  await recordCalls(page);
  const frame = await (await page.waitForSelector(`iframe[data-webview-id="${CART}"]`)).contentFrame();
  await frame!.locator('.cart-line').first().waitFor();
  await page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
  return frame!;
}

/**
 * Each round clicks the first line's box and waits for the text of `#total` to differ from what it
 * was before. The click must therefore change the total; if the text stayed the same, the promise
 * would never resolve.
 */
async function tickFigures(page: Page, frame: Frame): Promise<void> {
  const totals: number[] = [];
  const pageShares: number[] = [];
  const pageMs: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    const before = await frame.textContent('#total');
    const [start, end] = await frame.evaluate((prev) => new Promise<[number, number]>((done) => {
      // Time origin plus `performance.now()` gives an absolute time, which can be compared between
      // the cart frame and the shell page, two documents with different origins.
      const now = (): number => performance.timeOrigin + performance.now();
      const totalEl = document.getElementById('total')!;
      const box = document.querySelector<HTMLInputElement>('.line-box')!;
      const obs = new MutationObserver(() => {
        if (totalEl.textContent !== prev) { obs.disconnect(); done([t0, now()]); }
      });
      obs.observe(totalEl, { childList: true, characterData: true, subtree: true });
      // The observer's callback reads `t0`, though it is declared further down. That works because
      // the callback cannot run before this synchronous code has set it.
      const t0 = now();
      box.click();
    }), before);
    // `splice(0)` empties the record while reading it, so the next tick starts without this one's
    // calls. The window is widened by 1 ms at both ends to absorb small clock differences.
    const calls = (await page.evaluate(() => window.__calls!.splice(0))).filter((c) => c.start >= start - 1 && c.end <= end + 1);
    // For example, a tick from 1000 to 1050 with calls at 1002-1012 and 1015-1035 waits 10 + 20 =
    // 30 ms, which leaves 20 ms of page work, a share of 0.4.
    const wait = calls.reduce((s, c) => s + (c.end - c.start), 0);
    totals.push(end - start);
    pageMs.push(end - start - wait);
    pageShares.push((end - start - wait) / (end - start));
  }
  console.log(`tick → new total on screen (${TICKS} ticks, loopback): median ${median(totals).toFixed(1)} ms; `
    + `page work median ${median(pageMs).toFixed(1)} ms (${(median(pageShares) * 100).toFixed(0)}% of the round trip), `
    + `waiting for the platform ${(100 - median(pageShares) * 100).toFixed(0)}%`);
}

/**
 * Five organisations of 20 lines make the 100 rows that `renderFigures` waits for, so the two
 * counts must change together. Cart ids stay distinct: 1-20 for the first organisation, 401-420
 * for the last.
 */
function bigCart(): Record<string, unknown> {
  const orgs = ['6610', '6620', '6630', '6640', '6650'];
  return {
    totalAfterDiscount: '12345.60', totalCount: 100,
    vkorgarr: orgs.map((vkorg, o) => ({
      vkorg, name: `组织${vkorg}`,
      list: Array.from({ length: 20 }, (_, i) => ({
        cart_id: o * 100 + i + 1, item_id: String(1000 + i), sub_title: `朔禾 商品 ${vkorg}-${i}`, image_default_id: `/standin-img/g${i}.svg`,
        price: (10 + i).toFixed(2), quantity: 1 + i, step: 10, pcs: 10 * (1 + i), msehl: '盒', is_checked: i % 3 ? 1 : 0, valid: 1,
        status: i === 7 ? 'instock' : 'onsale', bundlesale: i % 5 === 0 ? 1 : 0,
      })),
    })),
  };
}

async function renderFigures(url: string, page: Page, frame: Frame): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RENDERS; i++) {
    await page.evaluate(() => { window.__calls!.length = 0; });
    await frame.click('.cart-tab[data-tab="activity"]');
    // the activity tab sends its ticks and asks its total; the scripted answer must wait for both
    await page.waitForFunction(() => window.__calls!.some((c) => c.method === 'app.get.cart.list'));
    await fetch(`${url}/__test/script`, { method: 'POST', body: JSON.stringify({ method: 'app.get.cart.list', answers: [{ data: bigCart() }] }) });
    // The activity tab's own cart-list call is dropped here. Otherwise `find` below would return
    // that earlier call, and its end would be taken as the moment of the answer.
    await page.evaluate(() => { window.__calls!.length = 0; });
    // The observer is in place before the click, so no insertion is missed, and it resolves only
    // when exactly 100 lines stand.
    const shown = await frame.evaluate(() => new Promise<number>((done) => {
      const list = document.getElementById('cart-list')!;
      const obs = new MutationObserver(() => {
        if (list.querySelectorAll('.cart-line').length === 100) { obs.disconnect(); done(performance.timeOrigin + performance.now()); }
      });
      // lines after the first screenful go in later, into their sections' lists
      obs.observe(list, { childList: true, subtree: true });
      document.querySelector<HTMLElement>('.cart-tab[data-tab="item"]')!.click();
    }));
    const call = (await page.evaluate(() => window.__calls!.slice())).find((c) => c.method === 'app.get.cart.list');
    // A run without a recorded call is left out, so the printed number of runs can be below
    // `RENDERS`.
    if (call) times.push(shown - call.end);
  }
  console.log(`render of a 100-line cart in 5 organisations, from the answer to the rows on screen: median ${median(times).toFixed(1)} ms (${times.length} runs)`);
}

export default async function (): Promise<void> {
  const env = await benchEnv();
  try {
    const frame = await openCart(env.page, env.server.url, env.server, 3);
    // The ticks come first, while the page still shows the three lines put in the cart;
    // `renderFigures` then replaces them with scripted ones.
    await tickFigures(env.page, frame);
    await renderFigures(env.server.url, env.page, frame);
  } finally {
    await env.close();
  }
}
