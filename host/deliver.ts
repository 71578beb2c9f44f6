/** Delivery of a custom event into a page's window: payload copied now, dispatched after the running code. */
export function deliverEvent(w: Window & typeof globalThis, name: string, detail?: unknown): void {
  let payload: unknown;
  if (detail !== undefined) {
    try { payload = w.structuredClone(detail); } catch { payload = JSON.parse(JSON.stringify(detail)) as unknown; }
  }
  w.setTimeout(() => {
    try {
      w.document.dispatchEvent(new w.CustomEvent(name, { detail: payload }));
    } catch {
      // the page went away meanwhile
    }
  }, 0);
}
