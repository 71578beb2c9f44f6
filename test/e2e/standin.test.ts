/**
 * The stand-in platform under abuse and restarts: requests an attacker or a load would send, against
 * a real server, and a kill and restart of `npm start`'s process that must keep carts, orders and sessions.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, MAX_BODY, type RunningServer } from '../../standin/server.ts';
import { State, SESSION_IDLE_MS } from '../../standin/core.ts';
import { newTid, ordersOf } from '../../standin/orders-store.ts';
import { CODE_VOID, TOO_OFTEN } from '../../standin/methods/passport.ts';
import { DEALERS } from './fixture.ts';
import { dataUrl, JPEG, jpegBytes } from '../fixtures/picture-bytes.ts';

/**
 * An answer of the API. Both arms arrive under HTTP 200, so the status does not tell a refusal
 * from a success; a message can also sit inside the result's data.
 */
type Envelope = { result?: { code: string; data: unknown }; error?: { message: string } };

/**
 * Posts one API call and returns its envelope. Without a token, JSON.stringify drops the undefined
 * login_token, so the request goes out with no such field. Any status but 200 fails at once, which
 * is why tests that expect a 413 or a 404 use fetch directly.
 */
async function call(url: string, method: string, param: unknown = {}, token?: string): Promise<Envelope> {
  const res = await fetch(`${url}/index.php/api`, { method: 'POST', body: JSON.stringify({ method, param, login_token: token }) });
  assert.equal(res.status, 200, `${method} answered HTTP ${res.status}`);
  return (await res.json()) as Envelope;
}
/**
 * Unwraps a result and fails on an error envelope, so wrapping a call in it also asserts that the
 * call was not answered with an error. It does not look for a `msg` inside the data; callers check
 * the field they need.
 */
const data = <T = Record<string, unknown>>(e: Envelope): T => {
  assert.ok(e.result, `expected a result, got ${JSON.stringify(e)}`);
  return e.result.data as T;
};
/**
 * The text of a refusal from either place it can be in, the error first. It is undefined for a
 * plain result, which the upload test counts as accepted.
 */
const message = (e: Envelope): string | undefined => e.error?.message ?? (e.result?.data as { msg?: string } | undefined)?.msg;

/** Signs wall01 in through the code the stand-in "sent"; `code` reads the newest code sent. */
async function signIn(url: string, code: () => Promise<string>): Promise<string> {
  // `code` is called only after the request for a code has been answered, because it is evaluated
  // for the second call. The token is checked separately, since a result without one would pass
  // `data`.
  const { account, password, mobile } = DEALERS.wall;
  data(await call(url, 'app.send.sms.vcode', { mobile, type: 'activation' }));
  const answer = data<{ login_token?: string }>(await call(url, 'app.verify.login', { login_account: account, login_password: password, mobile, vcode: await code() }));
  assert.ok(answer.login_token, JSON.stringify(answer));
  return answer.login_token;
}

/** Puts one SKU into the quick-order cart and orders the cart; answers the order number. */
async function order(url: string, token: string, sku = '100101'): Promise<string> {
  // The cart has to be filled before it is listed: the listing at checkout supplies md5_cart_info
  // and the choices per organisation that the order must send back.
  data(await call(url, 'app.add.cart', { sku_id: sku, quantity: 2, vtweg: '10' }, token));
  const form = data<{ md5_cart_info: string; vkorgarr: { vkorg: string; addr_list: { kunnr: string; vkorg: string; vtweg: string }[]; express: object; auarts: object }[] }>(
    await call(url, 'app.get.cart.list', { vtweg: '10', if_checkout: 1 }, token));
  // Builds a field of the order with one value per organisation in the cart, keyed by vkorg. With
  // goods of 6610 alone, the invoice field becomes { 6610: 'normal' }.
  const pick = <K extends string>(f: (s: (typeof form.vkorgarr)[number]) => Record<K, string>): Record<string, string> =>
    Object.fromEntries(form.vkorgarr.map((s) => [s.vkorg, f(s) as unknown as string]));
  // Takes the first address, delivery way and order type offered for each organisation, so the
  // order follows the demo data without naming its codes.
  const param = {
    md5_cart_info: form.md5_cart_info, vtweg: '10', mode: 'cart', obj_type: 'item', activity_id: '-1',
    addr: pick((s) => { const a = s.addr_list[0]!; return `${a.kunnr}/${a.vkorg}/${a.vtweg}` as never; }),
    invoice: pick(() => 'normal' as never),
    kvgr1: pick((s) => Object.keys(s.express)[0] as never),
    auart: pick((s) => Object.keys(s.auarts)[0] as never),
  };
  return data<{ tid: string }>(await call(url, 'app.create.trade', param, token)).tid;
}

