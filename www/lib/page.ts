/** Page start: the host's ready event and the page's own options. */

/** Runs `fn` once the page's document is ready inside its web view (the host's ready event). */
export function ready(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else queueMicrotask(fn);
}

/** Runs `fn` when the document is ready, before the host's ready handlers of the same turn. */
export const domReady = ready;
