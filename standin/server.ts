/**
 * The stand-in dealer platform: serves the built app and the host shell, and answers
 * POST /index.php/api by dispatching on `method` to the handlers of standin/methods/.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { servePackage } from './update-package.ts';
import { servePicture, UPLOAD_PREFIX } from './pictures.ts';
import { ApiError, defaultStateDir, drawPicture, EXPIRED, own, PUBLIC_METHODS, RawEnvelope, State, type Ctx, type Methods } from './core.ts';
import { GEOCODE_PATH, serveGeocode } from './geocode.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** enables the test controls under /__test/ */
  test?: boolean;
  /** every display text the platform sends is markup and script */
  hostile?: boolean;
  /** folder of the built app; dist/ by default */
  root?: string;
  /** origins of an app served elsewhere that may call the gateway (`ALLOW_ORIGINS`, comma-separated) */
  allowOrigins?: string[];
  /** folder of stored state and pictures; a fresh temporary one in test mode */
  data?: string;
  /** starts again from the demo data: every stored record and picture is removed first */
  reset?: boolean;
  /** connections held at once (`STANDIN_MAX_CONNECTIONS`, else 512); one client may hold half of them */
  maxConnections?: number;
}

/** A scripted answer for the next call of a method. */
export interface ScriptedAnswer {
  delay?: number;
  error?: string;
  code?: string;
  resultCode?: string;
  data?: unknown;
  status?: number;
  text?: string;
  envelope?: unknown;
}

/** A served request as the test controls show it; the body itself is not kept. */
export interface LoggedRequest {
  method: string; param: unknown; login_token?: string; headers: Record<string, string | undefined>; at: number;
  /** the body's members in the order sent */
  keys: string[];
}

/** The largest request body: a reimbursement with nine pictures as data URLs still fits. */
export const MAX_BODY = 16 * 1024 * 1024;
/** Bodies of all requests together that the server holds at once; past it a request is refused. */
const BODY_BUDGET = 256 * 1024 * 1024;
/** The test log keeps the newest requests only. */
const LOG_SIZE = 2000;
/** Connections the server holds at once. */
const MAX_CONNECTIONS = Number(process.env.STANDIN_MAX_CONNECTIONS) || 512;

/** Headers of every response; HTML pages carry their own policy with the frame rule. */
const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // what is not a page still shows in a web view of the shell when a page links it (a 404 among them)
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'self'",
};

class BodyRefused extends Error { constructor(readonly status: number) { super(`body refused (${status})`); } }

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.gif': 'image/gif', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ico': 'image/x-icon',
  '.wgt': 'application/octet-stream', '.zip': 'application/zip', '.webmanifest': 'application/manifest+json',
};

/** Display texts replaced by markup in the hostile mode. */
const DISPLAY_KEYS = new Set(['name', 'title', 'tag', 'notice_title', 'notice_content', 'msg', 'notice', 'cat_name', 'vkorg_name',
  'content', 'message', 'memo', 'addr', 'area', 'spec', 'props_name', 'unit', 'shop_name', 'nickname', 'username', 'brand',
  'name1', 'sortl', 'stras']);
export const HOSTILE = '<img src=x onerror="window.top.__pwned=(window.top.__pwned||0)+1"><script>window.top.__pwned=1</script>';

function hostile(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return DISPLAY_KEYS.has(key) ? value + HOSTILE : value;
  if (Array.isArray(value)) return value.map((v) => hostile(v, key));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = hostile(v, k);
    return out;
  }
  return value;
}

async function loadMethods(): Promise<Map<string, Methods[string]>> {
  const dir = join(import.meta.dirname, 'methods');
  const table = new Map<string, Methods[string]>();
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(join(dir, file))) as { default?: Methods; hostileKeys?: string[] };
    // an area names the display texts of its records that the hostile mode turns into markup
    for (const k of mod.hostileKeys ?? []) DISPLAY_KEYS.add(k);
    for (const [name, handler] of Object.entries(mod.default ?? {})) {
      if (table.has(name)) throw new Error(`stand-in method ${name} is defined twice (${file})`);
      table.set(name, handler);
    }
  }
  return table;
}

let bodiesInFlight = 0;

