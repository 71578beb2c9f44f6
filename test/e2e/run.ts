/**
 * Runs the end-to-end files in parallel workers: each file is a process of its own with its own
 * stand-in and browser (fixture.ts), so the files share nothing but the built app. The worker count
 * follows the machine's idle cores (`E2E_WORKERS` sets it). The longest files start first, so that no long file
 * is left running alone at the end: how long each took is kept from the last run, and a file not
 * yet timed is guessed from its size. Arguments name files to run instead of all of test/e2e/.
 */
import { run } from 'node:test';
import { spec, tap } from 'node:test/reporters';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

const DIR = import.meta.dirname;
const TIMES = join(DIR, '..', '..', 'node_modules', '.cache', 'e2e-durations.json');

const given = process.argv.slice(2).map((f) => resolve(f));
const files = given.length ? given : readdirSync(DIR).filter((f) => f.endsWith('.test.ts')).map((f) => join(DIR, f));

function readTimes(): Record<string, number> {
  try {
    const v: unknown = JSON.parse(readFileSync(TIMES, 'utf8'));
    return v && typeof v === 'object' ? (v as Record<string, number>) : {};
  } catch {
    return {};
  }
}
const times = readTimes();
const size = (f: string): number => statSync(f).size;
const timed = files.filter((f) => typeof times[basename(f)] === 'number');
// milliseconds per byte of the files timed so far, for a guess at the others
const rate = timed.length ? timed.reduce((s, f) => s + times[basename(f)]!, 0) / timed.reduce((s, f) => s + size(f), 0) : 1;
const expected = (f: string): number => times[basename(f)] ?? size(f) * rate;
files.sort((a, b) => expected(b) - expected(a));

// a worker drives one Chromium, which is busy only while a page works: most of a test's time is spent
// waiting for answers and frames, so a worker for four of every five idle cores keeps the machine busy
// while leaving the pages enough of it to draw in time. Idle is what the cores did over a short sample,
// not the load average, which still counts the build and unit tests that ran just before. Each worker
// holds a browser and a stand-in of about a gigabyte and a half at most, so memory caps them too.
const cores = availableParallelism();
const most = Math.max(1, Math.min(cores - 1, Math.floor(totalmem() / (1.5 * 1024 ** 3))));
const least = Math.min(4, most);
const workers = Number(process.env.E2E_WORKERS) || Math.max(least, Math.min(most, Math.floor((await idleCores()) * 0.8)));

/** How many cores were idle over the last 300 ms. */
async function idleCores(): Promise<number> {
  const sum = (): { idle: number; all: number } => cpus().reduce((s, c) => {
    const t = c.times;
    return { idle: s.idle + t.idle, all: s.all + t.user + t.nice + t.sys + t.idle + t.irq };
  }, { idle: 0, all: 0 });
  const a = sum();
  await new Promise((r) => setTimeout(r, 300));
  const b = sum();
  return b.all > a.all ? ((b.idle - a.idle) / (b.all - a.all)) * cpus().length : cores;
}

console.log(`# ${files.length} files in ${Math.min(workers, files.length)} workers`);
const took = new Map<string, number>();
const stream = run({ files, concurrency: Math.min(workers, files.length), timeout: 180000 });
stream.on('test:fail', () => { process.exitCode = 1; });
stream.on('test:pass', (t) => {
  if (t.nesting === 0 && t.file) took.set(basename(t.file), (took.get(basename(t.file)) ?? 0) + t.details.duration_ms);
});
stream.on('end', () => {
  try {
    mkdirSync(dirname(TIMES), { recursive: true });
    writeFileSync(TIMES, JSON.stringify({ ...times, ...Object.fromEntries([...took].map(([f, ms]) => [f, Math.round(ms)])) }, null, 1));
  } catch { /* the order is only a guess next time */ }
});
stream.compose(process.stdout.isTTY ? new spec() : tap).pipe(process.stdout);
