/**
 * Money text, one formatter for every page. The pages' rules differ on purpose and are options here:
 * the cart and checkout totals round the exact stored value and group thousands (`Money`); the gift
 * budget first settles the amount to three decimals, as the platform compares, then rounds a half up
 * (`fix2`); the order list shows plain two decimals (`money`).
 */

export interface MoneyFormat {
  /** decimals, 2 by default */
  places?: number;
  /** `stored`: the exact binary value rounded (1.005 is 1.00499…, so "1.00"); `halfUp`: settled to three decimals, a half going up ("1.01") */
  rounding?: 'stored' | 'halfUp';
  /** "," every three integer digits */
  grouped?: boolean;
}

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

/** Amounts compared as the platform does, to three decimals. */
export const to3 = (n: number): number => Number(n.toFixed(3));

/** Digits of |x| rounded to n decimals on its exact stored value. */
function storedDigits(abs: number, n: number): string {
  // toFixed rounds the exact binary value and takes the larger neighbour on a tie
  if (abs < 1e21) return abs.toFixed(n);
  return `${BigInt(abs).toString()}${n ? '.' + '0'.repeat(n) : ''}`;
}

export function formatMoney(amount: number, format: MoneyFormat = {}): string {
  const places = format.places ?? 2;
  let text: string;
  if (format.rounding === 'halfUp') {
    const r = Math.round(Number(`${to3(amount)}e${places}`)) / 10 ** places;
    text = (Object.is(r, -0) ? 0 : r).toFixed(places);
  } else {
    text = (amount < 0 ? '-' : '') + storedDigits(Math.abs(amount), places);
  }
  if (!format.grouped) return text;
  const negative = text.startsWith('-');
  const [int, dec] = (negative ? text.slice(1) : text).split('.') as [string, string | undefined];
  return `${negative ? '-' : ''}${int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${dec !== undefined ? '.' + dec : ''}`;
}
