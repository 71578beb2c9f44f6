/** Custom events between pages: one-way, payload copied, delivered by the host after the code now running. */
import { host, type Webview } from './host.ts';

/** Fires `name` at the page of a web view (handle or identifier); a closed or unknown page gets nothing. */
export function fire(target: Webview | string | null | undefined, name: string, detail?: unknown): void {
  if (!target) return;
  const view = typeof target === 'string' ? host.webview.getById(target) : target;
  view?.fire(name, detail);
}

/** Listens for a custom event fired at this page; the returned function stops listening. */
export function onEvent<T = unknown>(name: string, handler: (detail: T, ev: CustomEvent<T>) => void): () => void {
  const listener = (ev: Event): void => handler((ev as CustomEvent<T>).detail, ev as CustomEvent<T>);
  document.addEventListener(name, listener);
  return () => document.removeEventListener(name, listener);
}
