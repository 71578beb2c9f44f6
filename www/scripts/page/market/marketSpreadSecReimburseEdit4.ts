/**
 * The second-reimbursement edit page of an outdoor ad: the record of `did` with its first reimbursement
 * and deductions, the saved second-reimbursement pictures and notes filled in; the form's submission
 * saves it without a check and shows the list on its 二次报销 tab.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { Api, type Reply } from '../../korvane.ts';
import {
  SEC_GET, SEC_SAVE, TAB_SEC_REIMBURSE, drawFields, drawSummary, fieldsOf, fillEditForm, gotoList, readParam, recordOr,
  saveForm, secSummaryRows,
} from './reimburse.ts';
import { VARIANTS, bindPictureBoxes } from './reimburse-widgets.ts';

const form = document.getElementById('feeEditForm_4') as HTMLFormElement;

export function showAndFill(data: Reply<typeof SEC_GET>): void {
  const record = recordOr(data);
  if (!record) return;
  drawSummary(document.getElementById('market-detail')!, secSummaryRows(record));
  document.getElementById('market-reimburse')!.hidden = false;
  fillEditForm(form, record, VARIANTS['sec-edit']);
}

enableSwipeBack();
ready(() => {
  document.getElementById('back')!.addEventListener('click', back);
  // the read goes first; the form is drawn while it is on the way
  new Api().send(SEC_GET, readParam(host.webview.current().extras.did), showAndFill);
  drawFields(form, fieldsOf(4, 'sec-edit'), 'sec-edit');
  bindPictureBoxes(form, 'sec-edit');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    saveForm({ form, button: document.getElementById('market-sec-reimburse-edit-btn') as HTMLButtonElement, method: SEC_SAVE, check: false, onSaved: () => gotoList(4, TAB_SEC_REIMBURSE) });
  });
});
