/**
 * What the reimbursement and second-reimbursement pages share: the summary of the approved application
 * per type, the form fields per type and page, the feature wall's code fields, the fill of an edit form
 * from the saved record, the guarded save and the return to the list.
 * Everything the server sends is put in as text or as a picture address; nothing is parsed as markup.
 */
import { host } from '../../../lib/host.ts';
import { gotoList as showList } from './golist.ts';
import { isRecord, records, scalarText } from '../../../lib/values.ts';
import { checkedByKit, serializeJson, vaildForm, type SerializedForm } from '../../form-kit.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clearPicture, pictureBox, showStoredPictures, type WidgetVariant } from '../../form-widgets.ts';
import { icon } from '../../../lib/icons.ts';

export type ReimburseType = 1 | 2 | 3 | 4;
/** The page families: new and edit reimbursement, new and edit second reimbursement. */
export type PageKind = 'new' | 'edit' | 'sec-new' | 'sec-edit';

export const TAB_REIMBURSE = 2;
export const TAB_SEC_REIMBURSE = 3;

const FAMILY = { 1: 'signage', 2: 'sopraporta', 3: 'featurewall', 4: 'ad' } as const satisfies Record<ReimburseType, string>;

/** The read and save methods of a type. */
export function methodsOf(type: ReimburseType) {
  const f = FAMILY[type];
  return { get: `app.market.cost.${f}.reimburse.get` as const, save: `app.market.cost.${f}.reimburse.save` as const };
}

export const SEC_GET = 'app.market.cost.ad.secreimburse.get';
export const SEC_SAVE = 'app.market.cost.ad.secreimburse.save';

/** The type named by a `from` extra ("market-1" to "market-4"), or null. */
export function typeFrom(from: unknown): ReimburseType | null {
  const m = /^market-([1-4])$/.exec(typeof from === 'string' ? from : '');
  return m ? (Number(m[1]) as ReimburseType) : null;
}

/** The read parameter: the record id, or an empty object for a page opened without one. */
export function readParam(did: unknown): { id?: string | number } {
  return typeof did === 'string' || typeof did === 'number' ? (did === '' ? {} : { id: did }) : {};
}

// ---------------------------------------------------------------- summary

export type RowKind = 'text' | 'amount' | 'picture' | 'pictures';
/** One line of a summary card: a caption and its value, or a section heading. */
export type SummaryRow =
  | { kind: 'heading'; caption: string }
  | { kind: 'text'; caption: string; value: string }
  | { kind: 'amount'; caption: string; value: string }
  | { kind: 'picture'; caption: string; pictures: string[]; group: string }
  | { kind: 'pictures'; caption: string; pictures: string[]; group: string };

type RowSpec = [caption: string, key: string | [string, string], kind: RowKind];

