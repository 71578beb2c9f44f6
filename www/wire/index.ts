/**
 * The wire table: every server method by name, with the parameter it takes and the `data` of its
 * success answer. The gateway's `send` and wrappers and the stand-in's handlers are typed from it,
 * so a field that one side renames or retypes and the other does not follow fails the type check.
 *
 * Each area keeps its methods in a file of this folder that adds them to `WireMethods` itself (no list
 * of areas here, so areas never collide in this file):
 *
 *     declare module './index.ts' { interface WireMethods { 'app.x.y': { param: {...}; data: {...} } } }
 */

/** A method's entry: `param` as the app sends it, `data` as the platform answers it on success. */
export interface WireEntry { param: unknown; data: unknown }

/** Filled by the area files of this folder. */
// biome-ignore lint/suspicious/noEmptyInterface: the area files add their methods to it by declaration merging
export interface WireMethods {}

export type WireMethod = keyof WireMethods & string;
/** The parameter of a method as the app sends it. */
export type WireParam<M extends WireMethod> = WireMethods[M]['param'];
/** The success data of a method as the platform answers it. */
export type WireData<M extends WireMethod> = WireMethods[M]['data'];

/** Reads of a value from the wire: anything may be missing or of another type until checked. */
export type Loose<T> = T extends null | undefined ? null | undefined : T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> | null } : T | string | number | null | undefined;
