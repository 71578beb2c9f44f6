/** Screen pictures and accessibility of the user centre: messages, notices, profile, orders, addresses, passwords. */
import { test } from 'node:test';
import { Tour, hostDialog, refusal, tourOf, type States } from './screens.ts';

const tour = new Tour('my');

const STATES: Record<string, States> = {
  'my-upPassword': { refused: refusal('#submit') },
  'my-address-addArea': { region: hostDialog('#pick') },
};

test('my screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
