/** The payment-method picker: the platform's methods; a pick is handed on and the page closes. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api, FAILED, networkToast } from '../../korvane.ts';
import { entries, text } from '../order/rules.ts';

// the checkout is addressed by its bare file name, which no web view bears: the pick reaches nobody
const TARGET = 'checkout';

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  let rows: { pid: string; name: string }[] = [];
  let picked = false;
  new Api().payfor({ category: '2' }, (data) => {
    // the gateway's failure text shows an empty page
    if (data === FAILED) { networkToast(); $('#list')!.replaceChildren(); return; }
    if (!Array.isArray(data)) return;
    rows = entries<{ subpayment_id?: unknown; subpayment_name?: unknown }>(data).map((m) => ({ pid: text(m.subpayment_id), name: text(m.subpayment_name) }));
    renderInto($('#list'), 'tpl-methods', { rows });
  });
  delegate($('#list')!, 'click', '.pick-row', (el) => {
    const row = rows[Number(el.dataset.index)];
    if (!row || picked) return;
    picked = true;
    for (const r of $$('.pick-row')) { r.classList.toggle('selected', r === el); r.setAttribute('aria-checked', String(r === el)); }
    setTimeout(() => {
      fire(TARGET, 'getPayfor', { pid: row.pid, name: row.name });
      host.webview.current().close('auto');
    }, 500);
  });
});
