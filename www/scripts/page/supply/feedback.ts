/** Exception report of a waybill: a type from the server's table and a description; on success `refresh` {current "3"} at the detail. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$, delegate } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import '../../app.ts';
import { orderedTypes } from './rules.ts';
import { reportBack } from './report.ts';

ready(() => {
  host.screen.setStatusBar({ background: '#ffffff', style: 'dark' });
  window.scrollTo(0, 0);
  const popup = $('#type-popup')!;
  const field = $<HTMLInputElement>('#type-field')!;
  const desc = $<HTMLTextAreaElement>('#desc-field')!;
  const button = $<HTMLButtonElement>('#feedback-submit')!;
  /** the chosen type's key; what is typed into the field does not count */
  let key = '';

  new Api().send('app.tms.way.extiontype.get', {}, (data) => {
    if (data === FAILED) return;
    renderInto($('#type-list'), 'tpl-types', { types: orderedTypes(data).map(([k, label]) => ({ key: k, label })) });
  });
  const id = scalarText(host.webview.current().extras.tmsShipmentId);

  field.addEventListener('click', () => { popup.hidden = false; });
  delegate($('#type-list')!, 'click', '.type-row', (row) => {
    key = row.dataset.key ?? '';
    field.value = row.querySelector('.type-label')?.textContent ?? '';
    for (const r of $$('.type-row')) r.classList.toggle('chosen', r === row);
    popup.hidden = true;
  });
  popup.addEventListener('click', (e) => { if (e.target === popup) popup.hidden = true; });

  button.addEventListener('click', () => {
    const exceptionDesc = desc.value;
    if (key === '' || exceptionDesc === '') { host.ui.toast('请填写信息'); return; }
    host.ui.showWaiting('信息提交中...');
    // one report per tap: the button waits for the answer
    button.disabled = true;
    new Api().onNoAnswer(() => { button.disabled = false; }).send('app.tms.way.except.save', { tmsShipmentId: id, exceptionType: key, exceptionDesc }, (data) => {
      host.ui.closeWaiting();
      if (data === FAILED) { button.disabled = false; return; }
      reportBack('异常提报', '3');
    });
  });
  $('#back')!.addEventListener('click', () => back());
});
