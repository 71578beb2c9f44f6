/**
 * What the new-application page and the edit and change-request pages share: building a form,
 * its local rules, the defaults, the fill from a stored application (`editMarket`), the save and the
 * return to the marketing-expense list (`gotoList`).
 */
import { host } from '../../../lib/host.ts';
import { afterFrame, markDrawing } from '../../../lib/chunks.ts';
import { gotoList as showList, LIST_PAGE } from './golist.ts';
import { scalarText, isRecord } from '../../../lib/values.ts';
import { Api, FAILED, type ApiEnvelope } from '../../korvane.ts';
import { checkedByKit, serializeJson, vaildForm } from '../../form-kit.ts';
import '../../form-vaild.ts';
import {
  bindDateFields, bindPictureBoxes, bindRegionPicker, clearPicture, lookupCityClass, setPictureRequired,
  showStoredPictures, MAX_OTHER, type WidgetVariant,
} from '../../form-widgets.ts';
import { buildForm, setOptions, type FirstRows } from './build.ts';
import { FORMS, type ExpenseType, type Family } from '../../../wire/market-schema.ts';
import { isSuccessCode } from '../../../wire/codes.ts';
import { areaOf, cappedSupport, isNumber, marketOptions, proportionText, signageSupport, signageUnitPrice, whole } from './rules.ts';

export { LIST_PAGE };
const RETRY = '请稍后重试！';
/** The raw-envelope save wrappers of types 1 to 4. */
const ADD_WRAPPERS = { 1: 'mcSignageAdd', 2: 'mcSopraportaAdd', 3: 'mcFeaturewallAdd', 4: 'mcAdAdd' } as const;

/** One form on a page: the type, the page family and the form's own rule state. */
export interface FormCtx {
  form: HTMLFormElement;
  type: ExpenseType;
  family: Family;
  variant: WidgetVariant;
  submit: HTMLButtonElement;
  /** puts in the rows not built yet (see `setupForm`); whatever reads or fills the form calls it first */
  complete(): void;
  /** change request of type 1: the approved support amount, fixed when the record loaded */
  approved?: string;
}

const field = <E extends Element = HTMLInputElement>(form: HTMLFormElement, name: string): E | null =>
  Array.from(form.querySelectorAll<E>('[name]')).find((e) => e.getAttribute('name') === name) ?? null;
const fieldValue = (form: HTMLFormElement, name: string): string => (field<HTMLInputElement>(form, name)?.value ?? '');
const setValue = (form: HTMLFormElement, name: string, v: string): void => { const f = field<HTMLInputElement>(form, name); if (f) f.value = v; };
const block = (form: HTMLFormElement, cls: string): HTMLElement | null => form.querySelector<HTMLElement>(`.row.${CSS.escape(cls)}`);
const showBlock = (form: HTMLFormElement, cls: string, on: boolean): void => { const b = block(form, cls); if (b) b.style.display = on ? '' : 'none'; };

function setRequired(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null, on: boolean): void {
  if (!el) return;
  el.required = on;
  if (on) el.setAttribute('required', 'required'); else el.removeAttribute('required');
}

/** Return to the list, `gotoList`: the list page shown (again) on the type's tab. */
export function gotoList(type?: string, tab?: string): void {
  showList(type, tab, '1');
}

// ---------------------------------------------------------------- local rules

function signageCalc(c: FormCtx): void {
  const f = c.form;
  const r = signageSupport({ size: fieldValue(f, 'size'), unit_price: fieldValue(f, 'unit_price'), proportion: fieldValue(f, 'proportion'), cost: fieldValue(f, 'cost') });
  if (!r) return;
  for (const pic of ['apply_pic2', 'apply_pic3']) {
    showBlock(f, `${pic}_dis`, r.photos);
    setPictureRequired(f, pic, r.photos);
  }
  setValue(f, 'support_cost', c.family === 'up' && c.approved !== undefined ? cappedSupport(r.amount, c.approved) : r.amount);
}

