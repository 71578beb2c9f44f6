/*
 * Tests how the shell's query string is turned into a page to open plus text extras, or into null
 * when it names no page of the app.
 */
import { describe, expect, it } from 'vitest';
import { readLaunchOpen } from '../../host/launch.ts';

const PAGES = new Set(['_www/page/my/market/marketSpreadApply.html', '_www/page/index.html']);
const has = (id: string): boolean => PAGES.has(id);

describe('the page named by the shell address', () => {
  it('opens a page the app has, with the other values as text extras', () => {
    // The short form gains the _www prefix and the .html ending before the lookup. `type` stays
    // the text '4'.
    expect(readLaunchOpen('?open=page/my/market/marketSpreadApply&type=4&tab=3&nav=none', has))
      .toEqual({ page: '_www/page/my/market/marketSpreadApply.html', extras: { type: '4', tab: '3', nav: 'none' } });
    // Names that collide with object internals are not taken over as extras.
    expect(readLaunchOpen('?open=_www/page/index.html&__proto__=x&constructor=y', has)).toEqual({ page: '_www/page/index.html', extras: {} });
  });

  // Each of these must come back as null, so a caller has a single case to handle.
  it.each([
    ['no open', '?type=1'],
    ['a page the app lacks', '?open=page/my/market/nothing'],
    ['a path that climbs out', '?open=page/../../host/index'],
    ['an address elsewhere', '?open=https://example.com/page/index'],
    ['a script address', '?open=javascript:alert(1)'],
    ['an empty name', '?open='],
  ])('ignores %s', (_name, search) => {
    expect(readLaunchOpen(search, has)).toBeNull();
  });
});
