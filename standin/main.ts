/** Starts the stand-in dealer platform serving the built app: `npm start`. */
import { startServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const test = process.argv.includes('--test');
const hostile = process.argv.includes('--hostile');

const server = await startServer({ port, test, hostile });
console.log(`dealer app: open ${server.url}/ in a browser (stand-in platform${test ? ', test controls on' : ''})`);
