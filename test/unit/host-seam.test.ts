/*
 * Guards the boundary between the app and its host. The first group tests the registry, which
 * answers for supplied members and throws by name for others. The second reads the host sources as
 * text and enforces two rules on them: no import from the app, and a doc line on interface
 * members.
 */
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostRegistry, NotImplemented } from '../../host/registry.ts';

const HOST = join(import.meta.dirname, '..', '..', 'host');

describe('host registry', () => {
  interface Fake { toast(m: string): string; media: { pick(): string; open?(): void }; camera: { take(): void } }
  // Leaves out the camera service and `media.open` on purpose, to cover a gap at both depths.
  const host = hostRegistry<Fake>({ toast: (m) => `shown ${m}`, media: { pick: () => 'picked' } });

  test('provided members answer; a missing member or service fails by name', () => {
    expect(host.toast('x')).toBe('shown x');
    expect(host.media.pick()).toBe('picked');
    expect(() => host.camera.take()).toThrow(new NotImplemented('camera'));
    expect(() => host.media.open!()).toThrow('host: media.open is not implemented');
  });

  test('the host can be awaited and listed without tripping the check', async () => {
    // Awaiting an object reads its `then` property. The registry must let that read pass, or
    // returning the host from async code would throw.
    expect(await Promise.resolve(host)).toBe(host);
    expect(Object.keys(host)).toEqual(['toast', 'media']);
  });
});

describe('host definitions', () => {
  test('host/ imports nothing from the app', () => {
    const offenders = readdirSync(HOST).filter((f) => f.endsWith('.ts'))
      .filter((f) => /from\s+['"][^'"]*\bwww\//.test(readFileSync(join(HOST, f), 'utf8')));
    expect(offenders).toEqual([]);
  });

  test('every member of the host surface has its doc line', () => {
    const api = readFileSync(join(HOST, 'api.ts'), 'utf8');
    const undocumented: string[] = [];
    // A block runs from the interface line to the first closing brace at the start of a line.
    for (const block of api.matchAll(/export interface (Host\w+|KeyValueStore)(?: extends [^{]+)? \{\n([\s\S]*?)\n\}/g)) {
      const lines = block[2]!.split('\n');
      lines.forEach((line, i) => {
        // Members are recognised by an indent of exactly two spaces, optional ones included. The
        // doc comment must be complete on the line directly above.
        const member = /^ {2}(\w+)[(?:]/.exec(line)?.[1];
        if (member && !/^\s*\/\*\*.*\*\/$/.test(lines[i - 1] ?? '')) undocumented.push(`${block[1]}.${member}`);
      });
    }
    expect(undocumented).toEqual([]);
  });
});
