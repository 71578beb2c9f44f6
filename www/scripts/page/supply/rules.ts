/** Rules of the waybill pages: the filter, the sign state, tracking order, exception types, menu dates. */
import { isRecord, scalarText } from '../../../lib/values.ts';
import { dateText } from '../../../lib/dates.ts';

/** The filter of the waybill lists and the payload of `getkey`; "" is an empty member. */
export interface WaybillFilter {
  tmsShipmentId: string;
  /** -1 any, 1 signed, 0 not signed: text from the filter panel, a number from the side menu */
  signQty: string | number;
  startDateTime: string;
  endDateTime: string;
}

export const FILTER_KEYS = ['tmsShipmentId', 'signQty', 'startDateTime', 'endDateTime'] as const;

export const emptyFilter = (): WaybillFilter => ({ tmsShipmentId: '', signQty: '', startDateTime: '', endDateTime: '' });

/** The members that go into a request: those not empty (0 is a value). */
export function filterParams(filter: WaybillFilter): Partial<WaybillFilter> {
  const out: Partial<WaybillFilter> = {};
  for (const k of FILTER_KEYS) {
    const v = filter[k];
    if (v !== '' && v !== undefined && v !== null) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** A side-menu payload as the filter in force: absent or empty members become "", a `signQty` of 0 stays 0. */
export function filterOf(payload: unknown): WaybillFilter {
  const p = isRecord(payload) ? payload : {};
  const member = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : scalarText(v));
  return {
    tmsShipmentId: scalarText(p.tmsShipmentId),
    signQty: member(p.signQty),
    startDateTime: scalarText(p.startDateTime),
    endDateTime: scalarText(p.endDateTime),
  };
}

/** Signed: `signedQty` present and neither empty nor the number 0. */
export function isSigned(signedQty: unknown): boolean {
  return signedQty !== undefined && signedQty !== null && signedQty !== '' && signedQty !== 0;
}

/** Exception types in key order: whole-number keys first, rising, then the others in reply order. */
export function orderedTypes(table: unknown): [string, string][] {
  if (!isRecord(table)) return [];
  const keys = Object.keys(table);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const other = keys.filter((k) => !/^\d+$/.test(k));
  return [...whole, ...other].map((k) => [k, scalarText(table[k])]);
}

/** The side menu's date text: year, month and day joined by hyphens, no leading zeros (2020-5-7). */
export const menuDate = (d: Date): string => dateText(d, { pad: false });
