/** The home page: channel selector, server-given layout, permission shading, unread badge. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { defineClass } from '../../../lib/klass.ts';
import { delegate } from '../../../lib/dom.ts';
import { fire, onEvent } from '../../../lib/events.ts';
import { openWindow } from '../../../lib/opener.ts';
import { renderInto } from '../../../lib/template.ts';
import { createSlider, type Slider } from '../../../lib/slider.ts';
import { Api, FAILED, Zarn } from '../../korvane.ts';
import { clicked, countUnread, getState, getvtweg, openLaunchPage, setupTabBar } from '../../app.ts';
import { getChannel, setChannel, type ChannelRecord } from '../../state.ts';
import { text, records as list } from '../../../lib/values.ts';

const HOME = '_www/page/index.html';
const LIST = '_www/page/list/list.html';
const CATEGORY = '_www/page/category/category.html';
const APP_PAGE = '_www/';

interface HomeIcon { webview?: string; image?: string; tag?: string }
interface HomeSlide { webview?: string; image?: string; webparam?: { gid?: unknown; vkorg?: unknown } }
interface HomeZone { webview?: string; image?: string; title?: string; webparam?: { vkorg?: unknown; cid?: unknown } }
export interface HomeLayout { icon?: HomeIcon[]; slide?: HomeSlide[]; goods?: HomeZone[] }

/** The sales-organisation codes granted for the current channel, filled once per load. */
const gohref: string[] = [];
/**
 * Kept so that a later layout can stop the running slider before it makes the next one.
 */
let slider: Slider | null = null;


/**
 * Page addresses from the server are opened only when they name a page of the app; the opener
 * tells the dealer when the app lacks that page.
 */
function appPage(target: string | undefined): string | null {
  if (!target) return null;
  // The address is cut at its slashes, so only a whole ".." segment is refused: "_www/a..b.html"
  // passes, "_www/../b.html" gives null.
  if (target.startsWith(APP_PAGE) && !target.split('/').includes('..')) return target;
  host.log('home: ignored a target outside the app:', target);
  return null;
}

function statusBar(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ background: '#065F09', style: 'light' });
}

const selector = document.getElementById('selector')!;
const panel = document.getElementById('channels')!;
const channelName = document.getElementById('channel-name')!;

const IndexPage = defineClass({
  init() { this.initPage(); },
  initPage() { this.initchs(); },
  // Builds one button per channel of the account and names the current one: the stored channel if
  // there is one, otherwise the first of the account, otherwise nothing.
  initchs() {
    const channels = list<ChannelRecord>(getState().account?.vkorgList);
    if (channels.length) {
      // The first button starts out active whatever channel is stored; the mark is set by the
      // stored code when the selector opens.
      panel.replaceChildren(...channels.map((c, i) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'channel' + (i === 0 ? ' active' : '');
        b.dataset.bn = text(c.bn);
        b.textContent = text(c.name);
        return b;
      }));
      // Has to follow replaceChildren, since it binds the buttons it finds in the panel at that
      // moment.
      selectvtweg();
    }
    const stored = getChannel();
    if (stored) {
      channelName.textContent = text(stored.name);
      channelName.addEventListener('click', () => {
        for (const b of panel.querySelectorAll<HTMLElement>('.channel')) b.classList.toggle('active', b.dataset.bn === text(stored.bn));
        selector.hidden = false;
      });
    } else {
      channelName.textContent = channels.length ? text(channels[0]!.name) : '';
    }
  },
});
Zarn.IndexPage = IndexPage;

/**
 * Binds each channel button: a tap moves the mark, hides the selector, stores the channel from the
 * button's own code and label, and loads the page again.
 */
function selectvtweg(): void {
  for (const b of panel.querySelectorAll<HTMLElement>('.channel')) {
    b.addEventListener('click', () => {
      for (const o of panel.querySelectorAll('.channel')) o.classList.remove('active');
      b.classList.add('active');
      selector.hidden = true;
      setChannel({ bn: b.dataset.bn ?? '', name: b.textContent ?? '' });
      // gohref is only ever added to, so a fresh load is what clears the codes of the channel left
      // behind. The channel has to be stored before this line.
      location.reload();
    });
  }
}

/**
 * Draws icons, slides, dots and zones from the `params` of the answer. Without a `params` object
 * it returns at once and leaves the page as it stands.
 */
