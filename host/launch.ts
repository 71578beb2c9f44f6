/**
 * The shell address may name a page to open once the dealer has signed in:
 * `/host/index.html?open=page/my/market/marketSpreadApply&type=4&tab=3` opens that page with the
 * other query values as its extras (as texts); the hash may name one the same way (`#open=...`), at
 * start and in the running shell. Only pages the app has can be named.
 */

/** A page named by the shell address, with its extras. */
export interface LaunchOpen { page: string; extras: Record<string, string> }

const PATH = /^page\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\.html)?$/;
/** keys that would reach an object's prototype stay out of the extras */
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/** Reads the page named by a query (`open`, a page path under the app root) when the app has it; else null. */
export function readLaunchOpen(search: string, hasPage: (identifier: string) => boolean): LaunchOpen | null {
  const query = new URLSearchParams(search);
  const open = query.get('open');
  if (open === null) return null;
  const path = open.trim().replace(/^_www\//, '');
  if (!PATH.test(path)) return null;
  const page = `_www/${path.endsWith('.html') ? path : `${path}.html`}`;
  if (!hasPage(page)) return null;
  const extras: Record<string, string> = {};
  for (const [k, v] of query) if (k !== 'open' && !UNSAFE.has(k)) extras[k] = v;
  return { page, extras };
}
