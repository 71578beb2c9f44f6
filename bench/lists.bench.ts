/**
 * The paged lists that `screens` does not measure, at phone speed (4x CPU slowdown): each opened afresh
 * with a first page of the size it asks for (the answer held back by the stand-in until the page is
 * watched), then one further page pulled in. For each: from the answer's arrival (the host's exchange
 * ended) to the frame painted once the first row of the page stands (first screen) and once its last
 * row stands (all), and the longest task meanwhile ("< 50" when none); beside the bare reference, a frame
 * that draws nothing, in the same page. `BENCH_RUNS`, `BENCH_BEFORE=<dist>` as in `screens`.
 */
import type { CDPSession, Frame } from 'playwright-core';
import { bareFrame, beforeAndAfter, benchEnv, summary, throttled, watch, watched, type BenchEnv, type Draw } from './util.ts';
import { freshShell } from './drawing.bench.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** how long the stand-in holds a first page back (ms): the page is open and watched by then */
const HOLD = 900;

type Row = Record<string, unknown>;

interface ListCase {
  name: string;
  id: string;
  extras?: Record<string, unknown>;
  account: string;
  method: string;
  /** the element the rows are children of, and a row in it */
  list: string;
  row: string;
  /** the scrolling element whose pull-up caption asks for a further page */
  scroll: string;
  /** rows a page */
  size: number;
  /** the answer of page `no` */
  answer(rows: Row[], no: number): unknown;
  /** the rows `from`, `from + 1`, ... of a page */
  rows(from: number, n: number): Row[];
  /** what the dealer does before the first page is drawn (a tab, a search); `ask` true when it asks the first page itself */
  before?(frame: Frame): Promise<void>;
  asks?: boolean;
}

