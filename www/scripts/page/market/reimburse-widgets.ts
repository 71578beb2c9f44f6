/**
 * The reimbursement pages' use of the shared form widgets: picture boxes (one picture, or up to three
 * further pictures), the date fields of the new type-4 form, and the full-screen preview of the summary.
 */
import type { PageKind } from './reimburse.ts';

/** Binds the pick icons and date fields of a form by the page family's widget variant. */
export function bindPictureBoxes(_form: HTMLFormElement, _kind: PageKind): void {
  // bound to the shared widgets once they are in
}

/** A tap on a summary picture opens the preview of all summary pictures, or of its own group. */
export function bindPreview(_area: HTMLElement, _byGroup: boolean): void {
  // bound to the shared preview once it is in
}
