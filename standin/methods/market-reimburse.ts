/**
 * Reimbursements of approved wall-switch applications (types 1 to 4) and the second reimbursement of
 * outdoor ads: the read of a record with its summary values, and the save, which stores the pictures
 * the dealer sent as files and leaves the reimbursement "未提交" until the list submits it.
 */
import { ApiError, defineMethods, type Ctx } from '../core.ts';
import { pictureField } from '../pictures.ts';
import type { ExpenseReimbursement, ExpenseSecondReimbursement } from '../../www/wire/market-reimburse.ts';
import { detailOf, displayRecord, requireRecord, STATUS, type ExpenseType, type MarketRecord } from '../market-store.ts';
import { plainText as str } from '../values.ts';

/** Display texts of these answers beyond the records' own, for the hostile mode. */
export const hostileKeys = ['company_qq', 'old_bn', 'ad_company', 'ad_num', 'occur_date', 'survival_period', 'is_deduct'];

/** Codes a feature wall may carry at most, and the longest code and note taken. */
const MAX_CODES = 200;
const MAX_CODE = 64;
const MAX_NOTES = 1000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The approved, current application that a reimbursement names. */
function approved(ctx: Ctx, type: ExpenseType): MarketRecord {
  const rec = requireRecord(ctx.state, ctx.me(), type, ctx.param.id);
  if (rec.status !== STATUS.approved || rec.lapsed) throw new ApiError('该申请未审核通过，不能报销');
  return rec;
}


/** The values of a field sent once, several times or by position ({"0": ...}), in order. */
function values(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (v && typeof v === 'object') {
    return Object.keys(v).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, unknown>)[k]);
  }
  return v === undefined || v === null || v === '' ? [] : [v];
}

/** One picture of a field: a new data URL is stored, an address this platform served stays, else ''. */
const onePicture = (ctx: Ctx, v: unknown): string => pictureField(ctx, values(v)[0]);

function notes(v: unknown): string {
  const text = str(v);
  if (text.length > MAX_NOTES) throw new ApiError('备注不能超过1000字');
  return text;
}

/** Which reimbursement status a dealer may still save over. */
const editable = (s: unknown): boolean => s === STATUS.notFiled || s === STATUS.saved || s === STATUS.rejected || s === '' || s === undefined;
const refusal = (s: unknown): string => (s === STATUS.approved ? '报销已审核通过，不能修改' : '报销审核中，不能修改');

const PICTURES: [field: string, caption: string, types: ExpenseType[]][] = [
  ['reimburse_pic1', '正面照', [1, 2, 3, 4]], ['reimburse_pic2', '侧面照', [1, 2, 3, 4]], ['reimburse_pic3', '远景照', [1, 2, 3, 4]],
  ['acc_form', '验收表', [1, 2, 4]], ['contract1', '合同1', [4]], ['contract2', '合同2', [4]],
];

function reimburseGet(type: ExpenseType) {
  return (ctx: Ctx) => {
    const rec = approved(ctx, type);
    const out: Record<string, unknown> = displayRecord(rec);
    delete out.logs;
    for (const [field] of PICTURES) out[field] = str(rec[field]);
    for (const field of ['rel_start_time', 'rel_end_time', 'reimburse_notes']) out[field] = str(rec[field]);
    out.rel_other_pic = Array.isArray(rec.rel_other_pic) ? rec.rel_other_pic : [];
    // the feature wall's codes per cabinet travel as `bn`; the other types show their number there
    if (type === 3) out.bn = Array.isArray(rec.adv_codes) ? rec.adv_codes : [];
    return out as ExpenseReimbursement;
  };
}

