/**
 * The dealers' marketing-expense records: one store per dealer, seeded from `data/market.json`, with
 * the applications of every expense type that the dealer's kind may claim (kind "1" types 1 to 4,
 * kind "2" types 5 and 6), their reimbursements, second reimbursements, deduction logs and reviews.
 *
 * A record keeps the form's own values (codes of selects and radios, picture addresses, lists), so
 * that the edit and reimbursement forms get back what they saved; `displayRecord` turns the codes
 * into the texts that lists and details show. Everything stored is plain JSON.
 *
 * The methods files call these functions: the list, detail, submit, withdraw and delete methods
 * (`methods/market.ts`), the new, edit and change-request saves (`methods/market-forms.ts`) and the
 * reimbursements (`methods/market-reimburse.ts`).
 */
import { ApiError, loadData, picture, type Dealer, type State, roomFor } from './core.ts';
import { FAMILIES, type ExpenseType } from '../www/wire/expense.ts';

export { FAMILIES, type ExpenseType };
export const EXPENSE_TYPES: readonly ExpenseType[] = [1, 2, 3, 4, 5, 6];

/** The status texts the platform compares; other texts are only shown. */
export const STATUS = { saved: '未提交', pending: '申请中', approved: '申请通过', rejected: '拒绝', notFiled: '未申请' } as const;

/** One deduction booked against a record (types 1 to 4). */
export interface WithholdLog {
  log_time: string;
  content: Record<string, unknown>;
}

/**
 * One marketing-expense record as stored. Besides the fields named here it holds the type's form
 * fields under their form names (`store_name`, `texture`, `apply_pic1`, `other_pic`, ...), the
 * reimbursement fields (`reimburse_pic1..3`, `acc_form`, `contract1`, `contract2`, `rel_other_pic`,
 * `rel_start_time`, `rel_end_time`, `reimburse_notes`; type 3 keeps the cabinets' advertisement codes
 * as the list `adv_codes`), the second-reimbursement fields (`sec_reimburse_pic1..3`,
 * `sec_reimburse_notes`) and the review fields (`pic_status`, `final_reimburse`, `apply_result`, ...).
 */
export interface MarketRecord {
  /** a plain decimal id, unique across dealers */
  id: number;
  type: ExpenseType;
  /** the record's number ("编号") */
  bn: string;
  status: string;
  apply_time: string;
  /** on a change request: the id of the approved application it changes; '' otherwise */
  old_id: number | '';
  reimburse_status: string;
  reimburse_time: string;
  sec_reimburse_status: string;
  sec_reimburse_time: string;
  /** a lapsed record: shown on the "void" tab only */
  lapsed: boolean;
  logs: WithholdLog[];
  [field: string]: unknown;
}

/** What one dealer's store holds. */
export interface MarketStore {
  next: number;
  records: MarketRecord[];
}

/** Records the list methods answer per page. */
export const MARKET_PAGE_SIZE = 10;

/** The types a dealer's kind may claim. */
export function typesOf(dealer: Dealer): ExpenseType[] {
  if (dealer.dealer_kind === '1') return [1, 2, 3, 4];
  if (dealer.dealer_kind === '2') return [5, 6];
  return [];
}

/** Whether the dealer may see and change records of the type. */
export function grantsType(dealer: Dealer, type: ExpenseType): boolean {
  return typesOf(dealer).includes(type);
}

/** The type of a method by its family ("app.market.cost.ad.list" → 4), or null. */
export function typeOfMethod(method: string): ExpenseType | null {
  // the longest family first: "app.market.cost.signage" is a prefix of nothing else, but keep it exact
  for (const t of EXPENSE_TYPES) if (method.startsWith(FAMILIES[t] + '.')) return t;
  return null;
}

/** A record id as a request sends it (a number or its digit text), or null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

/** The time as the platform shows it: "YYYY-MM-DD HH:MM:SS" in China's time. */
export function displayTime(at = Date.now()): string {
  const d = new Date(at + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

interface SeedType { fields: Record<string, unknown>; rows: (Record<string, unknown> & { repeat?: number })[] }

const COLOURS: Record<ExpenseType, string> = { 1: '#2e7d32', 2: '#1565c0', 3: '#6a1b9a', 4: '#ef6c00', 5: '#00838f', 6: '#ad1457' };

/** "pic:label" in the demo data is a picture the stand-in draws. */
function seedValue(value: unknown, type: ExpenseType): unknown {
  if (typeof value === 'string' && value.startsWith('pic:')) return picture(value.slice(4), COLOURS[type]);
  if (Array.isArray(value)) return value.map((v) => seedValue(v, type));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, seedValue(v, type)]));
  }
  return value;
}

const BN_PREFIX: Record<ExpenseType, string> = { 1: 'PT', 2: 'GD', 3: 'XX', 4: 'HW', 5: 'ZD', 6: 'QG' };

