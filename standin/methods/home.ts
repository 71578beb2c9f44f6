/** The home page's server-given layout. */
import { loadData, type Methods } from '../core.ts';

const methods: Methods = {
  'app.get.home': (ctx) => ctx.state.store('home', () => ({ params: loadData<Record<string, unknown>>('home.json') })),
};

export default methods;
