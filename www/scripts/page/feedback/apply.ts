/** The new complaint: the form with no complaint number; going back or filing tells the user centre to refresh. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { fire } from '../../../lib/events.ts';
import { back, setBeforeBack } from '../../../lib/back.ts';
import { startComplaintForm } from './form.ts';
import '../../app.ts';

ready(() => {
  const refreshOpener = (): void => { fire(host.webview.current().opener(), 'refresh'); };
  // the filed complaint counts on the user centre's badges as soon as it shows again
  startComplaintForm({ guestNum: () => null, productAtOnce: true, filed: refreshOpener });
  setBeforeBack(refreshOpener);
  document.getElementById('back')?.addEventListener('click', () => back());
});
