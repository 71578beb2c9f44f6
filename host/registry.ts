/**
 * The host's registry: the members a host provides, looked up by name. A member it does not provide,
 * or a member of a service object that the service lacks, fails with a clear "not implemented"
 * instead of an undefined call, so a page on a host without a service learns which one is missing.
 */
import type { HostShell } from './api.ts';

export class NotImplemented extends Error {
  constructor(readonly member: string) {
    super(`host: ${member} is not implemented`);
    this.name = 'NotImplemented';
  }
}

function serviceOf<T extends object>(name: string, impl: T): T {
  return new Proxy(impl, {
    get(target, key, receiver) {
      if (typeof key === 'symbol' || Object.hasOwn(target, key) || key in target) return Reflect.get(target, key, receiver) as unknown;
      // a promise lookup (`then`) is not a call of a missing member
      if (key === 'then' || key === 'toJSON') return undefined;
      throw new NotImplemented(`${name}.${key}`);
    },
  });
}

/** The host made of the given members: objects are services, each checked member by member. */
export function hostRegistry<T extends object = HostShell>(provided: Partial<T>): T {
  const members = new Map<string, unknown>();
  for (const [name, value] of Object.entries(provided)) {
    members.set(name, value && typeof value === 'object' ? serviceOf(name, value) : value);
  }
  return new Proxy({} as T, {
    get(_t, key) {
      if (typeof key === 'symbol') return undefined;
      if (members.has(key)) return members.get(key);
      if (key === 'then' || key === 'toJSON') return undefined;
      throw new NotImplemented(key);
    },
    // a test may stand its own recorder in for a member
    set(_t, key, value) {
      if (typeof key !== 'string') return false;
      members.set(key, value);
      return true;
    },
    has: (_t, key) => typeof key === 'string' && members.has(key),
    ownKeys: () => [...members.keys()],
    getOwnPropertyDescriptor: (_t, key) => (typeof key === 'string' && members.has(key) ? { configurable: true, enumerable: true, value: members.get(key) } : undefined),
  });
}
