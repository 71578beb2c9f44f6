/** The new complaint: the form with no complaint number; going back tells the user centre to refresh. */
import { ready } from '../../../lib/page.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { startComplaintForm } from './form.ts';
import '../../app.ts';

ready(() => {
  startComplaintForm({ guestNum: () => null, productAtOnce: true });
  refreshOpenerOnBack();
  document.getElementById('back')?.addEventListener('click', () => back());
});
