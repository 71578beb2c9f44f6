/**
 * Pull-up paging: a caption at the foot of a list that loads the next page when the dealer reaches it.
 * Reaching the caption (it scrolls into view above any fixed bar) or pulling further up at the end
 * (wheel or touch) runs `callback`, unless paging is disabled, has ended or a page is already loading.
 * A caption that a fixed bar covers is not reached: what lies just above it (a button below the list)
 * can be scrolled to and used without a further page pushing it down.
 */
import './pullup.css';


export type PullupState = 'idle' | 'loading' | 'ended';

export interface Pullup {
  /** a page has arrived; `noMore` ends paging and shows the no-more caption */
  endPullupToRefresh(noMore: boolean): void;
  /** stops loading on pull-up and hides the caption */
  disablePullupToRefresh(): void;
  /** loads on pull-up again, in the state paging was in */
  enablePullupToRefresh(): void;
  /** redraws the caption; with `rearm` (the default) paging that has ended or hangs in loading is idle again */
  refresh(rearm?: boolean): void;
  /** starts loading now, as a pull-up would */
  pullupLoading(): void;
  /** the caption's next coming into view counts as a pull, even without a scroll (a list that failed to load) */
  expectPull(): void;
  readonly state: PullupState;
  readonly disabled: boolean;
  /** the caption element at the foot of the container */
  readonly caption: HTMLElement;
  /** stops observing and removes the caption */
  destroy(): void;
}

export interface PullupOptions {
  callback: (this: Pullup) => void;
  contentdown?: string;
  contentrefresh?: string;
  contentnomore?: string;
  /** loads the first page at once */
  auto?: boolean;
  /** pixels before the foot of the list at which reaching it counts as a pull-up (0 by default) */
  distance?: number;
}

export function pullupRefresh(container: HTMLElement, options: PullupOptions): Pullup {
  const captions: Record<PullupState, string> = {
    idle: options.contentdown ?? '上拉显示更多',
    loading: options.contentrefresh ?? '正在加载...',
    ended: options.contentnomore ?? '没有更多数据了',
  };
  const caption = document.createElement('div');
  caption.className = 'pullup-caption';
  caption.setAttribute('aria-live', 'polite');
  container.append(caption);

  let state: PullupState = 'idle';
  let disabled = false;
  let inView = false;
  let touchY: number | null = null;

  const draw = (): void => {
    caption.textContent = captions[state];
    caption.dataset.state = state;
    // an empty caption (a list that ends without an end-of-list text) is not shown
    caption.hidden = disabled || captions[state] === '';
  };

  const pullup: Pullup = {
    get state() { return state; },
    get disabled() { return disabled; },
    caption,
    endPullupToRefresh(noMore: boolean) {
      state = noMore ? 'ended' : 'idle';
      draw();
    },
    disablePullupToRefresh() { disabled = true; draw(); },
    enablePullupToRefresh() { disabled = false; draw(); },
    refresh(rearm = true) {
      if (rearm) state = 'idle';
      draw();
    },
    pullupLoading() {
      if (disabled || state !== 'idle') return;
      state = 'loading';
      draw();
      options.callback.call(pullup);
    },
    expectPull() { scrolled = true; },
    destroy() {
      observer?.disconnect();
      document.removeEventListener('scroll', onScroll, { capture: true });
      container.removeEventListener('wheel', onWheel);
      container.removeEventListener('touchstart', onTouchStart);
      container.removeEventListener('touchend', onTouchEnd);
      caption.remove();
    },
  };

  // reaching the foot of the list by scrolling counts as a pull-up; staying there, being there at the
  // start, the caption showing again, or the page sliding into view with the caption showing does not
  let seen = false;
  let scrolled = false;
  let shown = false;
  const distance = Math.max(0, options.distance ?? 0);
  const check = (): void => {
    if (!seen) return;
    const now = inView && footShown(caption, distance);
    if (now && !shown && scrolled) pullup.pullupLoading();
    if (now) scrolled = false;
    shown = now;
  };
  // only a scroll while the caption waits for a pull counts: the list emptied or refilled during a load
  // moves the scroll position too, and that is no dealer's pull
  const onScroll = (): void => {
    if (!disabled && state === 'idle') scrolled = true;
    check();
  };
  const observer = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => {
      inView = entries.some((e) => e.isIntersecting);
      if (!seen) { seen = true; shown = inView && footShown(caption, distance); return; }
      check();
    }, distance ? { rootMargin: `0px 0px ${distance}px 0px` } : undefined)
    : null;
  observer?.observe(caption);
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });

  // pulling on further at the end of the list (also one too short to scroll), where the caption may lie under a fixed bar
  const atFoot = (): boolean => inView && (footShown(caption, distance) || scrolledToEnd(container));
  const onWheel = (e: WheelEvent): void => { if (e.deltaY > 0 && atFoot()) pullup.pullupLoading(); };
  let fromFoot = false;
  const onTouchStart = (e: TouchEvent): void => { touchY = e.touches[0]?.clientY ?? null; fromFoot = atFoot(); };
  const onTouchEnd = (e: TouchEvent): void => {
    const y = e.changedTouches[0]?.clientY;
    if (touchY !== null && y !== undefined && touchY - y > 30 && fromFoot && atFoot()) pullup.pullupLoading();
    touchY = null;
  };
  container.addEventListener('wheel', onWheel, { passive: true });
  container.addEventListener('touchstart', onTouchStart, { passive: true });
  container.addEventListener('touchend', onTouchEnd, { passive: true });

  draw();
  if (options.auto) pullup.pullupLoading();
  return pullup;
}

