/** Markup that the server sends as markup goes through this sanitiser before it is shown. */
import DOMPurify from 'dompurify';

export function sanitizeHtml(html: unknown): string {
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
  });
}
