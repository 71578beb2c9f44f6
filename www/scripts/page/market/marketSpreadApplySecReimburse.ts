/**
 * The new second-reimbursement page of an outdoor ad (`from` "market-4", `did` the record): the
 * application with its first reimbursement and deduction records, and the three-picture form with notes;
 * 保存 saves without a check and shows the list on its 二次报销 tab.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { Api, type Reply } from '../../korvane.ts';
import {
  SEC_GET, SEC_SAVE, TAB_SEC_REIMBURSE, drawFields, drawSummary, fieldsOf, gotoList, readParam, recordOr, saveForm,
  secSummaryRows, typeFrom,
} from './reimburse.ts';
import { bindPictureBoxes, bindPreview } from './reimburse-widgets.ts';

const extras = host.webview.current().extras;
const form = document.querySelector<HTMLFormElement>('form.market-4')!;

export function showMarketSecReimburse4(data: Reply<typeof SEC_GET>): void {
  const record = recordOr(data);
  if (!record) return;
  const detail = document.getElementById('market-detail')!;
  drawSummary(detail, secSummaryRows(record));
  document.getElementById('market-reimburse')!.hidden = false;
  // the application's pictures and the first reimbursement's are previewed as two groups
  bindPreview(detail, true);
}

enableSwipeBack();
ready(() => {
  document.getElementById('back')!.addEventListener('click', back);
  form.addEventListener('submit', (e) => e.preventDefault());
  if (typeFrom(extras.from) !== 4) return;
  // the read goes first; the form is drawn while it is on the way
  new Api().send(SEC_GET, readParam(extras.did), showMarketSecReimburse4);
  drawFields(form, fieldsOf(4, 'sec-new'), 'sec-new');
  bindPictureBoxes(form, 'sec-new');
  const button = document.getElementById('market-sec-reimburse-save-btn') as HTMLButtonElement;
  button.addEventListener('click', () => {
    saveForm({ form, button, method: SEC_SAVE, did: extras.did ?? null, check: false, onSaved: () => gotoList(4, TAB_SEC_REIMBURSE) });
  });
});
