/** One notice: title, date, the platform's markup (sanitised) and the attachment note. */
import { host } from '../lib/host.ts';
import { ready } from '../lib/page.ts';
import { enableSwipeBack } from '../lib/swipeback.ts';
import { delegate } from '../lib/dom.ts';
import { back } from '../lib/back.ts';
import { renderInto } from '../lib/template.ts';
import { sanitizeHtml } from '../lib/sanitize.ts';
import { settings } from './settings.ts';
import { Api, type Reply } from './korvane.ts';
import { scalarText as text } from '../lib/values.ts';


export function showNoticeDetail(data: Reply<'app.member.messagedetail'>): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) { host.ui.toast('没有详情信息'); return; }
  const n = data as Record<string, unknown>;
  renderInto(document.getElementById('notice'), 'tpl-notice', {
    title: text(n.title),
    create_time: text(n.create_time),
    // the platform writes notices as markup; only what the sanitiser keeps is shown
    content: n.content === undefined || n.content === null ? '' : sanitizeHtml(n.content, settings.picture_hosts),
    hideAttachment: n.ifAttachment === 'none',
  });
}

/** A tapped picture fills the screen; a tap closes it. */
function bindPreview(): void {
  const preview = document.getElementById('preview')!;
  const big = preview.querySelector('img')!;
  delegate(document.getElementById('notice')!, 'click', '.content img', (img) => {
    big.src = (img as HTMLImageElement).src;
    preview.hidden = false;
  });
  preview.addEventListener('click', () => { preview.hidden = true; big.removeAttribute('src'); });
}

export function startNoticeDetail(): void {
  bindPreview();
  new Api().send('app.member.messagedetail', { business_news_id: host.webview.current().extras.bn }, showNoticeDetail);
}

document.getElementById('back')!.addEventListener('click', () => back());

enableSwipeBack();
ready(startNoticeDetail);