/** Reads a request body whole, up to `MAX_BODY`: one buffer of the declared length, never the chunks beside it. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = req.headers['content-length'] === undefined ? -1 : Number(req.headers['content-length']);
  if (declared > MAX_BODY) return Promise.reject(new BodyRefused(413));
  if (declared > 0 && bodiesInFlight + declared > BODY_BUDGET) return Promise.reject(new BodyRefused(503));
  return new Promise((ok, fail) => {
    let held = 0;
    let buf = Buffer.allocUnsafe(declared > 0 ? declared : 0);
    let size = 0;
    const hold = (n: number): void => { bodiesInFlight += n - held; held = n; };
    const done = (): void => { hold(0); req.removeAllListeners('data'); };
    hold(buf.length);
    req.on('data', (c: Buffer) => {
      if (size + c.length > MAX_BODY) { done(); fail(new BodyRefused(413)); return; }
      if (size + c.length > buf.length) {
        // no length declared (or a wrong one): grow by doubling, within the cap and the shared budget
        const grown = Buffer.allocUnsafe(Math.min(MAX_BODY, Math.max(size + c.length, buf.length * 2, 16 * 1024)));
        if (bodiesInFlight - held + grown.length > BODY_BUDGET) { done(); fail(new BodyRefused(503)); return; }
        buf.copy(grown, 0, 0, size);
        buf = grown;
        hold(buf.length);
      }
      c.copy(buf, size);
      size += c.length;
    });
    req.on('end', () => { done(); ok(buf.subarray(0, size)); });
    req.on('error', (e) => { done(); fail(e); });
    req.on('close', () => { if (held) { done(); fail(new Error('request closed')); } });
  });
}

/** Answers a refused body and ends the connection, since the rest of the body is never read. */
function refuseBody(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end(status === 413 ? 'Payload Too Large' : 'Service Unavailable');
}

/**
 * The policy header of an HTML page: the page's own policy (its meta element), and who may frame it:
 * nobody frames the shell; app pages only the shell of this origin.
 */
