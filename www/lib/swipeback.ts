/**
 * Swipe-back: a finger drawn to the right across the page closes it as the back key does (the
 * page's back hooks run first). Only touch counts, and only a mostly horizontal move; a move that
 * starts inside the picture preview belongs to the preview.
 */
import { back } from './back.ts';

/** How far right (px) a finger must go, and how far up or down it may stray. */
const DISTANCE = 80;
const STRAY = 40;

export function enableSwipeBack(root: Document | HTMLElement = document): void {
  let start: { x: number; y: number; id: number } | null = null;
  root.addEventListener('pointerdown', (e) => {
    const p = e as PointerEvent;
    const inPreview = p.target instanceof Element && p.target.closest('.picture-preview') !== null;
    start = p.pointerType === 'touch' && !inPreview ? { x: p.clientX, y: p.clientY, id: p.pointerId } : null;
  });
  root.addEventListener('pointerup', (e) => {
    const p = e as PointerEvent;
    const s = start;
    start = null;
    if (!s || p.pointerId !== s.id) return;
    if (p.clientX - s.x >= DISTANCE && Math.abs(p.clientY - s.y) <= STRAY) back();
  });
  root.addEventListener('pointercancel', () => { start = null; });
}
