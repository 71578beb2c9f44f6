/** Item detail rules: the SKU key, SKU resolution, carton buttons, gallery slides, the cart badge. */
import { text, isRecord } from '../../../lib/values.ts';

export interface CartonEntry { unitinfo?: unknown; size?: unknown }

/** One sellable SKU of an item. */
export interface SkuVariant { valid?: unknown; price?: unknown; sku_id?: unknown; unit?: unknown; carton_size?: unknown }

export interface Dimension { name?: unknown; val?: unknown; vk?: unknown }

/** The item as "app.item.getList" carries it in `data`. */
export interface ItemDetail {
  title?: unknown; price?: unknown; bundlesale?: unknown; list_image?: unknown; wap_desc?: unknown;
  sku?: unknown; spec?: { specSku?: unknown } | null; sku1?: unknown;
}


/** A flag of the server: true, 1, "1" and "true" are set. */
export const isTrueFlag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** Only the boolean true makes a SKU saleable. */
export const isSaleable = (v: SkuVariant | null | undefined): boolean => !!v && v.valid === true;

/** The spec rows of an item: each with its name and its (label, value id) pairs; none without dimensions. */
export function specRows(sku: unknown): { name: string; values: { label: string; id: string }[] }[] {
  if (!Array.isArray(sku)) return [];
  return sku.filter(isRecord).map((d: Dimension) => {
    const val = Array.isArray(d.val) ? d.val : [];
    const vk = Array.isArray(d.vk) ? d.vk : [];
    return { name: text(d.name), values: val.map((label, i) => ({ label: text(label), id: text(vk[i]) })) };
  });
}

/** Whether the item has spec dimensions (a non-empty `sku` list). */
export const hasDimensions = (item: ItemDetail): boolean => specRows(item.sku).length > 0;

/** The SKU key: the chosen value id of each row in row order, joined by "_"; empty while a row has no choice. */
export function skuKey(chosen: (string | undefined)[]): string {
  if (!chosen.length || chosen.some((c) => c === undefined)) return '';
  return chosen.join('_');
}

export type Resolution =
  | { kind: 'none' }
  | { kind: 'missing' }
  | { kind: 'found'; variant: SkuVariant; saleable: boolean };

/** What a key finds in `specSku`: nothing to do (empty key), no entry, or the SKU and whether it sells. */
export function resolveSku(key: string, specSku: unknown): Resolution {
  if (key === '') return { kind: 'none' };
  const entry = isRecord(specSku) && Object.hasOwn(specSku, key) ? specSku[key] : undefined;
  if (!isRecord(entry)) return { kind: 'missing' };
  return { kind: 'found', variant: entry, saleable: isSaleable(entry) };
}

export interface CartonButton { label: string; size?: number }

/** The carton entries as list, whatever the answer holds. */
export const cartonEntries = (v: SkuVariant): CartonEntry[] => (Array.isArray(v.carton_size) ? v.carton_size.filter(isRecord) : []);

/** Packaging buttons: one per entry with a `unitinfo`; with `withSize` each carries its whole-number size. */
export function cartonButtons(v: SkuVariant, withSize: boolean): CartonButton[] {
  return cartonEntries(v)
    .filter((c) => text(c.unitinfo).trim() !== '')
    .map((c) => {
      const b: CartonButton = { label: text(c.unitinfo) };
      const size = Number(c.size);
      if (withSize && Number.isInteger(size) && size > 0) b.size = size;
      return b;
    });
}

/** The gallery: copy of the last picture, the pictures, copy of the first; none unless the first address is longer than 2. */
export function gallerySlides(listImage: unknown): { slides: { src: string; copy: boolean }[]; dots: number } {
  const pics = Array.isArray(listImage) ? listImage.map(text) : [];
  if (!pics.length || pics[0]!.length <= 2) return { slides: [], dots: 0 };
  const slides = [{ src: pics[pics.length - 1]!, copy: true }, ...pics.map((src) => ({ src, copy: false })), { src: pics[0]!, copy: true }];
  return { slides, dots: pics.length };
}

/** The badge after an add: a true count is shown; otherwise it reads 0 and keeps its visibility. */
export function badgeAfterAdd(totalCount: unknown): { text: string; show: boolean } {
  return totalCount ? { text: text(totalCount), show: true } : { text: '0', show: false };
}
