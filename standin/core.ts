/** What every method handler of the stand-in platform gets and may use. */
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireData, WireMethod, WireMethods } from '../www/wire/index.ts';

export const DATA_DIR = join(import.meta.dirname, 'data');

/** Where the stand-in keeps what dealers store: `STANDIN_DATA`, else a folder of the project that git ignores. */
export function defaultStateDir(test: boolean): string {
  if (test) return mkdtempSync(join(tmpdir(), 'standin-'));
  return process.env.STANDIN_DATA || join(import.meta.dirname, '..', '.standin-data');
}

/** The entry of a table under a key that a request named: own entries only, never the object's prototype. */
export function own<T>(table: Readonly<Record<string, T>> | null | undefined, key: unknown): T | undefined {
  const k = String(key);
  return table && Object.hasOwn(table, k) ? table[k] : undefined;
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
  /** the calling client's address, for the throttles */
  client: string;
  state: State;
  /** the dealer that must be signed in; throws the platform's sign-in-expired error otherwise */
  me(): Dealer;
}

type ParamOf<M extends string> = M extends WireMethod ? Incoming<WireMethods[M]['param']> : Record<string, unknown>;
type Answer<M extends string> = (M extends WireMethod ? WireData<M> : unknown) | RawEnvelope;

/** A method's handler: typed from the wire table for a method it holds. */
export type Handler<M extends string = string> = (ctx: Ctx<ParamOf<M>>) => Answer<M> | Promise<Answer<M>>;
/** Handlers by method name as the server calls them: with the parameters as they came. */
export type Methods = Record<string, (ctx: Ctx<Record<string, unknown>>) => unknown>;

/** An area's handlers by method name, each checked against the wire table. */
export function defineMethods(methods: { [M in WireMethod]?: Handler<M> }): Methods {
  const table: Methods = {};
  for (const name of Object.keys(methods) as WireMethod[]) {
    const handler: ((ctx: Ctx<Record<string, unknown>>) => unknown) | undefined = methods[name];
    if (handler) table[name] = handler;
  }
  return table;
}

/** Methods that answer without a sign-in. */
export const PUBLIC_METHODS = new Set(['app.verify.login', 'app.send.sms.vcode', 'app.get.mobile', 'createUser']);

export { EXPIRED_TEXT as EXPIRED } from '../www/wire/codes.ts';

const dataTexts = new Map<string, string>();

/** A demo data file as a fresh value each call (callers may change it); the file is read once. */
export function loadData<T>(name: string): T {
  let text = dataTexts.get(name);
  if (text === undefined) { text = readFileSync(join(DATA_DIR, name), 'utf8'); dataTexts.set(name, text); }
  return JSON.parse(text) as T;
}

/** A signed-in session as stored: the dealer and when the token was last used (ms). */
interface Session { account: string; seen: number }

/** A sign-in session ends after this long without a request (ms): `STANDIN_SESSION_IDLE_MINUTES`, else two hours. */
export const SESSION_IDLE_MS = (Number(process.env.STANDIN_SESSION_IDLE_MINUTES) || 120) * 60_000;
/** a session's last use is stored at this grain, so that reading does not rewrite the sessions on every request */
const SEEN_GRAIN_MS = 60_000;

const DAY_MS = 86_400_000;

/** Counts events per key in sliding windows of up to a day; forgotten on restart. */
export class Throttle {
  private hits = new Map<string, number[]>();
  constructor(private now: () => number = Date.now) {}

  /** Whether one more event of `key` stays within every `[count, windowMs]` limit (nothing is counted). */
  allows(key: string, limits: readonly (readonly [number, number])[]): boolean {
    return limits.every(([count, w]) => this.recent(key, w) < count);
  }

  /** Counts an event of `key`. */
  count(key: string): void {
    const now = this.now();
    const list = this.hits.get(key) ?? [];
    // a day is the longest window any limit uses
    while (list.length && now - list[0]! > DAY_MS) list.shift();
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune();
  }

  /** How many events of `key` fell within the last `windowMs`. */
  recent(key: string, windowMs: number): number {
    const now = this.now();
    return (this.hits.get(key) ?? []).filter((t) => now - t < windowMs).length;
  }

  forget(key: string): void { this.hits.delete(key); }
  clear(): void { this.hits.clear(); }

  private prune(): void {
    const now = this.now();
    for (const [k, list] of this.hits) if (!list.some((t) => now - t < DAY_MS)) this.hits.delete(k);
  }
}

