/** Waybill pages. The demo dealer's order 10202600081 ships in two waybills; TMS2026001001 is signed, TMS2026000701 is not. */
import type { Row } from '../page-rows.ts';

/**
 * Rows with a shows selector must display the hostile text there; the others are checked just for
 * markup that became elements and for script that ran. The detail page is opened on both the
 * signed and the unsigned waybill, since its exception list is expected on the unsigned one.
 */
export default [
  { path: 'page/my/supply/deliverList1', shows: '#waybill-list' },
  { path: 'page/my/supply/supply', extras: { tid: '10202600081', vbeln: '80260008118026000812' }, shows: '#waybill-list' },
  { path: 'page/my/supply/deliverList', shows: '#waybill-list' },
  { path: 'page/my/supply/deliver_aside' },
  { path: 'page/my/supply/deliver', extras: { tmsShipmentId: 'TMS2026001001' }, shows: 'body' },
  { path: 'page/my/supply/deliver', extras: { tmsShipmentId: 'TMS2026000701' }, shows: '#except-list' },
  { path: 'page/my/supply/sign', extras: { tmsShipmentId: 'TMS2026000701' } },
  { path: 'page/my/supply/feedback', extras: { tmsShipmentId: 'TMS2026000701' } },
  { path: 'page/my/supply/supplyDetail', extras: { tid: '10202600081', vbelv: '802600081' } },
] satisfies Row[];
