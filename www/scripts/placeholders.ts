/**
 * Row templates with `{{key}}` markers, filled in one pass: each marker is replaced once by the
 * record's value as escaped text, and an inserted value is never searched for markers again.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** What a screen shows for a key whose value is absent, null, 0 or empty. */
export type MissingRule = (key: string, value: unknown, present: boolean) => string;

/** Absent and null show nothing; any other value shows as text. */
export const blankWhenMissing: MissingRule = (_key, value) => (value === undefined || value === null ? '' : String(value));

export function fillPlaceholders(template: string, record: unknown, missing: MissingRule = blankWhenMissing): string {
  const rec = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  return template.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (_m, key: string) => {
    const present = Object.hasOwn(rec, key);
    const value = present ? rec[key] : undefined;
    const shown = value !== null && typeof value === 'object' ? '' : missing(key, value, present);
    return escapeText(shown);
  });
}

/** The template text kept in the page under an identifier. */
export function templateText(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}
