/**
 * The browser host: one phone-sized screen, each web view a same-origin frame, native services drawn
 * above all frames. It implements host/api.ts; pages reach it only through www/lib/host.ts, and know
 * their own web view by the frame's name.
 */
import type { Animation, ChildPlace, Extras, HostAutomation, HostShell, HttpReply, HttpRequest, KeyValueStore, PickerItem, ToastOptions, WebviewInfo } from './api.ts';
import { hostRegistry } from './registry.ts';
import { deliverEvent } from './deliver.ts';
import manifest from 'virtual:app-manifest';
import pageList from 'virtual:page-list';
import { cameraServices } from './camera.ts';
import { GEOCODER, geolocationServices } from './geolocation.ts';
import { media } from './media.ts';
import { scriptAddress } from './trusted.ts';
import { readLaunchOpen } from './launch.ts';
import { layers } from './layers.ts';

interface Record_ extends WebviewInfo {
  frame: HTMLIFrameElement;
  loaded: boolean;
  onLoaded: (() => void)[];
  /** functions the page lets other pages call, by name */
  calls: Map<string, (...args: unknown[]) => unknown>;
  /** the page's back action */
  backAction: (() => void) | null;
}

const framesEl = document.getElementById('frames')!;
const overlay = document.getElementById('overlay')!;
const screenEl = document.getElementById('screen')!;
const statusbar = document.getElementById('statusbar')!;

const APP_PREFIX = '_www/';
/** where the app's pages are served from; the resource update moves it to the installed package */
let appRoot = '/www/';
const pages = new Set<string>(pageList);

const views = new Map<string, Record_>();
/** show order: the last visible one is on top */
const stack: string[] = [];
let launchId: string | null = null;

function info(r: Record_): WebviewInfo {
  return { id: r.id, url: r.url, extras: r.extras, openerId: r.openerId, parentId: r.parentId, visible: r.visible };
}

function resolvePage(identifier: string): string {
  if (identifier.startsWith(APP_PREFIX)) return appRoot + identifier.slice(APP_PREFIX.length);
  return identifier;
}

