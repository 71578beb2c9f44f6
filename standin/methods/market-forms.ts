/**
 * Marketing-expense forms: each type's defaults (".apply"), the save of a new application, an edit or a
 * change request (".add"), the record an edit page loads (".edit"; type 5 asks ".apply" with an id),
 * the field rules of types 2 to 6 (".deal") and the city class ("app.market.setting.city").
 * Saves are checked and stored as "未提交" in the dealer's records; sent pictures become served files.
 */
import { areaList } from '@vant/area-data';
import { ApiError, defineMethods, type Ctx, type Dealer } from '../core.ts';
import type { ExpenseRecord } from '../../www/wire/market-forms.ts';
import { pictureField } from '../pictures.ts';
import {
  addRecord, grantsType, replaceRecord, requireRecord, STATUS, typeOfMethod, type ExpenseType, type MarketRecord,
} from '../market-store.ts';
import { fieldsOf, type Family } from '../../www/wire/market-schema.ts';
import { regionTable } from '../../www/wire/regions.ts';

/** Display texts of these answers, for the hostile mode. */
export const hostileKeys = ['marketList', 'text', 'city_type', 'update_reason', 'ad_company', 'old_bn', 'store_address', 'ad_type_other'];

const regions = regionTable(areaList);

/** The region text of codes joined by ",": the names of each level joined by a space. */
export function areaText(codes: string): string {
  const parts = codes.split(',').filter((c) => c !== '');
  const names: string[] = [];
  let parent = '86';
  for (const code of parts) {
    const level = regions[parent];
    if (!level || !Object.hasOwn(level, code)) break;
    names.push(level[code]!);
    parent = code;
  }
  return names.join(' ');
}

const MARKETS = ['杭州五金机电市场', '义乌国际商贸城'];
const SELLER_FIGURES: Record<string, { featurewall_cur: number; featurewall_target_total: number }> = {
  wall01: { featurewall_cur: 3, featurewall_target_total: 10 },
};

function typeOf(ctx: Ctx): ExpenseType {
  const t = typeOfMethod(ctx.method);
  if (!t) throw new ApiError('方法不存在');
  if (!grantsType(ctx.me(), t)) throw new ApiError('无权申请该类型的市场费用');
  return t;
}

/** The defaults of a type's form for the dealer. */
function defaultsOf(dealer: Dealer, type: ExpenseType): Record<string, unknown> {
  const figures = SELLER_FIGURES[dealer.account] ?? { featurewall_cur: 0, featurewall_target_total: 5 };
  switch (type) {
    case 1: return { proportion: 81 };
    case 2: return { proportion: 81, marketList: MARKETS };
    case 3: return { marketList: MARKETS, sellerInfo: figures };
    case 4: return { proportion: 81, marketList: MARKETS };
    case 5: return { target_percent: '80', sellerInfo: { city_code: '330200', is_supermarket: '0', city_type: '二类城市', market_type: '1', is_specialmarket_signs: '0' } };
    case 6: return { sellerInfo: { city_code: '330200', city_type: '二类城市', is_supermarket: '0' } };
  }
}

/** A stored record as an edit page reads it: every form field at the top level, pictures as addresses. */
function recordOf(dealer: Dealer, rec: MarketRecord): ExpenseRecord {
  const { type: _t, lapsed: _l, logs: _g, ...out } = rec;
  if (rec.type === 3) out.sellerInfo = defaultsOf(dealer, 3).sellerInfo;
  if (rec.type === 4 && !Array.isArray(out.other_pic)) out.other_pic = [];
  return out as ExpenseRecord;
}

function apply(ctx: Ctx) {
  const type = typeOf(ctx);
  const me = ctx.me();
  // type 5 has no ".edit": its ".apply" with an id answers that record
  if (type === 5 && !Array.isArray(ctx.rawParam) && ctx.param.id !== undefined && ctx.param.id !== '') {
    return recordOf(me, requireRecord(ctx.state, me, type, ctx.param.id));
  }
  return defaultsOf(me, type);
}

function edit(ctx: Ctx) {
  const type = typeOf(ctx);
  const me = ctx.me();
  return recordOf(me, requireRecord(ctx.state, me, type, ctx.param.id));
}