function bindSignage(c: FormCtx): void {
  const f = c.form;
  f.addEventListener('change', (e) => {
    const name = (e.target as HTMLInputElement).name;
    if (name === 'in_store') showBlock(f, 'store_manager_row', f.querySelector<HTMLInputElement>('input[name="in_store"]:checked')?.value === '1');
    if (name === 'ad_type') {
      const t = fieldValue(f, 'ad_type');
      showBlock(f, 'ad_type_other_row', t === '3');
      showBlock(f, 'clearance', t === '3' || t === '2');
      field(f, 'size')?.setAttribute('min', t === '2' ? '4.0' : '2.0');
    }
    if (name === 'texture') {
      setValue(f, 'unit_price', String(signageUnitPrice(fieldValue(f, 'texture'))));
      signageCalc(c);
    }
  });
  f.addEventListener('input', (e) => {
    const name = (e.target as HTMLInputElement).name;
    if (name === 'width' || name === 'height') {
      setValue(f, 'size', areaOf(fieldValue(f, 'width'), fieldValue(f, 'height')));
      signageCalc(c);
    }
    if (name === 'cost' && isNumber(fieldValue(f, 'cost'))) signageCalc(c);
  });
}

function bindDoorHead(c: FormCtx): void {
  const f = c.form;
  const onNew = c.family === 'new';
  f.addEventListener('change', (e) => {
    const target = e.target as HTMLInputElement;
    if (target.name === 'texture') {
      showBlock(f, 'size-base-pla', true);
      const chars = whole(fieldValue(f, 'texture')) > 1;
      for (const side of ['width', 'height']) field(f, side)?.setAttribute('min', chars ? '0.3' : onNew ? '0.4' : '0.6');
      const size = field(f, 'size');
      if (chars) {
        showBlock(f, 'size-base-pla', false);
        if (onNew) { size?.removeAttribute('min'); setRequired(size, false); }
      } else if (onNew) {
        size?.setAttribute('min', '2.0');
        setRequired(size, true);
      }
    }
    if (c.family === 'up') return;
    if (target.name === 'exsit_time') {
      const within = fieldValue(f, 'exsit_time') === '0';
      showBlock(f, 'confirmation_dis', within);
      setPictureRequired(f, 'confirmation', within);
    }
    if (target.name === 'is_replace' && target.value === '0' && target.checked) {
      showBlock(f, 'confirmation_dis', false);
      clearPicture(f, 'confirmation');
      setPictureRequired(f, 'confirmation', false);
    }
  });
  f.addEventListener('input', (e) => {
    const target = e.target as HTMLInputElement;
    if ((target.name !== 'width' && target.name !== 'height') || !(whole(fieldValue(f, 'texture')) > 1)) return;
    const other = field(f, target.name === 'width' ? 'height' : 'width');
    if (other && other.value !== target.value) other.value = target.value;
    setValue(f, 'size', '');
  });
}

/** The vehicle-body layout of the outdoor-ad form: licence and inspection photos instead of the minutes. */
function outdoorPictures(f: HTMLFormElement, vehicle: boolean): void {
  showBlock(f, 'table_pic_dis', !vehicle);
  setPictureRequired(f, 'table_pic', !vehicle);
  for (const p of ['apply_pic5', 'apply_pic6']) {
    showBlock(f, `${p}_dis`, vehicle);
    setPictureRequired(f, p, vehicle);
  }
}

function bindOutdoor(c: FormCtx): void {
  const f = c.form;
  f.addEventListener('change', (e) => {
    if ((e.target as HTMLInputElement).name !== 'ad_type') return;
    const vehicle = whole(fieldValue(f, 'ad_type')) === 4;
    outdoorPictures(f, vehicle);
    setValue(f, 'proportion', vehicle ? '100%' : '81%');
    setValue(f, 'unit_price', vehicle ? '25' : '50');
  });
}

function materialRule(f: HTMLFormElement, sel: HTMLSelectElement): void {
  const notes = field<HTMLTextAreaElement>(f, 'apply_notes');
  setRequired(notes, false);
  const chosen = sel.selectedOptions[0];
  if (sel.value === '其他' || chosen?.textContent === '其他') {
    host.ui.toast('请在备注填写其他材质名称');
    setRequired(notes, true);
  }
}

