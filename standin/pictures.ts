/**
 * Pictures that dealers send (data URLs in forms, uploads of complaint photos): decoded far enough to
 * know they are whole JPEG, PNG or WebP pictures of a sane size, stored as files in the data folder
 * under random names with their dealer noted, and served back by address. A record attaches only its
 * own dealer's pictures; pictures that no saved record holds are swept after a while.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { ApiError, type Ctx, type State } from './core.ts';

export const UPLOAD_PREFIX = '/standin-upload/';
/** One picture may take this many bytes once decoded. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** The most pixels a picture may have. */
export const MAX_PIXELS = 50_000_000;
/** Bytes of the pictures a dealer's saved records hold, at most. */
export const PICTURE_QUOTA = 256 * 1024 * 1024;
/** Uploads per dealer: count per minute, bytes per hour. */
const UPLOADS_PER_MINUTE = 30;
const UPLOAD_BYTES_PER_HOUR = 200 * 1024 * 1024;
/** A picture that no saved record holds is removed after this long (a refused save, an abandoned form). */
export const UNHELD_MS = 60 * 60_000;

/** Bytes each dealer uploaded in the last hour, per state; forgotten on restart, as the throttles are. */
const uploadBytes = new WeakMap<State, Map<string, { at: number; bytes: number }[]>>();

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const DATA_URL = /^data:(image\/(?:jpeg|jpg|png|webp));base64,([A-Za-z0-9+/=\s]+)$/;

/** Width and height of a whole JPEG: its segments up to the scan, and the end marker last; null when it is not one. */
function jpegSize(b: Buffer): [number, number] | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let i = 2;
  let size: [number, number] | null = null;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) { i++; continue; }
    const len = b.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    // start of frame (baseline, progressive and the rest; not DHT, JPG or DAC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (len < 7) return null;
      size = [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    }
    if (marker === 0xda) return size;
    i += 2 + len;
  }
  return null;
}

/** Width and height of a whole PNG: chunks from the header to the end chunk, which ends the file. */
function pngSize(b: Buffer): [number, number] | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 33 || !sig.every((x, i) => b[i] === x) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  let i = 8;
  while (i + 12 <= b.length) {
    const len = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (i + 12 + len > b.length) return null;
    i += 12 + len;
    if (type === 'IEND') return i === b.length ? [b.readUInt32BE(16), b.readUInt32BE(20)] : null;
  }
  return null;
}

/** Width and height of a whole WebP: a RIFF of its declared size holding WEBP chunks, the first an image one. */
function webpSize(b: Buffer): [number, number] | null {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP' || b.readUInt32LE(4) + 8 !== b.length) return null;
  let i = 12;
  let size: [number, number] | null = null;
  while (i + 8 <= b.length) {
    const type = b.toString('latin1', i, i + 4);
    const len = b.readUInt32LE(i + 4);
    const end = i + 8 + len + (len & 1);
    if (i + 8 + len > b.length) return null;
    const d = i + 8;
    if (i === 12) {
      if (type === 'VP8X' && len >= 10) size = [1 + b.readUIntLE(d + 4, 3), 1 + b.readUIntLE(d + 7, 3)];
      else if (type === 'VP8 ' && len >= 10 && b[d + 3] === 0x9d && b[d + 4] === 0x01 && b[d + 5] === 0x2a) size = [b.readUInt16LE(d + 6) & 0x3fff, b.readUInt16LE(d + 8) & 0x3fff];
      else if (type === 'VP8L' && len >= 5 && b[d] === 0x2f) { const v = b.readUInt32LE(d + 1); size = [1 + (v & 0x3fff), 1 + ((v >> 14) & 0x3fff)]; }
      else return null;
    }
    i = end;
  }
  return i >= b.length ? size : null;
}

/** The kind of a picture whose bytes decode as one throughout, within the pixel cap; null otherwise. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  for (const [ext, sizeOf] of [['jpg', jpegSize], ['png', pngSize], ['webp', webpSize]] as const) {
    const size = sizeOf(bytes);
    if (size) return size[0] > 0 && size[1] > 0 && size[0] * size[1] <= MAX_PIXELS ? ext : null;
  }
  return null;
}

/** The picture bytes of a data URL or bare base64 text, or null when it is not a whole picture. */
export function decodePicture(value: unknown): { bytes: Buffer; ext: string } | null {
  if (typeof value !== 'string' || value.length > MAX_PICTURE_BYTES * 1.4) return null;
  const m = DATA_URL.exec(value.trim());
  const b64 = m ? m[2] : /^[A-Za-z0-9+/=\s]+$/.test(value) ? value : null;
  if (!b64) return null;
  const bytes = Buffer.from(b64, 'base64');
  if (!bytes.length || bytes.length > MAX_PICTURE_BYTES) return null;
  const ext = pictureKind(bytes);
  return ext ? { bytes, ext } : null;
}

