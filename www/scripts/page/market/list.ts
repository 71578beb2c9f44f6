/**
 * The marketing-expense list: applications of one expense type under one status tab, page by page,
 * with the cards' actions (open the detail and the forms, delete, withdraw, submit the ticked ones).
 */
import { host, type Extras } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { openWindow } from '../../../lib/opener.ts';
import { pagedList, type PageAnswer, type PagedList } from '../../../lib/paged.ts';
import { appendRows, screenRows } from '../../../lib/chunks.ts';
import { render } from '../../../lib/template.ts';
import { isRecord } from '../../../lib/values.ts';
import { Api, FAILED, type WireMethod, type WireParam } from '../../korvane.ts';
import { clicked, getKind } from '../../app.ts';
import { cardView, recordsOf, submitOf } from './cards.ts';
import { expenseType, FAMILIES, fromOf, MARKET_FOLDER, STATUS_KEYS, type ExpenseType } from './types.ts';

const START_APPLY = `${MARKET_FOLDER}startApply.html`;
const RETRY = '请稍后重试！';
const EMPTY = '没有符合条件的申请记录';
/** A card's height in pixels, about. */
const CARD_HEIGHT = 290;

/** The six ".list" methods and card renderers, in type order. */
export const apiMethods = ([1, 2, 3, 4, 5, 6] as const).map((t) => `${FAMILIES[t]}.list` as const);
export const apiFns = ([1, 2, 3, 4, 5, 6] as const).map((t) => (data: unknown, key: string): void => showMarket(t, data, key));

const list = (): HTMLElement => $('.market-lists')!;
const button = (): HTMLElement => $('#marketListBtn')!;
const typeItem = (n: number): HTMLElement | null => document.getElementById(`feeRegItem_${n}`);
const statusItem = (n: number): HTMLElement | null => document.getElementById(`feeOptItem_${n}`);

/** Page state: the chosen type (its method and renderer), the status key; the page counter lives in `pager`. */
let apiType: ExpenseType | null = null;
let apiStatus = '';
let pager: PagedList | null = null;
/** kind "2" asks its very first page with an empty list as parameter */
let bareFirst = false;

/**
 * Draws one page of records of a type under a status key, after the cards already shown. Every page
 * with cards shows the submit button; on types 1 to 4 an empty page hides it only on an empty list,
 * so the cards of earlier pages can still be submitted after the empty page past the end.
 */
export function showMarket(type: ExpenseType, data: unknown, key: string): void {
  // where drawing starts, for the bench's figures
  performance.mark('market-draw');
  const records = recordsOf(data);
  if (!records.length) {
    if (type <= 4 && !list().querySelector('.market-list-box')) button().hidden = true;
    host.ui.toast(EMPTY);
    return;
  }
  appendRows(list(), render('tpl-market-cards', { cards: records.map((r) => cardView(type, key, r)) }), CARD_HEIGHT);
  button().hidden = false;
}

export const showMarket1 = apiFns[0]!;
export const showMarket2 = apiFns[1]!;
export const showMarket3 = apiFns[2]!;
export const showMarket4 = apiFns[3]!;
export const showMarket5 = apiFns[4]!;
export const showMarket6 = apiFns[5]!;

const mark = (items: HTMLElement[], on: HTMLElement | null): void => {
  for (const el of items) el.classList.toggle('active', el === on);
};
const typeItems = (): HTMLElement[] => $$('#feeRegControl .market-item');
const statusItems = (): HTMLElement[] => $$('#feeOptControl .market-item');

