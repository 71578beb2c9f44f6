/**
 * Takes over a data folder of the stand-in's earlier file stores (`state/*.json` and the journal
 * `state/journal.ndjson`) into a new database, once: what cannot be read whole stops the start with
 * the file named, and nothing is replaced by demo data.
 */
import type Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { StartRefused } from './db.ts';

const STORE_DIR = 'state';
const JOURNAL = 'journal.ndjson';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Why a store's value cannot be taken over, or null when it has the shape its area reads. */
function shapeFault(key: string, value: unknown): string | null {
  if (key === 'counters') return isRecord(value) && Object.values(value).every((n) => Number.isInteger(n)) ? null : 'the counters are not whole numbers';
  if (key === 'sessions') return isRecord(value) && Object.values(value).every((s) => isRecord(s) && typeof s.account === 'string' && typeof s.seen === 'number') ? null : 'a session is not an account and a time';
  if (key === 'dealers') return Array.isArray(value) && value.every((d) => isRecord(d) && typeof d.account === 'string' && typeof d.password === 'string') ? null : 'a dealer has no account or password';
  if (key.startsWith('orders:')) {
    return Array.isArray(value) && value.every((o) => isRecord(o) && typeof o.tid === 'string' && typeof o.status === 'string' && Array.isArray(o.lines)) ? null : 'an order has no number, state or lines';
  }
  return value !== null && typeof value === 'object' ? null : 'it is not an object or a list';
}

/** The stores of an earlier folder, files first, then the journal's lines in order; damage refuses the start. */
function readStores(dir: string): Map<string, unknown> {
  const stores = new Map<string, unknown>();
  const files = readdirSync(dir).filter((n) => n.endsWith('.json')).sort();
  for (const name of files) {
    const file = join(dir, name);
    let key: string;
    let value: unknown;
    try { key = decodeURIComponent(name.slice(0, -'.json'.length)); value = JSON.parse(readFileSync(file, 'utf8')); } catch {
      throw new StartRefused(`stand-in: ${file} is not readable JSON; nothing was taken over. Mend or remove it, or start with --reset`);
    }
    const fault = shapeFault(key, value);
    if (fault) throw new StartRefused(`stand-in: ${file} cannot be taken over (${fault}); nothing was changed. Mend or remove it, or start with --reset`);
    stores.set(key, value);
  }
  const journal = join(dir, JOURNAL);
  if (!existsSync(journal)) return stores;
  const text = readFileSync(journal, 'utf8');
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (!line) continue;
    let entry: unknown;
    try { entry = JSON.parse(line); } catch {
      // only a last line without its line end can be torn by a kill, and it was never answered as done
      if (i === lines.length - 1) break;
      throw new StartRefused(`stand-in: line ${i + 1} of ${journal} is damaged; nothing was taken over. Mend or remove it, or start with --reset`);
    }
    if (!isRecord(entry)) throw new StartRefused(`stand-in: line ${i + 1} of ${journal} is not a change of stores; nothing was taken over`);
    for (const [key, value] of Object.entries(entry)) {
      const fault = shapeFault(key, value);
      if (fault) throw new StartRefused(`stand-in: line ${i + 1} of ${journal} cannot be taken over (${key}: ${fault}); nothing was changed`);
      stores.set(key, value);
    }
  }
  return stores;
}

/**
 * Moves an earlier folder's stores into the fresh database `db` in one transaction, then renames
 * `state/` to `state.taken/` so that it is taken over once. Plain passwords are hashed on the way.
 */
export function migrateFolder(dataDir: string, db: Database.Database, hash: (password: string) => string): void {
  const dir = join(dataDir, STORE_DIR);
  if (!existsSync(dir)) return;
  const stores = readStores(dir);
  const docs = db.prepare('INSERT INTO docs (key, body) VALUES (?, ?)');
  const items = db.prepare('INSERT INTO items (key, field, pos, body) VALUES (?, ?, ?, ?)');
  const records = db.prepare('INSERT INTO records (coll, id, seq, tag, body) VALUES (?, ?, ?, ?, ?)');
  const seeded = db.prepare('INSERT INTO seeded (coll) VALUES (?)');
  const pictureOwners = new Map<string, string>();
  db.transaction(() => {
    for (const [key, value] of stores) {
      const account = key.includes(':') ? key.slice(key.lastIndexOf(':') + 1) : '';
      for (const m of JSON.stringify(value).matchAll(/\/standin-upload\/([0-9a-f]{32}\.(?:jpg|png|webp))/g)) pictureOwners.set(m[1]!, account);
      if (key === 'counters') {
        for (const [name, n] of Object.entries(value as Record<string, number>)) db.prepare('INSERT INTO counters (name, n) VALUES (?, ?)').run(name, n);
      } else if (key === 'sessions') {
        for (const [digest, s] of Object.entries(value as Record<string, { account: string; seen: number }>)) {
          db.prepare('INSERT INTO sessions (digest, account, seen) VALUES (?, ?, ?)').run(digest, s.account, s.seen);
        }
      } else if (key.startsWith('orders:')) {
        const list = value as { tid: string; status: string; vtweg?: unknown }[];
        list.forEach((o, i) => { records.run(key, o.tid, list.length - i, `${o.status}|${String(o.vtweg ?? '')}`, JSON.stringify(o)); });
        seeded.run(key);
      } else {
        let v = value;
        if (key === 'dealers') v = (value as { password: string }[]).map((d) => (d.password.startsWith('scrypt$') ? d : { ...d, password: hash(d.password) }));
        if (Array.isArray(v)) {
          docs.run(key, '{"a":[""]}');
          v.forEach((e, i) => { items.run(key, '', i, JSON.stringify(e)); });
        } else {
          const rest: Record<string, unknown> = {};
          const lists: string[] = [];
          for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
            if (Array.isArray(x)) { lists.push(k); rest[k] = 0; x.forEach((e, i) => { items.run(key, k, i, JSON.stringify(e)); }); } else rest[k] = x;
          }
          docs.run(key, JSON.stringify({ v: rest, a: lists }));
        }
      }
    }
    const pictures = join(dataDir, 'pictures');
    if (existsSync(pictures)) {
      const add = db.prepare('INSERT OR IGNORE INTO pictures (name, account, bytes, at, held) VALUES (?, ?, ?, ?, 1)');
      for (const name of readdirSync(pictures)) {
        if (!/^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)) continue;
        const st = statSync(join(pictures, name));
        add.run(name, pictureOwners.get(name) ?? '', st.size, Math.floor(st.mtimeMs));
      }
    }
  })();
  renameSync(dir, `${dir}.taken`);
  console.log(`stand-in: the stores of ${dir} are taken over into the database (the old files are kept in ${dir}.taken)`);
}
