/** The category tree of "app.goods.cate": one entry per sales organisation, three levels each. */
import { text, isRecord } from '../lib/values.ts';

export interface CategoryLeaf { cat_id?: unknown; name?: unknown }
export interface CategorySecond { name?: unknown; lastcate?: unknown }
export interface CategoryFirst { name?: unknown; subcate?: unknown }
export interface CategoryTree { name?: unknown; vkorg?: unknown; list?: unknown }

/** A tree as the page draws it: every value a text, every member that is not a record dropped. */
export interface DrawnTree {
  name: string;
  vkorg: string;
  /** null: the organisation has no categories yet */
  groups: { name: string; subs: { name: string; leaves: { cat_id: string; name: string }[] }[] }[] | null;
}

const records = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter(isRecord) as T[] : []);

/**
 * The entries of an answer in the collection's own order: an array as it is, an object by its values
 * (whole-number keys rising first, then the others as received, as a parsed JSON object holds them).
 */
export function collectEntries(data: unknown): CategoryTree[] {
  if (Array.isArray(data)) return records<CategoryTree>(data);
  if (isRecord(data)) return Object.values(data).filter(isRecord) as CategoryTree[];
  return [];
}

/** Index of the entry named by `category`, else the first. */
export function activeIndex(entries: CategoryTree[], category: unknown): number {
  if (category === undefined || category === null) return 0;
  const i = entries.findIndex((e) => text(e.name) === text(category));
  return Math.max(i, 0);
}

export function drawnTree(entry: CategoryTree): DrawnTree {
  const base = { name: text(entry.name), vkorg: text(entry.vkorg) };
  if (!entry.list) return { ...base, groups: null };
  const groups = records<CategoryFirst>(entry.list)
    // a first-level group without `subcate` is not shown at all
    .filter((g) => g.subcate !== undefined && g.subcate !== null)
    .map((g) => ({
      name: text(g.name),
      subs: records<CategorySecond>(g.subcate).map((s) => ({
        name: text(s.name),
        leaves: records<CategoryLeaf>(s.lastcate).map((l) => ({ cat_id: text(l.cat_id), name: text(l.name) })),
      })),
    }));
  return { ...base, groups };
}
