/** The customer-card page: the folded section 信息, the position-filled address, the save, and the links to the six part forms. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, delegate } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { openWindow } from '../../../lib/opener.ts';
import { isRecord, scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { getvtweg } from '../../state.ts';
import type { ProductCountConfig } from '../../../wire/customerinfo.ts';
import type { Loose } from '../../../wire/index.ts';
import { addressOf, collect, drawFields, loadDetail, statusWire } from './card.ts';
import { CARD_FIELDS } from '../../../wire/card-fields.ts';

const TITLE = '客户信息';

ready(() => {
  const form = $<HTMLFormElement>('#card-form')!;
  const title = $('#title')!;
  const idField = $<HTMLInputElement>('#id')!;
  const submit = $<HTMLButtonElement>('#submit')!;
  drawFields($('#info-fields')!, CARD_FIELDS);
  const addr = $<HTMLInputElement>('#addr')!;
  const custName = $<HTMLInputElement>('#cust_name')!;

  const did = host.webview.current().extras.did;
  /** the card id: 0 for a new card, then the opener's, then each save's */
  let cardId: string | number = 0;
  // Null until the products request below answers. While it is null, preKey() gives "" and the
  // part links do nothing.
  let config: Loose<ProductCountConfig> | null = null;
  const preKey = (): string => scalarText(config?.pre_key);

  $('#info-head')!.addEventListener('click', () => $('#info')!.classList.toggle('folded'));
  // The title follows typing in the name field: "A" gives 【A】信息, and an emptied field brings back
  // TITLE.
  custName.addEventListener('input', () => { title.textContent = custName.value === '' ? TITLE : `【${custName.value}】信息`; });

  // Without an id from the opener nothing is loaded and cardId stays 0, which is the page of a new
  // card.
  if (did !== undefined && did !== null && did !== '') {
    cardId = scalarText(did);
    loadDetail(cardId, preKey(), (card) => {
      // loadDetail assigns field values from script, which fires no input event, so the listener
      // above does not run and the title has to be set here.
      const name = scalarText(card.cust_name);
      if (name !== '') title.textContent = name;
    });
  }

  new Api().post('app.customerinfo.products.get', {}, (data) => {
    if (data !== FAILED && isRecord(data)) config = data;
  });

  // one position; a refusal or failure is ignored, and an address already there is kept
  // the outcome stays on the page (data-position) for whoever checks that the position came
  const settled = (outcome: string): void => { document.documentElement.dataset.position = outcome; };
  // The second handler takes only a failed position request; an error thrown inside MapPoint would
  // not reach it.
  host.geolocation.current().then((p) => MapPoint(p.address), () => settled('failed'));
  function MapPoint(address: Record<string, unknown>): void {
    const text = addressOf(address);
    // "kept" covers two cases: the field already had text, or the position had no usable address
    // parts.
    if (text !== '' && addr.value === '') { addr.value = text; settled('filled'); } else settled('kept');
  }

  // the part forms call it here once they saved
  host.webview.expose('reloaddata', () => { loadDetail(cardId, preKey(), () => {}); });

  submit.addEventListener('click', () => {
    // The button's disabled state doubles as the lock against a second save while one is running,
    // so each way out of the request has to enable it again.
    if (submit.disabled) return;
    const fields = collect(form);
    // The spread comes first so that the later keys win: a status field reading 禁用 is sent as 1,
    // and a missing id as "".
    const param = { ...fields, id: fields.id ?? '', status: statusWire(fields.status ?? ''), vtweg: getvtweg() };
    submit.disabled = true;
    host.ui.showWaiting();
    new Api()
      .onNoAnswer(() => { submit.disabled = false; })
      .post('app.customerinfo.save', param, (data) => {
        host.ui.closeWaiting();
        submit.disabled = false;
        if (data === FAILED || !isRecord(data)) return;
        host.ui.alert(scalarText(data.notice), () => {
          // The id from the answer goes into both cardId and the id field before the reload. A new
          // card thereby becomes an existing one, and the next save carries its id instead of "".
          cardId = scalarText(data.id);
          idField.value = cardId;
          loadDetail(cardId, preKey(), () => {});
        }, '朔禾平台');
      });
  });

  delegate($('#category')!, 'click', '.part-link', (el) => {
    const id = idField.value;
    // A card not yet saved has "" or 0 as its id and opens no part form. The configuration is
    // required too, because the prefix handed over comes from it.
    if (id === '' || !(Number(id) > 0) || !config) return;
    // The file name matters beyond the address: part.ts looks up its title and fields by it.
    const page = `_www/page/my/mycust/${el.dataset.part}.html`;
    openWindow({ url: page, id: page, extras: { did: id, pre_key: preKey(), cust_name: custName.value }, show: { aniShow: 'slide-in-right', duration: 100 } });
  });

  refreshOpenerOnBack();
  $('#back')?.addEventListener('click', () => back());
});
