/** Pictures that fail to load give way to a placeholder. */

/**
 * A picture under `root` (matching `selector`) that fails to load shows `placeholder` instead; a
 * placeholder that fails too is left as it is, so a missing placeholder cannot loop.
 */
export function pictureFallback(root: EventTarget, placeholder: string, selector = 'img'): void {
  // error events do not bubble: the listener catches them on the way down
  root.addEventListener('error', (e) => {
    const img = e.target;
    if (!(img instanceof HTMLImageElement) || !img.matches(selector) || img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = placeholder;
  }, true);
}
