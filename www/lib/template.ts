/** Templates kept in the page as <script type="text/template" id="...">, compiled once per identifier, escaping on. */
import { Eta } from 'eta/core';

const eta = new Eta({ autoEscape: true, useWith: false, varName: 'it', autoTrim: false });
const compiled = new Map<string, ReturnType<Eta['compile']>>();

export function render(id: string, data: object): string {
  let fn = compiled.get(id);
  if (!fn) {
    const src = document.getElementById(id)?.textContent;
    if (src == null) throw new Error(`no template ${id}`);
    fn = eta.compile(src);
    compiled.set(id, fn);
  }
  return fn.call(eta, data);
}

/** Renders a template into an element, replacing what it held. */
export function renderInto(el: Element | null, id: string, data: object): void {
  if (el) el.innerHTML = render(id, data);
}

/** Renders a template and appends it to an element, leaving what it held (a further page of a list). */
export function appendInto(el: Element | null, id: string, data: object): void {
  if (el) el.insertAdjacentHTML('beforeend', render(id, data));
}
