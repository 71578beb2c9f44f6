/** The favourites: list and delete. */
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { defineClass } from '../../../lib/klass.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api, FAILED, networkToast, Zarn, type Answer } from '../../korvane.ts';
import { bindSwipeDelete } from '../../swipe-delete.ts';
import { text } from '../order/rules.ts';
// the app's shared page behaviour: generic links and the rest every page has
import '../../app.ts';
import { pictureFallback } from '../../../lib/fallback.ts';
// the goods placeholder: the stock picture of the goods list
import NO_PICTURE from '../../../images/120x120.jpg';

type Favourite = Answer<'app.collection.list'>[number];

export function showList(list: Favourite[]): void {
  renderInto($('#list'), 'tpl-favourites', {
    rows: list.map((f) => ({
      gnotify_id: text(f.gnotify_id), item_id: text(f.item_id), image: text(f.image_default_id), name: text(f.goods_name), price: text(f.goods_price),
    })),
  });
}

const collectionPage = defineClass({
  init() { this.initPage(); },
  initPage() {
    bindSwipeDelete($('#list')!, (button, answer) => new Api().delFav({ item_id: button.dataset.item ?? '' }, answer));
    this.refresh();
  },
  refresh() {
    new Api().itemsCollect([], (data) => {
      // a failed exchange is no list: the network text, and the spinner goes
      if (data === FAILED) { networkToast(); $('#list')!.replaceChildren(); return; }
      if (!Array.isArray(data)) return;
      showList(data.filter((f) => !!f && typeof f === 'object'));
    });
  },
});
Zarn.collectionPage = collectionPage;

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  // a goods picture that does not load shows the stock picture
  pictureFallback(document.body, NO_PICTURE, '.swipe-content img');
  new collectionPage();
});