function bindConverter(c: FormCtx): void {
  const f = c.form;
  f.addEventListener('change', (e) => {
    const target = e.target as HTMLSelectElement;
    if ((c.type === 5 && target.name === 'texture') || (c.type === 6 && target.name === 'ad_material')) materialRule(f, target);
    if (c.type === 5 && c.family === 'new' && target.name === 'input_site' && target.value === '二门头') {
      field(f, 'width')?.setAttribute('min', '3');
      field(f, 'height')?.setAttribute('min', '0.4');
    }
    if (c.type === 6 && target.name === 'ad_type') {
      for (const h of Array.from(f.querySelectorAll<HTMLElement>('.hint'))) h.style.display = target.value === '车体广告' ? '' : 'none';
    }
  });
}

const LOCAL_RULES: Partial<Record<ExpenseType, (c: FormCtx) => void>> = { 1: bindSignage, 2: bindDoorHead, 4: bindOutdoor, 5: bindConverter, 6: bindConverter };

/**
 * The pixels of a form's first screen below `above` pixels of bars: from the web view's height, or the
 * screen's while the view is still hidden (it has no height before it is first shown).
 */
export function firstScreen(above: number): number {
  return (innerHeight || screen.availHeight || 667) - above;
}

/** What the dealer does first to a form: any of these completes a form still being built. */
const FIRST_TOUCH = ['pointerdown', 'touchstart', 'mousedown', 'focusin', 'keydown', 'input', 'change', 'click'] as const;

/**
 * Builds a form with its widgets and local rules. With `screen` (pixels from the form's top to the
 * screen's foot) only the rows on the first screen are built now (after `first`, rows the build
 * made); the rest follow the first frame, and the page counts as drawing until then. `complete`
 * builds them at once, and so does the dealer's first touch of the form, before any handler of the
 * form sees it.
 */
export function setupForm(form: HTMLFormElement, type: ExpenseType, family: Family, variant: WidgetVariant, submitText: string, screen?: number, first?: FirstRows): FormCtx {
  const built = buildForm(form, type, family, submitText, screen, first);
  checkedByKit(form);
  const bindRegion = (): void => {
    const button = form.querySelector<HTMLElement>('.region-btn');
    const area = field(form, 'area');
    if (button && area) {
      // only the new page asks the door head's city class; the edit pages keep the record's
      const city = type === 2 && family === 'new' ? field(form, 'city_type') : null;
      bindRegionPicker(button, area, city ? (choice) => lookupCityClass(choice, city) : undefined);
    }
  };
  const complete = (): void => {
    if (built.finished) return;
    for (const t of FIRST_TOUCH) form.removeEventListener(t, complete, true);
    built.finish();
    bindRegion();
    markDrawing(form, false);
  };
  const c: FormCtx = { form, type, family, variant, submit: built.submit, complete };
  LOCAL_RULES[type]?.(c);
  bindPictureBoxes(form, variant);
  if (!(type === 4 && family === 'up')) bindDateFields(form);
  if (built.finished) bindRegion();
  else {
    for (const t of FIRST_TOUCH) form.addEventListener(t, complete, { capture: true, passive: true });
    markDrawing(form, true);
    afterFrame(complete);
  }
  return c;
}

// ---------------------------------------------------------------- defaults

/** Writes a type's defaults (`ExpenseApplyDefaults`) into its form; `optionsOnly` for the edit pages. */
export function applyDefaults(c: FormCtx, data: unknown, optionsOnly = false): void {
  if (!isRecord(data)) return;
  c.complete();
  const f = c.form;
  if (c.type >= 2 && c.type <= 4) {
    const sel = field<HTMLSelectElement>(f, 'market_name');
    if (sel) setOptions(sel, marketOptions(data.marketList));
  }
  if (optionsOnly && c.type <= 4) return;
  if (c.type === 1 || c.type === 2 || c.type === 4) {
    setValue(f, 'proportion', proportionText(data.proportion));
    // a support amount typed before the defaults came is worked out again with the proportion
    if (c.type === 1) signageCalc(c);
  }
  const seller = isRecord(data.sellerInfo) ? data.sellerInfo : {};
  if (c.type === 3) {
    setValue(f, 'featurewall_cur', scalarText(seller.featurewall_cur));
    setValue(f, 'featurewall_target_total', scalarText(seller.featurewall_target_total));
  }
  if (c.type >= 5) {
    const merged: Record<string, unknown> = { ...data, ...seller };
    for (const [k, v] of Object.entries(merged)) {
      const el = field<HTMLInputElement | HTMLSelectElement>(f, k);
      if (!el || el.type === 'radio' || el.type === 'checkbox' || el.closest('.holder') || typeof v === 'object') continue;
      el.value = scalarText(v);
    }
  }
}

