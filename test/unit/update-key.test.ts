// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { updateKeyFault } from '../../build/update-key.ts';

const demo = /VITE_UPDATE_PUBLIC_KEY=(\S+)/.exec(readFileSync(join(import.meta.dirname, '../../.env.demo'), 'utf8'))![1]!;
const spki = (curve: string): string => generateKeyPairSync('ec', { namedCurve: curve }).publicKey.export({ format: 'der', type: 'spki' }).toString('base64');

describe('the update key of a production build', () => {
  it.each([
    ['blank', '  ', /is not set/],
    ['not base64', 'not a key!', /is not base64/],
    ['base64 that is no key', Buffer.from('hello').toString('base64'), /not an ECDSA P-256/],
    ['a key of another curve', spki('secp384r1'), /not an ECDSA P-256/],
    ['the demo key', demo, /demo key/],
  ])('refuses %s', (_name, key, message) => {
    expect(updateKeyFault(key, demo)).toMatch(message);
  });

  it('takes a P-256 key of its own', () => {
    expect(updateKeyFault(spki('prime256v1'), demo)).toBeNull();
  });
});
