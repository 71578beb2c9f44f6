/**
 * The new-reimbursement page: one page for the wall-switch types 1 to 4; the `from` extra names the
 * type, `did` the approved application. The summary of the application stands above the type's form;
 * 保存 saves the reimbursement and shows the list on its 报销 tab.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { delegate } from '../../../lib/dom.ts';
import { scalarText } from '../../../lib/values.ts';
import { Api, type Reply } from '../../korvane.ts';
import {
  TAB_REIMBURSE, cabinetCount, drawCodes, drawFields, drawSummary, fieldsOf, gotoList, methodsOf, readParam,
  recordOr, saveForm, summaryRows, typeFrom, type ReimburseType,
} from './reimburse.ts';
import { bindPictureBoxes, bindPreview } from './reimburse-widgets.ts';

const extras = host.webview.current().extras;
const did = extras.did;

const formOf = (type: ReimburseType): HTMLFormElement => document.querySelector<HTMLFormElement>(`form.market-${type}`)!;

/** Draws the summary and shows the type's form; a delivery that is not a record toasts and shows nothing. */
export function showMarketReimburse(type: ReimburseType, data: Reply<ReturnType<typeof methodsOf>['get']>): void {
  const record = recordOr(data);
  if (!record) return;
  const detail = document.getElementById('market-detail')!;
  drawSummary(detail, summaryRows(type, record));
  document.getElementById('market-reimburse')!.hidden = false;
  formOf(type).hidden = false;
  bindPreview(detail, false);
  if (type === 3) {
    // codes are asked only while no reimbursement is saved
    const area = formOf(3).querySelector<HTMLElement>('.adv_code')!;
    drawCodes(area, scalarText(record.reimburse_pic1) !== '' ? 0 : cabinetCount(record.cabinet_num), 'indexed');
  }
}

function loadReimbursementForm(): void {
  const type = typeFrom(extras.from);
  if (!type) return;
  // the read goes first; the form is drawn while it is on the way
  new Api().send(methodsOf(type).get, readParam(did), (data) => showMarketReimburse(type, data));
  // only the type's form is ever shown, so only it gets its fields
  const form = formOf(type);
  drawFields(form, fieldsOf(type, 'new'), 'new');
  bindPictureBoxes(form, 'new');
}

function saveReimbursementForm(button: HTMLButtonElement): void {
  const form = button.closest('form')!;
  const type = ([1, 2, 3, 4] as const).find((t) => form.classList.contains(`market-${t}`));
  if (!type) return;
  saveForm({ form, button, method: methodsOf(type).save, did: did ?? null, check: true, onSaved: () => gotoList(type, TAB_REIMBURSE) });
}

enableSwipeBack();
ready(() => {
  document.getElementById('back')!.addEventListener('click', back);
  delegate(document.body, 'click', '.market-reimburse-save-btn', (el) => saveReimbursementForm(el as HTMLButtonElement));
  // the go key of a text field submits nothing here: only 保存 saves
  for (const form of Array.from(document.querySelectorAll('form'))) form.addEventListener('submit', (e) => e.preventDefault());
  loadReimbursementForm();
});
