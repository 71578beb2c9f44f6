/** The evaluation of a handled complaint: two five-mark rows, a comment, "app.feedback.evaluate". */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, $$ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { Api, FAILED } from '../../korvane.ts';
import { markScore, recordNumber } from './rules.ts';
import '../../app.ts';

/** How long "评分成功" shows before the detail reloads and this page closes. */
const RELOAD_PAUSE = 1000;

ready(() => {
  const guestNum = recordNumber(host.webview.current().extras.guest_num);
  /** a row's score: 1 is not rated, a rated row has 2 x the lit marks */
  const scores: Record<'sorce' | 'timesorce', number> = { sorce: 1, timesorce: 1 };

  for (const row of $$('.fb-marks')) {
    const key = row.dataset.row as keyof typeof scores;
    row.addEventListener('click', (e) => {
      const mark = e.target instanceof Element ? e.target.closest<HTMLElement>('.mark') : null;
      if (!mark) return;
      const k = Number(mark.dataset.k);
      scores[key] = markScore(k);
      for (const m of $$('.mark', row)) m.classList.toggle('lit', Number(m.dataset.k) <= k);
    });
  }

  /** once scored, a further tap before the page closes sends nothing */
  let scored = false;
  $('#submit')!.addEventListener('click', () => {
    if (scored) return;
    const request = { guest_num: guestNum, sorce: scores.sorce, timesorce: scores.timesorce, evaluate_cotent: $<HTMLTextAreaElement>('#evaluate_cotent')!.value };
    if (request.sorce < 2) { host.ui.toast('结果评分必填'); return; }
    if (request.timesorce < 2) { host.ui.toast('时效评分必填'); return; }
    new Api().send('app.feedback.evaluate', request, (data) => {
      if (data === FAILED) return;
      scored = true;
      host.ui.toast('评分成功');
      setTimeout(() => {
        host.webview.current().opener()?.reload();
        host.webview.current().close('pop-out');
      }, RELOAD_PAUSE);
    });
  });
  $('#back')?.addEventListener('click', () => back());
});