describe('kept across a kill', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  // The codes of all processes started here, oldest first. A restart does not empty the list.
  const codes: string[] = [];
  /** tells of each new code the process prints */
  const sent = new EventEmitter();

  /** `npm start`'s process on a free port with its own data folder; resolves with its address. */
  function launch(): Promise<string> {
    // `child` is replaced at each launch, so kill and the after hook reach the latest process. The
    // folder stays the same, which is what carries the data over.
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../standin/main.ts')], {
      env: { ...process.env, PORT: '0', STANDIN_DATA: dir }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Settles once: with the address when it is printed, or with an error if the process ends
    // first. An exit after that, as in kill, changes nothing, because the promise is already
    // resolved.
    return new Promise((ok, fail) => {
      let out = '';
      child!.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        // A chunk may end in the middle of a line, so the whole output so far is searched each
        // time. The includes check keeps codes found in an earlier chunk from being added and
        // announced again.
        for (const m of out.matchAll(/\[sms\] code (\d{6})/g)) if (!codes.includes(m[1]!)) { codes.push(m[1]!); sent.emit('code'); }
        // The slash after the digits must have arrived too; otherwise a chunk that ends inside the
        // port would give a shortened number.
        const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
        if (url) ok(url);
      });
      child!.once('exit', (code) => fail(new Error(`stand-in exited (${code})`)));
    });
  }
  // SIGKILL cannot be caught, so the process gets no chance to save on its way out: what the next
  // launch finds had already been written. The exit listener is set before the signal is sent.
  const kill = (): Promise<void> => new Promise((ok) => { child!.once('exit', () => ok()); child!.kill('SIGKILL'); });

  before(() => { dir = mkdtempSync(join(tmpdir(), 'standin-kill-')); });
  after(() => { child?.kill('SIGKILL'); rmSync(dir, { recursive: true, force: true }); });

  test('a kill and restart keeps the session, the cart and the order; --reset starts from the demo data', async () => {
    let url = await launch();
    // The code comes through the process's output, not with the HTTP answer, and may arrive later
    // than it. The wait applies only while no code has been seen at all, so this serves the single
    // sign-in of the test; a further one could get the earlier code.
    const newest = async (): Promise<string> => {
      if (!codes.length) await once(sent, 'code', { signal: AbortSignal.timeout(5000) });
      return codes.at(-1)!;
    };
    const token = await signIn(url, newest);
    const tid = await order(url, token);
    // Ordering has used up the first cart, so these three pieces are the only line expected after
    // the restart. A cart that came back with the ordered goods would show 100201 beside 100101.
    data(await call(url, 'app.add.cart', { sku_id: '100201', quantity: 3, vtweg: '10' }, token));
    await kill();

    url = await launch();
    // The token was issued by the killed process and there is no new sign-in, so this answer also
    // shows that the session was kept.
    const cart = data<{ vkorgarr: { list: { sku_id: string; quantity: number }[] }[] }>(await call(url, 'app.get.cart.list', { vtweg: '10' }, token));
    assert.deepEqual(cart.vkorgarr.flatMap((s) => s.list.map((l) => [l.sku_id, l.quantity])), [['100201', 3]]);
    const detail = data<{ trade: { tid: string; status: string } }>(await call(url, 'app.goods.get.detail', { tid }, token));
    assert.deepEqual([detail.trade.tid, detail.trade.status], [tid, 'WAIT_SEND_TO_SAP']);
    // the counter went on: the next order gets a number of its own
    const second = await order(url, token, '100201');
    assert.notEqual(second, tid);
    await kill();

    // Spawned here because launch passes no arguments. The folder is the one used so far, so the
    // session refused below was still in it when this process started.
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../standin/main.ts'), '--reset'], {
      env: { ...process.env, PORT: '0', STANDIN_DATA: dir }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    url = await new Promise<string>((ok) => {
      let out = '';
      child!.stdout!.on('data', (c: Buffer) => { out += c.toString(); const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out); if (m) ok(m[1]!); });
    });
    assert.equal(message(await call(url, 'app.get.cart.list', { vtweg: '10' }, token)), '您还未登录，请先登录！');
    await kill();
  });
});

