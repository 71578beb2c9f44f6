// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError, State, type Ctx, type Dealer } from '../../standin/core.ts';
import methods from '../../standin/methods/market.ts';
import { addRecord, findRecord, inTab, nextId, recordsOf, STATUS, type ExpenseType } from '../../standin/market-store.ts';

const dealer = (state: State, account: string): Dealer => state.dealers.find((d) => d.account === account)!;

/**
 * Runs a method directly with a hand-made context holding just these members, so a method needing
 * another one fails here. A list parameter survives in rawParam alone, and param becomes an empty
 * object. Errors are thrown straight to the caller, which is why refusals are wrapped in a
 * function.
 */
function call(state: State, account: string, method: string, param: unknown): unknown {
  const me = dealer(state, account);
  const ctx = {
    method, param: Array.isArray(param) ? {} : param, rawParam: param, dealer: me, token: 't', state, me: () => me,
  } as unknown as Ctx;
  return methods[method]!(ctx);
}

/**
 * Tab keys by expense type, where '' is the applications tab. Type 4 alone has second
 * reimbursements; types 5 and 6 have applications only.
 */
const KEYS: Record<ExpenseType, string[]> = {
  1: ['', 'reimburse', 'withhold', 'void'], 2: ['', 'reimburse', 'withhold', 'void'], 3: ['', 'reimburse', 'withhold', 'void'],
  4: ['', 'reimburse', 'sec_reimburse', 'withhold', 'void'], 5: [''], 6: [''],
};