const TYPE1: RowSpec[] = [
  ['售点类型', 'in_store', 'text'], ['门店负责人', 'store_manager', 'text'], ['门店名称', 'store_name', 'text'],
  ['广告投放地区', 'area_show', 'text'], ['广告投放详细地址', 'install_addr', 'text'], ['广告公司名称', 'company_name', 'text'],
  ['广告公司QQ号码', 'company_qq', 'text'], ['广告编码', 'bn', 'text'], ['投放类型', 'ad_type', 'text'], ['广告材质', 'texture', 'text'],
  ['尺寸宽（m）', 'width', 'text'], ['尺寸高（m）', 'height', 'text'], ['离地距离（m）', 'ground_clearance', 'text'], ['面积（㎡）', 'size', 'text'],
  ['实际制作费用', 'cost', 'amount'], ['报销单价(元/㎡)', 'unit_price', 'amount'], ['报销比例', 'proportion', 'text'],
  ['公司支持总费用(元)', 'support_cost', 'amount'], ['正面照', 'apply_pic1', 'picture'], ['侧面照', 'apply_pic2', 'picture'],
  ['远景照', 'apply_pic3', 'picture'], ['申请备注', 'apply_notes', 'text'],
];
const TYPE2: RowSpec[] = [
  ['售点类型', 'store_type', 'text'], ['门店负责人', 'store_director', 'text'], ['门店名称', 'store_name', 'text'],
  ['广告投放地区', 'area_show', 'text'], ['城市类别', 'city_type', 'text'], ['所属备案专业市场名称', 'market_name', 'text'],
  ['替换排插普通店招', 'is_replace', 'text'], ['原排插普通店招编号', 'old_bn', 'text'], ['排插普通店招存在时间', 'exsit_time', 'text'],
  ['广告投放详细地址', 'putin_addr', 'text'], ['广告公司名称', 'ad_company', 'text'], ['广告制作单位座机', 'ad_company_tel', 'text'],
  ['广告编码', 'bn', 'text'], ['广告材质', 'texture', 'text'], ['尺寸宽（m）', 'width', 'text'], ['尺寸高（m）', 'height', 'text'],
  ['面积（㎡）', 'size', 'text'], ['实际制作费用', 'cost', 'amount'], ['报销单价(元/㎡/字)', 'unit_price', 'amount'],
  ['报销比例', 'proportion', 'text'], ['公司支持总费用（元）', 'support_cost', 'amount'],
  ['排插经销商同意替换确认书', 'confirmation', 'picture'], ['正面照', 'apply_pic1', 'picture'], ['侧面照', 'apply_pic2', 'picture'],
  ['远景照', 'apply_pic3', 'picture'], ['备注', 'apply_notes', 'text'],
];
const TYPE3: RowSpec[] = [
  ['售点类型', 'store_type', 'text'], ['门店负责人', 'store_director', 'text'], ['门店名称', 'store_name', 'text'],
  ['所属备案专业市场名称', 'market_name', 'text'], ['投放地址', ['area_show', 'putin_addr'], 'text'],
  ['形象墙一号柜个数', 'cabinet1_num', 'text'], ['形象墙二号柜个数', 'cabinet2_num', 'text'], ['形象墙总个数', 'cabinet_num', 'text'],
  ['形象墙返额(元)', 'return_amount', 'amount'], ['备注', 'apply_notes', 'text'],
];
const TYPE4_HEAD: RowSpec[] = [
  ['户外广告是否续签', 'renew', 'text'], ['所属备案专业市场名称', 'market_name', 'text'], ['投放地址', ['area_show', 'putin_addr'], 'text'],
  ['户外广告类型', 'ad_type', 'text'], ['户外广告发布数量', 'ad_num', 'text'], ['广告编码', 'bn', 'text'],
  ['尺寸宽（m）', 'width', 'text'], ['尺寸高（m）', 'height', 'text'], ['实际制作费用(元)', 'cost', 'amount'],
  ['制作费支持单价(元/㎡)', 'unit_price', 'amount'], ['公司支持制作费(元)', 'support_cost', 'amount'],
  ['实际发布费(元)', 'release_cost', 'amount'], ['公司支持发布费(元)', 'support_release_cost', 'amount'],
  ['报销比例', 'proportion', 'text'], ['公司支持总费用(元)', 'sum_support_cost', 'amount'],
  ['合同发布时间起', 'start_time', 'text'], ['合同发布时间止', 'end_time', 'text'],
  ['正面照', 'apply_pic1', 'picture'], ['侧面照', 'apply_pic2', 'picture'], ['远景照', 'apply_pic3', 'picture'],
  ['洽谈纪要表', 'table_pic', 'picture'],
];
const OTHER_PICS: RowSpec = ['其他图片', 'other_pic', 'pictures'];
const NOTES: RowSpec = ['备注', 'apply_notes', 'text'];
const TYPE4: RowSpec[] = [...TYPE4_HEAD, OTHER_PICS, NOTES];

export const SUMMARY: Record<ReimburseType, RowSpec[]> = { 1: TYPE1, 2: TYPE2, 3: TYPE3, 4: TYPE4 };

/** Missing and null read as empty, lists and objects too; 0 reads "0". */
const fieldText = (r: Record<string, unknown>, key: string): string => scalarText(Object.hasOwn(r, key) ? r[key] : undefined);

/** The first three non-empty addresses of a list of pictures; anything but a list has none. */
export function firstPictures(v: unknown, max = 3): string[] {
  if (!Array.isArray(v)) return [];
  return v.slice(0, max).map((p) => scalarText(p)).filter((p) => p !== '');
}

function rowsOf(specs: RowSpec[], r: Record<string, unknown>, group: string): SummaryRow[] {
  return specs.map(([caption, key, kind]): SummaryRow => {
    if (Array.isArray(key)) return { kind: 'text', caption, value: `${fieldText(r, key[0])}/${fieldText(r, key[1])}` };
    if (kind === 'picture') {
      const a = fieldText(r, key);
      return { kind, caption, pictures: a === '' ? [] : [a], group };
    }
    if (kind === 'pictures') return { kind, caption, pictures: firstPictures(Object.hasOwn(r, key) ? r[key] : undefined), group };
    return { kind, caption, value: fieldText(r, key) };
  });
}

