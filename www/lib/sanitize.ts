/** Markup that the server sends as markup goes through this sanitiser before it is shown. */
import DOMPurify from 'dompurify';
import { policy, type Markup } from './trusted.ts';

export function sanitizeHtml(html: unknown): Markup {
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
    // the page's one policy, so the sanitiser makes none of its own
    ...(policy ? { TRUSTED_TYPES_POLICY: policy as never } : {}),
  }) as Markup;
}
