/** Screen pictures and accessibility of the marketing-expense screens: lists, details, forms, reimbursements. */
import { test } from 'node:test';
import { Tour, hostDialog, refusal, screensOf, type States } from './screens.ts';
import LISTS from './hostile-rows/market.ts';
import FORMS from './hostile-rows/market-forms.ts';
import REIMBURSE from './hostile-rows/market-reimburse.ts';

const tour = new Tour('market');
const ROWS = [...LISTS, ...FORMS, ...REIMBURSE];

const STATES: Record<string, States> = {
  'my-market-startApply': { refused: refusal('form.fee-form:not([hidden]) .submit') },
  'my-market-marketSpreadApplyReimburse.4': { date: hostDialog('[name="rel_start_time"]') },
};

test('marketing-expense screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
