/** The stored sign-in state and the current sales channel. */
import { host } from '../lib/host.ts';
import { CHANNEL_KEY, STATE_KEY } from './state-keys.ts';

/** One sales channel offered to the dealer. */
export interface ChannelRecord { bn: string; name: string; [k: string]: unknown }

/** The channel grant of the sign-in answer. */
export interface ChannelAccount {
  vkorgList?: ChannelRecord[];
  privilege?: Record<string, Record<string, unknown>>;
  vkorg?: string | number;
}

/** "1" wall-switch dealer, "2" converter dealer. */
export type DealerKind = '1' | '2';

export interface LoginState {
  name?: string;
  sign?: string;
  account?: ChannelAccount;
  /** the dealer's line of business, from the sign-in answer's `dealer_kind` */
  kind?: string;
}

export interface ChannelChoice { bn: string; name: string; [k: string]: unknown }

export { ACCOUNT_KEY, CHANNEL_KEY, STATE_KEY } from './state-keys.ts';

export function getState(): LoginState {
  try {
    const v = JSON.parse(host.storage.page.getItem(STATE_KEY) ?? '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as LoginState) : {};
  } catch {
    return {};
  }
}

/** Stores the state; without an argument (or with an empty object) the dealer is signed out. */
export function setState(state?: LoginState): void {
  host.storage.page.setItem(STATE_KEY, JSON.stringify(state ?? {}));
}

export function getChannel(): ChannelChoice | null {
  try {
    const v = JSON.parse(host.storage.kv.getItem(CHANNEL_KEY) ?? 'null') as ChannelChoice | null;
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

export function setChannel(choice: ChannelChoice): void {
  host.storage.kv.setItem(CHANNEL_KEY, JSON.stringify(choice));
}

export function clearChannel(): void {
  host.storage.kv.removeItem(CHANNEL_KEY);
}

/** The current channel code, or null. */
export function getvtweg(): string | null {
  const c = getChannel();
  return c && c.bn != null ? String(c.bn) : null;
}

/** The sales-organisation codes granted in the current channel. */
export function getvkorg(): string[] {
  const bn = getvtweg();
  if (bn === null) return [];
  const grants = getState().account?.privilege?.[bn];
  if (!grants || typeof grants !== 'object') return [];
  return Object.keys(grants).filter((k) => !!grants[k]);
}

/** The dealer's kind, or null when none is known. */
export function getKind(): DealerKind | null {
  const k = getState().kind;
  return k === '1' || k === '2' ? k : null;
}
