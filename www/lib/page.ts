/** Page start: the host's ready event and the page's own options. */

/**
 * Runs `fn` once the page's document is ready inside its web view (the host's ready event).
 * After the handlers ran, <html> carries `data-ready` (and `data-ready-at`, when), so the host can tell a page that has started.
 */
export function ready(fn: () => void): void {
  const run = (): void => {
    try {
      fn();
    } finally {
      const root = document.documentElement;
      root.dataset.ready = '1';
      // the moment (epoch ms) the last ready handler ended, for measuring page starts
      root.dataset.readyAt = String(performance.timeOrigin + performance.now());
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else queueMicrotask(run);
}

/** Runs `fn` when the document is ready, before the host's ready handlers of the same turn. */
export const domReady = ready;

// a control drawn as a link without an address (role "button") answers Enter and Space as a button does
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (e) => {
    const t = e.target;
    if ((e.key !== 'Enter' && e.key !== ' ') || !(t instanceof HTMLElement) || t instanceof HTMLButtonElement || t.getAttribute('role') !== 'button') return;
    e.preventDefault();
    t.click();
  });
}