/** The key of the marked status item ("" when none is marked). */
function markedKey(): string {
  const on = statusItems().find((el) => el.classList.contains('active'));
  const tab = Number(on?.dataset.tab);
  return STATUS_KEYS[tab - 1] ?? '';
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** Asks one page of the chosen type and key; `null` to the pager when the call failed. */
function loadPage(page: number, done: (answer: PageAnswer<unknown> | null) => void): void {
  const type = apiType;
  if (!type) { done(null); return; }
  const key = apiStatus;
  const param = page === 1 && bareFirst ? [] : page === 1 ? { status: key } : { status: key, page_no: page };
  bareFirst = false;
  new Api()
    .onNoAnswer(() => done(null))
    .send(apiMethods[type - 1]!, param as { status: string }, (data) => {
      // a failed exchange is no empty list: the dealer is told to try again and may pull again
      if (data === FAILED) { host.ui.toast(RETRY); done(null); return; }
      const answer = isRecord(data) ? data : {};
      done({ rows: recordsOf(answer.data), pc: num(answer.pc), pageNo: num(answer.page_no) });
    });
}

/** Loads the first page of the chosen type and key again, dropping what earlier loads still bring. */
function reloadList(): void {
  list().replaceChildren();
  button().hidden = true;
  pager?.reload();
}

function createPager(): PagedList {
  return pagedList<unknown>({
    scroll: $('#pullrefresh')!,
    load: loadPage,
    // only the answers of the current load get here: the type and key are still those it asked with
    draw: (rows) => { if (apiType) apiFns[apiType - 1]!(rows, apiStatus); },
    screenful: () => screenRows(CARD_HEIGHT),
    auto: false,
    // a first page ends paging unless its number is below the page count; a further page unless it is at most the count
    firstEnds: (c) => !(Number(c.pageNo) < Number(c.pc)),
    ends: (c) => !(Number(c.pageNo) <= Number(c.pc)),
    // a first page that failed leaves the list as the tap left it, without pulling by itself
    firstFailed: () => pager?.pullup.disablePullupToRefresh(),
    arrived: (_answer, ended, page) => { if (page > 1 && !ended) host.ui.toast('申请记录加载成功'); },
  });
}

/** Start-up: the extras `type`, `tab` and `nav`, the items of the dealer's kind, the first page. */
function startMarketList(): void {
  const extras = host.webview.current().extras;
  const kind = getKind();
  if (kind !== '1' && kind !== '2') return;
  const wanted = expenseType(extras.type) ?? (extras.type === undefined || extras.type === null || extras.type === '' ? 1 : null);
  const tab = extras.tab === undefined || extras.tab === null || extras.tab === '' ? 1 : num(extras.tab);
  const nav = typeof extras.nav === 'string' ? extras.nav : '';

  for (const n of kind === '1' ? [1, 2, 3, 4] : [5, 6]) typeItem(n)!.hidden = false;
  for (const n of [1, 2, 5]) statusItem(n)!.hidden = false;
  const bar = $('#feeOptControl')!;
  if (kind === '1') {
    statusItem(4)!.hidden = false;
    // a type outside 1 to 6 lists type 1 with no type item marked
    apiType = wanted ?? 1;
    mark(typeItems(), wanted ? typeItem(wanted) : null);
    mark(statusItems(), statusItem(tab));
    if (apiType === 4) statusItem(3)!.hidden = false;
    bar.hidden = nav === 'none';
    apiStatus = markedKey();
  } else {
    const raised = wanted !== null && wanted < 5 ? wanted + 4 : wanted;
    apiType = raised === 5 || raised === 6 ? raised : 5;
    mark(typeItems(), raised === 5 || raised === 6 ? typeItem(raised) : null);
    bar.hidden = true;
    apiStatus = '';
    bareFirst = true;
  }
  pager = createPager();
  reloadList();
}

/** A tap on a type item: that type's first page under the marked status (申请 instead of 二次报销 off type 4). */
function switchExpenseType(item: HTMLElement): void {
  const type = expenseType(item.dataset.type);
  if (!type || !pager) return;
  mark(typeItems(), item);
  statusItem(3)!.hidden = true;
  let key = '';
  if (getKind() === '1') {
    key = markedKey();
    if (key === 'sec_reimburse' && type !== 4) { mark(statusItems(), statusItem(1)); key = ''; }
  }
  if (type === 4) statusItem(3)!.hidden = false;
  apiType = type;
  apiStatus = key;
  reloadList();
}

/** A tap on a status item: the chosen type's first page under that key. */
function switchStatusTab(item: HTMLElement): void {
  mark(statusItems(), item);
  apiStatus = STATUS_KEYS[Number(item.dataset.tab) - 1] ?? '';
  if (apiType && pager) reloadList();
}

// ---------------------------------------------------------------- card actions

interface Tapped { did: string | number; type: ExpenseType; variant: number; card: HTMLElement }

/** The type and variant of a card, from its classes `market-N` and `market-N-K`. */
function cardOf(card: HTMLElement): { type: ExpenseType; variant: number } | null {
  let type: ExpenseType | null = null;
  let variant = 0;
  for (const c of card.classList) {
    const m = /^market-([1-6])(?:-(\d))?$/.exec(c);
    if (m && !m[2]) type = Number(m[1]) as ExpenseType;
    if (m?.[2]) variant = Number(m[2]);
  }
  return type ? { type, variant } : null;
}

/** The tapped link's record id (a plain decimal id as a number) and the type and variant of its card. */
function tapped(link: HTMLElement): Tapped | null {
  const card = link.closest<HTMLElement>('.market-list-box');
  const kind = card ? cardOf(card) : null;
  if (!card || !kind) return null;
  const raw = link.dataset.id ?? '';
  return { did: /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : raw, ...kind, card };
}

/** Opens a page of this folder as the card actions do: identifier = its name, slid in within 100 ms. */
function openFromCard(name: string, t: Tapped): void {
  const url = `${MARKET_FOLDER}${name}.html`;
  const extras: Extras = { from: fromOf(t.type), did: t.did };
  openWindow({ url, id: url, extras, show: { aniShow: 'slide-in-right', duration: 100, autoShow: true } });
}

const hasDid = (t: Tapped): boolean => t.did !== '' && t.did !== 0 && t.did !== '0';

/** Reloads this page in place; start-up runs again with the extras it was opened with. */
function reloadPage(): void {
  host.webview.current().reload();
}

/** A call of an action: the answer counts as done, a failed exchange toasts and changes nothing. */
function act<M extends WireMethod>(method: M, param: WireParam<M>, onDone: () => void): void {
  new Api().send(method, param, (data) => {
    if (data === FAILED) { host.ui.toast(RETRY); return; }
    onDone();
  });
}

/** Link class → what it does, and on which types. */
const ACTIONS: Record<string, { types: readonly ExpenseType[]; run: (t: Tapped) => void }> = {
  'apply-detail': { types: [1, 2, 3, 4, 5, 6], run: (t) => openFromCard('marketSpreadApplyDetail', t) },
  'apply-edit': { types: [1, 2, 3, 4, 5, 6], run: (t) => { if (hasDid(t)) openFromCard(`marketSpreadApplyEdit${t.type}`, t); } },
  'apply-up-edit': { types: [1, 2, 3, 4], run: (t) => { if (hasDid(t)) openFromCard(`marketSpreadApplyUpEdit${t.type}`, t); } },
  'apply-reimburse': { types: [1, 2, 3, 4], run: (t) => openFromCard('marketSpreadApplyReimburse', t) },
  'apply-sec-reimburse': { types: [4], run: (t) => openFromCard('marketSpreadApplySecReimburse', t) },
  'apply-reimburse-edit': { types: [1, 2, 3, 4], run: (t) => { if (hasDid(t)) openFromCard(`marketSpreadReimburseEdit${t.type}`, t); } },
  'apply-sec-reimburse-edit': { types: [4], run: (t) => { if (hasDid(t)) openFromCard('marketSpreadSecReimburseEdit4', t); } },
  // the record family comes from the tapped card, never from the list
  'apply-delete': {
    types: [1, 2, 3, 4, 5, 6],
    run: (t) => act(`${FAMILIES[t.type]}.del` as const, { id: t.did }, () => { host.ui.toast('删除成功！'); t.card.remove(); }),
  },
  'apply-cancel': { types: [1, 2, 3, 4, 5, 6], run: (t) => cancel(t) },
  'apply-reimburse-cancel': { types: [1, 2, 3, 4], run: (t) => cancel(t) },
  'apply-sec-reimburse-cancel': { types: [4], run: (t) => cancel(t) },
};

/** Withdraws what the marked status tab shows (types 1 to 4), or the application (types 5 and 6). */
function cancel(t: Tapped): void {
  const status = t.type <= 4 ? markedKey() : '';
  act(`${FAMILIES[t.type]}.cancel` as const, { id: t.did, status }, reloadPage);
}

/** "提交": the ticked records of the list, by the method and `type` that the cards' classes name. */
function submitChecked(): void {
  const first = $<HTMLElement>('.market-lists .market-list-box');
  const kind = first ? cardOf(first) : null;
  const target = kind ? submitOf(kind.type, kind.variant) : null;
  if (!target) return;
  const ids = $$<HTMLInputElement>('.market-lists input[name="id[]"]').filter((c) => c.checked && !c.disabled).map((c) => c.value);
  if (!ids.length) { host.ui.toast('请选择提交项'); return; }
  const param: { id: string[]; type?: string } = { id: ids };
  if (target.type) param.type = target.type;
  act(target.method, param, reloadPage);
}

function bindTaps(): void {
  delegate(document, 'click', '#feeRegControl .market-item', (el) => switchExpenseType(el));
  delegate(document, 'click', '#feeOptControl .market-item', (el) => switchStatusTab(el));
  delegate(list(), 'click', '.market-links a', (el) => {
    const t = tapped(el);
    const action = [...el.classList].map((c) => ACTIONS[c]).find((a) => a);
    if (t && action?.types.includes(t.type)) action.run(t);
  });
  button().addEventListener('click', submitChecked);
  $('#startApply')!.addEventListener('click', () => clicked(START_APPLY, {}));
  $('#back')?.addEventListener('click', () => back());
}

ready(() => {
  bindTaps();
  startMarketList();
});
