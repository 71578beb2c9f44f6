/** One shipment-anomaly declaration: its pictures, goods, OA result and processing log. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { renderInto } from '../../../lib/template.ts';
import { bindPreview } from '../../../lib/preview.ts';
import { isRecord, records } from '../../../lib/values.ts';
import { Api, FAILED } from '../../korvane.ts';
import { blankLogged, markAbsentElseText, NO_DATA, recordNumber, view } from '../../aftersales.ts';

const RECORD_KEYS = ['write_time', 'Speed', 'abnormal_describe', 'OA_CLJG'] as const;
const GOODS_KEYS = ['bn', 'title', 'price', 'num', 'vbelv'] as const;
const LOG_KEYS = ['operate_time', 'content'] as const;

/** Picture addresses of `img_url`: only texts, in order. */
const addresses = (v: unknown): string[] => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string' && a !== '') : []);

/** Renders the record; "error" or anything but a record renders as a record without fields. */
export function showAnomalyDetail(data: unknown): void {
  const rec = isRecord(data) ? data : {};
  const item = isRecord(rec.item) ? rec.item : {};
  renderInto($('#detail'), 'tpl-detail', {
    d: view(rec, RECORD_KEYS, markAbsentElseText),
    pictures: addresses(rec.img_url),
    noPictures: Object.hasOwn(rec, 'img_url') ? '' : NO_DATA + 'img_url',
    goods: records(item.goods).map((g) => view(g, GOODS_KEYS, blankLogged)),
    // only "none" hides a block: a missing or other flag leaves it shown
    hideOa: rec.ifLog1 === 'none',
    hideLog: rec.ifLog2 === 'none',
    log: records(rec.log).map((l) => view(l, LOG_KEYS, blankLogged)),
    judgment: blankLogged(rec, 'Abnormal_judgment'),
  });
}

export function startAnomalyDetail(): void {
  $('#back')?.addEventListener('click', () => back());
  // the declaration's pictures open full screen as one group
  bindPreview($('#detail')!);
  // a number given as text (the shell address gives texts) is asked as a number too, by the same rule as the list
  const anomalyId = recordNumber(host.webview.current().extras.did);
  new Api().send('app.abnormal.userabnormal', { anomaly_id: anomalyId }, (data) => {
    showAnomalyDetail(data === FAILED ? null : data);
  });
}

ready(startAnomalyDetail);
