/**
 * Money text, one formatter for every page. The pages' rules differ on purpose and are options here:
 *
 * | rounding | pages                                                            | 1.0049 | 1.005 | 1.15 × 3.1 |
 * |----------|------------------------------------------------------------------|--------|-------|------------|
 * | stored   | cart and checkout (`Money`, grouped), order list (`money`),      | 1.00   | 1.00  | 3.56       |
 * |          | signage calculator and areas (the double written with toFixed)   |        |       |            |
 * | halfUp   | gift budget (`fix2`), marketing-expense forms' amounts           | 1.00   | 1.01  | 3.57       |
 *
 * `stored` rounds the exact binary value (1.005 is 1.00499…); `halfUp` rounds the decimal the value
 * stands for (1.005 is 1.005) with a half away from zero.
 */

export interface MoneyFormat {
  /** decimals, 2 by default */
  places?: number;
  /** `stored`: the exact binary value rounded (1.005 is 1.00499…, so "1.00"); `halfUp`: its decimal digits rounded, a half away from zero ("1.01") */
  rounding?: 'stored' | 'halfUp';
  /** "," every three integer digits */
  grouped?: boolean;
}

/** The amount a value holds: of a text, digits, "." and "-" kept and the longest leading decimal number read; null when none. */
export function moneyAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // a number is read as it is: its text may hold an exponent ("1e-7"), which the text rule would misread
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const kept = String(value).replace(/[^0-9.-]/g, '');
  const m = /^-?(\d+\.?\d*|\.\d+)/.exec(kept);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** Amounts compared as the platform does, to three decimals. */
export const to3 = (n: number): number => Number(n.toFixed(3));

/** Digits of |x| rounded to n decimals on its exact stored value. */
function storedDigits(abs: number, n: number): string {
  // toFixed rounds the exact binary value and takes the larger neighbour on a tie
  if (abs < 1e21) return abs.toFixed(n);
  return `${BigInt(abs).toString()}${n ? '.' + '0'.repeat(n) : ''}`;
}

/**
 * Digits of |x| rounded half up to n decimals on the decimal it stands for: the product noise of the
 * double (1.2000000000000002, 0.43499999999999994) is dropped at 15 significant digits first.
 */
function decimalDigits(abs: number, n: number): string {
  const text = abs.toPrecision(15);
  if (/e/i.test(text)) return storedDigits(abs, n);
  const [whole = '0', frac = ''] = text.split('.');
  const digits = (whole + (frac + '0'.repeat(n + 1)).slice(0, n + 1)).split('').map(Number);
  // the first dropped decimal decides; carry it up through the digits
  let carry = digits.pop()! >= 5 ? 1 : 0;
  for (let i = digits.length - 1; i >= 0 && carry; i--) {
    const d = digits[i]! + carry;
    digits[i] = d % 10;
    carry = d >= 10 ? 1 : 0;
  }
  if (carry) digits.unshift(1);
  const s = digits.join('');
  const int = (n ? s.slice(0, -n) : s).replace(/^0+(?=\d)/, '') || '0';
  return n ? `${int}.${s.slice(-n)}` : int;
}

export function formatMoney(amount: number, format: MoneyFormat = {}): string {
  const places = format.places ?? 2;
  let text: string;
  if (format.rounding === 'halfUp') {
    const digits = decimalDigits(Math.abs(amount), places);
    // what rounds to zero shows no sign
    text = amount < 0 && /[1-9]/.test(digits) ? `-${digits}` : digits;
  } else {
    text = (amount < 0 ? '-' : '') + storedDigits(Math.abs(amount), places);
  }
  if (!format.grouped) return text;
  const negative = text.startsWith('-');
  const [int, dec] = (negative ? text.slice(1) : text).split('.') as [string, string | undefined];
  return `${negative ? '-' : ''}${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${dec !== undefined ? '.' + dec : ''}`;
}
