/**
 * The look of the framework's widgets where it can be told by geometry and computed style: the same
 * widget looks the same on every page that uses it, in phone-sized screens (390 and 360 wide).
 */
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { Harness, until } from './fixture.ts';

/**
 * One harness serves every test below: it starts once before them and stops once after the last,
 * so each test has to open the page it needs itself.
 */
const h = new Harness();
before(() => h.start());
after(() => h.stop());

type Dealer = 'wall' | 'conv';
const BRAND = 'rgb(6, 95, 9)';

/** The colour a design token resolves to on a page, as computed styles give it. */
function token(f: Frame, name: string): Promise<string> {
  // The callback runs inside the page, so the name is passed as an argument. The probe must be
  // attached to the document, because a detached element has no computed colour. A token that is
  // not defined raises no error: the probe then takes the colour it inherits from the body.
  return f.evaluate((n) => {
    const probe = document.createElement('i');
    probe.style.color = `var(${n})`;
    document.body.append(probe);
    // The value is read before the probe is removed, since a computed style is live and goes empty
    // once its element leaves the document.
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, name);
}

/**
 * The page listeners look this variable up when an error arrives, so putting a new array in it is
 * enough to give the next test an empty list. Within one test the errors of all the pages it opens
 * add up, which is why a single assertion after a loop is enough.
 */
let errors: string[] = [];
afterEach(() => { errors = []; });

/** A page opened on the phone, once it has started and every picture has settled; page errors are kept. */
async function page(path: string, extras: Record<string, unknown> = {}, dealer: Dealer = 'wall', width = 390): Promise<Frame> {
  const f = await h.signedIn(dealer, path, extras, { phone: true });
  h.page.on('pageerror', (e) => errors.push(e.message));
  // A width of 390 is taken as what the phone screen already has, so only other widths resize it:
  // 360 becomes 360x740, anything else gets a height of 844. The resize comes before both waits,
  // so measuring starts only after they have passed at the wanted size.
  if (width !== 390) await h.page.setViewportSize({ width, height: width === 360 ? 740 : 844 });
  await f.waitForSelector('html[data-ready]', { state: 'attached' });
  await h.picturesSettled();
  return f;
}

/** The boxes of the text of the first element matching `sel` (one box per line it takes). */
function textLines(f: Frame, sel: string): Promise<{ left: number; right: number; top: number; bottom: number }[]> {
  return f.locator(sel).first().evaluate((el) => {
    const r = document.createRange();
    // Only the element's own first non-blank text node is measured, which keeps child elements
    // such as a badge out of the result. Without such a node the whole content is measured.
    const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    r.selectNodeContents(text ?? el);
    // one line's characters share a top: count the distinct tops
    const tops = new Map<number, DOMRect>();
    // Boxes whose tops round to the same pixel are merged into one line. Boxes at tops 100.2 and
    // 100.4, spanning 10 to 50 and 50 to 90, share the key 100 and give one line from 10 to 90.
    // Zero-width boxes are dropped, and the map keeps the lines in the order they were first met.
    for (const b of r.getClientRects()) if (b.width > 0) { const t = Math.round(b.top); const seen = tops.get(t); tops.set(t, seen ? new DOMRect(Math.min(seen.left, b.left), b.top, Math.max(seen.right, b.right) - Math.min(seen.left, b.left), b.height) : b); }
    return [...tops.values()].map((b) => ({ left: b.left, right: b.right, top: b.top, bottom: b.bottom }));
  });
}

describe('status tabs are one segmented control on every list that has them', () => {
  const lists: [string, Record<string, unknown>, Dealer][] = [
    ['page/my/order/myorder', { status: 'WAIT_SEND_TO_SAP' }, 'wall'],
    ['page/my/feedback/list', { status: 0 }, 'wall'],
    ['page/my/feedback/list', { status: 3 }, 'wall'],
    ['page/my/return/returnlist1', {}, 'wall'],
    ['page/my/return/returnlist2', {}, 'conv'],
    ['page/my/market/marketSpreadReport', {}, 'wall'],
  ];
  for (const [path, extras, dealer] of lists) {
    // The extras belong in the test name because the feedback list is tried with two statuses, and
    // the path alone would give both tests the same name.
    test(`${path} ${JSON.stringify(extras)}`, async () => {
      const f = await page(path, extras, dealer);
      // Each call reads all tabs in a single pass inside the page, so one result never mixes
      // states from before and after a tap.
      const look = () => f.locator('.segmented .segmented-item').evaluateAll((els) => els.map((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { active: el.classList.contains('active'), color: s.color, mark: s.borderBottomColor, markWidth: s.borderBottomWidth, left: r.left, top: r.top, width: r.width };
      }));
      const check = async (): Promise<number> => {
        const items = await look();
        // one row across the screen, tabs of equal width
        assert.ok(items.every((i) => i.top === items[0]!.top), 'the tabs stand in one row');
        // With three tabs each must be within a pixel of 130 wide. An empty list would pass this
        // and the row check, but then fails on the count of active tabs.
        assert.ok(items.every((i) => Math.abs(i.width - 390 / items.length) < 1), 'the tabs share the width');
        const active = items.filter((i) => i.active);
        assert.equal(active.length, 1);
        assert.deepEqual([active[0]!.color, active[0]!.mark, active[0]!.markWidth], [BRAND, BRAND, '2px'], 'the active tab is marked');
        for (const i of items.filter((x) => !x.active)) assert.notEqual(i.color, BRAND, 'an inactive tab is not marked');
        return items.findIndex((i) => i.active);
      };
      const first = await check();
      // the mark follows a tap
      const other = first === 0 ? 1 : 0;
      await f.locator('.segmented .segmented-item').nth(other).click();
      // The wait allows for a mark that moves some time after the click. The full check then runs
      // again, and as it demands exactly one active tab, it also proves that the old mark is gone.
      await until(async () => (await look())[other]!.active, 'the tapped tab active');
      assert.equal(await check(), other);
      assert.deepEqual(errors, []);
    });
  }
});

describe('widgets look the same wherever they are used', () => {
  test('an empty photo tile is the 65x65 dashed camera mark only', async () => {
    const cases: [string, Record<string, unknown>][] = [['page/my/feedback/apply', {}], ['page/my/feedback/reedit', { guest_num: 2025110201 }]];
    for (const [path, extras] of cases) {
      const f = await page(path, extras);
      // The tile does hold an `img` element, but zero client rects mean it is not laid out, so
      // only the mark shows. The 65x65 size includes the border.
      const tiles = await f.locator('.photo-tile.empty').evaluateAll((els) => els.map((t) => {
        const s = getComputedStyle(t);
        const r = t.getBoundingClientRect();
        const img = t.querySelector('img')!;
        const mark = t.querySelector('.tile-mark')!.getBoundingClientRect();
        return { w: r.width, h: r.height, border: s.borderTopStyle, img: img.getClientRects().length, mark: mark.width > 0 && mark.height > 0, icon: !!t.querySelector('.tile-mark svg use') };
      }));
      // The loop below passes on an empty list, so the presence of a tile has to be asserted
      // first.
      assert.ok(tiles.length >= 1, `${path}: an empty tile`);
      for (const t of tiles) assert.deepEqual(t, { w: 65, h: 65, border: 'dashed', img: 0, mark: true, icon: true }, path);
    }
    assert.deepEqual(errors, []);
  });

  test('the pull-up caption is the same small grey line, centred, under every paged list', async () => {
    const lists: [string, Record<string, unknown>, Dealer][] = [
      ['page/my/myMsg', {}, 'wall'],
      ['page/my/mycust/list', { status: 0 }, 'wall'],
      ['page/my/feedback/list', { status: 0 }, 'wall'],
      ['page/my/return/returnlist1', {}, 'wall'],
      ['page/my/return/returnlist2', {}, 'conv'],
      ['page/my/market/marketSpreadReport', {}, 'wall'],
      ['page/my/order/myorder', { status: 'WAIT_SEND_TO_SAP' }, 'wall'],
    ];
    for (const [path, extras, dealer] of lists) {
      const f = await page(path, extras, dealer);
      const cap = f.locator('.pullup-caption').first();
      // The caption element can be there before its text is, so style and position are read only
      // once it says something.
      await until(async () => ((await cap.textContent()) ?? '').trim() !== '', `${path}: a caption`);
      await cap.scrollIntoViewIfNeeded();
      const style = await cap.evaluate((el) => { const s = getComputedStyle(el); return { color: s.color, size: s.fontSize, align: s.textAlign }; });
      assert.deepEqual(style, { color: await token(f, '--color-hint'), size: '12px', align: 'center' }, path);
      const [line] = await textLines(f, '.pullup-caption');
      // 195 is the middle of the 390 wide screen. A line from 150 to 240 has its centre at exactly
      // 195, and two pixels either way are allowed.
      assert.ok(line && Math.abs((line.left + line.right) / 2 - 195) <= 2, `${path}: the caption's text is centred`);
    }
    assert.deepEqual(errors, []);
  });

  test('the user centre\'s badges stand beside their entries\' texts, not over them', async () => {
    const f = await page('page/my/my');
    for (const badge of ['#waite-look', '#eve-badge', '#msgCount']) {
      // A hidden element has no bounding box, so the badge must be visible before the box is read
      // as non-null.
      await f.locator(badge).waitFor();
      const b = (await f.locator(badge).boundingBox())!;
      const label = `.entry-label:has(> ${badge})`;
      const lines = await textLines(f, label);
      assert.equal(lines.length, 1, `${badge}: its label on one line`);
      const t = lines[0]!;
      // The badge may start where the text ends or lie wholly above it, with half a pixel of
      // tolerance for rounding. If the text ends at 120, a badge starting at 119.6 passes, while
      // one at 119 passes only if it is above the line.
      const apart = b.x >= t.right - 0.5 || b.y + b.height <= t.top + 0.5;
      assert.ok(apart, `${badge}: the badge clear of the text`);
      const entry = (await f.locator(`.entry:has(${badge})`).boundingBox())!;
      assert.ok(b.x + b.width <= entry.x + entry.width, `${badge}: the badge inside its entry`);
    }
    assert.deepEqual(errors, []);
  });
});

describe('texts that must not wrap', () => {
  test('an order card\'s number and time each keep one line, at 360 wide and with a 20-digit number', async () => {
    // A null number leaves the card as served. The long one is kept as a string because a
    // JavaScript number cannot hold 20 digits exactly.
    const cases: [number, string | null][] = [[360, null], [390, '20260000000000000071'], [360, '20260000000000000071']];
    for (const [width, tid] of cases) {
      const f = await page('page/my/order/myorder', { status: 'WAIT_SEND_TO_SAP' }, 'wall', width);
      await f.locator('.order-card').first().waitFor();
      // the app's own orders carry 20-digit numbers: the card as it shows one
      if (tid) await f.locator('.order-tid').first().evaluate((el, n) => { el.textContent = `订单编号：${n}`; }, tid);
      for (const sel of ['.order-tid', '.order-time']) {
        // `textLines` measures the first match, which is the same card whose number was replaced
        // above. Text that is not laid out gives zero lines and fails as well.
        assert.equal((await textLines(f, sel)).length, 1, `${sel} on one line at ${width} (${tid ?? 'demo number'})`);
      }
    }
    assert.deepEqual(errors, []);
  });

  test('the new-address form: hints on every text field, the region in the hint colour until chosen, its tick box label on one line', async () => {
    const f = await page('page/my/address/addressManger', {}, 'wall', 360);
    // A missing attribute comes back as null and is turned into an empty string, so a field with
    // no hint and one with a blank hint both fail.
    for (const id of ['name', 'mobile', 'zip', 'addr']) assert.notEqual(await f.getAttribute(`#${id}`, 'placeholder') ?? '', '', `#${id} has a hint`);
    const region = await f.locator('#area').evaluate((el) => getComputedStyle(el).color);
    assert.equal(region, await token(f, '--color-hint'));
    // Matching the token is not enough on its own: if hint and input text had the same colour, an
    // unchosen region would look like a filled-in one.
    assert.notEqual(region, await f.locator('#name').evaluate((el) => getComputedStyle(el).color), 'a hint, not a value');
    assert.equal((await textLines(f, 'label[for="def_addr"]')).length, 1);
    assert.deepEqual(errors, []);
  });
});

describe('pictures and pages', () => {
  test('a goods picture that fails to load shows the goods placeholder', async () => {
    // a processed order holds a goods line whose picture is missing
    const f = await page('page/my/order/myorder', { status: 'COMMIT_SUCCESS' });
    const img = f.locator('.order-line', { hasText: '三联' }).first().locator('img');
    // `complete` is also true for a picture that failed, so the natural width has to be above zero
    // too.
    await until(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), 'the placeholder shown');
    // The wait above would also be met by a goods picture that loaded normally, so this attribute
    // is what shows that the fallback took its place.
    assert.equal(await img.getAttribute('data-fallback'), '1');
    // Finished loading, no natural width and still laid out means a broken picture on the page.
    // Hidden pictures have no client rects and are not counted.
    const broken = await f.locator('img').evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0 && i.getClientRects().length).length);
    assert.equal(broken, 0, 'no broken picture in view');
    assert.deepEqual(errors, []);
  });

  test('the sign-in page after sign-out is white from top to bottom, as the first one', async () => {
    await h.open({ phone: true });
    h.page.on('pageerror', (e) => errors.push(e.message));
    // Used before sign-in and again after sign-out. The login frame is looked up at each call, so
    // the second check does not depend on the frame found by the first.
    const white = async (): Promise<void> => {
      const login = await h.frame('_www/page/passport/login.html');
      await login.waitForSelector('html[data-ready]', { state: 'attached' });
      // what shows at the foot of the page is the page's white, not the grey of the app's background
      await until(() => login.evaluate(() => {
        // The probe point is 10 pixels from the left and 5 above the bottom edge: at a height of
        // 844 that is y = 839, and the body must then be at least 843 high.
        const bottom = document.elementFromPoint(10, innerHeight - 5) ?? document.documentElement;
        let el: Element | null = bottom;
        // An element without a background of its own computes to transparent, so the climb goes on
        // to the nearest ancestor that paints one. If none does, the colour counts as empty and
        // the wait goes on.
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        return (el ? getComputedStyle(el).backgroundColor : '') === 'rgb(255, 255, 255)' && document.body.getBoundingClientRect().height >= innerHeight - 1;
      }), 'a white sign-in page');
    };
    await white();
    const my = await h.signedIn('wall', 'page/my/my', {}, { phone: true });
    h.page.on('pageerror', (e) => errors.push(e.message));
    await my.waitForSelector('html[data-ready]', { state: 'attached' });
    await my.click('#logout');
    await white();
    assert.deepEqual(errors, []);
  });
});
