/** The favourites: list and delete. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, delegate } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { defineClass } from '../../../lib/klass.ts';
import { renderInto } from '../../../lib/template.ts';
import { bindSwipe } from '../../../lib/swipe.ts';
import { Api, FAILED, NETWORK_TEXT, networkToast, Zarn, type Answer } from '../../korvane.ts';
import { text } from '../order/rules.ts';
// the app's shared page behaviour: generic links and the rest every page has
import '../../app.ts';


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
    const list = $('#list')!;
    bindSwipe(list);
    delegate(list, 'click', '.delete', (el) => this.remove(el));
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
  remove(button: HTMLElement) {
    const row = button.closest('.favourite-row');
    new Api().delFav({ item_id: button.dataset.item ?? '' }, (data) => {
      if (data === FAILED) { host.ui.toast(NETWORK_TEXT); return; }
      row?.remove();
      host.ui.toast('删除成功');
    });
  },
});
Zarn.collectionPage = collectionPage;

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  new collectionPage();
});
