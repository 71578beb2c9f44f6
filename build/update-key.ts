/** The check of the update key a production build is given: the public key resource packages must be signed with. */
import { createPublicKey } from 'node:crypto';

/** Why `key` cannot be a production build's update key, or null when it can: blank, not a P-256 public key (base64 SPKI), or the demo key. */
export function updateKeyFault(key: string | undefined, demoKey: string | undefined): string | null {
  const text = (key ?? '').trim();
  if (!text) return 'VITE_UPDATE_PUBLIC_KEY is not set: a production build needs the public key its resource packages are signed with (npm run build:demo builds with the stand-in\'s demo key)';
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return 'VITE_UPDATE_PUBLIC_KEY is not base64: give the public key (ECDSA P-256) as base64 SPKI';
  try {
    const k = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    if (k.asymmetricKeyType !== 'ec' || k.asymmetricKeyDetails?.namedCurve !== 'prime256v1') throw new Error('not P-256');
  } catch {
    return 'VITE_UPDATE_PUBLIC_KEY is not an ECDSA P-256 public key (base64 SPKI)';
  }
  if (demoKey && text === demoKey.trim()) return 'VITE_UPDATE_PUBLIC_KEY is the stand-in\'s demo key, which signs packages anyone can make: a production build needs its own key';
  return null;
}
