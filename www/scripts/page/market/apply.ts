/**
 * The converter shop-signage estimate: plate area, making cost, reimbursement rate and amount,
 * over-point amount, special-support subsidy and competitor reward of form 5, computed on the phone
 * from the dealer's flags and the typed sizes; the task count, the region code in the signage number,
 * the phone mark and a web-style submit with its own checks.
 *
 * No page loads this module: the pages of form 5 take these figures from the server's field rules.
 * `startEstimate` is what a page would call once the host is ready; `attachEstimate` binds the rules
 * to a form whose dealer flags are already known.
 */
import { host } from '../../../lib/host.ts';
import { back } from '../../../lib/back.ts';
import { isRecord } from '../../../lib/values.ts';
import { submittable } from '../../form-kit.ts';
import { Api, FAILED, type Reply } from '../../korvane.ts';
import { formatMoney } from '../../money.ts';

/** The dealer flags of the ".apply" answer's `sellerInfo` that the estimate reads. */
export interface SellerFlags {
  is_supermarket?: unknown;
  city_type?: unknown;
  market_type?: unknown;
  is_specialmarket_signs?: unknown;
}

/** The value of an empty choice in the estimate's selects. */
export const NONE = '-1';

// ---------------------------------------------------------------- number rules

/** The decimal number at the start of a text (as typed: "3", "0.4", "90%"), or null when there is none. */
export function readNumber(value: unknown): number | null {
  const m = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(String(value ?? ''));
  if (!m) return null;
  const n = Number(m[0].trim());
  return Number.isFinite(n) ? n : null;
}

/** An amount as the form shows it: two decimals, or the empty text for zero and for no number. */
export function amount(n: number | null): string {
  return n === null || n === 0 || !Number.isFinite(n) ? '' : formatMoney(n, { rounding: 'halfUp' });
}

/** A flag that the platform sends as 1 or "1". */
export const isOne = (v: unknown): boolean => v === 1 || v === '1';

// ---------------------------------------------------------------- tables

/** The materials offered per signage type, and whether the type hides picture blocks 1 to 3. */
export const SIGNAGE_TYPES: Record<string, { materials: string[]; hidePictures: boolean }> = {
  喷绘店招: { materials: ['喷绘布+包边+新固定架', '喷绘布+包边'], hidePictures: true },
  彩钢店招: { materials: ['彩钢板+PVC字'], hidePictures: false },
  PVC字店招: { materials: ['PVC字'], hidePictures: false },
  高档店招: { materials: ['彩钢板+发光字', '铝塑板+PVC字', '铝塑板+发光字', '亚克力灯箱', '其他'], hidePictures: false },
};

/** How a material sets a length field: left editable (and empty) or fixed at "0". */
type Length = 'edit' | 'zero';
interface MaterialSpec {
  /** "PVC字" fixes the sizes at "0"; the others empty them and leave them editable */
  sizesZero: boolean;
  pvc1: Length;
  pvc2: Length;
  light: Length;
  /** the plate price: fixed, per city class, or editable */
  plate: string | { 一类城市: string; 二类城市: string } | 'edit';
}

export const MATERIALS: Record<string, MaterialSpec> = {
  PVC字: { sizesZero: true, pvc1: 'edit', pvc2: 'zero', light: 'zero', plate: '0' },
  '喷绘布+包边+新固定架': { sizesZero: false, pvc1: 'zero', pvc2: 'zero', light: 'zero', plate: { 一类城市: '60', 二类城市: '50' } },
  '喷绘布+包边': { sizesZero: false, pvc1: 'zero', pvc2: 'zero', light: 'zero', plate: { 一类城市: '30', 二类城市: '30' } },
  亚克力灯箱: { sizesZero: false, pvc1: 'zero', pvc2: 'zero', light: 'zero', plate: '550' },
  '彩钢板+发光字': { sizesZero: false, pvc1: 'zero', pvc2: 'edit', light: 'edit', plate: '120' },
  '铝塑板+发光字': { sizesZero: false, pvc1: 'zero', pvc2: 'edit', light: 'edit', plate: '270' },
  '彩钢板+PVC字': { sizesZero: false, pvc1: 'zero', pvc2: 'zero', light: 'zero', plate: { 一类城市: '180', 二类城市: '160' } },
  '铝塑板+PVC字': { sizesZero: false, pvc1: 'edit', pvc2: 'edit', light: 'zero', plate: '270' },
  其他: { sizesZero: false, pvc1: 'edit', pvc2: 'edit', light: 'edit', plate: 'edit' },
};

