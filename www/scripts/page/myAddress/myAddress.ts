/** The address book (list and delete) and the form that adds an address; both pages load this script. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { fire, onEvent } from '../../../lib/events.ts';
import { back } from '../../../lib/back.ts';
import { defineClass } from '../../../lib/klass.ts';
import { renderInto } from '../../../lib/template.ts';
import { pickRegion, regionText } from '../../../lib/regionpicker.ts';
import { Api, FAILED, NETWORK_TEXT, networkToast, Zarn, type Answer } from '../../korvane.ts';
import { text } from '../order/rules.ts';
import { checkAddress, type AddressRecord } from './rules.ts';
import { bindSwipeDelete } from '../../swipe-delete.ts';
// the app's shared page behaviour: generic links and the rest every page has
import '../../app.ts';

const BOOK = '_www/page/my/address/myAddress.html';

export type DeliveryAddress = Answer<'app.get.address.list'>[number];

/** Draws the rows of an address list answer; an empty list gives the row "没有数据". */
export function showList(list: DeliveryAddress[]): void {
  renderInto($('#list'), 'tpl-addresses', {
    rows: list.map((a) => ({ addr_id: text(a.addr_id), name: text(a.name), mobile: text(a.mobile), area: text(a.area), addr: text(a.addr) })),
  });
}

/** Checks and saves an address; the callback gets nothing on success, or the message to show. */
export function addAddress(record: AddressRecord, callback: (message?: string) => void, onNoAnswer?: () => void): void {
  const r = {
    name: record.name ?? '', mobile: record.mobile ?? '', zip: record.zip ?? '', area: record.area ?? '', addr: record.addr ?? '',
    def_addr: record.def_addr,
  };
  const message = checkAddress(r);
  if (message) { callback(message); return; }
  const api = new Api();
  if (onNoAnswer) api.onNoAnswer(onNoAnswer);
  api.saveAddress(r, (data) => callback(data === FAILED ? NETWORK_TEXT : undefined));
}

const myAddressPage = defineClass({
  init() { this.initPage(); },
  initPage() {
    bindSwipeDelete($('#list')!, (button, answer) => new Api().delAddres({ addr_id: button.dataset.id ?? '' }, answer));
    onEvent('refresh', () => host.webview.current().reload());
    this.refresh();
  },
  refresh() {
    new Api().address([], (data) => {
      // a failed exchange is no list: the network text, and the spinner goes
      if (data === FAILED) { networkToast(); $('#list')!.replaceChildren(); return; }
      // an answer that is no list keeps the spinner
      if (!Array.isArray(data)) return;
      showList(data.filter((a) => !!a && typeof a === 'object'));
    });
  },
});
Zarn.myAddressPage = myAddressPage;

function startForm(form: HTMLFormElement): void {
  const areaLink = $('#area')!;
  let area = '';
  const choose = (): void => pickRegion((choice) => {
    if (!choice) return;
    area = regionText(choice);
    areaLink.textContent = area;
    // the form's own field holds the choice too: the link shows a hint until it has one
    $<HTMLInputElement>('#area-value')!.value = area;
  });
  areaLink.addEventListener('click', choose);
  areaLink.addEventListener('keydown', (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); choose(); } });
  let saving = false;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (saving) return;
    const value = (id: string): string => $<HTMLInputElement>(`#${id}`)!.value;
    const record: AddressRecord = {
      name: value('name'), mobile: value('mobile'), zip: value('zip'), area, addr: value('addr'),
      def_addr: $<HTMLInputElement>('#def_addr')!.checked ? 1 : 0,
    };
    saving = true;
    addAddress(record, (message) => {
      saving = false;
      if (message) { host.ui.toast(message); return; }
      setTimeout(() => {
        fire(BOOK, 'refresh');
        host.webview.current().close('auto');
      }, 100);
    }, () => { saving = false; });
  });
}

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  const form = $<HTMLFormElement>('#address-form');
  if (form) startForm(form);
  else new myAddressPage();
});
