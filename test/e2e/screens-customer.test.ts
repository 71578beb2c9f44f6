/** Screen pictures and accessibility of the customer screens, on the rows of the hostile sweep. */
import { test } from 'node:test';
import { Tour, screensOf } from './screens.ts';
import ROWS from './hostile-rows/customerinfo.ts';

const tour = new Tour('customer');

test('customer screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer));
  tour.done();
});
