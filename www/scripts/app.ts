/**
 * The global `app`: sign-in functions and state, plus what every page shares: the generic link,
 * the cart badge, the tab bar and `countdown`.
 */
import { host, type Extras } from '../lib/host.ts';
import { delegate, jsonAttr } from '../lib/dom.ts';
import { ready } from '../lib/page.ts';
import { openWindow } from '../lib/opener.ts';
import { fire } from '../lib/events.ts';
import { ticker } from '../lib/ticker.ts';
import { icon } from '../lib/icons.ts';
import { Api, FAILED, passes } from './korvane.ts';
import type { Loose, WireData } from '../wire/index.ts';
import { clicked } from './clicked.ts';
import {
  getChannel, getKind, getState, getvkorg, getvtweg, setChannel, setState,
  type ChannelAccount, type ChannelChoice, type LoginState,
} from './state.ts';
import { settings } from './settings.ts';

export { clicked, getState, setState, getvkorg, getvtweg, getKind };

type Done = (error?: string) => void;

export interface LoginInfo { account?: string; password?: string; mobile?: string; veri?: string }

/** A sign-in answer as read off the wire. */
type LoginAnswer = Loose<WireData<'app.verify.login'>>;

/** Writes the sign-in state and the first channel from a sign-in answer. */
export function createState(name: string, sign: string, callback: Done, data: LoginAnswer): void {
  const previous = getState();
  // another dealer's grants and kind never carry over
  const state: LoginState = previous.name === name ? previous : {};
  state.name = name;
  state.sign = sign;
  // channels that are no record of channels are not stored
  if (data.vkorg && typeof data.vkorg === 'object') {
    state.account = data.vkorg as ChannelAccount;
    const first = data.vkorg.vkorgList?.[0];
    if (first) setChannel(first as ChannelChoice);
  }
  if (data.dealer_kind !== undefined && data.dealer_kind !== null) state.kind = String(data.dealer_kind);
  setState(state);
  callback();
}

/**
 * Validates and signs in. `onNoAnswer` learns of a call that ended without an answer
 * (error answer, time-out, unknown code), so the page can return to idle.
 */
export function login(info: LoginInfo, callback: Done, onNoAnswer?: () => void): void {
  const account = info.account ?? '';
  const password = info.password ?? '';
  const veri = info.veri ?? '';
  if (account === '') { callback('账号不能为空'); return; }
  if (password === '') { callback('密码不能为空'); return; }
  if (veri === '') { callback('验证码不能为空'); return; }
  const api = new Api();
  if (onNoAnswer) api.onNoAnswer(onNoAnswer);
  api.login(
    { app_version: settings.app_version, login_account: account, login_password: password, uuid: host.device.uuid(), mobile: info.mobile ?? '', vcode: veri },
    (data) => {
      if (data && typeof data === 'object' && typeof data.login_token === 'string' && data.login_token !== '') {
        createState(account, data.login_token, callback, data);
      } else {
        callback(data && typeof data === 'object' && data.msg ? String(data.msg) : '');
      }
    },
  );
}

/** A plausible e-mail address: something, @, a domain with a dot. */
export function checkEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function reg(info: { account?: string; password?: string; email?: string }, callback: Done): void {
  const account = info.account ?? '';
  const password = info.password ?? '';
  const email = info.email ?? '';
  if (account.length < 5) { callback('用户名最短需要 5 个字符'); return; }
  if (password.length < 6) { callback('密码最短需要 6 个字符'); return; }
  if (!checkEmail(email)) { callback('邮箱地址不合法'); return; }
  new Api().reg({ username: account, password, email }, (data) => {
    callback(data === FAILED ? '请稍后重试！' : undefined);
  });
}

export function up(info: { password?: string; newpassword?: string }, callback: Done): void {
  const old = info.password ?? '';
  const next = info.newpassword ?? '';
  if (old.length < 6) { callback('密码最短需要 6 个字符'); return; }
  new Api().up({ old_pwd: old, new_pwd: next, confirm_pwd: next, type: 'update' }, (data) => {
    callback(data === FAILED ? '请稍后重试！' : undefined);
  });
}

export function getSettings(): typeof settings {
  return { ...settings, app_secret: '' };
}

/** Opens, once, the page that the shell address names, and then each one a change of its hash names, through `clicked`; only for a signed-in dealer. */
export function openLaunchPage(): void {
  if (!getState().sign) return;
  void host.runtime.takeLaunchOpen().then((open) => { if (open) clicked(open.page, open.extras); });
  // a later change of the address's hash opens its page in the running app, without a new sign-in
  host.runtime.onLaunchOpen((open) => clicked(open.page, open.extras));
}

export const app = { login, createState, reg, up, getState, setState, getSettings, getvtweg, getvkorg, getKind, checkEmail };

// ---------------------------------------------------------------- shared page behaviour