function pagePolicy(html: string, path: string): string {
  const m = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i.exec(html);
  const meta = m?.[1] ?? m?.[2] ?? "default-src 'self'";
  const own = meta.split(';').map((d) => d.trim()).filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...own, `frame-ancestors ${path.startsWith('/host/') ? "'none'" : "'self'"}`].join('; ');
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/** The port asked for is in use, by another program or a stand-in already running. */
export class PortTaken extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is taken (by another program, or a stand-in already running): stop that, or choose another port with PORT, for example PORT=${port === 65535 ? 8081 : port + 1}`);
  }
}

/** For the start commands: a taken port is told in one line and ends the process, without a stack. */
export function exitIfPortTaken(e: unknown): never {
  if (e instanceof PortTaken) {
    console.error(`dealer app: ${e.message}`);
    process.exit(1);
  }
  throw e;
}

export interface RunningServer {
  url: string;
  port: number;
  /** the folder of the stored state */
  dataDir: string;
  state: () => State;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(options.root ?? join(import.meta.dirname, '..', 'dist'));
  const methods = await loadMethods();
  const dataDir = options.data ?? defaultStateDir(!!options.test);
  // a test server's own temporary folder goes when it closes
  const ownTemp = options.test && options.data === undefined;
  // opened once the port is ours: a start on a taken port leaves the data folder alone
  let state!: State;
  let hostileMode = options.hostile ?? false;
  const scripts = new Map<string, ScriptedAnswer[]>();
  // the request log is a test control: only a test server keeps one
  let log: LoggedRequest[] = [];
  const allowed = new Set(options.allowOrigins ?? (process.env.ALLOW_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean));

  // test control: the platform unreachable, every gateway call ends without an HTTP answer
  let offline = false;

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (offline) { req.socket.destroy(); return; }
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyRefused) refuseBody(res, e.status);
      else req.destroy();
      return;
    }
    let body: { method?: unknown; param?: unknown; login_token?: unknown };
    try {
      body = JSON.parse(raw.toString('utf8')) as typeof body;
      if (!body || typeof body !== 'object') throw new Error('not an object');
    } catch {
      sendJson(res, 200, { error: { message: '请求格式错误' } });
      return;
    }
    const method = typeof body.method === 'string' ? body.method : '';
    const token = typeof body.login_token === 'string' ? body.login_token : undefined;
    const param = body.param && typeof body.param === 'object' && !Array.isArray(body.param) ? (body.param as Record<string, unknown>) : {};
    if (options.test) {
      res.on('finish', () => markServed(method));
      log.push({ method, param: body.param, login_token: token, headers: { 'content-type': req.headers['content-type'], os: req.headers['os'] as string | undefined }, at: Date.now(), keys: Object.keys(body) });
      if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
    }

    const scripted = scripts.get(method)?.shift();
    if (scripted?.delay) await new Promise((r) => setTimeout(r, scripted.delay));
    if (scripted && (Object.keys(scripted).length > 1 || scripted.delay === undefined)) {
      if (scripted.status !== undefined) { res.writeHead(scripted.status, { 'Content-Type': 'text/plain' }); res.end(scripted.text ?? 'Server Error'); return; }
      if (scripted.text !== undefined) { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end(scripted.text); return; }
      if (scripted.envelope !== undefined) { sendJson(res, 200, scripted.envelope); return; }
      if (scripted.error !== undefined) { sendJson(res, 200, { error: { message: scripted.error } }); return; }
      if (scripted.code !== undefined) { sendJson(res, 200, { result: { code: scripted.code, data: scripted.data ?? null } }); return; }
      if (scripted.resultCode !== undefined) { sendJson(res, 200, { result: { resultCode: scripted.resultCode, data: scripted.data ?? null } }); return; }
      if ('data' in scripted) { sendJson(res, 200, { result: { code: 'success', data: hostileMode ? hostile(scripted.data) : scripted.data } }); return; }
    }

    const handler = methods.get(method);
    if (!handler) { sendJson(res, 200, { error: { message: `未知的接口：${method}` } }); return; }
    const dealer = state.dealerOf(token);
    if (!PUBLIC_METHODS.has(method) && !dealer) { sendJson(res, 200, { error: { message: EXPIRED } }); return; }
    const current = state;
    const ctx: Ctx = {
      method, param, rawParam: body.param, dealer, token, client: req.socket.remoteAddress ?? '', state: current,
      me: () => { if (!dealer) throw new ApiError(EXPIRED); return dealer; },
    };
    let answer: unknown;
    try {
      const data = await handler(ctx);
      answer = data instanceof RawEnvelope ? data.envelope : { result: { code: 'success', data: hostileMode ? hostile(data) : data } };
    } catch (e) {
      if (!(e instanceof ApiError)) { console.error(`stand-in: ${method} failed`, e); res.writeHead(500); res.end('Server Error'); return; }
      answer = { error: { message: e.message } };
    } finally {
      // what the answer reports as done is on disk before the answer leaves
      try { current.flush(); } catch (e) { console.error('stand-in: the state could not be written', e); answer = undefined; }
    }
    if (answer === undefined) { if (!res.headersSent) { res.writeHead(500); res.end('Server Error'); } return; }
    sendJson(res, 200, answer);
  }

  // ---- the served signal: a test waits until the stand-in has answered a method so many times
  let served = new Map<string, number>();
  let waiters: { method: string; count: number; done: () => void }[] = [];
  function markServed(method: string): void {
    served.set(method, (served.get(method) ?? 0) + 1);
    waiters = waiters.filter((w) => { if ((served.get(w.method) ?? 0) < w.count) return true; w.done(); return false; });
  }
  function waitServed(method: string, count: number, timeout: number, res: ServerResponse): void {
    const answer = (timedOut: boolean): void => sendJson(res, 200, { served: served.get(method) ?? 0, timedOut });
    if ((served.get(method) ?? 0) >= count) { answer(false); return; }
    const timer = setTimeout(() => { waiters = waiters.filter((w) => w !== waiter); answer(true); }, timeout);
    const waiter = { method, count, done: () => { clearTimeout(timer); answer(false); } };
    waiters.push(waiter);
  }

  async function control(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = req.method === 'POST' ? (JSON.parse((await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>) : {};
    switch (path) {
      case '/__test/reset':
        state.close();
        State.wipe(dataDir);
        state = new State(dataDir); scripts.clear(); log = []; hostileMode = options.hostile ?? false; offline = false; served = new Map();
        return sendJson(res, 200, { ok: true });
      // the sign-in throttles start again, the state stays
      case '/__test/counters': state.throttle.clear(); return sendJson(res, 200, { ok: true });
      case '/__test/script': {
        const list = scripts.get(String(body.method)) ?? [];
        list.push(...((body.answers as ScriptedAnswer[]) ?? []));
        scripts.set(String(body.method), list);
        return sendJson(res, 200, { ok: true });
      }
      case '/__test/log': return sendJson(res, 200, log);
      case '/__test/served': return waitServed(String(body.method), Number(body.count) || 1, Math.min(Number(body.timeout) || 10000, 60000), res);
      case '/__test/sms': return sendJson(res, 200, state.sms);
      case '/__test/hostile': hostileMode = !!body.on; return sendJson(res, 200, { ok: true });
      case '/__test/offline': offline = !!body.on; return sendJson(res, 200, { ok: true });
      case '/__test/session': {
        const dealer = state.dealers.find((d) => d.account === body.account);
        if (!dealer) return sendJson(res, 404, { error: 'no such dealer' });
        const token = state.openSession(dealer.account);
        state.flush();
        // the grant carries display texts (channel names), so the hostile mode reaches it as it reaches sign-in
        return sendJson(res, 200, { login_token: token, vkorg: hostileMode ? hostile(dealer.vkorg) : dealer.vkorg, dealer_kind: dealer.dealer_kind });
      }
      default: return sendJson(res, 404, { error: 'no such control' });
    }
  }

  async function serveFile(path: string, res: ServerResponse): Promise<void> {
    let rel: string;
    try { rel = decodeURIComponent(path); } catch { res.writeHead(400); res.end(); return; }
    const file = normalize(join(root, rel));
    // a decoded ".." must not reach a sibling folder whose name merely begins like the root's
    if (file !== root && !file.startsWith(root + sep)) { res.writeHead(403); res.end(); return; }
    try {
      const s = await stat(file);
      if (!s.isFile()) throw new Error('not a file');
      const data = await readFile(file);
      // built chunks carry their content hash in the name, so a page opened again reuses them
      const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      const ext = extname(file).toLowerCase();
      if (ext === '.html') res.setHeader('Content-Security-Policy', pagePolicy(data.toString('utf8'), rel));
      // a script's own policy binds it only when it runs as a worker (the package worker reads its caches and this origin)
      if (ext === '.js') res.setHeader('Content-Security-Policy', "default-src 'self'; frame-ancestors 'self'");
      res.writeHead(200, { 'Content-Type': own(TYPES, extname(file).toLowerCase()) ?? 'application/octet-stream', 'Cache-Control': cache });
      res.end(data);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found');
    }
  }

  const server = createServer({ headersTimeout: 5000, requestTimeout: 15_000, keepAliveTimeout: 5000, connectionsCheckingInterval: 1000 }, (req, res) => {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const run = async (): Promise<void> => {
      // an app served from another origin, pointed here by its endpoint setting, may call the gateway
      const origin = req.headers.origin;
      if (path === '/index.php/api' && origin && allowed.has(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type, os', 'Access-Control-Max-Age': '600' });
          res.end();
          return;
        }
      }
      if (path === '/index.php/api' && req.method === 'POST') return api(req, res);
      if (path.startsWith('/__test/')) {
        if (!options.test) { res.writeHead(404); res.end(); return; }
        return control(path, req, res);
      }
      if (path.startsWith('/standin-img/')) {
        const label = decodeURIComponent(path.slice('/standin-img/'.length).replace(/\.svg$/, ''));
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
        res.end(drawPicture(label.slice(0, 24), url.searchParams.get('c') ?? ''));
        return;
      }
      if (path.startsWith('/standin-pkg/')) return servePackage(path, res);
      // reverse geocoding of the browser host's position (customer-card addresses)
      if (path === GEOCODE_PATH) { serveGeocode(url, res); return; }
      if (path.startsWith(UPLOAD_PREFIX)) return servePicture(state, path, res);
      if (path === '/' || path === '/index.html') { res.writeHead(302, { Location: '/host/index.html' }); res.end(); return; }
      if (path === '/host/' || path === '/host') { res.writeHead(302, { Location: '/host/index.html' }); res.end(); return; }
      return serveFile(path, res);
    };
    run().catch((e: unknown) => { console.error('stand-in:', e); if (!res.headersSent) res.writeHead(500); res.end(); });
  });

  // past the cap new connections are closed at once, before the open-file limit can take the server down
  server.maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  const MAX_PER_CLIENT = Math.max(1, Math.floor(server.maxConnections / 2));
  const perClient = new Map<string, number>();
  server.on('connection', (socket) => {
    const who = socket.remoteAddress ?? '';
    const n = (perClient.get(who) ?? 0) + 1;
    if (n > MAX_PER_CLIENT) { socket.destroy(); return; }
    perClient.set(who, n);
    socket.once('close', () => { const left = (perClient.get(who) ?? 1) - 1; if (left > 0) perClient.set(who, left); else perClient.delete(who); });
  });

  const asked = options.port ?? 8080;
  await new Promise<void>((ok, fail) => {
    const refused = (e: NodeJS.ErrnoException): void => fail(e.code === 'EADDRINUSE' ? new PortTaken(asked) : e);
    server.once('error', refused);
    server.listen(asked, options.host ?? '127.0.0.1', () => { server.off('error', refused); ok(); });
  });
  try {
    if (options.reset) State.wipe(dataDir);
    state = new State(dataDir);
  } catch (e) {
    server.close();
    throw e;
  }
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port ?? 8080;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    state: () => state,
    close: async () => {
      await new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); });
      state.close();
      if (ownTemp) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
