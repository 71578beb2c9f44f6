/** Screen pictures and accessibility of the customer-card screens. */
import { test } from 'node:test';
import { Tour, choicePopup, tourOf, type States } from './screens.ts';

const tour = new Tour('customer');

/**
 * Each key must equal a name that screensOf builds from the page's path: an entry whose key
 * matches no screen is never drawn.
 */
const STATES: Record<string, States> = {
  'my-mycust-edit': { choice: async (f, t) => { await f.click('#info-head'); await choicePopup('#status')(f, t); } },
};

test('customer screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
