/** Money text of the cart and the checkout: the platform's amounts, shown with thousands commas. */

/** The amount a value holds: of a text, digits, "." and "-" kept and the longest leading decimal number read; null when none. */
export function moneyAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // a number is read as it is: its text may hold an exponent ("1e-7"), which the text rule would misread
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const kept = String(value).replace(/[^0-9.\-]/g, '');
  const m = /^-?(\d+\.?\d*|\.\d+)/.exec(kept);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** Digits of |x| rounded to n decimals on its exact stored value, a half away from zero. */
function fixed(abs: number, n: number): string {
  // toFixed rounds the exact binary value and takes the larger neighbour on a tie
  if (abs < 1e21) return abs.toFixed(n);
  return `${BigInt(abs).toString()}${n ? '.' + '0'.repeat(n) : ''}`;
}

/** `Money`: the value with n decimals (2 unless 0 < n ≤ 20 is a whole number) and "," every three integer digits. */
export function Money(value: unknown, n?: unknown): string {
  const places = typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 20 ? n : 2;
  const amount = moneyAmount(value) ?? 0;
  const negative = amount < 0;
  const [int, dec] = fixed(Math.abs(amount), places).split('.') as [string, string | undefined];
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}${dec !== undefined ? '.' + dec : ''}`;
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
