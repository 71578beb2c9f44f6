/**
 * The server gateway: every exchange with the dealer platform goes through `Api` of `Zarn`.
 * One instance serves one call; it reads the token afresh from the stored sign-in state.
 */
import { host } from '../lib/host.ts';
import { postJson } from '../lib/formpost.ts';
import { settings } from './settings.ts';
import { clearChannel, getState, setState, STATE_KEY } from './state.ts';
import { clicked } from './clicked.ts';
import type { Loose, WireData, WireMethod, WireParam } from '../wire/index.ts';
import { EXIST_TOKEN_TEXT, EXPIRED_TEXT, FAILED, isSuccessCode, NETWORK_TEXT, SIGNED_OUT_TEXT, TIMEOUT_TEXT } from '../wire/codes.ts';

export { EXPIRED_TEXT, FAILED, NETWORK_TEXT };

export type Param = Record<string, unknown> | unknown[];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Callback = (data: any) => void;

export interface ApiRequest { method: string; param: Param; login_token?: string }

export interface ApiEnvelope {
  error?: { message?: string };
  result?: { code?: string | null; resultCode?: string | null; data?: unknown };
}

/** Calls of one page that fail together (a page asks three things at once) share one toast. */
const NETWORK_TOAST_GAP_MS = 3000;
let networkToastAt = -Infinity;

function noHttpAnswer(): void {
  const now = Date.now();
  if (now - networkToastAt < NETWORK_TOAST_GAP_MS) return;
  networkToastAt = now;
  host.ui.toast(NETWORK_TEXT);
}

const LOGIN_PAGE = '_www/page/passport/login.html';
const TIMEOUT_MS = 30000;

/** Values that are never handed to a page. */
export function passes(data: unknown): boolean {
  if (data === null || data === undefined || data === false || data === 0 || data === '') return false;
  return !(typeof data === 'number' && Number.isNaN(data));
}

const SECRET_KEYS = new Set(['login_token', 'sign', 'login_password', 'password', 'newpassword', 'old_pwd', 'new_pwd', 'confirm_pwd', 'vcode', 'veri', 'app_secret']);

/** A copy of a value with tokens, passwords and codes masked, for the log. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) && v !== '' && v != null ? '***' : maskSecrets(v, depth + 1);
  return out;
}

/** Writes a titled block to the log: dashes, the value as JSON text, dashes. */
export function debug(value: unknown, title?: string): void {
  const line = `${'-'.repeat(18)}${title ?? ''}${'-'.repeat(18)}`;
  let text: string;
  try { text = JSON.stringify(maskSecrets(value)); } catch { text = String(value); }
  host.log(line);
  host.log(text);
  host.log(line);
}

/** Wrappers that go through `post`: wrapper name = server method. */
export const POST_WRAPPERS = {
  login: 'app.verify.login', logout: 'app.logout', reg: 'createUser', up: 'app.user.password.update',
  appGetMobile: 'app.get.mobile', appSendSmsVcode: 'app.send.sms.vcode', blance: 'app.member.balance',
  appTradeGetNum: 'app.trade.get.num', appMemberInfolist: 'app.member.infolist', appMemberInfo: 'app.member.info',
  appMemberInfoRead: 'app.member.info.read', userInfo: 'userinfo',
  category: 'app.goods.cate', lunbo: 'app.item.slider.list', regoods: 'app.item.index',
  goods: 'app.item.goods.list', searchGoods: 'app.goods.search.list', goodsDetail: 'app.item.getList',
  goodsDesc: 'app.item.getShowDesc.list', getSkuInfo: 'app.goods.getSkuInfo', appGoodsChannelList: 'app.goods.channel.list',
  appGoodsGetSign: 'app.goods.get.sign',
  cart: 'app.get.cart.list', getCartActivityList: 'app.get.cart.list', activity_cart: 'app.get.activity.cart.list',
  addCart: 'app.add.cart', removecart: 'removeCart', appGetCartDel: 'app.get.cart.del',
  appGetCartUpdatenum: 'app.get.cart.updatenum', appGetTradeChecked: 'app.get.trade.checked',
  appGetTradeCheckout: 'app.get.trade.checkout', tradeCreate: 'app.create.trade', addressDefalut: 'app.get.default.address',
  payfor: 'subpayment', orderList: 'app.goods.get.list', goodsOrderDetail: 'app.goods.get.detail',
  appGoodsGetAgain: 'app.goods.get.again', goodsOrderWay: 'app.goods.get.way', goodsOrderWayDetail: 'app.goods.get.waydetail',
  activitylist: 'app.bundlesale.get.list', activityitemdetail: 'app.bundlesale.get.detail', getActivityCartNum: 'app.bundlesale.get.cart',
  address: 'app.get.address.list', saveAddress: 'app.user.address.add', delAddres: 'app.user.address.delete',
  itemsCollect: 'app.collection.list', addFav: 'app.itemcollect.add', delFav: 'app.itemcollect.del',
  marketCostSignageApply: 'app.market.cost.signage.apply', marketCostSopraportaApply: 'app.market.cost.sopraporta.apply',
  marketCostFeaturewallApply: 'app.market.cost.featurewall.apply', marketCostAdApply: 'app.market.cost.ad.apply',
  marketConverterSignageApply: 'app.market.converter.signage.apply', marketConverterAdApply: 'app.market.converter.ad.apply',
  marketSettingCity: 'app.market.setting.city', appMarketConverterSignageDel: 'app.market.converter.signage.del',
  showAbnormal: 'app.show.abnormal',
} as const;