/** A fresh record of a type with the platform's defaults, numbered from the store. */
function blank(store: MarketStore, type: ExpenseType): MarketRecord {
  const id = store.next++;
  return {
    id, type, bn: `${BN_PREFIX[type]}${String(id).padStart(8, '0')}`,
    status: STATUS.saved, apply_time: '', old_id: '',
    reimburse_status: type <= 4 ? STATUS.notFiled : '', reimburse_time: '',
    sec_reimburse_status: type === 4 ? STATUS.notFiled : '', sec_reimburse_time: '',
    lapsed: false, logs: [],
  };
}

/** Ids of one dealer start at a block of their own, so no two dealers share an id. */
function firstId(state: State, dealer: Dealer): number {
  const index = state.dealers.findIndex((d) => d.account === dealer.account);
  return (index + 1) * 100_000 + 1;
}

function seed(state: State, dealer: Dealer): MarketStore {
  const all = loadData<Record<string, SeedType>>('market.json');
  const store: MarketStore = { next: firstId(state, dealer), records: [] };
  const start = Date.UTC(2026, 9, 1, 1, 0, 0);
  let n = 0;
  for (const type of typesOf(dealer)) {
    const spec = all[String(type)];
    if (!spec) continue;
    let approved: number | '' = '';
    for (const row of spec.rows) {
      const { repeat = 1, ...over } = row;
      for (let i = 0; i < repeat; i++) {
        const rec = blank(store, type);
        Object.assign(rec, seedValue(spec.fields, type), seedValue(over, type));
        n++;
        const at = start + n * 3_600_000 * 7;
        if (rec.status !== STATUS.saved) rec.apply_time = displayTime(at);
        if (rec.reimburse_status && rec.reimburse_status !== STATUS.notFiled && rec.reimburse_status !== STATUS.saved) rec.reimburse_time = displayTime(at + 86_400_000);
        if (rec.sec_reimburse_status && rec.sec_reimburse_status !== STATUS.notFiled && rec.sec_reimburse_status !== STATUS.saved) rec.sec_reimburse_time = displayTime(at + 2 * 86_400_000);
        if (rec.old_id === ('prev' as unknown)) rec.old_id = approved;
        if (rec.status === STATUS.approved && approved === '' && !rec.lapsed) approved = rec.id;
        // each filler record carries its own store name, so pages can be told apart
        if (repeat > 1 && typeof rec.store_name === 'string') rec.store_name = `${rec.store_name} ${i + 1}号`;
        store.records.push(rec);
      }
    }
  }
  // newest first, as the platform lists them
  store.records.reverse();
  return store;
}

/** The dealer's whole store (seeded on first use). */
export function marketStore(state: State, dealer: Dealer): MarketStore {
  return state.store(`market:${dealer.account}`, () => seed(state, dealer));
}

/** The dealer's records of a type, newest first; none for a type the dealer's kind may not claim. */
export function recordsOf(state: State, dealer: Dealer, type: ExpenseType): MarketRecord[] {
  if (!grantsType(dealer, type)) return [];
  return marketStore(state, dealer).records.filter((r) => r.type === type);
}

/** One record of the dealer by the id a request sent, only of the given type and only if granted; else null. */
export function findRecord(state: State, dealer: Dealer, type: ExpenseType, id: unknown): MarketRecord | null {
  const want = parseId(id);
  if (want === null || !grantsType(dealer, type)) return null;
  return marketStore(state, dealer).records.find((r) => r.id === want && r.type === type) ?? null;
}

/** As `findRecord`, refusing with the platform's message when there is none. */
export function requireRecord(state: State, dealer: Dealer, type: ExpenseType, id: unknown): MarketRecord {
  const rec = findRecord(state, dealer, type, id);
  if (!rec) throw new ApiError('记录不存在');
  return rec;
}

/** The id the next new record will get. */
export function nextId(state: State, dealer: Dealer): number {
  return marketStore(state, dealer).next;
}

/**
 * Adds a new record of a type ("未提交", numbered and dated by the store) with the given fields and
 * answers it. `id`, `type` and the list-keeping fields of `fields` are ignored.
 */
export function addRecord(state: State, dealer: Dealer, type: ExpenseType, fields: Record<string, unknown>): MarketRecord {
  if (!grantsType(dealer, type)) throw new ApiError('无权申请该类型的市场费用');
  const store = marketStore(state, dealer);
  roomFor(store.records);
  const rec = blank(store, type);
  const { id: _id, type: _type, bn: _bn, lapsed: _lapsed, logs: _logs, ...rest } = fields;
  Object.assign(rec, rest);
  store.records.unshift(rec);
  return rec;
}

/**
 * Replaces a stored record by one with the same id and type (for example a copy the caller changed);
 * `id` and `type` cannot change. Answers the stored record.
 */
export function replaceRecord(state: State, dealer: Dealer, record: MarketRecord): MarketRecord {
  const store = marketStore(state, dealer);
  const at = store.records.findIndex((r) => r.id === record.id && r.type === record.type);
  if (at < 0 || !grantsType(dealer, record.type)) throw new ApiError('记录不存在');
  store.records[at] = record;
  return record;
}

/** Removes a record; answers whether it was there. */
export function removeRecord(state: State, dealer: Dealer, record: MarketRecord): boolean {
  const store = marketStore(state, dealer);
  const at = store.records.findIndex((r) => r.id === record.id && r.type === record.type);
  if (at < 0) return false;
  store.records.splice(at, 1);
  return true;
}

