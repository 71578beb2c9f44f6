// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { State, type Ctx, type Dealer } from '../../standin/core.ts';
import methods from '../../standin/methods/market-reimburse.ts';
import { recordsOf, type ExpenseType, type MarketRecord } from '../../standin/market-store.ts';

import { JPEG } from '../fixtures/picture-bytes.ts';

/**
 * Gives each test its own state and its own temporary directory, so neither changed records nor
 * stored pictures carry over. `call` acts as wall01, the owner of the records searched for, unless
 * another account is named.
 */
function setup(): { state: State; wall: Dealer; call: (method: string, param: Record<string, unknown>, account?: string) => unknown } {
  const state = new State(mkdtempSync(join(tmpdir(), 'reimb-')));
  const wall = state.dealers.find((d) => d.account === 'wall01')!;
  const call = (method: string, param: Record<string, unknown>, account = 'wall01'): unknown => {
    const me = state.dealers.find((d) => d.account === account)!;
    return methods[method]!({ method, param, rawParam: param, dealer: me, token: 't', state, me: () => me } as unknown as Ctx);
  };
  return { state, wall, call };
}

/**
 * Picks a seeded record by its condition instead of a fixed id, passing over lapsed ones. It
 * returns the object held in the state, so tests see what a save did by reading it again. If none
 * fits, the result is undefined and the test fails at `rec.id`.
 */
const find = (state: State, wall: Dealer, type: ExpenseType, ok: (r: MarketRecord) => boolean): MarketRecord =>
  recordsOf(state, wall, type).find((r) => !r.lapsed && ok(r))!;

