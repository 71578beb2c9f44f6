/** The new complaint: the form with no complaint number; going back or filing tells the user centre to refresh. */
import { ready } from '../../../lib/page.ts';
import { back, refreshOpener, refreshOpenerOnBack } from '../../../lib/back.ts';
import { startComplaintForm } from './form.ts';
import '../../app.ts';

ready(() => {
  // the filed complaint counts on the user centre's badges as soon as it shows again
  startComplaintForm({ guestNum: () => null, productAtOnce: true, filed: refreshOpener });
  refreshOpenerOnBack();
  document.getElementById('back')?.addEventListener('click', () => back());
});
