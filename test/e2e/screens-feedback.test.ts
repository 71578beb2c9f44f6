/** Screen pictures and accessibility of the feedback screens, on the rows of the hostile sweep. */
import { test } from 'node:test';
import { Tour, choicePopup, refusal, screensOf, type States } from './screens.ts';
import ROWS from './hostile-rows/feedback.ts';

const tour = new Tour('feedback');

const STATES: Record<string, States> = {
  'my-feedback-apply': { choice: choicePopup('#prouduct_type'), refused: refusal('#submit') },
};

test('feedback screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
