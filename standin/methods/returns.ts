/**
 * Product returns of the two families: "app.returnsales.wall." for wall-switch dealers and
 * "app.returnsales.converter." for converter dealers. Each dealer's returns are kept per family;
 * the products are the catalogue goods of the dealer's sales organisations.
 */
import { ApiError, defineMethods, loadData, type Ctx, type Dealer, type State, roomFor } from '../core.ts';
import { allGoods } from '../catalogue-data.ts';
import { grantedOrgs } from '../grants.ts';
import { dayNumber, stamp } from '../stamp.ts';
import type { ReturnDetail, ReturnHeader, ReturnListRow, ReturnPage, ReturnProduct, ReturnProductLine } from '../../www/wire/returns.ts';
import { text as str } from '../values.ts';

type FamilyName = 'wall' | 'converter';
/**
 * The dealer_kind each family serves. dealerOf compares with strict inequality, so these must stay
 * strings.
 */
const KIND: Record<FamilyName, string> = { wall: '1', converter: '2' };

interface Product { bn: string; sku_id: string; title: string; price: number; unit: string }
/**
 * Headers are keyed by dealer account, and extra holds one product per family. Each seed entry is
 * a template: count repeats it (once when absent), days is the age of its first copy, and bn fixes
 * that first copy's number.
 */
interface ReturnsFile {
  headers: Record<string, { province: string; bezei_sf: string; ort01: string; bezei_bsc: string; user_id: string }>;
  extra: Record<FamilyName, Product>;
  seed: { progress: string; days: number; reason: string; category: string; lines: number; explanation: string; bn?: string; count?: number }[];
}

/** One stored return line. */
interface StoredLine { sku_id: string; bn: string; title: string; oldprice: number; num: number; check_num: number; reason: string }
/** One stored return; `progress` is the review state code "1" 待审核, "2" 审核通过, "3" 退回. */
interface StoredReturn {
  /**
   * Reason, category and progress are stored as codes and turned into display texts only when
   * answered. A wall return leaves category empty and a converter return leaves reason empty when
   * saved.
   */
  returnsales_bn: string; progress: string; created: number; reason: string; category: string; title: string;
  lines: StoredLine[]; shop_explanation: string;
}

export const REASONS: Record<string, string> = {
  INFERIOR_QUALITY: '质量问题', UNSALABLE_GOODS: '滞销', WRONG_GOODS: '公司发错货', ORDER_WRONG: '订错货', CANCEL_COOPERATION: '取消合作',
};
export const CATEGORIES: Record<string, string> = { 1: '退货', 2: '修货' };
const PROGRESS: Record<string, string> = { 1: '待审核', 2: '审核通过', 3: '退回' };

/** Returns per list page, and search results per growth step. */
export const RETURN_PAGE = 10;
/**
 * search moves its window by this many results, so it must match the amount by which the caller
 * raises `sum`.
 */
export const SEARCH_STEP = 10;

const file = (): ReturnsFile => loadData<ReturnsFile>('returns.json');
/**
 * Only string keys count, so a category sent as the number 1 is refused while '1' passes. The
 * own-property test keeps inherited names such as 'toString' from passing as codes.
 */
const has = (table: Record<string, string>, key: unknown): boolean => typeof key === 'string' && Object.hasOwn(table, key);

/** The signed-in dealer, when its kind is served by the family. */
function dealerOf(ctx: Ctx, family: FamilyName): Dealer {
  const me = ctx.me();
  // Every family method reaches this check, directly or through products or returnsOf, so a wall
  // dealer calling a converter method is refused before any return is read or written.
  if (me.dealer_kind !== KIND[family]) throw new ApiError('没有退货权限');
  return me;
}

/** The products a dealer may return: one per catalogue goods of its organisations, and the family's spare-parts pack. */
function productsOf(dealer: Dealer, family: FamilyName): Product[] {
  const orgs = new Set(grantedOrgs(dealer, null));
  const out: Product[] = [];
  for (const g of allGoods()) {
    // Goods without SKUs are skipped, which is what lets the fallback to the first SKU below rely
    // on there being one.
    if (!orgs.has(g.vkorg) || !g.skus.length) continue;
    // The first valid SKU represents the goods; if none is valid, the first one does, so such
    // goods can still be returned.
    const sku = g.skus.find((s) => s.valid) ?? g.skus[0]!;
    out.push({ bn: sku.sku_id, sku_id: sku.sku_id, title: g.title, price: sku.price, unit: sku.unit });
  }
  // Added regardless of the catalogue, so the list is never empty. seed depends on that, since it
  // takes an index modulo the list's length.
  out.push(file().extra[family]);
  return out;
}

