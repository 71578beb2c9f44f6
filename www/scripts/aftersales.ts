/**
 * Rules that the return pages and the shipment-anomaly pages share: how a missing value shows,
 * how a record number travels to the server, whole-number readings of typed and server figures.
 */
import { host } from '../lib/host.ts';

/** The marker shown for a value the server did not send, followed by its key. */
export const NO_DATA = '未接收到数据';

/** What a screen shows for one key of a record. */
export type Shown = (record: unknown, key: string) => string;

const own = (record: unknown, key: string): { present: boolean; value: unknown } => {
  const rec = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  const present = Object.hasOwn(rec, key);
  return { present, value: present ? rec[key] : undefined };
};

const falsy = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === false || (typeof v === 'number' && Number.isNaN(v));
/** A list or object is no display text. */
const scalar = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

/** Absent shows the marker; present but empty, null, 0 or false shows nothing. */
export const markAbsent: Shown = (record, key) => {
  const { present, value } = own(record, key);
  if (!present) return NO_DATA + key;
  return falsy(value) ? '' : scalar(value);
};

/** Absent, empty, null, 0 or false all show the marker. */
export const markEmpty: Shown = (record, key) => {
  const { value } = own(record, key);
  return falsy(value) || typeof value === 'object' ? NO_DATA + key : String(value);
};

/** Absent shows the marker; anything present shows as its text (0 shows "0", null nothing). */
export const markAbsentElseText: Shown = (record, key) => {
  const { present, value } = own(record, key);
  return present ? scalar(value) : NO_DATA + key;
};

/** Absent and null show nothing (an absent key is noted in the log); 0 shows "0". */
export const blankLogged: Shown = (record, key) => {
  const { present, value } = own(record, key);
  if (!present) host.log(`${NO_DATA}${key}`);
  return scalar(value);
};

/** The shown values of `keys` of a record under one rule. */
export function view<K extends string>(record: unknown, keys: readonly K[], rule: Shown): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = rule(record, k);
  return out;
}

/**
 * A record number as the server is asked for it: a number when the text is the canonical decimal
 * form of one (no leading zeros, no trailing decimal zeros, within the safe-integer range), else the
 * text, so "0042" or a 17-digit number reaches the record it names.
 */
export function recordNumber(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER ? value : String(value);
  const text = value === undefined || value === null ? '' : String(value);
  if (!/^-?(0|[1-9]\d*)(\.\d*[1-9])?$/.test(text) || text === '-0') return text;
  const n = Number(text);
  return Math.abs(n) <= Number.MAX_SAFE_INTEGER && String(n) === text ? n : text;
}

/**
 * A product number read as a decimal whole number: the leading sign and digits with the leading
 * zeros dropped, kept as text so that long material numbers lose no digit; a text that does not
 * begin with digits stays as it is.
 */
export function wholeNumberText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return text;
  const digits = m[2]!.replace(/^0+(?=\d)/, '');
  return (m[1] === '-' && digits !== '0' ? '-' : '') + digits;
}

/** The whole number that a typed figure begins with (an optional sign, then digits), or NaN. */
export function leadingInt(value: unknown): number {
  return parseInt(value === undefined || value === null ? '' : String(value), 10);
}

/** The sum of the whole-number parts of typed quantities; an empty or unreadable one counts 0. */
export function totalQuantity(values: readonly string[]): number {
  let sum = 0;
  for (const v of values) {
    const n = Math.trunc(Number(v));
    sum += Number.isFinite(n) ? n : 0;
  }
  return sum;
}

/** The counts that exceed their maximum, both read from their leading digits; a count or maximum that reads no number passes. */
export function countsOverMax(fields: readonly { value: string; max: string }[]): number[] {
  const over: number[] = [];
  fields.forEach((f, i) => {
    const value = leadingInt(f.value);
    const max = leadingInt(f.max);
    if (!Number.isNaN(value) && !Number.isNaN(max) && value > max) over.push(i);
  });
  return over;
}

const figure = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** A list answer as the paged list reads it: the rows that `rowsOf` picks, the page answered and the page count, as numbers. */
export function pageFigures(data: unknown, rowsOf: (d: Record<string, unknown>) => unknown): { rows: Record<string, unknown>[]; pageNo?: number; pc?: number } {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const rows = rowsOf(d);
  return {
    rows: Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [],
    pageNo: figure(d.page_no),
    pc: figure(d.pc),
  };
}
