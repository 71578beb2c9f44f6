/** The window opener: opens a page in its own web view, or brings up the one already open. */
import { host, ownWebviewId, type Animation, type Extras, type Webview } from './host.ts';

export interface OpenOptions {
  /** page identifier or address; without "_www/" it is relative to the opening page's folder */
  url: string;
  /** web view identifier; the identifier of the page when absent */
  id?: string;
  extras?: Extras;
  show?: { aniShow?: Animation; duration?: number; autoShow?: boolean };
  waiting?: { autoShow?: boolean; title?: string };
}

const APP = '_www/';

/** The page identifier of an address, resolving a bare name against this page's folder. */
export function toIdentifier(address: string): string {
  if (address.startsWith(APP)) return address;
  const own = ownWebviewId();
  const folder = own.startsWith(APP) ? own.slice(0, own.lastIndexOf('/') + 1) : APP;
  const parts = (folder + address).slice(APP.length).split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '..') out.pop();
    else if (p !== '.') out.push(p);
  }
  return APP + out.join('/');
}

/** `refresh` only asks for a fresh look and carries no data, so it does not make extras differ. */
function sameExtras(a: Extras, b: Extras): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('refresh');
  for (const k of keys) if (JSON.stringify(a[k]) !== JSON.stringify(b[k])) return false;
  return true;
}

/**
 * Opens a page. An identifier that is already open is shown again; when the given extras differ
 * from those it holds, it restarts with the new ones. An identifier the app does not have opens nothing.
 */
export function openWindow(opts: OpenOptions): Webview | null {
  const url = toIdentifier(opts.url);
  const id = opts.id ? toIdentifier(opts.id) : url;
  if (!host.webview.exists(url)) {
    host.ui.toast(`页面不存在：${url}`);
    host.log(`no such page: ${url}`);
    return null;
  }
  const extras = opts.extras ?? {};
  const animation = opts.show?.aniShow ?? 'slide-in-right';
  const duration = opts.show?.duration ?? 200;
  const open = host.webview.getById(id);
  if (open) {
    if (!sameExtras(open.extras, extras)) open.reload(extras);
    open.show(animation, duration);
    return open;
  }
  const waiting = opts.waiting?.autoShow ?? false;
  if (waiting) host.ui.showWaiting(opts.waiting?.title);
  const view = host.webview.create(url, id, extras);
  host.webview.onLoaded(view.id, () => {
    if (waiting) host.ui.closeWaiting();
    if (opts.show?.autoShow !== false) view.show(animation, duration);
  });
  return view;
}
