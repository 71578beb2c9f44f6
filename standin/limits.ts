/** What the stand-in holds at once: request bodies and connections, each within a cap. */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The largest request body: a reimbursement with nine pictures as data URLs still fits. */
export const MAX_BODY = 16 * 1024 * 1024;
/** Bodies of all requests together that the server holds at once; past it a request is refused. */
const BODY_BUDGET = 256 * 1024 * 1024;
/** Connections the server serves at once (`STANDIN_MAX_CONNECTIONS`, else 512). */
export const MAX_CONNECTIONS = Number(process.env.STANDIN_MAX_CONNECTIONS) || 512;
/** Seconds a refused client is asked to wait. */
const RETRY_AFTER_S = 2;

export class BodyRefused extends Error { constructor(readonly status: number) { super(`body refused (${status})`); } }

let bodiesInFlight = 0;

/** Reads a request body whole, up to `MAX_BODY`: one buffer of the declared length, never the chunks beside it. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = req.headers['content-length'] === undefined ? -1 : Number(req.headers['content-length']);
  if (declared > MAX_BODY) return Promise.reject(new BodyRefused(413));
  if (declared > 0 && bodiesInFlight + declared > BODY_BUDGET) return Promise.reject(new BodyRefused(503));
  return new Promise((ok, fail) => {
    let held = 0;
    let buf = Buffer.allocUnsafe(Math.max(declared, 0));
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
export function refuseBody(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close', ...(status === 503 ? { 'Retry-After': String(RETRY_AFTER_S) } : {}) });
  res.end(status === 413 ? 'Payload Too Large' : 'Service Unavailable');
}

/** Connections answered 503 at once: a request that still arrives on one gets no answer of its own. */
export const refused = new WeakSet<Socket>();

const BUSY = `HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${RETRY_AFTER_S}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 19\r\nConnection: close\r\n\r\nService Unavailable`;

/**
 * Caps the connections served at once: one client may hold half of them, and the last eighth is kept
 * for clients that hold few (a sixteenth at most), so that two busy clients still leave room for a
 * third. A connection past these is answered 503 with Retry-After and closed; far past the cap one
 * is dropped at once, before the open-file limit can take the server down.
 */
export function capConnections(server: Server, max: number): void {
  const perClientMax = Math.max(1, Math.floor(max / 2));
  const reserve = Math.max(1, Math.floor(max / 8));
  const light = Math.max(1, Math.floor(max / 16));
  server.maxConnections = max + Math.max(16, Math.floor(max / 4));
  const perClient = new Map<string, number>();
  let served = 0;
  server.on('connection', (socket) => {
    const who = socket.remoteAddress ?? '';
    const mine = perClient.get(who) ?? 0;
    if (served >= max || mine >= perClientMax || (served >= max - reserve && mine >= light)) {
      refused.add(socket);
      socket.on('error', () => {});
      socket.end(BUSY);
      // a client that never reads its answer is not kept waiting for
      setTimeout(() => socket.destroy(), 2000).unref();
      return;
    }
    served++;
    perClient.set(who, mine + 1);
    socket.once('close', () => {
      served--;
      const left = (perClient.get(who) ?? 1) - 1;
      if (left > 0) perClient.set(who, left); else perClient.delete(who);
    });
  });
}