function indexAllocation(data: unknown): void {
  const params = data && typeof data === 'object' ? (data as { params?: HomeLayout }).params : undefined;
  if (!params || typeof params !== 'object') return;
  renderInto(document.getElementById('icons'), 'tpl-icons', {
    icons: list<HomeIcon>(params.icon).map((i) => ({ webview: text(i.webview), image: text(i.image), tag: text(i.tag) })),
  });
  const slides = list<HomeSlide>(params.slide).map((s) => ({
    webview: text(s.webview), image: text(s.image), gid: text(s.webparam?.gid), vkorg: text(s.webparam?.vkorg),
  }));
  // Copies of the last and the first slide are put at the two ends: A, B, C becomes C, A, B, C, A,
  // and a single A becomes A, A, A. No slides stay no slides. The dots below count the real
  // slides, three in the first case.
  const looped = slides.length ? [slides[slides.length - 1]!, ...slides, slides[0]!] : [];
  renderInto(document.getElementById('slides'), 'tpl-slides', { slides: looped });
  renderInto(document.getElementById('dots'), 'tpl-dots', { count: slides.length });
  // A second layout would otherwise leave the earlier slider running beside the new one.
  slider?.stop();
  slider = createSlider(document.getElementById('slider')!, { interval: 2000 });
  renderInto(document.getElementById('zones'), 'tpl-zones', {
    zones: list<HomeZone>(params.goods).map((z) => ({
      webview: text(z.webview), image: text(z.image), title: text(z.title), vkorg: text(z.webparam?.vkorg), cid: text(z.webparam?.cid),
    })),
  });
}

/**
 * Hides the cover of each zone whose code is in `permitted` and shows it on the others. It works
 * on zones already in the page, so it has to run after indexAllocation has drawn them; the "more"
 * tile is left out.
 */
function shade(permitted: string[]): void {
  for (const zone of document.querySelectorAll<HTMLElement>('#zones .zone:not(.zone-more)')) {
    const cover = zone.querySelector<HTMLElement>('.shade');
    if (cover) cover.hidden = permitted.includes(zone.dataset.vkorg ?? '');
  }
}

/**
 * Asks for the layout, draws it, then shades it. A failed exchange is passed on as undefined:
 * nothing is drawn, but the waiting sign is still closed.
 */
function boutique(permitted: string[]): void {
  new Api().send('app.get.home', {}, (data) => {
    indexAllocation(data === FAILED ? undefined : data);
    host.ui.closeWaiting();
    shade(permitted);
  });
}


function onSearch(): void {
  clicked(LIST, { kw: (document.getElementById('search') as HTMLInputElement).value });
}

/**
 * The taps are bound to the containers, not to the tiles, so they also work for tiles drawn after
 * this has run, as the layout arrives later.
 */
function bindTaps(): void {
  const zones = document.getElementById('zones')!;
  delegate(zones, 'click', '.zone', (el) => {
    // Comes before the permission check, so this tile needs no code of its own.
    if (el.dataset.more) { clicked(CATEGORY, {}); return; }
    const vkorg = el.dataset.vkorg ?? '';
    // The cover is only a display; the tap itself is checked here against the same codes that
    // shade was given.
    if (!gohref.includes(vkorg)) { host.ui.toast('暂无权限'); return; }
    const target = appPage(el.dataset.target);
    if (!target) return;
    openWindow({
      url: target, id: target, extras: { refresh: true, vkorg, cid: el.dataset.cid ?? '' },
      show: { aniShow: 'none' }, waiting: { autoShow: true },
    });
  });
  delegate(document.getElementById('icons')!, 'click', '.icon-link', (el) => {
    const target = appPage(el.dataset.target);
    if (!target) return;
    openWindow({ url: target, id: target, extras: { refresh: true }, show: { aniShow: 'none' }, waiting: { autoShow: true } });
    // The window was opened with its address as its id, so the same string finds it here. The
    // event goes out only if such a view exists.
    const view = host.webview.getById(target);
    if (view) fire(view, 'refresh');
  });
  delegate(document.getElementById('slides')!, 'click', '.slide', (el) => {
    const vkorg = el.dataset.vkorg ?? '';
    // An empty code is refused before the lookup, so a slide without one never opens, even if
    // gohref holds an empty entry.
    if (!vkorg || !gohref.includes(vkorg)) { host.ui.toast('暂无权限'); return; }
    const target = appPage(el.dataset.target);
    if (target) clicked(target, { gid: el.dataset.gid ?? '' });
  });
  setupTabBar(HOME);
  // Only a tap on the selector element itself closes it; a tap on something inside bubbles up with
  // another target.
  selector.addEventListener('click', (e) => { if (e.target === selector) selector.hidden = true; });
}

/**
 * The layout is requested from within the category answer, because shading and taps need the
 * granted codes in gohref first. Binding the taps and the unread count do not wait for either
 * answer.
 */
function startHome(): void {
  statusBar();
  host.ui.showWaiting();
  new IndexPage();
  new Api().category({ vtweg: getvtweg() }, (data) => {
    for (const entry of list<{ vkorg?: unknown }>(data)) gohref.push(text(entry.vkorg));
    boutique(gohref);
  });
  fire(host.webview.current(), 'showMsgCount');
  bindTaps();
  // a page named in the shell address opens over the home page that sign-in brings up
  openLaunchPage();
}

// Both listeners are registered before ready(startHome) below, since startHome fires showMsgCount
// at this very page.
onEvent('refresh', statusBar);
onEvent('showMsgCount', countUnread);
document.getElementById('search-form')!.addEventListener('submit', (e) => { e.preventDefault(); onSearch(); });

enableSwipeBack();
ready(startHome);
