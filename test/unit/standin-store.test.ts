// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QuotaExceeded, RECORD_QUOTA, SESSION_IDLE_MS, State, type Ctx, type Dealer } from '../../standin/core.ts';
import { StartRefused } from '../../standin/db.ts';
import { addOrder, ordersOf, type OrderRecord } from '../../standin/orders-store.ts';
import { attachable, pictureField, pictureKind, savePicture, sweepPictures, UNHELD_MS } from '../../standin/pictures.ts';
import { dataUrl, jpegBytes, pngBytes, webpBytes } from '../fixtures/picture-bytes.ts';

/**
 * Every folder made here is noted so that afterEach can remove it.
 */
const dirs: string[] = [];
const folder = (): string => { const d = mkdtempSync(join(tmpdir(), 'store-')); dirs.push(d); return d; };
const open: State[] = [];
/**
 * The optional clock lets a test move time forward without waiting.
 */
const state = (dir = folder(), now?: () => number): State => { const s = new State(dir, now); open.push(s); return s; };
// States are closed before their folders are deleted, because an open state still holds its
// database there. splice(0) empties both lists, so nothing carries over into the next test.
afterEach(() => {
  for (const s of open.splice(0)) { try { s.close(); } catch { /* closed by the test */ } }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The old state must close first, since a folder admits one writer. The new one gets no clock, so
 * a test that sets its own time cannot keep it through this.
 */
const reopen = (s: State): State => { s.close(); return state(s.dataDir); };
/**
 * Builds just enough of a request context for the picture functions. The account must be among the
 * state's dealers, otherwise the dealer is undefined.
 */
const ctxOf = (s: State, account: string): Ctx => {
  const me = s.dealers.find((d) => d.account === account)!;
  return { method: 'm', param: {}, dealer: me, token: 't', client: '', state: s, me: () => me } as Ctx;
};

describe('stores, record by record', () => {
  it('keeps a store through each kind of list change, and a reopened state reads it back exactly', () => {
    type Doc = { next: number; records: { id: number; v: string }[]; tags: string[] };
    const seed = (): Doc => ({ next: 1, records: [], tags: ['a'] });
    // The steps build on each other, so their order matters. The record ids go 1 2, then 0 1 2,
    // then 0 5 6 2 after the splice, then 2 0 5 6 after the move, and 2 0 5 once the last is
    // removed.
    const steps: [string, (d: Doc) => void][] = [
      ['push', (d) => { d.records.push({ id: 1, v: 'x' }, { id: 2, v: 'y' }); }],
      ['unshift', (d) => { d.records.unshift({ id: 0, v: 'w' }); }],
      ['change in place', (d) => { d.records[1]!.v = 'changed'; d.next = 7; }],
      ['splice in the middle', (d) => { d.records.splice(1, 1, { id: 5, v: 'a' }, { id: 6, v: 'b' }); }],
      ['move to the front', (d) => { const [r] = d.records.splice(3, 1); d.records.unshift(r!); }],
      ['remove', (d) => { d.records.pop(); }],
      ['a list becomes a value', (d) => { (d as unknown as Record<string, unknown>).tags = 'none'; }],
    ];
    let now = state();
    for (const [name, change] of steps) {
      // The change edits the object that store returns in place; flush has to find and write the
      // difference without being told what changed.
      change(now.store<Doc>('area:wall01', seed));
      now.flush();
      // Comparing as text also catches a changed key or record order. The null seed would show up
      // if the store had not been kept.
      const expected = JSON.stringify(now.store('area:wall01', () => null));
      now = reopen(now);
      expect(JSON.stringify(now.store('area:wall01', () => null)), name).toBe(expected);
    }
    const doc2 = now.store<unknown[]>('list', () => [1, 2, 3]);
    // Inserting at the front moves every later element by one, here in a store that is itself a
    // list.
    doc2.unshift(0);
    now.flush();
    expect(reopen(now).store('list', () => [])).toEqual([0, 1, 2, 3]);
  });

  it('a failed request keeps nothing; a list past its quota is refused and keeps nothing', () => {
    const s = state();
    s.store<number[]>('list', () => []).push(1);
    s.next('n');
    s.flush();
    s.store<number[]>('list', () => []).push(2);
    s.next('n');
    s.rollback();
    // The rollback undoes the counter as well as the list, so next gives 2 a second time. That
    // call is kept by the flush below, which is why the last check expects 3.
    expect([s.store('list', () => []), s.next('n')]).toEqual([[1], 2]);
    s.flush();
    const list = s.store<number[]>('list', () => []);
    // The list already holds one entry, so it ends one past the quota.
    for (let i = 0; i < RECORD_QUOTA; i++) list.push(i);
    s.next('n');
    // No rollback is called here: the refused flush itself has to put the list and the counter
    // back.
    expect(() => s.flush()).toThrow(QuotaExceeded);
    expect([s.store('list', () => []), s.next('n')]).toEqual([[1], 3]);
  });

  it('orders: one record each, paged by state and channel newest first, a change to one read kept', () => {
    const s = state();
    const wall = s.dealers.find((d) => d.account === 'wall01')!;
    const orders = ordersOf(s, wall);
    const seeded = orders.count();
    const order = (tid: string, vtweg: string): OrderRecord => ({ tid, status: 'WAIT_SEND_TO_SAP', created: 1, vtweg, lines: [], total: 0 });
    // All three orders share the same created time, so their sequence below comes from the order
    // in which they were added.
    for (const [tid, vtweg] of [['N1', '10'], ['N2', '20'], ['N3', '10']] as const) addOrder(s, wall, order(tid, vtweg));
    // The page key is the status and the channel, with * for any channel, followed by an offset
    // and a size.
    expect(orders.page('WAIT_SEND_TO_SAP|10', 0, 2).map((o) => o.tid)).toEqual(['N3', 'N1']);
    expect(orders.page('WAIT_SEND_TO_SAP|*', 0, 3).map((o) => o.tid)).toEqual(['N3', 'N2', 'N1']);
    // The record read is live, so changing its status is enough for flush to save it and to move
    // the order to the pages of its new status.
    orders.get('N2')!.status = 'COMMIT_SUCCESS';
    s.flush();
    const again = ordersOf(reopen(s), wall);
    expect([again.count(), again.get('N2')?.status, again.page('COMMIT_SUCCESS|20', 0, 1).map((o) => o.tid)]).toEqual([seeded + 3, 'COMMIT_SUCCESS', ['N2']]);
  });
});

describe('the data folder', () => {
  it('has one writer: a second state is refused naming the process; after a close, or a holder that is gone, it opens', () => {
    const dir = folder();
    const first = state(dir);
    expect(() => new State(dir)).toThrow(new RegExp(`in use by process ${process.pid}`));
    first.close();
    // The lock names a process number that stands for a holder no longer running, so the leftover
    // file must not block a start.
    writeFileSync(join(dir, 'standin.lock'), '999999999\n');
    expect(() => state(dir)).not.toThrow();
  });

  it('refuses a damaged database, naming its file, and changes nothing', () => {
    const dir = folder();
    const s = state(dir);
    s.store('cart:wall01', () => ({ lines: [1] }));
    s.close();
    const file = join(dir, 'standin.db');
    const bytes = readFileSync(file);
    // the header and the first page overwritten
    bytes.fill(0x41, 0, 4096);
    writeFileSync(file, bytes);
    expect(() => new State(dir)).toThrow(StartRefused);
    expect(() => new State(dir)).toThrow(file);
    // Compared after both failed starts, so a refusal may neither repair nor recreate the file.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('stores passwords as scrypt hashes; sign-in checks them', () => {
    const s = state();
    const wall = s.dealers.find((d) => d.account === 'wall01')!;
    expect(wall.password).toMatch(/^scrypt\$/);
    expect(JSON.stringify(s.dealers)).not.toContain('wall123456');
    // A wrong password and an unknown account both give null, so a caller cannot tell them apart.
    expect([s.signIn('wall01', 'wall123456')?.account, s.signIn('wall01', 'wall12345'), s.signIn('nobody', 'x')]).toEqual(['wall01', null, null]);
  });

  it('a session\'s idle time slides with each use', () => {
    let now = 1_000_000;
    const s = state(folder(), () => now);
    const token = s.openSession('wall01');
    // Six uses, each a third of the idle limit after the last, reach twice the limit in total. The
    // session lives only because each use restarts its idle time.
    for (let i = 0; i < 6; i++) { now += Math.floor(SESSION_IDLE_MS / 3); expect(s.dealerOf(token)?.account, `use ${i}`).toBe('wall01'); }
    now += SESSION_IDLE_MS + 1;
    expect(s.dealerOf(token)).toBeNull();
  });
});

describe('taking over a folder of the earlier file stores', () => {
  /** An earlier folder: store files and journal lines. */
  function earlier(files: Record<string, string>, journal?: string): string {
    const dir = folder();
    mkdirSync(join(dir, 'state'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'state', name), text);
    if (journal !== undefined) writeFileSync(join(dir, 'state', 'journal.ndjson'), journal);
    return dir;
  }
  const order = { tid: 'T1', status: 'WAIT_SEND_TO_SAP', created: 1, vtweg: '10', lines: [], total: 0 };

  it('takes over the stores once, the journal\'s lines over the files, a torn last line dropped, passwords hashed', () => {
    const dealers = JSON.parse(readFileSync(join(import.meta.dirname, '../../standin/data/dealers.json'), 'utf8')) as Dealer[];
    const dir = earlier(
      { 'cart%3Awall01.json': '{"lines":[1]}', 'dealers.json': JSON.stringify(dealers), 'counters.json': '{"order":41}' },
      `{"cart:wall01":{"lines":[1,2]}}\n{"orders:wall01":[${JSON.stringify(order)}]}\n{"cart:wall01":{"lin`,
    );
    const s = state(dir);
    const wall = s.dealers.find((d) => d.account === 'wall01')!;
    expect([s.store('cart:wall01', () => null), ordersOf(s, wall).all().map((o) => o.tid), s.next('order'), wall.password.startsWith('scrypt$')])
      .toEqual([{ lines: [1, 2] }, ['T1'], 42, true]);
    // The old folder is now state.taken, so a later start finds nothing to take over. The shm and
    // wal files are those SQLite keeps beside an open database in write-ahead mode.
    expect(readdirSync(dir).sort()).toEqual(['standin.db', 'standin.db-shm', 'standin.db-wal', 'standin.lock', 'state.taken']);
  });

  // Unlike a torn last line, a damaged line with more after it stops the start. The line null is
  // valid JSON but holds no change, so it is refused too.
  it.each([
    ['a garbled line in the middle of the journal', {}, '{"cart:x":{"lines":[1]}}\n{"cart:x":{"li\n{"cart:x":{"lines":[3]}}\n', /line 2 of .*journal\.ndjson is damaged/],
    ['a line null', {}, 'null\n', /line 1 of .*journal\.ndjson is not a change/],
    ['a store file cut short', { 'sessions.json': '{"ab' }, undefined, /sessions\.json is not readable JSON/],
    ['orders of the wrong shape', { 'orders%3Awall01.json': '{"tid":"T1"}' }, undefined, /orders%3Awall01\.json cannot be taken over/],
  ])('refuses %s, naming the file, and keeps the old folder for another try', (_name, files, journal, message) => {
    const dir = earlier(files as Record<string, string>, journal);
    expect(() => new State(dir)).toThrow(message);
    // No database or lock is left behind, so the next start begins from the same old folder.
    expect([existsSync(join(dir, 'state')), existsSync(join(dir, 'standin.db')), existsSync(join(dir, 'standin.lock'))]).toEqual([true, false, false]);
  });
});

describe('pictures', () => {
  // The kind is judged from the content. A complete header is not enough: the end must be there,
  // and the claimed dimensions must not be too large. RIFF is a container shared with sound files,
  // so WebP cannot be told by those four letters alone.
  it.each([
    ['a JPEG', jpegBytes(640, 480), 'jpg'],
    ['a PNG', pngBytes(3, 2), 'png'],
    ['a WebP', webpBytes(16, 9), 'webp'],
    ['a header claiming 65500x65500', pngBytes(65500, 65500), null],
    ['a JPEG header of 23 bytes', jpegBytes(65500, 65500).subarray(0, 23), null],
    ['a JPEG without its end', jpegBytes(4, 4).subarray(0, -2), null],
    ['a PNG cut after its header', pngBytes(4, 4).subarray(0, 40), null],
    ['a RIFF/WAVE file', Buffer.concat([Buffer.from('RIFF'), Buffer.from([22, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(14)]), null],
  ])('%s', (_name, bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });

  it('a record attaches only its own dealer\'s pictures; pictures no record holds are swept after a while', () => {
    let now = 5_000_000;
    const s = state(folder(), () => now);
    const wall = ctxOf(s, 'wall01');
    const conv = ctxOf(s, 'conv01');
    const kept = savePicture(wall, dataUrl('jpeg', jpegBytes(2, 2)));
    const dropped = savePicture(wall, dataUrl('png', pngBytes(2, 2)));
    expect(kept).toMatch(/^\/standin-upload\/[0-9a-f]{32}\.jpg$/);
    // Another dealer's picture and a name that was never saved are both refused.
    expect([attachable(wall, kept), attachable(conv, kept), attachable(wall, '/standin-upload/' + '0'.repeat(32) + '.jpg')]).toEqual([true, false, false]);
    expect(() => pictureField(conv, kept)).toThrow('图片地址无效');
    // Naming the picture in a stored record is what holds it; the other one is named nowhere and
    // gets swept.
    s.store<{ pics: string[] }>('feedback:wall01', () => ({ pics: [] })).pics.push(kept);
    s.flush();
    now += UNHELD_MS + 1;
    expect(sweepPictures(s)).toBe(1);
    const files = readdirSync(join(s.dataDir, 'pictures'));
    expect(files).toEqual([kept.split('/').at(-1)]);
    expect(dropped).not.toContain(files[0]);
  });
});
