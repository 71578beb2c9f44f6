/** Sign-off of a waybill: the quantity received and three ratings; on success `refresh` {current "1"} at the detail. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { scalarText } from '../../../lib/values.ts';
import { Api, FAILED, debug } from '../../korvane.ts';
import '../../app.ts';
import { reportBack } from './report.ts';

const RATED = ['logisticsCustomerService', 'logisticsDeliverySpeed', 'distributorService'] as const;

/**
 * Gives the checked input's value in the named group, or "" when none is checked, which the submit
 * check takes as a missing rating.
 */
const chosen = (name: string): string => $<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';

ready(() => {
  host.screen.setStatusBar({ background: '#ffffff', style: 'dark' });
  window.scrollTo(0, 0);
  const id = scalarText(host.webview.current().extras.tmsShipmentId);
  const button = $<HTMLButtonElement>('#sign-submit')!;
  button.addEventListener('click', () => {
    const signQty = $<HTMLInputElement>('#sign-qty')!.value;
    // The letters follow the order of `RATED`: reordering that array without changing `param`
    // would send ratings under the wrong names.
    const [a, b, c] = RATED.map(chosen);
    // These are texts, so only empty ones are refused: a quantity of "0" passes.
    if (signQty === '' || !a || !b || !c) { host.ui.toast('请填写信息'); return; }
    const param = { tmsShipmentId: id, signQty, logisticsCustomerService: a, logisticsDeliverySpeed: b, distributorService: c };
    debug(param, 'app.tms.way.sign.save');
    // one sign-off per tap: the button waits for the answer
    button.disabled = true;
    new Api().onNoAnswer(() => { button.disabled = false; }).send('app.tms.way.sign.save', param, (data) => {
      if (data === FAILED) { button.disabled = false; return; }
      // The button stays disabled after success, since `reportBack` closes the page once its alert
      // is confirmed; the "1" makes the waybill detail run `refreshsign`, which asks for the
      // tracking and sign state again.
      reportBack('评价', '1');
    });
  });
  $('#back')!.addEventListener('click', () => back());
});
