/**
 * Marketing-expense form figures: shrinking a 12-megapixel photo (4000 x 3000 JPEG) to 1200 x 900 at
 * quality 0.5 at 4x CPU slowdown, by the host's service (decode with resize, OffscreenCanvas encode)
 * against a plain <img> decode drawn into a canvas and encoded; and the page's own work of a field with a
 * server rule, from the change to its directives applied (the wait for the platform left out).
 */
import { benchEnv, median, signInShell } from './util.ts';

const RUNS = 7;
const RULES = 30;
const START = '_www/page/my/market/startApply.html';

export default async function (): Promise<void> {
  const env = await benchEnv();
  try {
    const { page } = env;
    // the bench is compiled with kept function names, whose helper the browser does not have
    await page.addInitScript('window.__name = (f) => f');
    await signInShell(env, 'wall01');
    const cdp = await page.context().newCDPSession(page);

    // one 12-megapixel photo, drawn and encoded once, given to the host as a picked file
    const path = await page.evaluate(async () => {
      const c = new OffscreenCanvas(4000, 3000);
      const g = c.getContext('2d')!;
      for (let i = 0; i < 60; i++) { g.fillStyle = `hsl(${i * 6} 70% 50%)`; g.fillRect((i % 10) * 400, Math.floor(i / 10) * 500, 400, 500); }
      for (let i = 0; i < 4000; i += 7) { g.strokeStyle = `hsl(${i % 360} 60% 40%)`; g.beginPath(); g.moveTo(i, 0); g.lineTo(4000 - i, 3000); g.stroke(); }
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const file = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
      (window as unknown as { __photo: File }).__photo = file;
      return blob.size;
    });
    // picks it through the host's own gallery input
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() => window.__shell!.media.pickImages());
    const buffer = Buffer.from(await page.evaluate(async () => {
      const bytes = new Uint8Array(await (window as unknown as { __photo: File }).__photo.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    }), 'base64');
    await (await chooser).setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer }]);
    const photo = (await picked)![0]!;

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const service: number[] = [];
    const mainThread: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      service.push(await page.evaluate(async (p) => {
        const t = performance.now();
        const m = window.__shell!.media;
        const size = await m.imageSize(p);
        await m.scaleImage(p, { width: Math.floor(size.width * 0.3), height: Math.floor(size.height * 0.3), quality: 50 });
        return performance.now() - t;
      }, photo));
      // the same decode-with-resize and encode on the page's own (throttled) thread
      mainThread.push(await page.evaluate(async () => {
        const file = (window as unknown as { __photo: File }).__photo;
        const t = performance.now();
        const bmp = await createImageBitmap(file, { resizeWidth: 1200, resizeHeight: 900, resizeQuality: 'medium' });
        const c = new OffscreenCanvas(1200, 900);
        c.getContext('2d')!.drawImage(bmp, 0, 0);
        const out = await c.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
        await new Promise((ok) => { const r = new FileReader(); r.onload = ok; r.readAsDataURL(out); });
        return performance.now() - t;
      }));
      plain.push(await page.evaluate(async () => {
        const file = (window as unknown as { __photo: File }).__photo;
        const t = performance.now();
        const url = URL.createObjectURL(file);
        const img = new Image();
        img.src = url;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = 1200;
        c.height = 900;
        c.getContext('2d')!.drawImage(img, 0, 0, 1200, 900);
        c.toDataURL('image/jpeg', 0.5);
        URL.revokeObjectURL(url);
        return performance.now() - t;
      }));
    }
    const s = median(service), m = median(mainThread), p = median(plain);
    console.log(`photo ${(path / 1e6).toFixed(1)} MB, 4000x3000 → 1200x900 JPEG q0.5 at 4x CPU slowdown, median of ${RUNS}:`);
    console.log(`  host service (worker): ${s.toFixed(0)} ms; same path on the page thread: ${m.toFixed(0)} ms; plain <img> decode + canvas: ${p.toFixed(0)} ms`);
    console.log(`  plain / service: ${(p / s).toFixed(2)}x; plain / same path on the page thread: ${(p / m).toFixed(2)}x`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // field rule: the page's work between a change and its directives, the platform's answer time excluded
    await page.evaluate((id) => {
      const shell = window.__shell!;
      for (const v of shell.allWebviews()) shell.closeWebview(v.id);
      shell.createWebview(id, id, {}, null);
      shell.onWebviewLoaded(id, () => shell.showWebview(id, 'none'));
      // times the page's handling of every answer it gets
      const http = shell.http;
      (window as unknown as { __apply: number[] }).__apply = [];
      shell.http = (req, onReply, onTimeout) => http(req, (reply) => {
        const t = performance.now();
        onReply(reply);
        (window as unknown as { __apply: number[] }).__apply.push(performance.now() - t);
      }, onTimeout);
    }, START);
    const frame = await (await page.waitForSelector(`iframe[data-webview-id="${START}"]`)).contentFrame();
    // a form other than the first is built when its type is first chosen
    await frame!.locator('#feeRegItem_4').click();
    await frame!.locator('#feeRegForm_4 .submit').waitFor({ state: 'attached' });
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const work: number[] = [];
      const syncs: number[] = [];
      const applies: number[] = [];
      for (let i = 0; i < RULES; i++) {
        await page.evaluate(() => { (window as unknown as { __apply: number[] }).__apply = []; });
        const sync = await frame!.evaluate((n) => {
          const sel = document.querySelector<HTMLSelectElement>('#feeRegForm_4 [name="ad_type"]')!;
          sel.value = String(n % 6);
          const t = performance.now();
          sel.dispatchEvent(new Event('change', { bubbles: true }));
          return performance.now() - t;
        }, i);
        await page.waitForFunction(() => (window as unknown as { __apply: number[] }).__apply.length > 0);
        const applied = await page.evaluate(() => (window as unknown as { __apply: number[] }).__apply[0]!);
        syncs.push(sync);
        applies.push(applied);
        work.push(sync + applied);
      }
      console.log(`field rule (outdoor ad type, ${rate}x CPU): change to directives applied, page work median ${median(work).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms (${RULES} changes; the change and its request ${median(syncs).toFixed(2)} ms, the answer applied ${median(applies).toFixed(2)} ms)`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await env.close();
  }
}
