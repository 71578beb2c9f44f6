/** Member methods: personal messages and notices, balance, profile, the user centre's order counts. */
import { ApiError, defineMethods, loadData, own, type Ctx } from '../core.ts';
import { ordersOf } from '../orders-store.ts';

interface Message { notice_id: string; isread: string; createtime: string; notice_title: string; notice_content: string }
interface Notice { business_news_id: string; title: string; create_time: string; content: string; ifAttachment: string }

/** Messages go five to a page on the messages page. */
const MESSAGE_PAGE = 5;
/**
 * Keyed by account. The amounts are display texts with a thousands separator, so Number() on
 * '12,860.50' gives NaN. An account without an entry is answered '0.00' by 'app.member.balance'.
 */
const BALANCES: Record<string, string> = { wall01: '12,860.50', conv01: '0.00' };

/**
 * The account is part of the key, so a message marked read by one dealer stays unread for the
 * others.
 */
const messagesOf = (ctx: Ctx): Message[] => ctx.state.store(`messages:${ctx.me().account}`, () => loadData<Message[]>('messages.json'));
/**
 * One list shared by all accounts. Nothing here asks who is calling, so the notice methods call
 * ctx.me() themselves.
 */
const notices = (ctx: Ctx): Notice[] => ctx.state.store('notices', () => loadData<Notice[]>('notices.json'));

const pageNumber = (v: unknown): number => {
  const n = Math.floor(Number(v));
  // Absent, non-numeric, zero, negative and infinite values all become 1, and '2.7' becomes 2.
  // There is no upper bound: a page past the end simply slices to an empty list.
  return Number.isFinite(n) && n > 0 ? n : 1;
};

const methods = defineMethods({
  /** The unread counts ask without a page or channel and get every message; the list pages page by five. */
  'app.member.infolist': (ctx) => {
    const all = messagesOf(ctx);
    // Either parameter alone turns paging on. With only vtweg given, the page falls back to 1.
    if (ctx.param.page_no === undefined && ctx.param.vtweg === undefined) return { data: all, page_no: 1 };
    const page = pageNumber(ctx.param.page_no);
    const rows = all.slice((page - 1) * MESSAGE_PAGE, page * MESSAGE_PAGE);
    return { data: rows, page_no: page };
  },

  'app.member.info': (ctx) => {
    const m = messagesOf(ctx).find((x) => x.notice_id === String(ctx.param.notice_id));
    if (!m) throw new ApiError('消息不存在');
    return { notice_id: m.notice_id, notice_title: m.notice_title, notice_content: m.notice_content, isread: Number(m.isread) };
  },

  'app.member.info.read': (ctx) => {
    const m = messagesOf(ctx).find((x) => x.notice_id === String(ctx.param.notice_id));
    if (!m) throw new ApiError('消息不存在');
    // Stored as the text '1' because isread is a string in Message; 'app.member.info' converts it
    // to a number when it answers.
    m.isread = '1';
    return true;
  },

  'app.member.messagelist': (ctx) => {
    ctx.me();
    // The page helper also cleans the size: absent gives 20, '0' gives 1, and 500 is cut to 100.
    const size = Math.min(pageNumber(ctx.param.page_size ?? 20), 100);
    const page = pageNumber(ctx.param.page_no);
    const all = notices(ctx);
    // 41 notices at 20 a page make 3 pages; an empty list still reports 1.
    const pc = Math.max(1, Math.ceil(all.length / size));
    const data = all.slice((page - 1) * size, page * size).map((n) => ({ business_news_id: n.business_news_id, title: n.title }));
    return { data, page_no: page, pc };
  },

  'app.member.messagedetail': (ctx) => {
    ctx.me();
    const n = notices(ctx).find((x) => x.business_news_id === String(ctx.param.business_news_id));
    if (!n) throw new ApiError('公告不存在');
    return { title: n.title, create_time: n.create_time, content: n.content, ifAttachment: n.ifAttachment };
  },

  'app.member.balance': (ctx) => ({ kfh: own(BALANCES, ctx.me().account) ?? '0.00' }),

  'app.member.userinfo': (ctx) => {
    const me = ctx.me();
    const all = loadData<Record<string, { userInfo: Record<string, unknown>; info: Record<string, unknown> }>>('profiles.json');
    return own(all, me.account) ?? { userInfo: { login_account: me.account, kunnr: me.kunnr, name1: me.name }, info: {} };
  },

  /** Orders waiting for the back end, and those on their way that are not closed. */
  'app.trade.get.num': (ctx) => {
    const orders = ordersOf(ctx.state, ctx.me());
    const wait = orders.count('WAIT_SEND_TO_SAP|*');
    // Active is found by subtraction: of 10 orders with 3 waiting and 2 closed by the system, 5
    // are active. The '*' stands for every channel.
    const active = orders.count() - wait - orders.count('TRADE_CLOSED_BY_SYSTEM|*');
    return { wait, active };
  },
});

export default methods;

/** Methods that change nothing stored. */
export const readOnly = ['app.trade.get.num'];