const range = (from: number, n: number): number[] => Array.from({ length: n }, (_, i) => from + i);
const stamp = (i: number): string => `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;

const CASES: ListCase[] = [
  {
    name: 'activity list, page of 10', id: '_www/page/activity/index.html', account: 'wall01', method: 'app.bundlesale.get.list',
    list: '#list', row: '.activity-card', scroll: '#pullrefresh', size: 10,
    answer: (gifts) => ({ gifts, pageTotal: 5 }),
    rows: (from, n) => range(from, n).map((i) => ({
      gift_id: `G${i}`, banner: `/standin-img/banner${i % 8}.svg`, end_time: '2027-12-31 23:59:59', gift_name: `朔禾开关 满十箱送一箱 第${i}期`,
      itemsList: [0, 1].map((k) => ({ gift_id: `G${i}`, item_id: String(1000 + k), sku_id: String(2000 + k), title: `朔禾 Q7 一开单控开关 ${k}`, carton: [{ carton: '10' }], unit: '盒', price: '12.50' })),
    })),
  },
  {
    name: 'shipment-anomaly list, page of 10', id: '_www/page/my/market/marketSpreadReport.html', account: 'wall01', method: 'app.abnormal.userabnormalList',
    list: '#anomaly-list', row: '.anomaly-card', scroll: '#pullrefresh', size: 10,
    answer: (deal, no) => ({ data: { deal }, page_no: no, pc: 5 }),
    rows: (from, n) => range(from, n).map((i) => ({ anomaly_id: `YC${String(i).padStart(8, '0')}`, write_time: stamp(i), Speed: '待处理', abnormal_find: '到货破损' })),
  },
  {
    name: 'notice list, page of 20', id: '_www/page/my/myNotice.html', account: 'wall01', method: 'app.member.messagelist',
    list: '#notice-list', row: '.notice-card', scroll: '#scroll', size: 20,
    answer: (data, no) => ({ data, page_no: no, pc: 5 }),
    rows: (from, n) => range(from, n).map((i) => ({ business_news_id: String(i), title: `关于朔禾开关系列产品${i}月价格调整的通知` })),
  },
  {
    name: 'message list, page of 5', id: '_www/page/my/myMsg.html', account: 'wall01', method: 'app.member.infolist',
    list: '#msg-list', row: '.msg-row', scroll: '#scroll', size: 5,
    answer: (data, no) => ({ data, page_no: no }),
    rows: (from, n) => range(from, n).map((i) => ({ notice_id: String(i), isread: String(i % 2), createtime: stamp(i), notice_title: `订单${i}已发货`, notice_content: '您的订单已由朔禾物流发出，请注意查收。' })),
  },
  {
    name: 'order list, page of 4', id: '_www/page/my/order/myorder.html', account: 'wall01', method: 'app.goods.get.list',
    list: '#item1', row: '.order-card', scroll: '#pullrefresh', size: 4,
    answer: (param, no) => ({ param, page_no: no }),
    rows: (from, n) => range(from, n).map((i) => ({
      tid: `T${String(i).padStart(10, '0')}`, created_time: 1798000000 + i * 60, num: 6, total_discountfee: '456.00',
      order: range(0, 6).map((k) => ({ pic_path: `/standin-img/g${k}.svg`, title: `朔禾 Q7 一开单控开关 ${k}`, price: '12.50', num: 1 + k })),
    })),
  },
  {
    name: 'waybill exceptions, page of 4', id: '_www/page/my/supply/deliver.html', extras: { tmsShipmentId: 'TMS0000000001' }, account: 'wall01', method: 'app.tms.way.except.list',
    list: '#except-list', row: '.except-card', scroll: '#except-scroll', size: 4,
    answer: (rows) => rows,
    rows: (from, n) => range(from, n).map((i) => ({ tmsShipmentId: 'TMS0000000001', createDateTime: stamp(i), exceptionType: '货损', processingDesc: '待处理', exceptionDesc: `第${i}箱外包装破损，内有两盒开关碎裂` })),
    before: (frame) => frame.click('#tabs .tms-tab[data-tab="3"]'),
  },
  {
    name: 'return list, page of 10', id: '_www/page/my/return/returnlist1.html', account: 'wall01', method: 'app.returnsales.wall.searchlist',
    list: '#return-list', row: '.return-card', scroll: '#pullrefresh', size: 10,
    answer: (data, no) => ({ data, page_no: no, pc: 5 }),
    rows: (from, n) => range(from, n).map((i) => ({ returnsales_bn: `TH${String(i).padStart(8, '0')}`, kunnr: '0010020031', user_name: '杭州明亮电器经营部', created_time: stamp(i), progress: '待审核', province: '浙江省' })),
  },
  {
    name: 'return product search, 10 found', id: '_www/page/my/return/startReturn1.html', account: 'wall01', method: 'app.returnsales.wall.search',
    list: '#result-list', row: '.result-card', scroll: '#page-scroll', size: 10,
    answer: (rows) => rows,
    rows: (from, n) => range(from, n).map((i) => ({ bn: String(100000 + i), title: `朔禾 Q7 一开单控开关 白色 ${i}` })),
    asks: true,
    before: async (frame) => {
      await frame.click('#selectProductBtn');
      await frame.fill('#search-title', '开关');
    },
  },
  {
    name: 'complaint list, page of 4', id: '_www/page/my/feedback/list.html', account: 'wall01', method: 'app.feedback.list',
    list: '#list', row: '.fb-card', scroll: '#pullrefresh', size: 4,
    answer: (param, no) => ({ param, page_no: no, count: 40 }),
    rows: (from, n) => range(from, n).map((i) => ({ guest_num: `KS${String(i).padStart(8, '0')}`, product_mode: `Q7-${i}` })),
  },
  {
    name: 'customer-card list, page of 5', id: '_www/page/my/mycust/list.html', account: 'conv01', method: 'app.customerinfo.list',
    list: '#list', row: '.cc-card', scroll: '#pullrefresh', size: 5,
    answer: (data, no) => ({ data, page_no: no, pc: 5 }),
    rows: (from, n) => range(from, n).map((i) => ({ id: String(i), site_name: `四海五金店 ${i}号`, cust_name: '李明', boss_name: '李明', tel: '13800000000' })),
  },
];

const scripted = async (env: BenchEnv, method: string, data: unknown, delay?: number): Promise<void> => {
  await fetch(`${env.server.url}/__test/script`, { method: 'POST', body: JSON.stringify({ method, answers: [delay ? { data, delay } : { data }] }) });
};

const answeredAt = (env: BenchEnv, method: string): Promise<number> => env.page.evaluate((m) => window.__answered![m] ?? 0, method);

/** A pull-up: the caption scrolled into view, and a pull at the end for a list shorter than the screen. */
async function pull(frame: Frame, scroll: string): Promise<void> {
  await frame.evaluate((s) => {
    const el = document.querySelector(s)!;
    el.querySelector('.pullup-caption')!.scrollIntoView();
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 300, bubbles: true }));
  }, scroll);
}

/** Waits until the page has drawn every row it was given and its waiting dialog is gone. */
async function settled(env: BenchEnv, frame: Frame): Promise<void> {
  await frame.waitForFunction(() => !document.documentElement.hasAttribute('data-drawing'));
  await env.page.locator('#overlay [role="progressbar"]').waitFor({ state: 'detached' });
}

/** Opens the page as the only web view (the others closed in the same task, so the app does not quit). */
async function openAfresh(env: BenchEnv, id: string, extras: Record<string, unknown>): Promise<Frame> {
  await env.page.evaluate(({ id, extras }) => {
    const shell = window.__shell!;
    for (const v of shell.allWebviews()) shell.closeWebview(v.id);
    shell.createWebview(id, id, extras, null);
    shell.onWebviewLoaded(id, () => { void shell.showWebview(id, 'none'); });
  }, { id, extras });
  const handle = await env.page.waitForSelector(`iframe[data-webview-id="${id}"]:not([data-closing])`, { state: 'attached' });
  return (await handle.contentFrame())!;
}

/** One run: the list opened with its first page, then a further page pulled in. */
async function run(env: BenchEnv, cdp: CDPSession, c: ListCase, i: number, hold: number): Promise<{ first: Draw; more: Draw; bare: number } | null> {
  const nth = (k: number): string => `${c.list} > ${c.row}:nth-child(${k})`;
  const before = await answeredAt(env, c.method);
  if (!c.asks) await scripted(env, c.method, c.answer(c.rows(i * 1000, c.size), 1), hold);
  const frame = await openAfresh(env, c.id, c.extras ?? {});
  await frame.waitForSelector(c.list, { state: 'attached' });
  await c.before?.(frame);
  if (c.asks) await scripted(env, c.method, c.answer(c.rows(i * 1000, c.size), 1));
  await watch(frame, nth(1), nth(c.size));
  // the held answer must not have come before the page was watched
  if (!c.asks && (await answeredAt(env, c.method)) !== before) return null;
  const { first, bare } = await throttled(cdp, async () => {
    const bare = await bareFrame(frame);
    if (c.asks) await frame.click('#searchProductBtn');
    return { first: await watched(env, frame, c.method), bare };
  });
  await settled(env, frame);
  await scripted(env, c.method, c.answer(c.rows(i * 1000 + c.size, c.size), 2));
  await watch(frame, nth(c.size + 1), nth(2 * c.size));
  const more = await throttled(cdp, async () => {
    await pull(frame, c.scroll);
    return watched(env, frame, c.method);
  });
  await settled(env, frame);
  return { first, more, bare };
}

async function listDraws(env: BenchEnv, cdp: CDPSession, c: ListCase): Promise<string[]> {
  const first: Draw[] = [];
  const more: Draw[] = [];
  const bare: number[] = [];
  let hold = HOLD;
  for (let i = 0; i <= RUNS; ) {
    const r = await run(env, cdp, c, i + 1, hold);
    // a page slower to open than the hold: the run again with a longer one
    if (!r) { hold *= 2; continue; }
    if (i > 0) { first.push(r.first); more.push(r.more); bare.push(r.bare); }
    i++;
  }
  return [summary(`${c.name}, first page`, first, bare), summary(`${c.name}, one more appended`, more, bare)];
}

async function measure(root: string | undefined): Promise<void> {
  const env = await benchEnv(root);
  try {
    // the bench is compiled with kept function names, whose helper the browser does not have
    await env.page.context().addInitScript('window.__name = (f) => f');
    console.log(`paged lists at 4x, answer to painted frame, median of ${RUNS}; bare = a frame that draws nothing, in the same page:`);
    let account = '';
    let cdp: CDPSession | null = null;
    for (const c of CASES) {
      if (c.account !== account || !cdp) {
        account = c.account;
        cdp = await freshShell(env, account);
      }
      for (const line of await listDraws(env, cdp, c)) console.log(line);
    }
  } finally {
    await env.close();
  }
}

export default (): Promise<void> => beforeAndAfter(measure);
