/** Methods of the marketing-expense forms: each type's defaults, save, record and field rules, and the city class. */
import type { FieldDirective, SerializedForm } from './forms.ts';

/** The defaults of a type's form (`ExpenseApplyDefaults`); converter types merge `sellerInfo` into their fields. */
export interface ExpenseApplyDefaults {
  proportion?: number | string;
  marketList?: string[];
  sellerInfo?: Record<string, string | number>;
  [field: string]: unknown;
}

/** A stored application as the edit pages read it: every form field at the top level, pictures as addresses. */
export interface ExpenseRecord {
  id: string | number;
  status: string;
  area?: string;
  area_show?: string;
  other_pic?: string[];
  sellerInfo?: Record<string, string | number>;
  [field: string]: unknown;
}

/** A change of a field with a server rule: its name and value and the follow fields. */
export interface FieldRuleParam { name: string; value: string; follow: { name: string; value: string }[] }

type Apply = { param: unknown[] | Record<string, never>; data: ExpenseApplyDefaults };
type Add = { param: SerializedForm | Record<string, unknown>; data: { id: string } };
type Edit = { param: { id: string | number }; data: ExpenseRecord };
type Deal = { param: FieldRuleParam; data: FieldDirective[] };

export interface MarketFormsWire {
  'app.market.cost.signage.apply': Apply;
  'app.market.cost.sopraporta.apply': Apply;
  'app.market.cost.featurewall.apply': Apply;
  'app.market.cost.ad.apply': Apply;
  /** with an `id` it answers that application's record (type 5 has no ".edit") */
  'app.market.converter.signage.apply': { param: unknown[] | { id?: string | number }; data: ExpenseApplyDefaults | ExpenseRecord };
  'app.market.converter.ad.apply': Apply;
  'app.market.cost.signage.add': Add;
  'app.market.cost.sopraporta.add': Add;
  'app.market.cost.featurewall.add': Add;
  'app.market.cost.ad.add': Add;
  'app.market.converter.signage.add': Add;
  'app.market.converter.ad.add': Add;
  'app.market.cost.signage.edit': Edit;
  'app.market.cost.sopraporta.edit': Edit;
  'app.market.cost.featurewall.edit': Edit;
  'app.market.cost.ad.edit': Edit;
  'app.market.converter.ad.edit': Edit;
  'app.market.cost.sopraporta.deal': Deal;
  'app.market.cost.featurewall.deal': Deal;
  'app.market.cost.ad.deal': Deal;
  'app.market.converter.signage.deal': Deal;
  'app.market.converter.ad.deal': Deal;
  /** data "true" for a first-class city */
  'app.market.setting.city': { param: { city1: string; city2: string }; data: string };
}

declare module './index.ts' {
  interface WireMethods extends MarketFormsWire {}
}
