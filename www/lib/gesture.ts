/** Swipe gestures over an element: a mostly horizontal drag longer than a distance, told once it ends. */

export interface SwipeRightOptions {
  /** horizontal pixels the drag must exceed */
  distance: number;
}

let claimed = false;

/**
 * The page claims horizontal moves on every element: left to the browser, a move over a scroller
 * would pan or step back in its history, and cancel the pointer. Vertical scrolling stays the
 * browser's, and an element's own touch-action still holds.
 */
export function claimHorizontalMoves(): void {
  if (claimed) return;
  claimed = true;
  // the rules are in the shared stylesheet (gesture.css): a class costs the page's start far less than a sheet of its own
  document.documentElement.classList.add('claims-moves');
}

/** Runs `cb` after a swipe to the right over `el` longer than `distance`; returns the remover. A swipe to the left does nothing. */
export function onSwipeRight(el: HTMLElement, options: SwipeRightOptions, cb: () => void): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  // vertical scrolling stays the browser's; horizontal moves come to us
  if (el === document.documentElement) claimHorizontalMoves();
  else el.style.touchAction = 'pan-y';
  const down = (e: PointerEvent): void => { start = { x: e.clientX, y: e.clientY, id: e.pointerId }; };
  const up = (e: PointerEvent): void => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (dx > options.distance && Math.abs(dx) > Math.abs(dy)) cb();
  };
  const cancel = (): void => { start = null; };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}
