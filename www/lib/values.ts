/** Reading server values: absent and null read as the empty text, anything else as its text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** As `text`, for fields that must be a single value: an object or list reads as the empty text. */
export const scalarText = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));
