/** Reading server values: absent and null read as the empty text, anything else as its text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** As `text`, for fields that must be a single value: an object or list reads as the empty text. */
export const scalarText = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));

/** The object members of a list answer; anything that is not a list has none. */
export const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []);

/** A plain object, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