/** Whether a record belongs on the list of a status key (an unknown key lists as the application tab). */
export function inTab(rec: MarketRecord, key: string): boolean {
  if (rec.type >= 5) return true;
  switch (key) {
    case 'void': return rec.lapsed;
    case 'reimburse': return !rec.lapsed && rec.status === STATUS.approved;
    case 'sec_reimburse': return !rec.lapsed && rec.type === 4 && rec.reimburse_status === STATUS.approved;
    case 'withhold': return !rec.lapsed && Array.isArray(rec.logs) && rec.logs.length > 0;
    default: return !rec.lapsed;
  }
}

/** The status field that a status key's cards show and change. */
export function statusFieldOf(key: string): 'status' | 'reimburse_status' | 'sec_reimburse_status' {
  if (key === 'reimburse') return 'reimburse_status';
  if (key === 'sec_reimburse') return 'sec_reimburse_status';
  return 'status';
}

/** The time field that goes with a status field. */
export function timeFieldOf(field: 'status' | 'reimburse_status' | 'sec_reimburse_status'): 'apply_time' | 'reimburse_time' | 'sec_reimburse_time' {
  return field === 'status' ? 'apply_time' : field === 'reimburse_status' ? 'reimburse_time' : 'sec_reimburse_time';
}

/** Texts of the coded form fields, per type. */
const OPTION_TEXTS: Partial<Record<ExpenseType, Record<string, Record<string, string>>>> = {
  1: {
    in_store: { 1: '售点', 0: '非售点' },
    ad_type: { 0: '门头', 1: '侧墙', 2: '墙体广告', 3: '其他' },
    texture: { 0: '喷绘+铁架', 1: '喷绘+木架', 2: '喷绘/写真/单孔透' },
  },
  2: {
    store_type: { 0: '经销商门店', 1: '分销商门店' },
    is_replace: { 1: '是', 0: '否' },
    exsit_time: { 0: '2年之内', 1: '已超2年' },
    texture: { 0: '彩钢板', 1: '亚克力板或铝塑板或三维扣板辅以发光字或亚克力字', 2: '朔禾装饰开关6个发光字', 3: '朔禾装饰开关6个PVC字' },
  },
  3: { store_type: { 0: '经销商门店', 1: '分销商门店' } },
  4: {
    renew: { 1: '是', 0: '否' },
    ad_type: { 0: '户外大牌', 1: '电楼梯广告', 2: '灯杆', 3: '小区广告', 4: '车体广告', 5: '其他' },
  },
  5: { is_competing: { 1: '是', 0: '否' } },
  6: { ad_material: { 0: '喷绘+铁架', 1: '喷绘+木架', 2: '喷绘/写真' } },
};

/** The text a coded field of a type shows (the value itself when it is no known code). */
export function optionText(type: ExpenseType, field: string, value: unknown): unknown {
  const table = OPTION_TEXTS[type]?.[field];
  if (!table || (typeof value !== 'string' && typeof value !== 'number')) return value;
  const key = String(value);
  return Object.hasOwn(table, key) ? table[key] : value;
}

/** A record as lists and details answer it. */
export interface ShownRecord { id: number; [field: string]: unknown }

/** A copy of a record for lists and details: coded fields as their texts, "其他" with its own words. */
export function displayRecord(rec: MarketRecord): ShownRecord {
  const out: ShownRecord = { ...rec };
  for (const field of Object.keys(OPTION_TEXTS[rec.type] ?? {})) out[field] = optionText(rec.type, field, rec[field]);
  const other = rec.ad_type_other;
  if ((rec.type === 1 && String(rec.ad_type) === '3') || (rec.type === 4 && String(rec.ad_type) === '5')) {
    if (typeof other === 'string' && other.trim()) out.ad_type = `${String(out.ad_type)}（${other}）`;
  }
  delete out.type;
  delete out.lapsed;
  return out;
}

const shown = (on: boolean): string => (on ? 'block' : 'none');
const filed = (s: unknown): boolean => typeof s === 'string' && s !== '' && s !== STATUS.notFiled;
const reviewed = (s: unknown): boolean => s === STATUS.approved || s === STATUS.rejected;

/**
 * The detail of a record: its display copy with the display flags of its sections; types 5 and 6
 * carry no reimbursement, deduction or rejection sections.
 */
export function detailOf(rec: MarketRecord): ShownRecord {
  const out = displayRecord(rec);
  if (rec.type >= 5) {
    out.ifAgree = shown(reviewed(rec.status));
    delete out.logs;
    return out;
  }
  out.ifReimburse = shown(filed(rec.reimburse_status));
  out.ifReimburse1 = shown(reviewed(rec.reimburse_status));
  if (rec.type === 4) {
    out.ifReimburse2 = shown(filed(rec.sec_reimburse_status));
    out.ifReimburse3 = shown(reviewed(rec.sec_reimburse_status));
  }
  out.ifWithhold = shown(Array.isArray(rec.logs) && rec.logs.length > 0);
  out.not = shown(rec.status === STATUS.rejected);
  return out;
}
