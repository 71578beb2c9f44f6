/**
 * Worker addresses under the shell's Trusted Types rule: the shell's one policy passes the address of
 * a worker script built into the app (same origin, under /assets/ or /host/) and nothing else.
 */
interface Policy { createScriptURL(s: string): unknown }
interface PolicyFactory { createPolicy(name: string, rules: { createScriptURL: (s: string) => string }): Policy }

let policy: Policy | null | undefined;

function shellPolicy(): Policy | null {
  if (policy !== undefined) return policy;
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  try {
    policy = factory
      ? factory.createPolicy('app', {
        createScriptURL: (s) => {
          const u = new URL(s, location.href);
          return u.origin === location.origin && /^\/(assets|host)\/[\w.\-/]+\.(js|ts)$/.test(u.pathname) ? u.href : 'about:invalid';
        },
      })
      : null;
  } catch {
    policy = null;
  }
  return policy;
}

/** Starts a module worker of the app's own (its built address, from an import with `?worker&url`). */
export function startWorker(url: string): Worker {
  const p = shellPolicy();
  return new Worker((p ? p.createScriptURL(url) : url) as string, { type: 'module' });
}
