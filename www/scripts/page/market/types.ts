/** The expense types and status tabs that the marketing-expense pages share. */

import type { ExpenseType } from '../../../wire/expense.ts';

export { FAMILIES, MARKET_FOLDER, MARKET_LIST, STATUS_KEYS, type ExpenseType, type MethodFamily, type StatusKey } from '../../../wire/expense.ts';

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
