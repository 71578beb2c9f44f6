/** One personal message; shown for a second, it is marked read. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back, setBeforeBack } from '../../../lib/back.ts';
import { Api } from '../../korvane.ts';
import { fill, markupInto } from '../../../lib/template.ts';

const MSG = '_www/page/my/myMsg.html';

export function showNContent(data: Record<string, unknown>): void {
  markupInto(document.getElementById('news'), fill('tpl-news', data));
}

export function startMessageDetail(): void {
  const id = host.webview.current().extras.newid;
  new Api().appMemberInfo({ notice_id: id }, (data) => {
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const message = data as Record<string, unknown>;
    showNContent(message);
    // the timer dies with the page, so leaving within the second leaves it unread
    if (String(message.isread) === '0') setTimeout(() => new Api().appMemberInfoRead({ notice_id: id }, () => {}), 1000);
  });
}

setBeforeBack(() => { host.webview.getById(MSG)?.reload(); });
document.getElementById('back')!.addEventListener('click', () => back());

ready(startMessageDetail);
