/** The host's gallery and picture shrinking, as a page reaches them through the host facade. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness } from './fixture.ts';
import { jpeg, NOT_A_PICTURE } from './pictures.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** Picks `files` through the shell, then shrinks the first one to fit 1200 and reads the result's size and corner colours. */
async function pickAndShrink(files: Awaited<ReturnType<typeof jpeg>>[]) {
  // The wait for the chooser is set up before the pick starts, and neither is awaited yet: the
  // pick settles only once files are handed over, so awaiting it first would hang.
  const chooser = h.page.waitForEvent('filechooser');
  const picked = h.page.evaluate(() => window.__shell!.media.pickImages({ multiple: true }));
  await (await chooser).setFiles(files);
  const paths = await picked;
  assert.ok(paths && paths.length === files.length && paths.every((p) => p.startsWith('file:///gallery/')));
  return h.page.evaluate(async (path) => {
    const m = window.__shell!.media;
    const size = await m.imageSize(path);
    // The cap at 1 keeps small pictures from being enlarged: 4000 x 3000 gives 0.3 and so 1200 x
    // 900, while 300 x 400 stays as it is.
    const scale = Math.min(1, 1200 / Math.max(size.width, size.height));
    const out = await m.scaleImage(path, { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale), quality: 50 });
    const img = new Image();
    img.src = out;
    await img.decode();
    const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Samples five pixels in from two opposite corners and rounds each channel to 0 or 1, so that
    // JPEG loss can't upset the comparison; pure red reads '100', white '111'.
    const corners = [[5, 5], [img.naturalWidth - 5, img.naturalHeight - 5]].map(([x, y]) =>
      Array.from(g.getImageData(x!, y!, 1, 1).data.slice(0, 3)).map((v) => (v > 128 ? 1 : 0)).join(''));
    return { size, type: out.slice(0, 22), width: img.naturalWidth, height: img.naturalHeight, topLeft: corners[0], bottomRight: corners[1] };
  }, paths![0]!);
}

describe('host media', () => {
  test('a 12-megapixel photo shrinks to 1200 x 900 as a JPEG data URL; an EXIF-turned one comes out upright', async () => {
    await h.open();
    const plain = await pickAndShrink([await jpeg(h.page, 4000, 3000), await jpeg(h.page, 40, 30)]);
    assert.deepEqual(plain, { size: { width: 4000, height: 3000 }, type: 'data:image/jpeg;base64', width: 1200, height: 900, topLeft: '100', bottomRight: '111' });
    // orientation 6: the stored picture is turned a quarter clockwise for showing, so red goes top-right
    const turned = await pickAndShrink([await jpeg(h.page, 400, 300, { orientation: 6 })]);
    // The size is reported as turned, 300 x 400 for a stored 400 x 300, and the top left now shows
    // what was stored at the bottom left.
    assert.deepEqual({ size: turned.size, width: turned.width, height: turned.height, topLeft: turned.topLeft },
      { size: { width: 300, height: 400 }, width: 300, height: 400, topLeft: '001' });
  });

  test('a cancelled pick gives null; a file that is not a picture is refused', async () => {
    await h.open();
    const chooser = h.page.waitForEvent('filechooser');
    const cancelled = h.page.evaluate(() => window.__shell!.media.pickImages());
    await chooser;
    // Playwright holds the chooser back, so no dialog is there to dismiss; the event on the input
    // stands for the user's cancel.
    await h.page.locator('#gallery-input').dispatchEvent('cancel');
    assert.equal(await cancelled, null);

    const chooser2 = h.page.waitForEvent('filechooser');
    const picked = h.page.evaluate(() => window.__shell!.media.pickImages());
    // Picking this file still yields a path; the refusal is expected only from the shrinking.
    await (await chooser2).setFiles([NOT_A_PICTURE]);
    const path = (await picked)![0]!;
    const outcome = await h.page.evaluate(async (p) => {
      // The rejection is caught inside the page, so a plain word crosses back instead of an
      // exception failing the evaluate.
      try { await window.__shell!.media.scaleImage(p, { width: 10, height: 10, quality: 50 }); return 'shrunk'; } catch { return 'refused'; }
    }, path);
    assert.equal(outcome, 'refused');
  });
});
