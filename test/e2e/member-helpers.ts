/** Helpers of the user-centre, messages and update tests. */
import type { Frame } from 'playwright-core';
import type { ScriptedAnswer } from '../../standin/server.ts';
import type { Harness } from './fixture.ts';

export type Scripts = [method: string, ...answers: ScriptedAnswer[]][];

/**
 * Signs in on the home page, scripts the stand-in once that page has asked what it asks
 * (a sign-in resets the scripts), then opens `path` as the only page.
 */
export async function prepared(h: Harness, dealer: 'wall' | 'conv', path: string, scripts: Scripts, extras: Record<string, unknown> = {}): Promise<Frame> {
  const home = await h.signedIn(dealer, 'page/index');
  await home.locator('html[data-ready]').waitFor({ state: 'attached' });
  await until(async () => (await h.log('app.member.infolist')).length > 0 && (await h.log('app.get.home')).length > 0);
  for (const [method, ...answers] of scripts) await h.script(method, ...answers);
  return h.openPage(path, extras, true);
}

/** Polls a condition for up to five seconds. */
export async function until(check: () => Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
