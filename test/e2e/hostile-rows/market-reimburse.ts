/** The reimbursement and second-reimbursement pages, each on a demo record of the wall-switch dealer that it can show. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { State } from '../../../standin/core.ts';
import { recordsOf, type ExpenseType, type MarketRecord } from '../../../standin/market-store.ts';
import type { Row } from '../page-rows.ts';

// the demo records are numbered the same in every fresh store, so a store of our own names them
const state = new State(mkdtempSync(join(tmpdir(), 'rows-')));
const dealer = state.dealers.find((d) => d.account === 'wall01')!;
const idOf = (type: ExpenseType, ok: (r: MarketRecord) => boolean): number => recordsOf(state, dealer, type).find((r) => !r.lapsed && ok(r))!.id;
const approved = (r: MarketRecord): boolean => r.status === '申请通过';

const M = 'page/my/market/';
export default [
  ...([1, 2, 3, 4] as const).map((t) => ({
    path: `${M}marketSpreadApplyReimburse`, extras: { from: `market-${t}`, did: idOf(t, (r) => approved(r) && r.reimburse_status === '未申请') }, shows: '#market-detail',
  })),
  ...([1, 2, 3, 4] as const).map((t) => ({
    path: `${M}marketSpreadReimburseEdit${t}`, extras: { from: `market-${t}`, did: idOf(t, (r) => approved(r) && r.reimburse_status === '未提交') }, shows: '#market-detail',
  })),
  { path: `${M}marketSpreadApplySecReimburse`, extras: { from: 'market-4', did: idOf(4, (r) => r.reimburse_status === '申请通过' && r.sec_reimburse_status === '未申请') }, shows: '#market-detail' },
  { path: `${M}marketSpreadSecReimburseEdit4`, extras: { from: 'market-4', did: idOf(4, (r) => r.sec_reimburse_status === '未提交') }, shows: '#market-detail' },
] satisfies Row[];