function reimburseSave(type: ExpenseType) {
  return (ctx: Ctx) => {
    const rec = approved(ctx, type);
    if (!editable(rec.reimburse_status)) throw new ApiError(refusal(rec.reimburse_status));
    const p = ctx.param;
    const next: Record<string, unknown> = {};
    for (const [field, caption, types] of PICTURES) {
      if (!types.includes(type)) continue;
      next[field] = onePicture(ctx, p[field]);
      // 合同2 may follow later: the new page leaves it optional
      if (next[field] === '' && field !== 'contract2') throw new ApiError(`${caption}必填`);
    }
    if (type === 4) {
      next.rel_other_pic = values(p.rel_other_pic).slice(0, 3).map((v) => pictureField(ctx, v)).filter((a) => a !== '');
      for (const [field, caption] of [['rel_start_time', '合同发布时间起'], ['rel_end_time', '合同发布时间止']] as const) {
        const d = str(p[field]);
        if (!d) throw new ApiError(`${caption}必填`);
        if (!DATE.test(d) || Number.isNaN(Date.parse(d))) throw new ApiError(`${caption}格式不正确`);
        next[field] = d;
      }
      if (String(next.rel_end_time) < String(next.rel_start_time)) throw new ApiError('合同发布时间止不能早于合同发布时间起');
    }
    if (type === 3 && p.bn !== undefined) {
      const codes = values(p.bn).map(str);
      if (codes.length > MAX_CODES) throw new ApiError('广告编码过多');
      if (codes.some((c) => c.trim() === '')) throw new ApiError('广告编码必填');
      if (codes.some((c) => c.length > MAX_CODE)) throw new ApiError('广告编码过长');
      next.adv_codes = codes;
    }
    next.reimburse_notes = notes(p.reimburse_notes);
    Object.assign(rec, next, { reimburse_status: STATUS.saved, reimburse_time: '' });
    return true;
  };
}

const SEC_PICTURES: [string, string][] = [['sec_reimburse_pic1', '正面照'], ['sec_reimburse_pic2', '侧面照'], ['sec_reimburse_pic3', '远景照']];

/** An outdoor ad whose first reimbursement went through: only that one has a second. */
function secRecord(ctx: Ctx): MarketRecord {
  const rec = approved(ctx, 4);
  if (rec.reimburse_status !== STATUS.approved) throw new ApiError('首次报销未审核通过，不能二次报销');
  return rec;
}

const methods = defineMethods({
  'app.market.cost.signage.reimburse.get': reimburseGet(1),
  'app.market.cost.signage.reimburse.save': reimburseSave(1),
  'app.market.cost.sopraporta.reimburse.get': reimburseGet(2),
  'app.market.cost.sopraporta.reimburse.save': reimburseSave(2),
  'app.market.cost.featurewall.reimburse.get': reimburseGet(3),
  'app.market.cost.featurewall.reimburse.save': reimburseSave(3),
  'app.market.cost.ad.reimburse.get': reimburseGet(4),
  'app.market.cost.ad.reimburse.save': reimburseSave(4),

  'app.market.cost.ad.secreimburse.get': (ctx) => {
    const rec = secRecord(ctx);
    const shown = detailOf(rec);
    const out: Record<string, unknown> = { ...shown };
    for (const field of ['reimburse_pic1', 'reimburse_pic2', 'reimburse_pic3', 'acc_form', 'contract1', 'contract2', 'reimburse_notes',
      'sec_reimburse_pic1', 'sec_reimburse_pic2', 'sec_reimburse_pic3', 'sec_reimburse_notes', 'apply_result']) out[field] = str(rec[field]);
    // the deduction records are the record's own logs
    out.logs = Array.isArray(rec.logs) ? rec.logs : [];
    out.ifReimburse = shown.ifReimburse;
    out.ifWithhold = shown.ifWithhold;
    out.not = shown.not;
    return out as ExpenseSecondReimbursement;
  },

  'app.market.cost.ad.secreimburse.save': (ctx) => {
    const rec = secRecord(ctx);
    if (!editable(rec.sec_reimburse_status)) throw new ApiError(refusal(rec.sec_reimburse_status).replace('报销', '二次报销'));
    const next: Record<string, unknown> = {};
    for (const [field, caption] of SEC_PICTURES) {
      next[field] = onePicture(ctx, ctx.param[field]);
      if (next[field] === '') throw new ApiError(`${caption}必填`);
    }
    next.sec_reimburse_notes = notes(ctx.param.sec_reimburse_notes);
    Object.assign(rec, next, { sec_reimburse_status: STATUS.saved, sec_reimburse_time: '' });
    return true;
  },
});

export default methods;
