/**
 * Pictures that dealers send (data URLs in forms, uploads of complaint photos): checked to be a
 * JPEG, PNG or WebP picture, stored as files in the data folder, and served back by address.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, renameSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { ApiError, type State } from './core.ts';

export const UPLOAD_PREFIX = '/standin-upload/';
/** One picture may take this many bytes once decoded. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

const KINDS: { ext: string; type: string; magic: number[] }[] = [
  { ext: 'jpg', type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'webp', type: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46] },
];

const DATA_URL = /^data:(image\/(?:jpeg|jpg|png|webp));base64,([A-Za-z0-9+/=\s]+)$/;

/** Whether a value is an address this stand-in served (a stored upload or a drawn picture). */
export function isServedPicture(value: unknown): value is string {
  return typeof value === 'string' && (/^\/standin-upload\/[0-9a-f]{32}\.(jpg|png|webp)$/.test(value) || value.startsWith('/standin-img/'));
}

/** The picture bytes of a data URL or bare base64 text, or null when it is not a picture. */
export function decodePicture(value: unknown): { bytes: Buffer; ext: string } | null {
  if (typeof value !== 'string' || value.length > MAX_PICTURE_BYTES * 1.4) return null;
  const m = DATA_URL.exec(value.trim());
  const b64 = m ? m[2] : /^[A-Za-z0-9+/=\s]+$/.test(value) ? value : null;
  if (!b64) return null;
  const bytes = Buffer.from(b64, 'base64');
  if (!bytes.length || bytes.length > MAX_PICTURE_BYTES) return null;
  const kind = KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b));
  return kind ? { bytes, ext: kind.ext } : null;
}

function folder(state: State): string {
  const dir = join(state.dataDir, 'pictures');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Stores a picture sent as a data URL (or base64) and answers its address; refuses what is not one. */
export function savePicture(state: State, value: unknown, refusal = '图片格式不正确'): string {
  const pic = decodePicture(value);
  if (!pic) throw new ApiError(refusal);
  const name = `${randomBytes(16).toString('hex')}.${pic.ext}`;
  const dir = folder(state);
  const tmp = join(dir, `.${name}.tmp`);
  writeFileSync(tmp, pic.bytes);
  renameSync(tmp, join(dir, name));
  return UPLOAD_PREFIX + name;
}

/**
 * A picture field of a form: a new data URL is stored and becomes its address, an address this
 * stand-in served stays, and anything else (empty included) gives ''.
 */
export function pictureField(state: State, value: unknown): string {
  if (isServedPicture(value)) return value;
  if (typeof value === 'string' && value.startsWith('data:')) return savePicture(state, value);
  return '';
}

/** Serves a stored picture by its address. */
export async function servePicture(state: State, path: string, res: ServerResponse): Promise<void> {
  const name = path.slice(UPLOAD_PREFIX.length);
  const kind = /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name) ? KINDS.find((k) => name.endsWith('.' + k.ext)) : undefined;
  if (!kind) { res.writeHead(404); res.end(); return; }
  try {
    const data = await readFile(join(folder(state), name));
    res.writeHead(200, { 'Content-Type': kind.type, 'Cache-Control': 'max-age=3600', 'X-Content-Type-Options': 'nosniff' });
    res.end(data);
  } catch {
    res.writeHead(404); res.end();
  }
}
