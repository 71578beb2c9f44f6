/** An order's waybill list, opened by the order detail with `tid` and `vbeln`; lists the waybills of `tid`. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { waybillList } from './waybill-list.ts';

ready(() => {
  const extras = host.webview.current().extras;
  // `vbeln` comes along and is not used: the order number is what the transport system files waybills under
  const { tid } = extras;
  waybillList({ tid, endText: '没有更多数据了' });
});
