/**
 * The shell's one Trusted Types policy ("host"): the shell starts workers by address, and this policy
 * passes only addresses of the shell's own built scripts on this origin (the package service worker
 * and the bundled picture worker); anything else throws.
 */
interface ScriptUrlPolicy { createScriptURL(url: string): unknown }
type Factory = { createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy };

const OWN_SCRIPT = /^\/(host\/pkg-sw\.js|assets\/[\w.-]+\.js)$/;

let policy: ScriptUrlPolicy | null | undefined;

/** A script address of the shell's own, as the page's policy requires it; throws for any other. */
export function scriptAddress(url: string): string {
  const parsed = new URL(url, location.href);
  if (parsed.origin !== location.origin || !OWN_SCRIPT.test(parsed.pathname)) throw new TypeError(`host: no script from ${url}`);
  if (policy === undefined) {
    const factory = (window as { trustedTypes?: Factory }).trustedTypes;
    policy = factory ? factory.createPolicy('host', {
      createScriptURL: (u) => { const p = new URL(u, location.href); if (p.origin !== location.origin || !OWN_SCRIPT.test(p.pathname)) throw new TypeError(`host: no script from ${u}`); return u; },
    }) : null;
  }
  return (policy ? policy.createScriptURL(parsed.pathname) : parsed.pathname) as string;
}
