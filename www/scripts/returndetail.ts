/** One return with its products and handling result; each detail page asks its own family. */
import { host } from '../lib/host.ts';
import { ready } from '../lib/page.ts';
import { enableSwipeBack } from '../lib/swipeback.ts';
import { $ } from '../lib/dom.ts';
import { back } from '../lib/back.ts';
import { renderInto } from '../lib/template.ts';
import { isRecord, records } from '../lib/values.ts';
import { Api, FAILED } from './korvane.ts';
import { blankLogged, recordNumber, view } from './aftersales.ts';

const WALL = ['returnsales_bn', 'progress', 'created_time', 'kunnr', 'user_name', 'shopname', 'province', 'bezei_bsc', 'original_count', 'total_num', 'reason', 'shop_explanation'] as const;
const CONVERTER = ['returnsales_bn', 'progress', 'created_time', 'kunnr', 'user_name', 'shopname', 'bezei_sf', 'ort01', 'bezei_bsc', 'category', 'total_num', 'shop_explanation'] as const;
const WALL_PRODUCT = ['bn', 'title', 'original_cost', 'num', 'check_num'] as const;
const CONVERTER_PRODUCT = ['bn', 'title', 'original_cost', 'num', 'reason'] as const;

function showReturnDetail(data: unknown, keys: readonly string[], productKeys: readonly string[]): void {
  if (!isRecord(data)) { host.ui.toast('没有详情信息'); return; }
  renderInto($('#detail'), 'tpl-detail', {
    d: view(data, keys, blankLogged),
    products: records(data.product).map((p) => view(p, productKeys, blankLogged)),
    hideResult: data.ifProgress === 'none',
  });
}

export function showReturnDetail1(data: unknown): void { showReturnDetail(data, WALL, WALL_PRODUCT); }
export function showReturnDetail2(data: unknown): void { showReturnDetail(data, CONVERTER, CONVERTER_PRODUCT); }

export function startReturnDetail(): void {
  $('#back')?.addEventListener('click', () => back());
  // a number given as text (the shell address gives texts) is asked as a number too, by the same rule as the list
  const returnsalesBn = recordNumber(host.webview.current().extras.bn);
  const wall = document.body.dataset.kind === '1';
  const method = wall ? 'app.returnsales.wall.detail' : 'app.returnsales.converter.detail';
  new Api().send(method, { returnsales_bn: returnsalesBn }, (data) => {
    if (data === FAILED) { host.ui.toast('没有详情信息'); return; }
    if (wall) showReturnDetail1(data);
    else showReturnDetail2(data);
  });
}

enableSwipeBack();
ready(startReturnDetail);
