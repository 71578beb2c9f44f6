/** The user centre: who is signed in, balance on request, badges, every entry, sign-out, version. */
import { host, type Extras } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { fire, onEvent } from '../../../lib/events.ts';
import { openWindow } from '../../../lib/opener.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, countUnread, getKind, getState, getvkorg, setState, setupTabBar } from '../../app.ts';

export { countUnread } from '../../app.ts';
import { clearChannel, type LoginState } from '../../state.ts';
import '../../update.ts';
import { MARKET_LIST } from '../../../wire/expense.ts';

const MY = '_www/page/my/my.html';
const LOGIN = '_www/page/passport/login.html';

/** The sign-in state as read at start-up; empty before it. */
let userState: LoginState = {};

const el = (id: string): HTMLElement => document.getElementById(id)!;
const record = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

function statusBar(): void {
  host.screen.setStatusBar({ background: '#065F09', style: 'light' });
}

/** Pages of the hidden entries open in a window with the pop-in animation and no waiting dialog. */
function openPopIn(url: string, extras: Extras): void {
  openWindow({ url, id: url, extras, show: { aniShow: 'pop-in', duration: 200 }, waiting: { autoShow: false } });
}

function orderCount(): void {
  new Api().appTradeGetNum({}, (data) => {
    const wait = Number(record(data)?.wait);
    // the badge holds the count but stays hidden: the user centre shows no order count
    if (wait > 0) el('waitpay-badge').textContent = String(wait);
  });
}

function complaintBadge(status: number, badgeId: string): void {
  new Api().send('app.feedback.list', { status }, (data) => {
    // a failed exchange or an answer without a count leaves the badge as it was
    const raw = record(data)?.count;
    if (raw === undefined || raw === null || raw === '') return;
    const count = Number(raw);
    if (!Number.isFinite(count)) return;
    const badge = el(badgeId);
    badge.textContent = String(count);
    badge.style.display = count > 0 ? '' : 'none';
  });
}

/** The complaint badges: what waits for review and for the dealer's evaluation; renewed when a complaint page comes back. */
function complaintBadges(): void {
  complaintBadge(0, 'waite-look');
  complaintBadge(3, 'eve-badge');
}


function balance(): void {
  new Api().blance([], (data) => {
    // a failed exchange is not a balance of nothing: the block stays as it was
    if (data === FAILED) { host.ui.toast('请稍后重试！'); return; }
    const kfh = record(data)?.kfh;
    el('blance').textContent = '现金账户余额' + '￥' + (kfh ? String(kfh) : '0.00');
  });
}

function signOut(): void {
  const spinner = el('spinner');
  spinner.style.display = '';
  new Api()
    .onNoAnswer(() => { spinner.style.display = 'none'; })
    .logout([], (data) => {
      spinner.style.display = 'none';
      if (data === FAILED) { host.ui.toast('请稍后重试'); return; }
      setState();
      host.ui.toast('退出登录');
      clearChannel();
      clicked(LOGIN);
    });
}

/** 报销 and 扣款: kind "1" opens the list on its tab, kind "2" is not open yet, no kind does nothing. */
function kindGated(tab: number): void {
  const kind = userState.kind;
  if (kind === '1') openPopIn(MARKET_LIST, { nav: 'none', type: 1, tab });
  else if (kind === '2') host.ui.toast('该功能暂未开放！');
}

function bindEntries(): void {
  el('blance').addEventListener('click', balance);
  el('logout').addEventListener('click', signOut);
  // returns: the list of the dealer's kind; nothing without a known kind
  el('return-entry').addEventListener('click', () => {
    const kind = getKind();
    if (kind) openPopIn(`_www/page/my/return/returnlist${kind}.html`, {});
  });
  el('abnormal-entry').addEventListener('click', () => openPopIn('_www/page/my/market/marketSpreadReport.html', {}));
  el('market-entry').addEventListener('click', () => openPopIn(MARKET_LIST, { type: '1', tab: '1' }));
  el('apply-entry').addEventListener('click', () => openPopIn('_www/page/my/market/startApply.html', { type: '1', tab: '1' }));
  el('reimburse-entry').addEventListener('click', () => kindGated(2));
  el('withhold-entry').addEventListener('click', () => kindGated(4));
}

export function startUserCentre(): void {
  statusBar();
  userState = getState();
  if (!getvkorg().includes('6620')) el('cust-section').style.display = 'none';
  el('version').textContent = '版本  ' + String(host.runtime.info().version ?? '');
  el('username').textContent = String(userState.name ?? '');
  bindEntries();
  orderCount();
  complaintBadges();
  fire(host.webview.current(), 'showMsgCount');
}

onEvent('refresh', () => { statusBar(); orderCount(); complaintBadges(); });
onEvent('showMsgCount', countUnread);
setupTabBar(MY);

ready(startUserCentre);
