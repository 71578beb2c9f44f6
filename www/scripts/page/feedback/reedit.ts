/** The re-edit of a returned complaint: the complaint form filled from the record, its earlier pictures listed. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, delegate } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { startComplaintForm, UPLOADED_KEY } from './form.ts';
import { recordNumber, removeAddress } from './rules.ts';
import '../../app.ts';

const history = (): HTMLElement => $('#history')!;
/**
 * Read from the page at each call, so a picture taken off the list below is missing from the next
 * result. An element without data-src yields an empty string.
 */
const listed = (): string[] => Array.from(history().querySelectorAll<HTMLElement>('.history-pic')).map((el) => el.dataset.src ?? '');

ready(() => {
  const guestNum = recordNumber(host.webview.current().extras.guest_num);
  // `listed` is handed over as a function, because the earlier pictures are drawn only once the
  // detail answer has come.
  const form = startComplaintForm({ guestNum: () => guestNum, earlier: listed, productAtOnce: false });
  document.getElementById('back')?.addEventListener('click', () => back());

  delegate(history(), 'click', '.history-del', (el) => {
    const pic = el.closest<HTMLElement>('.history-pic');
    if (!pic) return;
    const address = pic.dataset.src ?? '';
    pic.remove();
    // Keeps the stored list in step with the page: "a,b,c" without "b" is stored as "a,c".
    host.storage.kv.setItem(UPLOADED_KEY, removeAddress(host.storage.kv.getItem(UPLOADED_KEY), address));
  });

  new Api().send('app.feedback.detail', { guest_num: guestNum }, (record) => {
    if (record === FAILED || !record || typeof record !== 'object') return;
    form.fill({
      prouduct_type: scalarText(record.prouduct_type), product_mode: scalarText(record.product_mode),
      feedback_question: scalarText(record.feedback_question), city: scalarText(record.city),
      sn: scalarText(record.sn), trouble_type: scalarText(record.trouble_type),
    });
    // null means the record carries no list, and the stored addresses stay as they are. An empty
    // array goes on: it draws an empty history and stores "".
    const pictures = Array.isArray(record.product_image_list) ? record.product_image_list.map(scalarText).filter((a) => a !== '') : null;
    if (!pictures) return;
    renderInto(history(), 'tpl-history', { pictures });
    // Replaces whatever was stored before, in the comma-joined form that removeAddress splits
    // again.
    host.storage.kv.setItem(UPLOADED_KEY, pictures.join(','));
  });
});
