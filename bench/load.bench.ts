/**
 * The stand-in under load: `npm start`'s server in a process of its own (with its own data folder),
 * 100 keep-alive connections alternating add-to-cart and the cart list for 30 s; requests per second,
 * p50 and p99, errors, and the server's resident memory at the start, the end and after 10 s idle.
 * `BENCH_SOAK_MINUTES=30 npm run bench load` runs add-to-cart alone for that long instead (the soak).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gatewayClient } from './gateway-client.ts';

const CONNECTIONS = 100;
const SECONDS = 30;
const IDLE_SECONDS = 10;

function rssMiB(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  return kb / 1024;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export default async function loadBench(): Promise<void> {
  const soakMinutes = Number(process.env.BENCH_SOAK_MINUTES) || 0;
  const dir = mkdtempSync(join(tmpdir(), 'standin-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../standin/main.ts')], {
    env: { ...process.env, PORT: '0', STANDIN_DATA: dir }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((ok, fail) => {
    child.stdout.on('data', (c: Buffer) => {
      out = (out + c.toString()).slice(-4096);
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`stand-in exited (${code})`)));
  });
  const port = Number(new URL(url).port);
  const { post, close } = gatewayClient(port, CONNECTIONS);
  const api = async (method: string, param: unknown, token?: string): Promise<{ result?: { data?: unknown }; error?: { message: string } }> =>
    JSON.parse((await post(JSON.stringify({ method, param, login_token: token }))).text) as { result?: { data?: unknown } };

  try {
    // signed in as a dealer would be: the code comes from the server's own log line
    await api('app.send.sms.vcode', { mobile: '13800138001', type: 'activation' });
    for (let i = 0; i < 100 && !/\[sms\] code \d{6}/.test(out); i++) await sleep(20);
    const code = /\[sms\] code (\d{6})/.exec(out)![1]!;
    const login = await api('app.verify.login', { login_account: 'wall01', login_password: 'wall123456', mobile: '13800138001', vcode: code });
    const token = (login.result!.data as { login_token: string }).login_token;
    const add = JSON.stringify({ method: 'app.add.cart', param: { sku_id: '100101', quantity: 1, vtweg: '10' }, login_token: token });
    const list = JSON.stringify({ method: 'app.get.cart.list', param: { vtweg: '10' }, login_token: token });
    // the cart line that add-to-cart fills stays one line, so the cart does not grow with the run
    await post(add);
    await sleep(1000);

    const start = rssMiB(child.pid!);
    const seconds = soakMinutes ? soakMinutes * 60 : SECONDS;
    const until = performance.now() + seconds * 1000;
    const times: number[] = [];
    let errors = 0;
    const worker = async (n: number): Promise<void> => {
      let i = n;
      while (performance.now() < until) {
        const body = soakMinutes || i++ % 2 === 0 ? add : list;
        const t = performance.now();
        try {
          const res = await post(body);
          if (res.status !== 200 || !res.text.startsWith('{"result"')) errors++;
        } catch {
          errors++;
        }
        times.push(performance.now() - t);
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(n)));
    const elapsed = (performance.now() - began) / 1000;
    const end = rssMiB(child.pid!);
    close();
    await sleep(IDLE_SECONDS * 1000);
    const idle = rssMiB(child.pid!);

    times.sort((a, b) => a - b);
    const what = soakMinutes ? `add-to-cart soak, ${soakMinutes} min` : 'add-to-cart and cart list';
    console.log(`${what} at ${CONNECTIONS} connections for ${elapsed.toFixed(1)} s: ${times.length} requests, ${(times.length / elapsed).toFixed(0)} requests/s, ${errors} errors`);
    console.log(`latency: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`);
    console.log(`server memory (resident): start ${start.toFixed(1)} MiB, end ${end.toFixed(1)} MiB (${(end - start >= 0 ? '+' : '')}${(end - start).toFixed(1)}), after ${IDLE_SECONDS} s idle ${idle.toFixed(1)} MiB`);
  } finally {
    close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
