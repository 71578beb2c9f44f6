/**
 * The new-application page's first screen, made at build time: the rows of each dealer kind's first
 * form that one phone screen shows, built by the app's own form builder (www/scripts/page/market/build.ts)
 * in a document of the build's own, so that the page puts them in as markup at start (the browser
 * parses markup far faster than a script builds the same elements) and builds the rest after them.
 * The page imports them as `virtual:first-rows`.
 */
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { buildForm, type FirstRows } from '../www/scripts/page/market/build.ts';
import type { ExpenseType } from '../www/wire/market-schema.ts';

/** The first form of each dealer kind on the new-application page (the page's tabs start there). */
export const FIRST_TYPES: ExpenseType[] = [1, 5];
/** Pixels of rows a phone screen shows below the page's bar and tabs (a 728 px screen's); a taller screen's page builds on. */
export const FIRST_SCREEN = 640;

/** A form's first rows, as the page would build them for `screen` pixels. */
export function firstRows(type: ExpenseType, screen = FIRST_SCREEN): FirstRows {
  const window = new Window();
  try {
    const form = window.document.createElement('form');
    form.id = `feeRegForm_${type}`;
    window.document.body.appendChild(form);
    const built = buildForm(form as unknown as HTMLFormElement, type, 'new', '', screen);
    // the page's submit button is its own: first rows never hold the whole form
    if (built.finished) throw new Error(`form ${type} fits in ${screen} px: no first rows needed`);
    return { markup: form.innerHTML, ...built.reach };
  } finally {
    void window.happyDOM.close();
  }
}

const ID = 'virtual:first-rows';

/** The Vite plugin that gives the page its first rows. */
export function firstRowsPlugin(): Plugin {
  return {
    name: 'first-rows',
    resolveId: (id) => (id === ID ? '\0' + ID : undefined),
    load(id) {
      if (id !== '\0' + ID) return undefined;
      const rows = Object.fromEntries(FIRST_TYPES.map((t) => [t, firstRows(t)]));
      return `export default ${JSON.stringify(rows)};`;
    },
  };
}
