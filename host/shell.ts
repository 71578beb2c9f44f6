/**
 * The browser host: one phone-sized screen, each web view a same-origin frame, native services drawn
 * above all frames. It implements host/api.ts; pages reach it only through www/lib/host.ts, and know
 * their own web view by the frame's name.
 */
import type { Animation, ChildPlace, Extras, HostAutomation, HostShell, HttpReply, HttpRequest, KeyValueStore, LaunchPage, WebviewInfo } from './api.ts';
import { hostRegistry } from './registry.ts';
import { deliverEvent } from './deliver.ts';
import manifest from 'virtual:app-manifest';
import { cameraServices } from './camera.ts';
import { GEOCODER, geolocationServices } from './geolocation.ts';
import { media } from './media.ts';
import { readLaunchOpen } from './launch.ts';
import { layers } from './layers.ts';
import { dialogs } from './dialogs.ts';
import { BUILT_IN_ROOT, bootRuntime, runtimeHasPage, runtimeRoot, runtimeServices } from './runtime.ts';

interface Record_ extends WebviewInfo {
  frame: HTMLIFrameElement;
  loaded: boolean;
  onLoaded: (() => void)[];
  /** functions the page lets other pages call, by name */
  calls: Map<string, (...args: unknown[]) => unknown>;
  /** the page's back action */
  backAction: (() => void) | null;
  /** ends the shell's own listening on the frame */
  unlisten: AbortController;
}

const framesEl = document.getElementById('frames')!;
const overlay = document.getElementById('overlay')!;
const { closeWaitingOf, ...nativeDialogs } = dialogs(overlay);
const screenEl = document.getElementById('screen')!;
const statusbar = document.getElementById('statusbar')!;

const APP_PREFIX = '_www/';

const views = new Map<string, Record_>();
/** show order: the last visible one is on top */
const stack: string[] = [];
let launchId: string | null = null;

function info(r: Record_): WebviewInfo {
  return { id: r.id, url: r.url, extras: r.extras, openerId: r.openerId, parentId: r.parentId, visible: r.visible };
}

function resolvePage(identifier: string): string {
  if (identifier.startsWith(APP_PREFIX)) return runtimeRoot() + identifier.slice(APP_PREFIX.length);
  return identifier;
}

