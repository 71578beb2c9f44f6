import type { Row } from '../page-rows.ts';

// the first seeded record of each dealer: wall01's ids start at 100001, conv01's at 200001
export default [
  { path: 'page/my/market/marketSpreadApply', extras: { type: '1', tab: '1' }, shows: '.market-lists' },
  { path: 'page/my/market/marketSpreadApply', extras: { type: 4, tab: 4 }, shows: '.market-lists' },
  { path: 'page/my/market/marketSpreadApply', extras: { type: '1', tab: '1' }, shows: '.market-lists', as: ['conv'] },
  { path: 'page/my/market/marketSpreadApplyDetail', extras: { from: 'market-1', did: 100001 }, shows: 'body' },
  { path: 'page/my/market/marketSpreadApplyDetail', extras: { from: 'market-5', did: 200001 }, shows: 'body', as: ['conv'] },
] satisfies Row[];
