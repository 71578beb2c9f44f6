/** The home page's server-given layout. */
import { loadData, defineMethods } from '../core.ts';

/**
 * One key without an account, so all dealers share the same stored layout.
 */
const methods = defineMethods({
  'app.get.home': (ctx) => ctx.state.store('home', () => ({ params: loadData<Record<string, unknown>>('home.json') })),
});

export default methods;
