/** The category tab page: side navigation of the sales organisations, the three levels of the active one. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { delegate } from '../../../lib/dom.ts';
import { refreshOpenerOnBack } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked, getvtweg, setupTabBar } from '../../app.ts';
import { activeIndex, collectEntries, drawnTree, type CategoryTree } from '../../category.ts';
import noData from '../../../images/wushuju.png';

const CATEGORY = '_www/page/category/category.html';
const LIST = '_www/page/list/list.html';

const nav = document.getElementById('side-nav')!;
const levels = document.getElementById('levels')!;

let entries: CategoryTree[] = [];
/**
 * Index into entries, meaningful only against the list stored by the same answer, so startCategory
 * sets both together.
 */
let active = 0;

/**
 * A missing name becomes empty text instead of dropping the row, which keeps each row's position
 * equal to its index in entries.
 */
function drawNav(): void {
  renderInto(nav, 'tpl-nav', { names: entries.map((e) => (e.name === undefined || e.name === null ? '' : String(e.name))), active });
}

/** Draws the levels of the active entry. */
function show(): void {
  const entry = entries[active];
  if (!entry) { levels.replaceChildren(); return; }
  renderInto(levels, 'tpl-levels', { tree: drawnTree(entry), noData });
  levels.scrollTop = 0;
}

function startCategory(): void {
  host.ui.showWaiting();
  const wanted = host.webview.current().extras.category;
  new Api().category({ vtweg: getvtweg() }, (data) => {
    // A failed call leaves no entries, and show then empties the level area instead of drawing a
    // tree.
    entries = data === FAILED ? [] : collectEntries(data);
    active = activeIndex(entries, wanted);
    drawNav();
    host.ui.closeWaiting();
    show();
  });
}

delegate(nav, 'click', '.side-item', (el) => {
  const i = Number(el.dataset.index);
  // Tapping the active item does nothing, so its scroll position survives. A missing or
  // non-numeric index gives NaN, which finds no entry.
  if (i === active || !entries[i]) return;
  active = i;
  // Only the class moves here; the navigation isn't rendered again, so its elements stay in place
  // while show redraws the levels.
  for (const item of nav.querySelectorAll<HTMLElement>('.side-item')) item.classList.toggle('active', item === el);
  show();
});

delegate(levels, 'click', '.cate-leaf', (el) => {
  clicked(LIST, { cid: el.dataset.cid ?? '', vkorg: el.dataset.vkorg ?? '' });
});

setupTabBar(CATEGORY);
refreshOpenerOnBack();

ready(startCategory);
