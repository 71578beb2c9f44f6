/** The screen framework as every page gets it: its policy, templates and pictures. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Harness } from './fixture.ts';

const h = new Harness();
before(() => h.start());
after(() => h.stop());

/** Every page of the app as served, with the shell page. */
function servedPages(): string[] {
  const root = join(import.meta.dirname, '..', '..');
  const out = ['host/index.html'];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) out.push(relative(root, full).replaceAll('\\', '/'));
    }
  };
  walk(join(root, 'www'));
  return out;
}

describe('page policy', () => {
  test('no page compiles code at run time, every page requires trusted markup, and no template block is left in a page', async () => {
    const bad: string[] = [];
    for (const path of servedPages()) {
      const html = await (await fetch(`${h.url}/${path}`)).text();
      const csp = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
      if (!csp || csp.includes('unsafe-eval') || !csp.includes("require-trusted-types-for 'script'") || !new RegExp(`trusted-types ${path === 'host/index.html' ? 'host' : 'app'}(;|$)`).test(csp)) bad.push(`${path}: ${csp}`);
      if (/type="text\/template"/.test(html)) bad.push(`${path}: template block shipped`);
    }
    assert.deepEqual(bad, []);
  });

  test('a page takes markup only from its templates: a plain string is refused, and an empty list shows its picture', async () => {
    await h.signedIn('wall', 'page/my/inRegardTo');
    await h.script('app.member.infolist', { data: { data: [], page_no: 1 } });
    const frame = await h.openPage('page/my/myMsg');
    const picture = frame.locator('#msg-list .empty img');
    await picture.waitFor();
    await frame.waitForFunction(() => { const img = document.querySelector<HTMLImageElement>('#msg-list .empty img'); return !!img && img.complete; });
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'the empty-list picture loads');
    const refused = await frame.evaluate(() => {
      try { document.body.insertAdjacentHTML('beforeend', '<b id="raw">x</b>'); return false; } catch (e) { return e instanceof TypeError; }
    });
    assert.equal(refused, true);
    assert.equal(await frame.locator('#raw').count(), 0);
  });
});
