/**
 * The edit pages (types 1 to 6) and change-request pages (types 1 to 4): the stored application is
 * loaded into the type's form (`loadApplicationForm`, `editMarket`) and saved again through ".add".
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back, replaceBack } from '../../../lib/back.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { fire } from '../../../lib/events.ts';
import { isRecord, scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { PAGE_VARIANTS } from '../../form-widgets.ts';
import {
  applyDefaults, askMissingOptions, editMarket, firstScreen, LIST_PAGE, prepareRecordLayout, setupForm, submitApplicationForm, trackDealerChanges, type FormCtx,
} from './market-form.ts';
import { FORMS, type ExpenseType } from '../../../wire/market-schema.ts';
import { FAMILIES } from '../../../wire/expense.ts';

/** The converter edit forms fill a second time once the server rules brought the material options. */
const SECOND_FILL_MS = 3000;
/** Pixels of the bar above the form. */
const BAR = 44;

function recordMethod(type: ExpenseType) {
  return type === 5 ? 'app.market.converter.signage.apply' : `${FAMILIES[type]}.edit` as const;
}

function fill(c: FormCtx, record: Record<string, unknown>, changed: Set<string>): void {
  prepareRecordLayout(c, record);
  editMarket(c, record);
  if (c.type === 1 && c.family === 'up') c.approved = scalarText(record.support_cost);
  // the save is possible only once the record is in the form
  c.submit.disabled = false;
  if (c.family === 'edit' && askMissingOptions(c)) {
    setTimeout(() => editMarket(c, record, changed), SECOND_FILL_MS);
  }
}

/** Start-up, `loadApplicationForm`, of one edit or change-request page. */
export function startEditPage(type: ExpenseType, family: 'edit' | 'up'): void {
  enableSwipeBack();
  ready(() => {
    document.getElementById('back')!.addEventListener('click', () => back());
    const path = `page/my/market/marketSpread${family === 'edit' ? 'ApplyEdit' : 'ApplyUpEdit'}${type}`;
    const form = document.getElementById(family === 'edit' ? `feeRegForm_${type}` : `feeUpForm_${type}`) as HTMLFormElement;
    // the rows below the first screen follow its first frame, or come with the record if it is sooner
    const c = setupForm(form, type, family, PAGE_VARIANTS[path]!, type === 1 ? '保存' : '申请', firstScreen(BAR));
    c.submit.disabled = true;
    c.submit.addEventListener('click', () => submitApplicationForm(c, 'send'));
    const changed = trackDealerChanges(form);
    if (type === 1 && family === 'edit') replaceBack((previous) => { fire(LIST_PAGE, 'refresh'); previous(); });
    const did = host.webview.current().extras.did;
    if (did === undefined || did === null || did === '') return;
    new Api().send(recordMethod(type), { id: did as string }, (record) => {
      if (record === FAILED || !isRecord(record)) return;
      if (type === 1) { fill(c, record, changed); return; }
      new Api().send(`${FORMS[type].family}.apply` as const, [], (defaults) => {
        if (defaults === FAILED) return;
        applyDefaults(c, defaults, true);
        fill(c, record, changed);
      });
    });
  });
}
