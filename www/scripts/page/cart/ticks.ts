/** Tick rules of the cart: what the platform is sent, and how group and activity boxes follow the lines. */

export interface LineTick { cartId: string; checked: boolean }

/** The whole tick list of a tab: "cart_id,1" for a ticked line, "cart_id,0" otherwise, in page order. */
export function tickTexts(lines: LineTick[]): string[] {
  return lines.map((l) => `${l.cartId},${l.checked ? 1 : 0}`);
}

/** A box over others is ticked exactly when every box under it is; with none under it, it shows ticked. */
export function allTicked(states: boolean[]): boolean {
  return states.every(Boolean);
}

export interface BundleLine { activity: string; checked: boolean }

/** Picking an activity's box: only that activity's lines stay ticked, all of them. */
export function pickBundle(lines: BundleLine[], activity: string): boolean[] {
  return lines.map((l) => l.activity === activity);
}

/**
 * A line of `activity` was just ticked or cleared: the other activities' lines are cleared, its own
 * keep their state, and its box is ticked unless none of its lines is left ticked.
 */
export function toggleBundleLine(lines: BundleLine[], activity: string): { lines: boolean[]; bundle: string | null } {
  const next = lines.map((l) => l.activity === activity && l.checked);
  return { lines: next, bundle: next.some(Boolean) ? activity : null };
}
