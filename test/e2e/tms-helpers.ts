/** Steps the waybill tests share: the dealer's waybills as the stand-in holds them, the pages' requests, a pull. */
import type { Frame } from 'playwright-core';
import type { Harness } from './fixture.ts';

export type Row = Record<string, unknown>;

/** Every waybill of the signed-in dealer (the test's own request, marked apart from the pages'). */
export const allWaybills = async (h: Harness, filter: Row = {}): Promise<Row[]> =>
  h.askData<Row[]>('app.tms.way.list', { limit: 50, page: 1, ...filter }, { mark: true });

/** The parameters of the pages' requests of a method. */
export const params = async (h: Harness, method: string): Promise<Row[]> =>
  (await h.log(method)).filter((r) => r.headers.os !== 'test').map((r) => r.param as Row);

/** Pulls up at the foot of a list too short to scroll (a wheel over its scroller). */
export async function pull(h: Harness, f: Frame, selector = '#scroll'): Promise<void> {
  const scroll = f.locator(selector);
  await scroll.evaluate((s) => { s.scrollTop = s.scrollHeight; });
  await scroll.hover();
  await h.page.mouse.wheel(0, 300);
}
