/**
 * Every page of the app against a platform whose display texts are all markup and script: no page
 * runs any of it, and the pages that show server texts show the markup as text (part 2 of the sweep).
 */
import { after, before, describe, test } from 'node:test';
import { Harness } from './fixture.ts';
import { hostileSweep } from './hostile-sweep.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

describe('hostile platform', () => {
  test('no page runs server markup, and server texts show as text (part 2 of 2)', () => hostileSweep(h, 1, 2));
});
