/**
 * Markup that the server sends as markup goes through this sanitiser before it is shown. It keeps an
 * allow-list of text, structure and picture elements only: no style, no form controls, no `srcset`,
 * no svg. Pictures load only from the app's own origin and the picture hosts the caller names (the
 * app's setting `picture_hosts`); a link to another origin opens outside the web view, never inside it.
 */
import DOMPurify from 'dompurify';
import { policy, type Markup } from './trusted.ts';

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'figure', 'figcaption', 'a', 'img',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'target', 'rel'];

/** The origins pictures may come from: the app's own and the given picture hosts. */
function pictureOrigins(hosts: readonly string[]): Set<string> {
  const out = new Set([location.origin]);
  for (const h of hosts) {
    try { out.add(new URL(h).origin); } catch { /* a malformed setting allows nothing */ }
  }
  return out;
}

function resolved(value: string): URL | null {
  try { return new URL(value, location.href); } catch { return null; }
}

/** the picture origins of the sanitising under way (it runs synchronously, one at a time) */
let origins = new Set<string>();
let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const src = resolved(el.getAttribute('src') ?? '');
      if (!src || !origins.has(src.origin)) el.remove();
      return;
    }
    if (el.tagName === 'A') {
      el.removeAttribute('target');
      el.removeAttribute('rel');
      const href = el.getAttribute('href');
      if (href === null) return;
      const url = resolved(href);
      if (!url || !/^(https?|mailto|tel):$/.test(url.protocol)) { el.removeAttribute('href'); return; }
      // another origin's page would replace the app page inside its web view
      if (url.origin !== location.origin) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
}

/** Server markup made safe to show; pictures only from the app's origin and `pictureHosts`. */
export function sanitizeHtml(html: unknown, pictureHosts: readonly string[]): Markup {
  hook();
  origins = pictureOrigins(pictureHosts);
  return DOMPurify.sanitize(String(html ?? ''), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // the page's one policy, so the sanitiser makes none of its own
    ...(policy ? { TRUSTED_TYPES_POLICY: policy as never } : {}),
  }) as Markup;
}
