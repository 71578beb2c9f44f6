/**
 * The goods list: the request of each trigger, the page class `ListPage`, and the drawing of an answer
 * into two columns (`showList` appends, `select` replaces).
 */
import { defineClass } from '../lib/klass.ts';
import { renderInto } from '../lib/template.ts';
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

/** The cell template's two forms, owned by this document so that their clones need no adoption. */
let cellProtos: { plain: HTMLElement; tagged: HTMLElement } | null = null;

function protos(): { plain: HTMLElement; tagged: HTMLElement } {
  if (!cellProtos) {
    const tpl = document.getElementById('tpl-cell') as HTMLTemplateElement | null;
    const first = tpl?.content.firstElementChild;
    if (!first) throw new Error('no template tpl-cell');
    const tagged = document.importNode(first, true) as HTMLElement;
    const plain = tagged.cloneNode(true) as HTMLElement;
    plain.querySelector('.tag')?.remove();
    cellProtos = { plain, tagged };
  }
  return cellProtos;
}

/** Picture addresses of cells drawn off screen, given to their pictures when they come near the view. */
const waitingPictures = new WeakMap<Element, string>();
let pictureObserver: IntersectionObserver | null | undefined;

function observer(): IntersectionObserver | null {
  if (pictureObserver === undefined) {
    pictureObserver = typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries, obs) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          obs.unobserve(e.target);
          const src = waitingPictures.get(e.target);
          waitingPictures.delete(e.target);
          if (src !== undefined) (e.target as HTMLImageElement).src = src;
        }
      }, { rootMargin: '100% 0px' })
      : null;
  }
  return pictureObserver;
}

/** Shows a picture now, or (`later`) once its cell comes within a screen of the view. */
function setPicture(img: HTMLImageElement, src: string, later: boolean): void {
  const obs = later ? observer() : null;
  if (!obs) { img.src = src; return; }
  waitingPictures.set(img, src);
  obs.observe(img);
}

/** One goods cell, cloned from the page's cell template and filled with text and attributes only. */
function cellNode(g: GoodsSummary, laterPicture: boolean): HTMLElement {
  const c = goodsCell(g);
  const p = protos();
  const li = (c.bundlesale ? p.tagged : p.plain).cloneNode(true) as HTMLElement;
  li.dataset.gid = c.gid;
  li.dataset.title = c.title;
  li.dataset.price = c.price;
  const img = li.firstElementChild as HTMLImageElement;
  const name = img.nextElementSibling as HTMLElement;
  setPicture(img, c.image, laterPicture);
  name.append(c.title);
  (name.nextElementSibling as HTMLElement).textContent = c.priceLine;
  return li;
}

/** Goods drawn at once, per answer, with the rest drawn in the next frame: the rows one screen holds. */
export function firstScreenful(): number {
  const w = window.innerWidth || 375;
  const h = window.innerHeight || 667;
  // a cell is about as tall as its square picture plus its two text lines
  return Math.max(1, Math.ceil(h / (w / 2 + 60))) * 2;
}

interface Pending { goods: GoodsSummary[]; from: number; timer: ReturnType<typeof setTimeout>; frame: number }
const pendingOf = new WeakMap<HTMLElement, Pending>();

/** Appends goods from position `from` of an answer (positions keep their column). */
function appendCells(root: HTMLElement, goods: GoodsSummary[], from: number, to: number): void {
  const { left, right } = columns(root);
  const l = document.createDocumentFragment();
  const r = document.createDocumentFragment();
  // the first screenful's pictures are asked for at once, the others as the dealer scrolls to them
  for (let i = from; i < to; i++) (i % 2 === 0 ? l : r).append(cellNode(goods[i]!, from > 0));
  left.append(l);
  right.append(r);
}

/** Draws the goods still waiting for their frame at once (before anything else is added to `root`). */
export function flushPending(root: HTMLElement): void {
  const p = pendingOf.get(root);
  if (!p) return;
  pendingOf.delete(root);
  clearTimeout(p.timer);
  cancelAnimationFrame(p.frame);
  appendCells(root, p.goods, p.from, p.goods.length);
}

/** Empties the list in `root`, goods still waiting for their frame included. */
export function clearList(root: HTMLElement): void {
  const p = pendingOf.get(root);
  if (p) {
    pendingOf.delete(root);
    clearTimeout(p.timer);
    cancelAnimationFrame(p.frame);
  }
  // the pictures still waiting belong to the cells going now
  pictureObserver?.disconnect();
  root.replaceChildren();
}

/**
 * Appends the goods of an answer to the list in `root`: even positions left, odd right.
 * The first screenful is drawn at once, the rest in the next frame (or soon, in a hidden web view).
 */
export function showList(root: HTMLElement, data: unknown): void {
  flushPending(root);
  const goods = answerGoods(data);
  if (goods.length) {
    const now = Math.min(goods.length, firstScreenful());
    appendCells(root, goods, 0, now);
    if (now < goods.length) {
      const later = (): void => flushPending(root);
      // a hidden web view gets no animation frames: the timer draws the rest there
      pendingOf.set(root, { goods, from: now, frame: requestAnimationFrame(later), timer: setTimeout(later, 50) });
    }
  }
  if (!root.querySelector('.goods-cell')) renderInto(root, 'tpl-no-goods', { image: noGoods });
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
