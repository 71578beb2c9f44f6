/**
 * The stand-in dealer platform: serves the built app and the host shell, and answers
 * POST /index.php/api by dispatching on `method` to the handlers of standin/methods/.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { servePackage } from './update-package.ts';
import { servePicture, sweepPictures, UPLOAD_PREFIX } from './pictures.ts';
import { defaultStateDir, State } from './core.ts';
import { GEOCODE_PATH, serveGeocode } from './geocode.ts';
import { loadMethods, serveApi, type Platform } from './dispatch.ts';
import { testControls } from './controls.ts';
import { capConnections, MAX_CONNECTIONS, refused } from './limits.ts';
import { DRAWN_PREFIX, serveDrawn, serveFile } from './static.ts';
import { StartRefused } from './db.ts';

export { HOSTILE, type LoggedRequest, type ScriptedAnswer } from './dispatch.ts';
export { MAX_BODY } from './limits.ts';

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
  /** connections served at once (`STANDIN_MAX_CONNECTIONS`, else 512); one client may hold half of them, the last eighth is kept for light clients */
  maxConnections?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** the folder of the stored state */
  dataDir: string;
  state: () => State;
  close(): Promise<void>;
}

/** Headers of every response; HTML pages carry their own policy with the frame rule. */
const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // what is not a page still shows in a web view of the shell when a page links it (a 404 among them)
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'self'",
};

/** How often pictures that no record holds are looked for. */
const SWEEP_EVERY_MS = 10 * 60_000;

/** The port asked for is in use, by another program or a stand-in already running. */
export class PortTaken extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is taken (by another program, or a stand-in already running): stop that, or choose another port with PORT, for example PORT=${port === 65535 ? 8081 : port + 1}`);
  }
}

/** For the start commands: a taken port, a data folder in use or a damaged database is told in one line and ends the process, without a stack. */
export function exitIfPortTaken(e: unknown): never {
  if (e instanceof PortTaken) { console.error(`dealer app: ${e.message}`); process.exit(1); }
  if (e instanceof StartRefused) { console.error(e.message); process.exit(1); }
  throw e;
}

const redirect = (res: ServerResponse, to: string): void => { res.writeHead(302, { Location: to }); res.end(); };

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(options.root ?? join(import.meta.dirname, '..', 'dist'));
  const methods = await loadMethods();
  const dataDir = options.data ?? defaultStateDir(!!options.test);
  // a test server's own temporary folder goes when it closes
  const ownTemp = options.test && options.data === undefined;
  const p: Platform = {
    // opened once the port is ours: a start on a taken port leaves the data folder alone
    state: undefined as unknown as State, test: !!options.test, hostile: options.hostile ?? false, offline: false,
    scripts: new Map(), log: [], markServed: () => {},
  };
  const controls = options.test ? testControls(p, dataDir, options.hostile ?? false) : undefined;
  if (controls) p.markServed = controls.markServed;
  const allowed = new Set(options.allowOrigins ?? (process.env.ALLOW_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean));

  /** Answers the cross-origin rules of the gateway; true when the request is answered (a preflight). */
  function crossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method !== 'OPTIONS') return false;
    res.writeHead(204, { 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type, os', 'Access-Control-Max-Age': '600' });
    res.end();
    return true;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path === '/index.php/api') {
      // an app served from another origin, pointed here by its endpoint setting, may call the gateway
      if (crossOrigin(req, res)) return;
      if (req.method === 'POST') return serveApi(p, methods, req, res);
    }
    if (path.startsWith('/__test/')) {
      if (!controls) { res.writeHead(404); res.end(); return; }
      return controls.serve(path, req, res);
    }
    if (path.startsWith(DRAWN_PREFIX)) return serveDrawn(url, res);
    if (path.startsWith('/standin-pkg/')) return servePackage(path, res);
    // reverse geocoding of the browser host's position (customer-card addresses)
    if (path === GEOCODE_PATH) return serveGeocode(url, res);
    if (path.startsWith(UPLOAD_PREFIX)) return servePicture(p.state, path, res);
    if (path === '/' || path === '/index.html' || path === '/host/' || path === '/host') return redirect(res, '/host/index.html');
    return serveFile(root, path, res);
  }

  const server = createServer({ headersTimeout: 5000, requestTimeout: 15_000, keepAliveTimeout: 5000, connectionsCheckingInterval: 1000 }, (req, res) => {
    // a connection past the cap has had its 503 already
    if (refused.has(req.socket)) return;
    route(req, res).catch((e: unknown) => { console.error('stand-in:', e); if (!res.headersSent) res.writeHead(500); res.end(); });
  });
  capConnections(server, options.maxConnections ?? MAX_CONNECTIONS);

  const asked = options.port ?? 8080;
  await new Promise<void>((ok, fail) => {
    const refusedPort = (e: NodeJS.ErrnoException): void => fail(e.code === 'EADDRINUSE' ? new PortTaken(asked) : e);
    server.once('error', refusedPort);
    server.listen(asked, options.host ?? '127.0.0.1', () => { server.off('error', refusedPort); ok(); });
  });
  try {
    if (options.reset) State.wipe(dataDir);
    p.state = new State(dataDir);
  } catch (e) {
    server.close();
    throw e;
  }
  const sweep = (): void => { try { sweepPictures(p.state); } catch (e) { console.error('stand-in: the picture sweep failed', e); } };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref();
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port ?? 8080;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    state: () => p.state,
    close: async () => {
      clearInterval(sweeper);
      await new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); });
      p.state.close();
      if (ownTemp) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
