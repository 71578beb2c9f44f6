/**
 * The reimbursement pages' use of the shared form widgets: picture boxes by the page family's variant,
 * the date fields of the new type-4 form, and the full-screen preview of the summary's pictures.
 */
import { bindDateFields, bindPictureBoxes as bindBoxes, PAGE_VARIANTS, type WidgetVariant } from '../../form-widgets.ts';
import { bindPreview as bindGroupPreview } from '../../../lib/preview.ts';
import type { PageKind } from './reimburse.ts';

/** No single pick waits on these pages; the new pages name pictures by position, the edit pages plainly. */
export const VARIANTS: Record<PageKind, WidgetVariant> = {
  new: PAGE_VARIANTS['page/my/market/marketSpreadApplyReimburse']!,
  edit: { waitOnSinglePick: false, naming: 'plain', required: true },
  'sec-new': PAGE_VARIANTS['page/my/market/marketSpreadApplyReimburse']!,
  'sec-edit': PAGE_VARIANTS['page/my/market/marketSpreadSecReimburseEdit4']!,
};

/** Binds the pick icons and date fields of a form by the page family's widget variant. */
export function bindPictureBoxes(form: HTMLFormElement, kind: PageKind): void {
  bindBoxes(form, VARIANTS[kind]);
  bindDateFields(form);
}

/**
 * A tap on a summary picture opens the full-screen preview of all the summary's pictures, or with
 * `byGroup` of its own group (the application's pictures, the first reimbursement's). Call once the summary is drawn.
 */
export function bindPreview(area: HTMLElement, byGroup: boolean): void {
  for (const img of Array.from(area.querySelectorAll<HTMLImageElement>('img.market-pic'))) {
    img.dataset.previewGroup = byGroup ? img.dataset.group ?? '' : 'summary';
  }
  if (!bound.has(area)) { bound.add(area); bindGroupPreview(area); }
}

const bound = new WeakSet<HTMLElement>();
