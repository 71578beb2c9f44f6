/** Gift rules of a bundle activity at checkout: picks, quantities and the percentage budget. */
import { text } from '../../../lib/values.ts';
import { formatMoney, to3 } from '../../money.ts';

export interface GiftSku {
  sku_id?: unknown;
  title?: unknown;
  price?: unknown;
  cost_price?: unknown;
  unit?: unknown;
  status?: unknown;
  carton?: { carton?: unknown; step?: unknown }[] | unknown;
}

export interface GiftRules {
  present_type?: unknown;
  rule_type?: unknown;
  present_limit?: unknown;
  totalPrice?: unknown;
  rule_value_percent?: unknown;
  rule_value?: unknown;
  sku_num?: Record<string, unknown> | unknown;
}

/** One gift picked at checkout, as the trade's `present` carries it. */
export interface GiftPick {
  activity_id: number;
  sku_id: string;
  title: string;
  sku_num: string | number;
  price: number;
  step?: string | number;
}


export const isPercent = (rules: GiftRules | null | undefined): boolean => rules?.rule_type === 'percent';

export function cartons(sku: GiftSku): { carton?: unknown; step?: unknown }[] {
  return Array.isArray(sku.carton) ? (sku.carton as { carton?: unknown; step?: unknown }[]).filter((c) => c && typeof c === 'object') : [];
}

/** Pieces per carton of a gift: its first carton's step, 1 without a carton. */
export function giftStep(sku: GiftSku): string | number {
  const first = cartons(sku)[0];
  return first && first.step !== undefined && first.step !== null ? (first.step as string | number) : 1;
}

/** The fixed count of a gift under a rule other than percent. */
export function fixedCount(rules: GiftRules, skuId: string): number {
  const map = rules.sku_num && typeof rules.sku_num === 'object' ? (rules.sku_num as Record<string, unknown>) : {};
  const n = Number(map[skuId]);
  return Number.isFinite(n) ? n : 0;
}

/** The quantity field as it is typed: digits only, without leading zeros. */
export function giftDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  const trimmed = digits.replace(/^0+/, '');
  return trimmed === '' && digits !== '' ? '0' : trimmed;
}

export function makePick(activityId: unknown, sku: GiftSku, rules: GiftRules, quantity: string, withStep = true): GiftPick {
  const skuId = text(sku.sku_id);
  const pick: GiftPick = {
    activity_id: Number(activityId),
    sku_id: skuId,
    title: text(sku.title),
    sku_num: isPercent(rules) ? quantity : fixedCount(rules, skuId),
    price: Number(sku.cost_price) || 0,
  };
  if (withStep) pick.step = giftStep(sku);
  return pick;
}

/** The amount the picks use: count × cost price × pieces per carton; an emptied count is 0. */
export function usedAmount(picks: GiftPick[]): number {
  return picks.reduce((sum, p) => sum + (Number(p.sku_num) || 0) * p.price * (Number(p.step ?? 1) || 0), 0);
}

/** The money the percent rule allows: base amount × percentage / 100. */
export function budgetOf(rules: GiftRules): number {
  return ((Number(rules.totalPrice) || 0) * (Number(rules.rule_value_percent) || 0)) / 100;
}

export { to3 } from '../../money.ts';

/** Two decimals, a half going up. */
export function fix2(n: number): string {
  return formatMoney(n, { rounding: 'halfUp' });
}

export type BudgetVerdict = 'over' | 'equal' | 'under';

export function compareBudget(used: number, budget: number): BudgetVerdict {
  const u = to3(used);
  const b = to3(budget);
  return u > b ? 'over' : u === b ? 'equal' : 'under';
}
