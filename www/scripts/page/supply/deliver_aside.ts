/**
 * The side filter menu of the waybill lists: a page created hidden by a list, which sends its filter
 * back by `getkey` and asks to be closed by `menu:swiperight`, both at the list that created it.
 */
import { host, type Webview } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$ } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { replaceBack } from '../../../lib/back.ts';
import { onSwipeRight } from '../../../lib/gesture.ts';
import { menuDate } from './rules.ts';

/** The list that created the menu: every event goes there. */
const creator = (): Webview | null => host.webview.current().opener();

/** Asks the list to close the menu. */
export function closeMenu(): void {
  fire(creator(), 'menu:swiperight');
}

ready(() => {
  const number = $<HTMLInputElement>('#aside-number')!;
  const chips = $$<HTMLElement>('#aside-sign .chip');
  const dates = [$<HTMLInputElement>('#aside-start')!, $<HTMLInputElement>('#aside-end')!];

  const clearOption = (): void => {
    for (const c of chips) c.classList.remove('selected');
    number.value = '';
    for (const d of dates) d.value = '';
  };

  for (const chip of chips) {
    chip.addEventListener('click', () => {
      for (const c of chips) if (c !== chip) c.classList.remove('selected');
      chip.classList.toggle('selected');
    });
  }
  for (const field of dates) {
    // the date fields never take the keyboard focus
    field.addEventListener('focus', () => field.blur());
    field.addEventListener('click', () => {
      host.ui.pickDate((value) => {
        const m = value ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value) : null;
        if (!m) { host.ui.toast('请选择日期'); return; }
        field.value = menuDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      }, { title: '请选择日期' });
    });
  }
  $('#aside-reset')!.addEventListener('click', clearOption);
  $('#aside-ok')!.addEventListener('click', () => {
    const chip = chips.find((c) => c.classList.contains('selected'));
    fire(creator(), 'getkey', {
      tmsShipmentId: number.value,
      signQty: chip ? Number(chip.dataset.value) : '',
      startDateTime: dates[0]!.value,
      endDateTime: dates[1]!.value,
    });
    closeMenu();
  });
  onSwipeRight(document.documentElement, { distance: 150 }, closeMenu);
  // the back key belongs to the list: with the menu shown, it closes the menu
  replaceBack(() => closeMenu());
});