/** Wrappers that go through `request`, handing the whole envelope to the page. */
export const REQUEST_WRAPPERS = {
  mcSignageAdd: 'app.market.cost.signage.add', mcSopraportaAdd: 'app.market.cost.sopraporta.add',
  mcFeaturewallAdd: 'app.market.cost.featurewall.add', mcAdAdd: 'app.market.cost.ad.add',
} as const;

type Wrapper = (param: Param, callback: Callback) => void;
/** What a page's callback receives for a method: its data as read off the wire, or `FAILED`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply<M extends string> = M extends WireMethod ? Loose<WireData<M>> | typeof FAILED : any;
type Typed<M extends string> = (param: WireParam<M>, callback: (data: Reply<M>) => void) => void;
type Wrappers = { [K in keyof typeof POST_WRAPPERS]: Typed<(typeof POST_WRAPPERS)[K]> }
  & { [K in keyof typeof REQUEST_WRAPPERS]: (param: WireParam<(typeof REQUEST_WRAPPERS)[K]>, callback: (envelope: ApiEnvelope) => void) => void };

/** A settled call's outcome for callers that want to know the call ended without data. */
export type NoAnswerHandler = () => void;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Api extends Wrappers {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Api {
  url = '';
  app_sign_type = '';
  app_format = '';
  app_version = '';
  app_secret = '';
  private noAnswer: NoAnswerHandler | null = null;

  constructor() {
    this.init();
  }

  init(): void {
    this.initConfig();
  }

  initConfig(): void {
    this.url = settings.url;
    this.app_sign_type = settings.app_sign_type;
    this.app_format = settings.app_format;
    this.app_version = settings.app_version;
    this.app_secret = settings.app_secret;
  }

  /** Asks to be told when the call ends without calling back (error answer, other code, non-JSON, time-out). */
  onNoAnswer(handler: NoAnswerHandler): this {
    this.noAnswer = handler;
    return this;
  }

  getToken(): string | undefined {
    let state: { sign?: unknown };
    try { state = JSON.parse(host.storage.page.getItem(STATE_KEY) ?? '{}') as { sign?: unknown }; } catch { state = {}; }
    return typeof state?.sign === 'string' && state.sign !== '' ? state.sign : undefined;
  }

  private endedWithoutAnswer(): void {
    host.ui.closeWaiting();
    const h = this.noAnswer;
    if (h) { try { h(); } catch (e) { host.log(e); } }
  }

  post<M extends string>(method: M, param: WireParam<M>, callback: (data: Reply<M>) => void): void;
  post(method: string, param: Param, callback: Callback): void;
  post(method: string, param: Param, callback: Callback): void {
    const token = this.getToken();
    const req: ApiRequest = { method, param };
    if (token !== undefined) req.login_token = token;
    const body = JSON.stringify(req);
    host.net.http(
      {
        url: this.url,
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json'],
          ['Content-Type', 'application/x-www-form-urlencoded'],
          ['os', host.device.os() === 'android' ? 'android' : 'ios'],
        ],
        body,
        timeout: TIMEOUT_MS,
      },
      (reply) => {
        if (reply.status !== 200) {
          // no HTTP answer at all: the gateway says so once, besides what the page does with the failure
          if (reply.status === 0) noHttpAnswer();
          try { callback(FAILED); } catch (e) { host.log(e); }
          return;
        }
        let handed = false;
        try {
          const data = this.success(JSON.parse(reply.text) as ApiEnvelope);
          if (data !== undefined) {
            handed = true;
            callback(data);
          }
        } catch (e) {
          // a broken answer or a page callback that throws stops here
          if (!handed) host.log('gateway: unreadable answer to', method);
          else host.log(e);
        }
        if (!handed) this.endedWithoutAnswer();
      },
      () => {
        host.log('请求超时');
        host.ui.closeWaiting();
        host.ui.toast(TIMEOUT_TEXT);
        this.endedWithoutAnswer();
      },
    );
  }

  /** Any server method by name; arguments past the callback are ignored. */
  send<M extends string>(method: M, param: WireParam<M>, callback: (data: Reply<M>) => void, ..._ignored: unknown[]): void;
  send(method: string, param: Param, callback: Callback, ..._ignored: unknown[]): void {
    this.post(method, param, callback);
  }

  /** The second transport: hands the parsed envelope to the page, whatever it holds. */
  request(method: string, param: Param, callback: (envelope: ApiEnvelope) => void): void {
    const token = this.getToken();
    const req: { method: string; login_token?: string; param: Param } = { method, login_token: token, param };
    // a failed transfer calls the page back with nothing, but tells `onNoAnswer` and closes the waiting dialog
    postJson(this.url, JSON.stringify(req), (json) => callback(json as ApiEnvelope), () => this.endedWithoutAnswer());
  }

  /** Unwraps an answer: the data to hand on, or undefined when nothing is handed on. */
  success(envelope: ApiEnvelope | null | undefined): unknown {
    if (!envelope || typeof envelope !== 'object') return undefined;
    if (envelope.error) {
      const message = envelope.error.message;
      if (message === EXPIRED_TEXT && getState().sign) this.expire();
      // an error without a text to show still ends the call, but draws no empty toast
      if (message !== undefined && message !== null && String(message) !== '') host.ui.toast(String(message));
      host.ui.closeWaiting();
      return undefined;
    }
    const result = envelope.result;
    if (!result || typeof result !== 'object') return undefined;
    const code = result.code ?? result.resultCode;
    if (isSuccessCode(code)) return passes(result.data) ? result.data : undefined;
    if (code === 'error') this.error('FAILED_NETWORK');
    else if (code === 'INVALID_TOKEN') this.error('INVALID_TOKEN');
    else host.log('gateway: result code', code);
    return undefined;
  }

  error(code: string): void {
    if (code === 'EXIST_TOKEN') host.ui.toast(EXIST_TOKEN_TEXT);
    else if (code === 'FAILED_NETWORK') host.ui.toast(NETWORK_TEXT);
    else host.log(code);
  }

  /** Sign-in expiry: sign out, open the sign-in page, close the others but those showing the current page. */
  private expire(): void {
    host.ui.toast(SIGNED_OUT_TEXT);
    setState({});
    clearChannel();
    clicked(LOGIN_PAGE);
    const currentUrl = host.webview.current().url;
    for (const view of host.webview.all()) {
      if (view.id === LOGIN_PAGE || view.url === currentUrl) continue;
      view.close('none');
    }
  }

  /** Request signing is kept for the platform's protocol; no request carries a signature. */
  getSign(): string { return ''; }
  setSign(): void { /* no request is signed */ }
  getAssemble(): string { return ''; }
}

for (const [name, method] of Object.entries(POST_WRAPPERS)) {
  (Api.prototype as unknown as Record<string, Wrapper>)[name] = function (this: Api, param: Param, callback: Callback) {
    this.post(method, param, callback);
  };
}
for (const [name, method] of Object.entries(REQUEST_WRAPPERS)) {
  (Api.prototype as unknown as Record<string, Wrapper>)[name] = function (this: Api, param: Param, callback: Callback) {
    this.request(method, param, callback);
  };
}

/** The product namespace: settings, the gateway, and the page classes and checkers hung on it. */
export const Zarn: typeof settings & { Api: typeof Api; [member: string]: unknown } = Object.assign({}, settings, { Api });