// ---------------------------------------------------------------- saves

const SINGLE_PICTURES = ['apply_pic1', 'apply_pic2', 'apply_pic3', 'apply_pic4', 'apply_pic5', 'apply_pic6', 'table_pic', 'confirmation'];
/** Fields the save keeps apart from the form's own. */
const CONTROL_FIELDS = new Set(['id', 'old_id', 'falg', 'update_reason', 'old_support_cost', 'old_return_amount', 'old_support_release_cost', 'old_sum_support_cost']);
const MAX_TEXT = 500;

/** What the server itself insists on, by type (the form checks more). */
const REQUIRED: Record<ExpenseType, string[]> = {
  1: ['store_name', 'install_addr', 'company_name', 'texture', 'width', 'height', 'cost', 'apply_pic1'],
  2: ['store_director', 'store_name', 'putin_addr', 'ad_company', 'ad_company_tel', 'texture', 'width', 'height', 'cost', 'apply_pic1', 'apply_pic2', 'apply_pic3'],
  3: ['store_director', 'store_name', 'putin_addr', 'cabinet1_num', 'cabinet2_num'],
  4: ['putin_addr', 'ad_type', 'ad_num', 'width', 'height', 'cost', 'apply_pic1', 'apply_pic2', 'apply_pic3'],
  5: ['store_name', 'store_manager', 'tel', 'area', 'addr', 'sale_type', 'input_site', 'signage_type', 'texture', 'is_competing', 'task_belong', 'width', 'height',
    'apply_pic1', 'apply_pic2', 'apply_pic3', 'apply_pic4', 'apply_pic5'],
  6: ['store_name', 'store_director', 'mobile', 'area', 'store_address', 'ad_type', 'ad_material', 'width', 'height', 'num',
    'apply_pic1', 'apply_pic2', 'apply_pic3', 'apply_pic4', 'apply_pic5'],
};

const scalar = (v: unknown): string => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The picture values a field arrived with: a text, a list, or an indexed object ("0", "1", ...). */
function pictureValues(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (v && typeof v === 'object') return Object.keys(v).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, unknown>)[k]);
  return v === undefined ? [] : [v];
}

/** The form fields of a save, read by the type's own field names only. */
function readForm(ctx: Ctx, type: ExpenseType): Record<string, unknown> {
  const p = ctx.param as Record<string, unknown>;
  const names = new Set<string>();
  for (const fam of ['new', 'edit', 'up'] as Family[]) for (const f of fieldsOf(type, fam)) if (f.name && !CONTROL_FIELDS.has(f.name)) names.add(f.name);
  const out: Record<string, unknown> = {};
  for (const name of names) {
    if (!Object.hasOwn(p, name)) continue;
    const v = p[name];
    if (name === 'other_pic') out.other_pic = pictureValues(v).slice(0, 3).map((x) => pictureField(ctx, x)).filter((a) => a !== '');
    else if (SINGLE_PICTURES.includes(name)) out[name] = pictureField(ctx, pictureValues(v)[0]);
    else out[name] = scalar(Array.isArray(v) ? v[0] : v);
  }
  out.area_show = areaText(scalar(out.area));
  // lists and reimbursements read a feature wall's cabinet total as `cabinet_num`
  if (type === 3 && out.total_cabinet !== undefined) out.cabinet_num = out.total_cabinet;
  for (const name of REQUIRED[type]) {
    if (out[name] === undefined || out[name] === '') throw new ApiError(`申请信息不完整：缺少${captionOf(type, name)}`);
  }
  return out;
}

function captionOf(type: ExpenseType, name: string): string {
  const cap = fieldsOf(type, 'new').find((f) => f.name === name)?.caption ?? name;
  return cap.replace(/[：:]$/, '') || name;
}

/** Type 1's unit price by material (元/㎡). */
const SIGNAGE_UNIT: Record<string, number> = { 0: 60, 1: 40, 2: 30 };

