/** The older order-state lists: the orders of one state from the bare order list. */
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api } from '../../korvane.ts';
import { entries, legacyDate, legacyOfState, text } from '../order/rules.ts';

interface LegacyOrder { tid?: unknown; created_time?: unknown; payment?: unknown; status?: unknown; order?: unknown }

ready(() => {
  $('#back')?.addEventListener('click', () => back());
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
