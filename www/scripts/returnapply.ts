/**
 * The return application of both dealer kinds: the dealer's own data from the server, a product
 * search that grows by ten on pull-up, the ticked products as rows with quantities, the save.
 */
import { host } from '../lib/host.ts';
import { ready } from '../lib/page.ts';
import { enableSwipeBack } from '../lib/swipeback.ts';
import { $, $$ } from '../lib/dom.ts';
import { back } from '../lib/back.ts';
import { fire } from '../lib/events.ts';
import { openWindow } from '../lib/opener.ts';
import { renderInto } from '../lib/template.ts';
import { endRules, pagedList, type PagedList } from '../lib/paged.ts';
import { screenRows } from '../lib/chunks.ts';
import { isRecord, records, scalarText } from '../lib/values.ts';
import { Api, FAILED } from './korvane.ts';
import { getKind } from './state.ts';
import { serializeJson } from './form-kit.ts';
import { markAbsent, markAbsentElseText, totalQuantity, view, wholeNumberText } from './aftersales.ts';

/** The server methods and the list page of each dealer kind. */
export const stateObj = {
  '1': {
    apply: 'app.returnsales.wall.apply', search: 'app.returnsales.wall.search', send: 'app.returnsales.wall.send',
    save: 'app.returnsales.wall.save', url: '_www/page/my/return/returnlist1.html',
  },
  '2': {
    apply: 'app.returnsales.converter.apply', search: 'app.returnsales.converter.search', send: 'app.returnsales.converter.send',
    save: 'app.returnsales.converter.save', url: '_www/page/my/return/returnlist2.html',
  },
} as const;

type Kind = keyof typeof stateObj;
type Methods = (typeof stateObj)[Kind];

/** Search results asked for beyond those shown, per pull-up. */
const STEP = 10;
/** a search result card's height in pixels */
const RESULT_HEIGHT = 63;

let kind: Kind | null = null;
let methods: Methods | null = null;

const form = $<HTMLFormElement>('#returnForm')!;
const searchCard = $('#search-card')!;
const resultList = $('#result-list')!;
const productCard = $('#product-card')!;
const rowsBox = $('#return-rows')!;
const searchField = $<HTMLInputElement>('#search-title')!;
const saveButton = $<HTMLButtonElement>('#returnApplyBtn')!;
const toast = (text: string): void => host.ui.toast(text);

/**
 * The cards of one search reply: clones of the page's card, the number and title set as text. A further
 * step is appended after the cards shown, which stay as they are.
 */
function drawResults(rows: unknown[], append: boolean): void {
  const card = $<HTMLTemplateElement>('#result-card')!.content.firstElementChild!;
  const cards = document.createDocumentFragment();
  for (const row of rows) {
    const c = card.cloneNode(true) as HTMLElement;
    c.querySelector<HTMLInputElement>('input')!.value = markAbsent(row, 'bn');
    c.lastElementChild!.textContent = markAbsent(row, 'title');
    cards.append(c);
  }
  if (append) resultList.append(cards);
  else resultList.replaceChildren(cards);
}

/** The search results: a first page per 搜索, then growing by `sum` = cards shown + 10 on pull-up. */
let results: PagedList;

function searchList(): PagedList {
  return pagedList<unknown>({
    scroll: $('#page-scroll')!,
    auto: false,
    ends: endRules.emptyPage,
    screenful: () => screenRows(RESULT_HEIGHT),
    captions: { contentrefresh: '正在加载产品...' },
    load(page, done) {
      const title = searchField.value.trim();
      // a pull-up with nothing to search for sends nothing and leaves paging open
      if (!methods || !title) { done(null); return; }
      const first = page === 1;
      // the step counts every card of the search, those still to be drawn too
      if (!first) results.flush();
      const param = first ? { title } : { title, sum: resultList.childElementCount + STEP };
      new Api()
        .onNoAnswer(() => done(null))
        .send(methods.search, param, (data) => {
          if (data === FAILED) {
            if (first) toast('搜索不到任何结果！');
            done(null);
            return;
          }
          done({ rows: Array.isArray(data) ? data : [] });
        });
    },
    draw(rows, append) {
      if (!rows.length) return;
      drawResults(rows, append);
      if (!append) resultList.hidden = false;
    },
    // a first reply without products leaves the shown cards as they were
    empty() { toast('搜索不到任何结果！'); },
  });
}

export function selectProduct(): void {
  resultList.hidden = true;
  productCard.hidden = true;
  searchCard.hidden = false;
}

