/*
 * Tests helpers shared by the app's pages: the countdown, phone masking, page identifiers and
 * custom events between pages. The host module is replaced by a small fake whose state each test
 * sets, namely the id of the current page and the map of known pages. Events pass through the real
 * delivery function of the host, so the copying and the delay seen here are its behaviour and not
 * the fake's. The modules under test are imported after the mock is in place.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because the mock factory below is moved above ordinary constants. In the map, null means
 * a page that is known but has no window any more; an absent id means an unknown page.
 */
const fake = vi.hoisted(() => ({ own: '', views: new Map<string, Window | null>() }));
const { deliverEvent } = await vi.hoisted(() => import('../../host/deliver.ts'));

vi.mock('../../www/lib/host.ts', () => ({
  ownWebviewId: () => fake.own,
  host: {
    webview: { getById: (id: string) => (fake.views.has(id) ? { id, fire: (name: string, detail?: unknown) => { const w = fake.views.get(id); if (w) deliverEvent(w as Window & typeof globalThis, name, detail); } } : null) },
    storage: { page: { getItem: () => null }, kv: { getItem: () => null } },
    log: () => {},
  },
}));

const { countdown, countdownParts } = await import('../../www/scripts/app.ts');
const { maskPhone } = await import('../../www/scripts/page/passport/phone.ts');
const { toIdentifier } = await import('../../www/lib/opener.ts');
const { fire } = await import('../../www/lib/events.ts');

// The countdown tests install fake timers, and the event test waits on a real one, so real timers
// must be back before it.
afterEach(() => { vi.useRealTimers(); fake.views.clear(); });

describe('countdown display', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Units above the first non-zero one are left
  // out, but zeros below it stay, as 86400 and 7200 show. In seconds-only mode nothing is split:
  // 3725 stays 3725.
  test.each([
    [90061, false, [[1, '天'], [1, '时'], [1, '分'], [1, '秒']]],
    [86400, false, [[1, '天'], [0, '时'], [0, '分'], [0, '秒']]],
    [7200, false, [[2, '时'], [0, '分'], [0, '秒']]],
    [61, false, [[1, '分'], [1, '秒']]],
    [59, false, [[59, '秒']]],
    [3725, true, [[3725, '秒']]],
  ])('%i s (seconds only: %s)', (left, secondOnly, parts) => {
    expect(countdownParts(left, secondOnly)).toEqual(parts);
  });

  const boxText = (el: HTMLElement): string => el.textContent ?? '';

  test('each number sits in a time-box; a text without days begins with a space', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    countdown(el, { start: 61 });
    expect(el.querySelectorAll('.time-box')).toHaveLength(2);
    expect(boxText(el)).toBe(' 1分 1秒');
    vi.advanceTimersByTime(1000);
    expect(boxText(el)).toBe(' 1分 0秒');
    vi.advanceTimersByTime(1000);
    // From 60 to 59 seconds the minutes part disappears altogether instead of showing 0.
    expect(boxText(el)).toBe(' 59秒');
    const days = document.createElement('div');
    countdown(days, { start: 90061 });
    expect(boxText(days)).toBe('1天 1时 1分 1秒');
  });

  test('start 0 calls back at once and empties the element; an end in the past shows nothing and never calls back', () => {
    vi.useFakeTimers();
    // Pairs of start value and expected number of callbacks. Zero counts as finishing now; a
    // negative start counts as already over, so the old text stays and the callback is not run.
    const cases: [number, number][] = [[0, 1], [-5, 0]];
    for (const [start, calls] of cases) {
      const el = document.createElement('div');
      el.textContent = 'old';
      const callback = vi.fn();
      countdown(el, { start, callback });
      vi.advanceTimersByTime(5000);
      expect(callback).toHaveBeenCalledTimes(calls);
      expect(el.textContent).toBe(start === 0 ? '' : 'old');
    }
  });

  test('the callback runs once at zero, also when a late tick skips the zero second', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const callback = vi.fn();
    countdown(el, { start: 3, callback });
    // Moving the clock does not run timers, so the next tick finds about 11 seconds gone of 3. The
    // end must be tested as zero or below, or the callback would be missed. The further 5 seconds
    // show that ticking has stopped.
    vi.setSystemTime(Date.now() + 10000);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(el.textContent).toBe('');
  });
});

describe('phone masking', () => {
  // An eleven-digit number keeps its first three and last three digits around five stars, so its
  // length is unchanged. Only the first number in a text is masked, and ten digits are left alone.
  test.each([
    ['13800138001', '138*****001'],
    ['tel 13800138001 / 13900139002', 'tel 138*****001 / 13900139002'],
    ['0571-8888', '0571-8888'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('%s', (text, shown) => {
    expect(maskPhone(text)).toBe(shown);
    if (/^\d{11}$/.test(text)) expect(maskPhone(text)).toHaveLength(11);
  });
});

describe('page identifiers', () => {
  // Relative addresses are resolved against the folder of the current page, so '../my.html' climbs
  // from mycust to my. An address starting with _www is taken as it stands. With no current page
  // the address is placed under _www.
  test.each([
    ['_www/page/my/mycust/list.html', 'edit.html', '_www/page/my/mycust/edit.html'],
    ['_www/page/my/mycust/list.html', '../my.html', '_www/page/my/my.html'],
    ['_www/page/my/mycust/list.html', './_led.html', '_www/page/my/mycust/_led.html'],
    ['_www/page/index.html', '_www/page/list/list.html', '_www/page/list/list.html'],
    ['', 'page/index.html', '_www/page/index.html'],
  ])('from %s, %s names %s', (own, address, id) => {
    fake.own = own;
    expect(toIdentifier(address)).toBe(id);
  });
});

describe('custom events', () => {
  test('the payload is a copy, delivered after the running code; a closed or unknown page gets nothing', async () => {
    fake.views.set('open', window);
    fake.views.set('closed', null);
    const got: unknown[] = [];
    document.addEventListener('getkey', (e) => got.push((e as CustomEvent).detail));
    const payload = { tmsShipmentId: 'S1', signQty: -1 };
    fire('open', 'getkey', payload);
    // Changing the object after sending must not reach the receiver, which still sees -1.
    payload.signQty = 1;
    // Nothing has arrived yet, since delivery waits until the running code is done.
    expect(got).toEqual([]);
    expect(() => { fire('closed', 'getkey', { a: 1 }); fire('nobody', 'getkey', { a: 1 }); fire(null, 'getkey'); }).not.toThrow();
    await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual([{ tmsShipmentId: 'S1', signQty: -1 }]);
  });
});
