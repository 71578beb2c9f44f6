import type { Row } from '../page-rows.ts';

/** The customer-card pages: the list rows show server texts; the card page and the part forms fill inputs with them. */
export default [
  { path: 'page/my/mycust/list', shows: '#list' },
  { path: 'page/my/mycust/edit', extras: { did: '1001' }, shows: '#title' },
  { path: 'page/my/mycust/_switch', extras: { did: '1001', pre_key: 'product_nums_', cust_name: '明亮五金店' } },
  { path: 'page/my/mycust/_led', extras: { did: '1001', pre_key: 'product_nums_', cust_name: '' } },
  { path: 'page/my/mycust/_breaker', extras: { did: '1001', pre_key: 'product_nums_', cust_name: '' } },
  { path: 'page/my/mycust/_heater', extras: { did: '1001', pre_key: 'product_nums_', cust_name: '' } },
  { path: 'page/my/mycust/_ledshow', extras: { did: '1001', pre_key: 'product_nums_', cust_name: '' } },
  { path: 'page/my/mycust/_productnums', extras: { did: '1001', pre_key: '', cust_name: '' } },
] satisfies Row[];
