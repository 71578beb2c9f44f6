/** Rules the order pages share: status tabs, time and money display, sections of an order detail. */
import { scalarText } from '../../../lib/values.ts';
import { secondsText } from '../../../lib/dates.ts';
import { formatMoney } from '../../money.ts';

export const ORDER_TABS = [
  { code: 'WAIT_SEND_TO_SAP', caption: '未处理' },
  { code: 'COMMIT_SUCCESS', caption: '已处理' },
  { code: 'WAIT_WRITE_BACK', caption: '处理中' },
  { code: 'TRADE_CLOSED_BY_SYSTEM', caption: '退回' },
] as const;

export type OrderStatusCode = (typeof ORDER_TABS)[number]['code'];

/** Orders per page: a shorter page is the last. */
export const ORDER_PAGE = 4;

/** The tab code to show for the `status` extra; anything unknown shows the first tab. */
export function tabFor(status: unknown): OrderStatusCode {
  const found = ORDER_TABS.find((t) => t.code === status);
  return found ? found.code : 'WAIT_SEND_TO_SAP';
}

/** An order time in seconds as local "Y.MM.dd hh:mm:ss" (24-hour); null, 0, empty, "null" or unreadable give "". */
export function getLocalTime(value: unknown): string {
  return secondsText(value, { sep: '.', time: 'seconds' }, 'nonzero');
}

/** The first ten characters of the device's local date-and-time text of a time in seconds. */
export function legacyDate(seconds: unknown): string {
  return secondsText(seconds, 'device', 'any');
}

/** A total with two decimals from its numeric value, whether the server sent a number or its text; "" when it has none. */
export function money(value: unknown): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean' || typeof value === 'object') return '';
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(n) ? formatMoney(n) : '';
}

/** A value shown as text: null, undefined and objects show nothing. */
export const text = scalarText;

/** The entries of a list, or of an object walked in its order; anything else has none. */
export function entries<T = Record<string, unknown>>(v: unknown): T[] {
  const all = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
  return all.filter((x): x is T => !!x && typeof x === 'object');
}

/** The quantity of a section: its lines' `num` taken as numbers (unreadable counts nothing). */
export function sectionQuantity(lines: { num?: unknown }[]): number {
  return lines.reduce((n, l) => {
    const v = Number(l.num);
    return Number.isFinite(v) ? n + v : n;
  }, 0);
}

/** The waybill extra: the sections' delivery documents written one after the other. */
export function joinVbeln(sections: { vbeln?: unknown }[]): string {
  return sections.map((s) => text(s.vbeln)).join('');
}

/** The orders of one older state, in answer order; an answer that is not a list has none. */
export function legacyOfState<T extends { status?: unknown }>(answer: unknown, status: string): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((o): o is T => !!o && typeof o === 'object' && (o as T).status === status);
}
