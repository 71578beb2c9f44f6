/**
 * Serves the pages of an installed resource package. The shell points its app root at
 * /host/pkg/<cache>/www/; every file of the package lies in the Cache Storage cache <cache>,
 * under /host/pkg/<cache>/<path>. Absolute asset addresses (/assets/...) that installed pages ask
 * for are served from their own package too; anything the package lacks goes to the network.
 */

interface FetchEventLike extends Event {
  request: Request;
  clientId: string;
  resultingClientId: string;
  respondWith(r: Promise<Response> | Response): void;
}
interface WorkerScope {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; get(id: string): Promise<{ url: string } | undefined> };
  addEventListener(type: 'install' | 'activate', fn: (e: Event & { waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void;
  location: Location;
}

const scope = self as unknown as WorkerScope;
const PREFIX = '/host/pkg/';

/** The cache named by an address under /host/pkg/, or null. */
function cacheOf(pathname: string): string | null {
  if (!pathname.startsWith(PREFIX)) return null;
  const name = pathname.slice(PREFIX.length).split('/')[0] ?? '';
  return /^host-pkg-[A-Za-z0-9-]+$/.test(name) ? name : null;
}

async function answer(e: FetchEventLike): Promise<Response> {
  const url = new URL(e.request.url);
  if (url.origin === scope.location.origin && e.request.method === 'GET') {
    let cache = cacheOf(url.pathname);
    let key = url.pathname;
    if (!cache && e.clientId) {
      const client = await scope.clients.get(e.clientId);
      cache = client ? cacheOf(new URL(client.url).pathname) : null;
      if (cache) key = `${PREFIX}${cache}${url.pathname}`;
    }
    if (cache) {
      const store = await caches.open(cache);
      const hit = await store.match(key);
      if (hit) return hit;
      if (cacheOf(url.pathname)) return new Response('Not Found', { status: 404 });
    }
  }
  return fetch(e.request);
}

scope.addEventListener('install', (e) => { e.waitUntil(scope.skipWaiting()); });
scope.addEventListener('activate', (e) => { e.waitUntil(scope.clients.claim()); });
scope.addEventListener('fetch', (e) => { e.respondWith(answer(e)); });
