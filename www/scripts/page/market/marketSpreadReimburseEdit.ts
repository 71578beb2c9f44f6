/**
 * The reimbursement edit pages, one per wall-switch type (the page's `data-type`): the saved
 * reimbursement of `did` under the application's summary, its pictures, codes and dates filled in;
 * the form's submission (保存, or the go key in one of its text fields) saves it and shows the 报销 tab.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { Api, type Reply } from '../../korvane.ts';
import {
  TAB_REIMBURSE, drawFields, drawSummary, fieldsOf, fillEditForm, gotoList, methodsOf, readParam, recordOr,
  saveForm, summaryRows, type ReimburseType,
} from './reimburse.ts';
import { VARIANTS, bindPictureBoxes } from './reimburse-widgets.ts';

const type = Number(document.body.dataset.type) as ReimburseType;
const form = document.getElementById(`feeEditForm_${type}`) as HTMLFormElement;

/** Draws the summary, shows the form and fills it from the record. */
export function showAndFill(data: Reply<ReturnType<typeof methodsOf>['get']>): void {
  const record = recordOr(data);
  if (!record) return;
  drawSummary(document.getElementById('market-detail')!, summaryRows(type, record));
  document.getElementById('market-reimburse')!.hidden = false;
  fillEditForm(form, record, VARIANTS.edit);
}

enableSwipeBack();
ready(() => {
  document.getElementById('back')!.addEventListener('click', back);
  // the read goes first; the form is drawn while it is on the way
  new Api().send(methodsOf(type).get, readParam(host.webview.current().extras.did), showAndFill);
  drawFields(form, fieldsOf(type, 'edit'), 'edit');
  bindPictureBoxes(form, 'edit');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    saveForm({ form, button: document.getElementById('market-reimburse-edit-btn') as HTMLButtonElement, method: methodsOf(type).save, check: true, onSaved: () => gotoList(type, TAB_REIMBURSE) });
  });
});
