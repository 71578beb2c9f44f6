/** The gateway: `POST /index.php/api`, a JSON body `{method, param, login_token}`, answered by the method's handler. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError, EXPIRED, PUBLIC_METHODS, RawEnvelope, type Ctx, type Methods, type State } from './core.ts';
import { BodyRefused, readBody, refuseBody } from './limits.ts';
import { TEXT_MAX, tooLong } from './inputs.ts';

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

/** What the gateway and the test controls share: the state and the test switches. */
export interface Platform {
  state: State;
  /** test controls on: requests are logged and counted */
  test: boolean;
  /** every display text the platform sends is markup and script */
  hostile: boolean;
  /** every gateway call ends without an HTTP answer */
  offline: boolean;
  scripts: Map<string, ScriptedAnswer[]>;
  log: LoggedRequest[];
  markServed(method: string): void;
}

/** The test log keeps the newest requests only. */
const LOG_SIZE = 2000;

/** Display texts replaced by markup in the hostile mode. */
const DISPLAY_KEYS = new Set(['name', 'title', 'tag', 'notice_title', 'notice_content', 'msg', 'notice', 'cat_name', 'vkorg_name',
  'content', 'message', 'memo', 'addr', 'area', 'spec', 'props_name', 'unit', 'shop_name', 'nickname', 'username', 'brand',
  'name1', 'sortl', 'stras']);
export const HOSTILE = '<img src=x onerror="window.top.__pwned=(window.top.__pwned||0)+1"><script>window.top.__pwned=1</script>';

export function hostile(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return DISPLAY_KEYS.has(key) ? value + HOSTILE : value;
  if (Array.isArray(value)) return value.map((v) => hostile(v, key));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = hostile(v, k);
    return out;
  }
  return value;
}

/** Methods that change nothing stored (their areas say so); a test server checks it on every call. */
const READ_ONLY = new Set<string>();

/** The handlers of standin/methods/, by method name. */
export async function loadMethods(): Promise<Map<string, Methods[string]>> {
  const dir = join(import.meta.dirname, 'methods');
  const table = new Map<string, Methods[string]>();
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = (await import(join(dir, file))) as { default?: Methods; hostileKeys?: string[]; readOnly?: string[] };
    // an area names the display texts of its records that the hostile mode turns into markup
    for (const k of mod.hostileKeys ?? []) DISPLAY_KEYS.add(k);
    // and the methods that only read, whose stores need not be compared and written
    for (const m of mod.readOnly ?? []) READ_ONLY.add(m);
    for (const [name, handler] of Object.entries(mod.default ?? {})) {
      if (table.has(name)) throw new Error(`stand-in method ${name} is defined twice (${file})`);
      table.set(name, handler);
    }
  }
  return table;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

const serverError = (res: ServerResponse): void => { if (!res.headersSent) { res.writeHead(500); res.end('Server Error'); } };

/** The answer a test scripted for this call, sent; false when the call goes to its handler. */
function sendScripted(p: Platform, scripted: ScriptedAnswer, res: ServerResponse): boolean {
  if (scripted.status !== undefined) { res.writeHead(scripted.status, { 'Content-Type': 'text/plain' }); res.end(scripted.text ?? 'Server Error'); return true; }
  if (scripted.text !== undefined) { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end(scripted.text); return true; }
  if (scripted.envelope !== undefined) { sendJson(res, 200, scripted.envelope); return true; }
  if (scripted.error !== undefined) { sendJson(res, 200, { error: { message: scripted.error } }); return true; }
  if (scripted.code !== undefined) { sendJson(res, 200, { result: { code: scripted.code, data: scripted.data ?? null } }); return true; }
  if (scripted.resultCode !== undefined) { sendJson(res, 200, { result: { resultCode: scripted.resultCode, data: scripted.data ?? null } }); return true; }
  if ('data' in scripted) { sendJson(res, 200, { result: { code: 'success', data: p.hostile ? hostile(scripted.data) : scripted.data } }); return true; }
  return false;
}

/**
 * One gateway request: the body read within its cap, the method's handler run in one transaction of
 * the state, committed before the answer leaves; a refusal past a quota, or a failure, keeps nothing.
 */
export async function serveApi(p: Platform, methods: Map<string, Methods[string]>, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (p.offline) { req.socket.destroy(); return; }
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
  if (p.test) {
    res.on('finish', () => p.markServed(method));
    p.log.push({ method, param: body.param, login_token: token, headers: { 'content-type': req.headers['content-type'], os: req.headers.os as string | undefined }, at: Date.now(), keys: Object.keys(body) });
    if (p.log.length > LOG_SIZE) p.log.splice(0, p.log.length - LOG_SIZE);
  }

  const scripted = p.scripts.get(method)?.shift();
  if (scripted?.delay) {
    // a held answer ends early when its connection goes (the client gave up, or the server closed)
    await new Promise<void>((r) => {
      const timer = setTimeout(r, scripted.delay);
      res.once('close', () => { clearTimeout(timer); r(); });
    });
    if (res.destroyed) return;
  }
  if (scripted && (Object.keys(scripted).length > 1 || scripted.delay === undefined) && sendScripted(p, scripted, res)) return;

  const handler = methods.get(method);
  if (!handler) { sendJson(res, 200, { error: { message: `未知的接口：${method.slice(0, 100)}` } }); return; }
  // a text past its cap is refused before anything reads it
  if (tooLong(body.param)) { sendJson(res, 200, { error: { message: `内容过长：每项最多 ${TEXT_MAX} 个字` } }); return; }
  const state = p.state;
  let answer: unknown;
  try {
    const dealer = state.dealerOf(token);
    if (!PUBLIC_METHODS.has(method) && !dealer) {
      answer = { error: { message: EXPIRED } };
    } else {
      const ctx: Ctx = {
        method, param, rawParam: body.param, dealer, token, client: req.socket.remoteAddress ?? '', state,
        me: () => { if (!dealer) throw new ApiError(EXPIRED); return dealer; },
      };
      try {
        const data = await handler(ctx);
        answer = data instanceof RawEnvelope ? data.envelope : { result: { code: 'success', data: p.hostile ? hostile(data) : data } };
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        answer = { error: { message: e.message } };
      }
    }
    // what the answer reports as done is committed before the answer leaves; a quota refusal keeps nothing
    try { state.flush({ readOnly: READ_ONLY.has(method), verify: p.test }); } catch (e) { if (!(e instanceof ApiError)) throw e; answer = { error: { message: e.message } }; }
  } catch (e) {
    console.error(`stand-in: ${method} failed`, e);
    state.rollback();
    serverError(res);
    return;
  }
  sendJson(res, 200, answer);
}
