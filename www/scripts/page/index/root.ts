/**
 * The older tab shell: four tab pages as child views of one page, its own tab bar, a sign-in gate on
 * the cart and user tabs, the cart count, and the double back-press quit. No page of the app opens it.
 */
import { host, type Webview } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { onEvent } from '../../../lib/events.ts';
import { replaceBack } from '../../../lib/back.ts';
import { Api } from '../../korvane.ts';
import { getState, getvtweg } from '../../state.ts';

/** The tab pages, as addresses relative to this page. */
export const LEGACY_TABS = [
  { label: '首页', src: 'index_content.html', id: '_www/index_content.html', signIn: false },
  { label: '分类', src: 'page/category/category.html', id: '_www/page/category/category.html', signIn: false },
  { label: '购物车', src: 'page/checkout/cart.html', id: '_www/page/checkout/cart.html', signIn: true },
  { label: '我的', src: 'page/my/my.html', id: '_www/page/my/my.html', signIn: true },
];

/** The tab pages' web views, shown inside this page's view area; created on first use. */
const views: (Webview | null)[] = LEGACY_TABS.map(() => null);
let active = -1;

function childView(index: number): Webview {
  let view = views[index];
  if (!view) {
    const tab = LEGACY_TABS[index]!;
    // its own identifier, so that it is not taken for the app's page of the same address
    view = host.webview.create(tab.id, `${tab.id}#legacy`, {}, { parentId: host.webview.current().id, container: 'views' });
    views[index] = view;
  }
  return view;
}

export function switchTab(index: number): void {
  const tab = LEGACY_TABS[index];
  if (!tab || index === active) return;
  if (tab.signIn && !getState().sign) { host.ui.toast('请登录'); return; }
  childView(index).show('none');
  views.forEach((v, i) => { if (v && i !== index) v.hide(); });
  active = index;
  for (const a of document.querySelectorAll<HTMLElement>('.legacy-tab')) a.classList.toggle('active', a.dataset.index === String(index));
}

function cartCount(): void {
  if (!getState().sign) return;
  new Api().cart({ vtweg: getvtweg() }, (data: unknown) => {
    const total = data && typeof data === 'object' ? Number((data as { totalCount?: unknown }).totalCount) : 0;
    const badge = document.getElementById('legacy-cart-count')!;
    badge.textContent = total > 0 ? String(total) : '';
    badge.style.display = total > 0 ? '' : 'none';
  });
}

/** A first back press warns, a second within one second quits. */
function bindQuit(): void {
  let first = 0;
  replaceBack(() => {
    const now = Date.now();
    if (first && now - first < 1000) { host.runtime.quit(); return; }
    first = now;
    host.ui.toast('再按一次退出应用');
  });
}

function startLegacyShell(): void {
  switchTab(0);
  delegate(document.getElementById('legacy-tabs')!, 'click', '.legacy-tab', (el) => switchTab(Number(el.dataset.index)));
  cartCount();
  bindQuit();
}

// the home content names the channel it shows
onEvent<{ name?: unknown } | undefined>('refresh', (detail) => {
  if (detail && detail.name !== undefined) document.getElementById('legacy-channel')!.textContent = String(detail.name ?? '');
});
onEvent('backhome', () => switchTab(0));
onEvent('backcart', () => switchTab(2));

ready(startLegacyShell);
