/** Which sales organisations a dealer may order from in a channel. */
import { loadData, own, type Dealer } from './core.ts';

export interface SalesOrg { vkorg: string; name: string }

export const salesOrgs = (): SalesOrg[] => loadData<SalesOrg[]>('sales-orgs.json');

/** Organisation codes whose flag is set for the channel; every granted one when no channel is given. */
export function grantedOrgs(dealer: Dealer, vtweg: unknown): string[] {
  const grants = dealer.vkorg.privilege;
  const channels = vtweg == null || vtweg === '' ? Object.keys(grants) : [String(vtweg)];
  const out = new Set<string>();
  for (const c of channels) for (const [org, flag] of Object.entries(own(grants, c) ?? {})) if (flag) out.add(org);
  return [...out];
}
