import { beforeEach, describe, expect, test, vi } from 'vitest';

const fake = vi.hoisted(() => {
  const page = new Map<string, string>();
  const kv = new Map<string, string>();
  const store = (m: Map<string, string>) => ({
    getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k),
  });
  const calls: string[] = [];
  let reply: { status: number; text: string } | 'timeout' = { status: 200, text: '' };
  const sent: { headers?: [string, string][]; body?: string; timeout?: number }[] = [];
  return {
    page, kv, calls, sent,
    setReply: (r: typeof reply) => { reply = r; },
    host: {
      ui: { toast: (m: string) => calls.push(`toast:${m}`), closeWaiting: () => calls.push('closeWaiting') },
      log: (...a: unknown[]) => calls.push(`log:${a.join(' ')}`),
      storage: { page: store(page), kv: store(kv) },
      device: { os: () => 'android' },
      webview: {
        exists: () => true, getById: () => null, all: () => [], current: () => ({ url: '', id: '' }),
        create: (_u: string, id: string) => { calls.push(`open:${id}`); return { id }; }, onLoaded: () => {},
      },
      net: {
        http: (req: { headers?: [string, string][]; body?: string; timeout?: number }, onReply: (r: { status: number; text: string }) => void, onTimeout: () => void) => {
          sent.push(req);
          if (reply === 'timeout') onTimeout(); else onReply(reply);
          return () => {};
        },
      },
    },
  };
});

vi.mock('../../www/lib/host.ts', () => ({ host: fake.host, ownWebviewId: () => '' }));

const { Api, call, FAILED } = await import('../../www/scripts/korvane.ts');
const { getvkorg, getvtweg, getKind } = await import('../../www/scripts/state.ts');

beforeEach(() => {
  fake.page.clear();
  fake.kv.clear();
  fake.calls.length = 0;
  fake.sent.length = 0;
});

const signIn = (): void => { fake.page.set('$state', JSON.stringify({ name: 'wall01', sign: 'T1' })); fake.kv.set('vtwegsl', '{"bn":"10"}'); };
const EXPIRED = '您还未登录，请先登录！';

describe('success', () => {
  test.each([
    ['null', null, undefined, []],
    ['no member', {}, undefined, []],
    ['an error', { error: { message: '出错了' } }, undefined, ['toast:出错了', 'closeWaiting']],
    ['an error without a message', { error: {} }, undefined, ['closeWaiting']],
    ['half-width expiry text', { error: { message: '您还未登录,请先登录!' } }, undefined, ['toast:您还未登录,请先登录!', 'closeWaiting']],
    ['success', { result: { code: 'success', data: { a: 1 } } }, { a: 1 }, []],
    ['0000 as code', { result: { code: '0000', data: [1] } }, [1], []],
    ['0000 as resultCode', { result: { code: null, resultCode: '0000', data: 'x' } }, 'x', []],
    ['success, empty list', { result: { code: 'success', data: [] } }, [], []],
    ['success, zero', { result: { code: 'success', data: 0 } }, undefined, []],
    ['code wins over resultCode', { result: { code: 'FAIL', resultCode: '0000', data: 1 } }, undefined, ['log:gateway: result code FAIL']],
    ['code error', { result: { code: 'error' } }, undefined, ['toast:您的网络好像不太给力，请稍后再试']],
    ['INVALID_TOKEN', { result: { code: 'INVALID_TOKEN' } }, undefined, ['log:INVALID_TOKEN']],
  ])('%s', (_name, envelope, data, effects) => {
    signIn();
    expect(new Api().success(envelope as never)).toEqual(data);
    expect(fake.calls).toEqual(effects);
  });

  test('the expiry text with a sign ends the sign-in before the message is toasted', () => {
    signIn();
    expect(new Api().success({ error: { message: EXPIRED } })).toBeUndefined();
    expect(fake.calls).toEqual(['toast:登录超时', 'open:_www/page/passport/login.html', `toast:${EXPIRED}`, 'closeWaiting']);
    expect(fake.page.get('$state')).toBe('{}');
    expect(fake.kv.has('vtwegsl')).toBe(false);
  });

  test('the expiry text without a sign is an ordinary error', () => {
    fake.page.set('$state', '{}');
    new Api().success({ error: { message: EXPIRED } });
    expect(fake.calls).toEqual([`toast:${EXPIRED}`, 'closeWaiting']);
  });
});