/** The region code of a task area; "-1" for any other. */
export function regionCode(taskBelong: string): string {
  switch (taskBelong) {
    case '城区（含城区下辖的乡镇）': return 'C';
    case '县城（仅含县城城区）': return 'CZ';
    case '乡镇（仅含县城下辖的乡镇）': return 'X';
    default: return NONE;
  }
}

/**
 * The signage number with a region code between its first three and its last thirteen characters.
 * A number shorter than those sixteen is left as typed: splicing it would repeat its own characters.
 */
export function withRegion(bn: string, code: string): string {
  const chars = Array.from(bn);
  if (code === NONE || chars.length < 16) return bn;
  return chars.slice(0, 3).join('') + code + chars.slice(-13).join('');
}

const FIXED_LINE = /^(?:[0-9]{3,4}-)?[0-9]{7,8}$/;
const MOBILE = /1[34578][0-9]{9}/;

/** A fixed-line number filling the value, or a mobile number anywhere in it. */
export function validTel(tel: string): boolean {
  return FIXED_LINE.test(tel) || MOBILE.test(tel);
}

/** The reimbursement rate as the form shows it. */
export function rateFor(isCompeting: string, signageType: string, marketType: unknown): string {
  if (isCompeting === '1') return '100%';
  if (signageType === '喷绘店招') return marketType === '潜力竞争型' || marketType === '弱势竞争型' ? '100%' : '75%';
  return '90%';
}

// ---------------------------------------------------------------- the estimate on a form

/** The submit's checks in order; the first whose condition holds gives the message. */
type Check = [(e: SignageEstimate) => boolean, string];
const PHOTO_TYPES_EXEMPT = '喷绘店招';

export const SUBMIT_CHECKS: Check[] = [
  [(e) => e.chosen('position') === NONE, '请选择投放位置'],
  [(e) => e.regionValue() === NONE, '区域必选'],
  [(e) => e.chosen('position') === '二门头' && below(e.num('width'), 3), '尺寸宽必须≧3m'],
  [(e) => e.chosen('position') === '二门头' && below(e.num('height'), 0.4), '尺寸高必须≧0.4m'],
  [(e) => !validTel(e.val('tel')), '输入的联系电话有误'],
  [(e) => e.chosen('competitor') === '1' && e.chosen('brand') === NONE, '请选择替换品牌'],
  [(e) => e.chosen('saleType') === NONE, '请选择售点类型'],
  [(e) => e.chosen('signageType') === NONE, '请选择店招类型'],
  [(e) => e.chosen('Material') === NONE, '请选择店招材质'],
  [(e) => e.chosen('competitor') === NONE, '请选择是否替换竟品'],
  [(e) => e.chosen('taskBelong') === NONE, '请选择任务归属'],
  [(e) => e.val('size') === '', '底板面积必填'],
  [(e) => e.val('pvclen1') === '', '1cm厚度PVC字总长度必填'],
  [(e) => e.val('pvclen2') === '', '2cm厚度PVC字总长度必填'],
  [(e) => e.val('sumlen') === '', '发光字总长度必填'],
  [(e) => e.val('baseplatePrice') === '', '底板单价必填'],
  [(e) => e.val('totalPrice') === '', '制作总金额必填'],
  [(e) => e.val('realReimburse') === '', '实报金额必填'],
  [(e) => e.val('superNode') === '', '计入超点金额必填'],
  [(e) => e.val('subsidy') === '', '特殊支持市场补贴金额必填'],
  [(e) => e.val('competitorReward') === '', '替换竞品奖励必填'],
  [(e) => e.chosen('signageType') !== PHOTO_TYPES_EXEMPT && !e.hasPicture('apply_pic1'), '请上传远景照'],
  [(e) => e.chosen('signageType') !== PHOTO_TYPES_EXEMPT && !e.hasPicture('apply_pic2'), '请上传近景照'],
  [(e) => e.chosen('signageType') !== PHOTO_TYPES_EXEMPT && !e.hasPicture('apply_pic3'), '请上传店内陈列工具或货架的产品陈列照'],
  [(e) => !e.hasPicture('apply_pic4'), '请上传店招平面图'],
  [(e) => !e.hasPicture('apply_pic5'), '请上传店招效果图'],
];