// ---------------------------------------------------------------- fill from a record

const PICTURE_FIELDS = ['apply_pic1', 'apply_pic2', 'apply_pic3', 'apply_pic4', 'apply_pic5', 'apply_pic6', 'table_pic', 'confirmation'];

/**
 * Fills the form from a stored application. With `skip`, fields (by name) that the dealer changed
 * since the first fill are left as they are.
 */
export function editMarket(c: FormCtx, record: Record<string, unknown>, skip: Set<string> = new Set()): void {
  c.complete();
  const f = c.form;
  const has = (k: string): boolean => Object.hasOwn(record, k) && record[k] !== undefined && record[k] !== null;
  const v = (k: string): string => (has(k) ? scalarText(record[k]) : '');
  const own = (k: string): boolean => !skip.has(k);
  for (const el of Array.from(f.querySelectorAll<HTMLElement>('[name]'))) {
    const name = el.getAttribute('name') ?? '';
    if (!own(name) || el.closest('.holder')) continue;
    if (el instanceof HTMLInputElement) {
      if (el.type === 'radio' || el.type === 'checkbox') el.checked = has(name) && v(name) === el.value;
      else el.value = v(name);
    } else if (el instanceof HTMLSelectElement) {
      const opt = Array.from(el.options).find((o) => o.value === v(name));
      if (has(name) && opt) el.value = opt.value;
    } else if (el instanceof HTMLTextAreaElement) {
      el.value = v(name);
    } else if (el instanceof HTMLButtonElement) {
      el.textContent = v(name);
    }
  }
  const seller = isRecord(record.sellerInfo) ? record.sellerInfo : {};
  for (const k of ['featurewall_cur', 'featurewall_target_total']) if (own(k) && field(f, k)) setValue(f, k, scalarText(seller[k]));
  if (field(f, 'falg')) setValue(f, 'falg', '1');
  for (const k of ['support_cost', 'return_amount', 'support_release_cost', 'sum_support_cost']) if (field(f, `old_${k}`)) setValue(f, `old_${k}`, v(k));
  // pictures: each stored address gives one thumbnail and one input
  if (own('other_pic')) {
    const list = Array.isArray(record.other_pic) ? record.other_pic.filter((a): a is string => typeof a === 'string') : [];
    if (f.querySelector('.thumbs[data-name="other_pic"]')) {
      if (list.some((a) => a !== '')) showStoredPictures(f, 'other_pic', list, c.variant, MAX_OTHER);
      else clearPicture(f, 'other_pic');
    }
  }
  for (const p of PICTURE_FIELDS) if (own(p) && typeof record[p] === 'string') showStoredPictures(f, p, [record[p] as string], c.variant);
  if (field(f, 'old_id')) setValue(f, 'old_id', fieldValue(f, 'id'));
  visibility(c, record);
}

/** The visibility rules that follow the stored values. */
function visibility(c: FormCtx, record: Record<string, unknown>): void {
  const f = c.form;
  const n = (k: string): number => { const x = Number(scalarText(record[k])); return Number.isFinite(x) ? x : NaN; };
  if (c.type === 1) {
    if (n('support_cost') < 1001 || scalarText(record.support_cost) === '') {
      for (const p of ['apply_pic2', 'apply_pic3']) { showBlock(f, `${p}_dis`, false); setPictureRequired(f, p, false); }
    }
    if (n('ad_type') > 1) showBlock(f, 'clearance', true);
    else setValue(f, 'ground_clearance', '1.8');
  }
  if (c.type === 2) {
    if (n('texture') > 1) showBlock(f, 'size-base-pla', false);
    const replace = n('is_replace');
    if (replace > 0) { showBlock(f, 'old_bn', true); showBlock(f, 'exsit_time', true); }
    const exist = scalarText(record.exsit_time) === '' ? 0 : n('exsit_time');
    if (exist === 0 && replace === 1) showBlock(f, 'confirmation_dis', true);
  }
  if (c.type === 4 && c.family === 'edit' && n('ad_type') === 4) {
    setValue(f, 'proportion', '100%');
    setValue(f, 'unit_price', '25');
  }
}

