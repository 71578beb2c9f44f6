/** Screen pictures and accessibility of the marketing-expense lists, details and application forms. */
import { test } from 'node:test';
import { Tour, refusal, tourOf, type States } from './screens.ts';

const tour = new Tour('market');

const STATES: Record<string, States> = {
  'my-market-startApply': { refused: refusal('form.fee-form:not([hidden]) .submit') },
};

test('market screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
