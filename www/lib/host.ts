/**
 * The host as pages see it: web views, native UI, stores, HTTP, device, status bar and runtime, and
 * the host's services. Pages and app scripts reach the host, other web views and their events only
 * through `host`; what the host offers is defined in host/api.ts, which a native host implements too.
 */
import type {
  Animation, ChildPlace, CompressedFile, Extras, GeoPosition, HostMedia, HostShell, HttpReply, HttpRequest, ImageSize, InstallFailure, KeyValueStore, PickerItem, ToastOptions, WebviewInfo,
} from '../../host/api.ts';

export type {
  Animation, ChildPlace, CompressedFile, Extras, HostMedia, HostShell, HttpReply, HttpRequest, ImageSize, InstallFailure, KeyValueStore, PickerItem, ToastOptions, WebviewInfo,
} from '../../host/api.ts';
export type { WebviewPlace } from '../../host/api.ts';
import type { WebviewPlace } from '../../host/api.ts';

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

/** Reports a failed callback to the host's log instead of losing it in a promise. */
function settle<T>(p: Promise<T>, cb: ((v: T) => void) | undefined): void {
  p.then((v) => { if (cb) cb(v); }).catch((e: unknown) => shell().log(e));
}

/** A handle on one web view. */
export class Webview {
  constructor(readonly id: string) {}
  private info(): WebviewInfo | null { return shell().getWebview(this.id); }
  get url(): string { return this.info()?.url ?? ''; }
  get extras(): Extras { return this.info()?.extras ?? {}; }
  get isOpen(): boolean { return this.info() !== null; }
  get visible(): boolean { return this.info()?.visible ?? false; }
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

/** The typed host facade. */
export const host = {
  webview: {
    /** a hidden web view opened by this page (with `place`: shown inside an element of a page) */
    create(url: string, id: string, extras: Extras = {}, place?: ChildPlace): Webview {
      return new Webview(shell().createWebview(url, id, extras, ownWebviewId() || null, place).id);
    },
    getById(id: string): Webview | null { return wrap(shell().getWebview(id)); },
    all(): Webview[] { return shell().allWebviews().map((i) => new Webview(i.id)); },
    current(): Webview { return new Webview(ownWebviewId()); },
    top(): Webview | null { return wrap(shell().topWebview()); },
    launch(): Webview | null { return wrap(shell().launchWebview()); },
    resolve(identifier: string): string { return shell().resolvePage(identifier); },
    exists(identifier: string): boolean { return shell().hasPage(identifier); },
    onLoaded(id: string, cb: () => void): () => void { return shell().onWebviewLoaded(id, cb); },
    /** lets other pages call `fn` of this page by name (`Webview.call`) */
    expose(name: string, fn: (...args: unknown[]) => unknown): () => void { return shell().exposeCall(ownWebviewId(), name, fn); },
    /** the action the back key runs while this page is on top */
    setBackAction(action: (() => void) | null): void { shell().setBackAction(ownWebviewId(), action); },
    /** creates a hidden web view on part of the screen (shown and hidden later), opened by this page */
    createPlaced(url: string, id: string, extras: Extras, place: WebviewPlace): Webview {
      return new Webview(shell().createPlacedWebview(url, id, extras, ownWebviewId() || null, place).id);
    },
    /** dims a web view's page under a mask whose tap runs `onTap`; returns the remover */
    mask(id: string, onTap: () => void): () => void { return shell().maskWebview(id, onTap); },
  },
  ui: {
    toast: (message: string, options?: ToastOptions): void => shell().toast(message, options),
    showWaiting: (title?: string): void => shell().showWaiting(title),
    closeWaiting: (): void => shell().closeWaiting(),
    alert: (message: string, cb?: () => void, title?: string, button?: string): void => settle(shell().alert(message, title, button), cb),
    confirm: (message: string, cb: (index: number) => void, title?: string, buttons?: string[]): void =>
      settle(shell().confirm(message, title, buttons), cb),
    pickDate: (cb: (value: string | null) => void, options?: { value?: string; type?: 'date' | 'month'; title?: string }): void =>
      settle(shell().pickDate(options), cb),
    pick: (columns: number, data: PickerItem[], cb: (items: PickerItem[] | null) => void, title?: string): void =>
      settle(shell().pick(columns, data, title), cb),
  },
  storage: {
    get page(): KeyValueStore { return shell().pageStorage; },
    get kv(): KeyValueStore { return shell().kvStore; },
  },
  net: {
    http: (req: HttpRequest, onReply: (reply: HttpReply) => void, onTimeout: () => void): (() => void) =>
      shell().http(req, onReply, onTimeout),
  },
  device: {
    os: (): 'android' | 'ios' => shell().os(),
    uuid: (): string => shell().uuid(),
    imei: (): string => shell().imei(),
  },
  camera: {
    /** one picture from the camera: its private file path; rejects with the camera's message (cancel included) */
    capture: (): Promise<string> => shell().captureImage(),
  },
  files: {
    /** an address an <img> loads for a private file */
    url: (path: string): Promise<string> => shell().localUrl(path),
  },
  pictures: {
    /** a picture file recompressed at quality 1-100 into `dst`, with its new size */
    compress: (src: string, dst: string, quality: number): Promise<CompressedFile> => shell().compressImage(src, dst, quality),
    /** a picture drawn at width x height as a JPEG data URL of quality 0-1 */
    jpeg: (src: string, width: number, height: number, quality: number): Promise<string> => shell().jpegDataUrl(src, width, height, quality),
  },
  network: {
    /** whether the device is connected */
    online: (): Promise<boolean> => shell().networkOnline(),
  },
  geolocation: {
    /** the current position with address components; rejects when refused or failed */
    current: (): Promise<GeoPosition> => shell().currentPosition(),
  },
  runtime: {
    info: () => shell().appInfo(),
    quit: (): void => shell().quit(),
    back: (): void => shell().back(),
    /** the app shell's own version (not the installed resources') */
    version: (): string => shell().runtimeVersion(),
    /** the app's settings as the host read them at start */
    settings: (): Record<string, string> => shell().appSettings(),
    download: (url: string, path: string, cb: (status: number, path: string) => void): void => settle(shell().download(url, path), (status) => cb(status, path)),
    readFile: (path: string): Promise<ArrayBuffer | null> => shell().readFile(path),
    install: (path: string, onSuccess: () => void, onError: (e: InstallFailure) => void, bytes?: ArrayBuffer): void => {
      shell().install(path, bytes).then(onSuccess, (e: InstallFailure) => onError(e)).catch((e: unknown) => shell().log(e));
    },
    restart: (): void => shell().restart(),
    /** the page (identifier and extras) that the shell address names, once; null when none or taken */
    takeLaunchOpen: async (): Promise<{ page: string; extras: Extras } | null> => shell().takeLaunchOpen?.() ?? null,
  },
  screen: {
    setStatusBar: (style: { background?: string; style?: 'light' | 'dark' }): void => shell().setStatusBar(style),
    setFullscreen: (on: boolean): void => shell().setFullscreen(on),
  },
  /** gallery, picture shrinking and the file viewer */
  media: {
    pickImages: (options?: { multiple?: boolean }): Promise<string[] | null> => shell().media.pickImages(options),
    imageSize: (path: string): Promise<ImageSize> => shell().media.imageSize(path),
    compressImage: (path: string, options: { width: number; height: number; quality: number }): Promise<string> =>
      shell().media.compressImage(path, options),
    openFile: (path: string): void => shell().media.openFile(path),
  } satisfies HostMedia,
  log: (...args: unknown[]): void => shell().log(...args),
};

export type Host = typeof host;
