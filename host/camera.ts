/**
 * The browser host's camera, private file store, picture compression and encoding.
 *
 * The camera is a file input with `capture`, so a phone browser opens its camera; each picture is kept
 * in the private store (memory of the shell) under a unique "_doc/camera/..." path and resolved to a
 * blob address that every page's <img> loads. Decoding and encoding run in a worker, not on the thread
 * that the pages share with the shell.
 *
 * Test hooks (`window.__cameraTest`) exist only when the test driver marked the shell before it started
 * (`window.__HOST_TEST__`): they supply the next camera pictures and force compression sizes or failures.
 */
import type { CompressedFile, HostCamera } from './api.ts';
import type { PictureAnswer, PictureJob } from './picture-worker.ts';
import { scriptAddress } from './trusted.ts';
import { shrinkBlob } from './media.ts';
import pictureWorkerUrl from './picture-worker.ts?worker&url';

/** What a test may have the camera return next. */
export type SuppliedPicture = { width: number; height: number } | { broken: true } | { cancel: true } | { fail: string };
/** What a test may have the next compression report. */
export type ForcedCompression = { size: number } | { fail: true };

export interface CameraTestHooks {
  supply(...pictures: SuppliedPicture[]): void;
  compression(...outcomes: ForcedCompression[]): void;
  /** how many pictures and compressions that were queued are still waiting */
  pending(): { pictures: number; compressions: number };
}

declare global {
  interface Window { __HOST_TEST__?: boolean; __cameraTest?: CameraTestHooks }
}

const CANCELLED = '已取消拍照';

const files = new Map<string, Blob>();
const urls = new Map<string, string>();
/** the file behind each blob address handed out; the shell's policy lets no fetch read a blob address */
const byUrl = new Map<string, Blob>();

function put(path: string, blob: Blob): void {
  files.set(path, blob);
  const old = urls.get(path);
  if (old) { URL.revokeObjectURL(old); byUrl.delete(old); }
  urls.delete(path);
}

function uniqueName(): string {
  return `IMG_${Date.now().toString(36)}_${crypto.randomUUID().slice(0, 8)}.jpg`;
}

// ---------------------------------------------------------------- worker

let worker: Worker | null = null;
let nextJob = 0;
const waiting = new Map<number, { ok: (a: Blob) => void; fail: (e: Error) => void }>();

function job(j: PictureJob): Promise<Blob> {
  worker ??= (() => {
    const w = new Worker(scriptAddress(pictureWorkerUrl), { type: 'module' });
    w.onmessage = (e: MessageEvent<PictureAnswer>) => {
      const a = e.data;
      const p = waiting.get(a.id);
      if (!p) return;
      waiting.delete(a.id);
      if (a.ok) p.ok(a.blob);
      else p.fail(new Error(a.message));
    };
    return w;
  })();
  const id = ++nextJob;
  return new Promise((ok, fail) => {
    waiting.set(id, { ok, fail });
    worker!.postMessage({ id, job: j });
  });
}

// ---------------------------------------------------------------- camera

let input: HTMLInputElement | null = null;
let pendingCapture: { ok: (path: string) => void; fail: (e: Error) => void } | null = null;

function cameraInput(): HTMLInputElement {
  if (input) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.setAttribute('aria-label', '相机');
  input.addEventListener('change', () => {
    const file = input!.files?.[0];
    const p = pendingCapture;
    pendingCapture = null;
    if (!p) return;
    if (!file) { p.fail(new Error(CANCELLED)); return; }
    const path = `_doc/camera/${uniqueName()}`;
    put(path, file);
    p.ok(path);
  });
  input.addEventListener('cancel', () => {
    const p = pendingCapture;
    pendingCapture = null;
    p?.fail(new Error(CANCELLED));
  });
  document.body.appendChild(input);
  return input;
}

const supplied: SuppliedPicture[] = [];
const forced: ForcedCompression[] = [];

async function fromSupply(pic: SuppliedPicture): Promise<string> {
  if ('cancel' in pic) throw new Error(CANCELLED);
  if ('fail' in pic) throw new Error(pic.fail);
  const blob = 'broken' in pic ? new Blob(['not a picture'], { type: 'image/jpeg' }) : await job({ op: 'make', width: pic.width, height: pic.height });
  const path = `_doc/camera/${uniqueName()}`;
  put(path, blob);
  return path;
}

function captureImage(): Promise<string> {
  const next = supplied.shift();
  if (next) return fromSupply(next);
  const el = cameraInput();
  // a capture still open when the next one starts ends as cancelled
  pendingCapture?.fail(new Error(CANCELLED));
  return new Promise((ok, fail) => {
    pendingCapture = { ok, fail };
    el.value = '';
    el.click();
  });
}

// ---------------------------------------------------------------- files and pictures

function fileOf(path: string): Blob {
  const blob = files.get(path);
  if (!blob) throw new Error('文件不存在');
  return blob;
}

async function localUrl(path: string): Promise<string> {
  const blob = fileOf(path);
  let url = urls.get(path);
  if (!url) { url = URL.createObjectURL(blob); urls.set(path, url); byUrl.set(url, blob); }
  return url;
}

/** A private path for a destination: "_doc/" and plain name parts only. */
function privatePath(dst: string): string {
  if (!/^_doc\/[A-Za-z0-9_\-./]+$/.test(dst) || dst.split('/').some((p) => p === '..' || p === '.' || p === '')) throw new Error('目标路径无效');
  return dst;
}

async function compressFile(src: string, dst: string, quality: number): Promise<CompressedFile> {
  const blob = fileOf(src);
  const path = privatePath(dst);
  const q = Math.min(100, Math.max(1, Math.round(Number(quality) || 0)));
  const force = forced.shift();
  if (force && 'fail' in force) throw new Error('压缩失败');
  if (force) {
    // the size is the test's; the file stays the picture, so that the page can show it
    put(path, blob);
    return { path, size: force.size };
  }
  const out = await job({ op: 'compress', blob, quality: q / 100 });
  put(path, out);
  return { path, size: out.size };
}

async function jpegDataUrl(src: string, width: number, height: number, quality: number): Promise<string> {
  const w = Math.round(width);
  const h = Math.round(height);
  if (!(w > 0 && h > 0 && w <= 16384 && h <= 16384)) throw new Error('尺寸无效');
  let blob = byUrl.get(src);
  if (!blob) {
    const res = await fetch(src);
    if (!res.ok) throw new Error('图片读取失败');
    blob = await res.blob();
  }
  const q = Math.min(1, Math.max(0, Number(quality)));
  // the same scaling and encoding as the gallery's pictures
  return shrinkBlob(blob, w, h, q);
}

export function cameraServices(): HostCamera {
  if (window.__HOST_TEST__ === true) {
    window.__cameraTest = {
      supply: (...p) => { supplied.push(...p); },
      compression: (...c) => { forced.push(...c); },
      pending: () => ({ pictures: supplied.length, compressions: forced.length }),
    };
  }
  return {
    captureImage,
    localUrl,
    compressFile,
    jpegDataUrl,
  };
}
