/** The older order-state lists: the orders of one state from the bare order list. */
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api } from '../../korvane.ts';
import { entries, legacyDate, legacyOfState, text } from '../order/rules.ts';
import { pictureFallback } from '../../../lib/fallback.ts';
// the goods placeholder: the stock picture of the goods list
import NO_PICTURE from '../../../images/120x120.jpg';

interface LegacyOrder { tid?: unknown; created_time?: unknown; payment?: unknown; status?: unknown; order?: unknown }

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  // a goods picture that does not load shows the stock picture
  pictureFallback(document.body, NO_PICTURE, '.legacy-body img');
  const status = document.body.dataset.status ?? '';
  const button = document.body.dataset.button ?? '';
  new Api().orderList([], (data) => {
    const orders = legacyOfState<LegacyOrder>(data, status).map((o) => {
      const first = entries<{ pic_path?: unknown; title?: unknown }>(o.order)[0];
      return {
        tid: text(o.tid), date: legacyDate(o.created_time), payment: text(o.payment),
        pic: first ? text(first.pic_path) : null, title: first ? text(first.title) : '',
      };
    });
    renderInto($('#list'), 'tpl-legacy', { orders, button });
  });
});
