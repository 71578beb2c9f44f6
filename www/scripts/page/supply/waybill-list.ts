/**
 * A waybill list page: cards four to a page with the filter in force, and the side filter menu that
 * the list creates hidden and shows over a dimming mask. The dealer's list, an order's list and the
 * older list differ only in the options below and in their card template (`tpl-cards`).
 */
import { host, ownWebviewId, type Webview } from '../../../lib/host.ts';
import { $ } from '../../../lib/dom.ts';
import { onEvent } from '../../../lib/events.ts';
import { back, replaceBack } from '../../../lib/back.ts';
import { appendInto, render } from '../../../lib/template.ts';
import { endRules, pagedList, type PagedList } from '../../../lib/paged.ts';
import { appendRows, screenRows } from '../../../lib/chunks.ts';
import { records, scalarText } from '../../../lib/values.ts';
import { Api, FAILED, debug } from '../../korvane.ts';
import '../../app.ts';
import { emptyFilter, filterOf, filterParams, type WaybillFilter } from './rules.ts';
import type { Waybill } from '../../../wire/tms.ts';

export const MENU = '_www/page/my/supply/deliver_aside.html';
export const PAGE_SIZE = 4;
/** A card's height in pixels, about. */
const CARD_HEIGHT = 230;

export interface WaybillListOptions {
  /** the order's list: its `tid`, sent in every request as received */
  tid?: unknown;
  /** the dealer's list: a waiting dialog over every page it loads, and the request in the log */
  dealer?: boolean;
  /** the older list: `limit` and `page` only, no filter, no side menu */
  legacy?: boolean;
  /** the caption at the end of the list ("" for none) */
  endText: string;
}

export interface WaybillList {
  /** makes a filter the one in force and loads its page 1 (the list is emptied first) */
  apply(filter: WaybillFilter, waiting: boolean): void;
  readonly paged: PagedList;
}

/** A card's values, each as text. */
const card = (w: Record<string, unknown>): Record<keyof Waybill, string> => ({
  tmsShipmentId: scalarText(w.tmsShipmentId), customer: scalarText(w.customer), customerName: scalarText(w.customerName),
  carrierName: scalarText(w.carrierName), shipDate: scalarText(w.shipDate), shipmentStatus: scalarText(w.shipmentStatus),
  shippingQty: scalarText(w.shippingQty), deliveryQty: scalarText(w.deliveryQty),
});

export function waybillList(options: WaybillListOptions): WaybillList {
  const list = $('#waybill-list')!;
  const pageNo = $<HTMLInputElement>('#page-no')!;
  let filter = emptyFilter();
  /** whether the next load shows the waiting dialog (a side-menu filter loads without) */
  let quiet = false;

  const paged = pagedList<Record<string, unknown>>({
    scroll: $('#scroll')!,
    pageSize: PAGE_SIZE,
    ends: endRules.shortPage,
    distance: 20,
    captions: { contentrefresh: '正在加载...', contentnomore: options.endText },
    load(page, done) {
      const waiting = !!options.dealer && !quiet;
      quiet = false;
      const param = options.legacy
        ? { limit: PAGE_SIZE, page }
        : { limit: PAGE_SIZE, page, ...(options.tid !== undefined ? { tid: options.tid } : {}), ...filterParams(filter) };
      if (waiting) host.ui.showWaiting();
      if (options.dealer) debug(param, 'app.tms.way.list');
      new Api().onNoAnswer(() => done(null)).send('app.tms.way.list', param, (data) => {
        if (waiting) host.ui.closeWaiting();
        if (data === FAILED) {
          // the older list knows no failure: it only stops this pull
          if (options.legacy) { done(null); return; }
          appendInto(list, 'tpl-empty', {});
          done(null, true);
          return;
        }
        done({ rows: records<Record<string, unknown>>(data) });
      });
    },
    draw(rows, append) {
      if (!append) list.replaceChildren();
      appendRows(list, render('tpl-cards', { rows: rows.map(card) }), CARD_HEIGHT);
    },
    arrived(_answer, _ended, page) { pageNo.value = String(page); },
    screenful: () => screenRows(CARD_HEIGHT),
  });

  const apply = (next: WaybillFilter, waiting: boolean): void => {
    list.replaceChildren();
    filter = next;
    quiet = !waiting;
    pageNo.value = '0';
    paged.reload();
  };

  $('#back')?.addEventListener('click', () => back());
  // a list closed while its page loads takes its waiting dialog along
  if (options.dealer) window.addEventListener('pagehide', () => host.ui.closeWaiting());
  if (!options.legacy) sideMenu((f) => apply(f, false));
  return { apply, paged };
}

/** The side filter menu: created hidden 300 ms after start, shown over a mask, closed by the menu's swipe, the mask or back. */
function sideMenu(onFilter: (f: WaybillFilter) => void): void {
  let menu: Webview | null = null;
  let unmask: (() => void) | null = null;
  let shown = false;

  setTimeout(() => { menu = host.webview.createPlaced(MENU, MENU, {}, { left: 0.3, width: 0.7, zindex: 9997 }); }, 300);

  const closeMask = (): void => { unmask?.(); unmask = null; };
  const closeMenu = (): void => {
    menu?.hide('slide-out-right');
    closeMask();
    shown = false;
  };
  const _closeMenu = (): void => closeMenu();
  const openMenu = (): void => {
    if (!menu?.isOpen || shown) return;
    unmask = host.webview.mask(ownWebviewId(), _closeMenu);
    menu.show('slide-in-right', 300);
    shown = true;
  };

  onEvent('getkey', (detail) => onFilter(filterOf(detail)));
  onEvent('menu:swiperight', closeMenu);
  replaceBack((previous) => {
    if (shown) { closeMenu(); return; }
    if (menu?.isOpen) menu.close('none');
    previous();
  });
  // the page operations of the menu; no header control calls them in this release
  Object.assign(window, { openMenu, closeMenu, _closeMenu, closeMask });
}
