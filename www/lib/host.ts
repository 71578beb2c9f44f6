/**
 * The host as pages see it: web views, native UI, stores, HTTP, device, status bar and runtime.
 * Pages and app scripts reach the host only through `host`; a native host implements the same
 * `HostShell` surface and nothing above this file changes.
 */

export type Extras = Record<string, unknown>;

/** How a web view comes on screen or leaves it. */
export type Animation = 'none' | 'auto' | 'slide-in-right' | 'slide-out-right' | 'pop-in' | 'pop-out' | 'fade-in' | 'fade-out';

/** One web view as the host keeps it. */
export interface WebviewInfo {
  /** identifier, for app pages the page identifier "_www/" + path */
  id: string;
  /** page address the web view shows, relative to the site root */
  url: string;
  /** extras handed to the page when it was opened */
  extras: Extras;
  /** identifier of the web view that opened it, null for the start page */
  openerId: string | null;
  /** whether it is on screen */
  visible: boolean;
}

/** Options of the date picker: the day it starts on (today by default), its kind and its title. */
export interface DateOptions { value?: string; type?: 'date' | 'month'; title?: string }

export interface ToastOptions { duration?: 'short' | 'long' }

/** One column of a pop picker: the entries and which one starts chosen. */
export interface PickerItem { value: string; text: string; children?: PickerItem[] }

/** Result of an HTTP exchange that completed (any status). */
export interface HttpReply { status: number; text: string }

/** Where a placed web view sits: left offset and width as shares of the screen width (0 to 1), and its stacking order. */
export interface WebviewPlace { left: number; width: number; zindex: number }

export interface HttpRequest {
  url: string;
  method?: 'POST' | 'GET';
  /** headers in the order they are set; a repeated name is appended */
  headers?: [string, string][];
  body?: string;
  /** milliseconds; 0 or absent for none */
  timeout?: number;
}

/** What the browser shell (or a native host) offers to every page. Each call names the caller web view. */
export interface HostShell {
  // web views
  /** creates a hidden web view; an existing identifier is returned as it is */
  createWebview(url: string, id: string, extras: Extras, openerId: string | null): WebviewInfo;
  /** brings a web view on top with an animation; calls back when it is shown */
  showWebview(id: string, animation?: Animation, duration?: number, onShown?: () => void): void;
  hideWebview(id: string, animation?: Animation): void;
  closeWebview(id: string, animation?: Animation): void;
  /** reloads the page in place, keeping (or replacing) its extras */
  reloadWebview(id: string, extras?: Extras): void;
  getWebview(id: string): WebviewInfo | null;
  allWebviews(): WebviewInfo[];
  /** the web view on top of the visible stack */
  topWebview(): WebviewInfo | null;
  /** the app's start page web view */
  launchWebview(): WebviewInfo | null;
  /** the window object of a web view's page, for direct calls and events; null when closed */
  webviewWindow(id: string): Window | null;
  /** resolves a page identifier ("_www/...") to the address the host loads */
  resolvePage(identifier: string): string;
  /** whether the app has a page of that identifier */
  hasPage(identifier: string): boolean;
  /** runs once the web view's page has loaded */
  onWebviewLoaded(id: string, cb: () => void): void;

  // placed web views and masks (host/layers.ts)
  /** creates a hidden web view placed on part of the screen; an existing identifier is returned as it is */
  createPlacedWebview(url: string, id: string, extras: Extras, openerId: string | null, place: WebviewPlace): WebviewInfo;
  /** dims a web view's page under a mask that runs `onTap` when tapped; returns the mask's remover */
  maskWebview(id: string, onTap: () => void): () => void;

  // native UI
  toast(message: string, options?: ToastOptions): void;
  showWaiting(title?: string): void;
  closeWaiting(): void;
  alert(message: string, cb?: () => void, title?: string, button?: string): void;
  confirm(message: string, cb: (index: number) => void, title?: string, buttons?: string[]): void;
  /** date picker; the callback gets YYYY-MM-DD, or null when cancelled */
  pickDate(cb: (value: string | null) => void, options?: DateOptions): void;
  /** pop picker of one or more linked columns; the callback gets the chosen items, or null when cancelled */
  pick(columns: number, data: PickerItem[], cb: (items: PickerItem[] | null) => void, title?: string): void;

  // stores
  pageStorage: KeyValueStore;
  kvStore: KeyValueStore;

  // net
  /** one HTTP exchange; exactly one of onReply / onTimeout runs */
  http(req: HttpRequest, onReply: (reply: HttpReply) => void, onTimeout: () => void): () => void;

