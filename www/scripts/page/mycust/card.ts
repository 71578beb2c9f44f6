/**
 * What the customer-card page and its part forms share: drawing their fields from the field tables,
 * loading a card into whatever page runs it (`loadDetail`), the product-count rows, the collector and
 * the status mapping.
 */
import { host } from '../../../lib/host.ts';
import { bindChoice } from '../../../lib/choice.ts';
import { isRecord, scalarText, text } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import type { CustomerCard } from '../../../wire/customerinfo.ts';
import type { Loose } from '../../../wire/index.ts';
import type { CardField } from '../../../wire/card-fields.ts';
import { icon } from '../../../lib/icons.ts';

/** The status as the field shows it: 0, "0" and "" are 正常, anything else (absent and null too) 禁用. */
export function statusText(v: unknown): string {
  return v === 0 || v === '0' || v === '' ? '正常' : '禁用';
}

/** The status as it is saved: 正常 0, 禁用 1, any other text (an emptied field) unchanged. */
export function statusWire(v: string): number | string {
  return v === '正常' ? 0 : v === '禁用' ? 1 : v;
}

/** 网点地址 from a position's components: province, city, district, street, number, the empty ones dropped. */
export function addressOf(address: Record<string, unknown> | null | undefined): string {
  return (['province', 'city', 'district', 'street', 'streetNum'] as const).map((k) => scalarText(address?.[k])).filter((s) => s !== '').join('');
}

/** Draws the rows of a list of fields into a block: caption, input, clear control; popup fields open their popup. */
export function drawFields(block: HTMLElement, fields: readonly CardField[]): void {
  const rows = fields.map((f) => {
    const row = document.createElement('div');
    row.className = 'cc-row';
    const label = document.createElement('label');
    label.htmlFor = f.key;
    label.textContent = f.caption;
    const input = document.createElement('input');
    input.type = 'text';
    input.id = f.key;
    input.name = f.key;
    input.placeholder = f.hint;
    input.autocomplete = 'off';
    const clear = document.createElement('button');
    clear.type = 'button';
    clear.className = 'clear-field';
    clear.setAttribute('aria-label', `清除${f.caption}`);
    clear.append(icon('x'));
    clear.addEventListener('click', () => { input.value = ''; input.dispatchEvent(new Event('input', { bubbles: true })); });
    if (f.entries) {
      // a popup field takes its text from the popup, not the keyboard
      input.readOnly = true;
      bindChoice(input, f.title ?? f.caption, f.entries);
    }
    row.append(label, input, clear);
    return row;
  });
  block.replaceChildren(...rows);
}

/** The product-count rows: caption the trimmed product name and ":", a number field named prefix + name. */
export function init_product_nums(prefix: string, counts: unknown): void {
  const block = document.getElementById('product-nums');
  if (!block) return;
  const rows = Object.entries(isRecord(counts) ? counts : {}).map(([raw, count]) => {
    const name = raw.trim();
    const row = document.createElement('div');
    row.className = 'cc-row';
    const label = document.createElement('label');
    label.textContent = `${name}:`;
    const input = document.createElement('input');
    input.type = 'number';
    input.name = prefix + name;
    input.placeholder = '数量，没有即为空';
    input.value = scalarText(count);
    label.append(input);
    row.append(label);
    return row;
  });
  block.replaceChildren(...rows);
}

/** Every named field of a form as name and text, in page order, disabled and read-only ones included. */
export function collect(form: HTMLFormElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) || !el.name) continue;
    if (el instanceof HTMLInputElement && ['button', 'submit', 'file', 'reset'].includes(el.type)) continue;
    out[el.name] = el.value;
  }
  return out;
}

/**
 * Loads a card into this page: every field named like a key of the card takes its text (the status
 * as 正常 or 禁用), the product-count rows are built where the page has them, then `done` runs.
 */
export function loadDetail(id: string | number, preKey: string | (() => string), done: (card: Loose<CustomerCard>) => void): void {
  host.ui.showWaiting();
  const category = document.getElementById('category');
  if (category) category.hidden = false;
  new Api().post('app.customerinfo.detail.get', { id }, (data) => {
    if (data === FAILED || !isRecord(data)) { host.ui.closeWaiting(); return; }
    const card = data as Loose<CustomerCard>;
    const values: Record<string, unknown> = { ...card, status: statusText(card.status) };
    for (const [key, value] of Object.entries(values)) {
      if (key === 'showcase_product_nums') continue;
      for (const field of document.querySelectorAll<HTMLInputElement>(`[name="${CSS.escape(key)}"]`)) field.value = isRecord(value) || Array.isArray(value) ? '' : text(value);
    }
    // the prefix known when the rows are built: a configuration that came meanwhile names it
    init_product_nums(typeof preKey === 'function' ? preKey() : preKey, card.showcase_product_nums);
    try { done(card); } finally { host.ui.closeWaiting(); }
  });
}
