/** Rules of the complaint pages: entries, the SN rule, photo sizes and total, submit checks, numbers, times. */
import type { ComplaintFiling } from '../../../wire/feedback.ts';
import { dateText, secondsText } from '../../../lib/dates.ts';

export const PRODUCT_TYPES = ['转换器', '墙壁开关', 'LED', '数码', '其他'] as const;
export const TROUBLE_TYPES = ['产品质量', '物流运输', '订单交付', '售后服务', 'POP物料', '商业政策', '改善建议', '其他'] as const;
/** The trouble types that need an SN. */
export const SN_TYPES: readonly string[] = ['产品质量', '物流运输'];

export const needsSn = (troubleType: string): boolean => SN_TYPES.includes(troubleType);

/** The bound of one form's photos, by their compressed copies. */
export const PHOTO_LIMIT = 10 * 1024 * 1024;
/** The longer side of an uploaded photo. */
export const UPLOAD_SIDE = 1280;

/** The upload's pixel size: the longer side exactly 1280, the other in proportion (small pictures are enlarged). */
export function uploadSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  if (width >= height) return { width: UPLOAD_SIDE, height: Math.max(1, Math.round((height * UPLOAD_SIDE) / width)) };
  return { width: Math.max(1, Math.round((width * UPLOAD_SIDE) / height)), height: UPLOAD_SIDE };
}

/** The photo total after a compressed copy of `size` bytes, or null when the copy would pass the bound. */
export function addToTotal(total: number, size: number): number | null {
  const next = total + size;
  return next > PHOTO_LIMIT ? null : next;
}

/** The device date as the complaint carries it: year-month-day, month from 1, no leading zeros. */
export function feedbackTime(now: Date): string {
  return dateText(now, { pad: false });
}

/**
 * A record number as the platform is asked for it: a number when the text is a canonical decimal
 * within the safe-integer range, otherwise the text itself, so that "007" or a 17-digit number
 * still names its own record.
 */
export function recordNumber(v: unknown): number | string {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : String(v);
  const t = v === undefined || v === null ? '' : String(v);
  if (/^(0|[1-9]\d*)$/.test(t)) {
    const n = Number(t);
    if (Number.isSafeInteger(n)) return n;
  }
  return t;
}

/** The picture addresses of a complaint: the tiles' in tile order, then the earlier ones still listed. */
export function joinImages(tiles: readonly string[], earlier: readonly string[] = []): string {
  return [...tiles, ...earlier].filter((a) => a !== '').join(',');
}

/** The submit checks after gathering, in their order; "" when the complaint may go. A field counts as empty only with no character at all. */
export function complaintRefusal(c: Pick<ComplaintFiling, 'prouduct_type' | 'product_mode' | 'trouble_type' | 'city' | 'feedback_question' | 'images'>): string {
  if (c.prouduct_type === '') return '产品类别必填';
  if (c.product_mode === '') return '产品型号必填';
  if (c.trouble_type === '') return '问题类型必填';
  if (c.city === '') return '城市必填';
  if (c.feedback_question === '') return '问题描述必填';
  if (c.images === '') return '图片必填';
  return '';
}

/** The stored list of uploaded photo addresses with one more. */
export function appendAddress(list: string | null, address: string): string {
  return list ? `${list},${address}` : address;
}

/** The stored list without one address (every copy of it). */
export function removeAddress(list: string | null, address: string): string {
  return (list ?? '').split(',').filter((a) => a !== '' && a !== address).join(',');
}

/** Unix seconds as a local date and time, "YYYY-MM-DD HH:mm"; "" for anything that is not a moment. */
export function $timestamp_To_Time(seconds: unknown): string {
  return secondsText(seconds, { time: 'minutes' });
}

/** `ComplaintStatus` codes compared by value: "3" and 3 are one code. */
export const sameStatus = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && a !== '' && String(a) === String(b);

/** A score that counts as given: not empty, not 0. */
export const scored = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0 && String(v) !== '0';

/** The score of a row after mark k (1-5) was tapped. */
export const markScore = (k: number): number => 2 * k;
