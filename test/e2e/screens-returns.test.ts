/** Screen pictures and accessibility of the returns screens, on the rows of the hostile sweep. */
import { test } from 'node:test';
import { Tour, screensOf, type States } from './screens.ts';
import ROWS from './hostile-rows/returns.ts';

const tour = new Tour('returns');

const STATES: Record<string, States> = {
  'my-market-marketSpreadReportDetail': { preview: async (f) => { await f.click('img.anomaly-pic'); await f.locator('.picture-preview').waitFor(); } },
};

test('returns screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
