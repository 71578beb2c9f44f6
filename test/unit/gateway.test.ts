import { describe, expect, test } from 'vitest';
import { maskSecrets, passes } from '../../www/scripts/korvane.ts';

describe('passing data', () => {
  test.each([
    [[], true], [{}, true], ['x', true], [1, true], ['0', true],
    [null, false], [undefined, false], [false, false], [0, false], [Number.NaN, false], ['', false],
  ])('%j passes: %s', (value, expected) => {
    expect(passes(value)).toBe(expected);
  });
});

describe('log masking', () => {
  test('tokens, passwords and codes are masked at any depth', () => {
    const masked = maskSecrets({ method: 'app.verify.login', login_token: 'T1', param: { login_account: 'wall01', login_password: 'pw', vcode: '123456' } });
    expect(masked).toEqual({ method: 'app.verify.login', login_token: '***', param: { login_account: 'wall01', login_password: '***', vcode: '***' } });
  });
});