/** A number below a limit; a field without a number passes. */
const below = (n: number | null, limit: number): boolean => n !== null && n < limit;

type Field = HTMLInputElement & HTMLSelectElement;

/** The web-style submit's answer. */
export interface SubmitAnswer { error?: { message?: unknown } | unknown; success?: unknown; message?: unknown; redirect?: unknown }

/** How the submit reaches its target and leaves the page; a test passes its own. */
export interface SubmitTransport {
  post(url: string, body: URLSearchParams): Promise<unknown>;
  go(url: string): void;
}

const browserTransport: SubmitTransport = {
  async post(url, body) {
    const res = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, credentials: 'same-origin' });
    return res.json();
  },
  go(url) { location.assign(url); },
};

export class SignageEstimate {
  constructor(readonly form: HTMLFormElement, readonly flags: SellerFlags, readonly transport: SubmitTransport = browserTransport) {}

  /** An element of the form by identifier; the message area, region and back control may stand outside it. */
  el(id: string): Field | null {
    return (this.form.querySelector<Field>(`[id="${id}"]`) ?? this.form.ownerDocument.getElementById(id)) as Field | null;
  }

  val(id: string): string { return this.el(id)?.value ?? ''; }
  num(id: string): number | null { return readNumber(this.val(id)); }
  set(id: string, value: string): void { const f = this.el(id); if (f) f.value = value; }

  /** A select's choice; a select standing on no option reads as no choice, like "-1". */
  chosen(id: string): string {
    const v = this.val(id);
    return v === '' ? NONE : v;
  }

  regionValue(): string {
    const r = this.el('region');
    return r ? this.chosen('region') : NONE;
  }

  private readOnly(id: string, on: boolean): void {
    const f = this.el(id);
    if (!f) return;
    f.readOnly = on;
    if (on) f.setAttribute('readonly', 'readonly');
    else f.removeAttribute('readonly');
  }

  /** Whether a picture field holds a picture, in plain (`apply_pic1`) or indexed (`apply_pic1[0]`) naming. */
  hasPicture(name: string): boolean {
    return Array.from(this.form.querySelectorAll<HTMLInputElement>('input[name]')).some((f) => {
      const n = f.getAttribute('name')!;
      return (n === name || n.startsWith(name + '[')) && f.value !== '';
    });
  }

  // ---- rules

  signageTypeRule(): void {
    const spec = Object.hasOwn(SIGNAGE_TYPES, this.chosen('signageType')) ? SIGNAGE_TYPES[this.chosen('signageType')] : undefined;
    if (spec) {
      const list = this.el('Material');
      if (list) {
        const doc = this.form.ownerDocument;
        const option = (value: string, caption: string): HTMLOptionElement => {
          const o = doc.createElement('option');
          o.value = value;
          o.textContent = caption;
          return o;
        };
        list.replaceChildren(option(NONE, '--请选择店招材质--'), ...spec.materials.map((m) => option(m, m)));
        list.value = NONE;
      }
      for (const cls of ['pic1', 'pic2', 'pic3']) {
        for (const block of Array.from(this.form.querySelectorAll<HTMLElement>(`.${cls}`))) {
          block.style.display = spec.hidePictures ? 'none' : '';
          if (spec.hidePictures) {
            for (const input of Array.from(block.querySelectorAll<HTMLInputElement>('input[type="hidden"]'))) input.value = '';
            for (const img of Array.from(block.querySelectorAll('img'))) img.remove();
          }
        }
      }
    }
    this.reimbursementRate();
    this.materialRule();
    this.competingRule();
  }

