/**
 * Swipe-to-delete: a row `.swipe-cell` holds its content `.swipe-content` and, behind it on the
 * right, its actions `.swipe-actions`. Dragging the content left uncovers the actions; one row is
 * open at a time, and a tap elsewhere closes it. Rows may come and go: the listeners are delegated.
 */
import './swipe.css';


export interface SwipeOptions {
  /** share of the actions' width past which a released drag stays open; 0.4 by default */
  threshold?: number;
}

export interface Swipe {
  /** closes the open row, if any */
  close(): void;
  /** the row now open */
  openRow(): HTMLElement | null;
}

const CELL = '.swipe-cell';
const CONTENT = '.swipe-content';
const ACTIONS = '.swipe-actions';

export function bindSwipe(root: HTMLElement, options: SwipeOptions = {}): Swipe {
  const threshold = options.threshold ?? 0.4;
  let open: HTMLElement | null = null;
  let drag: { cell: HTMLElement; content: HTMLElement; x: number; y: number; width: number; base: number; moved: boolean; id: number } | null = null;
  // a drag ends with a click on the content; that click must not count as a tap
  let swallowClick = false;

  const place = (content: HTMLElement, dx: number, animate: boolean): void => {
    content.style.transition = animate ? 'transform .2s ease' : 'none';
    content.style.transform = dx ? `translateX(${dx}px)` : '';
  };
  const widthOf = (cell: HTMLElement): number => cell.querySelector<HTMLElement>(ACTIONS)?.offsetWidth ?? 0;
  const setOpen = (cell: HTMLElement | null): void => {
    if (open && open !== cell) {
      const c = open.querySelector<HTMLElement>(CONTENT);
      if (c) place(c, 0, true);
      open.classList.remove('swipe-open');
    }
    open = cell;
    if (cell) {
      const c = cell.querySelector<HTMLElement>(CONTENT);
      if (c) place(c, -widthOf(cell), true);
      cell.classList.add('swipe-open');
    }
  };

  root.addEventListener('pointerdown', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const cell = target?.closest<HTMLElement>(CELL);
    const content = target?.closest<HTMLElement>(CONTENT);
    if (open && (!cell || cell !== open)) setOpen(null);
    if (!cell || !content || !root.contains(cell) || ev.button !== 0) return;
    // controls inside the content keep their own gestures
    if (target?.closest('input, button, select, textarea, label, [role="spinbutton"]')) return;
    drag = { cell, content, x: ev.clientX, y: ev.clientY, width: widthOf(cell), base: cell === open ? -widthOf(cell) : 0, moved: false, id: ev.pointerId };
  });

  root.addEventListener('pointermove', (ev) => {
    if (!drag || ev.pointerId !== drag.id) return;
    const dx = ev.clientX - drag.x;
    const dy = ev.clientY - drag.y;
    if (!drag.moved) {
      // a mostly vertical move is a scroll, not a swipe
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 6) { drag = null; return; }
      if (Math.abs(dx) < 6) return;
      drag.moved = true;
    }
    place(drag.content, Math.max(-drag.width, Math.min(0, drag.base + dx)), false);
  });

  const end = (ev: PointerEvent): void => {
    if (!drag || ev.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (!d.moved) return;
    swallowClick = true;
    setTimeout(() => { swallowClick = false; }, 0);
    const shown = -Math.min(0, d.base + (ev.clientX - d.x));
    if (d.width && shown > d.width * threshold) setOpen(d.cell);
    else {
      place(d.content, 0, true);
      if (open === d.cell) { d.cell.classList.remove('swipe-open'); open = null; }
    }
  };
  root.addEventListener('pointerup', end);
  root.addEventListener('pointercancel', (ev) => {
    if (drag && ev.pointerId === drag.id) { place(drag.content, drag.base, true); drag = null; }
  });
  root.addEventListener('click', (ev) => {
    if (swallowClick) { ev.stopPropagation(); ev.preventDefault(); swallowClick = false; return; }
    // a tap on the content of the open row only closes it
    const target = ev.target instanceof Element ? ev.target : null;
    if (open && target && open.querySelector(CONTENT)?.contains(target)) { ev.stopPropagation(); ev.preventDefault(); setOpen(null); }
  }, true);

  return {
    close: () => setOpen(null),
    openRow: () => (open && root.contains(open) ? open : null),
  };
}
