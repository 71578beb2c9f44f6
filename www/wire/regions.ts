/**
 * The region table with its national codes (GB/T 2260, six digits): "86" lists the provinces, every
 * other code lists its children. Built from the region data package's three flat lists, in which a
 * city's code starts with its province's two digits and a district's with its city's four.
 */

export type RegionTable = Record<string, Record<string, string>>;

/** The package's lists: provinces, cities and districts, each code to its name. */
export interface AreaLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export function regionTable(lists: AreaLists): RegionTable {
  const table: RegionTable = { 86: { ...lists.province_list } };
  const add = (parent: string, code: string, name: string): void => { (table[parent] ??= {})[code] = name; };
  for (const [code, name] of Object.entries(lists.city_list)) add(`${code.slice(0, 2)}0000`, code, name);
  for (const [code, name] of Object.entries(lists.county_list)) add(`${code.slice(0, 4)}00`, code, name);
  return table;
}
