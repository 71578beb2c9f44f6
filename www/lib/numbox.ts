/**
 * Number box over `<div class="numbox"><button class="numbox-minus">-</button>
 * <input class="numbox-input" type="number"><button class="numbox-plus">+</button></div>`.
 * The buttons step within the bounds, a typed value is brought back into them when it is left
 * (blur or Enter), and `setValueRaw` writes a value regardless of them.
 * Bounds may also come from the markup: data-numbox-min, data-numbox-max, data-numbox-step.
 * In a long list the input may stand as text until the box is first used (`bindNumboxes`).
 */
import './numbox.css';


export type NumboxOption = 'min' | 'max' | 'step';

export interface NumboxOptions {
  min?: number;
  max?: number;
  step?: number;
  /** called after a change the dealer made (buttons or typing), with the new value */
  onChange?: (value: number, box: Numbox) => void;
}

export interface Numbox {
  /** the value as a number (the text of the box, NaN when it holds none) */
  getValue(): number;
  /** writes a value brought into the bounds */
  setValue(value: number): void;
  /** writes a value as it is, ignoring the bounds */
  setValueRaw(value: number | string): void;
  setOption(name: NumboxOption, value: number): void;
  readonly input: HTMLInputElement;
  readonly root: HTMLElement;
}

/** A value brought into [min, max]; anything unreadable becomes min; whole steps give whole values. */
export function clampValue(raw: unknown, min: number, max: number, step = 1): number {
  let v = typeof raw === 'number' ? raw : parseFloat(String(raw ?? '').trim());
  if (!Number.isFinite(v)) v = min;
  if (Number.isInteger(step)) v = Math.trunc(v);
  if (v < min) v = min;
  if (v > max) v = max;
  return v;
}

function attrNumber(el: HTMLElement, name: string, fallback: number): number {
  const raw = el.getAttribute(name);
  const n = raw === null || raw === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

export function createNumbox(root: HTMLElement, options: NumboxOptions = {}): Numbox {
  const input = root.querySelector<HTMLInputElement>('.numbox-input');
  const minus = root.querySelector<HTMLButtonElement>('.numbox-minus');
  const plus = root.querySelector<HTMLButtonElement>('.numbox-plus');
  if (!input) throw new Error('numbox without .numbox-input');
  let min = options.min ?? attrNumber(root, 'data-numbox-min', 0);
  let max = options.max ?? attrNumber(root, 'data-numbox-max', Number.MAX_SAFE_INTEGER);
  let step = options.step ?? attrNumber(root, 'data-numbox-step', 1);

  const buttons = (): void => {
    const v = parseFloat(input.value);
    if (minus) minus.disabled = Number.isFinite(v) && v <= min;
    if (plus) plus.disabled = Number.isFinite(v) && v >= max;
  };
  const write = (v: number | string): void => {
    input.value = String(v);
    buttons();
  };
  const changed = (): void => options.onChange?.(box.getValue(), box);

  const box: Numbox = {
    input,
    root,
    getValue: () => parseFloat(input.value),
    setValue: (v) => write(clampValue(v, min, max, step)),
    setValueRaw: (v) => write(v),
    setOption(name, v) {
      if (name === 'min') min = v;
      else if (name === 'max') max = v;
      else step = v;
      input.min = String(min);
      input.max = String(max);
      input.step = String(step);
      buttons();
    },
  };

  input.min = String(min);
  input.max = String(max);
  input.step = String(step);
  write(input.value === '' ? min : clampValue(input.value, min, max, step));

  const stepBy = (sign: 1 | -1): void => {
    const current = clampValue(input.value, min, max, step);
    const next = clampValue(current + sign * step, min, max, step);
    const before = input.value;
    write(next);
    if (input.value !== before) changed();
  };
  minus?.addEventListener('click', (e) => { e.preventDefault(); stepBy(-1); });
  plus?.addEventListener('click', (e) => { e.preventDefault(); stepBy(1); });
  // the browser fires change when a typed value is left or confirmed with Enter
  input.addEventListener('change', () => {
    write(clampValue(input.value, min, max, step));
    changed();
  });
  input.addEventListener('input', buttons);
  return box;
}

/**
 * A box drawn lean shows its number as text, `<span class="numbox-value" role="spinbutton" tabindex="0">`,
 * which costs a row far less to draw than an input; made, the box gets its input in the text's place,
 * with the text's number and name, focused when the text was.
 */
function inputInPlace(root: HTMLElement, focus: boolean): void {
  const shown = root.querySelector<HTMLElement>('.numbox-value');
  if (!shown || root.querySelector('.numbox-input')) return;
  const input = document.createElement('input');
  input.className = 'numbox-input';
  input.type = 'number';
  input.value = shown.textContent?.trim() ?? '';
  const name = shown.getAttribute('aria-label');
  if (name) input.setAttribute('aria-label', name);
  shown.replaceWith(input);
  if (focus) input.focus();
}

/**
 * Number boxes of a long list, each made on its first use (a tap, a click or focus inside it) rather
 * than all when the list is drawn, so drawing costs no per-row set-up. `optionsOf` gives a box's
 * options, or null for a box that stays locked (a lean one keeps its text). The markup carries the
 * starting state (values, and `disabled` on a button at its bound).
 */
export function bindNumboxes(container: HTMLElement, optionsOf: (root: HTMLElement) => NumboxOptions | null): void {
  const made = new WeakSet<HTMLElement>();
  const make = (e: Event): void => {
    const target = e.target instanceof Element ? e.target : null;
    const root = target?.closest<HTMLElement>('.numbox') ?? null;
    if (!root || made.has(root) || !container.contains(root)) return;
    // a press on the text focuses it next, and the box is made then: replaced now, the press's focus would land nowhere
    const onText = !!target?.closest('.numbox-value');
    if (onText && e.type === 'pointerdown') return;
    made.add(root);
    const options = optionsOf(root);
    if (!options) return;
    inputInPlace(root, onText);
    // made while the event is on its way down, the box's own handlers still get it
    createNumbox(root, options);
  };
  for (const type of ['pointerdown', 'click', 'focusin']) container.addEventListener(type, make, true);
}