/** A tap on an `.action-webview` element opens its `data-webview` page with its `data-webparam` extras. */
export function bindGenericLinks(root: Document | HTMLElement = document): void {
  delegate(root, 'click', '.action-webview', (el) => {
    const target = el.getAttribute('data-webview');
    if (!target) return;
    clicked(target, jsonAttr<Extras>(el, 'data-webparam', {}));
  });
}

/** The envelope badge `msgCount`: the unread messages of the dealer ("isread" "0"), hidden at none. */
export function countUnread(): void {
  new Api().appMemberInfolist({}, (data) => {
    const entries = data && typeof data === 'object' ? data.data : undefined;
    if (!Array.isArray(entries)) return;
    const unread = entries.filter((m) => !!m && typeof m === 'object' && String(m.isread) === '0').length;
    const badge = document.getElementById('msgCount');
    if (!badge) return;
    badge.textContent = String(unread);
    badge.style.display = unread > 0 ? '' : 'none';
  });
}

/** Fills the `cart-count` badge from the cart's `totalCount`. */
export function refreshCartBadge(id = 'cart-count'): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  new Api().cart({ vtweg: getvtweg() }, (data: { totalCount?: unknown } | string) => {
    const total = data && typeof data === 'object' ? Number(data.totalCount) : 0;
    if (total) {
      badge.textContent = String(total);
      badge.style.display = '';
    } else {
      badge.style.display = 'none';
    }
  });
}

export const TAB_PAGES = [
  { label: '首页', page: '_www/page/index.html', icon: 'home' },
  { label: '分类', page: '_www/page/category/category.html', icon: 'category' },
  { label: '购物车', page: '_www/page/checkout/cart.html', icon: 'cart' },
  { label: '我的', page: '_www/page/my/my.html', icon: 'my' },
] as const;

/** The tab bar's icons, by the tab's icon key. */
const TAB_ICONS = {
  home: () => icon('house'),
  category: () => icon('layout-grid'),
  cart: () => icon('shopping-cart'),
  my: () => icon('user'),
} as const;

/** Opens a tab page (or re-shows it) and fires `refresh` at it. */
export function openTab(identifier: string): void {
  openWindow({
    url: identifier, id: identifier, extras: { refresh: true },
    show: { aniShow: 'none', autoShow: true }, waiting: { autoShow: true },
  });
  const view = host.webview.getById(identifier);
  if (view) fire(view, 'refresh');
}

/**
 * Draws the bottom tab bar into `nav.tabbar` with `active` marked and binds its taps.
 * `delegateFrom` binds on that element instead of the bar, so other buttons with a tab target work too.
 */
export function setupTabBar(active: string, delegateFrom?: HTMLElement): void {
  const bar = document.querySelector<HTMLElement>('nav.tabbar');
  if (!bar) return;
  bar.replaceChildren(...TAB_PAGES.map((t) => {
    const a = document.createElement('a');
    a.className = 'tab-item' + (t.page === active ? ' active' : '');
    a.dataset.icon = t.icon;
    if (t.page !== active) a.dataset.webview = t.page;
    const label = document.createElement('span');
    label.className = 'tab-label';
    label.textContent = t.label;
    a.append(TAB_ICONS[t.icon](), label);
    return a;
  }));
  delegate(delegateFrom ?? bar, 'click', '[data-webview].tab-item, [data-webview].tab-target', (el) => {
    const target = el.dataset.webview;
    if (target) openTab(target);
  });
}

export interface CountdownOptions { start?: number; secondOnly?: boolean; callback?: () => void }

/** The display of a time left, each number in a `time-box` followed by its unit. */
export function countdownParts(left: number, secondOnly: boolean): [number, string][] {
  if (secondOnly) return [[left, '秒']];
  const d = Math.floor(left / 86400);
  const h = Math.floor((left % 86400) / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  const parts: [number, string][] = [];
  if (d > 0) parts.push([d, '天']);
  if (parts.length || h > 0 || left >= 3600) parts.push([h, '时']);
  if (parts.length || left >= 60) parts.push([m, '分']);
  if (parts.length || left >= 1) parts.push([s, '秒']);
  return parts;
}

function drawCountdown(el: HTMLElement, parts: [number, string][]): void {
  const nodes: Node[] = [];
  parts.forEach(([n, unit], i) => {
    if (!(i === 0 && unit === '天')) nodes.push(document.createTextNode(' '));
    const box = document.createElement('span');
    box.className = 'time-box';
    box.textContent = String(n);
    nodes.push(box, document.createTextNode(unit));
  });
  el.replaceChildren(...nodes);
}

/** Shows the time left until `start` seconds from now, once a second; calls back at zero. Returns a stop. */
export function countdown(el: HTMLElement, options: CountdownOptions = {}): () => void {
  const secondOnly = options.secondOnly ?? false;
  return ticker({
    seconds: options.start ?? 60,
    tick: (left) => drawCountdown(el, countdownParts(left, secondOnly)),
    end: () => {
      el.replaceChildren();
      options.callback?.();
    },
  });
}

ready(() => {
  bindGenericLinks();
  refreshCartBadge();
});

export { passes, getChannel };
