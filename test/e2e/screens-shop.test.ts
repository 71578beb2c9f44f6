/** Screen pictures and accessibility of the shopping screens: home, catalogue, goods, cart, checkout, activities, payment, sign-in. */
import { test } from 'node:test';
import { Tour, filled, hostDialog, refusal, tourOf, type States } from './screens.ts';

const tour = new Tour('shop');

const STATES: Record<string, States> = {
  'checkout-cart': { confirm: hostDialog('.delete-mark') },
  'passport-login': { refused: refusal('#login'), filled: filled({ '#account': 'wall01', '#password': 'wall123456' }) },
  'passport-reg': { refused: refusal('#submit') },
};

test('shop screens look as stored and pass the accessibility scan', () => tourOf(tour, STATES));
