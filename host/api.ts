/**
 * What a host offers the app's pages: the one definition that the browser host (host/shell.ts and
 * its service files) implements and that pages reach through www/lib/host.ts. A native host would
 * implement the same surface. Members that a native host answers later are async (a promise, or a
 * callback for a transfer that can be aborted); every listener returns a function that removes it.
 * Each service is one interface here, implemented once by the browser host file it names; `HostShell`
 * is all of them. A new service: its interface here and in `HostShell`'s list, its browser
 * implementation in a file of its own under host/, one line in host/shell.ts, its facade group in
 * www/lib/host.ts, typed from the interface.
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
  /** identifier of the web view it is shown inside, null for a web view of its own */
  parentId: string | null;
  /** whether it is on screen */
  visible: boolean;
}

/** Where a child web view sits: inside the parent page's element of this identifier. */
export interface ChildPlace { parentId: string; container: string }

/** Where a placed web view sits: left offset and width as shares of the screen width (0 to 1), and its stacking order. */
export interface WebviewPlace { left: number; width: number; zindex: number }

export interface ToastOptions { duration?: 'short' | 'long' }

/** One entry of a pop picker column, with the entries of the next column under it. */
export interface PickerItem { value: string; text: string; children?: PickerItem[] }

/** Result of an HTTP exchange that completed (any status; 0 when the transfer failed). */
export interface HttpReply { status: number; text: string }

export interface HttpRequest {
  url: string;
  method?: 'POST' | 'GET';
  /** headers in the order they are set; a repeated name is appended */
  headers?: [string, string][];
  body?: string;
  /** milliseconds; 0 or absent for none */
  timeout?: number;
}

export interface KeyValueStore {
  /** the stored text, null when there is none */
  getItem(key: string): string | null;
  /** stores a text under a key */
  setItem(key: string, value: string): void;
  /** forgets a key */
  removeItem(key: string): void;
}

/** Why an installation failed: the host's code and message. */
export interface InstallFailure { code: number; message: string }

/** The app and resource identity the host reports. */
export interface AppInfo { appid: string; version: string; build: number; launchPath: string }

/** The shown size of a picture, its EXIF orientation applied. */
export interface ImageSize { width: number; height: number }

/** The phone's gallery, picture compressor and file viewer. Pictures are named by local addresses ("file://..."). */
export interface HostMedia {
  /** opens the gallery for images (several selectable unless `multiple` is false); the picked files' addresses, null when cancelled */
  pickImages(options?: { multiple?: boolean }): Promise<string[] | null>;
  /** the size of a picture at a local address; rejects when it cannot be read or is too large */
  imageSize(path: string): Promise<ImageSize>;
  /** the picture scaled to width x height, no crop, orientation applied, as a JPEG data URL at quality 1-100 */
  scaleImage(path: string, options: ScaleOptions): Promise<string>;
  /** shows a local file in the system viewer */
  openFile(path: string): void;
}

/** A position and the address components of the place (any of them may be empty). */
export interface GeoPosition {
  coords: { latitude: number; longitude: number };
  address: { province?: string; city?: string; district?: string; street?: string; streetNum?: string };
}

/** A compressed picture file: its path in the private store and its size in bytes. */
export interface CompressedFile { path: string; size: number }

/** Options of the date picker: the starting value (today), date or month, the title. */
export interface DateOptions { value?: string; type?: 'date' | 'month'; title?: string }

/** Background and text style of the status bar. */
export interface StatusBarStyle { background?: string; style?: 'light' | 'dark' }

/** The size a picture is scaled to and the quality it is encoded at (1-100). */
export interface ScaleOptions { width: number; height: number; quality: number }

/** The page (identifier and extras) that the shell address names. */
export interface LaunchPage { page: string; extras: Extras }

/** Web views: opening, showing, closing, finding, their pages' events and calls, the back key (host/shell.ts). */
export interface HostWebviews {
  /** creates a hidden web view (with `place`, inside another page); an existing identifier is returned as it is */
  createWebview(url: string, id: string, extras: Extras, openerId: string | null, place?: ChildPlace): WebviewInfo;
  /** brings a web view on top with an animation; resolves when it is shown */
  showWebview(id: string, animation?: Animation, duration?: number): Promise<void>;
  /** takes a web view off screen, keeping its page */
  hideWebview(id: string, animation?: Animation): void;
  /** closes a web view and its page; the last one closed quits the app */
  closeWebview(id: string, animation?: Animation): void;
  /** reloads the page in place, keeping (or replacing) its extras */
  reloadWebview(id: string, extras?: Extras): void;
  /** one web view by identifier, null when none is open */
  getWebview(id: string): WebviewInfo | null;
  /** every open web view, in creation order */
  allWebviews(): WebviewInfo[];
  /** the web view on top of the visible stack */
  topWebview(): WebviewInfo | null;
  /** the app's start page web view */
  launchWebview(): WebviewInfo | null;
  /** resolves a page identifier ("_www/...") to the address the host loads */
  resolvePage(identifier: string): string;
  /** whether the app has a page of that identifier */
  hasPage(identifier: string): boolean;
  /** runs once the web view's page has loaded (at once when it has) */
  onWebviewLoaded(id: string, cb: () => void): () => void;
  /** delivers a custom event to a web view's page: payload copied, after the code now running */
  fireEvent(id: string, name: string, detail?: unknown): void;
  /** lets other pages call a function of the web view's page by name */
  exposeCall(id: string, name: string, fn: (...args: unknown[]) => unknown): () => void;
  /** calls a function that a web view's page exposed; resolves with its result, undefined when there is none */
  callWebview(id: string, name: string, args: unknown[]): Promise<unknown>;
  /** the page's back action, which `back` runs when its web view is on top */
  setBackAction(id: string, action: (() => void) | null): void;
  /** back key: runs the top web view's back action */
  back(): void;
}

