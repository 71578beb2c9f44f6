/**
 * Every page of the app as a row: its path, the extras it opens with and what it shows. The hostile
 * sweep and the offline check walk them; each area keeps its rows in hostile-rows/<area>.ts.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Dealers } from './fixture.ts';
import { ACTIVITY_RUNNING } from '../../standin/activities-data.ts';

export interface Row {
  path: string;
  extras?: Record<string, unknown>;
  /** where a server text is expected to show literally; absent for pages that show no server text */
  shows?: string;
  /** dealer kinds to open it as; the wall-switch dealer when absent */
  as?: (keyof Dealers)[];
  /** calls made as the dealer before the page opens, so that its list has rows */
  seed?: { method: string; param: Record<string, unknown> }[];
  /** a control tapped once the page has started, before `shows` is looked for (a form built when first chosen) */
  tap?: string;
}

export const BOTH: (keyof Dealers)[] = ['wall', 'conv'];

const CORE: Row[] = [
  { path: 'page/index', shows: '#channel-name', as: BOTH },
  { path: 'page/category/category', shows: 'body', as: BOTH },
  { path: 'page/list/list', extras: { refresh: true, vkorg: '6610', cid: '11' }, shows: 'body' },
  { path: 'page/list/list', extras: { kw: '开关' }, shows: 'body', as: ['conv'] },
  { path: 'page/item/detail', extras: { gid: '1001' }, shows: 'body' },
  { path: 'page/item/describe', extras: { gid: '1001' } },
  { path: 'page/checkout/cart', seed: [{ method: 'app.add.cart', param: { sku_id: '100101', quantity: 1, vtweg: '10' } }], shows: 'body' },
  { path: 'page/checkout/cart', as: ['conv'] },
  { path: 'page/checkout/checkout' },
  { path: 'page/activity/index', shows: 'body' },
  { path: 'page/activity/details', extras: { gift_id: ACTIVITY_RUNNING }, shows: 'body' },
  { path: 'page/my/my', as: BOTH },
  { path: 'page/my/myMsg', shows: 'body' },
  { path: 'page/my/newsOne', extras: { newid: 'm1' }, shows: 'body' },
  { path: 'page/my/myNotice', shows: 'body' },
  { path: 'page/my/noticedetail', extras: { bn: 'n1' }, shows: 'body' },
  { path: 'page/my/myinfo/myInfo', shows: 'body' },
  { path: 'page/my/order/myorder', shows: 'body', as: BOTH },
  { path: 'page/my/order/orderDetail', extras: { tid: '10202600010' }, shows: 'body' },
  { path: 'page/my/address/address', shows: 'body' },
  { path: 'page/my/address/addressManger' },
  { path: 'page/my/address/myAddress', shows: 'body' },
  { path: 'page/my/address/addArea' },
  { path: 'page/my/collection' },
  { path: 'page/my/inRegardTo' },
  { path: 'page/my/upPassword' },
  { path: 'page/my/forget_password' },
  { path: 'page/passport/login' },
  { path: 'page/passport/reg' },
  { path: 'page/payment/payfor' },
  { path: 'page/payment/waitget', shows: 'body' },
  { path: 'page/payment/waitpay' },
];

/** Each area keeps the rows of its pages in test/e2e/hostile-rows/<area>.ts (default export). */
async function areaRows(): Promise<Row[]> {
  const dir = join(import.meta.dirname, 'hostile-rows');
  const out: Row[] = [];
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts')).sort()) out.push(...((await import(join(dir, f))) as { default: Row[] }).default);
  return out;
}
/** Every page of the app with what it needs to open: the core rows and each area's. */
export async function pageRows(): Promise<Row[]> {
  return [...CORE, ...(await areaRows())];
}

/** Every page file under www/page, as a path without extension. */
export function pageFiles(): string[] {
  const root = join(import.meta.dirname, '..', '..', 'www');
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) out.push(relative(root, full).replace(/\.html$/, '').replaceAll('\\', '/'));
    }
  };
  walk(join(root, 'page'));
  return out.sort();
}

