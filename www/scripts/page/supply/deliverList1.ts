/** The dealer's waybill list: every waybill of the dealer, the filter panel 筛选, the side menu; `refresh` at the opener when left. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$ } from '../../../lib/dom.ts';
import { refreshOpenerOnBack } from '../../../lib/back.ts';
import { dayOf, pickDay } from '../../../lib/daypicker.ts';
import { waybillList, type WaybillList } from './waybill-list.ts';

/** The first day the panel's date picker offers. */
const FIRST_DAY = { y: 2015, m: 5, d: 25 };

function statusBar(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ background: '#f7f7f7', style: 'dark' });
}

function filterPanel(list: WaybillList): void {
  const mask = $('#filter-mask')!;
  const panel = $('#filter-panel')!;
  const number = $<HTMLInputElement>('#filter-number')!;
  const chips = $$<HTMLElement>('#filter-sign .chip');
  const dates = [$('#filter-start')!, $('#filter-end')!];
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const open = (): void => {
    clearTimeout(hideTimer);
    // fixed heights, so that the soft keyboard's resize does not squeeze the page and the overlay
    document.body.style.height = `${document.body.offsetHeight}px`;
    mask.hidden = false;
    mask.style.height = `${mask.offsetHeight}px`;
    panel.style.transitionDuration = '0.7s';
    void panel.offsetWidth;
    panel.classList.add('open');
  };
  const close = (seconds: number): void => {
    panel.style.transitionDuration = `${seconds}s`;
    panel.classList.remove('open');
    hideTimer = setTimeout(() => { mask.hidden = true; }, 400);
  };
  const select = (chip: HTMLElement): void => { for (const c of chips) c.classList.toggle('selected', c === chip); };
  const setDate = (field: HTMLElement, value: string): void => {
    field.dataset.value = value;
    field.textContent = value || field.dataset.empty || '';
  };

  $('#filter-open')!.addEventListener('click', open);
  window.addEventListener('resize', () => { if (!mask.hidden) statusBar(); });
  for (const chip of chips) chip.addEventListener('click', () => select(chip));
  for (const field of dates) {
    field.addEventListener('click', () => {
      pickDay({ first: FIRST_DAY, last: dayOf(new Date()), labels: ['年', '月', '日'] }, (text) => { if (text !== null) setDate(field, text); });
    });
  }
  $('#filter-reset')!.addEventListener('click', () => {
    number.value = '';
    select(chips[0]!);
    for (const field of dates) setDate(field, '');
  });
  $('#filter-ok')!.addEventListener('click', () => {
    close(0.7);
    const chip = chips.find((c) => c.classList.contains('selected'));
    list.apply({
      tmsShipmentId: number.value,
      signQty: chip?.dataset.value ?? '-1',
      startDateTime: dates[0]!.dataset.value ?? '',
      endDateTime: dates[1]!.dataset.value ?? '',
    }, true);
  });
  // a tap on the dimmed area closes the panel; one inside it never does
  mask.addEventListener('click', (e) => { if (!panel.contains(e.target as Node)) close(0.5); });
}

ready(() => {
  statusBar();
  const list = waybillList({ dealer: true, endText: '' });
  filterPanel(list);
  refreshOpenerOnBack();
});
