/** What every method handler of the stand-in platform gets and may use. */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireData, WireMethod, WireMethods } from '../www/scripts/wire/index.ts';

export const DATA_DIR = join(import.meta.dirname, 'data');

/** Where the stand-in keeps what dealers store: `STANDIN_DATA`, else a folder of the project that git ignores. */
export function defaultStateDir(test: boolean): string {
  if (test) return mkdtempSync(join(tmpdir(), 'standin-'));
  return process.env.STANDIN_DATA || join(import.meta.dirname, '..', '.standin-data');
}

/** An error answer: the app toasts its message. */
export class ApiError extends Error {}

/** A handler's answer that is sent as the envelope it holds, unchanged. */
export class RawEnvelope {
  constructor(readonly envelope: unknown) {}
}

export interface Dealer {
  account: string;
  password: string;
  mobile: string;
  dealer_kind: string;
  name: string;
  /** the channel grant sent at sign-in */
  vkorg: { vkorgList: { bn: string; name: string }[]; privilege: Record<string, Record<string, number>> };
  [k: string]: unknown;
}

/**
 * A method's parameter as it arrives: the wire table's field names, each value unchecked until the
 * handler has read it (a client may send anything).
 */
export type Incoming<P> = P extends readonly unknown[] ? Record<string, unknown> : { [K in keyof P]?: unknown };

export interface Ctx<P = Record<string, unknown>> {
  method: string;
  param: P;
  /** the request's `param` exactly as sent, also when it is a list */
  rawParam?: unknown;
  /** the signed-in dealer, null for the methods that need no sign-in */
  dealer: Dealer | null;
  token: string | undefined;
  state: State;
  /** the dealer that must be signed in; throws the platform's sign-in-expired error otherwise */
  me(): Dealer;
}

type ParamOf<M extends string> = M extends WireMethod ? Incoming<WireMethods[M]['param']> : Record<string, unknown>;
type Answer<M extends string> = (M extends WireMethod ? WireData<M> : unknown) | RawEnvelope;

/** A method's handler: typed from the wire table for a method it holds. */
export type Handler<M extends string = string> = (ctx: Ctx<ParamOf<M>>) => Answer<M> | Promise<Answer<M>>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Methods = Record<string, (ctx: Ctx<any>) => unknown>;

/** An area's handlers by method name, each checked against the wire table. */
export function defineMethods<T extends { [M in keyof T & string]: Handler<M> }>(methods: T): Methods {
  return methods as unknown as Methods;
}

/** Methods that answer without a sign-in. */
export const PUBLIC_METHODS = new Set(['app.verify.login', 'app.send.sms.vcode', 'app.get.mobile', 'createUser']);

export const EXPIRED = '您还未登录，请先登录！';

/** Reads a demo data file afresh (a reset starts from the files again). */
export function loadData<T>(name: string): T {
  return JSON.parse(readFileSync(join(DATA_DIR, name), 'utf8')) as T;
}

/** In-memory state: sessions, codes sent, and one store per area, seeded on first use. */
export class State {
  /** the folder of stored files (pictures dealers sent) */
  constructor(readonly dataDir: string = defaultStateDir(true)) {}
  sessions = new Map<string, string>();
  sms: { mobile: string; code: string; at: number }[] = [];
  private stores = new Map<string, unknown>();
  dealers: Dealer[] = loadData<Dealer[]>('dealers.json');

  store<T>(key: string, seed: () => T): T {
    if (!this.stores.has(key)) this.stores.set(key, seed());
    return this.stores.get(key) as T;
  }

  dealerOf(token: string | undefined): Dealer | null {
    const account = token ? this.sessions.get(token) : undefined;
    return account ? this.dealers.find((d) => d.account === account) ?? null : null;
  }
}

/** Address of a picture the stand-in draws itself. */
export function picture(label: string, colour = '#2e7d32'): string {
  return `/standin-img/${encodeURIComponent(label)}.svg?c=${encodeURIComponent(colour)}`;
}

/** Draws a simple labelled picture. */
export function drawPicture(label: string, colour: string): string {
  const safe = label.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const fill = /^#[0-9a-fA-F]{3,8}$/.test(colour) ? colour : '#2e7d32';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">`
    + `<rect width="400" height="400" fill="${fill}"/><circle cx="200" cy="160" r="80" fill="#fff" opacity=".35"/>`
    + `<text x="200" y="320" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${safe}</text></svg>`;
}
