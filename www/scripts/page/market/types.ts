/** The expense types and status tabs that the marketing-expense pages share. */

export type ExpenseType = 1 | 2 | 3 | 4 | 5 | 6;

/** Method family of each type: a method is the family, a dot and the operation ("app.market.cost.ad.list"). */
export const FAMILIES: Record<ExpenseType, string> = {
  1: 'app.market.cost.signage',
  2: 'app.market.cost.sopraporta',
  3: 'app.market.cost.featurewall',
  4: 'app.market.cost.ad',
  5: 'app.market.converter.signage',
  6: 'app.market.converter.ad',
};

/** Status tabs 1 to 5 by their key, sent as `status`. */
export const STATUS_KEYS = ['', 'reimburse', 'sec_reimburse', 'withhold', 'void'] as const;
export type StatusKey = (typeof STATUS_KEYS)[number];

/** The page identifiers of the marketing-expense folder. */
export const MARKET_FOLDER = '_www/page/my/market/';
export const MARKET_LIST = `${MARKET_FOLDER}marketSpreadApply.html`;

/** A type given as a number or its digit text, or null. */
export function expenseType(value: unknown): ExpenseType | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return n >= 1 && n <= 6 && Number.isInteger(n) ? (n as ExpenseType) : null;
}

/** The type of a `from` extra ("market-1" to "market-6"), or null. */
export function typeOfFrom(from: unknown): ExpenseType | null {
  const m = typeof from === 'string' ? /^market-([1-6])$/.exec(from) : null;
  return m ? (Number(m[1]) as ExpenseType) : null;
}

/** The `from` extra of a type. */
export const fromOf = (type: ExpenseType): string => `market-${type}`;
