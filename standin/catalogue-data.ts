/**
 * The demo catalogue: goods with their SKUs, prices and carton units, per sales organisation, and the
 * category tree of each organisation. Built once from data/catalogue.json.
 * Other areas (cart, checkout, orders, activities) look goods and SKUs up through these functions.
 */
import { loadData, picture } from './core.ts';

/** One carton packaging of a SKU: `unitinfo` is the button text, `size` the pieces per carton. */
export interface CartonUnit { unitinfo?: string; size?: number }

export interface Sku {
  sku_id: string;
  item_id: string;
  /** spec values of this SKU, e.g. { 颜色: '白色', 面板: '哑光' } */
  spec: Record<string, string>;
  price: number;
  /** false: not for sale ("暂不销售") */
  valid: boolean;
  barcode?: string;
  /** the SKU key: value ids of the spec in dimension order joined by "_"; empty without dimensions */
  key: string;
  unit: string;
  carton_size: CartonUnit[];
}

/** A spec dimension of an item: its name and values (id, text). */
export interface Dimension { name: string; values: { id: string; text: string }[] }

export interface Goods {
  item_id: string;
  title: string;
  vkorg: string;
  /** the leaf category */
  cat_id: string;
  /** the leaf and its ancestors, top first */
  cat_path: string[];
  image: string;
  /** the lowest SKU price */
  price: number;
  skus: Sku[];
  dims: Dimension[];
  bundlesale: boolean;
  list_image: string[];
  wap_desc: string;
  /** an item without dimensions whose SKU list the platform answers empty */
  noSku: boolean;
  [k: string]: unknown;
}

export interface Leaf { cat_id: string; name: string }
export interface SecondLevel { cat_id: string; name: string; lastcate?: Leaf[] }
export interface FirstLevel { cat_id: string; name: string; subcate?: SecondLevel[] }

interface DimDef { name: string; vals: [string, string, number][] }
interface GoodsRow {
  item_id: string; cat_id: string; title: string; label: string; price: number;
  dims?: string[]; invalid?: string[]; missing?: string[];
  carton?: 'std' | 'none' | 'noinfo' | 'mixed'; size?: number; unit?: string;
  bundlesale?: boolean; pictures?: number; broken?: boolean; sku1?: 'empty';
  barcodes?: Record<string, string>;
}
interface CatalogueFile {
  dims: Record<string, DimDef>;
  tree: Record<string, FirstLevel[]>;
  colours: Record<string, string>;
  goods: GoodsRow[];
}

function cartons(row: GoodsRow): CartonUnit[] {
  const n = row.size ?? 60;
  const unit = row.unit ?? '个';
  switch (row.carton ?? 'std') {
    case 'none': return [];
    case 'noinfo': return [{ size: n }];
    case 'mixed': return [{ size: Math.max(1, Math.round(n / 2)) }, { unitinfo: `${n}${unit}/箱`, size: n }];
    default: return [{ unitinfo: `${n}${unit}/箱`, size: n }, ...(n >= 20 ? [{ unitinfo: `${n / 2}${unit}/中包`, size: n / 2 }] : [])];
  }
}

/** Every combination of the dimensions' values, in dimension order. */
function combinations(dims: DimDef[]): [string, string, number][][] {
  let out: [string, string, number][][] = [[]];
  for (const d of dims) out = out.flatMap((combo) => d.vals.map((v) => [...combo, v]));
  return out;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

function build(): { goods: Goods[]; tree: Record<string, FirstLevel[]> } {
  const file = loadData<CatalogueFile>('catalogue.json');
  const leafPath = new Map<string, { vkorg: string; path: string[] }>();
  for (const [vkorg, groups] of Object.entries(file.tree)) {
    for (const g of groups) for (const s of g.subcate ?? []) for (const l of s.lastcate ?? []) leafPath.set(l.cat_id, { vkorg, path: [g.cat_id, s.cat_id, l.cat_id] });
  }
  const goods = file.goods.map((row): Goods => {
    const where = leafPath.get(row.cat_id);
    if (!where) throw new Error(`catalogue: ${row.item_id} has no leaf ${row.cat_id}`);
    const colour = file.colours[where.vkorg] ?? '#2e7d32';
    const defs = (row.dims ?? []).map((k) => { const d = file.dims[k]; if (!d) throw new Error(`catalogue: no dimension ${k}`); return d; });
    const skus: Sku[] = [];
    const combos = defs.length ? combinations(defs) : [[]];
    let n = 0;
    for (const combo of combos) {
      const key = combo.map((v) => v[0]).join('_');
      if (row.missing?.includes(key)) continue;
      n += 1;
      const sku_id = `${row.item_id}${String(n).padStart(2, '0')}`;
      const spec: Record<string, string> = {};
      combo.forEach((v, i) => { spec[defs[i]!.name] = v[1]; });
      skus.push({
        sku_id, item_id: row.item_id, spec, key,
        price: round2(row.price + combo.reduce((sum, v) => sum + v[2], 0)),
        valid: !row.invalid?.includes(key),
        barcode: row.barcodes?.[sku_id] ?? `69012345${row.item_id}${n % 10}`,
        unit: row.unit ?? '个',
        carton_size: cartons(row),
      });
    }
    const count = row.pictures ?? 1;
    const list_image = count < 0 ? ['x'] : Array.from({ length: count }, (_, i) => picture(i ? `${row.label} ${i + 1}` : row.label, colour));
    return {
      item_id: row.item_id, title: row.title, vkorg: where.vkorg, cat_id: row.cat_id, cat_path: where.path,
      image: row.broken ? `/standin-img-missing/${row.item_id}.png` : picture(row.label, colour),
      price: Math.min(...skus.map((s) => s.price)),
      skus, dims: defs.map((d) => ({ name: d.name, values: d.vals.map(([id, text]) => ({ id, text })) })),
      bundlesale: !!row.bundlesale, list_image, noSku: row.sku1 === 'empty',
      wap_desc: `<h3>${row.title}</h3><p>朔禾${row.label}，阻燃外壳，出厂逐只检测。</p>`
        + `<p><img src="${picture(row.label, colour)}" alt=""></p><ul><li>质保三年</li><li>全国联保</li></ul>`,
    };
  });
  return { goods, tree: file.tree };
}

const catalogue = build();

export function allGoods(): Goods[] {
  return catalogue.goods;
}

export function findGoods(itemId: unknown): Goods | undefined {
  return catalogue.goods.find((g) => g.item_id === String(itemId));
}

export function findSku(skuId: unknown): { goods: Goods; sku: Sku } | undefined {
  for (const goods of catalogue.goods) {
    const sku = goods.skus.find((s) => s.sku_id === String(skuId));
    if (sku) return { goods, sku };
  }
  return undefined;
}

/** The category tree of a sales organisation (empty when it has none). */
export function categoryTree(vkorg: string): FirstLevel[] {
  return (Object.hasOwn(catalogue.tree, vkorg) ? catalogue.tree[vkorg] : undefined) ?? [];
}
