/**
 * The stand-in of the screen tour, in a process of its own whose clock stands still at SCREEN_TIME (ms),
 * so that every date it seeds or stamps is the same on every run. Prints its address, then serves until
 * its input closes.
 */
import { startServer } from '../../standin/server.ts';

const at = Number(process.env.SCREEN_TIME);
const Real = Date;
class StillDate extends Real {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(at);
    else super(...(args as [number]));
  }
  static override now(): number { return at; }
}
globalThis.Date = StillDate as DateConstructor;

const server = await startServer({ port: 0, test: true, root: process.env.STANDIN_ROOT || undefined });
process.stdout.write(`${server.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => { void server.close().then(() => process.exit(0)); });
