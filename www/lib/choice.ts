/**
 * Single-choice popup: a modal list of fixed entries for one text field. One overlay per page
 * (`#pop-up`) serves every single-choice field; tapping a row writes the row's text into the field,
 * tapping the dimmed area beside the box closes it without a change. While a popup is open, and for
 * 200 ms after it closes, the page's single-line text inputs take no typing.
 *
 * Inputs are stopped by `readOnly`, not `disabled`, so a form collected meanwhile still has every value.
 */
import './choice.css';


/** One entry: `id` links the row's caption to its tick box, `val` is the text shown and written. */
export interface ChoiceEntry { id: string; val: string }

/** What `select` opens: the target field's identifier, the entries in display order, the title. */
export interface ChoiceRequest { id_name: string; form: ChoiceEntry[]; title: string }

export interface SelectOptions {
  /** shows the popup at once instead of 200 ms after the tap */
  immediate?: boolean;
  /** runs after a row was chosen and written into the field, with the row's text */
  onChoose?: (value: string) => void;
}

/** The delay before the overlay shows and before the inputs take typing again. */
export const CHOICE_DELAY = 200;

const TEXT_INPUTS = 'input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="number"], input[type="email"], input[type="url"]';
/** marks the inputs that `forbid` stopped, so that it frees only those */
const FORBIDDEN = 'data-choice-forbidden';

/** The identifier of the field whose popup is open (or opening). */
let inputName = '';
let chosen: ((value: string) => void) | undefined;
let overlay: HTMLElement | null = null;
/** what had the focus when the popup opened, to have it back when the popup closes */
let opener: HTMLElement | null = null;
/** bumped on every open and close, so that a late timer of an earlier popup changes nothing */
let generation = 0;

/** The entries of a list of texts, with the tick-box identifiers "radio1", "radio2", ... */
export function choices(values: readonly string[]): ChoiceEntry[] {
  return values.map((val, i) => ({ id: `radio${i + 1}`, val }));
}

/** The identifier of the field whose popup was opened last ("" before any). */
export function currentInput(): string { return inputName; }

function theOverlay(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  overlay = document.getElementById('pop-up') ?? document.body.appendChild(Object.assign(document.createElement('div'), { id: 'pop-up' }));
  overlay.classList.add('choice-overlay');
  overlay.hidden = true;
  overlay.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target === overlay) { close(); return; }
    const row = target?.closest<HTMLElement>('.choice-row');
    if (row && overlay!.contains(row)) {
      // the box's own change of the radio must not race ours
      if (target instanceof HTMLInputElement) e.preventDefault();
      choose(row.dataset.value ?? '');
    }
  });
  return overlay;
}

/** flag 0 stops typing in every single-line text input now; any other flag frees them 200 ms later. */
export function forbid(flag: number): void {
  if (flag === 0) {
    for (const input of document.querySelectorAll<HTMLInputElement>(TEXT_INPUTS)) {
      if (input.readOnly) continue;
      input.readOnly = true;
      input.setAttribute(FORBIDDEN, '');
    }
    return;
  }
  const mine = generation;
  setTimeout(() => {
    // a popup opened meanwhile keeps the inputs stopped
    if (mine !== generation) return;
    for (const input of document.querySelectorAll<HTMLInputElement>(`[${FORBIDDEN}]`)) {
      input.readOnly = false;
      input.removeAttribute(FORBIDDEN);
    }
  }, CHOICE_DELAY);
}

/** Shows the overlay, focus on the ticked row (the first when none is ticked). */
function showOverlay(): void {
  const el = theOverlay();
  el.hidden = false;
  (el.querySelector<HTMLInputElement>('input[type="radio"]:checked') ?? el.querySelector<HTMLInputElement>('input[type="radio"]'))?.focus({ preventScroll: true });
}

/** Shows the overlay 200 ms later, unless another popup has been opened or this one closed meanwhile. */
export function delay(): void {
  const mine = generation;
  setTimeout(() => { if (mine === generation) showOverlay(); }, CHOICE_DELAY);
}

/** Builds and opens the popup of one field, with the field's current text ticked. */
export function select(request: ChoiceRequest, options: SelectOptions = {}): void {
  generation++;
  inputName = request.id_name;
  chosen = options.onChoose;
  const el = theOverlay();
  el.hidden = true;
  const box = document.createElement('div');
  box.className = 'choice-box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', request.title);
  const focused = document.activeElement;
  if (!overlay?.contains(focused) && focused instanceof HTMLElement && focused !== document.body) opener = focused;
  else if (!overlay?.contains(focused)) opener = document.getElementById(request.id_name);
  const title = document.createElement('div');
  title.className = 'choice-title';
  title.textContent = request.title;
  const list = document.createElement('ul');
  list.className = 'choice-list';
  box.append(title, list);
  el.replaceChildren(box);
  forbid(0);
  for (const entry of request.form) {
    const li = document.createElement('li');
    li.className = 'choice-row';
    li.dataset.value = entry.val;
    const caption = document.createElement('label');
    caption.htmlFor = entry.id;
    caption.textContent = entry.val;
    const tick = document.createElement('input');
    tick.type = 'radio';
    tick.id = entry.id;
    tick.value = entry.val;
    li.append(caption, tick);
    list.append(li);
  }
  const field = document.getElementById(request.id_name) as HTMLInputElement | null;
  const current = field?.value ?? '';
  for (const tick of list.querySelectorAll<HTMLInputElement>('input[type="radio"]')) tick.checked = tick.value === current;
  if (options.immediate) showOverlay();
  else delay();
}

function hideOverlay(): void {
  generation++;
  // the focus is the popup's while it is in it or was lost by a tap on a row
  const active = document.activeElement;
  const had = !!overlay && !overlay.hidden && (!active || active === document.body || overlay.contains(active));
  if (overlay) overlay.hidden = true;
  forbid(1);
  // focus goes back to the field the popup was opened for
  if (had && opener?.isConnected) opener.focus({ preventScroll: true });
  opener = null;
}

function choose(value: string): void {
  const field = document.getElementById(inputName) as HTMLInputElement | null;
  if (field) field.value = value;
  // the popup's own boxes only: a radio button of the page is not the popup's to clear
  for (const tick of overlay?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []) tick.checked = false;
  hideOverlay();
  const cb = chosen;
  chosen = undefined;
  cb?.(value);
}

/** Closes the popup without a choice. */
export function close(): void {
  chosen = undefined;
  hideOverlay();
}

/** Binds a field's tap to its popup: the field's identifier, title and entry texts. */
export function bindChoice(field: HTMLElement, title: string, values: readonly string[], options: SelectOptions = {}): void {
  const form = choices(values);
  field.addEventListener('click', () => select({ id_name: field.id, form, title }, options));
}
