/** Steps the marketing-expense form tests share: typing into a form, the region and date pickers, picture picks, direct platform calls. */
import type { Frame } from 'playwright-core';
import { until, type Harness } from './fixture.ts';
import { jpeg, pickFiles, type PictureFile } from './pictures.ts';

/** The forms of the application pages, by expense type. */
export const F1 = '#feeRegForm_1', F2 = '#feeRegForm_2', F3 = '#feeRegForm_3', F4 = '#feeRegForm_4', F5 = '#feeRegForm_5', F6 = '#feeRegForm_6';

export const field = (f: Frame, form: string, name: string) => f.locator(`${form} [name="${name}"]`).first();
export const row = (f: Frame, form: string, cls: string) => f.locator(`${form} .row.${cls}`);
export const pickIcon = (form: string, name: string): string => `${form} .pic-box:has(.thumbs[data-name="${name}"]) .pick-icon`;
export const thumbs = (f: Frame, form: string, name: string) => f.locator(`${form} .thumbs[data-name="${name}"] img`);

/** Types values into text and number fields (with `fill`, one input event each). */
export async function type(f: Frame, form: string, values: Record<string, string>): Promise<void> {
  for (const [name, v] of Object.entries(values)) await field(f, form, name).fill(v);
}

/** Picks a select option by value and commits it. */
export async function choose(f: Frame, form: string, name: string, value: string): Promise<void> {
  await field(f, form, name).selectOption(value);
}

/** Opens a form's region picker and confirms the three named levels. */
export async function pickRegion(h: Harness, f: Frame, form: string, names: [string, string, string]): Promise<void> {
  await f.locator(`${form} .region-btn`).click();
  const sheet = h.page.locator('#overlay [role="dialog"]').last();
  for (let i = 0; i < 3; i++) await sheet.locator(`select[aria-label="第${i + 1}列"]`).selectOption({ label: names[i]! });
  await sheet.locator('button', { hasText: '确定' }).click();
}

/** Opens the date picker of a field and confirms a date (or cancels with null). */
export async function pickDay(h: Harness, f: Frame, form: string, name: string, date: string | null): Promise<void> {
  await field(f, form, name).click();
  const sheet = h.page.locator('#overlay [role="dialog"]').last();
  if (date === null) { await sheet.locator('button', { hasText: '取消' }).click(); return; }
  await sheet.locator('input[aria-label="日期"]').fill(date);
  await sheet.locator('button', { hasText: '确定' }).click();
}

let small: PictureFile | null = null;
/** A small JPEG, drawn once per run. */
export async function smallPicture(h: Harness): Promise<PictureFile> {
  small ??= await jpeg(h.page, 64, 48, { name: 'small.jpg' });
  return small;
}

/** Picks one small picture into each named box and waits for its thumbnail. */
export async function pickPictures(h: Harness, f: Frame, form: string, names: string[]): Promise<void> {
  const pic = await smallPicture(h);
  for (const name of names) {
    await pickFiles(h.page, f, pickIcon(form, name), [pic]);
    await thumbs(f, form, name).first().waitFor();
  }
}

/**
 * Waits until the stand-in has been asked `method` `count` times (the requests have arrived; a delayed
 * answer may still be on its way: `h.served` waits for the answers) and answers its log.
 */
export async function served(h: Harness, method: string, count = 1): Promise<Awaited<ReturnType<Harness['log']>>> {
  let got: Awaited<ReturnType<Harness['log']>> = [];
  await until(async () => (got = await h.log(method)).length >= count, `${method} asked ${count} times`);
  return got;
}

/** Waits until the stand-in has been asked `method` with a parameter that `pred` accepts. */
export async function servedWhere(h: Harness, method: string, pred: (param: Record<string, unknown>) => boolean) {
  let hit: Awaited<ReturnType<Harness['log']>>[number] | undefined;
  await until(async () => !!(hit = (await h.log(method)).find((r) => pred((r.param ?? {}) as Record<string, unknown>))), `${method} asked as expected`);
  return hit!;
}

export const LIST = '_www/page/my/market/marketSpreadApply.html';

/** Waits until a save has brought up the marketing-expense list; answers its frame. */
export async function listOpened(h: Harness) {
  await h.page.waitForFunction((id) => window.__shell!.topWebview()?.id === id, LIST);
  return h.frame(LIST);
}