/** Type 1's support calculator as the form runs it: the smaller of cost and area worth, times the rate; capped on a change request. */
function dealSignage(m: Map<string, string>): Directive[] {
  const size = num(m, 'width') * num(m, 'height');
  const worth = size * (SIGNAGE_UNIT[m.get('texture') ?? ''] ?? 0);
  const base = m.get('cost') && num(m, 'cost') < worth ? num(m, 'cost') : worth;
  return [{ name: 'support_cost', value: money(capped(m, base * rate(m), 'old_support_cost')) }];
}

/** The amounts of each type that the platform computes; a save that sends another figure is refused. */
const AMOUNTS: Record<ExpenseType, string[]> = {
  1: ['support_cost'],
  2: ['unit_price', 'support_cost'],
  3: ['return_amount'],
  4: ['support_cost', 'support_release_cost', 'sum_support_cost'],
  5: ['made_price', 'real_reimburse', 'supermarket_money', 'specialsupport_money', 'competing_money'],
  6: ['unit_price', 'make_cost', 'ad_total', 'real_reimburse', 'super_node_price'],
};

/**
 * The save's amounts recomputed by the platform's own rules from the save's figures (the change
 * request capped by the approved record, the feature wall counted from the dealer's own figures).
 * A figure the client sent that differs is refused; one it left out is filled in. An edit that keeps
 * the stored record's figures and amounts keeps them as they are.
 */
function checkAmounts(dealer: Dealer, type: ExpenseType, fields: Record<string, unknown>, approved: MarketRecord | null, stored: MarketRecord | null): void {
  const m = new Map<string, string>();
  for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') m.set(k, v);
  if (type === 1 && !m.get('proportion')) m.set('proportion', String(defaultsOf(dealer, 1).proportion));
  if (type === 3) { const f = defaultsOf(dealer, 3).sellerInfo as Record<string, number>; m.set('featurewall_cur', String(f.featurewall_cur)); m.set('featurewall_target_total', String(f.featurewall_target_total)); }
  if (approved) {
    m.set('falg', '1');
    for (const k of ['support_cost', 'return_amount', 'support_release_cost', 'sum_support_cost']) m.set(`old_${k}`, scalar(approved[k]));
  }
  const rules = { 1: dealSignage, 2: (x: Map<string, string>) => dealDoorHead(x, ''), 3: dealFeatureWall, 4: (x: Map<string, string>) => dealOutdoor(x, ''),
    5: (x: Map<string, string>) => dealConverterSignage(x, ''), 6: (x: Map<string, string>) => dealConverterAd(x, '') }[type];
  const computed = new Map(rules(m).filter((d) => d.value !== undefined).map((d) => [d.name, d.value!]));
  const unchanged = stored !== null && Object.keys(fields).every((k) => AMOUNTS[type].includes(k) || JSON.stringify(fields[k]) === JSON.stringify(stored[k] ?? ''));
  for (const name of AMOUNTS[type]) {
    const want = computed.get(name);
    if (want === undefined) continue;
    const sent = m.get(name);
    if (sent === undefined || sent === '') { fields[name] = want; continue; }
    if (Math.abs(Number(sent) - Number(want)) <= 0.011) continue;
    if (unchanged && sent === scalar(stored[name])) continue;
    throw new ApiError(`${captionOf(type, name)}与平台计算不符（应为 ${want}）`);
  }
}

function add(ctx: Ctx) {
  const type = typeOf(ctx);
  const me = ctx.me();
  const p = ctx.param as Record<string, unknown>;
  const fields = readForm(ctx, type);
  const oldId = scalar(p.old_id);
  if (oldId !== '' && type <= 4) {
    // a change request: a new application that names the approved one it changes
    const approved = requireRecord(ctx.state, me, type, oldId);
    if (approved.status !== STATUS.approved || approved.old_id !== '') throw new ApiError('该申请不能申请修改');
    const reason = scalar(p.update_reason).trim();
    if (!reason) throw new ApiError('请填写修改原因');
    checkAmounts(me, type, fields, approved, null);
    const rec = addRecord(ctx.state, me, type, { ...fields, update_reason: reason });
    rec.old_id = approved.id;
    return { id: String(rec.id) };
  }
  const id = scalar(p.id);
  if (id !== '') {
    const rec = requireRecord(ctx.state, me, type, id);
    if (rec.status !== STATUS.saved) throw new ApiError('只有未提交的申请可以编辑');
    checkAmounts(me, type, fields, null, rec);
    const changed: MarketRecord = { ...rec, ...fields, id: rec.id, type: rec.type };
    replaceRecord(ctx.state, me, changed);
    return { id: String(rec.id) };
  }
  checkAmounts(me, type, fields, null, null);
  return { id: String(addRecord(ctx.state, me, type, fields).id) };
}

