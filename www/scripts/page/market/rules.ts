/** Pure rules of the application forms: the shop-signage calculator and its cap, unit prices, the defaults' proportion. */
import { formatMoney } from '../../money.ts';

/** Whether a field's text reads as a number. */
export function isNumber(v: string): boolean {
  return v.trim() !== '' && Number.isFinite(Number(v));
}

/** Reimbursable unit price (元/㎡) of a shop-signage material. */
export function signageUnitPrice(texture: string): number {
  return ({ 0: 60, 1: 40, 2: 30 } as Record<string, number>)[texture] ?? 0;
}

/** The rate of a proportion such as "81%": its first "%" removed, divided by 100; 0 when it does not read. */
export function rateOf(proportion: string): number {
  const n = Number(proportion.replace('%', '').trim());
  return proportion.trim() === '' || !Number.isFinite(n) ? 0 : n / 100;
}

export interface SignageInput { size: string; unit_price: string; proportion: string; cost: string }

/**
 * The support calculator of the shop-signage form: the base is the smaller of the area's reimbursable
 * value and the actual cost, the amount the base times the rate (two decimals); null when the area or
 * unit price does not read. `photos` says whether the side and distant photographs are required.
 */
export function signageSupport(v: SignageInput): { base: number; amount: string; photos: boolean } | null {
  if (!isNumber(v.size) || !isNumber(v.unit_price)) return null;
  let base = Number(v.size) * Number(v.unit_price);
  if (isNumber(v.cost) && Number(v.cost) < base) base = Number(v.cost);
  return { base, amount: formatMoney(base * rateOf(v.proportion)), photos: !(base < 1001) };
}

/**
 * The change request's support amount: the approved amount (fixed when the page loaded) caps it. An
 * empty approved amount leaves the field empty.
 */
export function cappedSupport(amount: string, approved: string): string {
  if (approved.trim() === '') return '';
  const cap = Number(approved);
  if (!Number.isFinite(cap)) return approved;
  return Number(amount) > cap ? approved : amount;
}

/** The area of two sides as the forms show it: two decimals, '' when a side does not read. */
export function areaOf(width: string, height: string): string {
  return isNumber(width) && isNumber(height) ? formatMoney(Number(width) * Number(height)) : '';
}

/** A defaults' `proportion` as the form shows it ("81%"); '' when it is missing or not a number. */
export function proportionText(v: unknown): string {
  if (typeof v !== 'number' && typeof v !== 'string') return '';
  const s = String(v).trim();
  return s !== '' && Number.isFinite(Number(s)) ? `${Number(s)}%` : '';
}

/** The options of the market select: 无 first, then each registered market's name (texts only). */
export function marketOptions(list: unknown): [string, string][] {
  const names = Array.isArray(list) ? list.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : [];
  return [['无', '无'], ...names.map((n): [string, string] => [n, n])];
}

/** A whole number read from a field ("2" → 2), NaN when it is not one. */
export const whole = (v: string): number => (v.trim() === '' ? NaN : parseInt(v, 10));
