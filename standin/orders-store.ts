/** The dealers' orders: created by trade creation, listed and shown by the order pages. */
import type { Dealer, State } from './core.ts';

export type OrderStatus = 'WAIT_SEND_TO_SAP' | 'COMMIT_SUCCESS' | 'WAIT_WRITE_BACK' | 'TRADE_CLOSED_BY_SYSTEM';

export interface OrderLine { sku_id: string; item_id: string; title: string; price: number; quantity: number; image: string; vkorg: string; [k: string]: unknown }

export interface OrderRecord {
  tid: string;
  status: OrderStatus;
  /** seconds since the epoch */
  created: number;
  vtweg: string;
  lines: OrderLine[];
  total: number;
  [k: string]: unknown;
}

export function ordersOf(state: State, dealer: Dealer): OrderRecord[] {
  return state.store<OrderRecord[]>(`orders:${dealer.account}`, () => []);
}

export function addOrder(state: State, dealer: Dealer, order: OrderRecord): void {
  ordersOf(state, dealer).unshift(order);
}
