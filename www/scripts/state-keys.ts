/** The keys the app stores its state under (state.ts); a leaf, so that tests read them without the host. */

/** the sign-in state, in the page storage */
export const STATE_KEY = '$state';
/** the current sales channel, in the key-value store */
export const CHANNEL_KEY = 'vtwegsl';
/** the last account signed in with, in the key-value store */
export const ACCOUNT_KEY = 'loginnm';
