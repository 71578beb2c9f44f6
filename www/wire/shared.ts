/** Shapes that several areas' methods share. */

/** The dealer's channels and the organisations granted in each, as sign-in answers them. */
export interface ChannelList {
  vkorgList: { bn: string; name: string }[];
  privilege: Record<string, Record<string, number>>;
}

/** The channel a request is for ("10", "20", ...); null where none is chosen yet. */
export type Vtweg = string | null;

/** A platform method that wrappers name but no page calls: any parameters, an answer nobody reads. */
export interface Unasked { param: Record<string, unknown> | unknown[]; data: unknown }
