/** Methods of the customer survey cards: the list, one card, the product-count configuration, the save. */

/** One card row of the list. */
export interface CustomerCardRow { id: string; site_name: string; cust_name: string; boss_name: string; tel: string }

/** A card as the platform returns it: every stored key, `status` 0 or 1, the product counts by product name. */
export interface CustomerCard { id: string; status: number | string; cust_name: string; showcase_product_nums: Record<string, string | number | null>; [key: string]: unknown }

/** The product-count configuration: the prefix of the count fields' names and the products to count. */
export interface ProductCountConfig { pre_key: string; products: Record<string, string | number | null> }

export interface CustomerinfoWire {
  'app.customerinfo.list': {
    param: { search_keywords: string; vtweg: string | null; page_no?: number };
    data: { data: CustomerCardRow[]; page_no: number; pc: number };
  };
  'app.customerinfo.detail.get': { param: { id: string | number }; data: CustomerCard };
  'app.customerinfo.products.get': { param: Record<string, never>; data: ProductCountConfig };
  /** the card's fields (all texts but `status`) flat, the product counts as prefix + product name */
  'app.customerinfo.save': { param: { id: string; vtweg: string | null; [key: string]: unknown }; data: { notice: string; id: string } };
}

declare module './index.ts' {
  interface WireMethods extends CustomerinfoWire {}
}