/** Type 4: a vehicle-body record needs its licence and inspection photos before the fill. */
export function prepareRecordLayout(c: FormCtx, record: Record<string, unknown>): void {
  c.complete();
  if (c.type === 4 && Number(scalarText(record.ad_type)) === 4) outdoorPictures(c.form, true);
}

/** Names the dealer changed by hand (typing, choosing, picking), for the converter forms' second fill. */
export function trackDealerChanges(form: HTMLFormElement): Set<string> {
  const changed = new Set<string>();
  const mark = (e: Event): void => {
    if (!e.isTrusted) return;
    const t = e.target as Element;
    const name = t.getAttribute?.('name');
    if (name) changed.add(name);
    const box = t.closest?.('.pic-box')?.querySelector<HTMLElement>('.thumbs');
    if (box?.dataset.name) changed.add(box.dataset.name);
    // a region picked meanwhile is the button's text and the codes of `area`
    if (t.closest?.('.region-btn')) { changed.add('area'); changed.add('area_show'); }
  };
  form.addEventListener('input', mark);
  form.addEventListener('change', mark);
  form.addEventListener('click', (e) => { if ((e.target as Element).closest?.('.pick-icon, .region-btn')) mark(e); });
  return changed;
}

/** The converter edit forms' material options come from the server rules: ask for them while still missing. */
export function askMissingOptions(c: FormCtx): boolean {
  c.complete();
  const f = c.form;
  const fireChange = (name: string): void => { field(f, name)?.dispatchEvent(new Event('change', { bubbles: true })); };
  if (c.type === 5 && fieldValue(f, 'texture') === '') { fireChange('signage_type'); fireChange('is_competing'); return true; }
  if (c.type === 6 && fieldValue(f, 'ad_material') === '') { fireChange('ad_type'); return true; }
  return false;
}

// ---------------------------------------------------------------- save

function prepareSave(c: FormCtx): void {
  if (c.type === 2 && whole(fieldValue(c.form, 'texture')) > 1) setValue(c.form, 'size', '');
}

/**
 * Save, `submitApplicationForm`: check, then send to the type's ".add"; the list opens once the server
 * accepted it. The button stays disabled from the tap until the answer, so one tap makes one application.
 */
export function submitApplicationForm(c: FormCtx, transport: 'request' | 'send'): void {
  if (c.submit.disabled) return;
  c.complete();
  prepareSave(c);
  const param = serializeJson(c.form);
  const check = vaildForm(c.form);
  if (check.msg) {
    host.ui.toast(check.msg);
    check.elem?.focus();
    return;
  }
  const type = String(c.type);
  const method = `${FORMS[c.type].family}.add` as const;
  const done = (): void => { c.submit.disabled = false; };
  c.submit.disabled = true;
  if (transport === 'request' && c.type <= 4) {
    new Api().onNoAnswer(() => { host.ui.toast(RETRY); done(); })[ADD_WRAPPERS[c.type as 1 | 2 | 3 | 4]](param, (env: ApiEnvelope) => {
      done();
      const result = isRecord(env) && isRecord(env.result) ? env.result : null;
      const code = result ? (result.code ?? result.resultCode) : undefined;
      if (isSuccessCode(code)) { gotoList(type); return; }
      // an error answer is toasted (and a lapsed sign-in ended) as the gateway does
      if (isRecord(env) && env.error) new Api().success(env);
    });
    return;
  }
  new Api().onNoAnswer(done).send(method, param, (data) => {
    done();
    if (data === FAILED) { host.ui.toast(RETRY); return; }
    gotoList(type);
  });
}
