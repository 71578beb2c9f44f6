/*
 * Follows page templates from build to output: templateBlocks finds them, templatesModule turns
 * them into code, and defineTemplates registers the result so that render and fill can look it up
 * by id. The code is really run, so the checks cover the generated functions and not only their
 * text. The last group tests the filling of double-brace markers alone, with the rule for missing
 * values passed in.
 */
import { describe, expect, test } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { templateBlocks, templatesModule } from '../../build/templates.ts';
import { blankWhenMissing, defineTemplates, fill, fillText, render, type MissingRule, type TemplateFn } from '../../www/lib/template.ts';

/**
 * One template has code, one only a picture, one only a marker. The module script must not be
 * taken for a template.
 */
const PAGE = `<!doctype html><html><head></head><body><div id="list"></div>
<script type="text/template" id="tpl-rows"><% it.rows.forEach(function (r) { %><li data-id="<%= r.id %>"><%= r.name %></li><% }) %></script>
<script type="text/template" id="tpl-empty"><div class="empty"><img src="../images/empty.svg" alt="">none</div></script>
<script type="text/template" id="tpl-fill"><p class="t">{{title}}</p></script>
<script type="module" src="./page.ts"></script></body></html>`;

/** The module the build makes for PAGE, run with its picture import given as `/assets/empty.svg`. */
function builtTemplates(): Record<string, [TemplateFn | null, string?]> {
  // images and page are siblings, so that ../images/empty.svg resolves from the page's own folder.
  const dir = mkdtempSync(join(tmpdir(), 'tpl-'));
  mkdirSync(join(dir, 'images'));
  mkdirSync(join(dir, 'page'));
  writeFileSync(join(dir, 'images', 'empty.svg'), '<svg/>');
  writeFileSync(join(dir, 'page', 'p.html'), PAGE);
  const code = templatesModule(join(dir, 'page', 'p.html'), '/lib/template.ts');
  expect(code).toContain(`import __tplAsset0 from ${JSON.stringify(join(dir, 'images', 'empty.svg') + '?url')}`);
  let defs: Record<string, [TemplateFn | null, string?]> = {};
  // A function body cannot hold import statements, so they are cut and the names they would bind
  // are passed in as parameters. The function given as defineTemplates only captures the
  // definitions.
  const body = code.replace(/^import .*$/gm, '');
  new Function('defineTemplates', '__tplAsset0', body)((d: typeof defs) => { defs = d; }, '/assets/empty.svg');
  return defs;
}

describe('build-time templates', () => {
  test('blocks are found by identifier, with their source', () => {
    expect(templateBlocks(PAGE).map((b) => b.id)).toEqual(['tpl-rows', 'tpl-empty', 'tpl-fill']);
  });

  test('compiled templates render as the page expects: values escaped, static pictures bundled, fill text kept', () => {
    const defs = builtTemplates();
    defineTemplates(defs);
    expect(render('tpl-rows', { rows: [{ id: '1"x', name: '<b>a</b>' }, { id: 2, name: 'b' }] }))
      .toBe('<li data-id="1&quot;x">&lt;b&gt;a&lt;/b&gt;</li><li data-id="2">b</li>');
    expect(render('tpl-empty', {})).toBe('<div class="empty"><img src="/assets/empty.svg" alt="">none</div>');
    // a fill-only template carries its text, no compiled function
    expect(defs['tpl-fill']![0]).toBeNull();
    // The value contains the marker itself; it is escaped but not filled a second time.
    expect(fill('tpl-fill', { title: '{{title}}<i>' })).toBe('<p class="t">{{title}}&lt;i&gt;</p>');
  });

  test('an unknown template fails by name', () => {
    expect(() => render('tpl-nowhere', {})).toThrow('no template tpl-nowhere');
  });
});

describe('{{key}} filling, one pass and literal', () => {
  // Shows an absent key by name and blanks null, 0 and ''. It would turn an object into text, so
  // the empty result for one below comes from fillText itself.
  const named: MissingRule = (key, value, present) => (present ? (value === null || value === 0 || value === '' ? '' : String(value)) : '未接收到数据' + key);
  test.each([
    ['a value shows escaped', '<a>{{x}}</a>', { x: '<b>&' }, blankWhenMissing, '<a>&lt;b&gt;&amp;</a>'],
    ['a marker inside a value stays literal', '{{a}}{{b}}', { a: '{{b}}', b: 'B' }, blankWhenMissing, '{{b}}B'],
    ['absent and null are blank by default; 0 shows', '[{{a}}][{{b}}][{{c}}]', { b: null, c: 0 }, blankWhenMissing, '[][][0]'],
    ['a rule may name an absent key and blank 0', '[{{a}}][{{c}}]', { c: 0 }, named, '[未接收到数据a][]'],
    ['an object value shows nothing; inherited keys are absent', '[{{o}}][{{toString}}]', { o: { k: 1 } }, named, '[][未接收到数据toString]'],
    ['spaces inside the marker are allowed', '{{ x }}', { x: 1 }, blankWhenMissing, '1'],
  ] as const)('%s', (_name, tpl, rec, rule, out) => {
    expect(fillText(tpl, rec, rule)).toBe(out);
  });
});
