/**
 * The app's one icon set, as a sprite of just the icons it uses. Markup and templates name an icon as
 * `<svg class="icon" aria-hidden="true"><use href="@icons#camera"></use></svg>`, scripts through
 * `icon('camera')` of `www/lib/icons.ts`. The build collects those names from the sources, writes one
 * sprite `assets/icons-<hash>.svg` of their symbols and puts its address in place of `@icons`. A name the
 * set does not hold stops the build. Pages reference the sprite with `<use href>`: no markup is parsed
 * at run time, so the pages' Trusted Types policy has nothing to pass.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const ICON_TOKEN = '@icons#';
const SET = join(import.meta.dirname, '..', 'node_modules', 'lucide-static', 'icons');
const NAME = '[a-z0-9]+(?:-[a-z0-9]+)*';
const USES = [new RegExp(`${ICON_TOKEN}(${NAME})`, 'g'), new RegExp(`\\bicon\\(\\s*'(${NAME})'`, 'g')];

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sources(full, out);
    else if (/\.(html|ts)$/.test(name)) out.push(full);
  }
  return out;
}

/** The icon names the app's sources use, sorted. */
export function usedIcons(dirs: string[]): string[] {
  const names = new Set<string>();
  for (const file of dirs.flatMap((d) => sources(d))) {
    const text = readFileSync(file, 'utf8');
    for (const re of USES) for (const m of text.matchAll(re)) names.add(m[1]!);
  }
  return [...names].sort();
}

/** One icon file of the set as a `<symbol>`: its drawing attributes and shapes, without the file's size and class. */
export function symbolOf(name: string, svg: string): string {
  const open = /<svg\b([^>]*)>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`icon ${name}: not an SVG file`);
  const keep = [...open[1]!.matchAll(/\s([\w-]+)="([^"]*)"/g)]
    .filter(([, k]) => !['class', 'width', 'height', 'xmlns'].includes(k!))
    .map(([, k, v]) => ` ${k}="${v}"`).join('');
  const body = svg.slice(open.index + open[0].length, close).replace(/\s*\n\s*/g, '');
  return `<symbol id="${name}"${keep}>${body}</symbol>`;
}

/** The sprite of `names`, read from the icon set. */
export function sprite(names: string[], dir = SET): string {
  const symbols = names.map((n) => {
    const file = join(dir, `${n}.svg`);
    if (!existsSync(file)) throw new Error(`icon "${n}" is not in the icon set (lucide-static)`);
    return symbolOf(n, readFileSync(file, 'utf8'));
  });
  return `<svg xmlns="http://www.w3.org/2000/svg"><!-- lucide-static, ISC licence -->${symbols.join('')}</svg>\n`;
}

export function iconSpritePlugin(root: string): Plugin {
  const dirs = [join(root, 'www'), join(root, 'host')];
  let source = '';
  let file = '';
  const build = (): void => {
    source = sprite(usedIcons(dirs));
    file = `assets/icons-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.svg`;
  };
  const swap = (text: string): string => text.replaceAll(ICON_TOKEN, `/${file}#`);
  return {
    name: 'icon-sprite',
    buildStart() {
      build();
      for (const d of dirs) this.addWatchFile(d);
    },
    transform(code) {
      return code.includes(ICON_TOKEN) ? { code: swap(code), map: null } : undefined;
    },
    transformIndexHtml: { order: 'post', handler: (html) => swap(html) },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source });
    },
  };
}
