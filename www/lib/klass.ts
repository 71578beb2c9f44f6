/** The class facility: an object of members becomes a class whose construction runs `init`. */

export interface ClassProto { init?(...args: never[]): void }

export type ClassOf<P> = new (...args: P extends { init(...a: infer A): void } ? A : []) => P;

export function defineClass<P extends object>(proto: P & ThisType<P>): ClassOf<P> {
  function Made(this: { init?: (...a: unknown[]) => void }, ...args: unknown[]): void {
    this.init?.(...args);
  }
  Made.prototype = proto;
  return Made as unknown as ClassOf<P>;
}