function hasPage(identifier: string): boolean {
  if (!identifier.startsWith(APP_PREFIX)) return false;
  return pages.has(identifier.slice(APP_PREFIX.length).split(/[?#]/)[0]!);
}

function raise(id: string): void {
  const i = stack.indexOf(id);
  if (i >= 0) stack.splice(i, 1);
  stack.push(id);
  // a placed web view keeps its own stacking order
  stack.forEach((v, n) => { const r = views.get(v); if (r) r.frame.style.zIndex = r.frame.dataset.zindex ?? String(n + 1); });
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
    calls: new Map(), backAction: null,
  };
  views.set(id, r);
  frame.addEventListener('load', () => onFrameLoad(r));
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
  if (from && !f.classList.contains('shown')) {
    f.classList.add(from);
    f.classList.add('shown');
    void f.offsetWidth;
    f.classList.remove(from);
  } else {
    f.classList.add('shown');
  }
  return new Promise((shown) => setTimeout(shown, from ? duration : 0));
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
  const wasVisible = r.visible;
  r.visible = false;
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

// ---------------------------------------------------------------- native UI

function toast(message: string, options?: ToastOptions): void {
  const el = document.createElement('div');
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.textContent = String(message);
  const shown = overlay.querySelectorAll('.toast').length;
  el.style.bottom = `${80 + shown * 40}px`;
  overlay.appendChild(el);
  setTimeout(() => el.remove(), options?.duration === 'long' ? 3500 : 2000);
}

let waitingEl: HTMLElement | null = null;
function showWaiting(title?: string): void {
  if (!waitingEl) {
    waitingEl = document.createElement('div');
    waitingEl.className = 'mask';
    const box = document.createElement('div');
    box.className = 'waiting';
    box.setAttribute('role', 'progressbar');
    waitingEl.appendChild(box);
    overlay.appendChild(waitingEl);
  }
  const box = waitingEl.firstElementChild as HTMLElement;
  box.textContent = title ?? '';
  box.setAttribute('aria-label', title || '等待中');
}
function closeWaiting(): void {
  waitingEl?.remove();
  waitingEl = null;
}

/** A box of the given role on a mask that covers the screen; the caller fills the box, then adds the mask. */
function modal(className: string, role: string, label: string): { mask: HTMLElement; box: HTMLElement } {
  const mask = document.createElement('div');
  mask.className = 'mask';
  const box = document.createElement('div');
  box.className = className;
  box.setAttribute('role', role);
  box.setAttribute('aria-label', label);
  mask.appendChild(box);
  return { mask, box };
}

function dialog(title: string, message: string, buttons: string[], done: (index: number) => void): void {
  const { mask, box } = modal('dialog', 'alertdialog', title);
  const h = document.createElement('h2');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = String(message);
  const row = document.createElement('div');
  row.className = 'buttons';
  buttons.forEach((text, index) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', () => { mask.remove(); done(index); });
    row.appendChild(b);
  });
  box.append(h, p, row);
  overlay.appendChild(mask);
  (row.firstElementChild as HTMLElement | null)?.focus();
}

function safe(cb: () => void): void {
  try { cb(); } catch (e) { console.error(e); }
}

function alert(message: string, title = '提示', button = '确定'): Promise<void> {
  return new Promise((done) => dialog(title, message, [button], () => done()));
}

function confirm(message: string, title = '提示', buttons = ['确认', '取消']): Promise<number> {
  return new Promise((done) => dialog(title, message, buttons, done));
}

function sheet(title: string, build: (cols: HTMLElement) => () => unknown, done: (v: unknown | null) => void): void {
  const { mask, box } = modal('sheet', 'dialog', title);
  const head = document.createElement('header');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  const label = document.createElement('span');
  label.textContent = title;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = '确定';
  head.append(cancel, label, ok);
  const cols = document.createElement('div');
  cols.className = 'columns';
  const read = build(cols);
  box.append(head, cols);
  overlay.appendChild(mask);
  cancel.addEventListener('click', () => { mask.remove(); done(null); });
  ok.addEventListener('click', () => { const v = read(); mask.remove(); done(v); });
}

function pickDate(options?: { value?: string; type?: 'date' | 'month'; title?: string }): Promise<string | null> {
  return new Promise((cb) => sheet(options?.title ?? '选择日期', (cols) => {
    const input = document.createElement('input');
    input.type = options?.type === 'month' ? 'month' : 'date';
    input.setAttribute('aria-label', '日期');
    input.value = options?.value ?? new Date().toISOString().slice(0, options?.type === 'month' ? 7 : 10);
    cols.appendChild(input);
    return () => input.value || null;
  }, (v) => cb(v as string | null)));
}

function pick(columns: number, data: PickerItem[], title = '请选择'): Promise<PickerItem[] | null> {
  return new Promise((cb) => sheet(title, (cols) => {
    const selects: HTMLSelectElement[] = [];
    const levels: PickerItem[][] = [];
    const fill = (level: number, items: PickerItem[]): void => {
      levels[level] = items;
      const sel = selects[level]!;
      sel.replaceChildren(...items.map((it, i) => { const o = document.createElement('option'); o.value = String(i); o.textContent = it.text; return o; }));
      if (level + 1 < columns) fill(level + 1, items[0]?.children ?? []);
    };
    for (let i = 0; i < columns; i++) {
      const sel = document.createElement('select');
      sel.setAttribute('aria-label', `第${i + 1}列`);
      sel.addEventListener('change', () => { if (i + 1 < columns) fill(i + 1, levels[i]![Number(sel.value)]?.children ?? []); });
      selects.push(sel);
      cols.appendChild(sel);
    }
    fill(0, data);
    return () => selects.map((s, i) => levels[i]![Number(s.value)]).filter((x): x is PickerItem => !!x);
  }, (v) => cb(v as PickerItem[] | null)));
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
    return at.origin === location.origin && at.pathname.startsWith(appRoot);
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

// ---------------------------------------------------------------- runtime: download, install, restart

interface InstalledPackage { cache: string; id: string; version: { name: string; code: number }; pages: string[] }
class InstallError extends Error { constructor(readonly code: number, message: string) { super(message); } }

const INSTALLED_KEY = 'host:installed';
const DOC_CACHE = 'host-doc';
const PKG_PREFIX = '/host/pkg/';
const PKG_WORKER = '/host/pkg-sw.js';
/** the package the app runs on since start-up, null for the built-in resources */
let running: InstalledPackage | null = null;

const FILE_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8', json: 'application/json',
  svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', woff2: 'font/woff2', woff: 'font/woff', ico: 'image/x-icon',
};

function readInstalled(): InstalledPackage | null {
  try {
    const v = JSON.parse(localStorage.getItem(INSTALLED_KEY) ?? 'null') as InstalledPackage | null;
    return v && typeof v.cache === 'string' && Array.isArray(v.pages) ? v : null;
  } catch {
    return null;
  }
}

/** The cache key of a documents file; null for anything outside "_doc/". */
function docKey(path: string): string | null {
  if (!/^_doc\/[A-Za-z0-9_\-./]+$/.test(path) || path.split('/').some((p) => p === '..' || p === '.' || p === '')) return null;
  return '/host/' + path;
}

async function download(url: string, path: string): Promise<number> {
  const key = docKey(path);
  if (!key) return 0;
  try {
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status === 200) await (await caches.open(DOC_CACHE)).put(key, new Response(await res.arrayBuffer()));
    return res.status;
  } catch {
    return 0;
  }
}

async function readFile(path: string): Promise<ArrayBuffer | null> {
  const key = docKey(path);
  if (!key) return null;
  const hit = await (await caches.open(DOC_CACHE)).match(key);
  return hit ? hit.arrayBuffer() : null;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The key a package must be signed with: the build's `VITE_UPDATE_PUBLIC_KEY` (SPKI, base64); without one nothing installs. */
const UPDATE_KEY = (import.meta.env.VITE_UPDATE_PUBLIC_KEY as string | undefined) ?? '';

/**
 * The host's own check that `signature` (ECDSA P-256, SHA-256, base64) signs the package bytes: a native
 * host checks in its own code, apart from any check of the page that asked for the install.
 */
async function signedPackage(bytes: ArrayBuffer, signature: unknown): Promise<boolean> {
  if (typeof signature !== 'string' || !signature || !UPDATE_KEY) return false;
  try {
    const key = await crypto.subtle.importKey('spki', fromBase64(UPDATE_KEY), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), bytes);
  } catch {
    return false;
  }
}

/** Resolves once the package worker is active, so that pages under /host/pkg/ load through it. */
async function packageWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) throw new InstallError(-1300, '此环境不支持安装资源包');
  const reg = await navigator.serviceWorker.register(scriptAddress(PKG_WORKER), { scope: PKG_PREFIX });
  const worker = reg.installing ?? reg.waiting ?? reg.active;
  if (!worker || worker.state === 'activated') return;
  await new Promise<void>((ok) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') ok(); }));
}