describe('marketing-expense records of the stand-in', () => {
  it('seeds every tab of every type of the dealer kind, pages type 1, and keeps kinds and dealers apart', () => {
    const state = new State();
    const wall = dealer(state, 'wall01');
    for (const type of [1, 2, 3, 4] as ExpenseType[]) {
      // The message names the type and tab, since a bare count would not tell which of the many
      // combinations came out empty.
      for (const key of KEYS[type]) expect(recordsOf(state, wall, type).filter((r) => inTab(r, key)).length, `${type}/${key}`).toBeGreaterThan(0);
    }
    expect(recordsOf(state, wall, 5)).toEqual([]);
    const first = call(state, 'wall01', 'app.market.cost.signage.list', { status: '' }) as { data: unknown[]; page_no: number; pc: number };
    expect(first.pc).toBeGreaterThan(1);
    expect(first.data).toHaveLength(10);
    const conv = call(state, 'conv01', 'app.market.converter.signage.list', []) as { data: { id: number }[]; pc: number };
    expect(conv.pc).toBeGreaterThan(1);
    // another dealer's id, or the same id under another type, is no record of this dealer
    const wallId = recordsOf(state, wall, 1)[0]!.id;
    // A record is found only when dealer, type and id all fit. The id may come as text, as the
    // String(wallId) lookup shows.
    expect(findRecord(state, dealer(state, 'conv01'), 5, wallId)).toBeNull();
    expect(findRecord(state, wall, 2, wallId)).toBeNull();
    expect(findRecord(state, wall, 1, String(wallId))?.id).toBe(wallId);
    expect(() => call(state, 'solo01', 'app.market.cost.signage.detail', { id: wallId })).toThrow(ApiError);
    expect(nextId(state, wall)).toBeGreaterThan(wallId);
  });

  it.each([
    ['page beyond the count', { status: '', page_no: 99 }, 0],
    ['non-numeric page', { status: '', page_no: 'x' }, 10],
    ['unknown status key lists as applications', { status: 'zzz' }, 10],
  ])('lists a %s', (_n, param, rows) => {
    // A fresh state per case keeps the seeded counts independent of what other tests submit or
    // delete.
    const state = new State();
    const page = call(state, 'wall01', 'app.market.cost.signage.list', param) as { data: unknown[] };
    expect(page.data).toHaveLength(rows);
  });

  it('submits, withdraws and deletes only what the rules allow, all or nothing', () => {
    const state = new State();
    const wall = dealer(state, 'wall01');
    // These are the live records of the state, so later calls show in them without another lookup.
    // Lapsed ones are left out because the batch below must be accepted whole.
    const saved = recordsOf(state, wall, 4).filter((r) => r.status === STATUS.saved && !r.lapsed);
    const pending = recordsOf(state, wall, 4).find((r) => r.status === STATUS.pending)!;
    // one record not saved spoils the whole submission
    expect(() => call(state, 'wall01', 'app.market.cost.ad.submit', { id: [String(saved[0]!.id), String(pending.id)] })).toThrow(ApiError);
    // The saved record stood before the pending one in the list, so changing records while still
    // checking would already have moved it to pending.
    expect(saved[0]!.status).toBe(STATUS.saved);
    call(state, 'wall01', 'app.market.cost.ad.submit', { id: saved.map((r) => String(r.id)) });
    expect(saved.every((r) => r.status === STATUS.pending && r.apply_time)).toBe(true);
    // Withdrawing takes a pending application back to saved. The deletion further down depends on
    // this step, because a pending record is refused.
    call(state, 'wall01', 'app.market.cost.ad.cancel', { id: saved[0]!.id, status: '' });
    expect(saved[0]!.status).toBe(STATUS.saved);
    // second reimbursements by their own key
    const sec = recordsOf(state, wall, 4).filter((r) => inTab(r, 'sec_reimburse') && r.sec_reimburse_status === STATUS.saved);
    // The type key makes the submission act on sec_reimburse_status; without it the application's
    // own status is the one that changes.
    call(state, 'wall01', 'app.market.cost.ad.submit', { id: sec.map((r) => String(r.id)), type: 'sec_reimburse' });
    expect(sec.every((r) => r.sec_reimburse_status === STATUS.pending)).toBe(true);
    expect(() => call(state, 'wall01', 'app.market.cost.ad.del', { id: pending.id })).toThrow(ApiError);
    call(state, 'wall01', 'app.market.cost.ad.del', { id: saved[0]!.id });
    expect(findRecord(state, wall, 4, saved[0]!.id)).toBeNull();
    // The application is still pending and could be withdrawn under the key ''. It is the key
    // 'reimburse' that makes this call fail.
    expect(() => call(state, 'wall01', 'app.market.cost.ad.cancel', { id: pending.id, status: 'reimburse' })).toThrow(ApiError);
  });

  it('adds a record as unsubmitted with an id of its own and refuses a type outside the kind', () => {
    const state = new State();
    const wall = dealer(state, 'wall01');
    const id = nextId(state, wall);
    // The passed id 5 and lapsed flag must lose against the store's own values, while ordinary
    // fields such as the store name are kept.
    const rec = addRecord(state, wall, 3, { id: 5, store_name: '新店', lapsed: true });
    expect([rec.id, rec.status, rec.lapsed, rec.store_name]).toEqual([id, STATUS.saved, false, '新店']);
    // The new record is put at the front, and the returned object is the stored one, not a copy.
    expect(recordsOf(state, wall, 3)[0]).toBe(rec);
    expect(() => addRecord(state, wall, 5, {})).toThrow(ApiError);
  });

  it('details carry texts of the codes and the section flags', () => {
    const state = new State();
    const wall = dealer(state, 'wall01');
    const withLogs = recordsOf(state, wall, 4).find((r) => r.logs.length && r.sec_reimburse_status === STATUS.approved)!;
    const d = call(state, 'wall01', 'app.market.cost.ad.detail', { id: withLogs.id }) as Record<string, unknown>;
    expect(d.ad_type).toBe('户外大牌');
    // The flags are display values, 'block' or 'none'. Approval opens all the reimbursement
    // sections, the logs open the deductions, and the refusal section stays hidden.
    expect([d.ifReimburse, d.ifReimburse1, d.ifReimburse2, d.ifReimburse3, d.ifWithhold, d.not]).toEqual(['block', 'block', 'block', 'block', 'block', 'none']);
    const conv = dealer(state, 'conv01');
    const c = call(state, 'conv01', 'app.market.converter.signage.detail', { id: recordsOf(state, conv, 5)[0]!.id }) as Record<string, unknown>;
    expect(c.logs).toBeUndefined();
    expect(c.ifAgree).toBeDefined();
  });
});
