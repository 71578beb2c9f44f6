/**
 * Server markup through the sanitiser, in Chromium: the item description page shows a description
 * made of hostile cases, each in a titled block, and every block must come out as its row says.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Harness, pid } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/**
 * Name of the case, markup sent, and the exact innerHTML expected back. An empty third entry means
 * that nothing may remain. Form controls lose their tags but keep their text, whereas a style or
 * script element goes together with its content.
 */
const CASES: [string, string, string][] = [
  ['style attribute (CSS url(), a full-screen fake sign-in box)', '<div style="position:fixed;inset:0;background:url(/x-style)">登录</div>', '<div>登录</div>'],
  ['style element', '<style>body{background:url(/x-sheet)}</style><p>a</p>', '<p>a</p>'],
  ['form controls', '<form action="/x"><input name="pwd"><button>登录</button><select><option>x</option></select><textarea>t</textarea></form>', '登录xt'],
  ['srcset on a picture of the app', '<img src="/standin-img/a.svg" srcset="https://evil.example/a.png 2x">', '<img src="/standin-img/a.svg">'],
  ['svg with an image', '<svg><image href="https://evil.example/a.png"></image></svg><p>b</p>', '<p>b</p>'],
  ['picture of a foreign host', '<p><img src="https://evil.example/track.gif">c</p>', '<p>c</p>'],
  ['protocol-relative picture', '<img src="//evil.example/a.png">', ''],
  ['script and handlers', '<img src="/standin-img/b.svg" onerror="top.__pwned=1"><script>top.__pwned=1</script><p onclick="x()">d</p>', '<img src="/standin-img/b.svg"><p>d</p>'],
  ['javascript link', '<a href="javascript:top.__pwned=1">e</a>', '<a>e</a>'],
  ['iframe, object, embed, link, meta, base', '<iframe src="/"></iframe><object data="x"></object><embed src="x"><link rel="stylesheet" href="x"><meta http-equiv="refresh" content="0;url=/x"><base href="https://evil.example/">f', 'f'],
  ['class, data and aria attributes', '<p class="mask" data-x="1" aria-hidden="true">g</p>', '<p>g</p>'],
  ['text and structure', '<h3>标题</h3><ul><li><strong>质保</strong>三年</li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>', '<h3>标题</h3><ul><li><strong>质保</strong>三年</li></ul><table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
  ['a foreign link opens outside the web view', '<a href="https://other.example/page" target="_self">h</a>', '<a href="https://other.example/page" target="_blank" rel="noopener noreferrer">h</a>'],
  ['an own link stays in the web view', '<a href="/www/page/index.html" target="_top">i</a>', '<a href="/www/page/index.html">i</a>'],
];

describe('server markup', () => {
  test('keeps text, structure and pictures of the app\'s hosts only; foreign links open outside', async () => {
    h.expectBlockedMarkup();
    // The case with a base element makes the browser log this refusal, so it is announced before
    // the page opens.
    h.expectConsoleErrors("Setting the document's base URI to 'https://evil.example/' violates");
    await h.signedIn('wall', 'page/my/address/addArea');
    // The title attribute gets through the sanitiser, while class, data and aria attributes do
    // not, so it is what finds a block again.
    const desc = CASES.map(([, markup], i) => `<div title="case${i}">${markup}</div>`).join('');
    await h.script('app.item.getShowDesc.list', { data: [{ item_id: '1001', wap_desc: desc }] });
    const page = await h.openPage('page/item/describe', { gid: '1001' });
    // Being attached is enough, since innerHTML can be read whether or not the block is visible.
    await page.locator('[title="case0"]').waitFor({ state: 'attached' });
    // A block that is gone yields null, which differs from the empty string some cases expect, so
    // a lost block cannot pass as an emptied one.
    const got = await page.evaluate((n) => Array.from({ length: n }, (_, i) => document.querySelector(`[title="case${i}"]`)?.innerHTML ?? null), CASES.length);
    for (const [i, [name, , kept]] of CASES.entries()) assert.equal(got[i], kept, name);
    // The script, the error handler and the javascript link would set this mark on the top window.
    // Matching markup alone would not show that a script had run before its removal.
    assert.equal(await h.page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined);
  });

  test('a web view that a link led to a foreign or error page closes on back, without an exception', async () => {
    // the foreign page refuses to be framed
    h.expectConsoleErrors(/Framing 'http:\/\/[^']+' violates the following Content Security Policy directive: "frame-src/);
    // The first target answers but may not be framed, the second is an address where no answer is
    // expected; back has to work after both.
    for (const foreign of [(port: number) => `http://localhost:${port}/www/page/index.html`, () => 'http://127.0.0.1:9/unreachable']) {
      const errors: string[] = [];
      await h.signedIn('wall', 'page/my/address/addArea');
      // Listening starts before the web view opens, so exceptions during the navigation and on the
      // way back are both collected.
      h.page.on('pageerror', (e) => errors.push(e.message));
      const id = pid('page/my/myMsg');
      const f = await h.openPage('page/my/myMsg');
      await f.locator('body').waitFor();
      // A failed navigation rejects the promise, and that failure is the situation wanted here, so
      // it is swallowed.
      await f.goto(foreign(h.server.port)).catch(() => {});
      await h.back();
      // The errors are compared only after the shell has dropped the web view, so that those
      // raised while closing count too.
      await h.page.waitForFunction((v) => !window.__shell!.getWebview(v), id);
      assert.deepEqual(errors, []);
    }
  });
});