const STORE_DIR = 'state';
const JOURNAL = 'journal.ndjson';
/** the journal is folded into the store files once it holds this many bytes */
const JOURNAL_MAX = 8 * 1024 * 1024;
const hashOf = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Refuses a stored value that JSON would not keep as it is (a Map or Set turns into {} on disk). */
function plainJson(key: string, value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof Map || v instanceof Set || typeof v === 'function' || typeof v === 'bigint') {
      throw new Error(`stand-in store "${key}" holds a ${v?.constructor?.name ?? typeof v}: keep stored values plain JSON`);
    }
    return v;
  });
}

/**
 * The platform's state: one store per key (carts, orders, addresses, records of every area), the
 * sessions and the counters, each kept as a JSON file under `<dataDir>/state/`. A store used by a
 * request is written (temporary file, then rename) when its JSON changed, before the answer leaves,
 * so a restart or a kill loses nothing that was answered as done; start-up loads what is there.
 */
export class State {
  private stores = new Map<string, unknown>();
  /** keys used since the last flush */
  private used = new Set<string>();
  /** the JSON text last written (or loaded) per key */
  private written = new Map<string, string>();
  /** the codes sent, as the test controls read them; memory only, the newest 100 */
  sms: { mobile: string; code: string; at: number }[] = [];
  /** sign-in attempts, code sends and number look-ups, per number, account and client */
  throttle: Throttle;

  /** `dataDir` holds the stores and the pictures that dealers sent */
  constructor(readonly dataDir: string = defaultStateDir(true), readonly now: () => number = Date.now) {
    this.throttle = new Throttle(now);
    this.load();
  }

  /** The store of `key`, seeded on first use; values must stay plain JSON (objects, arrays, strings, numbers, booleans). */
  store<T>(key: string, seed: () => T): T {
    if (!this.stores.has(key)) this.stores.set(key, seed());
    this.used.add(key);
    return this.stores.get(key) as T;
  }

  /** A store read without marking it used: for the state's own tables that almost every request reads. */
  private peek<T>(key: string, seed: () => T): T {
    if (!this.stores.has(key)) { this.stores.set(key, seed()); this.used.add(key); }
    return this.stores.get(key) as T;
  }

  /** Marks a store as changed, for a change made through a value read earlier. */
  changed(key: string): void {
    if (this.stores.has(key)) this.used.add(key);
  }

  /** The stores used since the last flush whose JSON changed, with their new text; clears the used set. */
  private changes(): [string, string][] {
    const keys = [...this.used];
    this.used.clear();
    const out: [string, string][] = [];
    for (const key of keys) {
      const value = this.stores.get(key);
      // the first write of a key checks that it is plain JSON; later ones take the fast path
      const text = this.written.has(key) ? JSON.stringify(value) : plainJson(key, value);
      if (this.written.get(key) !== text) out.push([key, text]);
    }
    return out;
  }

  /**
   * Writes the stores used since the last flush whose JSON changed: one line of the journal, appended
   * with one write (no rename, so no forced disk flush per request). A kill leaves at most a torn last
   * line, which loading drops. Past `JOURNAL_MAX` bytes the journal is folded into the store files.
   */
  flush(): void {
    const changed = this.changes();
    if (!changed.length || this.closed) return;
    const line = `{${changed.map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',')}}\n`;
    if (this.journal === undefined) {
      mkdirSync(join(this.dataDir, STORE_DIR), { recursive: true });
      this.journal = openSync(join(this.dataDir, STORE_DIR, JOURNAL), 'a');
    }
    writeSync(this.journal, line);
    this.journalSize += Buffer.byteLength(line);
    for (const [key, text] of changed) this.written.set(key, text);
    if (this.journalSize > JOURNAL_MAX) this.compact();
  }

  /** Closes the journal; a state replaced by a reset writes nothing more. */
  close(): void {
    if (this.journal !== undefined) closeSync(this.journal);
    this.journal = undefined;
    this.closed = true;
  }

  private closed = false;

  private journal: number | undefined;
  private journalSize = 0;
  /** the text of each store file on disk */
  private snapshots = new Map<string, string>();

  private fileOf(key: string): string {
    return join(this.dataDir, STORE_DIR, `${encodeURIComponent(key)}.json`);
  }