function header(dealer: Dealer): Record<string, string> {
  const h = file().headers[dealer.account] ?? { province: '', bezei_sf: '', ort01: '', bezei_bsc: '', user_id: `U${str(dealer.kunnr)}` };
  // The file's values are spread last and would win over kunnr and user_name if they carried those
  // keys. An account missing from the file gets empty places and a user_id made from its kunnr.
  return { kunnr: str(dealer.kunnr), user_name: dealer.name, ...h };
}

/**
 * Builds a dealer's starting returns from the templates in the file, dated back from the current
 * time so that they keep the same age whenever they are first made.
 */
function seed(state: State, dealer: Dealer, family: FamilyName): StoredReturn[] {
  const products = productsOf(dealer, family);
  const out: StoredReturn[] = [];
  const now = Date.now();
  let k = 0;
  for (const s of file().seed) {
    // k is not reset between templates, so it numbers the returns across the whole seed and varies
    // their products.
    for (let c = 0; c < (s.count ?? 1); c++, k++) {
      // Each copy is a day older than the one before: days 3 with count 2 gives returns made 3 and
      // 4 days ago.
      const created = now - (s.days + c) * 86400_000;
      const lines = Array.from({ length: s.lines }, (_, i): StoredLine => {
        // Each return starts two products further on and wraps at the end. With 5 products, the
        // return at k = 2 takes indexes 4 and 0 for its first two lines.
        const p = products[(k * 2 + i) % products.length]!;
        const num = 2 + i;
        // Only an approved return (progress '2') has checked quantities, equal here to what was
        // asked; the others show 0.
        return { sku_id: p.sku_id, bn: p.bn, title: p.title, oldprice: p.price, num, check_num: s.progress === '2' ? num : 0, reason: family === 'converter' ? '外壳破损' : '' };
      });
      // A fixed number goes to the first copy only, as repeating it would give two returns the
      // same number and detailOf would find just one of them.
      const bn = s.bn && c === 0 ? s.bn : dayNumber(state, 'return', created);
      out.push({ returnsales_bn: bn, progress: s.progress, created, reason: s.reason, category: s.category, title: '', lines, shop_explanation: s.explanation });
    }
  }
  // Newest first. save keeps this order by putting new returns at the front, and searchlist pages
  // without sorting again.
  return out.sort((a, b) => b.created - a.created);
}

const returnsOf = (ctx: Ctx, family: FamilyName): StoredReturn[] => {
  const me = dealerOf(ctx, family);
  // The key holds family and account, so neither another dealer's returns nor the other family's
  // can appear in the list.
  return ctx.state.store<StoredReturn[]>(`returns:${family}:${me.account}`, () => seed(ctx.state, me, family));
};

const money = (n: number): string => n.toFixed(2);

function listRow(dealer: Dealer, family: FamilyName, r: StoredReturn): ReturnListRow {
  const h = header(dealer);
  return {
    returnsales_bn: r.returnsales_bn, kunnr: h.kunnr!, user_name: h.user_name!, created_time: stamp(r.created), progress: PROGRESS[r.progress] ?? '',
    ...(family === 'wall' ? { province: h.province } : { ort01: h.ort01 }),
  };
}

/**
 * Builds the full answer for one return. Wall answers carry province, total price, checked
 * quantities and the reason of the whole return; converter answers carry city fields, category and
 * a reason per line. For wall, lines of 2 at 10.50 and 3 at 4.00 give an original_count of
 * '33.00'.
 */
function detail(dealer: Dealer, family: FamilyName, r: StoredReturn): ReturnDetail {
  const h = header(dealer);
  const wall = family === 'wall';
  return {
    returnsales_bn: r.returnsales_bn, progress: PROGRESS[r.progress] ?? '', created_time: stamp(r.created),
    kunnr: h.kunnr!, user_name: h.user_name!, shopname: dealer.name, bezei_bsc: h.bezei_bsc!,
    ...(wall
      ? { province: h.province, original_count: money(r.lines.reduce((s, l) => s + l.oldprice * l.num, 0)) }
      : { bezei_sf: h.bezei_sf, ort01: h.ort01, category: CATEGORIES[r.category] ?? '' }),
    total_num: String(r.lines.reduce((s, l) => s + l.num, 0)),
    product: r.lines.map((l) => ({
      bn: l.bn, title: l.title, original_cost: money(l.oldprice), num: String(l.num),
      ...(wall ? { check_num: String(l.check_num) } : { reason: l.reason }),
    })),
    // a return still waiting for review has no handling result yet
    ifProgress: r.progress === '1' ? 'none' : 'block',
    ...(wall ? { reason: REASONS[r.reason] ?? '' } : {}),
    shop_explanation: r.progress === '1' ? '' : r.shop_explanation,
  };
}

