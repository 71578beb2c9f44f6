/** The application detail: one record of an expense type, its sections by their flags, deduction blocks and a grouped picture preview. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { bindPreview } from '../../../lib/preview.ts';
import { renderInto } from '../../../lib/template.ts';
import { isRecord } from '../../../lib/values.ts';
import { Api, type Reply } from '../../korvane.ts';
import { detailView } from './detail-rows.ts';
import { FAMILIES, typeOfFrom, type ExpenseType, type MethodFamily } from './types.ts';

type DetailReply = Reply<`${MethodFamily}.detail`>;

/** Draws a record of a type, or toasts "没有详情信息" for anything that is no record. */
export function showMarketDetail(type: ExpenseType, data: DetailReply): void {
  if (!isRecord(data)) { host.ui.toast('没有详情信息'); return; }
  const view = detailView(type, data, (line) => host.log(line));
  renderInto($('#market-detail'), 'tpl-market-detail', view);
}

export const showMarketDetail1 = (d: DetailReply): void => showMarketDetail(1, d);
export const showMarketDetail2 = (d: DetailReply): void => showMarketDetail(2, d);
export const showMarketDetail3 = (d: DetailReply): void => showMarketDetail(3, d);
export const showMarketDetail4 = (d: DetailReply): void => showMarketDetail(4, d);
export const showMarketDetail5 = (d: DetailReply): void => showMarketDetail(5, d);
export const showMarketDetail6 = (d: DetailReply): void => showMarketDetail(6, d);

/** Asks the detail method of the `from` type once; a `from` outside the table asks nothing. */
function loadMarketDetail(): void {
  const extras = host.webview.current().extras;
  const type = typeOfFrom(extras.from);
  $('#back')?.addEventListener('click', () => back());
  if (!type) return;
  const id = typeof extras.did === 'number' || typeof extras.did === 'string' ? extras.did : '';
  new Api().send(`${FAMILIES[type]}.detail`, { id }, (data) => showMarketDetail(type, data));
}

// the preview serves pictures drawn later too
bindPreview(document);
enableSwipeBack();
ready(loadMarketDetail);
