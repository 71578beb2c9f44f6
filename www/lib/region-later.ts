/**
 * The region picker loaded on its first use: its table of regions is large, and a form opens without
 * it. A picker that cannot be loaded is told to the dealer, and the tap changes nothing.
 */
import { host } from './host.ts';
import type { RegionChoice } from './regionpicker.ts';

export function pickRegionLater(cb: (choice: RegionChoice | null) => void, title?: string): void {
  import('./regionpicker.ts').then(
    ({ pickRegion }) => pickRegion(cb, title),
    (e: unknown) => { host.log('region picker not loaded', e); host.ui.toast('地区数据加载失败'); },
  );
}
