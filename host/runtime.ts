/**
 * The browser host's runtime: the app's identity, and its resource update. A resource package is
 * downloaded into the app's documents, checked (signature under the build's update key, app identity,
 * a higher version, plain file paths), installed into a cache of its own that a service worker
 * (host/pkg-sw.ts) serves under /host/pkg/, and run from the next start on. Until then, and whenever
 * an installed package cannot run, the app runs on its built-in resources under /www/.
 */
import type { AppInfo, HostRuntime } from './api.ts';
import manifest from 'virtual:app-manifest';
import pageList from 'virtual:page-list';
import { scriptAddress } from './trusted.ts';

interface InstalledPackage { cache: string; id: string; version: { name: string; code: number }; pages: string[] }
class InstallError extends Error { constructor(readonly code: number, message: string) { super(message); } }

const INSTALLED_KEY = 'host:installed';
const DOC_CACHE = 'host-doc';
const PKG_PREFIX = '/host/pkg/';
const PKG_WORKER = '/host/pkg-sw.js';
/** the package the app runs on since start-up, null for the built-in resources */
let running: InstalledPackage | null = null;
/** Where the built-in resources are served from. */
export const BUILT_IN_ROOT = '/www/';
/** Where the app's pages are served from: the built-in root, or the installed package's folder once it runs. */
let appRoot = BUILT_IN_ROOT;
/** the app's pages (paths under the app root) */
let pages = new Set<string>(pageList);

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
    pages = new Set(pkg.pages);
    running = pkg;
    for (const name of await caches.keys()) if (name.startsWith('host-pkg-') && name !== pkg.cache) await caches.delete(name);
  } catch (e) {
    console.error('runtime: the installed package cannot run, starting on the built-in resources', e);
  }
}

export function runtimeRoot(): string { return appRoot; }

/** Whether the resources the app runs on have a page of this path (under the app root, no query). */
export function runtimeHasPage(path: string): boolean { return pages.has(path); }

/** Starts the runtime on the installed package, when there is one that can run; resolves either way. */
export async function bootRuntime(): Promise<void> {
  const pkg = readInstalled();
  if (pkg) await bootInstalled(pkg);
}

function appInfo(): AppInfo {
  return {
    appid: manifest.id, version: running?.version.name ?? manifest.version.name, build: running?.version.code ?? manifest.version.code,
    launchPath: manifest.launch_path,
  };
}

/** The runtime members the shell offers as they are (settings, quit and the launch page are the shell's own). */
export function runtimeServices(): Pick<HostRuntime, 'appInfo' | 'runtimeVersion' | 'download' | 'readFile' | 'install' | 'restart'> {
  return { appInfo, runtimeVersion: () => manifest.version.name, download, readFile, install, restart: () => location.reload() };
}
