/** Custom events between pages: one-way, payload copied, delivered after the code now running. */
import { host, type Webview } from './host.ts';

/** The private event by which a firing page hands an event to the target page's own timer. */
const DELIVER = 'host:deliver-event';

document.addEventListener(DELIVER, (ev) => {
  if (ev.defaultPrevented) return;
  const { name, payload } = (ev as CustomEvent<{ name: string; payload: unknown }>).detail;
  ev.preventDefault();
  setTimeout(() => document.dispatchEvent(new CustomEvent(name, { detail: payload })), 0);
});

function copy(detail: unknown, into: Window): unknown {
  if (detail === undefined) return undefined;
  try {
    return (into as Window & typeof globalThis).structuredClone(detail);
  } catch {
    return JSON.parse(JSON.stringify(detail)) as unknown;
  }
}

/** Fires `name` at the page of a web view (handle or identifier); a closed or unknown page gets nothing. */
export function fire(target: Webview | string | null | undefined, name: string, detail?: unknown): void {
  if (!target) return;
  const view = typeof target === 'string' ? host.webview.getById(target) : target;
  const w = view?.window() as (Window & typeof globalThis) | null | undefined;
  if (!w) return;
  const payload = copy(detail, w);
  // the target page schedules the delivery itself, so the event arrives also when the firing page closes at once
  const handed = new w.CustomEvent(DELIVER, { detail: { name, payload }, cancelable: true });
  if (!w.document.dispatchEvent(handed)) return;
  w.setTimeout(() => {
    try {
      w.document.dispatchEvent(new w.CustomEvent(name, { detail: payload }));
    } catch {
      // the page went away meanwhile
    }
  }, 0);
}

/** Listens for a custom event fired at this page. */
export function onEvent<T = unknown>(name: string, handler: (detail: T, ev: CustomEvent<T>) => void): void {
  document.addEventListener(name, (ev) => handler((ev as CustomEvent<T>).detail, ev as CustomEvent<T>));
}
