/**
 * Complaint photos: preparing the upload picture of a 12-megapixel photo (long side 1280, JPEG at
 * quality 1.0) and its quality-50 thumbnail copy, both chains at once as the form runs them, at 4x CPU
 * slowdown of the page thread; and the longest task on that thread meanwhile (what blocks input).
 */
import { benchEnv, median, signInShell } from './util.ts';

const RUNS = 5;
const PHOTO = { width: 4000, height: 3000 };

export default async function run(): Promise<void> {
  const env = await benchEnv();
  try {
    // An init script only affects documents loaded after it is added, so the shell is reloaded
    // below before the camera hook is waited for.
    await env.page.context().addInitScript(() => { (window as Window & { __HOST_TEST__?: boolean }).__HOST_TEST__ = true; });
    await signInShell(env);
    await env.page.reload();
    await env.page.waitForFunction(() => !!window.__cameraTest);
    const cdp = await env.page.context().newCDPSession(env.page);
    const upload: number[] = [];
    const thumb: number[] = [];
    const both: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The previous round left the slowdown on. Supplying and capturing the photo run at full
      // speed, and only the picture work after them is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await env.page.evaluate((p) => window.__cameraTest!.supply(p), PHOTO);
      const path = await env.page.evaluate(() => window.__shell!.captureImage());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const r = await env.page.evaluate(async (src) => {
        const s = window.__shell!;
        const tasks: number[] = [];
        const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
        obs.observe({ type: 'longtask', buffered: false });
        const t0 = performance.now();
        // This function starts running at once, up to its first await, so the thumbnail chain
        // below begins while it is still under way. Both chains count from the same `t0`.
        const up = (async () => {
          const url = await s.localUrl(src);
          const img = new Image();
          await new Promise<void>((ok, fail) => { img.onload = () => ok(); img.onerror = fail; img.src = url; });
          // The natural sizes are known only once the image has loaded. Scaling by the long side
          // keeps the proportions: 4000x3000 gives 1280 by 3000 * 1280 / 4000 = 960.
          const long = Math.max(img.naturalWidth, img.naturalHeight);
          await s.jpegDataUrl(url, Math.round((img.naturalWidth * 1280) / long), Math.round((img.naturalHeight * 1280) / long), 1);
          return performance.now() - t0;
        })();
        const th = s.compressFile(src, `_doc/bench-${Date.now()}.jpg`, 50).then(() => performance.now() - t0);
        // As the chains overlap, each time includes the delay caused by the other, and the total
        // follows the slower one rather than their sum.
        const [u, t] = await Promise.all([up, th]);
        const total = performance.now() - t0;
        // Long-task entries are delivered asynchronously, so the pause gives the last ones time to
        // arrive before the observer is disconnected.
        await new Promise((ok) => setTimeout(ok, 50));
        obs.disconnect();
        // The leading 0 covers a run without long tasks, where `Math.max` of nothing would be
        // -Infinity.
        return { u, t, total, longest: Math.max(0, ...tasks) };
      }, path);
      upload.push(r.u);
      thumb.push(r.t);
      both.push(r.total);
      longest.push(r.longest);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = (v: number): string => `${Math.round(v)} ms`;
    console.log(`complaint photo ${PHOTO.width}x${PHOTO.height}, 4x CPU slowdown, median of ${RUNS}:`);
    console.log(`  upload picture (1280 long side, JPEG 1.0): ${ms(median(upload))}`);
    console.log(`  thumbnail copy (quality 50, own size):     ${ms(median(thumb))}`);
    console.log(`  both, as the form runs them:               ${ms(median(both))}`);
    console.log(`  longest task on the page thread:           ${ms(Math.max(...longest))} (median ${ms(median(longest))}; tasks under 50 ms are not reported)`);
  } finally {
    await env.close();
  }
}
