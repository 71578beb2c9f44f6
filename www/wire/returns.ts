/** Methods of product returns (two families, by dealer kind) and of shipment-anomaly declarations. */

/** The dealer's own data that heads a return form. */
export interface ReturnHeader {
  kunnr: string; user_name: string; bezei_bsc: string; user_id: string;
  /** wall-switch dealers */
  province?: string;
  /** converter dealers */
  bezei_sf?: string; ort01?: string;
}

/** A product as the return search finds it. */
export interface ReturnProduct { bn: string; title: string }

/** A chosen product as the return form's rows take it. */
export interface ReturnProductLine {
  bn: string; title: string; oldprice: string; sku_id: string;
  /** wall-switch family: the sales unit */
  msehl?: string;
  /** converter family: the unit price */
  kbetr1?: string;
}

/** The return form as the form kit serialises it: every value a text, rows by number, columns by number. */
export interface ReturnSave {
  kunnr?: string; user_name?: string; province?: string; bezei_sf?: string; ort01?: string; bezei_bsc?: string;
  reason?: string; category?: string; user_id?: string; title?: string;
  arr?: Record<string, Record<string, string>>;
}

/** One return as the list shows it. */
export interface ReturnListRow {
  returnsales_bn: string; kunnr: string; user_name: string; created_time: string; progress: string;
  province?: string; ort01?: string;
}

/** One product entry of a return's detail. */
export interface ReturnDetailProduct { bn: string; title: string; original_cost: string; num: string; check_num?: string; reason?: string }

/** One return as its detail shows it. */
export interface ReturnDetail {
  returnsales_bn: string; progress: string; created_time: string; kunnr: string; user_name: string; shopname: string;
  province?: string; bezei_sf?: string; ort01?: string; bezei_bsc: string;
  original_count?: string; category?: string; total_num: string;
  product: ReturnDetailProduct[];
  /** "none" hides the handling result */
  ifProgress: string;
  reason?: string; shop_explanation: string;
}

/** A page of the return list: `data` the rows, `page_no` the page answered, `pc` the page count. */
export interface ReturnPage { data: ReturnListRow[]; page_no: number; pc: number }

type Family<P extends string> = {
  [K in `app.returnsales.${P}.apply`]: { param: unknown[]; data: ReturnHeader };
} & {
  [K in `app.returnsales.${P}.search`]: { param: { title: string; sum?: number }; data: ReturnProduct[] };
} & {
  [K in `app.returnsales.${P}.send`]: { param: { bn: string[] }; data: ReturnProductLine[] };
} & {
  [K in `app.returnsales.${P}.save`]: { param: ReturnSave; data: { returnsales_bn: string } };
} & {
  [K in `app.returnsales.${P}.searchlist`]: { param: { progress: string; page_no?: number }; data: ReturnPage };
} & {
  [K in `app.returnsales.${P}.detail`]: { param: { returnsales_bn: string | number }; data: ReturnDetail };
};

/** A shipment (delivery) of an order. */
export interface Shipment { vbelv: string }

/** A goods row of one shipment. */
export interface ShipmentGoods { bn: string; menge: string; meinh?: string; vbelv: string; sub_title: string }

/** The declaration as the form kit serialises it: the goods fields as lists, every value a text. */
export interface AnomalyCreate {
  sku?: string[]; sub_title?: string[]; bn?: string[]; num?: string[]; vbelv?: string[];
  find_time?: string; abnormal_find?: string; abnormal_describe?: string; listimages?: string[];
}

/** One declaration as the anomaly list shows it. */
export interface AnomalyRow { anomaly_id: string; write_time: string; Speed: string; abnormal_find: string }

/** One goods entry of a declaration's detail. */
export interface AnomalyGoods { bn: string; title: string; price: string; num: string; vbelv: string }

/** One declaration as its detail shows it. */
export interface AnomalyDetail {
  write_time: string; Speed: string; img_url: string[]; abnormal_describe: string;
  item: { goods: AnomalyGoods[] };
  /** display values of the OA block and of the log block ("none" hides) */
  ifLog1: string; ifLog2: string;
  OA_CLJG: string | null;
  log: { operate_time: string; content: string }[];
  Abnormal_judgment: string | null;
}

export type ReturnsWire = Family<'wall'> & Family<'converter'> & {
  'app.show.abnormal': { param: { tid: string | number }; data: Shipment[] };
  'app.show.orderList': { param: { vbelv?: string[] | string; title?: string }; data: ShipmentGoods[] };
  'app.abnormal.create': { param: AnomalyCreate; data: { anomaly_id: string } };
  'app.abnormal.userabnormalList': {
    param: { page_size: number; Speed: string; page_no?: number };
    data: { data: { deal: AnomalyRow[] }; page_no: number; pc: number };
  };
  'app.abnormal.userabnormal': { param: { anomaly_id: string | number }; data: AnomalyDetail };
};

declare module './index.ts' {
  interface WireMethods extends ReturnsWire {}
}
