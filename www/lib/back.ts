/** The back key: a before-back hook, then a replaceable back action. */
import { host } from './host.ts';
import { fire } from './events.ts';

type Action = () => void;

// biome-ignore lint/suspicious/noConfusingVoidType: a hook that returns nothing lets the page close
let beforeBack: (() => boolean | void) | null = null;

/** closes this page, unless the before-back hook says no */
const closeAction: Action = () => {
  if (beforeBack && beforeBack() === false) return;
  host.webview.current().close('auto');
};

let action: Action = closeAction;

host.webview.setBackAction(() => action());

/** A hook that runs before the page closes; returning false keeps the page open. */
// biome-ignore lint/suspicious/noConfusingVoidType: a hook that returns nothing lets the page close
export function setBeforeBack(hook: () => boolean | void): void {
  beforeBack = hook;
}

/** Replaces the back action; the new one gets the previous one to call after its own step. */
export function replaceBack(next: (previous: Action) => void): void {
  const previous = action;
  action = () => next(previous);
}

/** Runs the back action, as the back key does. */
export function back(): void {
  action();
}

/** Fires `refresh` at the page that opened this one. */
export function refreshOpener(): void {
  fire(host.webview.current().opener(), 'refresh');
}

/** The usual back of a page opened from another: it fires `refresh` at its opener, then closes. */
export function refreshOpenerOnBack(): void {
  setBeforeBack(refreshOpener);
}
