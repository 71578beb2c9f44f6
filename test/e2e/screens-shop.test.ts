/** Screen pictures and accessibility of the shopping screens: home, catalogue, goods, cart, checkout, activities, payment, sign-in. */
import { test } from 'node:test';
import { Tour, filled, hostDialog, refusal, screensOf, type PageRow, type States } from './screens.ts';
import { ACTIVITY_RUNNING } from '../../standin/activities-data.ts';

const tour = new Tour('shop');

const ROWS: PageRow[] = [
  { path: 'page/index', as: ['wall', 'conv'] },
  { path: 'page/category/category', as: ['wall', 'conv'] },
  { path: 'page/list/list', extras: { refresh: true, vkorg: '6610', cid: '11' } },
  { path: 'page/list/list', extras: { kw: '开关' }, as: ['conv'] },
  { path: 'page/item/detail', extras: { gid: '1001' } },
  { path: 'page/item/describe', extras: { gid: '1001' } },
  { path: 'page/checkout/cart', as: ['conv'] },
  { path: 'page/checkout/cart', seed: [{ method: 'app.add.cart', param: { sku_id: '100101', quantity: 1, vtweg: '10' } }] },
  { path: 'page/checkout/checkout' },
  { path: 'page/activity/index' },
  { path: 'page/activity/details', extras: { gift_id: ACTIVITY_RUNNING } },
  { path: 'page/payment/payfor' },
  { path: 'page/payment/waitget' },
  { path: 'page/payment/waitpay' },
  { path: 'page/passport/login' },
  { path: 'page/passport/reg' },
];

const STATES: Record<string, States> = {
  'checkout-cart': { confirm: hostDialog('.delete-mark') },
  'passport-login': { refused: refusal('#login'), filled: filled({ '#account': 'wall01', '#password': 'wall123456' }) },
  'passport-reg': { refused: refusal('#submit') },
};

test('shopping screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
