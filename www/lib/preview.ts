/**
 * Grouped full-screen picture preview: the pictures of one group side by side, a swipe (or the arrow
 * keys) moves between them, pinching or the wheel zooms the one shown (a drag then moves it), a
 * counter "n/m" tells the place within the group, and a tap or the back key closes it.
 *
 * `bindPreview(root)`: every `img[data-preview-group]` under `root`, drawn now or later, opens the
 * preview of its group (the shown pictures of `root` with the same group value, in page order) on
 * itself. `openPreview(urls, index)` opens it on any list of addresses.
 *
 * Addresses only go into `src`; the preview shows the picture at the thumbnail's own address.
 */
import { replaceBack } from './back.ts';
import './preview.css';


export interface Preview {
  /** the position of the picture shown, from 0 */
  readonly index: number;
  /** moves to a picture of the group */
  go(index: number): void;
  close(): void;
}

const MAX_ZOOM = 4;
/** a drag shorter than this (px) is a tap */
const TAP = 10;

let current: (Preview & { closed: boolean }) | null = null;
let backHooked = false;

/** Whether a preview is shown. */
export function isPreviewOpen(): boolean {
  return current !== null && !current.closed;
}

/** Closes the preview, if one is shown. */
export function closePreview(): void {
  current?.close();
}

function hookBack(): void {
  if (backHooked) return;
  backHooked = true;
  // the back key closes the preview first, the page only when none is shown
  replaceBack((previous) => {
    if (isPreviewOpen()) closePreview();
    else previous();
  });
}


/**
 * Opens the full-screen preview on `urls`, showing `urls[index]` first. The focus goes back to `from`
 * (the picture tapped; else what had the focus) when the preview closes.
 */
