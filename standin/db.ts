/**
 * The stand-in's database: one SQLite file per data folder, opened by one process at a time. A store
 * (a dealer's cart, complaints, applications…) is kept as its top-level fields in one row and the
 * elements of each of its lists in rows of their own, so a change writes the records it touched only;
 * a collection (orders) is kept record by record and read by page.
 */
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const DB_FILE = 'standin.db';
const LOCK_FILE = 'standin.lock';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (key TEXT PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS items (key TEXT NOT NULL, field TEXT NOT NULL, pos INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (key, field, pos)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS records (coll TEXT NOT NULL, id TEXT NOT NULL, seq INTEGER NOT NULL, tag TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (coll, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS records_by_tag ON records (coll, tag, seq);
CREATE INDEX IF NOT EXISTS records_by_seq ON records (coll, seq);
CREATE TABLE IF NOT EXISTS seeded (coll TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sessions (digest TEXT PRIMARY KEY, account TEXT NOT NULL, seen INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions (account);
CREATE TABLE IF NOT EXISTS pictures (name TEXT PRIMARY KEY, account TEXT NOT NULL, bytes INTEGER NOT NULL, at INTEGER NOT NULL, held INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS pictures_by_account ON pictures (account, held);
`;

/** Why the stand-in will not start on a data folder: printed as it stands, the process ends. */
export class StartRefused extends Error {}

/** Whether a process of this id is running. */
function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

/**
 * Takes the data folder for this process: a lock file holding the process id. A folder held by a
 * running process is refused, naming it; a lock left by a process that is gone is taken over.
 */
export function lockFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      let released = false;
      return () => { if (!released) { released = true; rmSync(file, { force: true }); } };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
      if (Number.isInteger(pid) && pid > 0 && alive(pid)) {
        throw new StartRefused(`stand-in: the data folder ${dir} is in use by process ${pid}${pid === process.pid ? ' (this one)' : ''}; stop it, or give this one another folder with STANDIN_DATA`);
      }
      // the holder is gone (killed): its lock is stale
      try { unlinkSync(file); } catch { /* another starter took it over first */ }
    }
  }
  throw new StartRefused(`stand-in: could not take the data folder ${dir}`);
}

/** Opens the folder's database, refusing one that is not a database or fails its integrity check. */
export function openDatabase(dir: string): Database.Database {
  const file = join(dir, DB_FILE);
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // a committed change survives a kill of the process; a power cut may lose the last ones
    db.pragma('synchronous = NORMAL');
    const check = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const verdict = check.map((r) => r.integrity_check);
    if (verdict.length !== 1 || verdict[0] !== 'ok') throw new Error(verdict.slice(0, 3).join('; '));
    db.exec(SCHEMA);
    return db;
  } catch (e) {
    db?.close();
    throw new StartRefused(`stand-in: the database ${file} is damaged (${(e as Error).message}); nothing was changed. Move it away to start from the demo data, or start with --reset`);
  }
}

export const dbExists = (dir: string): boolean => existsSync(join(dir, DB_FILE));

/** Removes the folder's database (a reset). */
export function removeDatabase(dir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dir, DB_FILE + suffix), { force: true });
}
