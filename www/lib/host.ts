/**
 * The host as pages see it: web views, native UI, stores, HTTP, device, status bar and runtime, and
 * the host's services. Pages and app scripts reach the host, other web views and their events only
 * through `host`; what the host offers is defined in host/api.ts, which a native host implements too.
 */
import type {
  Animation, ChildPlace, DateOptions, Extras, HostCamera, HostDevice, HostDialogs, HostGeolocation, HostLayers, HostMedia, HostNet, HostRuntime, HostShell, HostStores,
  HostWebviews, InstallFailure, LaunchPage, PickerItem, WebviewInfo,
} from '../../host/api.ts';

export type { Animation, Extras, PickerItem } from '../../host/api.ts';

/** The host's bridge: the shell page holds it (a native host would inject it into every web view). */
function shell(): HostShell {
  const s = (window.top ?? window).__shell;
  if (!s) throw new Error('no host: open the app through the host shell');
  return s;
}

/** This page's own web view identifier, as the host named its window. */
export function ownWebviewId(): string {
  return window.name;
}

/** Runs a page's callback when the host's promise settles; an exception in it is reported as the page's error. */
function settle<T>(p: Promise<T>, cb: ((v: T) => void) | undefined): void {
  p.then((v) => {
    try { cb?.(v); } catch (e) { reportError(e); }
  }, (e: unknown) => shell().log(e));
}

/** Set once this document goes (its web view closed or reloaded): answers still on their way are not delivered to it. */
let gone = false;
/** the control a tap last landed on: a tapped read-only field or picture may not have taken the focus */
let tapped: HTMLElement | null = null;
const CONTROL = 'button, input, select, textarea, a, [role="button"], [tabindex]';
// (the facade's types are read outside a page too, where there is no document)
if (typeof document !== 'undefined') {
  addEventListener('pagehide', () => { gone = true; });
  document.addEventListener('pointerdown', (e) => { tapped = e.target instanceof Element ? e.target.closest<HTMLElement>(CONTROL) : null; }, true);
}

/** Opens a dialog of the host and, once it is answered, gives the focus back to the control that opened it. */
function dialog<T>(open: () => Promise<T>, cb: ((v: T) => void) | undefined): void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : tapped;
  settle(open().finally(() => { if (opener?.isConnected) opener.focus({ preventScroll: true }); }), cb);
}

/** A handle on one web view. */
export class Webview {
  constructor(readonly id: string) {}
  private info(): WebviewInfo | null { return shell().getWebview(this.id); }
  get url(): string { return this.info()?.url ?? ''; }
  get extras(): Extras { return this.info()?.extras ?? {}; }
  get isOpen(): boolean { return this.info() !== null; }
  opener(): Webview | null {
    const o = this.info()?.openerId;
    return o && shell().getWebview(o) ? new Webview(o) : null;
  }
  /** the web view this one is shown inside, null for a web view of its own */
  parent(): Webview | null {
    const p = this.info()?.parentId;
    return p && shell().getWebview(p) ? new Webview(p) : null;
  }
  show(animation?: Animation, duration?: number, onShown?: () => void): void { settle(shell().showWebview(this.id, animation, duration), onShown); }
  hide(animation?: Animation): void { shell().hideWebview(this.id, animation); }
  close(animation?: Animation): void { shell().closeWebview(this.id, animation); }
  reload(extras?: Extras): void { shell().reloadWebview(this.id, extras); }
  /** delivers a custom event to the page (see www/lib/events.ts) */
  fire(name: string, detail?: unknown): void { shell().fireEvent(this.id, name, detail); }
  /** calls a function that the page exposed by `host.webview.expose`; resolves undefined when it has none */
  call(name: string, ...args: unknown[]): Promise<unknown> { return shell().callWebview(this.id, name, args); }
}

function wrap(info: WebviewInfo | null): Webview | null { return info ? new Webview(info.id) : null; }

