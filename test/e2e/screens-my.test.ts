/** Screen pictures and accessibility of the user centre: messages, notices, profile, orders, addresses, passwords. */
import { test } from 'node:test';
import { Tour, hostDialog, refusal, screensOf, type PageRow, type States } from './screens.ts';

const tour = new Tour('my');

const ROWS: PageRow[] = [
  { path: 'page/my/my', as: ['wall', 'conv'] },
  { path: 'page/my/myMsg' },
  { path: 'page/my/newsOne', extras: { newid: 'm1' } },
  { path: 'page/my/myNotice' },
  { path: 'page/my/noticedetail', extras: { bn: 'n1' } },
  { path: 'page/my/myinfo/myInfo' },
  { path: 'page/my/order/myorder', as: ['wall', 'conv'] },
  { path: 'page/my/order/orderDetail', extras: { tid: '10202600010' } },
  { path: 'page/my/address/address' },
  { path: 'page/my/address/addressManger' },
  { path: 'page/my/address/myAddress' },
  { path: 'page/my/address/addArea' },
  { path: 'page/my/collection' },
  { path: 'page/my/inRegardTo' },
  { path: 'page/my/upPassword' },
  { path: 'page/my/forget_password' },
];

const STATES: Record<string, States> = {
  'my-upPassword': { refused: refusal('#submit') },
  'my-address-addArea': { region: hostDialog('#pick') },
};

test('user-centre screens look as stored and pass the accessibility scan', async () => {
  for (const dealer of ['wall', 'conv'] as const) await tour.walk(dealer, screensOf(ROWS, dealer, STATES));
  tour.done();
});
