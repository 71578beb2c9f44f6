/**
 * The stand-in's database under growth and load, `npm start`'s server in a process of its own with its
 * own data folder, loaded from 127.0.0.1 only:
 * - 10,000 orders in a row (add to cart, checkout form, create the order), the mean cost of an order
 *   over the first and the last 1,000;
 * - the mixed load of all areas (reads and saves of carts, orders, catalogue, complaints, cards,
 *   marketing expenses, waybills, returns, anomalies, messages) at 150 keep-alive connections for
 *   `BENCH_STORE_MINUTES` (5), with requests per second per 30 s, p50 and p99, and the server's
 *   resident memory at the start, the end and after 10 s idle.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JPEG } from '../test/fixtures/picture-bytes.ts';
import { gatewayClient, type Post } from './gateway-client.ts';

/**
 * Must stay at 2,000 or more, or the first and last 1,000 costs compared in `ordersInARow` would
 * overlap.
 */
const ORDERS = 10_000;
/**
 * Sizes both the client and the number of workers in `mixedLoad`, so the two stay equal.
 */
const CONNECTIONS = 150;
const WINDOW_S = 30;
const IDLE_SECONDS = 10;

type Envelope = { result?: { data?: unknown }; error?: { message: string } };

/**
 * Reads Linux's `/proc`, where VmRSS is given in kB: 204800 becomes 200 MiB. A status without that
 * line gives NaN, and a process already gone makes the read throw.
 */
const rssMiB = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
/**
 * Expects ascending input. For 200 values p50 takes index 100; the `min` keeps p = 100 on the last
 * element, and an empty array gives NaN.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/** The stand-in in its own process on a fresh folder: its address, its process, the codes it prints, a stop. */
async function launch(): Promise<{ port: number; pid: number; code: (mobile: string) => Promise<string>; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-store-'));
  // Port 0 lets the system choose a free port, so the address has to be read from the child's
  // output. Its stderr goes straight to this console.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../standin/main.ts')], {
    env: { ...process.env, PORT: '0', STANDIN_DATA: dir }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Keeps reading for the child's whole life, so its pipe can't fill up, and holds only the last
  // 8,192 characters. Registered before the listener below, so `out` already includes the chunk
  // when that one searches it.
  child.stdout.on('data', (c: Buffer) => { out = (out + c.toString()).slice(-8192); });
  // Searches the gathered text, not the single chunk, so an address split over two chunks is still
  // found. An exit before that rejects; the exit caused by `stop` comes after the promise has
  // settled and changes nothing.
  const url = await new Promise<string>((ok, fail) => {
    child.stdout.on('data', () => { const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out); if (m) ok(m[1]!); });
    child.once('exit', (code) => fail(new Error(`stand-in exited (${code})`)));
  });
  // Polls the printed output for up to 5 s (250 tries, 20 ms apart). The earliest match still held
  // wins, so this counts on one code per mobile and launch.
  const code = async (mobile: string): Promise<string> => {
    for (let i = 0; i < 250; i++) {
      const m = new RegExp(`\\[sms\\] code (\\d{6}) sent to ${mobile}`).exec(out);
      if (m) return m[1]!;
      await sleep(20);
    }
    throw new Error(`no code sent to ${mobile}`);
  };
  return {
    port: Number(new URL(url).port), pid: child.pid!, code,
    // Waits for the exit before deleting the folder, so the process no longer has its data files
    // in use.
    stop: async () => { child.kill('SIGTERM'); await new Promise((r) => child.once('exit', r)); rmSync(dir, { recursive: true, force: true }); },
  };
}

type Api = (method: string, param: unknown, token?: string) => Promise<Envelope>;

