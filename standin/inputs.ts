/** Caps on what a request may carry, checked before any handler reads it. */

/** The longest text a field may hold (a handler may cap a field shorter). */
export const TEXT_MAX = 2000;
/** The longest picture a field may carry as a data URL or base64 text (8 MiB once decoded). */
const PICTURE_TEXT_MAX = Math.ceil((8 * 1024 * 1024 * 4) / 3) + 64;
/** Fields that carry a picture as bare base64 text. */
const BASE64_FIELDS = new Set(['img']);
const DEPTH_MAX = 8;

const isPictureText = (key: string, v: string): boolean =>
  v.length <= PICTURE_TEXT_MAX && (v.startsWith('data:image/') || (BASE64_FIELDS.has(key) && /^[A-Za-z0-9+/=\s]*$/.test(v)));

/** Whether a request's parameter holds a text past its cap, or nests deeper than any form does. */
export function tooLong(value: unknown, key = '', depth = 0): boolean {
  if (typeof value === 'string') return value.length > TEXT_MAX && !isPictureText(key, value);
  if (!value || typeof value !== 'object') return false;
  if (depth > DEPTH_MAX) return true;
  if (Array.isArray(value)) return value.some((v) => tooLong(v, key, depth + 1));
  for (const [k, v] of Object.entries(value)) if (k.length > 200 || tooLong(v, k, depth + 1)) return true;
  return false;
}
