/**
 * Picture files for tests that pick from the gallery: JPEGs drawn in the browser (a coloured quadrant
 * per corner, optionally with an EXIF orientation), and the pick itself through the host's file chooser.
 */
import type { Frame, Page } from 'playwright-core';

export interface PictureFile { name: string; mimeType: string; buffer: Buffer }

/** A w x h JPEG: red top-left, green top-right, blue bottom-left, white bottom-right. */
export async function jpeg(page: Page, width: number, height: number, options: { orientation?: number; name?: string } = {}): Promise<PictureFile> {
  const b64 = await page.evaluate(async ({ width, height }) => {
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d')!;
    const hw = Math.ceil(width / 2), hh = Math.ceil(height / 2);
    g.fillStyle = '#f00'; g.fillRect(0, 0, hw, hh);
    g.fillStyle = '#0f0'; g.fillRect(hw, 0, width - hw, hh);
    g.fillStyle = '#00f'; g.fillRect(0, hh, hw, height - hh);
    g.fillStyle = '#fff'; g.fillRect(hw, hh, width - hw, height - hh);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, { width, height });
  let buffer: Buffer = Buffer.from(b64, "base64");
  if (options.orientation) buffer = withOrientation(buffer, options.orientation);
  return { name: options.name ?? `photo-${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer };
}

/** The JPEG with an EXIF segment holding the orientation tag right after its start marker. */
export function withOrientation(jpg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]);
  return Buffer.concat([jpg.subarray(0, 2), head, body, jpg.subarray(2)]);
}

/** A file that says it is a picture but is not one. */
export const NOT_A_PICTURE: PictureFile = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some text, not a picture') };

/** Taps `selector` in `frame` and answers the gallery with `files` (none: the dealer cancels). */
export async function pickFiles(page: Page, frame: Frame, selector: string, files: PictureFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await frame.locator(selector).click();
  const c = await chooser;
  if (files.length) await c.setFiles(files);
  else await page.locator('#gallery-input').dispatchEvent('cancel');
}
