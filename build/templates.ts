/**
 * Build-time templates: every `<script type="text/template" id="...">` of a page is compiled here
 * (eta, escaping on) into a plain function, so that no page compiles code at run time and the pages'
 * Content-Security-Policy needs no 'unsafe-eval'. The blocks leave the built page; in their place the
 * page loads one module that hands its compiled templates to `www/lib/template.ts` before the page's
 * own scripts run. Static picture addresses inside a template (`src="../../images/x.svg"`) are bundled
 * like those of the page markup. A template with `{{key}}` markers also keeps its text for `fill`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { Eta } from 'eta/core';
import type { Plugin } from 'vite';
import { ETA_OPTIONS } from '../www/lib/template-options.ts';

const BLOCK = /<script\b(?=[^>]*\btype=["']text\/template["'])[^>]*>([\s\S]*?)<\/script>\s*/gi;
const ID = /\bid=["']([^"']+)["']/i;
const STATIC_PICTURE = /\b(src)="([^"<>:?#]+\.(?:svg|png|jpe?g|gif|webp))"/gi;
const PREFIX = '/@page-templates/';
const FILL_MARKER = /\{\{\s*[A-Za-z0-9_]+\s*\}\}/;

export interface PageTemplate { id: string; source: string }

/** The template blocks of a page's markup, in order. */
export function templateBlocks(html: string): PageTemplate[] {
  const out: PageTemplate[] = [];
  for (const m of html.matchAll(BLOCK)) {
    const id = ID.exec(m[0].slice(0, m[0].indexOf('>')))?.[1];
    if (id) out.push({ id, source: m[1]! });
  }
  return out;
}

/** The module that registers a page's compiled templates; `file` is the page's markup file. */
export function templatesModule(file: string, templateModule: string): string {
  const eta = new Eta(ETA_OPTIONS);
  const imports: string[] = [`import { defineTemplates } from ${JSON.stringify(templateModule)};`];
  const entries: string[] = [];
  const assets = new Map<string, string>();
  for (const { id, source } of templateBlocks(readFileSync(file, 'utf8'))) {
    // a static picture becomes a bundled asset: a marker survives compilation and is swapped for its address
    const marked = source.replace(STATIC_PICTURE, (whole, attr: string, path: string) => {
      const abs = resolve(dirname(file), path);
      if (!existsSync(abs)) return whole;
      let name = assets.get(abs);
      if (!name) {
        name = `__tplAsset${assets.size}`;
        assets.set(abs, name);
        imports.push(`import ${name} from ${JSON.stringify(abs + '?url')};`);
      }
      return `${attr}="@@${name}@@"`;
    });
    const filled = FILL_MARKER.test(source);
    // a `{{key}}` template without eta tags is only ever filled: its text is all it needs
    if (filled && !source.includes('<%')) {
      entries.push(`  ${JSON.stringify(id)}: [null, ${JSON.stringify(source)}],`);
      continue;
    }
    let body = eta.compileToString(marked).replace(/@@(__tplAsset\d+)@@/g, "'+$1+'");
    // eta's layout step runs only for a template that names a layout
    if (!/\blayout\s*\(/.test(source)) body = body.replace(/\nif \(__eta\.layout\) \{[\s\S]*?\n\}\n/, '\n');
    const fn = `function (it, options) {\n${body}\n}`;
    entries.push(`  ${JSON.stringify(id)}: [${fn}${filled ? `, ${JSON.stringify(source)}` : ''}],`);
  }
  return `${imports.join('\n')}\ndefineTemplates({\n${entries.join('\n')}\n});\n`;
}

/** The Vite plugin: strips the blocks from each page and loads its compiled templates in their place. */
export function pageTemplatesPlugin(root: string): Plugin {
  const templateModule = resolve(root, 'www/lib/template.ts');
  return {
    name: 'page-templates',
    resolveId: (src) => (src.startsWith(PREFIX) ? '\0' + src : undefined),
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined;
      const file = resolve(root, id.slice(1 + PREFIX.length).replace(/\.js$/, ''));
      this.addWatchFile(file);
      return templatesModule(file, templateModule);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!templateBlocks(html).length) return html;
        const page = relative(root, ctx.filename).replaceAll('\\', '/');
        const tag = `<script type="module" src="${PREFIX}${page}.js"></script>\n`;
        const stripped = html.replace(BLOCK, '');
        // first of the page's module scripts, so its templates are there before any page code runs
        const at = stripped.search(/<script\b[^>]*type=["']module["']/i);
        return at < 0 ? stripped.replace(/<\/body>/i, `${tag}</body>`) : stripped.slice(0, at) + tag + stripped.slice(at);
      },
    },
  };
}
