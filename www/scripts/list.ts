/**
 * The goods list: the request of each trigger, the page class `ListPage`, and the drawing of an answer
 * into two columns (`showList` appends, `select` replaces).
 */
import { defineClass } from '../lib/klass.ts';
import { appendInto, renderInto } from '../lib/template.ts';
import { chunks, type Chunks } from '../lib/chunks.ts';
import { Api, Zarn, type Reply } from './korvane.ts';
import { getvtweg } from './app.ts';
import noGoods from '../images/wushangpin.png';
import noPicture from '../images/120x120.jpg';
import { text } from '../lib/values.ts';

/** One goods item of "app.goods.search.list". */
export interface GoodsSummary {
  item_id?: unknown; title?: unknown; price?: unknown; image_default_id?: unknown;
  bundlesale?: unknown; mkt_price?: unknown; range_price?: unknown;
}

export const ORDER_DEFAULT = '';
export const ORDER_PRICE = 'range_left_price asc';
export const PAGE_LIMIT = 6;

/** What the list was opened with; a value that was not given is undefined. */
export interface ListExtras { cid?: unknown; vkorg?: unknown; kw?: unknown }

export type Trigger = 'start' | 'sort' | 'search' | 'pullup';

export interface QueryState {
  extras: ListExtras;
  /** text of the search box */
  box: string;
  order: string;
  /** page counter, for pull-up */
  page: number;
  vtweg: string | null;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The extras of the list page, each absent when not given. */
export function listExtras(extras: Record<string, unknown>): ListExtras {
  const out: ListExtras = {};
  if (given(extras.cid)) out.cid = extras.cid;
  if (given(extras.vkorg)) out.vkorg = extras.vkorg;
  // an empty keyword from the home page's search is still a keyword
  if (extras.kw !== undefined && extras.kw !== null) out.kw = extras.kw;
  return out;
}

/** The parameters of "app.goods.search.list" for a trigger; null at start when `ListPage` asks instead. */
export function goodsQuery(trigger: Trigger, s: QueryState): Record<string, unknown> | null {
  const { cid, vkorg, kw } = s.extras;
  const hasCid = cid !== undefined;
  const p: Record<string, unknown> = {};
  const put = (k: string, v: unknown): void => { if (v !== undefined) p[k] = v; };
  switch (trigger) {
    case 'start':
      if (hasCid) { put('cat_id', cid); put('vtweg', s.vtweg); put('vkorg', vkorg); }
      else if (kw !== undefined) { put('title', kw); put('vtweg', s.vtweg); put('vkorg', vkorg); }
      else return null;
      put('limit', String(PAGE_LIMIT)); put('page_no', 1); put('order_by', s.order);
      return p;
    case 'sort':
      if (hasCid) { put('cat_id', cid); put('vtweg', s.vtweg); put('vkorg', vkorg); }
      else { put('title', kw); put('vtweg', s.vtweg); put('vkorg', vkorg); }
      put('limit', String(PAGE_LIMIT)); put('page_no', 1); put('order_by', s.order);
      return p;
    case 'search':
      put('title', s.box); put('barcode', s.box); put('vtweg', s.vtweg);
      if (hasCid) { put('cat_id', cid); put('vkorg', vkorg); }
      put('order_by', s.order);
      return p;
    case 'pullup':
      if (s.box !== '') { put('title', s.box); put('barcode', s.box); }
      put('limit', PAGE_LIMIT);
      if (hasCid) { put('cat_id', cid); put('vkorg', vkorg); }
      put('vtweg', s.vtweg); put('page_no', s.page); put('order_by', s.order);
      return p;
  }
}

/** The goods of an answer: its `list` when that is an array of records, else none. */
export function answerGoods(data: unknown): GoodsSummary[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
  return Array.isArray(list) ? list.filter((g) => g && typeof g === 'object') as GoodsSummary[] : [];
}

/** Whether an answer ends paging: its `list` is null or absent (or the exchange failed). */
export function endsPaging(data: unknown): boolean {
  if (!data || typeof data !== 'object') return true;
  const list = (data as { list?: unknown }).list;
  return list === null || list === undefined;
}

const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

export interface GoodsCell { gid: string; title: string; price: string; image: string; bundlesale: boolean; priceLine: string }

/** A cell as the page draws it, every value a text. */
export function goodsCell(g: GoodsSummary): GoodsCell {
  return {
    gid: text(g.item_id), title: text(g.title), price: text(g.price), image: text(g.image_default_id),
    bundlesale: isTrue(g.bundlesale), priceLine: `￥${text(g.mkt_price)} - ${text(g.range_price)}`,
  };
}

export const NO_PICTURE = noPicture;

function columns(root: HTMLElement): { left: HTMLElement; right: HTMLElement } {
  let left = root.querySelector<HTMLElement>('.col-left');
  let right = root.querySelector<HTMLElement>('.col-right');
  if (!left || !right) {
    const cols = document.createElement('div');
    cols.className = 'goods-cols';
    left = document.createElement('ul');
    left.className = 'col col-left';
    right = document.createElement('ul');
    right.className = 'col col-right';
    cols.append(left, right);
    root.replaceChildren(cols);
  }
  return { left, right };
}

/** Goods drawn at once, per answer, with the rest drawn in chunks after it: the rows one screen holds. */
export function firstScreenful(): number {
  const w = window.innerWidth || 375;
  const h = window.innerHeight || 667;
  // a cell is about as tall as its square picture plus its two text lines
  return Math.max(1, Math.ceil(h / (w / 2 + 60))) * 2;
}

/** A cell waiting for its chunk, with the column its position in its answer gives it. */
interface Placed { cell: GoodsCell; left: boolean }

/** Appends cells to their columns (pictures load as they come near the view, and decode off the page's thread). */
function appendCells(root: HTMLElement, placed: Placed[]): void {
  const { left, right } = columns(root);
  appendInto(left, 'tpl-cells', { cells: placed.filter((p) => p.left).map((p) => p.cell) });
  appendInto(right, 'tpl-cells', { cells: placed.filter((p) => !p.left).map((p) => p.cell) });
}

const drawers = new WeakMap<HTMLElement, Chunks<Placed>>();

function drawer(root: HTMLElement): Chunks<Placed> {
  let d = drawers.get(root);
  if (!d) {
    d = chunks<Placed>({ first: firstScreenful, put: (placed) => appendCells(root, placed) });
    drawers.set(root, d);
  }
  return d;
}

/** Draws the goods still waiting for their chunk at once (before anything else is added to `root`). */
export function flushPending(root: HTMLElement): void {
  drawers.get(root)?.flush();
}

/** Empties the list in `root`, goods still waiting for their chunk included. */
export function clearList(root: HTMLElement): void {
  drawers.get(root)?.cancel();
  root.replaceChildren();
}

/**
 * Appends the goods of an answer to the list in `root`: even positions left, odd right. The first
 * screenful is drawn at once, the rest in chunks after it, behind the goods of an earlier answer.
 */
export function showList(root: HTMLElement, data: unknown): void {
  const goods = answerGoods(data);
  if (goods.length) drawer(root).draw(goods.map((g, i) => ({ cell: goodsCell(g), left: i % 2 === 0 })), true);
  if (!root.querySelector('.goods-cell') && !drawer(root).pending.length) renderInto(root, 'tpl-no-goods', { image: noGoods });
}

/** Replaces the list in `root` with the goods of an answer. */
export function select(root: HTMLElement, data: unknown): void {
  clearList(root);
  showList(root, data);
}

/** The page class: constructing it asks for the goods of the whole channel (or of `kw`) and appends them. */
export const ListPage = defineClass({
  root: null as HTMLElement | null,
  kw: undefined as string | undefined,
  box: null as HTMLInputElement | null,
  onAnswer: null as ((data: Reply<'app.goods.search.list'>) => void) | null,
  init(options: { root: HTMLElement; kw?: string; box?: HTMLInputElement | null; onAnswer?: (data: Reply<'app.goods.search.list'>) => void }) {
    this.root = options.root;
    this.kw = options.kw;
    this.box = options.box ?? null;
    this.onAnswer = options.onAnswer ?? null;
    this.initPage();
  },
  initPage() { this.refresh(); },
  refresh() {
    let param: Record<string, unknown> = { vtweg: getvtweg() };
    if (this.kw !== undefined) {
      if (this.box) this.box.value = this.kw;
      param = { vtweg: getvtweg(), title: this.kw, page_no: 1 };
    }
    new Api().searchGoods(param, (data) => {
      if (this.onAnswer) this.onAnswer(data);
      else if (this.root) showList(this.root, data);
    });
  },
  /** asks with a parameter object of the caller's and appends the answer */
  onsearch(param: Record<string, unknown>) {
    new Api().searchGoods(param, (data) => { if (this.root) showList(this.root, data); });
  },
});
Zarn.ListPage = ListPage;
