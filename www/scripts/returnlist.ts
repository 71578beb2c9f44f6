/** The dealer's returns by review state, ten to a page, for both dealer kinds; the bottom bar leads to a new return. */
import { host } from '../lib/host.ts';
import { ready } from '../lib/page.ts';
import { $, delegate } from '../lib/dom.ts';
import { back } from '../lib/back.ts';
import { onEvent } from '../lib/events.ts';
import { openWindow } from '../lib/opener.ts';
import { appendInto, renderInto } from '../lib/template.ts';
import { createSegmented } from '../lib/segmented.ts';
import { endRules, pagedList, type PageAnswer, type PagedList } from '../lib/paged.ts';
import { screenRows } from '../lib/chunks.ts';
import { Api, FAILED } from './korvane.ts';
import { getKind } from './state.ts';
import { markAbsent, pageFigures, recordNumber, view } from './aftersales.ts';

const KINDS = {
  '1': { method: 'app.returnsales.wall.searchlist', area: 'province', detail: '_www/page/my/return/returndetail1.html', start: '_www/page/my/return/startReturn1.html' },
  '2': { method: 'app.returnsales.converter.searchlist', area: 'ort01', detail: '_www/page/my/return/returndetail2.html', start: '_www/page/my/return/startReturn2.html' },
} as const;

type Kinded = (typeof KINDS)[keyof typeof KINDS];

const ROW_KEYS = ['returnsales_bn', 'kunnr', 'user_name', 'created_time', 'progress'] as const;
const NONE = '没有符合条件的申请记录';
/** a return card's height in pixels */
const ROW_HEIGHT = 224;

const listEl = $('#return-list')!;
let kinded: Kinded | null = null;
let progress = 'all';
let list: PagedList | null = null;

/** Appends one card per row (`showReturnlist1` / `showReturnlist2`); nothing to show toasts. */
export function showReturnlist(rows: unknown[], append: boolean): void {
  if (!rows.length || !kinded) { host.ui.toast(NONE); return; }
  const area = kinded.area;
  const cards = rows.map((r) => ({ ...view(r, ROW_KEYS, markAbsent), area: markAbsent(r, area) }));
  if (append) appendInto(listEl, 'tpl-returns', { rows: cards });
  else renderInto(listEl, 'tpl-returns', { rows: cards });
}

function load(page: number, done: (a: PageAnswer<unknown> | null) => void): void {
  if (!kinded) return;
  const param = page === 1 ? { progress } : { progress, page_no: page };
  new Api()
    .onNoAnswer(() => done(null))
    .send(kinded.method, param, (data) => {
      if (data === FAILED) { host.ui.toast(NONE); done(null); return; }
      done(pageFigures(data, (d) => d.data));
    });
}

export function startReturnList(): void {
  const kind = getKind();
  kinded = kind ? KINDS[kind] : null;
  const bar = $('#segmentedControl')!;
  createSegmented(bar, {
    onSelect: (item) => {
      progress = item.dataset.progress ?? 'all';
      // the list empties at once; answers of the segment left behind are dropped
      listEl.replaceChildren();
      list?.reload();
    },
  });
  if (kinded) {
    let asked = 1;
    list = pagedList<unknown>({
      scroll: $('#pullrefresh')!,
      load: (page, done) => { asked = page; load(page, done); },
      draw: showReturnlist,
      screenful: () => screenRows(ROW_HEIGHT),
      empty: () => showReturnlist([], false),
      followServerPage: true,
      firstEnds: endRules.pcBelow,
      ends: endRules.pcAtMost,
      arrived: (answer, ended) => { if (asked > 1 && answer.rows.length && !ended) host.ui.toast('申请记录加载成功'); },
    });
  }
  delegate(listEl, 'click', '.detail-link', (el) => {
    if (!kinded) return;
    openWindow({ url: kinded.detail, extras: { bn: recordNumber(el.dataset.bn) }, show: { aniShow: 'slide-in-right', duration: 100 } });
  });
  $('#start-tab')!.addEventListener('click', () => {
    if (kinded) openWindow({ url: kinded.start, show: { aniShow: 'slide-in-right', duration: 200 } });
  });
  // a return saved meanwhile: the list loads its segment again
  onEvent('refresh', () => { listEl.replaceChildren(); list?.reload(); });
  $('#back')?.addEventListener('click', () => back());
}

ready(startReturnList);
