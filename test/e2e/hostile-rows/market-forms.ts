/** The marketing-expense forms: the new-application page and the edit and change-request pages on demo records. */
import type { Row } from '../page-rows.ts';

/** Demo records of wall01 and conv01: unsubmitted ones for the edit pages, approved ones for the change requests. */
const SAVED = { 1: 100029, 2: 100044, 3: 100054, 4: 100075, 5: 200007, 6: 200014 } as const;
const APPROVED = { 1: 100028, 2: 100041, 3: 100055, 4: 100071 } as const;

export default [
  { path: 'page/my/market/startApply', tap: '#feeRegItem_2', shows: '#feeRegForm_2 select[name="market_name"]' },
  { path: 'page/my/market/startApply', as: ['conv'] },
  ...([1, 2, 3, 4] as const).map((t): Row => ({ path: `page/my/market/marketSpreadApplyEdit${t}`, extras: { did: SAVED[t], from: `market-${t}` }, shows: '.region-btn' })),
  ...([5, 6] as const).map((t): Row => ({ path: `page/my/market/marketSpreadApplyEdit${t}`, extras: { did: SAVED[t], from: `market-${t}` }, shows: '.region-btn', as: ['conv'] })),
  ...([1, 2, 3, 4] as const).map((t): Row => ({ path: `page/my/market/marketSpreadApplyUpEdit${t}`, extras: { did: APPROVED[t], from: `market-${t}` }, shows: '.region-btn' })),
] satisfies Row[];