async function ordersInARow(api: Api, token: string): Promise<void> {
  // One entry per order, refused ones included, covering all three requests and the parsing of
  // their answers.
  const costs: number[] = [];
  let refused = 0;
  for (let i = 0; i < ORDERS; i++) {
    const t = performance.now();
    await api('app.add.cart', { sku_id: '100101', quantity: 1, vtweg: '10' }, token);
    // The form reads the cart filled just above; its `md5_cart_info` and its choices go back in
    // the order request.
    const form = (await api('app.get.cart.list', { vtweg: '10', if_checkout: 1 }, token)).result?.data as {
      md5_cart_info: string; vkorgarr: { vkorg: string; addr_list: { kunnr: string; vkorg: string; vtweg: string }[]; express: object; auarts: object }[];
    };
    // Builds one answer per entry of the form, keyed by `vkorg`: with entries A and B, `invoice`
    // becomes { A: 'normal', B: 'normal' }.
    const pick = (f: (s: (typeof form.vkorgarr)[number]) => string): Record<string, string> => Object.fromEntries(form.vkorgarr.map((s) => [s.vkorg, f(s)]));
    const made = await api('app.create.trade', {
      md5_cart_info: form.md5_cart_info, vtweg: '10', mode: 'cart', obj_type: 'item', activity_id: '-1',
      addr: pick((s) => `${s.addr_list[0]!.kunnr}/${s.addr_list[0]!.vkorg}/${s.addr_list[0]!.vtweg}`), invoice: pick(() => 'normal'),
      kvgr1: pick((s) => Object.keys(s.express)[0]!), auart: pick((s) => Object.keys(s.auarts)[0]!),
    }, token);
    if (!made.result) refused++;
    costs.push(performance.now() - t);
  }
  // The printed ratio is last over first: 2 ms growing to 3 ms prints 1.50x, while a cost
  // independent of the number of stored orders stays near 1x.
  const first = mean(costs.slice(0, 1000));
  const last = mean(costs.slice(-1000));
  console.log(`${ORDERS} orders in a row (add to cart, checkout form, order: 3 requests): first 1,000 ${first.toFixed(2)} ms an order, last 1,000 ${last.toFixed(2)} ms (${(last / first).toFixed(2)}x), ${refused} refused`);
}

/** The requests of the mixed load, one of each area per turn; `n` makes each save distinct. */
function mixedRequests(tokens: Record<string, string>, picture: string, tid: string): ((n: number) => string)[] {
  const wall = tokens.wall01!;
  const conv = tokens.conv01!;
  const solo = tokens.solo01!;
  const body = (method: string, param: unknown, token: string): string => JSON.stringify({ method, param, login_token: token });
  // The position in this array is the request's kind, which `mixedLoad` uses to index its
  // per-method figures. The order list cycles through pages 1 to 3: n = 7 asks for page 2.
  return [
    () => body('app.get.home', {}, solo),
    () => body('app.add.cart', { sku_id: '100101', quantity: 1, vtweg: '10' }, solo),
    () => body('app.get.cart.list', { vtweg: '10' }, solo),
    (n) => body('app.goods.get.list', { status: 'WAIT_SEND_TO_SAP', vtweg: '10', page_no: 1 + (n % 3) }, wall),
    () => body('app.goods.get.detail', { tid }, wall),
    () => body('app.goods.search.list', { vtweg: '10', page_no: 1 }, wall),
    (n) => body('app.feedback.up', { prouduct_type: '开关', product_mode: `A${n}`, trouble_type: '破损', city: '杭州', feedback_question: '面板碎裂', images: picture }, wall),
    () => body('app.feedback.list', { status: '0', page_no: 1 }, wall),
    (n) => body('app.customerinfo.save', { vtweg: '10', cust_name: `五金店 ${n}`, boss_name: '王' }, wall),
    () => body('app.customerinfo.list', { vtweg: '10', page_no: 1 }, wall),
    (n) => body('app.market.cost.signage.add', { store_name: `店 ${n}`, install_addr: '文三路', company_name: '广告公司', texture: '0', width: '2', height: '3', cost: '500', apply_pic1: picture }, wall),
    () => body('app.market.cost.signage.list', { status: '', page_no: 1 }, wall),
    () => body('app.tms.way.list', { page: 1, limit: 10 }, wall),
    () => body('app.returnsales.wall.searchlist', { page_no: 1 }, wall),
    () => body('app.abnormal.userabnormalList', { page_no: 1 }, wall),
    () => body('app.member.messagelist', { page_no: 1 }, conv),
    () => body('app.trade.get.num', {}, wall),
  ];
}

