/**
 * Segmented control: items of `itemSelector` inside `root`, exactly one active. A tap on an item marks it
 * active and calls `onSelect` (also for the item that is already active unless `ignoreActive`).
 * An item may name its panel with data-panel (an element id); panels of the other items are hidden.
 * Its look is in the shared stylesheet (segmented.css, imported by styles/app.css).
 */

export interface Segmented {
  select(index: number, notify?: boolean): void;
  readonly index: number;
  readonly items: HTMLElement[];
}

export interface SegmentedOptions {
  itemSelector?: string;
  activeClass?: string;
  ignoreActive?: boolean;
  onSelect?: (item: HTMLElement, index: number) => void;
}

export function createSegmented(root: HTMLElement, options: SegmentedOptions = {}): Segmented {
  const selector = options.itemSelector ?? '.segmented-item';
  const active = options.activeClass ?? 'active';
  const items = (): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>(selector));
  let index = Math.max(0, items().findIndex((el) => el.classList.contains(active)));

  const mark = (i: number): void => {
    items().forEach((el, n) => {
      el.classList.toggle(active, n === i);
      el.setAttribute('aria-selected', String(n === i));
      const panel = el.dataset.panel ? document.getElementById(el.dataset.panel) : null;
      if (panel) panel.hidden = n !== i;
    });
  };

  const seg: Segmented = {
    get index() { return index; },
    get items() { return items(); },
    select(i: number, notify = true) {
      const el = items()[i];
      if (!el) return;
      const same = i === index && el.classList.contains(active);
      index = i;
      mark(i);
      if (notify && !(same && options.ignoreActive)) options.onSelect?.(el, i);
    },
  };
  root.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
    if (!el || !root.contains(el)) return;
    seg.select(items().indexOf(el));
  });
  mark(index);
  return seg;
}