  materialRule(): void {
    const material = this.chosen('Material');
    if (!Object.hasOwn(MATERIALS, material)) return;
    const spec = MATERIALS[material]!;
    for (const id of ['pvclen1', 'pvclen2', 'sumlen', 'baseplatePrice']) this.set(id, '');
    for (const id of ['width', 'height']) {
      this.set(id, spec.sizesZero ? '0' : '');
      this.readOnly(id, spec.sizesZero);
    }
    if (spec.sizesZero) this.set('size', '0');
    const length = (id: string, how: Length): void => {
      if (how === 'zero') this.set(id, '0');
      this.readOnly(id, how === 'zero');
    };
    length('pvclen1', spec.pvc1);
    length('pvclen2', spec.pvc2);
    length('sumlen', spec.light);
    if (spec.plate === 'edit') {
      this.readOnly('baseplatePrice', false);
    } else {
      const city = String(this.flags.city_type ?? '');
      const price = typeof spec.plate === 'string' ? spec.plate
        : city === '一类城市' || city === '二类城市' ? spec.plate[city] : '';
      this.set('baseplatePrice', price);
      this.readOnly('baseplatePrice', true);
    }
    if (material !== '其他') this.costRules();
  }

  sizeRule(): void {
    const w = this.num('width');
    const h = this.num('height');
    this.set('size', amount(w === null || h === null ? null : w * h));
    this.costRules();
  }

  costRules(): void {
    this.makeTotalPrice();
    this.specialSubsidy();
  }

  makeTotalPrice(): void {
    const terms: [string, string][] = [['size', 'baseplatePrice'], ['pvclen1', 'pvclen1Price'], ['pvclen2', 'pvclen2Price'], ['sumlen', 'lightPrice']];
    let total: number | null = 0;
    for (const [a, b] of terms) {
      const x = this.num(a);
      const y = this.num(b);
      total = total === null || x === null || y === null ? null : total + x * y;
    }
    const made = amount(total);
    this.set('totalPrice', made);
    this.set('superNode', isOne(this.flags.is_supermarket) ? made : '0');
    const rate = (readNumber(this.val('reimburse').slice(0, -1)) ?? 0) / 100;
    this.set('realReimburse', amount(total === null ? null : total * rate));
  }

  specialSubsidy(): void {
    if (!isOne(this.flags.is_specialmarket_signs)) { this.set('subsidy', '0'); return; }
    const made = this.num('totalPrice');
    const real = this.num('realReimburse');
    const over = this.num('superNode');
    const subsidy = made === null || real === null || over === null ? null : made - real - over;
    this.set('subsidy', subsidy === null || !(subsidy > 0) ? '0' : formatMoney(subsidy, { rounding: 'halfUp' }));
  }

  reimbursementRate(): void {
    this.set('reimburse', rateFor(this.val('competitor'), this.chosen('signageType'), this.flags.market_type));
  }

  competingRule(): void {
    const brand = this.el('brand');
    if (this.val('competitor') === '0') {
      if (brand) brand.disabled = true;
      this.set('competitorReward', '0');
    } else {
      if (brand) brand.disabled = false;
      const type = this.chosen('signageType');
      if (type === '喷绘店招') this.set('competitorReward', '100');
      else if (type === '彩钢店招' || type === 'PVC字店招' || type === '高档店招') this.set('competitorReward', '200');
    }
    this.reimbursementRate();
  }

  positionRule(): void {
    const site = this.val('position');
    if (site === '门头' || site === '二门头') this.set('tasknum', '1');
    else if (site === '侧墙' || site === '其他') this.set('tasknum', '0');
  }

  taskBelongRule(): void {
    const code = regionCode(this.val('taskBelong'));
    this.set('region', code);
    const bn = this.form.querySelector<HTMLInputElement>('[name="bn"]');
    if (bn && code !== NONE && bn.value !== '') bn.value = withRegion(bn.value, code);
  }

