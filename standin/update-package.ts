/**
 * The resource package the stand-in offers for the update: every page and asset of the built app
 * with its own manifest of a newer version, as a JSON file of base64 contents, signed with the
 * stand-in's demo key. A tampered copy (one page altered after signing) lets tests see a refusal.
 */
import { sign } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';

/**
 * The stand-in's own demo signing key, for demo packages only. It matches the public key of the demo
 * build (`.env.demo`, `npm run build:demo`); a real build sets its own `VITE_UPDATE_PUBLIC_KEY` and
 * signs on its own build machine, and trusts no package signed with this key. Never use it for anything else.
 */
const DEMO_PRIVATE_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgam7itOTJRxYZwoX+
g6ksB9JYCFWGB9MKxol9wxL1OZ+hRANCAAR7M9clAClWdHdvuZSB0glxR36k6IpF
46yJzQhPuPxCp3nNnR2Hix50iQaXB4JHlOoicJJwrffYp8OCjjm9/R3S
-----END PRIVATE KEY-----
`;

/** the key that signs the served package: `STANDIN_UPDATE_SIGNING_KEY` (PKCS#8 PEM), else the demo key */
const SIGNING_KEY = process.env.STANDIN_UPDATE_SIGNING_KEY || DEMO_PRIVATE_KEY;

export const PACKAGE_VERSION = { name: '1.6.2', code: 864 };
export const PACKAGE_URL = `/standin-pkg/update-${PACKAGE_VERSION.name}.wgt`;
export const TAMPERED_URL = `/standin-pkg/tampered-${PACKAGE_VERSION.name}.wgt`;

export interface DemoPackage { bytes: Buffer; tampered: Buffer; sig: string }

/** the build the package is made of: the one the stand-in serves (STANDIN_ROOT), else dist/ */
const DIST = process.env.STANDIN_ROOT ? resolve(process.env.STANDIN_ROOT) : join(import.meta.dirname, '..', 'dist');
const SOURCE_MANIFEST = join(import.meta.dirname, '..', 'www', 'manifest.json');
let built: Promise<DemoPackage> | null = null;

async function walk(dir: string, out: string[]): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) await walk(full, out);
    else out.push(full);
  }
}

export function signPackage(bytes: Buffer): string {
  return sign('sha256', bytes, { key: SIGNING_KEY, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

async function build(): Promise<DemoPackage> {
  const files: Record<string, string> = {};
  for (const top of ['www', 'assets']) {
    const found: string[] = [];
    await walk(join(DIST, top), found).catch(() => {});
    for (const f of found) files[relative(DIST, f).split('\\').join('/')] = (await readFile(f)).toString('base64');
  }
  const manifest = JSON.parse(await readFile(SOURCE_MANIFEST, 'utf8')) as Record<string, unknown>;
  files['www/manifest.json'] = Buffer.from(JSON.stringify({ ...manifest, version: PACKAGE_VERSION })).toString('base64');
  const bytes = Buffer.from(JSON.stringify({ files }));
  const login = 'www/page/passport/login.html';
  const altered = { ...files, [login]: Buffer.from(Buffer.from(files[login] ?? '', 'base64').toString('utf8') + '<!-- altered -->').toString('base64') };
  return { bytes, tampered: Buffer.from(JSON.stringify({ files: altered })), sig: signPackage(bytes) };
}

/** The package, built from the app on first use. */
export function demoPackage(): Promise<DemoPackage> {
  built ??= build().catch((e: unknown) => { built = null; throw e; });
  return built;
}

/** Serves /standin-pkg/...: the signed package and its tampered copy. */
export async function servePackage(path: string, res: ServerResponse): Promise<void> {
  const pkg = await demoPackage();
  const body = path === PACKAGE_URL ? pkg.bytes : path === TAMPERED_URL ? pkg.tampered : null;
  if (!body) { res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }); res.end('Not Found'); return; }
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
  res.end(body);
}
