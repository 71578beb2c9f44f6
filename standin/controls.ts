/** The test controls under /__test/: reset, scripted answers, the request log, the served signal, switches. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { State } from './core.ts';
import { hostile, sendJson, type Platform, type ScriptedAnswer } from './dispatch.ts';
import { readBody } from './limits.ts';

export interface Controls {
  /** counts an answered method for the served signal */
  markServed(method: string): void;
  serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<void>;
}

/** The controls of a test server over its platform; `hostileDefault` is the mode a reset returns to. */
export function testControls(p: Platform, dataDir: string, hostileDefault: boolean): Controls {
  // the served signal: a test waits until the stand-in has answered a method so many times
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

  async function serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      try { body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>; } catch { return sendJson(res, 400, { error: 'not JSON' }); }
    }
    switch (path) {
      case '/__test/reset':
        p.state.close();
        State.wipe(dataDir);
        p.state = new State(dataDir);
        p.scripts.clear(); p.log = []; p.hostile = hostileDefault; p.offline = false; served = new Map();
        return sendJson(res, 200, { ok: true });
      // the sign-in throttles start again, the state stays
      case '/__test/counters': p.state.throttle.clear(); return sendJson(res, 200, { ok: true });
      case '/__test/script': {
        const list = p.scripts.get(String(body.method)) ?? [];
        list.push(...((body.answers as ScriptedAnswer[]) ?? []));
        p.scripts.set(String(body.method), list);
        return sendJson(res, 200, { ok: true });
      }
      case '/__test/log': return sendJson(res, 200, p.log);
      case '/__test/served': return waitServed(String(body.method), Number(body.count) || 1, Math.min(Number(body.timeout) || 10000, 60000), res);
      case '/__test/sms': return sendJson(res, 200, p.state.sms);
      case '/__test/hostile': p.hostile = !!body.on; return sendJson(res, 200, { ok: true });
      case '/__test/offline': p.offline = !!body.on; return sendJson(res, 200, { ok: true });
      case '/__test/session': {
        const dealer = p.state.dealers.find((d) => d.account === body.account);
        if (!dealer) { p.state.flush(); return sendJson(res, 404, { error: 'no such dealer' }); }
        const token = p.state.openSession(dealer.account);
        p.state.flush();
        // the grant carries display texts (channel names), so the hostile mode reaches it as it reaches sign-in
        return sendJson(res, 200, { login_token: token, vkorg: p.hostile ? hostile(dealer.vkorg) : dealer.vkorg, dealer_kind: dealer.dealer_kind });
      }
      default: return sendJson(res, 404, { error: 'no such control' });
    }
  }

  return { markServed, serve };
}