describe('post', () => {
  const run = (reply: Parameters<typeof fake.setReply>[0]): { got: unknown[]; ended: number } => {
    fake.setReply(reply);
    const got: unknown[] = [];
    let ended = 0;
    new Api().onNoAnswer(() => ended++).send('app.trade.get.num', [], (d: unknown) => got.push(d), false);
    return { got, ended };
  };

  test.each([
    ['data', { status: 200, text: '{"result":{"code":"success","data":{"n":1}}}' }, [{ n: 1 }], 0],
    ['HTTP 500', { status: 500, text: 'x' }, [FAILED], 0],
    ['not JSON', { status: 200, text: '<html>' }, [], 1],
    ['an error answer', { status: 200, text: '{"error":{"message":"m"}}' }, [], 1],
    ['empty data', { status: 200, text: '{"result":{"code":"success","data":""}}' }, [], 1],
    ['a time-out', 'timeout', [], 1],
  ] as const)('%s', (_name, reply, got, ended) => {
    const r = run(reply as never);
    expect(r.got).toEqual(got);
    expect(r.ended).toBe(ended);
    if (ended) expect(fake.calls).toContain('closeWaiting');
  });

  test('a transfer with no HTTP answer calls back the failure and toasts the network text once for calls failing together', () => {
    const first = run({ status: 0, text: '' });
    const second = run({ status: 0, text: '' });
    expect([first.got, second.got]).toEqual([[FAILED], [FAILED]]);
    expect(fake.calls.filter((c) => c === 'toast:您的网络好像不太给力，请稍后再试')).toHaveLength(1);
    fake.calls.length = 0;
    run({ status: 500, text: 'x' });
    expect(fake.calls).toEqual([]);
  });

  test('a time-out toasts once and calls nothing back', () => {
    run('timeout');
    expect(fake.calls.filter((c) => c === 'toast:连接超时，请稍后重试')).toHaveLength(1);
  });

  test('a callback that throws is reported as an error of the page, and the gateway goes on', () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.setReply({ status: 200, text: '{"result":{"code":"success","data":1}}' });
    expect(() => new Api().post('app.trade.get.num', {}, () => { throw new Error('page bug'); })).not.toThrow();
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'page bug' }));
    reported.mockRestore();
  });

  test('headers in order, 30 s time-out, body members in order with the token only when signed in', () => {
    run({ status: 200, text: '{}' });
    signIn();
    run({ status: 200, text: '{}' });
    expect(fake.sent[0]!.headers).toEqual([['Content-Type', 'application/json'], ['Content-Type', 'application/x-www-form-urlencoded'], ['os', 'android']]);
    expect(fake.sent[0]!.timeout).toBe(30000);
    expect(fake.sent[0]!.body).toBe('{"method":"app.trade.get.num","param":[]}');
    expect(fake.sent[1]!.body).toBe('{"method":"app.trade.get.num","param":[],"login_token":"T1"}');
  });
});

describe('call', () => {
  test.each([
    ['data', { status: 200, text: '{"result":{"code":"0000","data":{"wait":1}}}' }, { kind: 'data', data: { wait: 1 } }],
    ['empty data', { status: 200, text: '{"result":{"code":"success","data":0}}' }, { kind: 'empty' }],
    ['an error answer', { status: 200, text: '{"error":{"message":"m"}}' }, { kind: 'error', message: 'm' }],
    ['HTTP 500', { status: 500, text: '' }, { kind: 'http', status: 500 }],
    ['no HTTP answer', { status: 0, text: '' }, { kind: 'http', status: 0 }],
    ['not JSON', { status: 200, text: '<html>' }, { kind: 'none' }],
    ['another code', { status: 200, text: '{"result":{"code":"FAIL"}}' }, { kind: 'none' }],
    ['a time-out', 'timeout', { kind: 'none' }],
  ] as const)('%s', async (_name, reply, outcome) => {
    fake.setReply(reply as never);
    expect(await call('app.trade.get.num', {})).toEqual(outcome);
  });
});

describe('request', () => {
  test('hands an error envelope on unchanged, without toast; members method, login_token, param; no os header, no time-out', () => {
    signIn();
    fake.setReply({ status: 200, text: '{"error":{"message":"您还未登录，请先登录！"}}' });
    const got: unknown[] = [];
    new Api().mcAdAdd({ a: 1 }, (e) => got.push(e));
    expect(got).toEqual([{ error: { message: EXPIRED } }]);
    expect(fake.calls).toEqual([]);
    expect(fake.sent[0]!.body).toBe('{"method":"app.market.cost.ad.add","login_token":"T1","param":{"a":1}}');
    expect(fake.sent[0]!.headers?.some(([k]) => k === 'os')).toBe(false);
    expect(fake.sent[0]!.timeout).toBeUndefined();
  });

  test.each([[{ status: 500, text: '{}' }], [{ status: 200, text: 'not json' }]])('a failed transfer calls nothing back (%j)', (reply) => {
    fake.setReply(reply);
    const got: unknown[] = [];
    new Api().request('app.trade.get.num', {}, (e) => got.push(e));
    expect(got).toEqual([]);
  });
});

describe('channel and grants', () => {
  const account = { privilege: { '10': { '6610': 1, '6620': 0, '6630': '1' }, '20': {} } };
  test.each([
    ['no channel stored', { account }, null, null, []],
    ['channel 10', { account }, '{"bn":"10","name":"经销渠道"}', '10', ['6610', '6630']],
    ['a channel without grants', { account }, '{"bn":"30"}', '30', []],
    ['no account', {}, '{"bn":"10"}', '10', []],
    ['an unreadable channel', { account }, 'not json', null, []],
  ])('%s', (_name, state, channel, vtweg, orgs) => {
    fake.page.set('$state', JSON.stringify(state));
    if (channel !== null) fake.kv.set('vtwegsl', channel);
    expect(getvtweg()).toBe(vtweg);
    expect(getvkorg()).toEqual(orgs);
  });

  test.each([[{ kind: '1' }, '1'], [{ kind: '2' }, '2'], [{ kind: '3' }, null], [{}, null], [{ account: '1' }, null]])('kind of %j is %s', (state, kind) => {
    fake.page.set('$state', JSON.stringify(state));
    expect(getKind()).toBe(kind);
  });
});
