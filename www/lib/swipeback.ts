/**
 * Swipe-back, switched on at page start: a finger drawn to the right across the page leaves it as
 * the back arrow does (through `back`, so the page's before-back hook and replaced back actions run).
 * Only touch counts, and only a mostly horizontal move; a move that starts on an element with a
 * horizontal gesture of its own (the picture preview, a swipe-to-delete row) belongs to that element.
 */
import { back } from './back.ts';
import { claimHorizontalMoves } from './gesture.ts';

/** How far right (px) a finger must go, and how far up or down it may stray. */
const DISTANCE = 80;
const STRAY = 40;
/** Elements whose own gestures take horizontal moves. */
const OWN_GESTURE = '.picture-preview, .swipe-cell';

let enabled = false;

export function enableSwipeBack(): void {
  if (enabled) return;
  enabled = true;
  claimHorizontalMoves();
  let start: { x: number; y: number; id: number } | null = null;
  document.addEventListener('pointerdown', (p) => {
    const own = p.target instanceof Element && p.target.closest(OWN_GESTURE) !== null;
    start = p.pointerType === 'touch' && p.isPrimary && !own ? { x: p.clientX, y: p.clientY, id: p.pointerId } : null;
  });
  document.addEventListener('pointerup', (p) => {
    const s = start;
    start = null;
    if (!s || p.pointerId !== s.id) return;
    if (p.clientX - s.x >= DISTANCE && Math.abs(p.clientY - s.y) <= STRAY) back();
  });
  document.addEventListener('pointercancel', (p) => { if (start && p.pointerId === start.id) start = null; });
}
