/** Money text of the cart and the checkout: the platform's amounts, shown with thousands commas. */
import { formatMoney, moneyAmount } from '../../money.ts';

export { moneyAmount } from '../../money.ts';

/** `Money`: the value with n decimals (2 unless 0 < n ≤ 20 is a whole number) and "," every three integer digits. */
export function Money(value: unknown, n?: unknown): string {
  const places = typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 20 ? n : 2;
  return formatMoney(moneyAmount(value) ?? 0, { places, grouped: true });
}

/** A total of the cart that the platform left out or gave as zero. */
export function isZeroTotal(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  const n = moneyAmount(value);
  return n === null || n === 0;
}

/** The text after "合计 ：￥" for a total the platform sent. */
export function totalText(value: unknown): string {
  return isZeroTotal(value) ? '0.00' : Money(value, 2);
}
