/**
 * The waybill detail: tracking newest first with the sign state from "app.tms.way.one" (whichever
 * answer comes first), the evaluation card, the exception reports page by page, the receipt pictures;
 * reloads a tab when the sign-off or exception report page fires `refresh` with its number.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { onEvent } from '../../../lib/events.ts';
import { back } from '../../../lib/back.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { bindPreview } from '../../../lib/preview.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { endRules, pagedList, type PagedList } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { isRecord, records, scalarText } from '../../../lib/values.ts';
import { Api, FAILED, type Reply } from '../../korvane.ts';
import { clicked } from '../../app.ts';
import { isSigned } from './rules.ts';

const SIGN = '_www/page/my/supply/sign.html';
const FEEDBACK = '_www/page/my/supply/feedback.html';
const EXCEPT_PAGE = 4;
/** the pause before each page of the exception list */
const EXCEPT_PAUSE = 1500;
/** an exception card's height in pixels */
const EXCEPT_HEIGHT = 168;

let id = '';
/** the sign state of the last "app.tms.way.one" answer that carried `receiptImage`; null before one */
let signed: boolean | null = null;
let excepts: PagedList;

const signButton = (): HTMLElement | null => $('#sign-btn');
/** 签收 is offered while the waybill is not known to be signed. */
function applySign(): void {
  const b = signButton();
  if (b) b.hidden = signed === true;
}

/** Marks the newest step; the oldest loses its connector line. */
export function newest(): void {
  const steps = $$('.track-step');
  steps[0]?.classList.add('newest');
  steps.at(-1)?.classList.add('oldest');
}

function showTracking(data: Reply<'app.tms.way.status'>): void {
  if (data === FAILED) return;
  const steps = records<Record<string, unknown>>(data).reverse()
    .map((s) => ({ createDateTime: scalarText(s.createDateTime), trackingDesc: scalarText(s.trackingDesc) }));
  renderInto($('#track'), 'tpl-track', { id, steps });
  newest();
  applySign();
}

function showSignState(data: Reply<'app.tms.way.one'>): void {
  if (!isRecord(data)) return;
  // the platform may send one address or none as text
  const images: unknown = data.receiptImage;
  if (images === undefined || images === null || images === '') return;
  signed = isSigned(data.signedQty);
  if (signed) {
    renderInto($('#evaluate'), 'tpl-evaluate', {
      signedQty: scalarText(data.signedQty), logisticsCustomerService: scalarText(data.logisticsCustomerService),
      logisticsDeliverySpeed: scalarText(data.logisticsDeliverySpeed), distributorService: scalarText(data.distributorService),
    });
  } else {
    $('#evaluate')!.replaceChildren();
  }
  applySign();
  const pictures = (Array.isArray(images) ? images : [images]).map(scalarText).filter((s) => s !== '');
  renderInto($('#receipts'), 'tpl-receipts', { pictures });
}

/** Asks the tracking and the sign state; their answers may come in either order. */
export function refreshsign(): void {
  new Api().send('app.tms.way.status', { tmsShipmentId: id }, showTracking);
  new Api().send('app.tms.way.one', { tmsShipmentId: id }, showSignState);
}

/** The exception list from page 1 again. */
export function refreshFeed(): void {
  $('#except-list')!.replaceChildren();
  $<HTMLInputElement>('#page-no')!.value = '0';
  // a reload turns paging on again, so reports past the first page stay reachable
  excepts.reload();
}

function exceptionList(): PagedList {
  const list = $('#except-list')!;
  return pagedList<Record<string, unknown>>({
    scroll: $('#except-scroll')!,
    pageSize: EXCEPT_PAGE,
    ends: endRules.shortPage,
    screenful: () => screenRows(EXCEPT_HEIGHT),
    distance: 5,
    captions: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
    load(page, done) {
      setTimeout(() => {
        new Api().onNoAnswer(() => done(null)).send('app.tms.way.except.list', { limit: EXCEPT_PAGE, page, waybillNo: id }, (data) => {
          if (data === FAILED) { appendInto(list, 'tpl-empty', {}); done(null, true); return; }
          done({ rows: records<Record<string, unknown>>(data) });
        });
      }, EXCEPT_PAUSE);
    },
    // cards are appended to what the list holds; an empty page appends the empty block
    draw(rows) {
      if (!rows.length) { appendInto(list, 'tpl-empty', {}); return; }
      appendInto(list, 'tpl-excepts', {
        rows: rows.map((r) => ({
          tmsShipmentId: scalarText(r.tmsShipmentId), createDateTime: scalarText(r.createDateTime), exceptionType: scalarText(r.exceptionType),
          processingDesc: scalarText(r.processingDesc), exceptionDesc: scalarText(r.exceptionDesc),
        })),
      });
    },
    arrived(_a, _e, page) { $<HTMLInputElement>('#page-no')!.value = String(page); },
  });
}

function bindTabs(): void {
  const tabs = $$<HTMLElement>('#tabs .tms-tab');
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      for (const t of tabs) { t.classList.toggle('active', t === tab); t.setAttribute('aria-selected', String(t === tab)); }
      for (const c of $$<HTMLElement>('.tab-content')) c.hidden = c.dataset.tab !== tab.dataset.tab;
    });
  }
}

onEvent<{ current?: unknown } | undefined>('refresh', (detail) => {
  const current = isRecord(detail) ? detail.current : undefined;
  if (current === '1') refreshsign();
  else if (current === '3') refreshFeed();
  else host.log('refresh without a tab to reload', detail);
});

// a swipe to the right closes the page; inside the picture preview it moves between pictures
enableSwipeBack();
ready(() => {
  host.screen.setStatusBar({ background: '#ffffff', style: 'dark' });
  window.scrollTo(0, 0);
  id = scalarText(host.webview.current().extras.tmsShipmentId);
  $('#title')!.textContent = `运单${id}`;
  refreshsign();
  delegate($('#track')!, 'click', '#sign-btn', () => clicked(SIGN, { tmsShipmentId: id }));
  $('#feedback-add')!.addEventListener('click', () => clicked(FEEDBACK, { tmsShipmentId: id }));
  // a receipt picture opens the full-screen preview of all of them
  bindPreview($('#receipts')!);
  bindTabs();
  excepts = exceptionList();
  $('#back')!.addEventListener('click', () => back());
});