// ---------------------------------------------------------------- field rules

interface Directive { name: string; value?: string; display?: string; readonly?: boolean; required?: boolean; disabled?: boolean; option?: { value: string; text: string; selected?: boolean }[] }

/** The changed field and its follow fields as one lookup (own keys only). */
function ruleInput(ctx: Ctx): Map<string, string> {
  const m = new Map<string, string>();
  const follow = Array.isArray(ctx.param.follow) ? ctx.param.follow : [];
  for (const f of follow) {
    if (f && typeof f === 'object' && typeof (f as { name?: unknown }).name === 'string') m.set((f as { name: string }).name, scalar((f as { value?: unknown }).value));
  }
  if (typeof ctx.param.name === 'string') m.set(ctx.param.name, scalar(ctx.param.value));
  return m;
}

const num = (m: Map<string, string>, k: string): number => { const n = Number(m.get(k) ?? ''); return Number.isFinite(n) ? n : 0; };
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2);
const rate = (m: Map<string, string>, k = 'proportion'): number => { const n = Number((m.get(k) ?? '').replace('%', '')); return Number.isFinite(n) ? n / 100 : 0; };
const show = (name: string, on: boolean): Directive => ({ name, display: on ? '' : 'none' });
/** On a change request the new amount may not pass the approved one. */
const capped = (m: Map<string, string>, amount: number, old: string): number => (m.get('falg') === '1' && m.has(old) && m.get(old) !== '' ? Math.min(amount, num(m, old)) : amount);

/** Door head: unit price by texture and city class; boards by area, character signs by six characters. */
function dealDoorHead(m: Map<string, string>, name: string): Directive[] {
  if (name === 'is_replace') return [show('old_bn', m.get('is_replace') === '1'), show('exsit_time', m.get('is_replace') === '1')];
  const texture = m.get('texture') ?? '';
  if (texture === '') return [];
  const first = m.get('city_type') === '一类城市';
  const chars = Number(texture) > 1;
  const unit = ({ 0: first ? 120 : 100, 1: first ? 300 : 250, 2: first ? 180 : 150, 3: first ? 90 : 80 } as Record<string, number>)[texture] ?? 0;
  const size = num(m, 'width') * num(m, 'height');
  const worth = chars ? unit * 6 : size * unit;
  const base = m.get('cost') ? Math.min(num(m, 'cost'), worth) : worth;
  const proportion = m.get('proportion') || '80%';
  const support = capped(m, base * rate(new Map([['proportion', proportion]])), 'old_support_cost');
  return [
    { name: 'size', value: chars ? '' : money(size) },
    { name: 'unit_price', value: String(unit) },
    { name: 'proportion', value: proportion },
    { name: 'support_cost', value: money(support) },
  ];
}

/** Feature wall: total cabinets and the return, more per cabinet once the dealer reaches the target. */
function dealFeatureWall(m: Map<string, string>): Directive[] {
  const c1 = Math.max(0, Math.floor(num(m, 'cabinet1_num')));
  const c2 = Math.max(0, Math.floor(num(m, 'cabinet2_num')));
  const total = c1 + c2;
  const reached = num(m, 'featurewall_cur') + total >= num(m, 'featurewall_target_total') && num(m, 'featurewall_target_total') > 0;
  const ret = capped(m, (c1 * 800 + c2 * 500) * (reached ? 1.2 : 1), 'old_return_amount');
  return [{ name: 'total_cabinet', value: String(total) }, { name: 'return_amount', value: money(ret) }];
}