/** The summary of a reimbursement page: the type's rows in order. */
export function summaryRows(type: ReimburseType, record: Record<string, unknown>): SummaryRow[] {
  return rowsOf(SUMMARY[type], record, 'apply');
}

const FIRST_REIMBURSEMENT: RowSpec[] = [
  ['正面照', 'reimburse_pic1', 'picture'], ['侧面照', 'reimburse_pic2', 'picture'], ['远景照', 'reimburse_pic3', 'picture'],
  ['验收表', 'acc_form', 'picture'], ['合同1', 'contract1', 'picture'], ['合同2', 'contract2', 'picture'], ['备注', 'reimburse_notes', 'text'],
];
const WITHHOLD: RowSpec[] = [
  ['扣款类型', 'withhold_type', 'text'], ['问题发生日期', 'occur_date', 'text'], ['问题发生原因', 'occur_reason', 'text'],
  ['广告存续周期', 'survival_period', 'text'], ['应扣除金额', 'withhold_amount', 'amount'], ['原公告是否扣任务', 'is_deduct', 'text'],
  ['备注', 'withhold_notes', 'text'],
];

/** A section flag: "none" hides, anything else (missing included) shows. */
const shown = (r: Record<string, unknown>, flag: string): boolean => fieldText(r, flag) !== 'none';

/**
 * The second-reimbursement summary: the outdoor-ad rows without 其他图片, then the first reimbursement,
 * one block per deduction record and the refusal, each section by its flag.
 */
export function secSummaryRows(record: Record<string, unknown>): SummaryRow[] {
  const rows = rowsOf([...TYPE4_HEAD, NOTES], record, 'apply');
  if (shown(record, 'ifReimburse')) rows.push({ kind: 'heading', caption: '报销信息' }, ...rowsOf(FIRST_REIMBURSEMENT, record, 'reimburse'));
  if (shown(record, 'ifWithhold')) {
    for (const log of records<Record<string, unknown>>(Object.hasOwn(record, 'logs') ? record.logs : undefined)) {
      const content = isRecord(log.content) ? log.content : {};
      rows.push({ kind: 'heading', caption: `扣款信息（${fieldText(log, 'log_time')}通过）` }, ...rowsOf(WITHHOLD, content, 'withhold'));
    }
  }
  if (shown(record, 'not')) rows.push({ kind: 'heading', caption: '扣款信息（未通过）' }, { kind: 'text', caption: '不通过原因', value: fieldText(record, 'apply_result') });
  return rows;
}

/** Draws a summary card into the summary area, replacing what it held. */
export function drawSummary(area: HTMLElement, rows: SummaryRow[]): void {
  const doc = area.ownerDocument;
  const card = doc.createElement('div');
  card.className = 'market-card';
  for (const row of rows) {
    if (row.kind === 'heading') {
      const h = doc.createElement('h3');
      h.className = 'market-card-heading';
      h.textContent = row.caption;
      card.append(h);
      continue;
    }
    const line = doc.createElement('div');
    line.className = `market-row market-row-${row.kind}`;
    const caption = doc.createElement('span');
    caption.className = 'market-caption';
    caption.textContent = row.caption;
    const value = doc.createElement('span');
    value.className = 'market-value';
    if (row.kind === 'text') value.textContent = row.value;
    else if (row.kind === 'amount') value.textContent = '￥' + row.value;
    else {
      for (const address of row.pictures) {
        const img = doc.createElement('img');
        img.className = 'market-pic';
        img.alt = row.caption;
        img.dataset.group = row.group;
        // decoded off the page's thread, fetched when scrolled near: the summary draws without waiting on them
        img.decoding = 'async';
        img.loading = 'lazy';
        img.src = address;
        value.append(img);
      }
    }
    line.append(caption, value);
    card.append(line);
  }
  area.replaceChildren(card);
}

// ---------------------------------------------------------------- forms

export type FieldKind = 'picture' | 'pictures' | 'date' | 'notes';
export interface FieldSpec { caption: string; name: string; kind: FieldKind; required: boolean }

const pic = (caption: string, name: string, required = true): FieldSpec => ({ caption, name, kind: 'picture', required });
const VIEWS = [pic('正面照：', 'reimburse_pic1'), pic('侧面照：', 'reimburse_pic2'), pic('远景照：', 'reimburse_pic3')];
const REIMBURSE_NOTES: FieldSpec = { caption: '备注：', name: 'reimburse_notes', kind: 'notes', required: false };

