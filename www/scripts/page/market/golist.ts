/** The return of every marketing-expense form to the list: `gotoList`. */
import { host } from '../../../lib/host.ts';
import { openWindow } from '../../../lib/opener.ts';

/** The marketing-expense list's page identifier (the user centre opens it under the same one). */
export const LIST_PAGE = '_www/page/my/market/marketSpreadApply.html';

/**
 * Opens the list on a type and status tab (empty or 0 gives 1), with the waiting dialog while it
 * opens. The list reads its records only at its start: an open one starts again on the new extras, so
 * it shows what was just saved.
 */
export function gotoList<T extends number | string>(type: T | undefined, tab: T | undefined, one: T): void {
  const extras = { type: type || one, tab: tab || one };
  const open = host.webview.getById(LIST_PAGE);
  if (open) {
    open.reload(extras);
    open.show('slide-in-right', 200);
    return;
  }
  openWindow({ url: LIST_PAGE, id: LIST_PAGE, extras, show: { aniShow: 'slide-in-right', duration: 200 }, waiting: { autoShow: true } });
}
