/** The order detail: one section per sales organisation, the gifts, the total and the link to the waybills. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { Api } from '../../korvane.ts';
import { clicked } from '../../app.ts';
import { entries, getLocalTime, joinVbeln, money, sectionQuantity, text } from './rules.ts';
import { pictureFallback } from '../../../lib/fallback.ts';
// the goods placeholder: the stock picture of the goods list
import NO_PICTURE from '../../../images/120x120.jpg';

const SUPPLY = '_www/page/my/supply/supply.html';

interface Line { pic_path?: unknown; title?: unknown; price?: unknown; num?: unknown }
interface Section { vname?: unknown; receiver_name?: unknown; receiver_phone?: unknown; receiver_address?: unknown; trade_memo?: unknown; vbeln?: unknown; orders?: unknown; zong?: number }
interface Trade { tid?: unknown; created_time?: unknown; total_discountfee?: unknown; activity?: { gift_name?: unknown } | null; present?: unknown }
interface OrderDetail { vkorg?: unknown; trade?: Trade }

/** The waybill extras once the order has come; until then "查看物流" does nothing. */
let waybill: { vbeln: string; tid: string } | null = null;

export function showOrderDetailList(detail: OrderDetail): void {
  const trade = detail.trade;
  const sections = entries<Section>(detail.vkorg);
  for (const s of sections) s.zong = sectionQuantity(entries<Line>(s.orders));
  renderInto($('#order-list'), 'tpl-detail', {
    tid: text(trade?.tid),
    time: getLocalTime(trade?.created_time),
    activity: trade?.activity && typeof trade.activity === 'object' ? text(trade.activity.gift_name) : null,
    sections: sections.map((s) => ({
      vname: text(s.vname), receiver_name: text(s.receiver_name), receiver_phone: text(s.receiver_phone),
      receiver_address: text(s.receiver_address), memo: text(s.trade_memo), zong: s.zong,
      orders: entries<Line>(s.orders).map((l) => ({ pic: text(l.pic_path), title: text(l.title), price: text(l.price), num: text(l.num) })),
    })),
    present: trade?.present === undefined || trade.present === null
      ? null
      : entries<Line>(trade.present).map((g) => ({ title: text(g.title), price: text(g.price), num: text(g.num) })),
  });
  $('#price')!.textContent = money(trade?.total_discountfee) || '0';
}

function startOrderDetail(): void {
  const tid = text(host.webview.current().extras.tid);
  new Api().goodsOrderDetail({ tid }, (data) => {
    // the failure text and answers without the order draw nothing
    if (!data || typeof data !== 'object' || !(data as OrderDetail).trade || typeof (data as OrderDetail).trade !== 'object') return;
    const detail = data as OrderDetail;
    showOrderDetailList(detail);
    waybill = { vbeln: joinVbeln(entries<Section>(detail.vkorg)), tid };
  });
  // a goods picture that does not load shows the stock picture
  pictureFallback(document.body, NO_PICTURE, '.order-line img');
  $('#supply')!.addEventListener('click', () => { if (waybill) clicked(SUPPLY, { ...waybill }); });
  $('#back')?.addEventListener('click', () => back());
}

ready(startOrderDetail);
