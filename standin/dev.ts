/** `npm run dev`: rebuilds the app on every change and serves it from the stand-in. */
import { build } from 'vite';
import { exitIfPortTaken, startServer } from './server.ts';

// the demo mode signs nothing itself but trusts the stand-in's demo key (.env.demo)
await build({ mode: 'demo', build: { watch: {} }, logLevel: 'warn' });
const server = await startServer({ port: Number(process.env.PORT ?? 8080), test: process.argv.includes('--test') }).catch(exitIfPortTaken);
console.log(`dealer app (rebuilding on change): open ${server.url}/`);
