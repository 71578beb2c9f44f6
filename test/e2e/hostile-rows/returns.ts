import type { Row } from '../page-rows.ts';

/** Returns of both families and shipment anomalies; the seeded records of each dealer. */
export default [
  { path: 'page/my/return/startReturn1' },
  { path: 'page/my/return/startReturn2', as: ['conv'] },
  { path: 'page/my/return/returnlist1', shows: 'body' },
  { path: 'page/my/return/returnlist2', shows: 'body', as: ['conv'] },
  { path: 'page/my/return/returndetail1', extras: { bn: '0020261208' }, shows: 'body' },
  { path: 'page/my/return/returndetail2', extras: { bn: '0020261208' }, shows: 'body', as: ['conv'] },
  { path: 'page/my/market/marketSpreadReport', extras: {}, shows: 'body', as: ['wall', 'conv'] },
  { path: 'page/my/market/marketSpreadReportDetail', extras: { did: '00420' }, shows: 'body', as: ['wall', 'conv'] },
  // the newest delivered order of the first channel, seeded for both dealers
  { path: 'page/my/market/report', extras: { tid: '10202600070' }, as: ['wall', 'conv'] },
] satisfies Row[];
