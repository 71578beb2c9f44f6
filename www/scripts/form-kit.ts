/**
 * The form kit: a form to the nested parameter object the server methods take (`serializeJson`),
 * and the first field that breaks its required, pattern or minimum rule (`vaildForm`).
 * Our own checks, not the browser's constraint validation: hidden and read-only fields count.
 */

import type { FormValue, SerializedForm } from '../wire/forms.ts';

export type { FormValue, SerializedForm };

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isForm = (el: unknown): el is HTMLFormElement =>
  !!el && typeof el === 'object' && (el as Element).nodeType === 1 && (el as Element).tagName === 'FORM';

/** Own-property access only: names such as `__proto__` or `constructor` never reach a prototype. */
function own(obj: object, key: string): unknown {
  return Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

function put(obj: object, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Disabled itself or inside a disabled fieldset. */
export function isDisabled(el: Element): boolean {
  return el.matches(':disabled') || el.hasAttribute('disabled') || el.closest('fieldset[disabled]') !== null;
}

const isPlainObject = (v: unknown): v is SerializedForm => !!v && typeof v === 'object' && !Array.isArray(v);

/** The name and value pairs a form submits, in document order. */
export function submittable(form: HTMLFormElement): [string, string][] {
  const out: [string, string][] = [];
  for (const el of Array.from(form.elements) as Field[]) {
    const name = el.getAttribute('name');
    if (!name || isDisabled(el)) continue;
    const tag = el.tagName;
    if (tag === 'BUTTON' || tag === 'FIELDSET' || tag === 'OUTPUT' || tag === 'OBJECT') continue;
    if (tag === 'SELECT') {
      const sel = el as HTMLSelectElement;
      if (sel.multiple) for (const o of Array.from(sel.selectedOptions)) out.push([name, o.value]);
      else if (sel.selectedIndex >= 0) out.push([name, sel.value]);
      continue;
    }
    if (tag === 'INPUT') {
      const input = el as HTMLInputElement;
      const type = input.type;
      if (type === 'submit' || type === 'button' || type === 'reset' || type === 'image' || type === 'file') continue;
      if ((type === 'checkbox' || type === 'radio') && !input.checked) continue;
    }
    out.push([name, el.value]);
  }
  return out;
}

const BRACKETS = /^(?:\[[A-Za-z0-9_]*\])+$/;

/** The keys of a bracketed name, or null when the name is one plain key. */
function splitName(name: string): string[] | null {
  const open = name.indexOf('[');
  if (open <= 0) return null;
  const rest = name.slice(open);
  if (!BRACKETS.test(rest)) return null;
  const base = name.slice(0, open);
  if (base.includes(']')) return null;
  const keys = rest.slice(1, -1).split('][');
  return [base, ...keys];
}

/** Folds one name and value into the result by the name's form. */
export function foldField(result: SerializedForm, name: string, value: string): void {
  const parts = splitName(name);
  if (!parts && name.includes('[')) {
    // brackets that do not fit the rule make the whole name one key whose last value wins
    put(result, name, value);
    return;
  }
  if (!parts) {
    const current = own(result, name);
    if (current === undefined || current === '') put(result, name, value);
    // a third and later repeat appends to the one list
    else if (Array.isArray(current)) current.push(value);
    else put(result, name, [current as FormValue, value]);
    return;
  }
  const last = parts[parts.length - 1]!;
  const appends = last === '';
  const path = parts.slice(0, -1).filter((p, i) => i === 0 || p !== '');
  if (!appends) path.push(last);
  let node: SerializedForm = result;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i]!;
    const next = own(node, key);
    if (isPlainObject(next)) { node = next; continue; }
    const made: SerializedForm = {};
    put(node, key, made);
    node = made;
  }
  const key = path[path.length - 1]!;
  if (appends) {
    const list = own(node, key);
    if (Array.isArray(list)) list.push(value);
    else put(node, key, [value]);
  } else {
    put(node, key, value);
  }
}

/** A form to the nested object of its fields; bracketed names nest, a trailing [] makes a list. */
export function serializeJson(form: HTMLFormElement): SerializedForm {
  const result: SerializedForm = {};
  if (!isForm(form)) return result;
  for (const [name, value] of submittable(form)) foldField(result, name, value);
  return result;
}

export interface VaildResult { msg: string; elem?: HTMLElement }

export const NOT_A_FORM = '请求验证的元素不是表单元素！';

const textOf = (el: Element | null | undefined): string => (el?.textContent ?? '').trim();

/** The heading above a field's row; for the required rule a nested box looks one level further up. */
export function captionOf(el: Element, forRequired: boolean): string {
  const box = el.closest('div');
  if (!box) return '';
  let before = box.previousElementSibling;
  if (forRequired && before?.tagName === 'DIV') {
    const outer = box.parentElement?.closest('div');
    before = outer ? outer.previousElementSibling : null;
  }
  return textOf(before);
}

/** Drops the trailing colon of a heading such as "尺寸宽（m）：". */
export function trimCaption(caption: string): string {
  return /[:：|]/.test(caption.slice(1)) ? caption.slice(0, -1) : caption;
}

function patternFails(pattern: string, value: string): boolean {
  let re: RegExp;
  try { re = new RegExp(pattern); } catch { return false; }
  return !re.test(value);
}

/**
 * Hands a form's check to `vaildForm`: the browser's own check would stop a submit-type save before it,
 * with a bubble in place of the field's message and focus.
 */
export function checkedByKit(form: HTMLFormElement): void {
  form.noValidate = true;
}

/** The first named, enabled field of a form that fails its required, pattern or minimum rule. */
export function vaildForm(form: unknown): VaildResult {
  if (!isForm(form)) {
    console.error(NOT_A_FORM);
    return { msg: NOT_A_FORM };
  }
  for (const el of Array.from(form.querySelectorAll<HTMLElement>('[name]'))) {
    if (!('value' in el) || isDisabled(el)) continue;
    const value = String((el as Field).value ?? '');
    const required = el.hasAttribute('required') || (el as HTMLInputElement).required === true;
    if (required && (value === '' || value === '-1')) {
      return { msg: trimCaption(captionOf(el, true)) + '必填', elem: el };
    }
    const pattern = el.getAttribute('pattern');
    if (pattern !== null && patternFails(pattern, value)) {
      return { msg: '请按正确的格式填写' + trimCaption(captionOf(el, false)), elem: el };
    }
    const min = el.getAttribute('min');
    if (required && min !== null && value.trim() !== '') {
      const n = Number(value);
      if (!Number.isNaN(n) && n < Number(min)) return { msg: captionOf(el, false) + '小于等于' + min, elem: el };
    }
  }
  return { msg: '' };
}
