/**
 * Dates and times as the pages show them and as the server is sent them: one reader of the
 * server's times in seconds and one writer, with the separators, padding and time part as options.
 */

/** A number of at least two digits, zero-padded. */
export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

export interface DateFormat {
  /** between year, month and day; "-" unless given */
  sep?: string;
  /** month and day zero-padded (the default) or bare */
  pad?: boolean;
  /** a 24-hour time after a space: hours and minutes, or with seconds too */
  time?: 'minutes' | 'seconds';
}

/** A local date (and time) in the given format. */
export function dateText(d: Date, format: DateFormat = {}): string {
  const { sep = '-', pad = true, time } = format;
  const two = pad ? pad2 : String;
  let out = `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`;
  if (time) out += ` ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (time === 'seconds') out += `:${pad2(d.getSeconds())}`;
  return out;
}

/** Which times in seconds count as a moment: every one, all but 0, or only those after 1970 began. */
export type MomentRange = 'any' | 'nonzero' | 'positive';

/**
 * A time in seconds as the server sends it (a number or its decimal text) as a Date; null for an
 * empty value, "null", anything else that is not a number, or a time outside `range`.
 */
export function fromSeconds(value: unknown, range: MomentRange = 'positive'): Date | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  if ((range === 'nonzero' && n === 0) || (range === 'positive' && n <= 0)) return null;
  const d = new Date(n * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * A time in seconds as text: in `format`, or with "device" the first ten characters of the device's
 * own local date-and-time text; "" for what is no moment (see `fromSeconds`).
 */
export function secondsText(value: unknown, format: DateFormat | 'device', range: MomentRange = 'positive'): string {
  const d = fromSeconds(value, range);
  if (!d) return '';
  return format === 'device' ? d.toLocaleString().slice(0, 10) : dateText(d, format);
}
