/** What every method handler of the stand-in platform gets and may use. */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dbExists, lockFolder, openDatabase, removeDatabase } from './db.ts';
import { migrateFolder } from './migrate.ts';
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

/** A sign-in session ends after this long without a request (ms): `STANDIN_SESSION_IDLE_MINUTES`, else two hours. */
export const SESSION_IDLE_MS = (Number(process.env.STANDIN_SESSION_IDLE_MINUTES) || 120) * 60_000;
/** a session's last use is stored at this grain (a tenth of the idle time, at most a minute), so that its expiry slides with use */
const SEEN_GRAIN_MS = Math.min(60_000, SESSION_IDLE_MS / 10);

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

const hashOf = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** How many records one list of a dealer's store, or one collection, may hold. */
export const RECORD_QUOTA = 1000;
export const COLLECTION_QUOTA = 50_000;

/** A change that would take a dealer's records past their quota: refused, nothing of the request is kept. */
export class QuotaExceeded extends ApiError {}
export const QUOTA_TEXT = '记录数量已达上限，请删除不用的记录后再试';

/** Refuses a new record before anything changes when its list already holds the quota. */
export function roomFor(list: readonly unknown[]): void {
  if (list.length >= RECORD_QUOTA) throw new QuotaExceeded(QUOTA_TEXT);
}

/** Refuses a stored value that JSON would not keep as it is (a Map or Set turns into {} on disk). */
function plainJson(key: string, value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (v instanceof Map || v instanceof Set || typeof v === 'function' || typeof v === 'bigint') {
      throw new Error(`stand-in store "${key}" holds a ${v?.constructor?.name ?? typeof v}: keep stored values plain JSON`);
    }
    return v;
  });
}

/** A store cut into rows: its own fields (lists left as placeholders, in place), and the elements of each list. */
interface Split { base: string; lists: Map<string, string[]> }

function split(key: string, value: unknown, check: boolean): Split {
  const text = (v: unknown): string => (check ? plainJson(key, v) : JSON.stringify(v));
  const lists = new Map<string, string[]>();
  if (Array.isArray(value)) {
    lists.set('', value.map(text));
    return { base: '{"a":[""]}', lists };
  }
  if (value && typeof value === 'object') {
    const rest: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (Array.isArray(v)) { lists.set(k, v.map(text)); rest[k] = 0; } else rest[k] = v;
    }
    return { base: text({ v: rest, a: [...lists.keys()] }), lists };
  }
  return { base: text({ v: value, a: [] }), lists };
}

/** A store as last written: its value, its row texts and the positions of its list elements. */
interface Cached { value: unknown; base: string | undefined; lists: Map<string, { texts: string[]; pos: number[] }> }

const UPLOAD_NAME = /\/standin-upload\/([0-9a-f]{32}\.(?:jpg|png|webp))/g;

/** What a collection keeps of its records: their key, the tag its pages filter on, its seeded records. */
export interface CollectionSpec<T> {
  id(record: T): string;
  /** the text the collection's pages select by (`page`'s tag or tag prefix) */
  tag?(record: T): string;
  /** the records it starts with, newest first */
  seed(): T[];
}

/**
 * Records kept one per row, newest first: read by key or by page, each record read in a request
 * written back when it changed.
 */
export class Collection<T> {
  constructor(private state: State, readonly name: string, private spec: CollectionSpec<T>) {}

  private row(body: string): T {
    const rec = JSON.parse(body) as T;
    this.state.track(this.name, this.spec, rec, body);
    return rec;
  }

  get(id: string): T | undefined {
    const r = this.state.sql('SELECT body FROM records WHERE coll = ? AND id = ?').get(this.name, id) as { body: string } | undefined;
    return r ? this.row(r.body) : undefined;
  }

  /** Every record, newest first: for the views that combine all of them. */
  all(): T[] {
    return (this.state.sql('SELECT body FROM records WHERE coll = ? ORDER BY seq DESC').all(this.name) as { body: string }[]).map((r) => this.row(r.body));
  }

