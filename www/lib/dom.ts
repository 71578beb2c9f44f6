/** Small page-element helpers: selectors, delegated events, visibility. */

export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/** Listens on `root` for events whose target lies inside an element matching `selector`, present now or added later. */
export function delegate<K extends keyof HTMLElementEventMap>(
  root: ParentNode & EventTarget,
  type: K,
  selector: string,
  handler: (el: HTMLElement, ev: HTMLElementEventMap[K]) => void,
): void {
  root.addEventListener(type, (ev) => {
    const start = ev.target instanceof Element ? ev.target : null;
    const el = start?.closest<HTMLElement>(selector);
    if (el && (root as Node).contains?.(el) !== false) handler(el, ev as HTMLElementEventMap[K]);
  });
}

export function show(el: HTMLElement | null, on = true): void {
  if (el) el.style.display = on ? '' : 'none';
}

export function hide(el: HTMLElement | null): void {
  show(el, false);
}

/** Parses a JSON attribute; anything unreadable gives the fallback. */
export function jsonAttr<T>(el: Element, name: string, fallback: T): T {
  const raw = el.getAttribute(name);
  if (raw === null || raw === '') return fallback;
  try {
    const v = JSON.parse(raw) as unknown;
    return (v && typeof v === 'object' ? v : fallback) as T;
  } catch {
    return fallback;
  }
}
