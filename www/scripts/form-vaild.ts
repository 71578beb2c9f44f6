/**
 * Server field rules: a change of a field marked `data-vaild-change` goes to the method named in its
 * `data-vaild-api`, and the `FieldDirective` list that comes back is applied to the field's form.
 * Loading this script is enough: one delegated listener serves every form of the page.
 */
import { Api } from './korvane.ts';
import { text } from '../lib/values.ts';
import type { FieldDirective, FieldOption } from '../wire/forms.ts';
import { FAMILIES, type MethodFamily } from '../wire/expense.ts';
import type { WireMethod } from '../wire/index.ts';

export type { FieldDirective, FieldOption };

/** A member counts when present and not the text "undefined"; null counts. */
function given(d: FieldDirective, key: keyof FieldDirective): boolean {
  return Object.hasOwn(d, key) && d[key] !== undefined && d[key] !== 'undefined';
}


function named(form: HTMLFormElement, attr: 'name' | 'data-name', value: string): HTMLElement[] {
  return Array.from(form.querySelectorAll<HTMLElement>(`[${attr}]`)).filter((e) => e.getAttribute(attr) === value);
}

type Flag = 'readonly' | 'disabled' | 'required';
const PROPERTY: Record<Flag, string> = { readonly: 'readOnly', disabled: 'disabled', required: 'required' };

/** Sets or clears a state on both the element and its attribute. */
function setFlag(el: HTMLElement, flag: Flag, on: unknown): void {
  Reflect.set(el, PROPERTY[flag], !!on);
  if (on) el.setAttribute(flag, flag);
  else el.removeAttribute(flag);
}

/** The element whose display a directive sets: the enclosing `data-vaild-group` inside the form, or the field. */
function groupOf(el: HTMLElement): HTMLElement {
  const group = el.closest<HTMLElement>('[data-vaild-group]');
  const form = el.closest('form');
  return group && (!form || form.contains(group)) ? group : el;
}

function applyCommon(d: FieldDirective, el: HTMLInputElement | HTMLSelectElement): void {
  if (given(d, 'value')) el.value = text(d.value);
  if (given(d, 'display')) groupOf(el).style.display = text(d.display);
  for (const flag of ['readonly', 'disabled', 'required'] as const) if (given(d, flag)) setFlag(el, flag, d[flag]);
}

export function dealFormFieldInput(d: FieldDirective, el: HTMLInputElement): void {
  applyCommon(d, el);
}

export function dealFormFieldSelect(d: FieldDirective, el: HTMLSelectElement): void {
  applyCommon(d, el);
  if (given(d, 'option') && Array.isArray(d.option) && d.option.length > 0) {
    const doc = el.ownerDocument;
    el.replaceChildren(...(d.option as FieldOption[]).map((o) => {
      const opt = doc.createElement('option');
      const entry = o && typeof o === 'object' ? o : {};
      opt.value = text(entry.value);
      opt.textContent = text(entry.text);
      if (entry.selected) { opt.selected = true; opt.setAttribute('selected', 'selected'); }
      return opt;
    }));
  }
}

export function dealFormFieldDiv(d: FieldDirective, el: HTMLElement): void {
  if (given(d, 'display')) groupOf(el).style.display = text(d.display);
  if (given(d, 'disabled')) {
    const form = el.closest('form');
    const prefix = el.getAttribute('data-name') ?? '';
    if (!form) return;
    const fields = Array.from(form.querySelectorAll<HTMLElement>('[name]')).filter((f) => (f.getAttribute('name') ?? '').startsWith(prefix));
    if (fields.length === 1) setFlag(fields[0]!, 'disabled', d.disabled);
  }
}

/** Applies a list of directives to a form; one without a usable name is logged and skipped. */
export function dealFormFields(directives: unknown, form: HTMLFormElement): void {
  if (!Array.isArray(directives) || !form) return;
  for (const raw of directives) {
    const d = (raw && typeof raw === 'object' ? raw : {}) as FieldDirective;
    if (!given(d, 'name')) { console.error('返回的处理结果中，必须包含字段名称"name"'); continue; }
    // a null name is a given one: it looks for the field "null" and is logged when there is none
    const name = String(d.name);
    let found = named(form, 'name', name);
    if (!found.length) found = named(form, 'data-name', name);
    const el = found[0];
    if (!el) { console.error(`返回的处理结果中，不存在字段名称"${name}"`); continue; }
    const tag = el.tagName;
    if (tag === 'INPUT') {
      const type = (el as HTMLInputElement).type;
      if (type !== 'radio' && type !== 'checkbox') dealFormFieldInput(d, el as HTMLInputElement);
    } else if (tag === 'SELECT') dealFormFieldSelect(d, el as HTMLSelectElement);
    else if (tag === 'DIV') dealFormFieldDiv(d, el);
  }
}

export interface FollowField { name: string; value: string }

/** The fields named in `data-vaild-fields` that go with a change. */
export function followOf(field: HTMLElement, form: HTMLFormElement): FollowField[] {
  const names = (field.getAttribute('data-vaild-fields') ?? '').split('|').filter((n) => n !== '');
  const follow: FollowField[] = [];
  for (const name of names) {
    const found = named(form, 'name', name) as HTMLInputElement[];
    if (found.length === 1) { follow.push({ name, value: found[0]!.value }); continue; }
    // a radio group sends its chosen value (the first radio's when none is chosen); tick boxes send nothing
    if (found.length > 1 && found[0]!.type === 'radio') {
      const chosen = found.find((r) => r.type === 'radio' && r.checked) ?? found[0]!;
      follow.push({ name, value: chosen.value });
    }
  }
  return follow;
}

type DealMethod = `${MethodFamily}.deal` & WireMethod;
/** The field-rule methods: every expense type's but the plain signage's, which has none. */
const DEAL_METHODS: ReadonlySet<string> = new Set(Object.values(FAMILIES).filter((f) => f !== FAMILIES[1]).map((f) => `${f}.deal`));
const isDealMethod = (name: string): name is DealMethod => DEAL_METHODS.has(name);

/** Handles one change of a marked field. */
export function onVaildChange(field: HTMLElement): void {
  const form = field.closest('form');
  if (!form) return;
  const api = field.getAttribute('data-vaild-api');
  // only a form's field-rule method is asked: a field naming none, or another method, is no longer watched
  if (!api || !isDealMethod(api)) { field.removeAttribute('data-vaild-change'); return; }
  const input = field as HTMLInputElement;
  new Api().send(api, { name: input.getAttribute('name') ?? '', value: input.value, follow: followOf(field, form) }, (reply) => {
    if (Array.isArray(reply) && reply.length > 0) dealFormFields(reply, form);
  });
}

document.addEventListener('change', (ev) => {
  const target = ev.target instanceof Element ? ev.target : null;
  if (target?.hasAttribute('data-vaild-change')) onVaildChange(target as HTMLElement);
});
