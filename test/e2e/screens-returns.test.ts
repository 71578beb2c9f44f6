/** Screen pictures and accessibility of the returns and shipment-anomaly screens. */
import { test } from 'node:test';
import { Tour, tourOf, type States } from './screens.ts';

const tour = new Tour('returns');

const STATES: Record<string, States> = {
  'my-market-marketSpreadReportDetail': { preview: async (f) => { await f.click('img.anomaly-pic'); await f.locator('.picture-preview').waitFor(); } },
};

test('returns screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