const isRow = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The rows of a saved form, checked against the dealer's products; the columns of the family. */
function savedLines(param: Record<string, unknown>, products: Product[], family: FamilyName): StoredLine[] {
  // arr is an object of rows, not an array. Its keys only serve to walk the rows; each row's
  // columns are read by their number as text.
  const arr = param.arr;
  if (!isRow(arr)) throw new ApiError('请选择退货产品');
  // The SKU sits in a different column per family, while the quantity is in column '4' for both.
  const skuColumn = family === 'wall' ? '6' : '7';
  const lines: StoredLine[] = [];
  for (const key of Object.keys(arr)) {
    const row = arr[key];
    if (!isRow(row)) throw new ApiError('退货产品不正确');
    const sku = str(Object.hasOwn(row, skuColumn) ? row[skuColumn] : '');
    // Title, number and price are taken from this product, never from the submitted row, so the
    // form cannot set its own price.
    const p = products.find((x) => x.sku_id === sku);
    if (!p) throw new ApiError('退货产品不存在');
    const typed = str(Object.hasOwn(row, '4') ? row['4'] : '').trim();
    // Digits only, so '1.5', '-2' and '1e3' are refused before Number() could accept them. The
    // range is 1 to 100000, both included.
    if (!/^\d+$/.test(typed) || Number(typed) < 1 || Number(typed) > 100000) throw new ApiError(`${p.title} 的退货数量不正确`);
    const why = family === 'converter' && Object.hasOwn(row, '5') ? str(row['5']).slice(0, 200) : '';
    lines.push({ sku_id: p.sku_id, bn: p.bn, title: p.title, oldprice: p.price, num: Number(typed), check_num: 0, reason: why });
  }
  // An empty object passes the isRow test above but yields no lines, so it is refused here.
  if (!lines.length) throw new ApiError('请选择退货产品');
  return lines;
}

/**
 * Goes through dealerOf, so search and send get their permission check from this call.
 */
const products = (ctx: Ctx, name: FamilyName): Product[] => productsOf(dealerOf(ctx, name), name);

function apply(ctx: Ctx, name: FamilyName): ReturnHeader {
  // Takes the three place fields out of the header so that each family gets back only its own:
  // province for wall, bezei_sf and ort01 for converter.
  const { province, bezei_sf, ort01, ...common } = header(dealerOf(ctx, name));
  return name === 'wall' ? { ...common, province } as ReturnHeader : { ...common, bezei_sf, ort01 } as ReturnHeader;
}

/** Products whose title or number holds the text; `sum` asks for the step of results that ends at that many. */
function search(ctx: Ctx, name: FamilyName): ReturnProduct[] {
  const text = str(ctx.param.title).trim().toLowerCase();
  if (!text) throw new ApiError('请先填写搜索条件！');
  const found = products(ctx, name).filter((p) => p.title.toLowerCase().includes(text) || p.bn.includes(text));
  const sum = Math.floor(Number(ctx.param.sum));
  const end = Number.isFinite(sum) && sum > 0 ? Math.min(sum, 10000) : SEARCH_STEP;
  // Returns one step, not everything up to `sum`: 20 gives results 11 to 20, and 15 gives 6 to 15.
  // An absent or unusable sum gives the first ten, and a sum past the end gives an empty list.
  return found.slice(Math.max(0, end - SEARCH_STEP), end).map((p) => ({ bn: p.bn, title: p.title }));
}

function send(ctx: Ctx, name: FamilyName): ReturnProductLine[] {
  const raw = ctx.param.bn;
  // A single number and a list are both accepted; a single one becomes a list of one.
  const wanted = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]).map(str);
  if (!wanted.length) throw new ApiError('请至少选择一件退货物品！');
  const all = products(ctx, name);
  // Lines come back in the order asked for, with repeats kept. One unknown number fails the whole
  // request.
  return wanted.map((bn): ReturnProductLine => {
    const p = all.find((x) => x.bn === bn);
    if (!p) throw new ApiError(`产品不存在：${bn}`);
    return { bn: p.bn, title: p.title, oldprice: money(p.price), sku_id: p.sku_id, ...(name === 'wall' ? { msehl: p.unit } : { kbetr1: money(p.price) }) };
  });
}

