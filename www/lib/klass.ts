/** The class facility: an object of members becomes a class whose construction runs `init`. */

export interface ClassProto { init?(...args: never[]): void }

export type ClassOf<P> = new (...args: P extends { init(...a: infer A): void } ? A : []) => P;

export function defineClass<P extends object>(proto: P & ThisType<P>): ClassOf<P> {
  const made = class {
    constructor(...args: unknown[]) {
      const init: unknown = Reflect.get(this, 'init');
      if (typeof init === 'function') Reflect.apply(init, this, args);
    }
  };
  // instances take their members from the object given, as before construction runs
  Object.setPrototypeOf(made.prototype, proto);
  return made as ClassOf<P>;
}
