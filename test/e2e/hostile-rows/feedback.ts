import type { Row } from '../page-rows.ts';

/** The complaint pages: list rows and the detail show server texts; the forms fill inputs with them. */
export default [
  { path: 'page/my/feedback/apply' },
  { path: 'page/my/feedback/list', extras: { status: 0 }, shows: '#list' },
  { path: 'page/my/feedback/list', extras: { status: 2 }, shows: '#list', as: ['conv'] },
  { path: 'page/my/feedback/detail', extras: { bn: 2025110301 }, shows: '#record' },
  { path: 'page/my/feedback/evaluate', extras: { guest_num: 2025110301 } },
  { path: 'page/my/feedback/reedit', extras: { guest_num: 2025110201 } },
] satisfies Row[];
