/** Methods of the reimbursement and second-reimbursement pages of the marketing-expense area. */
import type { WithholdLog } from './market.ts';

/** A picture field as a form sends it: an address or data URL, or by position ({"0": data URL}) on the new pages. */
export type PictureValue = string | Record<string, string>;
/** A field that may come several times: one text, the texts in form order, or by position. */
export type RepeatedValue = string | string[] | Record<string, string>;

/** An approved wall-switch application with its reimbursement, as a ".reimburse.get" answers it. */
export interface ExpenseReimbursement {
  id: string;
  /** the application's display values of the type's summary (area_show, bn, amounts, apply_pic1..3, ...) */
  [summaryKey: string]: unknown;
  reimburse_pic1: string;
  reimburse_pic2: string;
  reimburse_pic3: string;
  /** the signed acceptance form (types 1, 2 and 4) */
  acc_form: string;
  /** contract pages (type 4) */
  contract1: string;
  contract2: string;
  /** up to three further pictures (type 4) */
  rel_other_pic: string[];
  /** contracted publication, YYYY-MM-DD (type 4) */
  rel_start_time: string;
  rel_end_time: string;
  reimburse_notes: string;
  /** feature-wall cabinets (type 3) */
  cabinet_num: string | number;
  /** type 3: the codes per cabinet; the others: the application's code */
  bn: string | string[];
}

/** The outdoor-ad record with its first reimbursement and deductions, for the second reimbursement. */
export interface ExpenseSecondReimbursement {
  id: string;
  [summaryKey: string]: unknown;
  reimburse_pic1: string; reimburse_pic2: string; reimburse_pic3: string;
  acc_form: string; contract1: string; contract2: string; reimburse_notes: string;
  /** "none" hides the section of the first reimbursement, the deductions, the refusal */
  ifReimburse: string; ifWithhold: string; not: string;
  logs: WithholdLog[];
  apply_result: string;
  sec_reimburse_pic1: string; sec_reimburse_pic2: string; sec_reimburse_pic3: string;
  sec_reimburse_notes: string;
}

/** The save of a reimbursement: the form's fields by name, with the record's `id`. */
export interface ReimburseSave {
  id?: string | number;
  reimburse_pic1?: PictureValue; reimburse_pic2?: PictureValue; reimburse_pic3?: PictureValue;
  acc_form?: PictureValue; contract1?: PictureValue; contract2?: PictureValue;
  rel_other_pic?: RepeatedValue;
  rel_start_time?: string; rel_end_time?: string;
  reimburse_notes?: string;
  bn?: RepeatedValue;
  [field: string]: unknown;
}

export interface SecReimburseSave {
  id?: string | number;
  sec_reimburse_pic1?: PictureValue; sec_reimburse_pic2?: PictureValue; sec_reimburse_pic3?: PictureValue;
  sec_reimburse_notes?: string;
  [field: string]: unknown;
}

type Get<D> = { param: { id?: string | number }; data: D };
type Save<P> = { param: P; data: boolean };

export interface MarketReimburseWire {
  'app.market.cost.signage.reimburse.get': Get<ExpenseReimbursement>;
  'app.market.cost.signage.reimburse.save': Save<ReimburseSave>;
  'app.market.cost.sopraporta.reimburse.get': Get<ExpenseReimbursement>;
  'app.market.cost.sopraporta.reimburse.save': Save<ReimburseSave>;
  'app.market.cost.featurewall.reimburse.get': Get<ExpenseReimbursement>;
  'app.market.cost.featurewall.reimburse.save': Save<ReimburseSave>;
  'app.market.cost.ad.reimburse.get': Get<ExpenseReimbursement>;
  'app.market.cost.ad.reimburse.save': Save<ReimburseSave>;
  'app.market.cost.ad.secreimburse.get': Get<ExpenseSecondReimbursement>;
  'app.market.cost.ad.secreimburse.save': Save<SecReimburseSave>;
}

declare module './index.ts' {
  interface WireMethods extends MarketReimburseWire {}
}
