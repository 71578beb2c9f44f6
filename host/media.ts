/**
 * The browser host's gallery and picture services: a file chooser of images stands in for the
 * phone's gallery, and pictures are shrunk and JPEG-encoded off the shell's main thread in a worker
 * (createImageBitmap with a resize, OffscreenCanvas), on the main thread where the browser has no such worker.
 * A picked file is known to pages only by its address ("file:///gallery/..."), as on a phone.
 */
import workerUrl from './media-worker.ts?worker&url';
import { scriptAddress } from './trusted.ts';
import type { HostMedia, ImageSize, ScaleOptions } from './api.ts';
import { readImageHeader, run, type MediaReply, type MediaRequest } from './media-worker.ts';

/** A 40-megapixel photo is fine; beyond this the decode would take the phone's memory. */
export const MAX_PIXELS = 100_000_000;

const files = new Map<string, File>();
let fileCount = 0;

function fileOf(path: string): File {
  const f = files.get(path.startsWith('file://') ? path : 'file://' + path);
  if (!f) throw new Error('文件不存在');
  return f;
}

// ---------------------------------------------------------------- gallery

let input: HTMLInputElement | null = null;
let pending: ((paths: string[] | null) => void) | null = null;

function galleryInput(): HTMLInputElement {
  if (input) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.id = 'gallery-input';
  input.accept = 'image/*';
  input.hidden = true;
  input.setAttribute('aria-label', '相册');
  const settle = (paths: string[] | null): void => { const p = pending; pending = null; p?.(paths); };
  input.addEventListener('change', () => {
    const picked = Array.from(input!.files ?? []);
    if (!picked.length) { settle(null); return; }
    settle(picked.map((f) => {
      const path = `file:///gallery/${++fileCount}/${encodeURIComponent(f.name || 'image')}`;
      files.set(path, f);
      return path;
    }));
  });
  input.addEventListener('cancel', () => settle(null));
  document.body.appendChild(input);
  return input;
}

function pickImages(options: { multiple?: boolean } = {}): Promise<string[] | null> {
  const el = galleryInput();
  // a pick still open when the next one starts ends as cancelled
  pending?.(null);
  return new Promise((resolve) => {
    pending = resolve;
    el.multiple = options.multiple ?? true;
    el.value = '';
    el.click();
  });
}

// ---------------------------------------------------------------- shrinking

let worker: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, { ok: (r: MediaReply) => void; fail: (e: Error) => void }>();

function mediaWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('no OffscreenCanvas');
    worker = new Worker(scriptAddress(workerUrl), { type: 'module' });
    worker.addEventListener('message', (e: MessageEvent<MediaReply>) => {
      const w = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (!w) return;
      if (e.data.error) w.fail(new Error(e.data.error)); else w.ok(e.data);
    });
    worker.addEventListener('error', () => {
      for (const w of waiting.values()) w.fail(new Error('图片处理失败'));
      waiting.clear();
      worker = null;
    });
  } catch {
    worker = null;
  }
  return worker;
}

function ask(req: Omit<MediaRequest, 'id'>): Promise<MediaReply> {
  const w = mediaWorker();
  // a browser without OffscreenCanvas in workers does the same work on the shell's thread
  if (!w) {
    return run({ ...req, id: 0 }).then((r) => { if (r.error) throw new Error(r.error); return r; });
  }
  const id = ++seq;
  return new Promise((ok, fail) => {
    waiting.set(id, { ok, fail });
    w.postMessage({ ...req, id } satisfies MediaRequest);
  });
}

/** A picture scaled to width x height (orientation applied) as a JPEG data URL, quality 0-1; the camera's upload pictures use it too. */
export async function shrinkBlob(blob: Blob, width: number, height: number, quality: number): Promise<string> {
  return (await ask({ op: 'shrink', blob, width, height, quality })).dataUrl!;
}

async function imageSize(path: string): Promise<ImageSize> {
  const file = fileOf(path);
  const head = readImageHeader(new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer()));
  const size = head ?? (await ask({ op: 'size', blob: file })).size!;
  if (size.width * size.height > MAX_PIXELS) throw new Error('图片过大');
  return size;
}

async function scaleImage(path: string, options: ScaleOptions): Promise<string> {
  const width = Math.max(1, Math.round(options.width));
  const height = Math.max(1, Math.round(options.height));
  const quality = Math.min(100, Math.max(1, options.quality)) / 100;
  const reply = await ask({ op: 'shrink', blob: fileOf(path), width, height, quality });
  return reply.dataUrl!;
}

// ---------------------------------------------------------------- file viewer

function openFile(path: string): void {
  let file: File;
  try { file = fileOf(path); } catch { return; }
  const url = URL.createObjectURL(file);
  const mask = document.createElement('div');
  mask.className = 'mask viewer';
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-label', '查看图片');
  const img = document.createElement('img');
  img.src = url;
  img.alt = '';
  mask.appendChild(img);
  mask.addEventListener('click', () => { mask.remove(); URL.revokeObjectURL(url); });
  document.getElementById('overlay')!.appendChild(mask);
}

export const media: HostMedia = { pickImages, imageSize, scaleImage, openFile };
