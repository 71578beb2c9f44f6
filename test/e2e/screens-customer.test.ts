/** Screen pictures and accessibility of the customer screens, on the rows of the hostile sweep. */
import { test } from 'node:test';
import { Tour, choicePopup, screensOf, type States } from './screens.ts';
import ROWS from './hostile-rows/customerinfo.ts';

const tour = new Tour('customer');

const STATES: Record<string, States> = {
  'my-mycust-edit': { choice: async (f, t) => { await f.click('#info-head'); await choicePopup('#status')(f, t); } },
};

test('customer screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