function folder(state: State): string {
  const dir = join(state.dataDir, 'pictures');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Stores a picture sent as a data URL (or base64) for the signed-in dealer and answers its address;
 * refuses what is not a picture, an upload past the dealer's rate, and a dealer's pictures past the quota.
 */
export function savePicture(ctx: Ctx, value: unknown, refusal = '图片格式不正确'): string {
  const me = ctx.me();
  const pic = decodePicture(value);
  if (!pic) throw new ApiError(refusal);
  const state = ctx.state;
  const t = state.throttle;
  const key = `upload:${me.account}`;
  const now = state.now();
  const byDealer = uploadBytes.get(state) ?? new Map<string, { at: number; bytes: number }[]>();
  uploadBytes.set(state, byDealer);
  const sent = (byDealer.get(me.account) ?? []).filter((u) => now - u.at < 3_600_000);
  if (!t.allows(key, [[UPLOADS_PER_MINUTE, 60_000]]) || sent.reduce((n, u) => n + u.bytes, 0) + pic.bytes.length > UPLOAD_BYTES_PER_HOUR) {
    throw new ApiError('图片上传过于频繁，请稍后再试');
  }
  const held = (state.sql('SELECT coalesce(sum(bytes), 0) n FROM pictures WHERE account = ? AND held = 1').get(me.account) as { n: number }).n;
  if (held + pic.bytes.length > PICTURE_QUOTA) throw new ApiError('图片空间已满，请删除不用的记录后再试');
  t.count(key);
  sent.push({ at: now, bytes: pic.bytes.length });
  byDealer.set(me.account, sent);
  const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
  const dir = folder(state);
  const tmp = join(dir, `.${name}.tmp`);
  writeFileSync(tmp, pic.bytes);
  renameSync(tmp, join(dir, name));
  state.sql('INSERT INTO pictures (name, account, bytes, at, held) VALUES (?, ?, ?, ?, 0)').run(name, me.account, pic.bytes.length, state.now());
  return UPLOAD_PREFIX + name;
}

/** Whether a value is a picture address that a record of the signed-in dealer may hold: one it uploaded, or a drawn picture. */
export function attachable(ctx: Ctx, value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (/^\/standin-img\/[^/?#]+\.svg(\?c=[^&#]*)?$/.test(value)) return true;
  if (!value.startsWith(UPLOAD_PREFIX) || !NAME.test(value.slice(UPLOAD_PREFIX.length))) return false;
  const row = ctx.state.sql('SELECT account FROM pictures WHERE name = ?').get(value.slice(UPLOAD_PREFIX.length)) as { account: string } | undefined;
  return row?.account === ctx.me().account;
}

/**
 * A picture field of a form: a new data URL is stored and becomes its address, an address of the
 * dealer's own pictures stays, another dealer's picture is refused, and anything else (empty included) gives ''.
 */
export function pictureField(ctx: Ctx, value: unknown): string {
  if (attachable(ctx, value)) return value;
  if (typeof value === 'string' && value.startsWith(UPLOAD_PREFIX)) throw new ApiError('图片地址无效');
  if (typeof value === 'string' && value.startsWith('data:')) return savePicture(ctx, value);
  return '';
}

/** Removes the pictures that no saved record came to hold within `UNHELD_MS`; answers how many went. */
export function sweepPictures(state: State, olderThan = UNHELD_MS): number {
  const gone = state.sql('DELETE FROM pictures WHERE held = 0 AND at < ? RETURNING name').all(state.now() - olderThan) as { name: string }[];
  state.flush();
  const dir = join(state.dataDir, 'pictures');
  for (const { name } of gone) rmSync(join(dir, name), { force: true });
  return gone.length;
}

/** Serves a stored picture by its address: 400 for a malformed address, 404 for one that is not a stored picture. */
export async function servePicture(state: State, path: string, res: ServerResponse): Promise<void> {
  let name: string;
  try { name = decodeURIComponent(path.slice(UPLOAD_PREFIX.length)); } catch { res.writeHead(400); res.end(); return; }
  const m = NAME.exec(name);
  if (!m) { res.writeHead(/^[\w.-]*$/.test(name) ? 404 : 400); res.end(); return; }
  try {
    const data = await readFile(join(folder(state), name));
    res.writeHead(200, { 'Content-Type': TYPES[m[1]!]!, 'Cache-Control': 'max-age=3600', 'X-Content-Type-Options': 'nosniff' });
    res.end(data);
  } catch {
    res.writeHead(404); res.end();
  }
}