export function searchProduct(): void {
  if (searchField.value.trim() === '') { toast('请先填写搜索条件！'); return; }
  if (!methods) return;
  results.reload();
}

/** The rows of the chosen products, numbered from 0 in reply order; quantities typed before are gone. */
function drawRows(lines: unknown[]): void {
  const extraKey = kind === '1' ? 'msehl' : 'kbetr1';
  const rows = lines.map((line, i) => {
    const v = view(line, ['bn', 'title', 'oldprice', 'sku_id', extraKey] as const, markAbsentElseText);
    return { i, bn: wholeNumberText(v.bn), title: v.title, oldprice: v.oldprice, sku_id: v.sku_id, extra: v[extraKey] };
  });
  renderInto(rowsBox, 'tpl-rows', { rows });
  updateTotal();
}

export function confirmSearch(): void {
  const ticked = $$<HTMLInputElement>('input[name="bn[]"]:checked', resultList).map((b) => b.value);
  if (!ticked.length) { toast('请至少选择一件退货物品！'); return; }
  if (!methods) return;
  new Api().send(methods.send, { bn: ticked }, (data) => {
    searchCard.hidden = true;
    const lines = data !== FAILED ? records(data) : [];
    if (lines.length) {
      drawRows(lines);
      productCard.hidden = false;
    } else {
      toast('搜索不到任何结果！');
      productCard.hidden = true;
    }
    resultList.replaceChildren();
  });
}

export function cancelSearch(): void {
  searchCard.hidden = true;
}

function updateTotal(): void {
  const sum = totalQuantity($$<HTMLInputElement>('.qty', rowsBox).map((q) => q.value));
  $('#total')!.textContent = `总数量：${sum}个`;
}

/** The first refusal of the form's own checks, or '' when it may be sent. */
export function refusal(): string {
  const choice = $<HTMLSelectElement>('#choice')!;
  const quantities = $$<HTMLInputElement>('.qty', rowsBox);
  if (kind === '2') {
    if (choice.value === '') return '请选择申请类型';
    if (quantities.some((q) => q.value === '')) return '还有未填写的数量';
    return '';
  }
  if (choice.value === '') return '请选择退货原因';
  if (quantities.some((q) => q.value === '')) return '还有未填写的退货数量';
  return '';
}

/** Opens the kind's return list on tab 1; a list already open is asked to load again, so the new return shows. */
export function gotoList(): void {
  if (!methods) return;
  const url = methods.url;
  const open = host.webview.getById(url);
  openWindow({ url, id: url, extras: { tab: 1 }, waiting: { autoShow: true } });
  if (open) fire(open, 'refresh');
}

export function returnApply(): void {
  const refused = refusal();
  if (refused) { toast(refused); return; }
  if (!methods || saveButton.disabled) return;
  const param = serializeJson(form);
  // one return per tap: the button waits for the answer
  saveButton.disabled = true;
  new Api()
    .onNoAnswer(() => { saveButton.disabled = false; })
    .send(methods.save, param, (data) => {
      saveButton.disabled = false;
      if (data === FAILED) return;
      gotoList();
    });
}

/** Sets each field of the page whose name is a key of the answer, matched literally. */
function fillHeader(data: unknown): void {
  if (!isRecord(data)) return;
  const fields = Array.from(form.elements) as (HTMLInputElement | HTMLSelectElement)[];
  for (const key of Object.keys(data)) {
    for (const f of fields) if (f.name === key && f.type !== 'checkbox' && f.type !== 'radio') f.value = scalarText(data[key]);
  }
}

export function startReturn(): void {
  const k = getKind();
  kind = k;
  methods = k ? stateObj[k] : null;
  results = searchList();
  if (methods) {
    new Api().send(methods.apply, [], (data) => { if (data !== FAILED) fillHeader(data); });
  }
  $('#selectProductBtn')!.addEventListener('click', selectProduct);
  $('#searchProductBtn')!.addEventListener('click', searchProduct);
  $('#confirmSearchBtn')!.addEventListener('click', confirmSearch);
  $('#cancelSearchBtn')!.addEventListener('click', cancelSearch);
  saveButton.addEventListener('click', returnApply);
  rowsBox.addEventListener('input', (e) => { if ((e.target as Element).classList?.contains('qty')) updateTotal(); });
  // the enter key in the search field searches instead of sending the form
  form.addEventListener('submit', (e) => { e.preventDefault(); if (document.activeElement === searchField) searchProduct(); });
  $('#back')?.addEventListener('click', () => back());
}

enableSwipeBack();
ready(startReturn);
