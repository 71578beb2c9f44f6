/**
 * Complaints of each dealer: photo uploads, filing and resubmission of a returned complaint, the list
 * by status and keyword four to a page with the status count, the detail, and the evaluation.
 */
import { ApiError, defineMethods, loadData, type Ctx, roomFor } from '../core.ts';
import { attachable, decodePicture, savePicture } from '../pictures.ts';
import { dayNumber } from '../stamp.ts';
import type { ComplaintRecord } from '../../www/wire/feedback.ts';

/** The platform answers four complaints a page. */
export const FEEDBACK_PAGE = 4;
const SCORES = new Set([2, 4, 6, 8, 10]);
/**
 * Field name and the caption its error shows; the first empty field in this order is the one
 * reported.
 */
const REQUIRED: [string, string][] = [['prouduct_type', '产品类别'], ['product_mode', '产品型号'], ['trouble_type', '问题类型'], ['city', '城市'], ['feedback_question', '问题描述']];

export const hostileKeys = ['city', 'prouduct_type', 'product_mode', 'sn', 'trouble_type', 'feedback_question', 'check_desc', 'evaluate_cotent'];

interface Store { records: ComplaintRecord[]; next: number }

/**
 * Records are seeded per account, and an account without any starts empty. The own-key check stops
 * an account name such as "constructor" from reaching an inherited property.
 */
function storeOf(ctx: Ctx): Store {
  const account = ctx.me().account;
  return ctx.state.store(`feedback:${account}`, () => {
    const all = loadData<Record<string, ComplaintRecord[]>>('feedback.json');
    return { records: Object.hasOwn(all, account) ? all[account]! : [], next: 1 };
  });
}

/**
 * Anything but a string or a finite number reads as empty, so an object or a list sent for a
 * required field counts as missing.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The dealer's own complaint of a number (sent as a number or as its text). */
function recordOf(ctx: Ctx, num: unknown): ComplaintRecord {
  // Only the dealer's own records are searched, so another dealer's number fails just like an
  // unknown one.
  const key = textOf(num);
  const r = key === '' ? undefined : storeOf(ctx).records.find((x) => x.guest_num === key);
  if (!r) throw new ApiError('反馈不存在');
  return r;
}

/**
 * "2.7" gives page 2; 0, -1 and "abc" give page 1.
 */
const pageNumber = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 1;
};

const methods = defineMethods({
  'app.img.up': (ctx) => {
    ctx.me();
    // complaint photos come as JPEG; anything else is refused before it is stored
    if (decodePicture(ctx.param.img)?.ext !== 'jpg') throw new ApiError('图片格式不正确');
    return savePicture(ctx, ctx.param.img, '图片格式不正确');
  },

  'app.feedback.up': (ctx) => {
    const p = ctx.param as Record<string, unknown>;
    for (const [key, caption] of REQUIRED) if (textOf(p[key]) === '') throw new ApiError(`${caption}必填`);
    // Empty pieces are dropped, so "a,,b," names two pictures.
    const images = textOf(p.images).split(',').filter((a) => a !== '');
    if (!images.length) throw new ApiError('图片必填');
    // One unusable address refuses the whole complaint, before anything is stored.
    if (!images.every((a) => attachable(ctx, a))) throw new ApiError('图片地址无效');
    const fields = {
      prouduct_type: textOf(p.prouduct_type), product_mode: textOf(p.product_mode), trouble_type: textOf(p.trouble_type),
      city: textOf(p.city), feedback_question: textOf(p.feedback_question), sn: textOf(p.sn), product_image_list: images,
    };
    const store = storeOf(ctx);
    // Seconds, not milliseconds; the list sorts by this unit.
    const now = Math.floor(Date.now() / 1000);
    if (textOf(p.guest_num) === '') {
      roomFor(store.records);
      const guest_num = dayNumber(ctx.state, 'complaint', Date.now(), 2);
      store.records.unshift({ guest_num, ...fields, created_time: now, status: 0, process_mode: '0', op: [] });
      return { guest_num };
    }
    const r = recordOf(ctx, p.guest_num);
    // Only a complaint with status 2 and `process_mode` '1' can be resubmitted. The status is
    // compared as text because it may be stored as a number or as its text.
    if (String(r.status) !== '2' || r.process_mode !== '1') throw new ApiError('该反馈不可修改');
    // Resetting both values puts the complaint back under status 0 and blocks another resubmission
    // until they change again. Its number and `created_time` stay, so it keeps its place in the
    // sorting.
    Object.assign(r, fields, { status: 0, process_mode: '0' });
    r.op = [...(r.op ?? []), { process_mode: '重新提交', check_desc: '经销商已修改并重新提交', created_time: now }];
    return { guest_num: r.guest_num };
  },

  'app.feedback.list': (ctx) => {
    const status = textOf(ctx.param.status) || '0';
    const kw = textOf(ctx.param.kw);
    // Filtered by status before the keyword because `count` reports this list: with 9 complaints
    // of a status and 2 matching the keyword, the answer still says 9.
    const ofStatus = storeOf(ctx).records.filter((r) => String(r.status) === status);
    const found = kw === '' ? ofStatus : ofStatus.filter((r) => r.prouduct_type.includes(kw) || r.product_mode.includes(kw));
    const sorted = [...found].sort((a, b) => b.created_time - a.created_time);
    const page = pageNumber(ctx.param.page_no);
    // Page 2 takes positions 4 to 7 of the newest-first list; a page past the end is answered with
    // null.
    const rows = sorted.slice((page - 1) * FEEDBACK_PAGE, page * FEEDBACK_PAGE).map((r) => ({ guest_num: r.guest_num, product_mode: r.product_mode }));
    return { param: rows.length ? rows : null, page_no: page, count: ofStatus.length };
  },

  'app.feedback.detail': (ctx) => structuredClone(recordOf(ctx, ctx.param.guest_num)),

  'app.feedback.evaluate': (ctx) => {
    const r = recordOf(ctx, ctx.param.guest_num);
    // Evaluating sets status 4, so a second evaluation is refused here.
    if (String(r.status) !== '3') throw new ApiError('该反馈不可评价');
    const sorce = Number(ctx.param.sorce);
    const timesorce = Number(ctx.param.timesorce);
    // "8" passes as 8; 7 or a missing score, which turns into NaN, is refused.
    if (!SCORES.has(sorce)) throw new ApiError('结果评分必填');
    if (!SCORES.has(timesorce)) throw new ApiError('时效评分必填');
    Object.assign(r, { sorce, timesorce, evaluate_cotent: textOf(ctx.param.evaluate_cotent), status: 4 });
    return { guest_num: r.guest_num };
  },
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.feedback.list', 'app.feedback.detail'];
