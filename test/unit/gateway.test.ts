/*
 * Covers three parts of the gateway client: which answers count as data, what the log hides, and
 * where the generated wrappers lead. The wrapper test uses a subclass that records calls in place
 * of sending them, so no request leaves the test.
 */
import { describe, expect, test } from 'vitest';
import { Api, maskSecrets, passes, POST_WRAPPERS, REQUEST_WRAPPERS } from '../../www/scripts/korvane.ts';

describe('passing data', () => {
  // The split follows JavaScript truthiness, so an empty list or object and the text '0' pass,
  // while the number 0 does not.
  test.each([
    [[], true], [{}, true], ['x', true], [1, true], ['0', true],
    [null, false], [undefined, false], [false, false], [0, false], [Number.NaN, false], ['', false],
  ])('%j passes: %s', (value, expected) => {
    expect(passes(value)).toBe(expected);
  });
});

describe('log masking', () => {
  test('tokens, passwords and codes are masked at any depth', () => {
    // Keys inside `param` are masked as well as those at the top, and the account name stays
    // readable.
    const masked = maskSecrets({ method: 'app.verify.login', login_token: 'T1', param: { login_account: 'wall01', login_password: 'pw', vcode: '123456' } });
    expect(masked).toEqual({ method: 'app.verify.login', login_token: '***', param: { login_account: 'wall01', login_password: '***', vcode: '***' } });
  });
});

describe('named wrappers', () => {
  test('each goes through `post` or `request` with its method', () => {
    const calls: [string, string, unknown][] = [];
    class Recorder extends Api {
      override post(method: string, param: unknown): void { calls.push(['post', method, param]); }
      override request(method: string, param: unknown): void { calls.push(['request', method, param]); }
    }
    // The wrappers are looked up by name at run time, so the instance is viewed as a plain record
    // of functions.
    const api = new Recorder() as unknown as Record<string, (p: unknown, cb: () => void) => void>;
    for (const name of [...Object.keys(POST_WRAPPERS), ...Object.keys(REQUEST_WRAPPERS)]) api[name]!({ n: name }, () => {});
    expect(calls).toEqual([
      ...Object.entries(POST_WRAPPERS).map(([name, method]) => ['post', method, { n: name }]),
      ...Object.entries(REQUEST_WRAPPERS).map(([name, method]) => ['request', method, { n: name }]),
    ]);
    // no wrapper takes the name of a method of the gateway itself
    const own = Object.getOwnPropertyNames(Api.prototype);
    // A wrapper with the name of a prototype method would hide it or be hidden by it, so the
    // overlap must be empty.
    expect([...Object.keys(POST_WRAPPERS), ...Object.keys(REQUEST_WRAPPERS)].filter((n) => own.includes(n))).toEqual([]);
  });
});
