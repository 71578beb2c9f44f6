/**
 * Picture work of the host's media service, run in a worker: the size of a picture as shown (its
 * EXIF orientation applied), and a shrink to a given size encoded as a JPEG data URL.
 */

export interface ImageSizeReply { width: number; height: number }
export interface MediaRequest { id: number; op: 'size' | 'shrink'; blob: Blob; width?: number; height?: number; quality?: number }
export interface MediaReply { id: number; size?: ImageSizeReply; dataUrl?: string; error?: string }

const u16 = (b: Uint8Array, i: number, le = false): number => (le ? b[i]! | (b[i + 1]! << 8) : (b[i]! << 8) | b[i + 1]!);
const u32 = (b: Uint8Array, i: number, le = false): number =>
  le ? (u16(b, i, true) + u16(b, i + 2, true) * 65536) : (u16(b, i) * 65536 + u16(b, i + 2));

/** The EXIF orientation (1-8) of an APP1 segment whose TIFF header starts at `t`, 1 when absent. */
function exifOrientation(b: Uint8Array, t: number, end: number): number {
  const le = b[t] === 0x49;
  if (!le && b[t] !== 0x4d) return 1;
  const ifd = t + u32(b, t + 4, le);
  if (ifd + 2 > end) return 1;
  const n = u16(b, ifd, le);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > end) break;
    if (u16(b, e, le) === 0x0112) return u16(b, e + 8, le);
  }
  return 1;
}

/**
 * The shown size of a JPEG or PNG from its first bytes, without decoding it; null for other kinds
 * or a header that does not read. Orientations 5 to 8 turn the picture a quarter, so width and height swap.
 */
export function readImageHeader(b: Uint8Array): ImageSizeReply | null {
  if (b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const width = u32(b, 16);
    const height = u32(b, 20);
    return width && height ? { width, height } : null;
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let orientation = 1;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1]!;
    if (m === 0xff) { i++; continue; }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) { i += 2; continue; }
    const len = u16(b, i + 2);
    if (m === 0xe1 && b[i + 4] === 0x45 && b[i + 5] === 0x78 && b[i + 6] === 0x69 && b[i + 7] === 0x66) {
      orientation = exifOrientation(b, i + 10, Math.min(b.length, i + 2 + len));
    }
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      const height = u16(b, i + 5);
      const width = u16(b, i + 7);
      if (!width || !height) return null;
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    if (m === 0xda) return null;
    i += 2 + len;
  }
  return null;
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result));
    r.onerror = () => fail(new Error('图片编码失败'));
    r.readAsDataURL(blob);
  });
}

/** One request: the picture's shown size, or the picture resized (orientation applied) as JPEG. */
export async function run(req: MediaRequest): Promise<MediaReply> {
  try {
    if (req.op === 'size') {
      const bmp = await createImageBitmap(req.blob);
      const size = { width: bmp.width, height: bmp.height };
      bmp.close();
      return { id: req.id, size };
    }
    const width = req.width!;
    const height = req.height!;
    // the browser resizes while decoding, far cheaper than a full decode drawn smaller
    const bmp = await createImageBitmap(req.blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium', imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    // JPEG has no transparency: a transparent PNG turns white, not black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bmp, 0, 0, width, height);
    bmp.close();
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality ?? 0.5 });
    return { id: req.id, dataUrl: await dataUrlOf(out) };
  } catch (e) {
    return { id: req.id, error: (e as Error)?.message || '图片无法读取' };
  }
}

declare const WorkerGlobalScope: { new (): unknown } | undefined;
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  self.addEventListener('message', (e: MessageEvent<MediaRequest>) => {
    void run(e.data).then((reply) => (self as unknown as { postMessage(m: unknown): void }).postMessage(reply));
  });
}