/** Web views placed on part of the screen, and page masks (host/layers.ts). */
export interface HostLayers {
  /** creates a hidden web view on part of the screen, shown and hidden later; an existing identifier is returned as it is */
  createPlacedWebview(url: string, id: string, extras: Extras, openerId: string | null, place: WebviewPlace): WebviewInfo;
  /** dims a web view's page under a mask that runs `onTap` when tapped; returns the mask's remover */
  maskWebview(id: string, onTap: () => void): () => void;
}

/** Native dialogs drawn above every page (host/dialogs.ts). */
export interface HostDialogs {
  /** a short message that goes by itself */
  toast(message: string, options?: ToastOptions): void;
  /** the modal waiting dialog (shown again, it takes the new title); closing the `owner` web view closes it */
  showWaiting(title?: string, owner?: string): void;
  /** closes the waiting dialog */
  closeWaiting(): void;
  /** a message with one button; resolves when it is pressed */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** a message with buttons; resolves with the index of the one pressed */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  /** date (or month) picker, starting on `value` (today) under `title`; resolves with YYYY-MM-DD (YYYY-MM), or null when cancelled */
  pickDate(options?: DateOptions): Promise<string | null>;
  /** pop picker of one or more linked columns; resolves with the chosen items, or null when cancelled */
  pick(columns: number, data: PickerItem[], title?: string): Promise<PickerItem[] | null>;
}

/** The two key-value stores (host/shell.ts). */
export interface HostStores {
  /** the page storage shared by the app's web views */
  pageStorage: KeyValueStore;
  /** the host's persistent key-value store */
  kvStore: KeyValueStore;
}

/** HTTP and the network state (host/shell.ts). */
export interface HostNet {
  /** one HTTP exchange; exactly one of onReply / onTimeout runs, unless the returned function aborts it first */
  http(req: HttpRequest, onReply: (reply: HttpReply) => void, onTimeout: () => void): () => void;
  /** whether the device has a network connection now */
  networkOnline(): Promise<boolean>;
}

/** The device, its screen and the host's log (host/shell.ts). */
export interface HostDevice {
  /** the phone's operating system */
  os(): 'android' | 'ios';
  /** the device identifier, stable across starts */
  uuid(): string;
  /** the IMEI, empty where the system does not give it */
  imei(): string;
  /** background and text style of the status bar */
  setStatusBar(style: StatusBarStyle): void;
  /** whether the page area covers the status bar */
  setFullscreen(on: boolean): void;
  /** the host's log */
  log(...args: unknown[]): void;
}

/** The app's identity, settings and start, and its resource update: download, install, restart (host/runtime.ts). */
export interface HostRuntime {
  /** app identifier, resource version and build, launch page */
  appInfo(): AppInfo;
  /** version of the app shell itself, which a resource package does not change */
  runtimeVersion(): string;
  /** the app's settings file (settings.json beside its pages) as read at start, e.g. the gateway `endpoint` */
  appSettings(): Record<string, string>;
  /** the page that the shell address names, once; null when none or taken */
  takeLaunchOpen?(): LaunchPage | null;
  /** tells `cb`, while web view `id` lives, of each page that a later change of the shell address's hash names; returns the remover */
  onLaunchOpen?(id: string, cb: (open: LaunchPage) => void): () => void;
  /** leaves the app, with a way to start it again */
  quit(): void;
  /** downloads an address into a file of the app's documents ("_doc/..."); resolves with the HTTP status, 0 when the transfer failed */
  download(url: string, path: string): Promise<number>;
  /** the bytes of a downloaded file, null when there is none */
  readFile(path: string): Promise<ArrayBuffer | null>;
  /** installs a downloaded package (with `bytes`: those) from the next restart, only when `signature` signs it under the build's update key and its version is higher; rejects with an InstallFailure */
  install(path: string, bytes?: ArrayBuffer, signature?: string): Promise<void>;
  /** restarts the app on the installed resources */
  restart(): void;
}

/** The camera, the private file store and its pictures (host/camera.ts). */
export interface HostCamera {
  /** takes one picture with the camera; resolves to its path in the private file store, rejects with the camera's message */
  captureImage(): Promise<string>;
  /** an address that an <img> of any page loads, for a file of the private store */
  localUrl(path: string): Promise<string>;
  /** re-encodes a picture file as JPEG at a quality of 1-100 and its own pixel size into `dst` (overwritten); resolves to the new file */
  compressFile(src: string, dst: string, quality: number): Promise<CompressedFile>;
  /** the picture at an address drawn into a canvas of width x height and encoded as a JPEG data URL, quality 0-1 */
  jpegDataUrl(src: string, width: number, height: number, quality: number): Promise<string>;
}

/** The position (host/geolocation.ts). */
export interface HostGeolocation {
  /** the current position with its address components; rejects when refused or not found */
  currentPosition(): Promise<GeoPosition>;
}

/** Everything the host offers, service by service; a member a host lacks answers "not implemented" (host/registry.ts). */
export interface HostShell extends HostWebviews, HostLayers, HostDialogs, HostStores, HostNet, HostDevice, HostRuntime, HostCamera, HostGeolocation {
  /** gallery, picture scaling and the file viewer (host/media.ts) */
  media: HostMedia;
}

/** What tests and benches reach beyond the pages' surface (the browser host only). */
export interface HostAutomation {
  /** the window of a web view's page, for driving it from a test; null when closed */
  webviewWindow(id: string): Window | null;
  /** HTTP exchanges under way; 0 once every answer has been handed to its page */
  pendingHttp(): number;
}

declare global {
  interface Window {
    /** the host, on the shell page (browser host) */
    __shell?: HostShell & HostAutomation;
  }
}
