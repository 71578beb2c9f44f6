/** Reading request values in the stand-in's handlers: a client may send anything. */

/** Absent and null read as the empty text, anything else as its text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A text or a finite number as text; anything else (objects, lists, booleans) as the empty text. */
export const plainText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
