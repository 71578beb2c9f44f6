/** The item description page: the platform's description markup of one item, cleaned before it is shown. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back } from '../../../lib/back.ts';
import { sanitizeHtml } from '../../../lib/sanitize.ts';
import { settings } from '../../settings.ts';
import { markupInto } from '../../../lib/template.ts';
import { Api } from '../../korvane.ts';

/**
 * Asks for the description of the item whose id came in the page's extras and puts its sanitised
 * markup into one element; the back button is wired at load, without waiting for the answer.
 */
const body = document.getElementById('describe')!;

ready(() => {
  new Api().goodsDesc({ item_id: host.webview.current().extras.gid }, (data) => {
    // An answer that is no array, or an empty one, leaves `desc` undefined, and the element stays
    // as it was.
    const first = Array.isArray(data) ? data[0] as { wap_desc?: unknown } | undefined : undefined;
    const desc = first && typeof first === 'object' ? first.wap_desc : undefined;
    if (desc !== undefined && desc !== null && desc !== '') markupInto(body, sanitizeHtml(desc, settings.picture_hosts));
  });
});
document.getElementById('page-back')!.addEventListener('click', () => back());
