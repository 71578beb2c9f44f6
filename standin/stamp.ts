import type { State } from './core.ts';

/** Times as the platform writes them in records: "YYYY-MM-DD hh:mm:ss" in China Standard Time. */
const CST_MS = 8 * 3600_000;
const pad = (n: number): string => String(n).padStart(2, '0');

export function stamp(ms: number): string {
  const d = new Date(ms + CST_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A record number: the day of `ms` (China time) and a sequence of `kind` shared by all dealers, so that no two records share one. */
export function dayNumber(state: Pick<State, 'next'>, kind: string, ms: number, width = 4): string {
  return stamp(ms).slice(0, 10).replaceAll('-', '') + String(state.next(kind)).padStart(width, '0');
}