function hasPage(identifier: string): boolean {
  if (!identifier.startsWith(APP_PREFIX)) return false;
  return runtimeHasPage(identifier.slice(APP_PREFIX.length).split(/[?#]/)[0]!);
}

function raise(id: string): void {
  const i = stack.indexOf(id);
  if (i >= 0) stack.splice(i, 1);
  stack.push(id);
  // a placed web view keeps its own stacking order
  stack.forEach((v, n) => { const r = views.get(v); if (r) r.frame.style.zIndex = r.frame.dataset.zindex ?? String(n + 1); });
}

/** Web views in a show's animation: they cover nothing until it has ended. */
const moving = new Set<Record_>();

/**
 * Frames wholly under a shown full-screen frame are marked covered, and hidden by the shell's style:
 * neither painted nor rastered, they keep their documents, not their pixels. A frame sliding in or out
 * covers nothing, so the page beneath shows while it moves (a back, a swipe-back). Placed frames keep
 * their own stacking order and are never covered.
 */
function cover(): void {
  let covered = false;
  for (let i = stack.length - 1; i >= 0; i--) {
    const r = views.get(stack[i]!);
    if (!r || r.parentId || r.frame.dataset.zindex !== undefined) continue;
    r.frame.classList.toggle('covered', covered);
    if (r.visible && !moving.has(r) && r.frame.classList.contains('shown')) covered = true;
  }
}

function topRecord(): Record_ | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const r = views.get(stack[i]!);
    if (r?.visible) return r;
  }
  return null;
}

function onFrameLoad(r: Record_): void {
  r.loaded = true;
  const w = r.frame.contentWindow;
  // what a page registered belongs to its document: cleared when that document goes, not at its load
  // event, which comes after the page's ready handlers have registered
  // a foreign or error page that a link led to cannot be listened to; back then closes its view
  if (showsAppPage(r)) {
    w?.addEventListener('pagehide', () => r.calls.clear());
    w?.addEventListener('keydown', (e) => { if (e.key === 'Escape') { e.preventDefault(); back(); } });
  }
  const cbs = r.onLoaded.splice(0);
  for (const cb of cbs) cb();
}

function createWebview(url: string, id: string, extras: Extras, openerId: string | null, place?: ChildPlace): WebviewInfo {
  const existing = views.get(id);
  if (existing) return info(existing);
  // a child web view sits in an element of its parent's page, which must be open
  const container = place ? views.get(place.parentId)?.frame.contentDocument?.getElementById(place.container) : framesEl;
  if (!container) throw new Error(`no place for web view ${id}`);
  const frame = document.createElement('iframe');
  frame.dataset.webviewId = id;
  frame.title = id;
  // the page reads its own identifier from its window's name
  frame.name = id;
  const r: Record_ = {
    id, url, extras: { ...extras }, openerId, parentId: place?.parentId ?? null, visible: false, frame, loaded: false, onLoaded: [],
    calls: new Map(), backAction: null, unlisten: new AbortController(),
  };
  views.set(id, r);
  frame.addEventListener('load', () => onFrameLoad(r), { signal: r.unlisten.signal });
  frame.src = resolvePage(url);
  if (place) frame.hidden = true;
  container.appendChild(frame);
  if (!launchId && !place) launchId = id;
  return info(r);
}

const ENTER_FROM: Partial<Record<Animation, string>> = { 'slide-in-right': 'from-right', 'pop-in': 'popped', 'fade-in': 'faded' };
const LEAVE_TO: Partial<Record<Animation, string>> = { 'slide-out-right': 'from-right', 'pop-out': 'popped', 'fade-out': 'faded', auto: 'from-right' };

function showWebview(id: string, animation: Animation = 'auto', duration = 200): Promise<void> {
  const r = views.get(id);
  if (!r) return Promise.resolve();
  r.visible = true;
  if (r.parentId) { r.frame.hidden = false; return Promise.resolve(); }
  raise(id);
  const from = ENTER_FROM[animation === 'auto' ? 'slide-in-right' : animation];
  const f = r.frame;
  f.style.setProperty('--dur', `${duration}ms`);
  const moves = !!from && !f.classList.contains('shown');
  if (moves) {
    f.classList.add(from);
    f.classList.add('shown');
    void f.offsetWidth;
    f.classList.remove(from);
    moving.add(r);
  } else {
    f.classList.add('shown');
  }
  cover();
  return new Promise((shown) => setTimeout(() => {
    if (moves) { moving.delete(r); cover(); }
    shown();
  }, from ? duration : 0));
}

function leave(r: Record_, animation: Animation | undefined, after: () => void): void {
  const to = animation && animation !== 'none' ? LEAVE_TO[animation] : undefined;
  if (!to || !r.visible) { after(); return; }
  r.frame.classList.add(to);
  setTimeout(after, 200);
}

function hideWebview(id: string, animation?: Animation): void {
  const r = views.get(id);
  if (!r) return;
  r.visible = false;
  if (r.parentId) { r.frame.hidden = true; return; }
  cover();
  leave(r, animation, () => { r.frame.classList.remove('shown', 'from-right', 'popped', 'faded'); });
}

function closeWebview(id: string, animation?: Animation): void {
  const r = views.get(id);
  if (!r) return;
  for (const child of [...views.values()]) if (child.parentId === id) closeWebview(child.id);
  views.delete(id);
  const i = stack.indexOf(id);
  if (i >= 0) stack.splice(i, 1);
  if (launchId === id) launchId = null;
  // the page's callbacks would keep its whole document alive for as long as anything holds the frame
  r.unlisten.abort();
  r.calls.clear();
  r.backAction = null;
  r.onLoaded.length = 0;
  closeWaitingOf(id);
  const wasVisible = r.visible;
  r.visible = false;
  moving.delete(r);
  cover();
  // the frame stays for its slide-out; marked, so that it is not taken for a new web view of the same identifier
  r.frame.dataset.closing = '1';
  leave({ ...r, visible: wasVisible }, animation, () => r.frame.remove());
  // the last web view closed leaves nothing on screen: the app quits, as a phone's would
  if (!quitting) queueMicrotask(() => { if (![...views.values()].some((v) => !v.parentId)) quit(); });
}

function reloadWebview(id: string, extras?: Extras): void {
  const r = views.get(id);
  if (!r) return;
  if (extras) r.extras = { ...extras };
  r.loaded = false;
  r.frame.contentWindow?.location.reload();
}

function webviewWindow(id: string): Window | null {
  const r = views.get(id);
  return r ? r.frame.contentWindow : null;
}

function onWebviewLoaded(id: string, cb: () => void): () => void {
  const r = views.get(id);
  if (!r) return () => {};
  if (r.loaded) { cb(); return () => {}; }
  r.onLoaded.push(cb);
  return () => { const i = r.onLoaded.indexOf(cb); if (i >= 0) r.onLoaded.splice(i, 1); };
}

/** The live window of an open web view's page. */
function pageWindow(id: string): (Window & typeof globalThis) | null {
  const r = views.get(id);
  return r ? (r.frame.contentWindow as (Window & typeof globalThis) | null) : null;
}

function fireEvent(id: string, name: string, detail?: unknown): void {
  const w = pageWindow(id);
  if (w) deliverEvent(w, name, detail);
}

function exposeCall(id: string, name: string, fn: (...args: unknown[]) => unknown): () => void {
  const r = views.get(id);
  if (!r) return () => {};
  r.calls.set(name, fn);
  return () => { if (r.calls.get(name) === fn) r.calls.delete(name); };
}

async function callWebview(id: string, name: string, args: unknown[]): Promise<unknown> {
  const fn = views.get(id)?.calls.get(name);
  return fn ? fn(...args) : undefined;
}

function safe(cb: () => void): void {
  try { cb(); } catch (e) { console.error(e); }
}

// ---------------------------------------------------------------- stores, net, device

function prefixedStore(prefix: string): KeyValueStore {
  return {
    getItem: (k) => localStorage.getItem(prefix + k),
    setItem: (k, v) => localStorage.setItem(prefix + k, String(v)),
    removeItem: (k) => localStorage.removeItem(prefix + k),
  };
}

/** exchanges under way, for tests that wait until the app has had every answer */
let pendingHttp = 0;

function http(req: HttpRequest, onReply: (reply: HttpReply) => void, onTimeout: () => void): () => void {
  const ctrl = new AbortController();
  let ended = false;
  pendingHttp++;
  const end = (fn: () => void): void => { if (ended) return; ended = true; clearTimeout(timer); safe(fn); pendingHttp--; };
  const timer = req.timeout ? setTimeout(() => end(() => { ctrl.abort(); onTimeout(); }), req.timeout) : undefined;
  const headers = new Headers();
  for (const [k, v] of req.headers ?? []) headers.append(k, v);
  fetch(req.url, { method: req.method ?? 'POST', headers, body: req.body, signal: ctrl.signal })
    .then(async (res) => { const text = await res.text(); end(() => onReply({ status: res.status, text })); })
    .catch(() => end(() => onReply({ status: 0, text: '' })));
  return () => end(() => ctrl.abort());
}

function uuid(): string {
  let id = localStorage.getItem('host:uuid');
  if (!id) { id = crypto.randomUUID(); localStorage.setItem('host:uuid', id); }
  return id;
}

let quitting = false;
function quit(): void {
  quitting = true;
  for (const id of [...views.keys()]) closeWebview(id);
  quitting = false;
  document.getElementById('quit')!.hidden = false;
}

/** Whether a web view still shows a page of the app (not a foreign or error page that a link led to). */
function showsAppPage(r: Record_): boolean {
  try {
    const at = new URL(r.frame.contentWindow?.location.href ?? '');
    return at.origin === location.origin && at.pathname.startsWith(runtimeRoot());
  } catch {
    // another origin's document (a browser error page among them) cannot even be asked
    return false;
  }
}

function back(): void {
  const r = topRecord();
  if (!r) return;
  // the back action belongs to the app page; once the view shows anything else, back closes it
  if (r.backAction && showsAppPage(r)) { safe(r.backAction); return; }
  closeWebview(r.id, 'auto');
}

const shell: HostShell & HostAutomation = {
  createWebview, showWebview, hideWebview, closeWebview, reloadWebview,
  getWebview: (id) => { const r = views.get(id); return r ? info(r) : null; },
  allWebviews: () => [...views.values()].map(info),
  topWebview: () => { const r = topRecord(); return r ? info(r) : null; },
  launchWebview: () => { const r = launchId ? views.get(launchId) : undefined; return r ? info(r) : null; },
  webviewWindow, resolvePage, hasPage, onWebviewLoaded, fireEvent, exposeCall, callWebview,
  ...layers(framesEl, createWebview),
  setBackAction: (id, action) => { const r = views.get(id); if (r) r.backAction = action; },
  appSettings: () => ({ ...appSettings }),
  pendingHttp: () => pendingHttp,
  ...nativeDialogs,
  pageStorage: prefixedStore('page:'),
  kvStore: prefixedStore('kv:'),
  http,
  os: () => (/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android'),
  uuid,
  imei: () => '',
  ...runtimeServices(),
  setStatusBar: ({ background, style }) => {
    if (background) statusbar.style.background = background;
    if (style) statusbar.dataset.style = style;
  },
  setFullscreen: (on) => { screenEl.dataset.fullscreen = String(on); },
  quit,
  back,
  log: (...args) => console.log(...args),
  // camera, private files, pictures, network state
  networkOnline: async () => navigator.onLine,
  ...cameraServices(),
  ...geolocationServices(),
  media,
};

// the page that the shell address names waits for the first page after sign-in to ask for it
let launchOpen = readLaunchOpen(location.search, hasPage) ?? readLaunchOpen(location.hash.slice(1), hasPage);
shell.takeLaunchOpen = () => { const o = launchOpen; launchOpen = null; return o; };
// the signed-in app takes the pages that later hash changes name (a call of its page, gone with it)
const LAUNCH_CALL = 'host:launchOpen';
shell.onLaunchOpen = (id, cb) => exposeCall(id, LAUNCH_CALL, (open) => cb(open as LaunchPage));
window.addEventListener('hashchange', () => {
  const open = readLaunchOpen(location.hash.slice(1), hasPage);
  // taken: the same address can name its page again
  history.replaceState(history.state, '', location.pathname + location.search);
  if (!open) return;
  const taker = [...views.values()].reverse().find((v) => v.calls.has(LAUNCH_CALL));
  if (taker) void callWebview(taker.id, LAUNCH_CALL, [open]);
  // before sign-in it waits, as the start address does
  else launchOpen = open;
});

window.__shell = hostRegistry(shell);
document.getElementById('back')!.addEventListener('click', back);
// after a quit the app starts again from its first page
document.getElementById('restart')!.addEventListener('click', () => location.reload());
window.addEventListener('keydown', (e) => { if (e.key === 'Escape') back(); });

// ---------------------------------------------------------------- the app's settings

/**
 * The app's settings file beside its built-in pages, read once at start (the gateway `endpoint` among
 * them). It is the deployment's: an installed resource package brings pages, not the platform the app
 * is pointed at, so the file is read there also when a package runs.
 */
let appSettings: Record<string, string> = {};

async function loadSettings(): Promise<void> {
  try {
    const res = await fetch(`${BUILT_IN_ROOT}settings.json`, { cache: 'no-store' });
    const v: unknown = res.ok ? await res.json() : null;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      appSettings = Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
    }
  } catch (e) {
    console.error('host: the app settings cannot be read, the built-in ones apply', e);
  }
  allowConnections([appSettings.endpoint, GEOCODER]);
}

/**
 * From here on the shell talks to its own origin and to the origins of the given addresses only (the
 * endpoint's, the geocoder's): a second policy narrows the first.
 */
function allowConnections(addresses: (string | undefined)[]): void {
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      const { origin } = new URL(address ?? '', location.href);
      if (/^https?:/.test(origin) && origin !== location.origin) origins.add(origin);
    } catch { /* no valid address: nothing more allowed */ }
  }
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = ["connect-src 'self'", ...origins].join(' ');
  document.head.appendChild(meta);
}

const start = APP_PREFIX + manifest.launch_path;
const launchApp = (): void => {
  createWebview(start, start, {}, null);
  showWebview(start, 'none');
};
void bootRuntime().then(loadSettings).finally(launchApp);
