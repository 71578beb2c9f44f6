/** Helpers of the user-centre, messages, notices and update tests. */
import type { Frame } from 'playwright-core';
import type { ScriptedAnswer } from '../../standin/server.ts';
import type { Harness } from './fixture.ts';

export type Scripts = [method: string, ...answers: ScriptedAnswer[]][];

/**
 * Signs in on the home page, scripts the stand-in once that page has asked what it asks
 * (a sign-in resets the scripts), then opens `path` as the only page.
 */
export async function prepared(h: Harness, dealer: 'wall' | 'conv', path: string, scripts: Scripts, extras: Record<string, unknown> = {}, options: { clock?: boolean } = {}): Promise<Frame> {
  const home = await h.signedIn(dealer, 'page/index', {}, options);
  await home.locator('html[data-ready]').waitFor({ state: 'attached' });
  await h.served('app.member.infolist');
  await h.served('app.get.home');
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  return h.openPage(path, extras, true);
}

/** Scrolls a list page's scroller to its end, as a pull-up does. */
export const toBottom = (f: Frame): Promise<void> => f.evaluate(() => {
  const s = document.getElementById('scroll')!;
  s.scrollTop = s.scrollHeight;
  s.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
});

/** Resolves once a pull has had its chance: two frames drawn (the caption seen in view) and the app quiet. */
export async function pulled(h: Harness, f: Frame): Promise<void> {
  await f.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await h.quiet();
}
