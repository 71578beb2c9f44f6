/** Screen pictures and accessibility of the waybill screens. */
import { test } from 'node:test';
import { Tour, refusal, tourOf, type States } from './screens.ts';

const tour = new Tour('supply');

const STATES: Record<string, States> = {
  'my-supply-sign': { refused: refusal('#sign-submit') },
};

test('supply screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
