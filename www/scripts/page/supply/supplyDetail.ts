/** The older delivery detail: one delivery document of an order as read-only lines and its state list. No screen opens it. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { isRecord, records, scalarText } from '../../../lib/values.ts';
import { Api } from '../../korvane.ts';
import '../../app.ts';

ready(() => {
  const { vbelv, tid } = host.webview.current().extras;
  // Both extras go into the request as received, without conversion to text.
  new Api().goodsOrderWayDetail({ vbelv, tid }, (data) => {
    // An answer that is not a record draws nothing, so `#way-detail` keeps what it held.
    if (!isRecord(data)) return;
    // The label and value pairs become objects in the order written here, and the quantity carries
    // its unit inside the value: a `distz` of "12" gives "12箱".
    renderInto($('#way-detail'), 'tpl-way', {
      lines: [
        ['配送单号', scalarText(data.tknum)], ['承运公司', scalarText(data.name1_gys)], ['预计到货', scalarText(data.zzyjdasj)],
        ['发货工厂', scalarText(data.tplsh)], ['装运类型', scalarText(data.shtyp)], ['发货数量', `${scalarText(data.distz)}箱`],
      ].map(([label, value]) => ({ label, value })),
      list: records<Record<string, unknown>>(data.list).map((s) => ({ value: scalarText(s.value), keyvalue: scalarText(s.keyvalue) })),
    });
  });
  $('#back')!.addEventListener('click', () => back());
});
