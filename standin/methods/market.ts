/** Marketing-expense records: the list by status tab, the detail, and submit, withdraw and delete from the list. */
import { ApiError, defineMethods, type Ctx } from '../core.ts';
import {
  detailOf, displayRecord, inTab, MARKET_PAGE_SIZE, recordsOf, removeRecord, requireRecord, STATUS,
  displayTime, statusFieldOf, timeFieldOf, typeOfMethod, type ExpenseType, type MarketRecord,
} from '../market-store.ts';

/** Display texts of these answers, for the hostile mode. */
export const hostileKeys = [
  'store_name', 'area_show', 'ad_type', 'apply_time', 'reimburse_time', 'sec_reimburse_time', 'reimburse_status',
  'sec_reimburse_status', 'apply_notes', 'signage_type', 'task_belong', 'store_manager', 'store_director',
  'install_addr', 'putin_addr', 'company_name', 'market_name', 'reimburse_notes', 'sec_reimburse_notes',
  'withhold_type', 'occur_reason', 'withhold_notes', 'log_time', 'apply_result', 'reimburse_result', 'sec_reimburse_result',
];

const typeOf = (ctx: Ctx): ExpenseType => {
  const t = typeOfMethod(ctx.method);
  if (!t) throw new ApiError('方法不存在');
  return t;
};

const pageNumber = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 1;
};

/** One page of a type's records under a status key; kind "2" asks its first page with an empty list. */
function list(ctx: Ctx) {
  const me = ctx.me();
  const type = typeOf(ctx);
  const param = Array.isArray(ctx.rawParam) ? {} : ctx.param;
  const key = typeof param.status === 'string' ? param.status : '';
  const all = recordsOf(ctx.state, me, type).filter((r) => inTab(r, key));
  const page = pageNumber(param.page_no);
  const pc = Math.ceil(all.length / MARKET_PAGE_SIZE);
  const data = all.slice((page - 1) * MARKET_PAGE_SIZE, page * MARKET_PAGE_SIZE).map(displayRecord);
  return { data, page_no: page, pc };
}

function detail(ctx: Ctx) {
  return detailOf(requireRecord(ctx.state, ctx.me(), typeOf(ctx), ctx.param.id));
}

/** Only a saved, unsubmitted application can be deleted. */
function del(ctx: Ctx) {
  const me = ctx.me();
  const rec = requireRecord(ctx.state, me, typeOf(ctx), ctx.param.id);
  if (rec.status !== STATUS.saved || rec.lapsed) throw new ApiError('只有未提交的申请可以删除');
  removeRecord(ctx.state, me, rec);
  return true as const;
}

/** Withdraws what `status` names (the application, its reimbursement or its second reimbursement) while it is under review. */
function cancel(ctx: Ctx) {
  const type = typeOf(ctx);
  const rec = requireRecord(ctx.state, ctx.me(), type, ctx.param.id);
  const key = type >= 5 || typeof ctx.param.status !== 'string' ? '' : ctx.param.status;
  const field = statusFieldOf(key);
  if (field === 'sec_reimburse_status' && type !== 4) throw new ApiError('当前状态不能撤销');
  if (rec[field] !== STATUS.pending) throw new ApiError('当前状态不能撤销');
  rec[field] = STATUS.saved;
  rec[timeFieldOf(field)] = '';
  return true as const;
}

/**
 * Submits the ticked records for review: every one must be the dealer's, of the type and saved
 * ("未提交") in the field that `type` names, or nothing changes.
 */
function submitAs(ctx: Ctx, type: ExpenseType, key: string) {
  const me = ctx.me();
  const ids: unknown = ctx.param.id;
  if (!Array.isArray(ids) || !ids.length) throw new ApiError('请选择提交项');
  const field = statusFieldOf(key);
  if (field === 'sec_reimburse_status' && type !== 4) throw new ApiError('参数错误');
  const records: MarketRecord[] = [];
  for (const id of ids) {
    const rec = requireRecord(ctx.state, me, type, id);
    if (rec[field] !== STATUS.saved || !inTab(rec, key)) throw new ApiError(`编号${rec.bn}不是未提交状态，不能提交`);
    if (!records.includes(rec)) records.push(rec);
  }
  const now = displayTime();
  for (const rec of records) {
    rec[field] = STATUS.pending;
    rec[timeFieldOf(field)] = now;
  }
  return true as const;
}

function submit(ctx: Ctx) {
  const type = typeOf(ctx);
  const raw = ctx.param.type;
  const key = type >= 5 || raw === undefined || raw === null ? '' : String(raw);
  if (key !== '' && key !== 'reimburse' && key !== 'sec_reimburse') throw new ApiError('参数错误');
  return submitAs(ctx, type, key);
}

const methods = defineMethods({
  'app.market.cost.signage.list': list,
  'app.market.cost.sopraporta.list': list,
  'app.market.cost.featurewall.list': list,
  'app.market.cost.ad.list': list,
  'app.market.converter.signage.list': list,
  'app.market.converter.ad.list': list,
  'app.market.cost.signage.detail': detail,
  'app.market.cost.sopraporta.detail': detail,
  'app.market.cost.featurewall.detail': detail,
  'app.market.cost.ad.detail': detail,
  'app.market.converter.signage.detail': detail,
  'app.market.converter.ad.detail': detail,
  'app.market.cost.signage.del': del,
  'app.market.cost.sopraporta.del': del,
  'app.market.cost.featurewall.del': del,
  'app.market.cost.ad.del': del,
  'app.market.converter.signage.del': del,
  'app.market.converter.ad.del': del,
  'app.market.cost.signage.cancel': cancel,
  'app.market.cost.sopraporta.cancel': cancel,
  'app.market.cost.featurewall.cancel': cancel,
  'app.market.cost.ad.cancel': cancel,
  'app.market.converter.signage.cancel': cancel,
  'app.market.converter.ad.cancel': cancel,
  'app.market.cost.signage.submit': submit,
  // the type-1 reimbursements have a submit method of their own
  'app.market.cost.signage.reimburse.submit': (ctx) => submitAs(ctx, 1, 'reimburse'),
  'app.market.cost.sopraporta.submit': submit,
  'app.market.cost.featurewall.submit': submit,
  'app.market.cost.ad.submit': submit,
  'app.market.converter.signage.submit': submit,
  'app.market.converter.ad.submit': submit,
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.market.cost.signage.list', 'app.market.cost.sopraporta.list', 'app.market.cost.featurewall.list', 'app.market.cost.ad.list', 'app.market.converter.signage.list', 'app.market.converter.ad.list', 'app.market.cost.signage.detail', 'app.market.cost.sopraporta.detail', 'app.market.cost.featurewall.detail', 'app.market.cost.ad.detail', 'app.market.converter.signage.detail', 'app.market.converter.ad.detail'];
