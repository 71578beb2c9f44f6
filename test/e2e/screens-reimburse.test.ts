/** Screen pictures and accessibility of the marketing-expense reimbursement forms. */
import { test } from 'node:test';
import { Tour, hostDialog, tourOf, type States } from './screens.ts';

const tour = new Tour('reimburse');

const STATES: Record<string, States> = {
  'my-market-marketSpreadApplyReimburse.4': { date: hostDialog('[name="rel_start_time"]') },
};

test('reimburse screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
