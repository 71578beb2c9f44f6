/** Scrolls an element (the page when none is given) to a position over a duration, easing out. */
export function scrollTo(top: number, duration = 0, el?: HTMLElement | null): Promise<void> {
  const target = el ?? document.scrollingElement as HTMLElement | null ?? document.documentElement;
  const start = target.scrollTop;
  if (duration <= 0 || start === top) {
    target.scrollTop = top;
    return Promise.resolve();
  }
  const began = performance.now();
  return new Promise((done) => {
    let finished = false;
    const finish = (): void => { if (!finished) { finished = true; target.scrollTop = top; done(); } };
    // a hidden web view gets no animation frames: land on the target all the same
    setTimeout(finish, duration + 100);
    const frame = (now: number): void => {
      if (finished) return;
      const t = Math.min(1, (now - began) / duration);
      const eased = 1 - (1 - t) * (1 - t);
      target.scrollTop = start + (top - start) * eased;
      if (t < 1) requestAnimationFrame(frame);
      else finish();
    };
    requestAnimationFrame(frame);
  });
}

/** Scrolls to the top over `duration` milliseconds. */
export function scrollToTop(duration = 0, el?: HTMLElement | null): Promise<void> {
  return scrollTo(0, duration, el);
}
