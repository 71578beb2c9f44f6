/**
 * The shell page's one Trusted Types policy ("host"): it passes only the addresses of the host's own
 * workers (the package service worker, the picture worker), each named once by the file that starts it.
 */
interface ScriptUrlPolicy { createScriptURL(url: string): unknown }

const allowed = new Set<string>();
let policy: ScriptUrlPolicy | null | undefined;

/** The address of one of the host's own workers, as the page policy lets it start. */
export function hostScriptURL(url: string): string {
  allowed.add(url);
  if (policy === undefined) {
    const factory = (window as { trustedTypes?: { createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy } }).trustedTypes;
    policy = factory ? factory.createPolicy('host', {
      createScriptURL: (u) => { if (!allowed.has(u)) throw new TypeError(`host: no script from ${u}`); return u; },
    }) : null;
  }
  return (policy ? policy.createScriptURL(url) : url) as string;
}
