/** Screen pictures and accessibility of the supply screens, on the rows of the hostile sweep. */
import { test } from 'node:test';
import { Tour, refusal, screensOf, type States } from './screens.ts';
import ROWS from './hostile-rows/tms.ts';

const tour = new Tour('supply');

const STATES: Record<string, States> = {
  'my-supply-sign': { refused: refusal('#sign-submit') },
};

test('supply screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
