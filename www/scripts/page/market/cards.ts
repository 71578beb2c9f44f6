/**
 * The cards of the marketing-expense list: the variant of each status key, the rows of each type,
 * the links and checkbox that a record's status allows, and the fill of missing and empty values.
 * Pure: the list page renders the card views through its template.
 */
import { FAMILIES, type ExpenseType, type MethodFamily } from './types.ts';

/** One row: a label and a read-only field named after its record field. */
export interface CardRow { label: string; name: string; value: string }
/** One action link: its text and class, and the record's id. */
export interface CardLink { text: string; cls: string }

export interface CardView {
  type: ExpenseType;
  variant: number;
  /** the record's id as the links' `data-id` and the checkbox value carry it */
  id: string;
  /** an enabled or disabled checkbox, or none (the lapsed cards of types 1, 3 and 4) */
  checkbox: 'enabled' | 'disabled' | 'none';
  rows: CardRow[];
  links: CardLink[];
}

/** The status texts the rules compare, exactly and in full. */
export const STATUS = { saved: '未提交', pending: '申请中', approved: '申请通过', notFiled: '未申请', rejected: '拒绝' } as const;

/** The card variant of a status key: the second number of the card class `market-N-K`. */
export function variantOf(type: ExpenseType, key: string): number {
  if (type >= 5) return 1;
  switch (key) {
    case 'reimburse': return 2;
    case 'sec_reimburse': return type === 4 ? 3 : 1;
    case 'withhold': return type === 4 ? 4 : 3;
    case 'void': return type === 4 ? 5 : 4;
    default: return 1;
  }
}

type Kind = 'application' | 'reimburse' | 'sec' | 'withhold' | 'void';
function kindOf(type: ExpenseType, variant: number): Kind {
  if (variant === 1) return 'application';
  if (variant === 2) return 'reimburse';
  if (type === 4) return variant === 3 ? 'sec' : variant === 4 ? 'withhold' : 'void';
  return variant === 3 ? 'withhold' : 'void';
}

type RowSpec = readonly [label: string, field: string, money?: boolean, name?: string];

const ROWS: Record<ExpenseType, readonly RowSpec[]> = {
  1: [['编号', 'bn'], ['投放类型', 'ad_type'], ['投放地址', 'area_show', false, 'install_addr[]'], ['实际制作费用', 'cost', true], ['公司支持费用', 'support_cost', true]],
  2: [['编号', 'bn'], ['门店名称', 'store_name'], ['投放地址', 'area_show', false, 'putin_addr[]'], ['实际制作费用', 'cost', true], ['公司支持费用', 'support_cost', true]],
  3: [['编号', 'bn'], ['门店名称', 'store_name'], ['投放地址', 'area_show', false, 'putin_addr[]'], ['形象墙总个数', 'cabinet_num'], ['形象墙返额', 'return_amount', true]],
  4: [['编号', 'bn'], ['广告类型', 'ad_type'], ['投放地址', 'area_show', false, 'putin_addr[]'], ['广告发布数量', 'ad_num'], ['广告总支持费用', 'sum_support_cost', true]],
  5: [['门店名称', 'store_name'], ['编号', 'bn'], ['店招类型', 'signage_type'], ['任务归属', 'task_belong'], ['店招任务数', 'task_num'],
    ['制作总额', 'made_price', true], ['实报金额', 'real_reimburse', true], ['计入超点金额', 'supermarket_money', true]],
  6: [['门店名称', 'store_name'], ['广告编号', 'bn'], ['广告类型', 'ad_type'], ['制作总金额', 'ad_total', true], ['实报金额', 'real_reimburse', true],
    ['计入超点金额', 'super_node_price', true]],
};

const YEN = '￥';

/**
 * A value as a card shows it: a missing field its marker "未接收到数据" and name; null, false, 0 and
 * the empty text nothing (type 5: "0" for all but null); anything else its text.
 */
