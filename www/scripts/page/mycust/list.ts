/** The customer-card list: search by leaving the field or by the magnifier, pull-up paging by the server's page count, rows opening the card. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $, delegate } from '../../../lib/dom.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { endRules, pagedList, type PageAnswer } from '../../../lib/paged.ts';
import { screenRows } from '../../../lib/chunks.ts';
import { isRecord, scalarText } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { clicked } from '../../clicked.ts';
import { getvtweg } from '../../state.ts';

const EDIT = '_www/page/my/mycust/edit.html';

interface Row { id: string; site_name: string; cust_name: string; boss_name: string; tel: string }

/**
 * Looked up while the module runs, not inside ready, so the element must already be in the
 * document by then.
 */
const list = $('#list')!;

/**
 * Anything but a list gives no rows, and entries that are not records are dropped, so the template
 * gets only text fields.
 */
function rowsOf(v: unknown): Row[] {
  return (Array.isArray(v) ? v : []).filter(isRecord).map((r) => ({
    id: scalarText(r.id), site_name: scalarText(r.site_name), cust_name: scalarText(r.cust_name), boss_name: scalarText(r.boss_name), tel: scalarText(r.tel),
  }));
}

/** The empty notice, when the list holds no card row. */
function without(): void {
  // The check reads the page, not the rows just drawn, so an empty further page leaves the earlier
  // cards standing without the notice.
  if (!list.querySelector('.cc-card')) renderInto(list, 'tpl-empty', {});
}

export function showList(rows: Row[], append: boolean): void {
  if (append) appendInto(list, 'tpl-rows', { rows });
  else renderInto(list, 'tpl-rows', { rows });
  without();
}

ready(() => {
  const search = $<HTMLInputElement>('#search')!;

  const paged = pagedList<Row>({
    scroll: $('#pullrefresh')!,
    pause: 1500,
    followServerPage: true,
    // complete once a further page served reaches the page count; the first page never completes the list
    ends: endRules.pcBelow,
    firstEnds: endRules.never,
    captions: { contentrefresh: '正在加载...' },
    // Each outcome has to end in one call of done: null for no answer, a failure or an unreadable
    // answer, otherwise the page's rows.
    load(page, done) {
      // The search text is read anew for each request, further pages included. The first page goes
      // out without a page_no.
      const param: { search_keywords: string; vtweg: string | null; page_no?: number } = { search_keywords: search.value, vtweg: getvtweg() };
      if (page > 1) param.page_no = page;
      host.ui.showWaiting();
      new Api()
        .onNoAnswer(() => done(null))
        .post('app.customerinfo.list', param, (data) => {
          host.ui.closeWaiting();
          if (data === FAILED || !isRecord(data)) { done(null); return; }
          const answer: PageAnswer<Row> = { rows: rowsOf(data.data) };
          // A missing number turns into NaN and is left out of the answer. A page number must also
          // be above 0, while a page count of 0 is passed on.
          const n = Number(data.page_no);
          const pc = Number(data.pc);
          if (Number.isFinite(n) && n > 0) answer.pageNo = n;
          if (Number.isFinite(pc)) answer.pc = pc;
          done(answer);
        });
    },
    draw: showList,
    screenful: () => screenRows(100),
    empty: () => showList([], false),
  });

  // One search starts the list over through reload. The wrapper also keeps the event object from
  // being passed to it as an argument.
  const runSearch = (): void => paged.reload();
  search.addEventListener('blur', runSearch);
  $('#magnifier')!.addEventListener('click', runSearch);
  // Submitting would navigate away from the page, so it is prevented. Leaving the field then runs
  // the search through the blur listener, with no direct call here.
  $('#search-form')!.addEventListener('submit', (e) => { e.preventDefault(); search.blur(); });

  // Bound to the list rather than to the rows, since each draw replaces or adds rows. A row
  // without an id hands over "", which edit.ts treats like a new card.
  delegate(list, 'click', '.cc-open', (el) => clicked(EDIT, { did: el.dataset.id ?? '' }));
  refreshOpenerOnBack();
  $('#back')?.addEventListener('click', () => back());
});
