/**
 * Every page of the app against a platform whose display texts are all markup and script: no page
 * runs any of it, and the pages that show server texts show the markup as text (part 1 of the sweep).
 */
import { after, before } from 'node:test';
import { Harness } from './fixture.ts';
import { hostileSweep } from './hostile-sweep.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

await hostileSweep(h, 0, 2);