export function cardValue(type: ExpenseType, rec: Record<string, unknown>, field: string): string {
  if (!Object.hasOwn(rec, field)) return `未接收到数据${field}`;
  const v = rec[field];
  if (v === null || v === undefined) return '';
  if (v === false || v === 0 || v === '') return type === 5 ? '0' : '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** `old_id` is empty when absent, null, false, 0 or the empty text; the text "0" counts as set. */
export function oldIdEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

const L = {
  reimburse: { text: '报销', cls: 'apply-reimburse' },
  cancel: { text: '撤销申请', cls: 'apply-cancel' },
  upEdit: { text: '申请修改', cls: 'apply-up-edit' },
  edit: { text: '编辑', cls: 'apply-edit' },
  detail: { text: '查看', cls: 'apply-detail' },
  del: { text: '删除', cls: 'apply-delete' },
  reimburseEdit: { text: '编辑', cls: 'apply-reimburse-edit' },
  reimburseCancel: { text: '撤销', cls: 'apply-reimburse-cancel' },
  sec: { text: '申请', cls: 'apply-sec-reimburse' },
  secEdit: { text: '编辑', cls: 'apply-sec-reimburse-edit' },
  secCancel: { text: '撤销', cls: 'apply-sec-reimburse-cancel' },
} satisfies Record<string, CardLink>;

/** The links (in their order) and the checkbox that the status rules give a record. */
function rules(type: ExpenseType, kind: Kind, rec: Record<string, unknown>): { links: CardLink[]; checkbox: CardView['checkbox'] } {
  const shown = new Set<CardLink>([L.detail]);
  let checkbox: CardView['checkbox'] = 'disabled';
  let order: CardLink[];
  if (kind === 'application') {
    order = type <= 4 ? [L.reimburse, L.cancel, L.upEdit, L.edit, L.detail, L.del] : [L.cancel, L.edit, L.detail, L.del];
    const s = rec.status;
    if (s === STATUS.saved) { shown.add(L.edit).add(L.del); checkbox = 'enabled'; }
    else if (s === STATUS.pending) shown.add(L.cancel);
    else if (s === STATUS.approved && type <= 4) {
      shown.add(L.reimburse);
      if (oldIdEmpty(rec.old_id)) shown.add(L.upEdit);
    }
  } else if (kind === 'reimburse') {
    order = [L.reimburseEdit, L.reimburseCancel, L.detail];
    const s = rec.reimburse_status;
    if (s === STATUS.saved) { shown.add(L.reimburseEdit); checkbox = 'enabled'; }
    else if (s === STATUS.notFiled || s === STATUS.rejected) shown.add(L.reimburseEdit);
    else if (s === STATUS.pending) shown.add(L.reimburseCancel);
  } else if (kind === 'sec') {
    order = [L.secEdit, L.secCancel, L.sec, L.detail];
    const s = rec.sec_reimburse_status;
    if (s === STATUS.notFiled) shown.add(L.sec);
    else if (s === STATUS.saved) { shown.add(L.secEdit); checkbox = 'enabled'; }
    else if (s === STATUS.rejected) shown.add(L.secEdit);
    else if (s === STATUS.pending) shown.add(L.secCancel);
  } else {
    order = [L.cancel, L.edit, L.detail];
    // type 1 offers nothing but 查看 on these cards; the others edit or withdraw by status
    if (type !== 1) {
      if (rec.status === STATUS.saved) shown.add(L.edit);
      else if (rec.status === STATUS.pending) shown.add(L.cancel);
    }
    checkbox = kind === 'withhold' || type === 2 ? 'enabled' : 'none';
  }
  return { links: order.filter((l) => shown.has(l)), checkbox };
}

/** The status and time rows of a card: those of the application, the reimbursement or the second reimbursement. */
function statusFields(kind: Kind): [string, string] {
  if (kind === 'reimburse') return ['reimburse_status', 'reimburse_time'];
  if (kind === 'sec') return ['sec_reimburse_status', 'sec_reimburse_time'];
  return ['status', 'apply_time'];
}

/** The card of one record under a status key. */
export function cardView(type: ExpenseType, key: string, rec: Record<string, unknown>): CardView {
  const variant = variantOf(type, key);
  const kind = kindOf(type, variant);
  const rows: CardRow[] = ROWS[type].map(([label, field, money, name]) => {
    const v = cardValue(type, rec, field);
    return { label, name: name ?? `${field}[]`, value: money ? YEN + v : v };
  });
  const [statusField, timeField] = statusFields(kind);
  rows.push({ label: '状态', name: `${statusField}[]`, value: cardValue(type, rec, statusField) });
  rows.push({ label: type === 4 ? '申请时间' : '提交时间', name: `${timeField}[]`, value: cardValue(type, rec, timeField) });
  const { links, checkbox } = rules(type, kind, rec);
  return { type, variant, id: cardValue(type, rec, 'id'), checkbox, rows, links };
}

/** The records of a reply that are records (entries that are not objects are left out). */
export function recordsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r)) : [];
}

/** What "提交" sends for the cards of a list: the method and `type`, or null where it does nothing. */
export function submitOf(type: ExpenseType, variant: number): { method: `${MethodFamily}.submit` | 'app.market.cost.signage.reimburse.submit'; type?: string } | null {
  const family = FAMILIES;
  if (type >= 5) return { method: `${family[type]}.submit` as const };
  if (variant === 1) return { method: `${family[type]}.submit` as const };
  if (variant === 2) return { method: type === 1 ? 'app.market.cost.signage.reimburse.submit' : `${family[type]}.submit` as const, type: 'reimburse' };
  if (variant === 3 && type === 4) return { method: 'app.market.cost.ad.submit', type: 'sec_reimburse' };
  return null;
}
