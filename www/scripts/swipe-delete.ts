/**
 * The swipe-to-delete lists (favourites, address book): a row slid open shows 删除; the tap asks the
 * server, and once it answers the row goes with "删除成功". A failed exchange keeps the row and shows
 * the network text.
 */
import { host } from '../lib/host.ts';
import { delegate } from '../lib/dom.ts';
import { bindSwipe } from '../lib/swipe.ts';
import { FAILED, NETWORK_TEXT } from './korvane.ts';

/** Binds the swipe rows of `list`; `ask` sends the delete of the row whose button was tapped. */
export function bindSwipeDelete(list: HTMLElement, ask: (button: HTMLElement, answer: (data: unknown) => void) => void): void {
  bindSwipe(list);
  delegate(list, 'click', '.delete', (button) => {
    const row = button.closest('.swipe-cell');
    ask(button, (data) => {
      if (data === FAILED) { host.ui.toast(NETWORK_TEXT); return; }
      row?.remove();
      host.ui.toast('删除成功');
    });
  });
}
