/** The new complaint: the form with no complaint number; going back tells the user centre to refresh. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { fire } from '../../../lib/events.ts';
import { back, setBeforeBack } from '../../../lib/back.ts';
import { startComplaintForm } from './form.ts';
import '../../app.ts';

ready(() => {
  startComplaintForm({ guestNum: () => null, productAtOnce: true });
  setBeforeBack(() => { fire(host.webview.current().opener(), 'refresh'); });
  document.getElementById('back')?.addEventListener('click', () => back());
});