/** The fields of a form in form order (the feature wall's codes stand in their own area above them). */
export function fieldsOf(type: ReimburseType, kind: PageKind): FieldSpec[] {
  if (kind === 'sec-new' || kind === 'sec-edit') {
    const required = false;
    return [pic('正面照：', 'sec_reimburse_pic1', required), pic('侧面照：', 'sec_reimburse_pic2', required),
      pic('远景照：', 'sec_reimburse_pic3', required), { caption: '备注：', name: 'sec_reimburse_notes', kind: 'notes', required: false }];
  }
  const accForm = pic('验收表：', 'acc_form');
  if (type === 3) return [...VIEWS, REIMBURSE_NOTES];
  if (type !== 4) return [...VIEWS, accForm, REIMBURSE_NOTES];
  return [
    ...VIEWS, accForm, pic('合同1：', 'contract1'), pic('合同2：', 'contract2', kind === 'edit'),
    { caption: '其他图片：[某机型请长按图片进行多选]', name: 'rel_other_pic', kind: 'pictures', required: false },
    { caption: '合同发布时间起：', name: 'rel_start_time', kind: 'date', required: true },
    { caption: '合同发布时间止：', name: 'rel_end_time', kind: 'date', required: true },
    REIMBURSE_NOTES,
  ];
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  return e;
}

/**
 * Draws a form's fields: a caption line above each; a picture box of the shared widgets (the thumbnail
 * box also marked `data-img` on the edit pages); the date fields, picked on the new page and typed on the
 * edit page; the notes. The check reads a box's caption from the line above the box.
 */
export function drawFields(form: HTMLFormElement, specs: FieldSpec[], kind: PageKind): void {
  const doc = form.ownerDocument;
  const fields = form.querySelector<HTMLElement>('.market-fields') ?? form;
  const edit = kind === 'edit' || kind === 'sec-edit';
  checkedByKit(form);
  for (const spec of specs) {
    const caption = el(doc, 'p', 'market-field-caption');
    caption.textContent = spec.caption;
    let block: HTMLElement;
    if (spec.kind === 'picture' || spec.kind === 'pictures') {
      block = pictureBox(doc, { name: spec.name, required: spec.required, multi: spec.kind === 'pictures' });
      if (edit) block.querySelector<HTMLElement>('.thumbs')!.dataset.img = '';
    } else if (spec.kind === 'date') {
      block = el(doc, 'div', 'market-field');
      const input = el(doc, 'input', 'market-date');
      input.type = 'text';
      input.name = spec.name;
      input.required = spec.required;
      if (!edit) { input.readOnly = true; input.dataset.pickDate = ''; input.placeholder = '请选择日期'; } else input.placeholder = 'YYYY-MM-DD';
      block.append(input);
    } else {
      block = el(doc, 'div', 'market-field');
      const area = el(doc, 'textarea', 'market-notes');
      area.name = spec.name;
      area.rows = 5;
      area.setAttribute('aria-label', spec.caption.replace(/[：:]$/, ''));
      block.append(area);
    }
    fields.append(caption, block);
  }
}

/** The cabinets of a feature wall as a whole number; missing, empty, zero or not a number gives none. */
export const MAX_CABINETS = 200;
export function cabinetCount(v: unknown): number {
  const n = Math.trunc(Number(scalarText(v).trim() || NaN));
  if (!Number.isFinite(n) || n <= 0) return 0;
  // a count past any real wall would freeze the page with fields; the page draws at most this many
  if (n > MAX_CABINETS) { host.log('cabinet_num past', MAX_CABINETS, v); return MAX_CABINETS; }
  return n;
}

/** Rebuilds the code area: one required code field per cabinet with its caption and a clear button. */
export function drawCodes(area: HTMLElement, count: number, naming: 'indexed' | 'plain', values: string[] = []): void {
  const doc = area.ownerDocument;
  const nodes: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const caption = el(doc, 'p', 'market-field-caption');
    caption.textContent = '广告编码';
    const row = el(doc, 'div', 'market-field market-code');
    const input = el(doc, 'input');
    input.type = 'text';
    input.name = naming === 'indexed' ? `bn[${i}]` : 'bn';
    input.required = true;
    input.setAttribute('aria-label', count > 1 ? `广告编码${i + 1}` : '广告编码');
    input.value = values[i] ?? '';
    const clear = el(doc, 'button', 'market-code-clear');
    clear.type = 'button';
    clear.append(icon('x'));
    clear.setAttribute('aria-label', '清除广告编码');
    clear.addEventListener('click', () => { input.value = ''; input.focus(); });
    row.append(input, clear);
    nodes.push(caption, row);
  }
  area.replaceChildren(...nodes);
}

