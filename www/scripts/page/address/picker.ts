/** The address picker: one address of the channel is chosen and handed to the checkout page. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { fire } from '../../../lib/events.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api, FAILED, networkToast } from '../../korvane.ts';
import { getvtweg } from '../../app.ts';
import { text } from '../order/rules.ts';

const CHECKOUT = '_www/page/checkout/checkout.html';

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  // Empty when the opener named no address; no row is then marked as chosen, not even one whose
  // own id is empty.
  const chosenId = text(host.webview.current().extras.addr_id);
  // Entries that are not objects are dropped before this is filled, so a tapped row's data-index
  // counts only the rows drawn.
  let rows: { id: string; name: string; area: string; addr: string; mobile: string; chosen: boolean }[] = [];
  // Set by the first valid tap, so a second tap during the half-second wait can neither change the
  // choice nor send it twice.
  let done = false;
  new Api().address({ vtweg: getvtweg() }, (data) => {
    // a failed exchange is no list: the network text, and the spinner goes
    if (data === FAILED) { networkToast(); $('#list')!.replaceChildren(); return; }
    if (!Array.isArray(data)) return;
    rows = data.filter((a) => !!a && typeof a === 'object').map((a) => ({
      id: text(a.addr_id), name: text(a.name), area: text(a.area), addr: text(a.addr), mobile: text(a.mobile),
      chosen: chosenId !== '' && text(a.addr_id) === chosenId,
    }));
    renderInto($('#list'), 'tpl-picker', { rows });
  });
  delegate($('#list')!, 'click', '.pick-row', (el) => {
    const row = rows[Number(el.dataset.index)];
    if (!row || done) return;
    done = true;
    for (const r of $$('.pick-row')) { r.classList.toggle('selected', r === el); r.setAttribute('aria-checked', String(r === el)); }
    // The pause leaves the new mark visible before the page closes. The address is sent before the
    // close, while this page still runs.
    setTimeout(() => {
      fire(CHECKOUT, 'getAddress', { id: row.id, name: row.name, area: row.area, addr: row.addr, mobile: row.mobile });
      host.webview.current().close('auto');
    }, 500);
  });
});