/** Outdoor ad: production and publication support; vehicle bodies publish nothing, "其他" names its type. */
function dealOutdoor(m: Map<string, string>, name: string): Directive[] {
  const adType = m.get('ad_type') ?? '';
  const out: Directive[] = [];
  if (name === 'ad_type') {
    out.push(show('ad_type_other', adType === '5'));
    const vehicle = adType === '4';
    out.push(show('release_cost', !vehicle), show('support_release_cost', !vehicle));
    out.push({ name: 'release_cost', required: adType === '0' });
  }
  const size = num(m, 'width') * num(m, 'height') * Math.max(1, num(m, 'ad_num'));
  const r = rate(m) || 0.81;
  const support = Math.min(num(m, 'cost'), size * num(m, 'unit_price')) * r;
  const inMarket = (m.get('market_name') ?? '无') !== '无';
  const release = adType === '4' ? 0 : inMarket ? num(m, 'release_cost') * r : Math.min(num(m, 'release_cost'), size * num(m, 'not_market_unit_price')) * r;
  const releaseCapped = capped(m, release, 'old_support_release_cost');
  const sum = capped(m, support + releaseCapped, 'old_sum_support_cost');
  out.push({ name: 'size', value: money(size) }, { name: 'support_cost', value: money(support) },
    { name: 'support_release_cost', value: money(releaseCapped) }, { name: 'sum_support_cost', value: money(sum) });
  return out;
}

const SIGNAGE_TEXTURES: Record<string, string[]> = {
  喷绘店招: ['喷绘布', '灯箱布'], 彩钢店招: ['彩钢板'], PVC字店招: ['PVC字+底板'], 高档店招: ['亚克力发光字', '铝塑板+发光字'],
};

const opts = (placeholder: string, list: string[], chosen: string): Directive['option'] =>
  [{ value: '', text: placeholder }, ...list.map((v) => ({ value: v, text: v, ...(v === chosen ? { selected: true } : {}) }))];

/** Converter signage: the material options by signage type, the character fields, the amounts. */
function dealConverterSignage(m: Map<string, string>, name: string): Directive[] {
  const out: Directive[] = [];
  const kind = m.get('signage_type') ?? '';
  if (name === 'signage_type' || name === 'is_competing') {
    const list = [...(Object.hasOwn(SIGNAGE_TEXTURES, kind) ? SIGNAGE_TEXTURES[kind]! : Object.values(SIGNAGE_TEXTURES).flat()), '其他'];
    out.push({ name: 'texture', option: opts('请选择店招材质', list, m.get('texture') ?? '') });
    const competing = m.get('is_competing') !== '0';
    out.push(show('brand', competing), show('sinage_competing', competing));
    const pvc = kind === 'PVC字店招';
    const light = kind === '高档店招';
    out.push({ name: 'pvc_len1', readonly: !pvc }, { name: 'pvc_len2', readonly: !pvc }, { name: 'sum_len', readonly: !light });
  }
  const size = num(m, 'width') * num(m, 'height');
  const plate = 80;
  const made = size * plate + num(m, 'pvc_len1') * num(m, 'pvc1_price') + num(m, 'pvc_len2') * num(m, 'pvc2_price') + num(m, 'sum_len') * num(m, 'light_price');
  const percent = m.get('is_supermarket') === '1' ? 0.6 : 0.5;
  const real = made * percent;
  const noTask = m.get('task_belong') === '不计店招任务';
  out.push(
    { name: 'size', value: money(size) }, { name: 'baseplate_price', value: String(plate) }, { name: 'made_price', value: money(made) },
    { name: 'reimburse_percent', value: `${percent * 100}%` }, { name: 'real_reimburse', value: money(real) },
    { name: 'supermarket_money', value: money(m.get('is_supermarket') === '1' ? real * 0.1 : 0) },
    { name: 'specialsupport_money', value: money(m.get('is_specialmarket_signs') === '1' ? 200 : 0) },
    { name: 'competing_money', value: money(m.get('is_competing') === '1' ? 300 : 0) },
    { name: 'task_num', value: noTask ? '0' : '1' },
  );
  return out;
}

