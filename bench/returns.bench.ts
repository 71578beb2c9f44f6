/**
 * Return product search: the time from a growth step's answer to the appended cards laid out, when
 * 90 products are shown and the step brings the 100th (the page's own answer handling: gateway,
 * paged list, template, insertion, caption; style and layout flushed), median, at 4x CPU slowdown,
 * and whether the products already shown were redrawn (the first card must stay the same element).
 */
import type { Frame } from 'playwright-core';
import { benchEnv, median, openShellPage, signInShell } from './util.ts';

const RUNS = 30;
const WARMUP = 5;
const PAGE = '_www/page/my/return/startReturn1.html';
const METHOD = 'app.returnsales.wall.search';

const step = (from: number): { bn: string; title: string }[] =>
  Array.from({ length: 10 }, (_, i) => ({ bn: `00${100000 + from + i}`, title: `朔禾 Q7 一开单控开关 第${from + i}款 哑光白 86型面板` }));

async function script(url: string, answers: unknown[]): Promise<void> {
  await fetch(`${url}/__test/script`, { method: 'POST', body: JSON.stringify({ method: METHOD, answers: answers.map((data) => ({ data })) }) });
}

/**
 * Brings the foot of the page into view until `count` cards stand: each time the caption is idle the
 * page is scrolled to its top and back to its end, which the page takes as one pull-up.
 */
async function pull(frame: Frame, count: number): Promise<void> {
  // a string, so that no helper of the bench's compiler reaches the page
  await frame.evaluate(`(async () => {
    const caption = document.querySelector('.pullup-caption');
    const list = document.getElementById('result-list');
    for (let i = 0; i < 800 && list.childElementCount < ${count}; i++) {
      if (caption.dataset.state === 'idle') {
        window.scrollTo(0, 0);
        // the caption's leaving the view is seen at the next rendering step, before it comes back
        for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
        // to the page's end, as a finger takes it: the caption then stands above the bar fixed over the foot
        window.scrollTo(0, document.scrollingElement.scrollHeight);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    if (list.childElementCount !== ${count}) throw new Error('not ${count} cards but ' + list.childElementCount);
  })()`);
}

export default async function (): Promise<void> {
  const env = await benchEnv();
  try {
    const page = env.page;
    await signInShell(env);
    const frame = await openShellPage(env, PAGE);
    await frame.waitForSelector('html[data-ready]', { state: 'attached' });

    // the page's search answers pass through the shell's HTTP client: time each answer's handling there
    await page.evaluate(({ method, id }) => {
      const shell = window.__shell! as unknown as { http: (req: { body?: string }, onReply: (r: unknown) => void, onTimeout: () => void) => () => void };
      const w = window as unknown as { __times: number[]; __script: number[] };
      w.__times = [];
      w.__script = [];
      const http = shell.http.bind(shell);
      shell.http = (req, onReply, onTimeout) => http(req, (reply) => {
        if (!(req.body ?? '').includes(method)) { onReply(reply); return; }
        const doc = (document.querySelector(`iframe[data-webview-id="${id}"]`) as HTMLIFrameElement).contentDocument!;
        const t0 = performance.now();
        onReply(reply);
        const t1 = performance.now();
        void doc.body.offsetHeight;
        w.__times.push(performance.now() - t0);
        w.__script.push(t1 - t0);
      }, onTimeout);
    }, { method: METHOD, id: PAGE });

    await script(env.server.url, Array.from({ length: 9 }, (_, i) => step(i * 10)));
    await frame.click('#selectProductBtn');
    await frame.fill('#search-title', '开关');
    await frame.click('#searchProductBtn');
    await frame.locator('.result-card').nth(9).waitFor();
    for (let n = 20; n <= 90; n += 10) await pull(frame, n);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let redrawn = false;
    await page.evaluate(() => { Object.assign(window, { __times: [], __script: [] }); });
    for (let run = 0; run < RUNS + WARMUP; run++) {
      await script(env.server.url, [step(90)]);
      // back to 90 shown, at the top of the page so that the foot stays out of view meanwhile
      await frame.evaluate(`(async () => {
        window.scrollTo(0, 0);
        for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
      })()`);
      await frame.evaluate(() => {
        const list = document.getElementById('result-list')!;
        while (list.childElementCount > 90) list.lastElementChild!.remove();
        (window as unknown as { __first: Element }).__first = list.firstElementChild!;
      });
      await pull(frame, 100);
      redrawn ||= await frame.evaluate(() => document.querySelector('.result-card') !== (window as unknown as { __first: Element }).__first);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { times, script: scriptOnly } = await page.evaluate(() => {
      const w = window as unknown as { __times: number[]; __script: number[] };
      return { times: w.__times, script: w.__script };
    });
    const all = times.slice(WARMUP);
    console.log(`return search, 10th growth step (90 shown, 10 appended) from answer to laid out, 4x slowdown, median of ${all.length}: `
      + `${median(all).toFixed(2)} ms (script ${median(scriptOnly.slice(WARMUP)).toFixed(2)} ms, the rest style and layout); `
      + `products already shown redrawn: ${redrawn ? 'yes' : 'no'}; goal: under 8 ms, no redraw`);
  } finally {
    await env.close();
  }
}
