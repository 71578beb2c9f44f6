/** `npm run dev`: rebuilds the app on every change and serves it from the stand-in. */
import { build } from 'vite';
import { startServer } from './server.ts';
import { StartRefused } from './db.ts';

// the demo mode signs nothing itself but trusts the stand-in's demo key (.env.demo)
await build({ mode: 'demo', build: { watch: {} }, logLevel: 'warn' });
try {
  const server = await startServer({ port: Number(process.env.PORT ?? 8080), test: process.argv.includes('--test') });
  console.log(`dealer app (rebuilding on change): open ${server.url}/`);
} catch (e) {
  if (!(e instanceof StartRefused)) throw e;
  console.error(e.message);
  process.exit(1);
}