  /** Writes every store whose journal text is newer than its file (temporary file, then rename), then empties the journal. */
  private compact(): void {
    mkdirSync(join(this.dataDir, STORE_DIR), { recursive: true });
    for (const [key, text] of this.written) {
      if (this.snapshots.get(key) === text) continue;
      const file = this.fileOf(key);
      // a rename replaces the file whole: a kill leaves the old or the new text, never half of one
      writeFileSync(`${file}.tmp`, text);
      renameSync(`${file}.tmp`, file);
      this.snapshots.set(key, text);
    }
    // every journal line is older than or equal to the files now, so replaying it again would do no harm
    if (this.journal !== undefined) ftruncateSync(this.journal, 0);
    else writeFileSync(join(this.dataDir, STORE_DIR, JOURNAL), '');
    this.journalSize = 0;
  }

  private load(): void {
    const dir = join(this.dataDir, STORE_DIR);
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (name.endsWith('.tmp')) { rmSync(file, { force: true }); continue; }
      if (!name.endsWith('.json')) continue;
      const text = readFileSync(file, 'utf8');
      try {
        const key = decodeURIComponent(name.slice(0, -'.json'.length));
        this.stores.set(key, JSON.parse(text));
        this.written.set(key, text);
        this.snapshots.set(key, text);
      } catch {
        console.error(`stand-in: ${file} is not readable JSON; it is set aside and its store starts from the demo data`);
        renameSync(file, `${file}.broken`);
      }
    }
    const journal = join(dir, JOURNAL);
    if (!existsSync(journal)) return;
    let replayed = false;
    for (const line of readFileSync(journal, 'utf8').split('\n')) {
      if (!line) continue;
      let entry: Record<string, unknown>;
      // only the last line can be torn (a kill during its write): it was never answered as done
      try { entry = JSON.parse(line) as Record<string, unknown>; } catch { break; }
      for (const [key, value] of Object.entries(entry)) {
        this.stores.set(key, value);
        this.written.set(key, JSON.stringify(value));
      }
      replayed = true;
    }
    if (replayed) this.compact();
  }

  /** Forgets every stored record and picture: the next use starts from the demo data again. */
  static wipe(dataDir: string): void {
    rmSync(join(dataDir, STORE_DIR), { recursive: true, force: true });
    rmSync(join(dataDir, 'pictures'), { recursive: true, force: true });
  }

  /** The dealers; a change to one (a new password) must be marked with `changed('dealers')`. */
  get dealers(): Dealer[] {
    return this.peek('dealers', () => loadData<Dealer[]>('dealers.json'));
  }

  /** The next number of a sequence (order numbers among them); never repeats, restarts included. */
  next(counter: string): number {
    const counters = this.store<Record<string, number>>('counters', () => ({}));
    const n = (Object.hasOwn(counters, counter) ? counters[counter]! : 0) + 1;
    counters[counter] = n;
    return n;
  }

  // ------------------------------------------------------------ sessions

  /** Sessions by the digest of their token: the token itself is never stored. */
  private get sessions(): Record<string, Session> {
    return this.peek<Record<string, Session>>('sessions', () => ({}));
  }

  /** Starts a session and answers its token: 32 random bytes. */
  openSession(account: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions[hashOf(token)] = { account, seen: this.now() };
    this.pruneSessions();
    this.changed('sessions');
    return token;
  }

  endSession(token: string | undefined): void {
    if (token) { delete this.sessions[hashOf(token)]; this.changed('sessions'); }
  }

  endSessionsOf(account: string): void {
    const all = this.sessions;
    for (const k of Object.keys(all)) if (all[k]!.account === account) delete all[k];
    this.changed('sessions');
  }

  /** The dealer of a live token; a token idle longer than the idle time is ended. */
  dealerOf(token: string | undefined): Dealer | null {
    if (!token) return null;
    const all = this.sessions;
    const key = hashOf(token);
    if (!Object.hasOwn(all, key)) return null;
    const s = all[key]!;
    const now = this.now();
    if (now - s.seen > SESSION_IDLE_MS) { delete all[key]; this.changed('sessions'); return null; }
    if (now - s.seen >= SEEN_GRAIN_MS) { s.seen = now; this.changed('sessions'); }
    return this.dealers.find((d) => d.account === s.account) ?? null;
  }

  private pruneSessions(): void {
    const all = this.sessions;
    const now = this.now();
    for (const k of Object.keys(all)) if (now - all[k]!.seen > SESSION_IDLE_MS) delete all[k];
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