  telRule(): void {
    const tel = this.el('tel');
    if (tel) tel.style.border = validTel(tel.value) ? '' : '1px solid red';
  }

  // ---- submit

  /** The first failing check's message, or null when the form may go. */
  firstRefusal(): string | null {
    for (const [fails, message] of SUBMIT_CHECKS) if (fails(this)) return message;
    return null;
  }

  private say(message: string, kind: 'error' | 'success'): void {
    const box = this.el('messagebox') as HTMLElement | null;
    if (!box) return;
    box.textContent = message;
    box.dataset.kind = kind;
  }

  /** The submit handler: checks in order, then the URL-encoded post to the form's target outside the gateway. */
  async ajaxSubmit(event?: Event): Promise<void> {
    event?.preventDefault();
    const refusal = this.firstRefusal();
    if (refusal) { this.say(refusal, 'error'); return; }
    let answer: unknown;
    try {
      answer = await this.transport.post(this.form.action, new URLSearchParams(submittable(this.form)));
    } catch (e) {
      host.log('estimate submit failed', e);
      return;
    }
    if (!isRecord(answer)) return;
    const message = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? message((v as { message?: unknown }).message) : String(v));
    if (answer.error) { this.say(message(answer.message ?? answer.error), 'error'); return; }
    if (answer.success) this.say(message(answer.message), 'success');
    if (typeof answer.redirect === 'string' && answer.redirect !== '') {
      // only an address of the app's own origin is followed
      let target: URL | null = null;
      try { target = new URL(answer.redirect, this.form.ownerDocument.baseURI); } catch { target = null; }
      if (target && target.origin === new URL(this.form.ownerDocument.baseURI).origin) this.transport.go(target.href);
      else host.log('estimate: redirect to another origin ignored', answer.redirect);
    }
  }
}

/**
 * Binds the estimate to form 5 once the dealer flags are known (start steps 2 to 5): the selects
 * start on "-1", the rules follow their fields, and the competitor and signage-type rules run once.
 */
export function attachEstimate(form: HTMLFormElement, sellerInfo: unknown, transport?: SubmitTransport): SignageEstimate {
  const e = new SignageEstimate(form, isRecord(sellerInfo) ? (sellerInfo as SellerFlags) : {}, transport);
  for (const id of ['saleType', 'position', 'signageType', 'competitor', 'brand', 'taskBelong']) e.set(id, NONE);
  e.el('revert')?.addEventListener('click', () => back());
  const on = (ids: string[], rule: () => void): void => {
    for (const id of ids) e.el(id)?.addEventListener('change', rule);
  };
  on(['signageType'], () => e.signageTypeRule());
  on(['Material'], () => e.materialRule());
  on(['width', 'height'], () => e.sizeRule());
  on(['pvclen1', 'pvclen2', 'sumlen', 'baseplatePrice'], () => e.costRules());
  on(['competitor'], () => e.competingRule());
  on(['position'], () => e.positionRule());
  on(['taskBelong'], () => e.taskBelongRule());
  on(['tel'], () => e.telRule());
  e.competingRule();
  e.signageTypeRule();
  return e;
}

/** How the estimate asks for the dealer flags; the gateway's ".apply" by default. */
export type AskDefaults = (callback: (data: Reply<'app.market.converter.signage.apply'>) => void) => void;

const askDefaults: AskDefaults = (callback) => new Api().marketConverterSignageApply([], callback);

/**
 * Start, once the host is ready: asks "app.market.converter.signage.apply" and binds the estimate in its
 * answer; without an answer (or with a failed call) no rule is bound. Calls back with the bound estimate.
 */
export function startEstimate(form: HTMLFormElement, done?: (e: SignageEstimate) => void, ask: AskDefaults = askDefaults): void {
  ask((data) => {
    if (data === FAILED || !isRecord(data)) return;
    done?.(attachEstimate(form, data.sellerInfo));
  });
}
