/** Starts the stand-in dealer platform serving the built app: `npm start`; `-- --reset` starts again from the demo data. */
import { exitIfPortTaken, startServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const test = process.argv.includes('--test');
const hostile = process.argv.includes('--hostile');
const reset = process.argv.includes('--reset');

const server = await startServer({ port, test, hostile, reset }).catch(exitIfPortTaken);
console.log(`dealer app: open ${server.url}/ in a browser (stand-in platform${test ? ', test controls on' : ''}; data in ${server.dataDir}${reset ? ', reset to the demo data' : ''})`);
// a stop closes the database, which folds its log into the file and frees the folder
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => { void server.close().finally(() => process.exit(0)); });
