/** Methods of the marketing-expense list and detail: list by status tab, detail, submit, withdraw, delete. */

/** One marketing-expense application as lists and details exchange it; values are display texts or numbers. */
export interface ExpenseApplication {
  id: number | string;
  bn?: string;
  status?: string;
  apply_time?: string;
  old_id?: number | string;
  reimburse_status?: string;
  reimburse_time?: string;
  sec_reimburse_status?: string;
  sec_reimburse_time?: string;
  area_show?: string;
  /** the type's own fields, pictures, reviews and display flags */
  [field: string]: unknown;
}

/** One deduction booked against an application. */
export interface WithholdLog { log_time: string; content: Record<string, unknown> }

/** The detail of one application: its fields, display flags and, for types 1 to 4, `logs`. */
export interface ExpenseDetail extends ExpenseApplication { logs?: WithholdLog[] }

/** A list page: the records, the number of the page answered and the number of pages. */
export interface ExpenseListPage { data: ExpenseApplication[]; page_no: number; pc: number }

type ListParam = { status: string; page_no?: number } | [];
type List = { param: ListParam; data: ExpenseListPage };
type Detail = { param: { id: number | string }; data: ExpenseDetail };
type Del = { param: { id: number | string }; data: true };
type Cancel = { param: { id: number | string; status: string }; data: true };
type Submit = { param: { id: string[]; type?: string }; data: true };

export interface MarketWire {
  'app.market.cost.signage.list': List;
  'app.market.cost.sopraporta.list': List;
  'app.market.cost.featurewall.list': List;
  'app.market.cost.ad.list': List;
  'app.market.converter.signage.list': List;
  'app.market.converter.ad.list': List;
  'app.market.cost.signage.detail': Detail;
  'app.market.cost.sopraporta.detail': Detail;
  'app.market.cost.featurewall.detail': Detail;
  'app.market.cost.ad.detail': Detail;
  'app.market.converter.signage.detail': Detail;
  'app.market.converter.ad.detail': Detail;
  'app.market.cost.signage.del': Del;
  'app.market.cost.sopraporta.del': Del;
  'app.market.cost.featurewall.del': Del;
  'app.market.cost.ad.del': Del;
  'app.market.converter.signage.del': Del;
  'app.market.converter.ad.del': Del;
  'app.market.cost.signage.cancel': Cancel;
  'app.market.cost.sopraporta.cancel': Cancel;
  'app.market.cost.featurewall.cancel': Cancel;
  'app.market.cost.ad.cancel': Cancel;
  'app.market.converter.signage.cancel': Cancel;
  'app.market.converter.ad.cancel': Cancel;
  'app.market.cost.signage.submit': Submit;
  'app.market.cost.signage.reimburse.submit': Submit;
  'app.market.cost.sopraporta.submit': Submit;
  'app.market.cost.featurewall.submit': Submit;
  'app.market.cost.ad.submit': Submit;
  'app.market.converter.signage.submit': Submit;
  'app.market.converter.ad.submit': Submit;
}

declare module './index.ts' {
  interface WireMethods extends MarketWire {}
}