async function mixedLoad(server: { pid: number }, post: Post, api: Api, tokens: Record<string, string>, minutes: number): Promise<void> {
  const picture = (await api('app.img.up', { img: JPEG }, tokens.wall01)).result?.data as string;
  // Needs at least one order of `wall01` in this status; with an empty list the read of `tid`
  // throws before any load starts.
  const tid = ((await api('app.goods.get.list', { status: 'WAIT_SEND_TO_SAP', vtweg: '10', page_no: 1 }, tokens.wall01)).result!.data as { param: { tid: string }[] }).param[0]!.tid;
  const requests = mixedRequests(tokens, picture, tid);
  await sleep(1000);
  const start = rssMiB(server.pid);
  const began = performance.now();
  // Checked only before a request is sent, so requests under way at the deadline still finish and
  // count; rates therefore use the measured `elapsed`, not the nominal minutes.
  const until = began + minutes * 60_000;
  const windows: number[] = [];
  const times: number[] = [];
  let errors = 0;
  let refusals = 0;
  // Shared by all workers. `n++` runs without an await in between, so no two requests get the same
  // number.
  let n = 0;
  const perKind = requests.map(() => ({ ms: 0, count: 0 }));
  // Each worker sends its next request only after the previous one has ended, so slower answers
  // lower the rate rather than pile up. Starting at kind `w` spreads the kinds: with 17 kinds,
  // worker 20 begins at kind 3.
  const worker = async (w: number): Promise<void> => {
    let i = w;
    while (performance.now() < until) {
      const kind = i++ % requests.length;
      const make = requests[kind]!;
      const t = performance.now();
      try {
        const res = await post(make(n++));
        // Tells the outcomes apart by the text's first characters, which spares parsing each
        // answer under load. A refusal is recognised only when `error` is the first key.
        if (res.status !== 200 || !res.text.startsWith('{')) errors++;
        else if (res.text.startsWith('{"error"')) refusals++;
      } catch {
        // A failed request is counted and the worker goes on; its time still enters the latencies
        // and the window below.
        errors++;
      }
      const done = performance.now();
      times.push(done - t);
      perKind[kind]!.ms += done - t;
      perKind[kind]!.count++;
      // A request belongs to the window in which it finished: one done 65,000 ms after the start
      // falls in window 2, counted from 0.
      const k = Math.floor((done - began) / (WINDOW_S * 1000));
      windows[k] = (windows[k] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, w) => worker(w)));
  const elapsed = (performance.now() - began) / 1000;
  const end = rssMiB(server.pid);
  await sleep(IDLE_SECONDS * 1000);
  const idle = rssMiB(server.pid);
  times.sort((a, b) => a - b);
  // Drops the unfinished last window, which would show too low a rate: 301 s leaves ten windows. A
  // run under 30 s leaves none, and the ratios print as NaN.
  const full = windows.slice(0, Math.floor(elapsed / WINDOW_S)).map((c) => c / WINDOW_S);
  const lastRate = full.at(-1) ?? NaN;
  console.log(`mixed load of all areas (${requests.length} kinds) at ${CONNECTIONS} connections for ${elapsed.toFixed(0)} s: ${times.length} requests, ${(times.length / elapsed).toFixed(0)} requests/s, ${errors} errors, ${refusals} refused in the envelope`);
  console.log(`requests/s per ${WINDOW_S} s: ${full.map((r) => r.toFixed(0)).join(', ')}; last window ${(lastRate / full[0]!).toFixed(2)}x the first, lowest ${(Math.min(...full) / full[0]!).toFixed(2)}x`);
  console.log(`latency: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`);
  console.log(`server memory (resident): start ${start.toFixed(1)} MiB, end ${end.toFixed(1)} MiB, after ${IDLE_SECONDS} s idle ${idle.toFixed(1)} MiB`);
  // Builds each body once just to read its method name; nothing is sent.
  const names = requests.map((r) => (JSON.parse(r(0)) as { method: string }).method);
  console.log(`mean latency by method: ${perKind.map((k, i) => [names[i]!, k.ms / Math.max(1, k.count)] as const).sort((a, b) => b[1] - a[1]).map(([m, ms]) => `${m} ${ms.toFixed(0)} ms`).join(', ')}`);
}

export default async function storeBench(): Promise<void> {
  // Unset, non-numeric and 0 all fall back to 5; fractions such as 0.5 work.
  const minutes = Number(process.env.BENCH_STORE_MINUTES) || 5;
  const server = await launch();
  const { post, close } = gatewayClient(server.port, CONNECTIONS);
  const api: Api = async (method, param, token) => JSON.parse((await post(JSON.stringify({ method, param, login_token: token }))).text) as Envelope;
  try {
    const tokens: Record<string, string> = {};
    // The account names become the keys under which `mixedRequests` looks up its tokens. The code
    // must be requested before `server.code` can find it in the output.
    for (const [account, password, mobile] of [['wall01', 'wall123456', '13800138001'], ['conv01', 'conv123456', '13900139002'], ['solo01', 'solo123456', '13700137003']] as const) {
      await api('app.send.sms.vcode', { mobile, type: 'activation' });
      const login = await api('app.verify.login', { login_account: account, login_password: password, mobile, vcode: await server.code(mobile) });
      tokens[account] = (login.result!.data as { login_token: string }).login_token;
    }
    // Any non-empty value skips this, even "0". Run first, it makes the mixed load work on a
    // database already holding these orders.
    if (!process.env.BENCH_STORE_SKIP_ORDERS) await ordersInARow(api, tokens.wall01!);
    await mixedLoad(server, post, api, tokens, minutes);
  } finally {
    close();
    await server.stop();
  }
}
