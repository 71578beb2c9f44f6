/**
 * `npm run bench`: runs every bench/*.bench.ts in turn against the built app and prints its figures.
 * Each bench file exports `default async function (ctx): Promise<void>` and prints its own lines.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(join(dir, file))) as { default: () => Promise<void> };
  await mod.default();
}
