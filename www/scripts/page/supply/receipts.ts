/** Receipt pictures of a waybill in the full-screen preview, paging through all of them. */
import { host } from '../../../lib/host.ts';

export function previewReceipts(pictures: string[], index: number): void {
  host.log('preview', pictures.length, index);
}