/** The typed host facade: one group per host service, its members typed by host/api.ts. */
export const host = {
  webview: {
    /** a hidden web view opened by this page (with `place`: shown inside an element of a page) */
    create(url: string, id: string, extras: Extras = {}, place?: ChildPlace): Webview {
      return new Webview(shell().createWebview(url, id, extras, ownWebviewId() || null, place).id);
    },
    getById(id: string): Webview | null { return wrap(shell().getWebview(id)); },
    all(): Webview[] { return shell().allWebviews().map((i) => new Webview(i.id)); },
    current(): Webview { return new Webview(ownWebviewId()); },
    exists: ((...a) => shell().hasPage(...a)) satisfies HostWebviews['hasPage'],
    onLoaded: ((...a) => shell().onWebviewLoaded(...a)) satisfies HostWebviews['onWebviewLoaded'],
    /** lets other pages call `fn` of this page by name (`Webview.call`) */
    expose(name: string, fn: Parameters<HostWebviews['exposeCall']>[2]): () => void { return shell().exposeCall(ownWebviewId(), name, fn); },
    /** the action the back key runs while this page is on top */
    setBackAction(action: Parameters<HostWebviews['setBackAction']>[1]): void { shell().setBackAction(ownWebviewId(), action); },
    /** creates a hidden web view on part of the screen (shown and hidden later), opened by this page */
    createPlaced(url: string, id: string, extras: Extras, place: Parameters<HostLayers['createPlacedWebview']>[4]): Webview {
      return new Webview(shell().createPlacedWebview(url, id, extras, ownWebviewId() || null, place).id);
    },
    /** dims a web view's page under a mask whose tap runs `onTap`; returns the remover */
    mask: ((...a) => shell().maskWebview(...a)) satisfies HostLayers['maskWebview'],
  },
  /** the host's dialogs, answering by callback */
  ui: {
    toast: ((...a) => shell().toast(...a)) satisfies HostDialogs['toast'],
    showWaiting: ((title?: string) => shell().showWaiting(title, ownWebviewId() || undefined)) satisfies HostDialogs['showWaiting'],
    closeWaiting: (() => shell().closeWaiting()) satisfies HostDialogs['closeWaiting'],
    alert: (message: string, cb?: () => void, title?: string, button?: string): void => dialog(() => shell().alert(message, title, button), cb),
    confirm: (message: string, cb: (index: number) => void, title?: string, buttons?: string[]): void =>
      dialog(() => shell().confirm(message, title, buttons), cb),
    pickDate: (cb: (value: string | null) => void, options?: DateOptions): void => dialog(() => shell().pickDate(options), cb),
    pick: (columns: number, data: PickerItem[], cb: (items: PickerItem[] | null) => void, title?: string): void =>
      dialog(() => shell().pick(columns, data, title), cb),
  },
  storage: {
    get page(): HostStores['pageStorage'] { return shell().pageStorage; },
    get kv(): HostStores['kvStore'] { return shell().kvStore; },
  },
  net: {
    http: ((req, onReply, onTimeout) => shell().http(req, (r) => { if (!gone) onReply(r); }, () => { if (!gone) onTimeout(); })) satisfies HostNet['http'],
  },
  network: {
    /** whether the device is connected */
    online: (() => shell().networkOnline()) satisfies HostNet['networkOnline'],
  },
  device: {
    os: () => shell().os(),
    uuid: () => shell().uuid(),
    imei: () => shell().imei(),
  } satisfies Pick<HostDevice, 'os' | 'uuid' | 'imei'>,
  screen: {
    setStatusBar: (...a) => shell().setStatusBar(...a),
    setFullscreen: (...a) => shell().setFullscreen(...a),
  } satisfies Pick<HostDevice, 'setStatusBar' | 'setFullscreen'>,
  camera: {
    /** one picture from the camera: its private file path; rejects with the camera's message (cancel included) */
    capture: (() => shell().captureImage()) satisfies HostCamera['captureImage'],
  },
  files: {
    /** an address an <img> loads for a private file */
    url: ((...a) => shell().localUrl(...a)) satisfies HostCamera['localUrl'],
  },
  pictures: {
    /** a picture file recompressed at quality 1-100 into `dst`, with its new size */
    compress: ((...a) => shell().compressFile(...a)) satisfies HostCamera['compressFile'],
    /** a picture drawn at width x height as a JPEG data URL of quality 0-1 */
    jpeg: ((...a) => shell().jpegDataUrl(...a)) satisfies HostCamera['jpegDataUrl'],
  },
  geolocation: {
    /** the current position with address components; rejects when refused or failed */
    current: (() => shell().currentPosition()) satisfies HostGeolocation['currentPosition'],
  },
  runtime: {
    info: () => shell().appInfo(),
    quit: () => shell().quit(),
    /** the app shell's own version (not the installed resources') */
    version: () => shell().runtimeVersion(),
    /** the app's settings as the host read them at start */
    settings: () => shell().appSettings(),
    download: (url: string, path: string, cb: (status: number, path: string) => void): void => settle(shell().download(url, path), (status) => cb(status, path)),
    readFile: ((...a) => shell().readFile(...a)) satisfies HostRuntime['readFile'],
    /** installs a package that `signature` signs under the build's update key and whose version is higher than the running one */
    install: (path: string, onSuccess: () => void, onError: (e: InstallFailure) => void, bytes?: ArrayBuffer, signature?: string): void => {
      shell().install(path, bytes, signature).then(onSuccess, (e: InstallFailure) => onError(e)).catch((e: unknown) => shell().log(e));
    },
    restart: () => shell().restart(),
    /** the page (identifier and extras) that the shell address names, once; null when none or taken */
    takeLaunchOpen: async () => shell().takeLaunchOpen?.() ?? null,
    /** tells `cb`, while this page lives, of each page that a later change of the shell address's hash names */
    onLaunchOpen: (cb: (open: LaunchPage) => void): (() => void) => shell().onLaunchOpen?.(ownWebviewId(), cb) ?? (() => {}),
  },
  /** gallery, picture scaling and the file viewer */
  media: {
    pickImages: (...a) => shell().media.pickImages(...a),
    imageSize: (...a) => shell().media.imageSize(...a),
    scaleImage: (...a) => shell().media.scaleImage(...a),
    openFile: (...a) => shell().media.openFile(...a),
  } satisfies HostMedia,
  log: ((...args) => shell().log(...args)) satisfies HostDevice['log'],
};

export type Host = typeof host;
