/**
 * Pull-up paging: a caption at the foot of a list that loads the next page when the dealer reaches it.
 * Reaching the caption (it scrolls into view) or pulling further up while it is in view (wheel or
 * touch) runs `callback`, unless paging is disabled, has ended or a page is already loading.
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
  // only a scroll while the caption waits for a pull counts: the list emptied or refilled during a load
  // moves the scroll position too, and that is no dealer's pull
  const onScroll = (): void => { if (!disabled && state === 'idle') scrolled = true; };
  const observer = typeof IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => {
      const now = entries.some((e) => e.isIntersecting);
      if (now && !inView && seen && scrolled) pullup.pullupLoading();
      if (now) scrolled = false;
      inView = now;
      seen = true;
    }, options.distance ? { rootMargin: `0px 0px ${Math.max(0, options.distance)}px 0px` } : undefined)
    : null;
  observer?.observe(caption);
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });

  // pulling on further at the foot of a list too short to scroll
  const onWheel = (e: WheelEvent): void => { if (e.deltaY > 0 && inView) pullup.pullupLoading(); };
  const onTouchStart = (e: TouchEvent): void => { touchY = e.touches[0]?.clientY ?? null; };
  const onTouchEnd = (e: TouchEvent): void => {
    const y = e.changedTouches[0]?.clientY;
    if (touchY !== null && y !== undefined && touchY - y > 30 && inView) pullup.pullupLoading();
    touchY = null;
  };
  container.addEventListener('wheel', onWheel, { passive: true });
  container.addEventListener('touchstart', onTouchStart, { passive: true });
  container.addEventListener('touchend', onTouchEnd, { passive: true });

  draw();
  if (options.auto) pullup.pullupLoading();
  return pullup;
}