function save(ctx: Ctx, name: FamilyName): { returnsales_bn: string } {
  const me = dealerOf(ctx, name);
  const p = ctx.param;
  // The form must carry the signed-in dealer's own customer number. All checks on the form come
  // before the list is touched, so a refused form stores nothing.
  if (str(p.kunnr) !== str(me.kunnr)) throw new ApiError('客户编码不正确');
  if (name === 'wall' && !has(REASONS, p.reason)) throw new ApiError('请选择退货原因');
  if (name === 'converter' && !has(CATEGORIES, p.category)) throw new ApiError('请选择申请类型');
  const lines = savedLines(p, products(ctx, name), name);
  const list = returnsOf(ctx, name);
  roomFor(list);
  // One moment serves both the return number and the stored time, so the two cannot fall on
  // different days around midnight.
  const created = Date.now();
  const record: StoredReturn = {
    returnsales_bn: dayNumber(ctx.state, 'return', created), progress: '1', created,
    reason: name === 'wall' ? str(p.reason) : '', category: name === 'converter' ? str(p.category) : '',
    title: str(p.title).slice(0, 100), lines, shop_explanation: '',
  };
  // Put at the front to keep the list newest first, as searchlist expects.
  list.unshift(record);
  return { returnsales_bn: record.returnsales_bn };
}

function searchlist(ctx: Ctx, name: FamilyName): ReturnPage {
  const progress = str(ctx.param.progress);
  if (progress !== 'all' && !Object.hasOwn(PROGRESS, progress)) throw new ApiError('审核状态不正确');
  const me = dealerOf(ctx, name);
  const rows = returnsOf(ctx, name).filter((r) => progress === 'all' || r.progress === progress);
  const asked = Math.floor(Number(ctx.param.page_no ?? 1));
  const page = Number.isFinite(asked) && asked > 0 ? asked : 1;
  // Counted after the filter: 21 matching returns make 3 pages, and no match still reports 1.
  const pc = Math.max(1, Math.ceil(rows.length / RETURN_PAGE));
  return { data: rows.slice((page - 1) * RETURN_PAGE, page * RETURN_PAGE).map((r) => listRow(me, name, r)), page_no: page, pc };
}

function detailOf(ctx: Ctx, name: FamilyName): ReturnDetail {
  const me = dealerOf(ctx, name);
  const bn = str(ctx.param.returnsales_bn);
  // Looks only in the caller's own list for this family, so a number belonging to another dealer
  // is answered as not existing.
  const r = returnsOf(ctx, name).find((x) => x.returnsales_bn === bn);
  if (!r) throw new ApiError('退货单不存在');
  return detail(me, name, r);
}

/**
 * The family comes from the method name, not from a parameter; each pair shares one function and
 * differs only in the name passed.
 */
const methods = defineMethods({
  'app.returnsales.wall.apply': (ctx) => apply(ctx, 'wall'),
  'app.returnsales.wall.search': (ctx) => search(ctx, 'wall'),
  'app.returnsales.wall.send': (ctx) => send(ctx, 'wall'),
  'app.returnsales.wall.save': (ctx) => save(ctx, 'wall'),
  'app.returnsales.wall.searchlist': (ctx) => searchlist(ctx, 'wall'),
  'app.returnsales.wall.detail': (ctx) => detailOf(ctx, 'wall'),
  'app.returnsales.converter.apply': (ctx) => apply(ctx, 'converter'),
  'app.returnsales.converter.search': (ctx) => search(ctx, 'converter'),
  'app.returnsales.converter.send': (ctx) => send(ctx, 'converter'),
  'app.returnsales.converter.save': (ctx) => save(ctx, 'converter'),
  'app.returnsales.converter.searchlist': (ctx) => searchlist(ctx, 'converter'),
  'app.returnsales.converter.detail': (ctx) => detailOf(ctx, 'converter'),
});

/**
 * These must match the keys used in the answers built by apply, listRow and detail.
 */
export const hostileKeys = ['user_name', 'shopname', 'bezei_bsc', 'province', 'bezei_sf', 'ort01', 'shop_explanation', 'progress'];

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.returnsales.wall.searchlist', 'app.returnsales.wall.detail', 'app.returnsales.converter.searchlist', 'app.returnsales.converter.detail'];
