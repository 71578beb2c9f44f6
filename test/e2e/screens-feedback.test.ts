/** Screen pictures and accessibility of the complaint screens. */
import { test } from 'node:test';
import { Tour, choicePopup, refusal, tourOf, type States } from './screens.ts';

const tour = new Tour('feedback');

/**
 * walk opens the screen again for its second state, so the popup opened for the first does not
 * show in the refusal picture.
 */
const STATES: Record<string, States> = {
  'my-feedback-apply': { choice: choicePopup('#prouduct_type'), refused: refusal('#submit') },
};

test('feedback screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
