/**
 * The demo catalogue: goods with their SKUs, prices and carton units, per sales organisation.
 * Other areas (cart, checkout, orders, activities) look goods and SKUs up through these functions.
 */
import { picture } from './core.ts';

export interface Sku {
  sku_id: string;
  item_id: string;
  /** spec values of this SKU, e.g. { 颜色: '白色', 规格: '86型' } */
  spec: Record<string, string>;
  price: number;
  /** false: not for sale ("暂不销售") */
  valid: boolean;
  barcode?: string;
}

export interface Goods {
  item_id: string;
  title: string;
  vkorg: string;
  cat_id: string;
  image: string;
  price: number;
  skus: Sku[];
  [k: string]: unknown;
}

const seed: Goods[] = [
  { item_id: '1001', title: '朔禾 Q7 一开单控开关', vkorg: '6610', cat_id: '111', image: picture('Q7开关'), price: 12.5,
    skus: [{ sku_id: '100101', item_id: '1001', spec: { 颜色: '白色' }, price: 12.5, valid: true, barcode: '6901234510011' }] },
  { item_id: '2001', title: '朔禾 LED 球泡灯 9W', vkorg: '6620', cat_id: '211', image: picture('球泡灯', '#f9a825'), price: 8.8,
    skus: [{ sku_id: '200101', item_id: '2001', spec: {}, price: 8.8, valid: true, barcode: '6901234520010' }] },
  { item_id: '3001', title: '朔禾 五孔转换器 1.8米', vkorg: '6630', cat_id: '311', image: picture('转换器', '#ad1457'), price: 39,
    skus: [{ sku_id: '300101', item_id: '3001', spec: {}, price: 39, valid: true, barcode: '6901234530019' }] },
];

export function allGoods(): Goods[] {
  return seed;
}

export function findGoods(itemId: unknown): Goods | undefined {
  return seed.find((g) => g.item_id === String(itemId));
}

export function findSku(skuId: unknown): { goods: Goods; sku: Sku } | undefined {
  for (const goods of seed) {
    const sku = goods.skus.find((s) => s.sku_id === String(skuId));
    if (sku) return { goods, sku };
  }
  return undefined;
}