  // device and runtime
  os(): 'android' | 'ios';
  uuid(): string;
  imei(): string;
  appInfo(): { appid: string; version: string; build: number; launchPath: string };
  setStatusBar(style: { background?: string; style?: 'light' | 'dark' }): void;
  setFullscreen(on: boolean): void;
  quit(): void;
  /** version of the app shell itself, which a resource package does not change */
  runtimeVersion(): string;
  /** downloads an address into a file of the app's documents ("_doc/..."); status 0 when the transfer failed */
  download(url: string, path: string, cb: (status: number, path: string) => void): void;
  /** the bytes of a downloaded file, null when there is none */
  readFile(path: string): Promise<ArrayBuffer | null>;
  /**
   * installs a downloaded resource package; the app runs it from the next restart. With `bytes` the
   * package is those bytes (the ones the caller has checked), not a fresh read of the file.
   */
  install(path: string, onSuccess: () => void, onError: (e: { code: number; message: string }) => void, bytes?: ArrayBuffer): void;
  /** restarts the app on the installed resources */
  restart(): void;
  /** back key: runs the top web view's back action */
  back(): void;
  log(...args: unknown[]): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

declare global {
  interface Window {
    __shell?: HostShell;
    /** back action of this page, installed by the screen framework */
    __pageBack?: () => void;
  }
}

function shell(): HostShell {
  const s = (window.top ?? window).__shell;
  if (!s) throw new Error('no host: open the app through the host shell');
  return s;
}

/** This page's own web view identifier, as the shell marked its frame. */
export function ownWebviewId(): string {
  const frame = window.frameElement as HTMLElement | null;
  return frame?.dataset.webviewId ?? '';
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
  show(animation?: Animation, duration?: number, onShown?: () => void): void { shell().showWebview(this.id, animation, duration, onShown); }
  hide(animation?: Animation): void { shell().hideWebview(this.id, animation); }
  close(animation?: Animation): void { shell().closeWebview(this.id, animation); }
  reload(extras?: Extras): void { shell().reloadWebview(this.id, extras); }
  window(): Window | null { return shell().webviewWindow(this.id); }
  /** runs a function that the other page put on its window, with the arguments as they are */
  call(name: string, ...args: unknown[]): unknown {
    const w = this.window() as unknown as Record<string, unknown> | null;
    const fn = w?.[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
  }
}

function wrap(info: WebviewInfo | null): Webview | null { return info ? new Webview(info.id) : null; }

/** The typed host facade. */
export const host = {
  webview: {
    create(url: string, id: string, extras: Extras = {}): Webview {
      return new Webview(shell().createWebview(url, id, extras, ownWebviewId() || null).id);
    },
    getById(id: string): Webview | null { return wrap(shell().getWebview(id)); },
    all(): Webview[] { return shell().allWebviews().map((i) => new Webview(i.id)); },
    current(): Webview { return new Webview(ownWebviewId()); },
    top(): Webview | null { return wrap(shell().topWebview()); },
    launch(): Webview | null { return wrap(shell().launchWebview()); },
    resolve(identifier: string): string { return shell().resolvePage(identifier); },
    exists(identifier: string): boolean { return shell().hasPage(identifier); },
    onLoaded(id: string, cb: () => void): void { shell().onWebviewLoaded(id, cb); },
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
    alert: (message: string, cb?: () => void, title?: string, button?: string): void => shell().alert(message, cb, title, button),
    confirm: (message: string, cb: (index: number) => void, title?: string, buttons?: string[]): void =>
      shell().confirm(message, cb, title, buttons),
    pickDate: (cb: (value: string | null) => void, options?: DateOptions): void =>
      shell().pickDate(cb, options),
    pick: (columns: number, data: PickerItem[], cb: (items: PickerItem[] | null) => void, title?: string): void =>
      shell().pick(columns, data, cb, title),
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
  runtime: {
    info: () => shell().appInfo(),
    quit: (): void => shell().quit(),
    back: (): void => shell().back(),
    /** the app shell's own version (not the installed resources') */
    version: (): string => shell().runtimeVersion(),
    download: (url: string, path: string, cb: (status: number, path: string) => void): void => shell().download(url, path, cb),
    readFile: (path: string): Promise<ArrayBuffer | null> => shell().readFile(path),
    install: (path: string, onSuccess: () => void, onError: (e: { code: number; message: string }) => void, bytes?: ArrayBuffer): void =>
      shell().install(path, onSuccess, onError, bytes),
    restart: (): void => shell().restart(),
  },
  screen: {
    setStatusBar: (style: { background?: string; style?: 'light' | 'dark' }): void => shell().setStatusBar(style),
    setFullscreen: (on: boolean): void => shell().setFullscreen(on),
  },
  log: (...args: unknown[]): void => shell().log(...args),
};

export type Host = typeof host;
