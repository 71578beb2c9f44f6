/**
 * The browser host's native dialogs, drawn on the shell's overlay above all web views: toast, waiting
 * dialog, alert, confirm, and the date and column pickers.
 */
import type { HostDialogs, PickerItem, ToastOptions } from './api.ts';
import './dialogs.css';

/**
 * Toasts, button dialogs and pickers each build fresh elements on every call, so several can stack
 * on the overlay. The waiting dialog is the exception: one element and its owner are kept in this
 * closure between calls. Alert and confirm go through dialog, the two pickers through sheet, and
 * both of those get their mask from modal. Their promises settle only on a button press.
 */
export function dialogs(overlay: HTMLElement): HostDialogs & { closeWaitingOf(owner: string): void } {
  function toast(message: string, options?: ToastOptions): void {
    const el = document.createElement('div');
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.textContent = String(message);
    // Counted before the new toast is added: the first sits at 80px, and with two already showing
    // the next gets 80 + 2 * 40 = 160px.
    const shown = overlay.querySelectorAll('.toast').length;
    el.style.bottom = `${80 + shown * 40}px`;
    overlay.appendChild(el);
    setTimeout(() => el.remove(), options?.duration === 'long' ? 3500 : 2000);
  }

  let waitingEl: HTMLElement | null = null;
  /** the web view that last showed the waiting dialog */
  let waitingOwner: string | undefined;
  // Calls are not counted: a second one reuses the element and replaces its text and owner, so a
  // single closeWaiting ends them all. Shown without an owner, the dialog matches no
  // closeWaitingOf call.
  function showWaiting(title?: string, owner?: string): void {
    waitingOwner = owner;
    if (!waitingEl) {
      waitingEl = document.createElement('div');
      waitingEl.className = 'mask';
      const box = document.createElement('div');
      box.className = 'waiting';
      box.setAttribute('role', 'progressbar');
      box.setAttribute('aria-live', 'polite');
      waitingEl.setAttribute('aria-busy', 'true');
      waitingEl.appendChild(box);
      overlay.appendChild(waitingEl);
    }
    const box = waitingEl.firstElementChild as HTMLElement;
    box.textContent = title ?? '';
    box.setAttribute('aria-label', title || '等待中');
  }
  function closeWaiting(): void {
    waitingEl?.remove();
    waitingEl = null;
    waitingOwner = undefined;
  }
  /** A web view closed: the waiting dialog it showed goes with it. */
  function closeWaitingOf(owner: string): void {
    // If A shows the dialog, then B shows it too, the owner is B, so closing A leaves it up.
    if (waitingEl && waitingOwner === owner) closeWaiting();
  }

  let serial = 0;
  /**
   * A box of the given role on a mask that covers the screen; the caller fills the box, then adds the
   * mask, and moves the focus into it; the page that opened it takes the focus back (www/lib/host.ts).
   */
  function modal(className: string, role: string, label: string): { mask: HTMLElement; box: HTMLElement } {
    const mask = document.createElement('div');
    mask.className = 'mask';
    const box = document.createElement('div');
    box.className = className;
    box.setAttribute('role', role);
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', label);
    // The serial is shared by dialogs and sheets, so stacked boxes never share an id; dialog
    // derives its message id from it.
    box.id = `host-dialog-${++serial}`;
    mask.appendChild(box);
    return { mask, box };
  }

  // Calls done with the zero-based position of the pressed button, after the mask is gone, so the
  // callback can open another dialog without this one underneath.
  function dialog(title: string, message: string, buttons: string[], done: (index: number) => void): void {
    const { mask, box } = modal('dialog', 'alertdialog', title);
    const h = document.createElement('h2');
    h.textContent = title;
    const p = document.createElement('p');
    p.id = `${box.id}-message`;
    p.textContent = String(message);
    box.setAttribute('aria-describedby', p.id);
    const row = document.createElement('div');
    row.className = 'buttons';
    buttons.forEach((text, index) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', () => { mask.remove(); done(index); });
      row.appendChild(b);
    });
    box.append(h, p, row);
    overlay.appendChild(mask);
    // Focus has to wait until the mask is in the document, as a detached button cannot take it.
    (row.firstElementChild as HTMLElement | null)?.focus();
  }

  function alert(message: string, title = '提示', button = '确定'): Promise<void> {
    return new Promise((done) => dialog(title, message, [button], () => done()));
  }

  // With the default buttons this resolves to 0 for confirming and 1 for cancelling.
  function confirm(message: string, title = '提示', buttons = ['确认', '取消']): Promise<number> {
    return new Promise((done) => dialog(title, message, buttons, done));
  }

  // The build callback fills the columns and returns a reader, which runs only when OK is pressed;
  // cancelling passes null.
  function sheet(title: string, build: (cols: HTMLElement) => () => unknown, done: (v: unknown | null) => void): void {
    const { mask, box } = modal('sheet', 'dialog', title);
    const head = document.createElement('header');
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    const label = document.createElement('span');
    label.textContent = title;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = '确定';
    head.append(cancel, label, ok);
    const cols = document.createElement('div');
    cols.className = 'columns';
    const read = build(cols);
    box.append(head, cols);
    overlay.appendChild(mask);
    cols.querySelector<HTMLElement>('select, input')?.focus();
    cancel.addEventListener('click', () => { mask.remove(); done(null); });
    ok.addEventListener('click', () => { const v = read(); mask.remove(); done(v); });
  }

  function pickDate(options?: { value?: string; type?: 'date' | 'month'; title?: string }): Promise<string | null> {
    return new Promise((cb) => sheet(options?.title ?? '选择日期', (cols) => {
      const input = document.createElement('input');
      input.type = options?.type === 'month' ? 'month' : 'date';
      input.setAttribute('aria-label', '日期');
      // An ISO text cut to 7 characters gives YYYY-MM, cut to 10 YYYY-MM-DD, the forms the month
      // and date inputs accept.
      input.value = options?.value ?? new Date().toISOString().slice(0, options?.type === 'month' ? 7 : 10);
      cols.appendChild(input);
      // A cleared input reads as null, which the caller cannot tell from a cancel.
      return () => input.value || null;
    }, (v) => cb(v as string | null)));
  }

  function pick(columns: number, data: PickerItem[], title = '请选择'): Promise<PickerItem[] | null> {
    return new Promise((cb) => sheet(title, (cols) => {
      const selects: HTMLSelectElement[] = [];
      const levels: PickerItem[][] = [];
      // Refilling one level resets every column to its right: a new list shows its first item, so
      // the next column takes that item's children, down to the last column.
      const fill = (level: number, items: PickerItem[]): void => {
        levels[level] = items;
        const sel = selects[level]!;
        // The option value is the item's index in levels[level], which the change handler and the
        // reader use to find the item again.
        sel.replaceChildren(...items.map((it, i) => { const o = document.createElement('option'); o.value = String(i); o.textContent = it.text; return o; }));
        if (level + 1 < columns) fill(level + 1, items[0]?.children ?? []);
      };
      for (let i = 0; i < columns; i++) {
        const sel = document.createElement('select');
        sel.setAttribute('aria-label', `第${i + 1}列`);
        sel.addEventListener('change', () => { if (i + 1 < columns) fill(i + 1, levels[i]![Number(sel.value)]?.children ?? []); });
        selects.push(sel);
        cols.appendChild(sel);
      }
      // Runs after the loop because fill writes into all the selects.
      fill(0, data);
      // A column without options yields no item and is dropped, so the result can be shorter than
      // the column count, even empty.
      return () => selects.map((s, i) => levels[i]![Number(s.value)]).filter((x): x is PickerItem => !!x);
    }, (v) => cb(v as PickerItem[] | null)));
  }

  return { toast, showWaiting, closeWaiting, closeWaitingOf, alert, confirm, pickDate, pick };
}