const AD_MATERIALS: Record<string, [string, string][]> = {
  户外大牌: [['0', '喷绘+铁架'], ['1', '喷绘+木架']], 车体广告: [['车身贴', '车身贴']], 写真KT板: [['2', '喷绘/写真']],
};

/** Converter other advertising: material options by ad type, release fees made editable, the amounts. */
function dealConverterAd(m: Map<string, string>, name: string): Directive[] {
  const out: Directive[] = [];
  const adType = m.get('ad_type') ?? '';
  if (name === 'ad_type') {
    const list: [string, string][] = [...(Object.hasOwn(AD_MATERIALS, adType) ? AD_MATERIALS[adType]! : [['2', '喷绘/写真']] as [string, string][]), ['其他', '其他']];
    const chosen = m.get('ad_material') ?? '';
    out.push({ name: 'ad_material', option: [{ value: '', text: '选择广告材质' }, ...list.map(([value, text]) => ({ value, text, ...(value === chosen ? { selected: true } : {}) }))] });
    out.push({ name: 'ad_release', readonly: adType !== '户外大牌' }, { name: 'other_cost', readonly: adType !== '区域自制陈列墙' });
    out.push(show('start_time', adType !== '写真KT板'), show('end_time', adType !== '写真KT板'));
  }
  const size = num(m, 'width') * num(m, 'height') * Math.max(1, num(m, 'num'));
  const unit = adType === '车体广告' ? 40 : 60;
  const make = size * unit;
  const total = make + num(m, 'ad_release') + num(m, 'other_cost');
  const real = total * 0.5;
  out.push(
    { name: 'size', value: money(size) }, { name: 'unit_price', value: String(unit) }, { name: 'make_cost', value: money(make) },
    { name: 'ad_total', value: money(total) }, { name: 'proportion', value: '50%' }, { name: 'real_reimburse', value: money(real) },
    { name: 'super_node_price', value: money(m.get('is_supermarket') === '1' ? real * 0.1 : 0) },
  );
  return out;
}

function deal(ctx: Ctx): Directive[] {
  const type = typeOf(ctx);
  const m = ruleInput(ctx);
  const name = typeof ctx.param.name === 'string' ? ctx.param.name : '';
  switch (type) {
    case 2: return dealDoorHead(m, name);
    case 3: return dealFeatureWall(m);
    case 4: return dealOutdoor(m, name);
    case 5: return dealConverterSignage(m, name);
    case 6: return dealConverterAd(m, name);
    default: throw new ApiError('方法不存在');
  }
}

/** First-class cities; a municipality's city level is its district list, so the province name counts there. */
const FIRST_CLASS = new Set(['北京市', '上海市', '天津市', '重庆市', '广州市', '深圳市', '杭州市', '南京市', '宁波市', '苏州市', '成都市', '武汉市']);

const city = (ctx: Ctx<{ city1?: unknown; city2?: unknown }>): string => {
  ctx.me();
  return FIRST_CLASS.has(scalar(ctx.param.city2)) || FIRST_CLASS.has(scalar(ctx.param.city1)) ? 'true' : 'false';
};

export default defineMethods({
  'app.market.cost.signage.apply': apply,
  'app.market.cost.sopraporta.apply': apply,
  'app.market.cost.featurewall.apply': apply,
  'app.market.cost.ad.apply': apply,
  'app.market.converter.signage.apply': apply,
  'app.market.converter.ad.apply': apply,
  'app.market.cost.signage.add': add,
  'app.market.cost.sopraporta.add': add,
  'app.market.cost.featurewall.add': add,
  'app.market.cost.ad.add': add,
  'app.market.converter.signage.add': add,
  'app.market.converter.ad.add': add,
  'app.market.cost.signage.edit': edit,
  'app.market.cost.sopraporta.edit': edit,
  'app.market.cost.featurewall.edit': edit,
  'app.market.cost.ad.edit': edit,
  'app.market.converter.ad.edit': edit,
  'app.market.cost.sopraporta.deal': deal,
  'app.market.cost.featurewall.deal': deal,
  'app.market.cost.ad.deal': deal,
  'app.market.converter.signage.deal': deal,
  'app.market.converter.ad.deal': deal,
  'app.market.setting.city': city,
});