describe('reimbursement methods of the stand-in', () => {
  it('saves an approved application\'s reimbursement: pictures stored as files, codes by position as a list, "未提交"', () => {
    const { state, wall, call } = setup();
    const rec = find(state, wall, 3, (r) => r.status === '申请通过' && r.reimburse_status === '未申请');
    const got = call('app.market.cost.featurewall.reimburse.get', { id: rec.id }) as Record<string, unknown>;
    // Before the first save the codes are an empty list, not a missing key.
    expect(got.bn).toEqual([]);
    // The codes are keyed by position and written out of order, and must come back as position 0,
    // then 1. The first holds a quote and a backslash, which would suffer if the text were escaped
    // wrongly on the way. The id goes in as a string, though the read above used it as stored.
    call('app.market.cost.featurewall.reimburse.save', {
      id: String(rec.id), reimburse_pic1: { 0: JPEG }, reimburse_pic2: { 0: JPEG }, reimburse_pic3: { 0: JPEG }, bn: { 1: 'B', 0: 'A"\\' }, reimburse_notes: 'n',
    });
    expect(rec.reimburse_status).toBe('未提交');
    // The request and the answer call the codes `bn`, the record calls them `adv_codes`.
    expect(rec.adv_codes).toEqual(['A"\\', 'B']);
    expect(String(rec.reimburse_pic1)).toMatch(/^\/standin-upload\/[0-9a-f]{32}\.jpg$/);
    expect((call('app.market.cost.featurewall.reimburse.get', { id: rec.id }) as Record<string, unknown>).bn).toEqual(['A"\\', 'B']);
  });

  // The rows on status send no fields, so the status must be checked before the pictures, or the
  // message would be about a missing one. A foreign address is treated as no picture at all and
  // gives the required message. The contract rows send every picture, so that the dates are what
  // fails: an end on 2026-04-30 is a day before the start, and 2026-5-1 lacks the leading zeros.
  it.each<[string, ExpenseType, (r: MarketRecord) => boolean, Record<string, unknown>, string]>([
    ['an application not approved', 1, (r) => r.status === '申请中', {}, '该申请未审核通过，不能报销'],
    ['a reimbursement under review', 1, (r) => r.reimburse_status === '申请中', {}, '报销审核中，不能修改'],
    ['a missing picture', 2, (r) => r.status === '申请通过' && r.reimburse_status === '未申请', { reimburse_pic1: JPEG, reimburse_pic2: JPEG, reimburse_pic3: JPEG }, '验收表必填'],
    ['an address the platform never served', 1, (r) => r.status === '申请通过' && r.reimburse_status === '未申请',
      { reimburse_pic1: 'https://elsewhere.example/a.jpg', reimburse_pic2: JPEG, reimburse_pic3: JPEG, acc_form: JPEG }, '正面照必填'],
    ['text that is no picture', 1, (r) => r.status === '申请通过' && r.reimburse_status === '未申请', { reimburse_pic1: 'data:image/jpeg;base64,aGVsbG8=' }, '图片格式不正确'],
    ['contract dates the wrong way round', 4, (r) => r.status === '申请通过' && r.reimburse_status === '未申请',
      { reimburse_pic1: JPEG, reimburse_pic2: JPEG, reimburse_pic3: JPEG, acc_form: JPEG, contract1: JPEG, rel_start_time: '2026-05-01', rel_end_time: '2026-04-30' }, '合同发布时间止不能早于合同发布时间起'],
    ['a date that is no date', 4, (r) => r.status === '申请通过' && r.reimburse_status === '未申请',
      { reimburse_pic1: JPEG, reimburse_pic2: JPEG, reimburse_pic3: JPEG, acc_form: JPEG, contract1: JPEG, rel_start_time: '2026-5-1', rel_end_time: '2026-06-01' }, '合同发布时间起格式不正确'],
  ])('refuses %s', (_label, type, ok, param, message) => {
    const { state, wall, call } = setup();
    const rec = find(state, wall, type, ok);
    // The family is part of the method name. A row of a type outside 1 to 4 would need an entry
    // here, or the name would contain "undefined".
    const family = { 1: 'signage', 2: 'sopraporta', 3: 'featurewall', 4: 'ad' }[type as 1 | 2 | 3 | 4];
    // Taken as text because `rec` is the live object: a second reference to it would change along
    // with it and show no difference.
    const before = JSON.stringify(rec);
    expect(() => call(`app.market.cost.${family}.reimburse.save`, { id: rec.id, ...param })).toThrow(message);
    // A refused save must leave no trace, even when some of its pictures were good and only a
    // later field failed.
    expect(JSON.stringify(rec)).toBe(before);
  });

  it('another dealer\'s record is no record', () => {
    const { state, wall, call } = setup();
    const rec = find(state, wall, 1, (r) => r.status === '申请通过');
    // The record exists and is approved, yet solo01 gets the answer for a record that does not.
    expect(() => call('app.market.cost.signage.reimburse.get', { id: rec.id }, 'solo01')).toThrow('记录不存在');
  });

  it('second reimbursement: only after an approved first one; deductions from the record\'s logs, none when they are no list', () => {
    const { state, wall, call } = setup();
    // The application itself is approved here, but its first reimbursement is only saved, which is
    // not enough for a second.
    const first = find(state, wall, 4, (r) => r.status === '申请通过' && r.reimburse_status === '未提交');
    expect(() => call('app.market.cost.ad.secreimburse.get', { id: first.id })).toThrow('首次报销未审核通过，不能二次报销');
    const rec = find(state, wall, 4, (r) => r.reimburse_status === '申请通过' && r.sec_reimburse_status === '未申请');
    // Overwrites the logs on the live record, so the next read meets a string where a list belongs
    // and must answer with an empty list.
    rec.logs = 'broken' as unknown as MarketRecord['logs'];
    const got = call('app.market.cost.ad.secreimburse.get', { id: rec.id }) as Record<string, unknown>;
    expect(got.logs).toEqual([]);
    expect(got.ifReimburse).toBe('block');
    // An empty string counts as a missing picture. The refusal leaves the record open, since the
    // save below succeeds on the same one.
    expect(() => call('app.market.cost.ad.secreimburse.save', { id: rec.id, sec_reimburse_pic1: '' })).toThrow('正面照必填');
    // Pictures may be indexed or plain here too, and empty notes are accepted.
    call('app.market.cost.ad.secreimburse.save', { id: rec.id, sec_reimburse_pic1: { 0: JPEG }, sec_reimburse_pic2: JPEG, sec_reimburse_pic3: JPEG, sec_reimburse_notes: '' });
    expect(rec.sec_reimburse_status).toBe('未提交');
    const pending = find(state, wall, 4, (r) => r.sec_reimburse_status === '申请中');
    // Only the id is sent, so the message also shows that the status is checked before the
    // required pictures.
    expect(() => call('app.market.cost.ad.secreimburse.save', { id: pending.id })).toThrow('二次报销审核中，不能修改');
  });
});