describe('a taken port', () => {
  test('`npm start` on a taken port names the port and PORT in one line, exits, and leaves the data folder alone', async () => {
    // Runs in the test's own process on a port the system picks, so the port is certain to be
    // taken when the child tries it.
    const busy = await startServer({ port: 0, test: true });
    const dir = mkdtempSync(join(tmpdir(), 'standin-busy-'));
    try {
      // Puts a recognisable record into the folder, then flushes and closes, so that it is on disk
      // and the folder is free before the child starts.
      const kept = new State(dir);
      kept.store('cart:x', () => ({ lines: [1] }));
      kept.flush();
      kept.close();
      // With --reset the order of the start matters: if the folder were wiped before the port was
      // tried, the record would be gone although nothing was ever served.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../standin/main.ts'), '--reset'], {
        env: { ...process.env, PORT: String(busy.port), STANDIN_DATA: dir }, stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr!.on('data', (c: Buffer) => { err += c.toString(); });
      const [code] = (await once(child, 'exit')) as [number];
      assert.equal(code, 1);
      assert.equal(err.trim(), `dealer app: port ${busy.port} is taken (by another program, or a stand-in already running): stop that, or choose another port with PORT, for example PORT=${busy.port + 1}`);
      const after = new State(dir);
      // The fallback has an empty list, so a wiped record would come back as { lines: [] } and
      // differ from the [1] stored above.
      assert.deepEqual(after.store('cart:x', () => ({ lines: [] })), { lines: [1] }, 'the --reset of a start that could not serve wiped nothing');
      after.close();
    } finally {
      await busy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one data folder, one stand-in', () => {
  /** Starts `npm start`'s process on a folder and answers its exit code and what it printed, once it has ended or printed its address. */
  function start(dir: string): Promise<{ code: number | null; out: string; child: ChildProcess }> {
    // Unlike launch above, this resolves in both outcomes, because here a refusal to start is an
    // expected answer: a null code means that the process is serving, a number that it ended.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../standin/main.ts')], {
      env: { ...process.env, PORT: '0', STANDIN_DATA: dir }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    return new Promise((ok) => {
      // Both streams are gathered into one text, so the checks do not depend on which of them
      // carries the refusal.
      const seen = (c: Buffer): void => { out += c.toString(); if (/open http:/.test(out)) ok({ code: null, out, child }); };
      child.stdout!.on('data', seen);
      child.stderr!.on('data', seen);
      child.once('exit', (code) => ok({ code, out, child }));
    });
  }

  test('a second stand-in on the folder refuses, naming the process that holds it; a damaged database stops the start, naming its file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-one-'));
    try {
      const first = await start(dir);
      assert.equal(first.code, null, first.out);
      const second = await start(dir);
      assert.equal(second.code, 1);
      assert.match(second.out, new RegExp(`in use by process ${first.child.pid}`));
      // a stop closes the database whole, so the damage below is in the only copy
      await new Promise((ok) => { first.child.once('exit', ok); first.child.kill('SIGTERM'); });

      const file = join(dir, 'standin.db');
      // Overwrites the file from its first byte with one repeated value, so that no database
      // header is left to recognise. The length is compared afterwards, because a start that made
      // a new database in its place would hide the damage.
      writeFileSync(file, Buffer.alloc(8192, 0x41));
      const damaged = await start(dir);
      assert.equal(damaged.code, 1);
      assert.ok(damaged.out.includes(file), damaged.out);
      assert.equal(readFileSync(file).length, 8192, 'the file is left as it was');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('order numbers and sessions', () => {
  test('order numbers stay unique in one second, across dealers\' seeds and across a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-tid-'));
    try {
      const s = new State(dir);
      // One fixed instant for all the numbers, so the time cannot tell them apart: 1,500 come from
      // one state and 10 more from a state opened anew on the same folder.
      const at = new Date();
      const tids = Array.from({ length: 1500 }, () => newTid(s, at));
      s.close();
      const restarted = new State(dir);
      tids.push(...Array.from({ length: 10 }, () => newTid(restarted, at)));
      const seeded = restarted.dealers.flatMap((d) => ordersOf(restarted, d).all().map((o) => o.tid));
      restarted.close();
      // A Set drops duplicates, so a single number shared between the new orders, those after the
      // restart and the seeded ones makes it smaller than the list.
      const all = [...tids, ...seeded];
      assert.equal(new Set(all).size, all.length);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a token is random, ends when idle and on sign-out', () => {
    // The state reads its time through the function given to it, so idle hours pass by adding to
    // `now` and the test does not wait.
    let now = 1_000_000;
    const s = new State(mkdtempSync(join(tmpdir(), 'standin-tok-')), () => now);
    const a = s.openSession('wall01');
    const b = s.openSession('wall01');
    // 43 characters of the URL alphabet are what 32 bytes take without padding: 256 bits at 6 bits
    // each, rounded up.
    assert.match(a, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(a, b);
    // One millisecond short of the limit. Looking up `a` here counts as use and restarts its idle
    // time; `b` is left alone on purpose. After the second step `a` has again been idle for the
    // limit less 1, but `b` for twice that, so only `b` has ended.
    now += SESSION_IDLE_MS - 1;
    assert.equal(s.dealerOf(a)?.account, 'wall01');
    now += SESSION_IDLE_MS - 1;
    assert.equal(s.dealerOf(a)?.account, 'wall01', 'use keeps a session alive');
    assert.equal(s.dealerOf(b), null, 'idle past the limit');
    s.endSession(a);
    assert.equal(s.dealerOf(a), null);
    rmSync(s.dataDir, { recursive: true, force: true });
  });
});

describe('hostile requests', () => {
  // One server for all the tests of this group, with one store, log and set of counters. Tests
  // that depend on these call reset first, so that earlier sign-ins and guesses do not count
  // against them.
  let server: RunningServer;
  let url: string;
  // Can read the code from the state directly because the server runs in the test's process. It
  // gives the newest code sent, whether or not it has been used.
  const code = async (): Promise<string> => server.state().sms.at(-1)!.code;
  const reset = async (): Promise<void> => { await fetch(`${url}/__test/reset`, { method: 'POST', body: '{}' }); };

  before(async () => { server = await startServer({ port: 0, test: true }); url = server.url; });
  after(() => server.close());

  test('bodies over the cap are refused, declared or not, and the server serves on', async () => {
    // One byte over the cap, as each x is one byte. A string body is sent with its length
    // declared, so this is the declared case.
    const big = 'x'.repeat(MAX_BODY + 1);
    assert.equal((await fetch(`${url}/index.php/api`, { method: 'POST', body: big })).status, 413);
    // A stream has no length to declare, so the server has to count as it reads. The 17 chunks of
    // 1 MiB must add up to more than MAX_BODY; a raised cap may need more of them. Node's fetch
    // demands duplex 'half' for a stream body.
    const chunked = new ReadableStream({ start(c) { for (let i = 0; i < 17; i++) c.enqueue(new Uint8Array(1024 * 1024)); c.close(); } });
    const res = await fetch(`${url}/index.php/api`, { method: 'POST', body: chunked, duplex: 'half' } as RequestInit);
    assert.equal(res.status, 413);
    // a body just under the cap still arrives and is read (a form with nine pictures), and its overlong text refused
    const fits = JSON.stringify({ method: 'app.get.home', param: { pad: 'y'.repeat(MAX_BODY - 100) } });
    // The method and the braces around the text take 44 bytes, so the body sent is 56 bytes under
    // the cap. `call` insists on status 200, which shows that the cap did not stop it and that the
    // refusal comes from the check on text length.
    assert.match((await call(url, 'app.get.home', JSON.parse(fits).param)).error?.message ?? '', /内容过长/);
  });

  test('sign-in codes: used up by a sign-in, void after five wrong ones, sent once a minute per number', async () => {
    await reset();
    const { account, password, mobile } = DEALERS.wall;
    const verify = async (vcode: string): Promise<Envelope> => call(url, 'app.verify.login', { login_account: account, login_password: password, mobile, vcode });
    await signIn(url, code);
    // No new code has been sent since the sign-in, so code() gives the one just used.
    assert.equal(message(await verify(await code())), '验证码错误', 'a code signs in once');

    // Clears the counts, because the sign-in above has already used this minute's message for the
    // number.
    await fetch(`${url}/__test/counters`, { method: 'POST', body: '{}' });
    data(await call(url, 'app.send.sms.vcode', { mobile }));
    const right = await code();
    // Picks a code sure to be wrong: if the real one happens to be 111111, the guess becomes
    // 222222.
    const wrong = right === '111111' ? '222222' : '111111';
    const answers: (string | undefined)[] = [];
    // Sent one after another, since the answer depends on the count: four ordinary refusals, then
    // the fifth, which voids the code.
    for (let i = 0; i < 5; i++) answers.push(message(await verify(wrong)));
    assert.deepEqual(answers, ['验证码错误', '验证码错误', '验证码错误', '验证码错误', CODE_VOID]);
    assert.equal(message(await verify(right)), '验证码错误', 'the voided code no longer signs in');

    await fetch(`${url}/__test/counters`, { method: 'POST', body: '{}' });
    // All hundred are in flight together, so the check and the count must act as one step: if
    // several requests could pass the check before the first was counted, more than one would get
    // a result.
    const burst = await Promise.all(Array.from({ length: 100 }, () => call(url, 'app.send.sms.vcode', { mobile })));
    assert.equal(burst.filter((e) => e.result).length, 1);
    assert.ok(burst.filter((e) => e.error).every((e) => e.error!.message === TOO_OFTEN));
  });

  test('wrong passwords are throttled per account: past the limit even the right one is refused', async () => {
    await reset();
    const { account, password } = DEALERS.wall;
    for (let i = 0; i < 10; i++) assert.equal(message(await call(url, 'app.get.mobile', { login_account: account, login_password: `guess${i}` })), '账号或密码错误');
    // The eleventh attempt has the right password, so it is the count of ten failures that refuses
    // it. The sign-in below is refused on the same count, and with the throttle's message although
    // its code is wrong as well.
    assert.equal(message(await call(url, 'app.get.mobile', { login_account: account, login_password: password })), TOO_OFTEN);
    assert.equal(message(await call(url, 'app.verify.login', { login_account: account, login_password: password, vcode: '1' })), TOO_OFTEN);
    // another account is not held up by these guesses
    assert.equal(data<string>(await call(url, 'app.get.mobile', { login_account: DEALERS.conv.account, login_password: DEALERS.conv.password })), DEALERS.conv.mobile);
  });

  test('names of the object prototype and records of another grant or channel are refused', async () => {
    await reset();
    const token = await signIn(url, code);
    // The cart is filled first, so that the listing has an organisation group with an address and
    // an md5_cart_info that fits the goods.
    const form = data<{ md5_cart_info: string; vkorgarr: { addr_list: { kunnr: string }[] }[] }>(await (async () => {
      data(await call(url, 'app.add.cart', { sku_id: '100101', quantity: 1, vtweg: '10' }, token));
      return call(url, 'app.get.cart.list', { vtweg: '10', if_checkout: 1 }, token);
    })());
    // A complete order for 6610 in which `over` replaces whole fields, so each case differs from
    // it in one. trade({ auart: { 6610: 'toString' } }) keeps the address, the invoice and the
    // delivery way.
    const trade = (over: Record<string, unknown>): Promise<Envelope> => call(url, 'app.create.trade', {
      md5_cart_info: form.md5_cart_info, vtweg: '10', mode: 'cart', activity_id: '-1',
      addr: { 6610: `${form.vkorgarr[0]!.addr_list[0]!.kunnr}/6610/10` }, invoice: { 6610: 'normal' }, kvgr1: { 6610: 'A02' }, auart: { 6610: 'ZOR' }, ...over,
    }, token);
    // The calls start while the table is built and are awaited in turn below. Every plain object
    // inherits `constructor` and `toString`, so a lookup that did not ask for own keys would find
    // a function under these names and take them for known codes.
    const cases: [string, Promise<Envelope>, RegExp][] = [
      ['kvgr1 "constructor"', trade({ kvgr1: { 6610: 'constructor' } }), /配送方式不正确/],
      ['auart "toString"', trade({ auart: { 6610: 'toString' } }), /订单类型不正确/],
      ['activity "constructor"', trade({ activity_id: 'constructor' }), /所选活动不可用/],
      ['the favourite of an organisation outside the grant', call(url, 'app.itemcollect.add', { item_id: '3001' }, token), /商品不存在/],
      ['the activity of another channel', call(url, 'app.bundlesale.get.detail', { gift_id: 504, vtweg: '30' }, token), /活动不存在或已结束/],
      ['an ended activity', call(url, 'app.bundlesale.get.detail', { gift_id: 503, vtweg: '10' }, token), /活动不存在或已结束/],
      ['goods into an activity they are not part of', call(url, 'app.add.cart', { sku_id: '100201', quantity: 1, vtweg: '10', obj_type: 'activity', gift_id: 501 }, token), /活动不存在或已结束/],
      ['a delivery document of another order', call(url, 'app.goods.get.waydetail', { tid: '10202600010', vbelv: '80999999' }, token), /运单不存在/],
      ['the list of a channel not granted', call(url, 'app.goods.search.list', { vtweg: 'constructor' }, token), /^$/],
    ];
    for (const [name, pending, expected] of cases) {
      const answer = await pending;
      // The pattern ^$ marks the one row that is answered with a list instead of a refusal: that
      // list must be empty.
      if (expected.source === '^$') assert.equal((data<{ total: number }>(answer)).total, 0, name);
      else assert.match(message(answer) ?? JSON.stringify(answer), expected, name);
    }
    assert.equal(data<{ count: unknown }>(await call(url, 'app.feedback.list', { status: 'constructor' }, token)).count, 0);
    assert.deepEqual(data<{ gifts: unknown[] }>(await call(url, 'app.bundlesale.get.list', { vtweg: '30' }, token)).gifts, []);
    // the running activity of the dealer's channel is still there
    assert.equal(data<{ gift_id: number }>(await call(url, 'app.bundlesale.get.detail', { gift_id: 501, vtweg: '10' }, token)).gift_id, 501);
  });

  test('every response carries the safety headers; the shell may be framed by nobody, a page by its own origin', async () => {
    // Path, request and the part of the policy expected for it. The missing file is included
    // because error answers must carry the headers as well.
    const expectations: [string, RequestInit | undefined, RegExp][] = [
      ['/host/index.html', undefined, /frame-ancestors 'none'/],
      ['/www/page/passport/login.html', undefined, /frame-ancestors 'self'/],
      ['/index.php/api', { method: 'POST', body: '{}' }, /default-src 'none'/],
      ['/no-such-file', undefined, /frame-ancestors 'self'/],
      ['/standin-img/a.svg', undefined, /default-src 'none'/],
    ];
    for (const [path, init, csp] of expectations) {
      const res = await fetch(url + path, init);
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      assert.match(res.headers.get('content-security-policy') ?? '', csp, path);
    }
    const page = await fetch(`${url}/www/page/passport/login.html`);
    const policy = page.headers.get('content-security-policy')!;
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await page.text())?.[1] ?? '';
    // The header may go on after the page's policy: browsers ignore frame-ancestors in a meta
    // element, so that rule can only be given in the header.
    assert.ok(policy.startsWith(meta), 'the header carries the page\'s own policy');
  });

  test('the test log is bounded and keeps no body', async () => {
    await reset();
    // 21 batches of 100 make 2,100 calls, numbered 0 to 2099, which is 100 more than the log
    // keeps. Each batch is finished before the next one starts.
    for (let i = 0; i < 2100; i += 100) await Promise.all(Array.from({ length: 100 }, (_, j) => call(url, 'app.get.home', { i: i + j })));
    const log = (await (await fetch(`${url}/__test/log`)).json()) as Record<string, unknown>[];
    assert.equal(log.length, 2000);
    // A list of the permitted fields: a new field in the log entries fails here until it is added
    // on purpose.
    assert.ok(Object.keys(log[0]!).every((k) => ['at', 'headers', 'keys', 'login_token', 'method', 'param'].includes(k)), Object.keys(log[0]!).join());
    assert.deepEqual(log.at(-1)!.param, { i: 2099 });
  });

  test('slow headers are ended within seconds; past the connection cap a connection is answered 503 with Retry-After, and room is kept for other clients', async () => {
    // A raw socket, because fetch cannot leave a request unfinished: the blank line that ends the
    // headers is never sent. resume() discards whatever the server answers, since unread data
    // would hold back the close event.
    const slow = connect(server.port, '127.0.0.1');
    slow.write('POST /index.php/api HTTP/1.1\r\nHost: x\r\n');
    slow.resume();
    const started = Date.now();
    await new Promise((ok) => slow.once('close', ok));
    assert.ok(Date.now() - started < 12_000, 'a connection that never ends its headers is closed');

    // A server of its own with a cap of 8, so that eleven connections are enough and the shared
    // server keeps its room.
    const capped = await startServer({ port: 0, test: true, maxConnections: 8 });
    try {
      /** Opens a connection from a loopback address, asks for a file and answers the status line and Retry-After it got. */
      const sockets: ReturnType<typeof connect>[] = [];
      // each connection stays open, holding its place
      const ask = async (from: string): Promise<{ answer: Promise<string> }> => {
        // The local address makes the connections look like different clients, although all come
        // from this process.
        const s = connect({ port: capped.port, host: '127.0.0.1', localAddress: from });
        sockets.push(s);
        // A refused connection may be reset by the server, and a socket error without a listener
        // would end the test process.
        s.on('error', () => {});
        await new Promise((ok) => s.once('connect', ok));
        const answer = new Promise<string>((ok) => {
          let got = '';
          // Answers as soon as the headers are complete, because a served connection stays open
          // and would not reach `close`. The trim removes the space left where there is no
          // Retry-After.
          s.on('data', (c: Buffer) => { got += c.toString(); if (got.includes('\r\n\r\n')) { ok(`${got.split('\r\n')[0]} ${/Retry-After: (\d+)/.exec(got)?.[0] ?? ''}`.trim()); } });
          s.once('close', () => ok(got.split('\r\n')[0] ?? ''));
        });
        s.write('GET /no-such-file HTTP/1.1\r\nHost: x\r\n\r\n', () => {});
        return { answer };
      };
      // one client takes half of the eight, a second the rest but the room kept, a third still gets in, a fourth connection does not
      const plan = ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4'];
      const pending: Promise<string>[] = [];
      // Opened one at a time, since the order decides which are refused. Only the connecting is
      // awaited here; the answers are collected afterwards.
      for (const from of plan) pending.push((await ask(from)).answer);
      const busy = 'HTTP/1.1 503 Service Unavailable Retry-After: 2';
      const served = 'HTTP/1.1 404 Not Found';
      // Traced: the first client gets 4 places and its fifth connection is refused. The second
      // gets 3, making 7, and its fourth is refused because the last place is kept for others. The
      // third client takes that place, and its next connection finds all 8 taken.
      assert.deepEqual(await Promise.all(pending), [served, served, served, served, busy, served, served, served, busy, served, busy]);
      for (const s of sockets) s.destroy();
    } finally {
      await capped.close();
    }
  });

  /** A token of a demo account, through the test control. */
  const tokenOf = async (account: string): Promise<string> =>
    ((await (await fetch(`${url}/__test/session`, { method: 'POST', body: JSON.stringify({ account }) })).json()) as { login_token: string }).login_token;

  test('texts past their cap, another dealer\'s pictures and figures the platform computes otherwise are refused, and nothing is stored', async () => {
    await reset();
    const [wall, conv] = [await tokenOf('wall01'), await tokenOf('conv01')];
    // Counts the cards on the first page that match a keyword; used after the refusals to see that
    // none of them left a card behind.
    const cards = async (kw: string): Promise<number> => data<{ data: unknown[] }>(await call(url, 'app.customerinfo.list', { vtweg: '10', search_keywords: kw, page_no: 1 }, wall)).data.length;
    const pic = data<string>(await call(url, 'app.img.up', { img: JPEG }, wall));
    // A form whose figures agree with each other. One case spoils only its support cost, and the
    // untouched form is accepted at the end, so the refusal is due to that figure alone.
    const signage = (over: Record<string, unknown>): Record<string, unknown> => ({
      store_name: '五金店', install_addr: '文三路', company_name: '广告公司', texture: '0', width: '2', height: '3', cost: '500',
      proportion: '81%', support_cost: '291.60', apply_pic1: JPEG, ...over,
    });
    // Each row breaks one rule. The photo was uploaded by the wall dealer and is sent by the other
    // one. The cut picture keeps 23 bytes of a JPEG made for 65500 by 65500, so it has a beginning
    // but no image behind it.
    const cases: [string, Promise<Envelope>, RegExp][] = [
      ['a card name of 2,001 characters', call(url, 'app.customerinfo.save', { vtweg: '10', cust_name: 'x'.repeat(2001) }, wall), /内容过长/],
      ['a card status outside its values', call(url, 'app.customerinfo.save', { vtweg: '10', cust_name: '新店', status: 'hacked' }, wall), /客户状态不正确/],
      ['a complaint with another dealer\'s photo', call(url, 'app.feedback.up', {
        prouduct_type: '开关', product_mode: 'A1', trouble_type: '破损', city: '杭州', feedback_question: '坏了', images: pic,
      }, conv), /图片地址无效/],
      ['a support cost the rule does not give', call(url, 'app.market.cost.signage.add', signage({ support_cost: '99999999.00' }), wall), /公司支持总费用.*与平台计算不符（应为 291\.60）/],
      ['a picture that is a header only', call(url, 'app.img.up', { img: dataUrl('jpeg', jpegBytes(65500, 65500).subarray(0, 23)) }, wall), /图片格式不正确/],
    ];
    for (const [name, pending, expected] of cases) assert.match(message(await pending) ?? '', expected, name);
    assert.deepEqual([await cards('xxxxxxxx'), await cards('新店')], [0, 0], 'no card was stored');
    // the rule's own figure is taken
    assert.ok(data<{ id: string }>(await call(url, 'app.market.cost.signage.add', signage({}), wall)).id);
  });

  test('uploads have a rate per dealer; complaint numbers are unique across dealers', async () => {
    await reset();
    const [wall, conv] = [await tokenOf('wall01'), await tokenOf('conv01')];
    const answers = [];
    // One upload after another: the first 30 bring no message, which means accepted, and the 31st
    // is over the rate.
    for (let i = 0; i < 31; i++) answers.push(message(await call(url, 'app.img.up', { img: JPEG }, wall)));
    assert.deepEqual([answers.slice(0, 30).every((m) => m === undefined), answers[30]], [true, '图片上传过于频繁，请稍后再试']);
    const file = async (token: string): Promise<string> => data<{ guest_num: string }>(await call(url, 'app.feedback.up', {
      prouduct_type: '开关', product_mode: 'A1', trouble_type: '破损', city: '杭州', feedback_question: '坏了', images: data<string>(await call(url, 'app.img.up', { img: JPEG }, token)),
    }, token)).guest_num;
    // The wall dealer has just used up its uploads, and each complaint below uploads a picture
    // first.
    await fetch(`${url}/__test/counters`, { method: 'POST', body: '{}' });
    // The dealers take turns, so numbers counted separately per dealer would collide and leave
    // fewer than three.
    const numbers = [await file(wall), await file(conv), await file(wall)];
    assert.equal(new Set(numbers).size, 3, numbers.join());
  });

  test('picture addresses that are not a stored picture answer 404, malformed ones 400', async () => {
    // Addresses that cannot be decoded, such as %zz, or that hold characters no name may have
    // expect 400; well-formed names without a picture expect 404. fetch encodes raw characters
    // such as 商品 itself but sends an existing % as written, so the broken sequences reach the
    // server unchanged.
    const rows: [string, number][] = [
      ['/standin-img/%E0%A4%A.svg', 400], ['/standin-img/anything-at-all', 404], [`/standin-img/${'x'.repeat(300)}.svg`, 404], ['/standin-img/商品.svg', 200],
      ['/standin-upload/%zz', 400], ['/standin-upload/../state', 404], [`/standin-upload/${'0'.repeat(32)}.jpg`, 404], ['/standin-upload/<script>', 400],
    ];
    for (const [path, status] of rows) {
      const res = await fetch(url + path);
      await res.arrayBuffer();
      assert.equal(res.status, status, path);
    }
  });

  test('the password change is throttled as the sign-in is; the password is kept as a hash', async () => {
    await reset();
    const token = await tokenOf('wall01');
    const change = (old: string): Promise<Envelope> => call(url, 'app.user.password.update', { old_pwd: old, new_pwd: 'newpass1', confirm_pwd: 'newpass1', type: 'update' }, token);
    const answers = [];
    for (let i = 0; i < 10; i++) answers.push(message(await change(`wrong${i}`)));
    assert.ok(answers.every((m) => m === '旧密码不正确'), answers.join());
    // The right old password comes eleventh and is refused like the guesses, so the password is
    // still the demo one when its stored form is checked.
    assert.equal(message(await change(DEALERS.wall.password)), TOO_OFTEN);
    assert.match(server.state().dealers.find((d) => d.account === 'wall01')!.password, /^scrypt\$/);
  });
});
