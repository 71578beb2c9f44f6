/** One complaint: its sections, handling entries, evaluation and pictures, and the ways on to evaluate or re-edit. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, delegate } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { isRecord, scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked } from '../../app.ts';
import { $timestamp_To_Time, recordNumber, sameStatus, scored } from './rules.ts';
import { openPreview } from '../../../lib/preview.ts';

/**
 * Reads the complaint number from the page's extras, fetches that record once and renders it; the
 * same answer decides which of the two follow-up buttons show. Taps are wired outside the
 * callback, so going back works while the request is still running, and a picture tap uses
 * whatever `pictures` holds by then.
 */
const EVALUATE = '_www/page/my/feedback/evaluate.html';
const REEDIT = '_www/page/my/feedback/reedit.html';
const TEXT_KEYS = ['guest_num', 'city', 'prouduct_type', 'product_mode', 'sn', 'trouble_type', 'feedback_question', 'sorce', 'timesorce', 'evaluate_cotent'] as const;

ready(() => {
  const bn = recordNumber(host.webview.current().extras.bn);
  const root = $('#record')!;
  let pictures: string[] = [];

  new Api().send('app.feedback.detail', { guest_num: bn }, (data) => {
    if (data === FAILED || !isRecord(data)) return;
    const r: Record<string, string | number> = {};
    for (const k of TEXT_KEYS) r[k] = scalarText(data[k]);
    r.created_time = scalarText(data.created_time);
    // Empty addresses are dropped here, before both the rendering and the preview, so an index
    // into the list means the same picture in both.
    pictures = Array.isArray(data.product_image_list) ? data.product_image_list.map(scalarText).filter((a) => a !== '') : [];
    const op = (Array.isArray(data.op) ? data.op : []).filter(isRecord).map((o) => ({
      process_mode: scalarText(o.process_mode), check_desc: scalarText(o.check_desc), created_time: scalarText(o.created_time),
    }));
    // `pictures` goes in as null when the answer had no list, which lets the template tell that
    // apart from an empty one.
    renderInto(root, 'tpl-detail', {
      r, op, $timestamp_To_Time,
      pictures: Array.isArray(data.product_image_list) ? pictures : null,
      handled: !sameStatus(data.status, 0),
      evaluated: scored(data.sorce),
    });
    const evaluate = sameStatus(data.status, 3);
    const reedit = scalarText(data.process_mode) === '1';
    $('#to-evaluate')!.hidden = !evaluate;
    $('#to-reedit')!.hidden = !reedit;
    // The bar goes only when neither way on is open: status 3 with process mode 1 shows both
    // buttons, while either condition alone shows the bar with one.
    $('#bars')!.hidden = !(evaluate || reedit);
  });

  // one group: every picture of the record
  delegate(root, 'click', '.fb-pic', (el) => { openPreview(pictures, Number(el.dataset.index) || 0); });
  $('#to-evaluate')!.addEventListener('click', () => clicked(EVALUATE, { guest_num: bn }));
  $('#to-reedit')!.addEventListener('click', () => clicked(REEDIT, { guest_num: bn }));
  $('#back')?.addEventListener('click', () => back());
});
