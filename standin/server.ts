/**
 * The stand-in dealer platform: serves the built app and the host shell, and answers
 * POST /index.php/api by dispatching on `method` to the handlers of standin/methods/.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { servePackage } from './update-package.ts';
import { servePicture, UPLOAD_PREFIX } from './pictures.ts';
import { ApiError, defaultStateDir, drawPicture, EXPIRED, PUBLIC_METHODS, RawEnvelope, State, type Ctx, type Methods } from './core.ts';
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

export interface LoggedRequest { method: string; param: unknown; login_token?: string; headers: Record<string, string | undefined>; at: number; raw: string }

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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > 32 * 1024 * 1024) { fail(new Error('body too large')); req.destroy(); return; }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

export interface RunningServer {
  url: string;
  port: number;
  state: () => State;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(options.root ?? join(import.meta.dirname, '..', 'dist'));
  const methods = await loadMethods();
  const dataDir = options.data ?? defaultStateDir(!!options.test);
  let state = new State(dataDir);
  let hostileMode = options.hostile ?? false;
  const scripts = new Map<string, ScriptedAnswer[]>();
  let log: LoggedRequest[] = [];
  const allowed = new Set(options.allowOrigins ?? (process.env.ALLOW_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean));

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    let body: { method?: unknown; param?: unknown; login_token?: unknown };
    try {
      body = JSON.parse(raw) as typeof body;
      if (!body || typeof body !== 'object') throw new Error('not an object');
    } catch {
      sendJson(res, 200, { error: { message: '请求格式错误' } });
      return;
    }
    const method = typeof body.method === 'string' ? body.method : '';
    const token = typeof body.login_token === 'string' ? body.login_token : undefined;
    const param = body.param && typeof body.param === 'object' && !Array.isArray(body.param) ? (body.param as Record<string, unknown>) : {};
    res.on('finish', () => markServed(method));
    log.push({ method, param: body.param, login_token: token, headers: { 'content-type': req.headers['content-type'], os: req.headers['os'] as string | undefined }, at: Date.now(), raw });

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
    const ctx: Ctx = {
      method, param, rawParam: body.param, dealer, token, state,
      me: () => { if (!dealer) throw new ApiError(EXPIRED); return dealer; },
    };
    try {
      const data = await handler(ctx);
      if (data instanceof RawEnvelope) { sendJson(res, 200, data.envelope); return; }
      sendJson(res, 200, { result: { code: 'success', data: hostileMode ? hostile(data) : data } });
    } catch (e) {
      if (e instanceof ApiError) sendJson(res, 200, { error: { message: e.message } });
      else { console.error(`stand-in: ${method} failed`, e); res.writeHead(500); res.end('Server Error'); }
    }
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
    const body = req.method === 'POST' ? (JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>) : {};
    switch (path) {
      case '/__test/reset':
        state = new State(dataDir); scripts.clear(); log = []; hostileMode = options.hostile ?? false; served = new Map();
        return sendJson(res, 200, { ok: true });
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
      case '/__test/session': {
        const dealer = state.dealers.find((d) => d.account === body.account);
        if (!dealer) return sendJson(res, 404, { error: 'no such dealer' });
        const token = `T${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
        state.sessions.set(token, dealer.account);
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
      res.writeHead(200, { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': cache });
      res.end(data);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found');
    }
  }

  const server = createServer((req, res) => {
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

  await new Promise<void>((ok) => server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port ?? 8080;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state: () => state,
    close: () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
