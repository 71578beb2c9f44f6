/**
 * The shipment-anomaly declaration of one order: tick shipments, list their goods, tick the goods
 * concerned with their counts, then date, discovery point, description and up to three photos.
 */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { enableSwipeBack } from '../../../lib/swipeback.ts';
import { $, $$ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { fire } from '../../../lib/events.ts';
import { openWindow } from '../../../lib/opener.ts';
import { appendInto, renderInto } from '../../../lib/template.ts';
import { records } from '../../../lib/values.ts';
import { Api, FAILED, type Reply } from '../../korvane.ts';
import { serializeJson } from '../../form-kit.ts';
import { bindDateFields, bindPictureBoxes, PAGE_VARIANTS, pictureBox } from '../../form-widgets.ts';
import { countsOverMax, markEmpty, view } from '../../aftersales.ts';

const LIST = '_www/page/my/market/marketSpreadReport.html';
/** The anomaly form's picture variant: further pictures, plain naming, nothing required. */
const PICTURES = PAGE_VARIANTS['page/my/market/marketSpreadReport']!;
const GOODS_KEYS = ['bn', 'menge', 'meinh', 'vbelv', 'sub_title'] as const;

const shipForm = $<HTMLFormElement>('#shipForm')!;
const reportForm = $<HTMLFormElement>('#reportForm')!;
const goodsPart = $('#goods-part')!;
const goodsBox = $('#goods-box')!;
const goodsSubmit = $<HTMLButtonElement>('#goods-submit')!;
const declarePart = $('#declare-part')!;
const sendButton = $<HTMLButtonElement>('#report-submit')!;
const toast = (text: string): void => host.ui.toast(text);

/** One tick box per shipment, ahead of the goods-name field, which then shows. */
export function showAbnormal(data: Reply<'app.show.abnormal'>): void {
  const shipments = records(data).map((s) => ({ vbelv: markEmpty(s, 'vbelv') }));
  if (!shipments.length) return;
  appendInto($('#shipments'), 'tpl-shipments', { shipments });
  $('#title-field')!.hidden = false;
}

/** One card per goods row, replacing what the box held; the `sku` value joins the row's five values. */
export function showOrderList(data: Reply<'app.show.orderList'>): void {
  const rows = data === FAILED ? [] : records(data);
  if (!rows.length) { toast('没有符合条件的商品'); return; }
  renderInto(goodsBox, 'tpl-goods', {
    rows: rows.map((r) => {
      const v = view(r, GOODS_KEYS, markEmpty);
      return { ...v, sku: GOODS_KEYS.map((k) => v[k]).join('|') };
    }),
  });
  goodsPart.hidden = false;
  goodsSubmit.hidden = false;
}

export function search(): void {
  const query = serializeJson(shipForm);
  const ticked = Array.isArray(query.vbelv) ? query.vbelv : [];
  if (!ticked.length) { toast('请至少选择一个出货单！'); return; }
  new Api().send('app.show.orderList', { vbelv: ticked as string[], title: typeof query.title === 'string' ? query.title : '' }, showOrderList);
}

/** Keeps the ticked goods (their tick boxes hidden, still ticked), drops the others, opens the declaration part. */
export function confirmGoods(): void {
  const cards = $$('.goods-card', goodsBox);
  const kept = cards.filter((c) => c.querySelector<HTMLInputElement>('input[name="sku[]"]')?.checked);
  if (!kept.length) { toast('请至少选择一个异常商品！'); return; }
  for (const c of cards) {
    if (kept.includes(c)) c.querySelector<HTMLElement>('.tick')!.hidden = true;
    else c.remove();
  }
  goodsSubmit.hidden = true;
  declarePart.hidden = false;
}

export function sendReport(): void {
  if (sendButton.disabled) return;
  const declaration = serializeJson(reportForm);
  const counts = $$<HTMLInputElement>('input[name="num[]"]', reportForm).map((f) => ({ value: f.value, max: f.dataset.max ?? '' }));
  const over = countsOverMax(counts);
  for (let i = 0; i < over.length; i++) toast('异常个数不能大于购买量的最大值');
  if (over.length) return;
  // one declaration per tap: the button waits for the answer
  sendButton.disabled = true;
  new Api()
    .onNoAnswer(() => { sendButton.disabled = false; })
    .send('app.abnormal.create', declaration, (data) => {
      sendButton.disabled = false;
      if (data === FAILED) return;
      const open = host.webview.getById(LIST);
      openWindow({ url: LIST, id: LIST, extras: {}, show: { aniShow: 'pop-in', duration: 200 }, waiting: { autoShow: false } });
      // a list already open loads again, so the new declaration shows
      if (open) fire(open, 'refresh');
    });
}

export function startReport(): void {
  $('#back')?.addEventListener('click', () => back());
  // the photo box: no empty field before the first photo, so a declaration without photos carries none
  const box = pictureBox(document, { name: 'listimages[]', required: false, multi: true });
  box.querySelector('.holder')!.replaceChildren();
  $('#photo-caption')!.after(box);
  bindPictureBoxes(declarePart, PICTURES);
  bindDateFields(declarePart);
  $('#search-btn')!.addEventListener('click', search);
  goodsSubmit.addEventListener('click', confirmGoods);
  sendButton.addEventListener('click', sendReport);
  for (const f of [shipForm, reportForm]) f.addEventListener('submit', (e) => e.preventDefault());

  const tid = host.webview.current().extras.tid;
  if (tid === undefined || tid === null || tid === '') { host.log('tid不存在，请检查！'); return; }
  new Api().showAbnormal({ tid: typeof tid === 'number' ? tid : String(tid) }, (data) => { if (data !== FAILED) showAbnormal(data); });
}

enableSwipeBack();
ready(startReport);
