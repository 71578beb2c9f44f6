/** The trade the checkout sends: section defaults, the choices per sales organisation, activity and type. */
import { text } from '../../../lib/values.ts';

export interface Choice { name: string; kvgr1: string }


/** The first entry of a code → name map, in the map's order; none for an empty or missing map. */
export function firstEntry(map: unknown): Choice | undefined {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return undefined;
  const first = Object.entries(map as Record<string, unknown>)[0];
  return first ? { name: text(first[1]), kvgr1: first[0] } : undefined;
}

/** The entries of a code → name map as picker entries. */
export function entries(map: unknown): Choice[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map as Record<string, unknown>).map(([code, name]) => ({ name: text(name), kvgr1: code }));
}

/** The organisations whose sections ask for the sales month. */
export const MONTH_ORGS = new Set(['6610', '6640']);

/** The order type of return and exchange orders, which an activity order cannot take. */
export const RETURN_ORDER = 'ZBHX';

/** What one section's controls hold when the dealer submits. */
export interface SectionChoice {
  vkorg: string;
  /** value of the ticked address radio, null when none is ticked */
  addr: string | null;
  invoice: string;
  kvgr1: string;
  /** null for a section without the month field */
  month: string | null;
  auart: string;
  mark: string;
}

export interface TradeMaps {
  addr: Record<string, string>;
  invoice: Record<string, string>;
  want_time1: Record<string, string>;
  kvgr1: Record<string, string>;
  auart: Record<string, string>;
  mark: Record<string, string>;
}

export function tradeMaps(sections: SectionChoice[]): TradeMaps {
  const maps: TradeMaps = { addr: {}, invoice: {}, want_time1: {}, kvgr1: {}, auart: {}, mark: {} };
  for (const s of sections) {
    if (s.addr !== null) maps.addr[s.vkorg] = s.addr;
    maps.invoice[s.vkorg] = s.invoice === '增票' ? 'vat' : 'normal';
    if (s.month) maps.want_time1[s.vkorg] = s.month;
    maps.kvgr1[s.vkorg] = s.kvgr1;
    maps.auart[s.vkorg] = s.auart;
    if (s.mark !== '') maps.mark[s.vkorg] = s.mark;
  }
  return maps;
}

export interface ActivityChoice {
  /** quick order (the cart's quick tab) or bundle-activity mode */
  quick: boolean;
  /** whether the page shows the bundle-activity options */
  shown: boolean;
  /** the chosen option: an activity id, "-1" for no activity, "" when none */
  chosen: string;
  extras: { activity_id?: unknown; obj_type?: unknown };
}

/** `activity_id` (absent when not sent) and `obj_type` of the trade. */
export function tradeActivity(c: ActivityChoice): { activity_id?: string; obj_type: string } {
  if (c.quick) {
    if (!c.shown) return { obj_type: '' };
    return c.chosen === '-1' ? { activity_id: '-1', obj_type: 'item' } : { activity_id: c.chosen, obj_type: '' };
  }
  if (!c.shown) return { activity_id: text(c.extras.activity_id), obj_type: text(c.extras.obj_type) };
  return { activity_id: c.chosen, obj_type: text(c.extras.obj_type) };
}
