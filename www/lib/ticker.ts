/**
 * A countdown to a moment, once a second. The time left is read from the clock on every tick, so a
 * late or throttled tick shows the true time left and the end is never missed.
 */

export interface TickerOptions {
  /** seconds from now (or, with `late`, from the first tick) to the end */
  seconds: number;
  /** told the whole seconds left, while above zero */
  tick: (left: number) => void;
  /** told once, when the time is up */
  end?: () => void;
  /** the first tick comes a second from now instead of at once */
  late?: boolean;
}

/**
 * Ticks until the end, then calls `end` once. An end already past at the first tick (not merely
 * reached) is left silent: neither `tick` nor `end` runs. Returns a stop.
 */
export function ticker(options: TickerOptions): () => void {
  const end = Date.now() + (options.seconds + (options.late ? 1 : 0)) * 1000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let first = true;
  let stopped = false;
  const step = (): void => {
    timer = undefined;
    if (stopped) return;
    const left = Math.round((end - Date.now()) / 1000);
    if (left < 0 && first) return;
    first = false;
    if (left <= 0) {
      options.end?.();
      return;
    }
    options.tick(left);
    timer = setTimeout(step, 1000);
  };
  if (options.late) timer = setTimeout(step, 1000);
  else step();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
