/** The marketing-expense types, their method families and status tabs, as app and platform share them. */

export type ExpenseType = 1 | 2 | 3 | 4 | 5 | 6;

/** Method family of each type: a method is the family, a dot and the operation ("app.market.cost.ad.list"). */
export const FAMILIES = {
  1: 'app.market.cost.signage',
  2: 'app.market.cost.sopraporta',
  3: 'app.market.cost.featurewall',
  4: 'app.market.cost.ad',
  5: 'app.market.converter.signage',
  6: 'app.market.converter.ad',
} as const satisfies Record<ExpenseType, string>;
export type MethodFamily = (typeof FAMILIES)[ExpenseType];

/** Status tabs 1 to 5 by their key, sent as `status`. */
export const STATUS_KEYS = ['', 'reimburse', 'sec_reimburse', 'withhold', 'void'] as const;
export type StatusKey = (typeof STATUS_KEYS)[number];

/** The page identifiers of the marketing-expense folder. */
export const MARKET_FOLDER = '_www/page/my/market/';
export const MARKET_LIST = `${MARKET_FOLDER}marketSpreadApply.html`;