/**
 * Whether the caption is wholly in sight (up to `distance` below it): inside the viewport and every
 * clipping ancestor, and above whatever fixed or sticky bar covers the foot of the screen.
 */
function footShown(caption: HTMLElement, distance: number): boolean {
  const r = caption.getBoundingClientRect();
  if (r.bottom <= r.top) return false; // not laid out: a hidden caption or web view
  let bottom = window.innerHeight;
  for (let el = caption.parentElement; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    if (getComputedStyle(el).overflowY !== 'visible') bottom = Math.min(bottom, el.getBoundingClientRect().bottom);
  }
  bottom = Math.min(bottom, uncoveredBottom(caption, Math.min(bottom, r.bottom + distance) - 1));
  return r.bottom <= bottom + distance && r.bottom > 0;
}

/** The top of the bar that covers the caption's column at height `y` (a bar of another layer than the list), else `y` + 1. */
function uncoveredBottom(caption: HTMLElement, y: number): number {
  const x = Math.min(window.innerWidth - 1, Math.max(0, caption.getBoundingClientRect().left + caption.offsetWidth / 2));
  let bottom = y + 1;
  // bars may stack (a toolbar over a tab bar): step up past each one
  for (let i = 0; i < 4 && bottom > 0; i++) {
    const top = document.elementFromPoint(x, bottom - 1);
    if (!top || top.contains(caption) || caption.parentElement?.contains(top)) break;
    let bar: Element | null = top;
    while (bar && !/^(fixed|sticky)$/.test(getComputedStyle(bar).position)) bar = bar.parentElement;
    // a fixed panel that holds the list is the list's own layer, not a bar over it
    if (!bar || bar.contains(caption)) break;
    const at = bar.getBoundingClientRect().top;
    if (at >= bottom) break;
    bottom = at;
  }
  return bottom;
}

/** Whether every scrolling box around the list, the page's own included, is scrolled to its end. */
function scrolledToEnd(container: HTMLElement): boolean {
  const page = document.scrollingElement;
  for (let el: Element | null = container; el; el = el.parentElement) {
    const scrolls = el === page || /^(auto|scroll)$/.test(getComputedStyle(el).overflowY);
    if (scrolls && el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight < el.scrollHeight - 1) return false;
  }
  return true;
}