  /** One page of the records whose tag is `tag` (or, ending in '*', begins with it), newest first. */
  page(tag: string, offset: number, limit: number): T[] {
    const [lo, hi] = tagRange(tag);
    // one tag is read in the index's order; a tag prefix sorts the records it selects
    const rows = (tag.endsWith('*')
      ? this.state.sql('SELECT body FROM records WHERE coll = ? AND tag >= ? AND tag < ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(this.name, lo, hi, limit, offset)
      : this.state.sql('SELECT body FROM records WHERE coll = ? AND tag = ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(this.name, tag, limit, offset)) as { body: string }[];
    return rows.map((r) => this.row(r.body));
  }

  count(tag?: string): number {
    if (tag === undefined) return (this.state.sql('SELECT count(*) n FROM records WHERE coll = ?').get(this.name) as { n: number }).n;
    const [lo, hi] = tagRange(tag);
    return (this.state.sql('SELECT count(*) n FROM records WHERE coll = ? AND tag >= ? AND tag < ?').get(this.name, lo, hi) as { n: number }).n;
  }

  /** Adds a record as the newest; refused past the collection's quota. */
  add(record: T): void {
    // records are added one after another and never removed, so the newest's sequence is their count
    const top = this.state.sql('SELECT max(seq) m FROM records WHERE coll = ?').get(this.name) as { m: number | null };
    if ((top.m ?? 0) >= COLLECTION_QUOTA) throw new QuotaExceeded(QUOTA_TEXT);
    const body = plainJson(this.name, record);
    this.state.sql('INSERT INTO records (coll, id, seq, tag, body) VALUES (?, ?, ?, ?, ?)')
      .run(this.name, this.spec.id(record), (top.m ?? 0) + 1, this.spec.tag?.(record) ?? '', body);
    this.state.heldIn(body);
    this.state.track(this.name, this.spec, record, body);
  }
}

/** The tag bounds of `page`: one tag exactly, or every tag that begins with the text before a final '*'. */
function tagRange(tag: string): [string, string] {
  if (tag.endsWith('*')) { const p = tag.slice(0, -1); return [p, p + '\uffff']; }
  return [tag, tag + '\0'];
}

/** A password as stored: scrypt with a salt of its own. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`;
}

export function passwordMatches(stored: string, given: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  const got = scryptSync(given, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(got, want);
}

/** The demo dealers with their passwords hashed: once per process, as every fresh state seeds them. */
let demoDealers: string | undefined;
function seedDealers(): Dealer[] {
  demoDealers ??= JSON.stringify(loadData<Dealer[]>('dealers.json').map((d) => ({ ...d, password: hashPassword(d.password) })));
  return JSON.parse(demoDealers) as Dealer[];
}

/**
 * The platform's state, in the data folder's database: the stores (carts, addresses, records of every
 * area) and collections (orders), the sessions, the counters and the pictures dealers sent. Each
 * request is one transaction, committed by `flush` before its answer leaves; a failed request is
 * rolled back whole. One process holds a folder at a time.
 */
export class State {
  private db: Database.Database;
  private release: () => void;
  private statements = new Map<string, Database.Statement>();
  private cache = new Map<string, Cached>();
  /** stores read since the last flush */
  private used = new Set<string>();
  /** collection records read or added since the last flush, with their text then */
  private tracked = new Map<string, { coll: string; spec: CollectionSpec<unknown>; record: unknown; body: string }>();
  private seededColls = new Set<string>();
  private closed = false;
  /** the codes sent, as the test controls read them; memory only, the newest 100 */
  sms: { mobile: string; code: string; at: number }[] = [];
  /** sign-in attempts, code sends, password changes and uploads, per number, account and client */
  throttle: Throttle;

  /** `dataDir` holds the database and the pictures that dealers sent */
  constructor(readonly dataDir: string = defaultStateDir(true), readonly now: () => number = Date.now) {
    this.throttle = new Throttle(now);
    this.release = lockFolder(dataDir);
    const fresh = !dbExists(dataDir);
    try {
      this.db = openDatabase(dataDir);
    } catch (e) {
      this.release();
      throw e;
    }
    try {
      if (fresh) migrateFolder(dataDir, this.db, hashPassword);
    } catch (e) {
      // the next start tries the take-over again, never the demo data over the old stores
      this.db.close();
      removeDatabase(dataDir);
      this.release();
      throw e;
    }
  }

  /** A prepared statement, kept for reuse. */
  sql(text: string): Database.Statement {
    this.begin();
    let s = this.statements.get(text);
    if (!s) { s = this.db.prepare(text); this.statements.set(text, s); }
    return s;
  }

  /** Opens the request's transaction at its first use of the database. */
  private begin(): void {
    if (this.closed) throw new Error('stand-in: this state was closed');
    if (!this.db.inTransaction) this.db.exec('BEGIN IMMEDIATE');
  }

  /** The store of `key`, seeded on first use; values must stay plain JSON (objects, arrays, strings, numbers, booleans). */
  store<T>(key: string, seed: () => T): T {
    this.used.add(key);
    return this.load(key, seed).value as T;
  }

  private load(key: string, seed: () => unknown): Cached {
    const hit = this.cache.get(key);
    if (hit) return hit;
    const doc = this.sql('SELECT body FROM docs WHERE key = ?').get(key) as { body: string } | undefined;
    let entry: Cached;
    if (!doc) {
      entry = { value: seed(), base: undefined, lists: new Map() };
    } else {
      const { v, a } = JSON.parse(doc.body) as { v?: unknown; a: string[] };
      const lists = new Map<string, { texts: string[]; pos: number[] }>();
      const value: unknown = a.includes('') ? [] : v;
      for (const field of a) {
        const rows = this.sql('SELECT pos, body FROM items WHERE key = ? AND field = ? ORDER BY pos').all(key, field) as { pos: number; body: string }[];
        lists.set(field, { texts: rows.map((r) => r.body), pos: rows.map((r) => r.pos) });
        const list = rows.map((r) => JSON.parse(r.body) as unknown);
        if (field === '') (value as unknown[]).push(...list);
        else (value as Record<string, unknown>)[field] = list;
      }
      entry = { value, base: doc.body, lists };
    }
    this.cache.set(key, entry);
    return entry;
  }

  /** Marks a store as changed, for a change made through a value read earlier. */
  changed(key: string): void {
    if (this.cache.has(key)) this.used.add(key);
  }

  /** The collection `name` (seeded on first use). */
  collection<T>(name: string, spec: CollectionSpec<T>): Collection<T> {
    if (!this.seededColls.has(name)) {
      if (!this.sql('SELECT 1 FROM seeded WHERE coll = ?').get(name)) {
        const seedRecords = spec.seed();
        const insert = this.sql('INSERT INTO records (coll, id, seq, tag, body) VALUES (?, ?, ?, ?, ?)');
        // the seed is newest first; the newest gets the highest sequence
        seedRecords.forEach((r, i) => { insert.run(name, spec.id(r), seedRecords.length - i, spec.tag?.(r) ?? '', plainJson(name, r)); });
        this.sql('INSERT INTO seeded (coll) VALUES (?)').run(name);
      }
      this.seededColls.add(name);
    }
    return new Collection(this, name, spec);
  }

  /** Notes a collection record handed out, so that a change to it is written at the flush. */
  track<T>(coll: string, spec: CollectionSpec<T>, record: T, body: string): void {
    this.tracked.set(`${coll}\n${spec.id(record)}`, { coll, spec: spec as CollectionSpec<unknown>, record, body });
  }

  /** Marks the uploads that a written text names as held by a record. */
  heldIn(text: string): void {
    if (!text.includes('/standin-upload/')) return;
    for (const m of text.matchAll(UPLOAD_NAME)) this.sql('UPDATE pictures SET held = 1 WHERE name = ? AND held = 0').run(m[1]);
  }

  /** Writes one store's rows that changed since it was last written: its own fields, and each list element that changed. */
  private write(key: string, entry: Cached): void {
    const next = split(key, entry.value, entry.base === undefined);
    if (next.base !== entry.base) {
      this.sql('INSERT INTO docs (key, body) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET body = excluded.body').run(key, next.base);
      entry.base = next.base;
    }
    for (const field of entry.lists.keys()) {
      if (!next.lists.has(field)) { this.sql('DELETE FROM items WHERE key = ? AND field = ?').run(key, field); entry.lists.delete(field); }
    }
    for (const [field, texts] of next.lists) {
      const old = entry.lists.get(field) ?? { texts: [], pos: [] };
      if (texts.length > old.texts.length && texts.length > RECORD_QUOTA) throw new QuotaExceeded(QUOTA_TEXT);
      entry.lists.set(field, this.writeList(key, field, old, texts));
    }
  }

  /** Throws when a store read by a method that only reads differs from what was written. */
  private unchanged(key: string, entry: Cached): void {
    const now = split(key, entry.value, false);
    const same = now.base === entry.base && [...now.lists].every(([f, texts]) => {
      const old = entry.lists.get(f)?.texts ?? [];
      return texts.length === old.length && texts.every((t, i) => t === old[i]);
    });
    if (!same) throw new Error(`stand-in: a method declared as reading only changed the store "${key}"`);
  }

  /**
   * The list's new elements against the rows written: the unchanged run at either end stays, the
   * middle is written in place when it kept its length, else its rows are replaced.
   */
  private writeList(key: string, field: string, old: { texts: string[]; pos: number[] }, texts: string[]): { texts: string[]; pos: number[] } {
    const o = old.texts;
    let p = 0;
    while (p < o.length && p < texts.length && o[p] === texts[p]) p++;
    let s = 0;
    while (s < o.length - p && s < texts.length - p && o[o.length - 1 - s] === texts[texts.length - 1 - s]) s++;
    const oldMid = o.length - p - s;
    const newMid = texts.length - p - s;
    if (!oldMid && !newMid) return old;
    const update = this.sql('UPDATE items SET body = ? WHERE key = ? AND field = ? AND pos = ?');
    const insert = this.sql('INSERT INTO items (key, field, pos, body) VALUES (?, ?, ?, ?)');
    const pos = old.pos.slice();
    if (oldMid === newMid) {
      for (let i = p; i < p + newMid; i++) { update.run(texts[i], key, field, pos[i]); this.heldIn(texts[i]!); }
      return { texts, pos };
    }
    const del = this.sql('DELETE FROM items WHERE key = ? AND field = ? AND pos = ?');
    for (let i = p; i < p + oldMid; i++) del.run(key, field, pos[i]);
    const left = p > 0 ? pos[p - 1]! : undefined;
    const right = s > 0 ? pos[o.length - s]! : undefined;
    let at: number[];
    if (left === undefined && right === undefined) at = texts.map((_, i) => i);
    else if (left === undefined) at = Array.from({ length: newMid }, (_, i) => right! - newMid + i);
    else if (right === undefined) at = Array.from({ length: newMid }, (_, i) => left + 1 + i);
    else if (right - left - 1 >= newMid) at = Array.from({ length: newMid }, (_, i) => left + 1 + i);
    else {
      // no room between the rows kept: the list is written again, numbered afresh
      this.sql('DELETE FROM items WHERE key = ? AND field = ?').run(key, field);
      texts.forEach((t, i) => { insert.run(key, field, i, t); this.heldIn(t); });
      return { texts, pos: texts.map((_, i) => i) };
    }
    if (left === undefined && right === undefined) {
      texts.forEach((t, i) => { insert.run(key, field, i, t); this.heldIn(t); });
      return { texts, pos: at };
    }
    for (let i = 0; i < newMid; i++) { insert.run(key, field, at[i], texts[p + i]); this.heldIn(texts[p + i]!); }
    return { texts, pos: [...pos.slice(0, p), ...at, ...pos.slice(o.length - s)] };
  }

  /**
   * Commits the request: the stores used and the collection records read whose JSON changed are
   * written (for a method that only reads, the stores it seeded), then the transaction. A change past a quota throws `QuotaExceeded` and writes nothing.
   */
  flush(how: { readOnly?: boolean; verify?: boolean } = {}): void {
    if (this.closed) return;
    try {
      for (const key of this.used) {
        const entry = this.cache.get(key);
        if (!entry) continue;
        // a method that only reads writes the stores it seeded; the test server checks that it changed nothing else
        if (how.readOnly && entry.base !== undefined) { if (how.verify) this.unchanged(key, entry); continue; }
        this.write(key, entry);
      }
      for (const t of this.tracked.values()) {
        if (how.readOnly && !how.verify) break;
        const body = plainJson(t.coll, t.record);
        if (body === t.body) continue;
        if (how.readOnly) throw new Error(`stand-in: a method declared as reading only changed a record of "${t.coll}"`);
        this.sql('UPDATE records SET body = ?, tag = ? WHERE coll = ? AND id = ?').run(body, t.spec.tag?.(t.record) ?? '', t.coll, t.spec.id(t.record));
        this.heldIn(body);
      }
    } catch (e) {
      this.rollback();
      throw e;
    }
    this.used.clear();
    this.tracked.clear();
    if (this.db.inTransaction) this.db.exec('COMMIT');
  }

  /** Undoes the request: its transaction, and the stores it read, which are read again from the database. */
  rollback(): void {
    if (this.closed) return;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    for (const key of this.used) this.cache.delete(key);
    this.used.clear();
    this.tracked.clear();
    this.seededColls.clear();
  }

  /** Commits what is pending and closes the database; the folder is free for another process. */
  close(): void {
    if (this.closed) return;
    this.flush();
    this.db.close();
    this.closed = true;
    this.release();
  }

  /** Forgets every stored record and picture: the next use starts from the demo data again. */
  static wipe(dataDir: string): void {
    removeDatabase(dataDir);
    rmSync(join(dataDir, 'state'), { recursive: true, force: true });
    rmSync(join(dataDir, 'pictures'), { recursive: true, force: true });
  }

  /** The dealers; a change to one (a new password) must be marked with `changed('dealers')`. */
  get dealers(): Dealer[] {
    return this.store('dealers', seedDealers);
  }

  /** The dealer of an account and password, or null. */
  signIn(account: string, password: string): Dealer | null {
    const dealer = this.dealers.find((d) => d.account === account);
    return dealer && passwordMatches(dealer.password, password) ? dealer : null;
  }

  /** The next number of a sequence (order numbers among them); never repeats, restarts included. */
  next(counter: string): number {
    const row = this.sql('INSERT INTO counters (name, n) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET n = n + 1 RETURNING n').get(counter) as { n: number };
    return row.n;
  }

  // ------------------------------------------------------------ sessions

  /** Starts a session and answers its token: 32 random bytes; only the token's digest is stored. */
  openSession(account: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sql('DELETE FROM sessions WHERE seen < ?').run(this.now() - SESSION_IDLE_MS);
    this.sql('INSERT INTO sessions (digest, account, seen) VALUES (?, ?, ?)').run(hashOf(token), account, this.now());
    return token;
  }

  endSession(token: string | undefined): void {
    if (token) this.sql('DELETE FROM sessions WHERE digest = ?').run(hashOf(token));
  }

  endSessionsOf(account: string): void {
    this.sql('DELETE FROM sessions WHERE account = ?').run(account);
  }

  /** The dealer of a live token; each use moves its idle time on, a token idle longer than the idle time is ended. */
  dealerOf(token: string | undefined): Dealer | null {
    if (!token) return null;
    const key = hashOf(token);
    const s = this.sql('SELECT account, seen FROM sessions WHERE digest = ?').get(key) as { account: string; seen: number } | undefined;
    if (!s) return null;
    const now = this.now();
    if (now - s.seen > SESSION_IDLE_MS) { this.sql('DELETE FROM sessions WHERE digest = ?').run(key); return null; }
    if (now - s.seen >= SEEN_GRAIN_MS) this.sql('UPDATE sessions SET seen = ? WHERE digest = ?').run(now, key);
    return this.dealers.find((d) => d.account === s.account) ?? null;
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