/** The codes of a type-3 record by position; a single text counts as the first. */
export function codesOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((c) => scalarText(c));
  const one = scalarText(v);
  return one === '' ? [] : [one];
}

/**
 * Fills an edit form from the saved record: every named field takes the value of the same name, then
 * every `data-img` box shows its stored pictures (`rel_other_pic` up to three, and no input at all when
 * it has none), and the feature wall's code area is rebuilt with one code field per cabinet.
 */
export function fillEditForm(form: HTMLFormElement, record: Record<string, unknown>, variant: WidgetVariant): void {
  const get = (name: string): unknown => (Object.hasOwn(record, name) ? record[name] : undefined);
  for (const field of Array.from(form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement>('[name]'))) {
    const name = field.getAttribute('name')!;
    const value = scalarText(get(name));
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) field.checked = field.value === value;
    else if (field instanceof HTMLButtonElement) field.textContent = value;
    else if (field instanceof HTMLSelectElement) { for (const o of Array.from(field.options)) o.selected = o.value === value; }
    else field.value = value;
  }
  for (const thumbs of Array.from(form.querySelectorAll<HTMLElement>('.thumbs[data-img]'))) {
    const name = thumbs.dataset.name ?? '';
    const multi = thumbs.closest('.pic-box')?.querySelector<HTMLElement>('.pick-icon')?.dataset.pick === 'other';
    const addresses = multi ? firstPictures(get(name)) : [scalarText(get(name))].filter((a) => a !== '');
    if (addresses.length) showStoredPictures(form, name, addresses, variant, multi ? 3 : 1);
    else if (multi) { thumbs.replaceChildren(); thumbs.closest('.pic-box')?.querySelector('.holder')?.replaceChildren(); }
    else clearPicture(form, name);
  }
  const codes = form.querySelector<HTMLElement>('.adv_code');
  if (codes) drawCodes(codes, cabinetCount(get('cabinet_num')), 'plain', codesOf(get('bn')));
}

// ---------------------------------------------------------------- save and return

/** Opens the list on a type and tab (empty or 0 gives 1), started anew when it is open. */
export function gotoList(type: number, tab: number): void {
  showList(type, tab, 1);
}

export interface SaveOptions {
  form: HTMLFormElement;
  /** the button that started the save: disabled until the answer, so a double tap sends one save */
  button: HTMLButtonElement | null;
  method: ReturnType<typeof methodsOf>['save'] | typeof SEC_SAVE;
  /** the `did` extra the new pages put into `id` */
  did?: unknown;
  /** run the form kit's check first (the second reimbursement runs none) */
  check: boolean;
  onSaved: () => void;
}

/** The request object of a form: its fields, with `id` set to the page's `did` when it has one. */
export function saveParam(form: HTMLFormElement, did: unknown): SerializedForm & { id?: string | number } {
  const param: SerializedForm & { id?: string | number } = serializeJson(form);
  const id = readParam(did).id;
  if (id !== undefined) param.id = id;
  return param;
}

/** Turns the form into the request, checks it, sends it once, and returns to the list when the server took it. */
export function saveForm(o: SaveOptions): void {
  if (o.button?.disabled) return;
  const param = o.did === undefined ? serializeJson(o.form) : saveParam(o.form, o.did);
  if (o.check) {
    const result = vaildForm(o.form);
    if (result.msg) {
      host.ui.toast(result.msg);
      result.elem?.focus();
      return;
    }
  }
  const release = (): void => { if (o.button) o.button.disabled = false; };
  if (o.button) o.button.disabled = true;
  new Api().onNoAnswer(release).send(o.method, param, (data) => {
    release();
    // a failed transfer keeps the page as it is, to be saved again
    if (data === FAILED) return;
    o.onSaved();
  });
}

/** Hands a read answer to the page: a record draws, anything else toasts "没有详情信息". */
export function recordOr(data: unknown): Record<string, unknown> | null {
  if (data !== FAILED && isRecord(data)) return data;
  host.ui.toast('没有详情信息');
  return null;
}
