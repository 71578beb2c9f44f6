/*
 * Runs the countdown on a fake clock and checks what it reports and when. The record helper turns
 * a run into one line of text, one entry per second, so a table row shows the whole course.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ticker, type TickerOptions } from '../../www/lib/ticker.ts';

afterEach(() => { vi.useRealTimers(); });

/** Runs a ticker on the fake clock: what it was told at the start and after each further second ("-" for nothing). */
function record(options: Omit<TickerOptions, 'tick' | 'end'>, seconds: number, at = 1_767_000_000_000): string {
  vi.useFakeTimers({ now: at });
  let told = '-';
  const seen: string[] = [];
  ticker({ ...options, tick: (left) => { told = String(left); }, end: () => { told = 'end'; } });
  // The first pass reads what was told during the ticker call itself, before any time moves.
  for (let i = 0; i <= seconds; i++) {
    if (i > 0) vi.advanceTimersByTime(1000);
    seen.push(told);
    told = '-';
  }
  return seen.join(' ');
}

describe('ticker', () => {
  // Zero seconds still reports the end once, but a negative count reports nothing at all. 2.4 is
  // rounded to 2 before it is shown.
  test.each<[string, Omit<TickerOptions, 'tick' | 'end'>, number, string]>([
    ['ticks at once, then once a second, ends at zero', { seconds: 3 }, 4, '3 2 1 end -'],
    ['late: the first tick a second later shows the whole count', { seconds: 3, late: true }, 5, '- 3 2 1 end -'],
    ['an end reached at the start ends at once', { seconds: 0 }, 2, 'end - -'],
    ['an end already past stays silent', { seconds: -5 }, 3, '- - - -'],
    ['a fractional count ticks its rounded seconds', { seconds: 2.4 }, 3, '2 1 end -'],
  ])('%s', (_, options, seconds, shown) => {
    expect(record(options, seconds)).toBe(shown);
  });

  test('a clock on a half second adds no second to the count', () => {
    expect(record({ seconds: 60, late: true }, 1, 1_767_000_000_500)).toBe('- 60');
    expect(record({ seconds: 61 }, 0, 1_767_000_000_500)).toBe('61');
  });

  test('a late tick shows the true time left and the end still comes once', () => {
    vi.useFakeTimers({ now: 1_767_000_000_000 });
    const tick = vi.fn();
    const end = vi.fn();
    ticker({ seconds: 10, tick, end });
    // Moves the clock without running timers, like a page that was held up. Ten seconds less these
    // 4 and the 1 below leave 5.
    vi.setSystemTime(Date.now() + 4000);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenLastCalledWith(5);
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(5000);
    expect(end).toHaveBeenCalledTimes(1);
    // The two ticks are the one at the start and the 5; after the long jump only the end is
    // reported.
    expect(tick).toHaveBeenCalledTimes(2);
  });

  test('a stop ends the ticking, also before a late first tick', () => {
    for (const late of [false, true]) {
      vi.useFakeTimers();
      const tick = vi.fn();
      const end = vi.fn();
      const stop = ticker({ seconds: 3, late, tick, end });
      stop();
      vi.advanceTimersByTime(10_000);
      // Without late, the first tick has already come before stop is called.
      expect(tick).toHaveBeenCalledTimes(late ? 0 : 1);
      expect(end).not.toHaveBeenCalled();
      vi.useRealTimers();
    }
  });
});
