/** The built app's files, the pictures the stand-in draws, and the policy headers they are sent with. */
import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { drawPicture, own } from './core.ts';

export const DRAWN_PREFIX = '/standin-img/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.gif': 'image/gif', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ico': 'image/x-icon',
  '.wgt': 'application/octet-stream', '.zip': 'application/zip', '.webmanifest': 'application/manifest+json',
};

/**
 * The policy header of an HTML page: the page's own policy (its meta element), and who may frame it:
 * nobody frames the shell; app pages only the shell of this origin.
 */
function pagePolicy(html: string, path: string): string {
  const m = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i.exec(html);
  const meta = m?.[1] ?? m?.[2] ?? "default-src 'self'";
  const kept = meta.split(';').map((d) => d.trim()).filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...kept, `frame-ancestors ${path.startsWith('/host/') ? "'none'" : "'self'"}`].join('; ');
}

const plain = (res: ServerResponse, status: number, text: string): void => {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
};

/** A file of the built app under `root`. */
export async function serveFile(root: string, path: string, res: ServerResponse): Promise<void> {
  let rel: string;
  try { rel = decodeURIComponent(path); } catch { plain(res, 400, 'Bad Request'); return; }
  const file = normalize(join(root, rel));
  // a decoded ".." must not reach a sibling folder whose name merely begins like the root's
  if (file !== root && !file.startsWith(root + sep)) { res.writeHead(403); res.end(); return; }
  try {
    const s = await stat(file);
    if (!s.isFile()) throw new Error('not a file');
    const data = await readFile(file);
    // built chunks carry their content hash in the name, so a page opened again reuses them
    const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const ext = extname(file).toLowerCase();
    if (ext === '.html') res.setHeader('Content-Security-Policy', pagePolicy(data.toString('utf8'), rel));
    // a script's own policy binds it only when it runs as a worker (the package worker reads its caches and this origin)
    if (ext === '.js') res.setHeader('Content-Security-Policy', "default-src 'self'; frame-ancestors 'self'");
    res.writeHead(200, { 'Content-Type': own(TYPES, ext) ?? 'application/octet-stream', 'Cache-Control': cache });
    res.end(data);
  } catch {
    plain(res, 404, 'Not Found');
  }
}

/** The longest label a drawn picture shows, and the longest its address may carry. */
const LABEL_SHOWN = 24;
const LABEL_MAX = 200;

/**
 * A picture the stand-in draws: `/standin-img/<label>.svg?c=<colour>`. A malformed escape answers
 * 400; anything else that is not such an address (another ending, an overlong label, a slash) 404.
 */
export function serveDrawn(url: URL, res: ServerResponse): void {
  const name = url.pathname.slice(DRAWN_PREFIX.length);
  let label: string;
  try { label = decodeURIComponent(name); } catch { plain(res, 400, 'Bad Request'); return; }
  if (!label.endsWith('.svg') || label.includes('/')) { plain(res, 404, 'Not Found'); return; }
  label = label.slice(0, -'.svg'.length);
  if (!label || [...label].length > LABEL_MAX) { plain(res, 404, 'Not Found'); return; }
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  res.end(drawPicture(label.slice(0, LABEL_SHOWN), url.searchParams.get('c') ?? ''));
}
