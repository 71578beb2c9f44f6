/**
 * Three-level region picker (province, city, district) over the host's pop picker. The region table
 * with its national codes is a data package loaded on first use, so only pages that pick a region load it.
 */
import { host, type PickerItem } from './host.ts';
import { regionTable, type RegionTable } from '../wire/regions.ts';

export type { RegionTable };

/** The picker tree of a region table; a region without children has none. */
export function buildRegionTree(table: RegionTable, root = '86', depth = 3): PickerItem[] {
  const level = (code: string, left: number): PickerItem[] =>
    Object.entries(table[code] ?? {}).map(([value, text]) => {
      const children = left > 1 ? level(value, left - 1) : [];
      return children.length ? { value, text, children } : { value, text };
    });
  return level(root, depth);
}

let tree: Promise<PickerItem[]> | null = null;

/** The region tree, loaded once per page. */
export function loadRegions(): Promise<PickerItem[]> {
  tree ??= import('@vant/area-data').then((m) => buildRegionTree(regionTable(m.areaList)));
  return tree;
}

/** A chosen region: the names and codes of its three levels, "" where a level is missing. */
export interface RegionChoice { names: [string, string, string]; codes: [string, string, string] }

export function toChoice(items: PickerItem[]): RegionChoice {
  const at = (i: number): PickerItem | undefined => items[i];
  return {
    names: [at(0)?.text ?? '', at(1)?.text ?? '', at(2)?.text ?? ''],
    codes: [at(0)?.value ?? '', at(1)?.value ?? '', at(2)?.value ?? ''],
  };
}

/** The region as the address book stores it: a blank, the names joined by "/", ":", the codes joined by "/". */
export function regionText(choice: RegionChoice): string {
  return ` ${choice.names.join('/')}:${choice.codes.join('/')}`;
}

/** Opens the picker; the callback gets the choice, or null when the dealer cancels. */
export function pickRegion(cb: (choice: RegionChoice | null) => void, title = '选择区域'): void {
  loadRegions().then(
    (data) => host.ui.pick(3, data, (items) => cb(items ? toChoice(items) : null), title),
    (e: unknown) => { host.log('region table not loaded', e); host.ui.toast('地区数据加载失败'); },
  );
}
