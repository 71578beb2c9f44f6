/**
 * Templates of a page, by identifier: `<script type="text/template" id="...">` blocks that the build
 * compiles (eta, escaping on; see build/templates.ts) and registers through `defineTemplates` before
 * the page's scripts run. `{{key}}` templates are filled by `fill`, in one pass and literally.
 * Output is `Markup`, the only kind of string that `putMarkup` lets into the DOM.
 */
import { joinMarkup, putMarkup, type Markup } from './trusted.ts';

export type { Markup } from './trusted.ts';
export { joinMarkup } from './trusted.ts';

/** What a compiled template is called with as `this`. */
interface Runtime { config: { escapeFunction: (v: unknown) => string; filterFunction: (v: unknown) => string }; render(id: string, data: object): string }
export type TemplateFn = (this: Runtime, it: object, options?: object) => string;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as text that markup shows literally. */
export function escapeText(value: unknown): string {
  const s = String(value);
  return /[&<>"']/.test(s) ? s.replace(/[&<>"']/g, (c) => ESCAPES[c]!) : s;
}

const runtime: Runtime = {
  config: { escapeFunction: escapeText, filterFunction: (v) => String(v) },
  render: (id, data) => render(id, data),
};

const compiled = new Map<string, TemplateFn>();
const texts = new Map<string, string>();
let fromSource: ((source: string) => TemplateFn) | null = null;

/** Registers a page's compiled templates (the build's module does this), with the text of `{{key}}` ones. */
export function defineTemplates(defs: Record<string, [TemplateFn | null, string?]>): void {
  for (const [id, [fn, text]] of Object.entries(defs)) {
    if (fn) compiled.set(id, fn);
    if (text !== undefined) texts.set(id, text);
  }
}

/**
 * Where no build ran (unit tests): templates are read from the document's blocks and compiled
 * with this compiler (see `template-source.ts`). Pages never install one; their CSP forbids it.
 */
export function compileFromSource(compiler: (source: string) => TemplateFn): void {
  fromSource = compiler;
}

function sourceOf(id: string): string | undefined {
  return fromSource ? document.getElementById(id)?.textContent ?? undefined : undefined;
}

function templateFn(id: string): TemplateFn {
  let fn = compiled.get(id);
  if (!fn) {
    const src = sourceOf(id);
    if (src === undefined) throw new Error(`no template ${id}`);
    fn = fromSource!(src);
    compiled.set(id, fn);
  }
  return fn;
}

export function render(id: string, data: object): Markup {
  return templateFn(id).call(runtime, data) as Markup;
}

/** Renders a template into an element, replacing what it held. */
export function renderInto(el: Element | null, id: string, data: object): void {
  if (el) putMarkup(el, render(id, data));
}

/** Renders a template and appends it to an element, leaving what it held (a further page of a list). */
export function appendInto(el: Element | null, id: string, data: object): void {
  if (el) putMarkup(el, render(id, data), 'append');
}

/** Puts rendered or filled markup into an element (`'append'`: after what it held). */
export function markupInto(el: Element | null, markup: Markup, where: 'replace' | 'append' = 'replace'): void {
  if (el) putMarkup(el, markup, where);
}

/** What a screen shows for a `{{key}}` whose value is absent, null, 0 or empty. */
export type MissingRule = (key: string, value: unknown, present: boolean) => string;

/** Absent and null show nothing; any other value shows as text. */
export const blankWhenMissing: MissingRule = (_key, value) => (value === undefined || value === null ? '' : String(value));

/**
 * A `{{key}}` template filled from a record, in one pass: each marker is replaced once by the
 * record's own value as escaped text (an object value shows nothing), and an inserted value is
 * never searched for markers again.
 */
export function fill(id: string, record: unknown, missing: MissingRule = blankWhenMissing): Markup {
  const text = texts.get(id) ?? sourceOf(id);
  if (text === undefined) throw new Error(`no template ${id}`);
  return fillText(text, record, missing);
}

/** `fill` over a list of records, as one piece of markup. */
export function fillAll(id: string, records: readonly unknown[], missing: MissingRule = blankWhenMissing): Markup {
  return joinMarkup(records.map((r) => fill(id, r, missing)));
}

/** The one-pass filler itself, over a template text. */
export function fillText(template: string, record: unknown, missing: MissingRule = blankWhenMissing): Markup {
  const rec = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return template.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (_m, key: string) => {
    const present = Object.hasOwn(rec, key);
    const value = present ? rec[key] : undefined;
    const shown = value !== null && typeof value === 'object' ? '' : missing(key, value, present);
    return escapeText(shown);
  }) as Markup;
}