export function openPreview(urls: readonly string[], index = 0, from?: HTMLElement): Preview | null {
  const list = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!list.length) return null;
  closePreview();
  hookBack();

  const overlay = document.createElement('div');
  overlay.className = 'picture-preview';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '图片预览');
  overlay.tabIndex = -1;
  const track = document.createElement('div');
  track.className = 'picture-preview-track';
  const images = list.map((url) => {
    const slide = document.createElement('div');
    slide.className = 'picture-preview-slide';
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.src = url;
    slide.append(img);
    track.append(slide);
    return img;
  });
  const counter = document.createElement('div');
  counter.className = 'picture-preview-counter';
  counter.setAttribute('aria-live', 'polite');
  overlay.append(track, counter);

  let at = Math.min(Math.max(0, Math.floor(index) || 0), list.length - 1);
  let zoom = 1;
  let panX = 0;
  let panY = 0;

  const drawZoom = (): void => {
    const img = images[at]!;
    img.style.transform = zoom === 1 ? '' : `translate(${panX}px, ${panY}px) scale(${zoom})`;
    img.dataset.zoom = String(Math.round(zoom * 100) / 100);
  };
  const place = (dragPx = 0, animate = true): void => {
    track.style.transition = animate ? 'transform .2s ease-out' : 'none';
    track.style.transform = `translateX(calc(${-at * 100}% + ${dragPx}px))`;
    counter.textContent = `${at + 1}/${list.length}`;
    overlay.dataset.index = String(at);
  };
  const resetZoom = (): void => {
    zoom = 1; panX = 0; panY = 0;
    for (const img of images) { img.style.transform = ''; img.dataset.zoom = '1'; }
  };

  const opener = from ?? (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null);
  // a picture takes the focus back although it is not a stop of the tab order
  if (opener && opener.tabIndex < 0 && !opener.hasAttribute('tabindex')) opener.tabIndex = -1;
  const preview: Preview & { closed: boolean } = {
    closed: false,
    get index() { return at; },
    go(i: number) {
      const next = Math.min(Math.max(0, i), list.length - 1);
      if (next !== at) resetZoom();
      at = next;
      place();
    },
    close() {
      if (preview.closed) return;
      preview.closed = true;
      overlay.remove();
      document.removeEventListener('keydown', onKey, true);
      if (current === preview) current = null;
      // focus goes back to what opened the preview
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    },
  };

  const setZoom = (z: number): void => {
    zoom = Math.min(MAX_ZOOM, Math.max(1, z));
    if (zoom === 1) { panX = 0; panY = 0; }
    drawZoom();
  };

  overlay.addEventListener('wheel', (e) => {
    e.preventDefault();
    setZoom(zoom * (e.deltaY < 0 ? 1.25 : 0.8));
  }, { passive: false });

  // pointers: one finger swipes (or pans a zoomed picture) and taps; two fingers pinch
  const pointers = new Map<number, { x: number; y: number }>();
  let start: { x: number; y: number; panX: number; panY: number } | null = null;
  let pinch: { dist: number; zoom: number } | null = null;
  let moved = false;
  let wasPinch = false;
  const distance = (): number => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  overlay.addEventListener('pointerdown', (e) => {
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try { overlay.setPointerCapture(e.pointerId); } catch { // a pointer the browser does not track cannot be captured
    }
    if (pointers.size === 1) {
      start = { x: e.clientX, y: e.clientY, panX, panY };
      moved = false;
      wasPinch = false;
    } else if (pointers.size === 2) {
      pinch = { dist: distance() || 1, zoom };
      wasPinch = true;
      place(0);
    }
  });
  overlay.addEventListener('pointermove', (e) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch && pointers.size >= 2) { setZoom(pinch.zoom * (distance() / pinch.dist)); return; }
    if (!start || wasPinch) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) > TAP || Math.abs(dy) > TAP) moved = true;
    if (zoom > 1) { panX = start.panX + dx; panY = start.panY + dy; drawZoom(); } else place(dx, false);
  });
  const end = (e: PointerEvent): void => {
    if (!pointers.has(e.pointerId)) return;
    pointers.delete(e.pointerId);
    if (pointers.size >= 1) { pinch = null; return; }
    pinch = null;
    const s = start;
    start = null;
    if (!s || e.type === 'pointercancel') { place(); return; }
    if (wasPinch) { place(); return; }
    if (!moved) { preview.close(); return; }
    const dx = e.clientX - s.x;
    if (zoom === 1 && Math.abs(dx) > overlay.clientWidth * 0.15) preview.go(at + (dx < 0 ? 1 : -1));
    else place();
  };
  overlay.addEventListener('pointerup', end);
  overlay.addEventListener('pointercancel', end);
  // a tap on the picture must not reach what lies under the preview
  overlay.addEventListener('click', (e) => e.stopPropagation());

  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'ArrowRight') { e.preventDefault(); preview.go(at + 1); }
    else if (e.key === 'ArrowLeft') { e.preventDefault(); preview.go(at - 1); }
  };
  document.addEventListener('keydown', onKey, true);

  document.body.append(overlay);
  resetZoom();
  place(0, false);
  overlay.focus({ preventScroll: true });
  current = preview;
  return preview;
}

/** Whether a picture takes part in its group: it has an address and is drawn (not in a hidden section). */
function shown(img: HTMLImageElement): boolean {
  return img.getAttribute('src') !== null && img.getAttribute('src') !== '' && img.getClientRects().length > 0;
}

/**
 * Makes every `img[data-preview-group]` under `root` open the preview of its group on itself, for
 * pictures drawn now and later. Answers a function that unbinds.
 */
export function bindPreview(root: ParentNode & EventTarget = document): () => void {
  const onClick = (e: Event): void => {
    const target = e.target instanceof Element ? e.target.closest<HTMLImageElement>('img[data-preview-group]') : null;
    if (!target || !shown(target)) return;
    const group = target.dataset.previewGroup ?? '';
    const members = Array.from(root.querySelectorAll<HTMLImageElement>('img[data-preview-group]'))
      .filter((img) => img.dataset.previewGroup === group && shown(img));
    const at = members.indexOf(target);
    if (at < 0) return;
    e.preventDefault();
    openPreview(members.map((img) => img.currentSrc || img.src), at, target);
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
