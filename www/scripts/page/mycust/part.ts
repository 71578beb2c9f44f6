/**
 * A part form of a customer card (one script for the six): the card loaded into the form's own fields,
 * the product-count rows, the flat save with the card id, then the card page reloads and the form goes back.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { isRecord, scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { getvtweg } from '../../state.ts';
import { collect, drawFields, init_product_nums, loadDetail } from './card.ts';
import { PART_FORMS } from '../../../wire/card-fields.ts';

ready(() => {
  const name = location.pathname.slice(location.pathname.lastIndexOf('/') + 1).replace(/\.html$/, '');
  const part = Object.hasOwn(PART_FORMS, name) ? PART_FORMS[name]! : { title: '', fields: [] };
  const extras = host.webview.current().extras;
  const did = scalarText(extras.did);
  const custName = scalarText(extras.cust_name);
  let preKey = scalarText(extras.pre_key);
  const form = $<HTMLFormElement>('#part-form')!;
  const submit = $<HTMLButtonElement>('#submit')!;

  $('#title')!.textContent = custName === '' ? part.title : `【${custName}】${part.title}`;
  const block = $('#part-fields');
  if (block) drawFields(block, part.fields);

  loadDetail(did, () => preKey, () => {});
  if (preKey === '' && $('#product-nums')) {
    // no prefix handed over: the configuration names the products and the prefix
    new Api().post('app.customerinfo.products.get', {}, (data) => {
      if (data === FAILED || !isRecord(data)) return;
      preKey = scalarText(data.pre_key);
      init_product_nums(preKey, data.products);
    });
  }

  submit.addEventListener('click', () => {
    if (submit.disabled) return;
    const fields = collect(form);
    // a card that did not load has no id: saving would make a new, stray card
    if ((fields.id ?? '') === '') { host.ui.toast('客户卡未加载，不能保存'); return; }
    submit.disabled = true;
    host.ui.showWaiting();
    new Api()
      .onNoAnswer(() => { submit.disabled = false; })
      .post('app.customerinfo.save', { ...fields, id: fields.id ?? '', vtweg: getvtweg() }, (data) => {
        host.ui.closeWaiting();
        submit.disabled = false;
        if (data === FAILED || !isRecord(data)) return;
        host.ui.toast(scalarText(data.notice));
        // the card page may have been closed meanwhile: then there is nothing to reload
        void host.webview.current().opener()?.call('reloaddata');
        back();
      });
  });
  $('#back')?.addEventListener('click', () => back());
});
