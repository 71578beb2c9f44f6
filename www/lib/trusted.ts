/**
 * The page's one Trusted Types policy ("app"). Every page's CSP requires Trusted Types for script
 * sinks and allows only this policy, so markup reaches the DOM only as the output of a template
 * (`template.ts`, values escaped), of the sanitiser (`sanitize.ts`) or of the app's own form builder
 * run by the build on the app's own field tables (`build/first-rows.ts`), all typed `Markup`.
 */

/** Markup made by a template, the sanitiser or the build's form builder; no other code makes one. */
export type Markup = string & { readonly __markup: true };

interface Policy { createHTML(s: string): unknown; createScriptURL(s: string): unknown }
interface PolicyFactory { createPolicy(name: string, rules: { createHTML: (s: string) => string; createScriptURL: (s: string) => string }): Policy }

const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;

/**
 * The policy, or null where the browser has no Trusted Types (unit tests). It passes what the two
 * producers hand it; the sanitiser also parses its untrusted input through it into an inert document.
 */
export const policy: Policy | null = factory
  ? factory.createPolicy('app', {
    createHTML: (s) => s,
    // no page loads script by address; a script address the sanitiser meets leads nowhere
    createScriptURL: () => 'about:invalid',
  })
  : null;

/** Puts markup into an element: replacing what it held, or after it (a further page of a list). */
export function putMarkup(el: Element, markup: Markup, where: 'replace' | 'append' = 'replace'): void {
  const value = (policy ? policy.createHTML(markup) : markup) as string;
  if (where === 'replace') el.innerHTML = value;
  else el.insertAdjacentHTML('beforeend', value);
}

/** Several pieces of markup as one. */
export function joinMarkup(parts: readonly Markup[]): Markup {
  return parts.join('') as Markup;
}