/** A package is a JSON file of base64 file contents by path (www/... and assets/...), with its own www/manifest.json. */
async function installPackage(path: string, given?: ArrayBuffer, signature?: string): Promise<void> {
  const bytes = given ?? await readFile(path);
  if (!bytes) throw new InstallError(-1201, '安装包不存在');
  // the host's own check, whatever the page that asked did
  if (!(await signedPackage(bytes, signature))) throw new InstallError(-1207, '安装包签名无效');
  let files: Record<string, unknown>;
  let meta: { id?: unknown; version?: { name?: unknown; code?: unknown }; launch_path?: unknown };
  try {
    files = (JSON.parse(new TextDecoder().decode(bytes)) as { files: Record<string, unknown> }).files;
    meta = JSON.parse(new TextDecoder().decode(fromBase64(String(files['www/manifest.json'])))) as typeof meta;
  } catch {
    throw new InstallError(-1205, '安装包格式错误');
  }
  if (meta.id !== manifest.id) throw new InstallError(-1206, '安装包不属于本应用');
  const name = meta.version?.name;
  const code = Number(meta.version?.code);
  if (typeof name !== 'string' || !Number.isFinite(code)) throw new InstallError(-1205, '安装包格式错误');
  // no going back to an older (or the same) version, whose known faults a newer one mended
  if (code <= (running?.version.code ?? manifest.version.code)) throw new InstallError(-1208, '安装包版本不高于当前版本');
  const paths = Object.keys(files);
  const valid = (p: string): boolean => /^(www|assets)\/[A-Za-z0-9_\-./]+$/.test(p) && !p.split('/').some((s) => s === '..' || s === '.' || s === '');
  if (!paths.every((p) => valid(p) && typeof files[p] === 'string') || !Object.hasOwn(files, 'www/' + String(meta.launch_path ?? manifest.launch_path))) {
    throw new InstallError(-1205, '安装包格式错误');
  }
  const cache = `host-pkg-${code}-${Date.now().toString(36)}`;
  const store = await caches.open(cache);
  for (const p of paths) {
    const type = FILE_TYPES[p.slice(p.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
    await store.put(`${PKG_PREFIX}${cache}/${p}`, new Response(fromBase64(files[p] as string), { headers: { 'Content-Type': type } }));
  }
  await packageWorker();
  const pagesOf = paths.filter((p) => p.startsWith('www/') && p.endsWith('.html')).map((p) => p.slice(4));
  const record: InstalledPackage = { cache, id: manifest.id, version: { name, code }, pages: pagesOf };
  localStorage.setItem(INSTALLED_KEY, JSON.stringify(record));
}

async function install(path: string, bytes?: ArrayBuffer, signature?: string): Promise<void> {
  try {
    await installPackage(path, bytes, signature);
  } catch (e) {
    throw e instanceof InstallError ? { code: e.code, message: e.message } : { code: -1200, message: String((e as Error)?.message ?? e) };
  }
}

/** Switches the app root to an installed package, when its files and worker are there. */
async function bootInstalled(pkg: InstalledPackage): Promise<void> {
  try {
    if (!(await caches.has(pkg.cache))) throw new Error('package files missing');
    await packageWorker();
    appRoot = `${PKG_PREFIX}${pkg.cache}/www/`;
    pages.clear();
    for (const p of pkg.pages) pages.add(p);
    running = pkg;
    for (const name of await caches.keys()) if (name.startsWith('host-pkg-') && name !== pkg.cache) await caches.delete(name);
  } catch (e) {
    console.error('runtime: the installed package cannot run, starting on the built-in resources', e);
  }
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
  toast, showWaiting, closeWaiting, alert, confirm, pickDate, pick,
  pageStorage: prefixedStore('page:'),
  kvStore: prefixedStore('kv:'),
  http,
  os: () => (/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android'),
  uuid,
  imei: () => '',
  appInfo: () => ({
    appid: manifest.id, version: running?.version.name ?? manifest.version.name, build: running?.version.code ?? manifest.version.code,
    launchPath: manifest.launch_path,
  }),
  runtimeVersion: () => manifest.version.name,
  download, readFile, install,
  restart: () => location.reload(),
  setStatusBar: ({ background, style }) => {
    if (background) statusbar.style.background = background;
    if (style) statusbar.dataset.style = style;
  },
  setFullscreen: (on) => { screenEl.dataset.fullscreen = String(on); },
  quit,
  back,
  log: (...args) => console.log(...args),
  // camera, private files, pictures, network state
  ...cameraServices(),
  ...geolocationServices(),
  media,
};

// the page that the shell address names waits for the first page after sign-in to ask for it
let launchOpen = readLaunchOpen(location.search, hasPage);
shell.takeLaunchOpen = () => { const o = launchOpen; launchOpen = null; return o; };

window.__shell = hostRegistry(shell);
document.getElementById('back')!.addEventListener('click', back);
// after a quit the app starts again from its first page
document.getElementById('restart')!.addEventListener('click', () => location.reload());
window.addEventListener('keydown', (e) => { if (e.key === 'Escape') back(); });

// ---------------------------------------------------------------- the app's settings

/** The app's settings file beside its pages, read once at start (the gateway `endpoint` among them). */
let appSettings: Record<string, string> = {};

async function loadSettings(): Promise<void> {
  try {
    const res = await fetch(`${appRoot}settings.json`, { cache: 'no-store' });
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
const installedPackage = readInstalled();
void (installedPackage ? bootInstalled(installedPackage) : Promise.resolve()).then(loadSettings).finally(launchApp);
