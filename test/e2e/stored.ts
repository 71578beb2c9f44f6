/** The sign-in state and channel as the app keeps them in the host's stores: read and written by tests and benches. */
import type { Page } from 'playwright-core';
import { CHANNEL_KEY, STATE_KEY } from '../../www/scripts/state-keys.ts';

/** The stored sign-in state, read from the host's page storage under the state module's key. */
export async function storedState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((k) => JSON.parse(window.__shell!.pageStorage.getItem(k) ?? '{}') as Record<string, unknown>, STATE_KEY);
}

/** Writes the sign-in state and the current channel as sign-in stores them; a null channel is removed. */
export async function storeSignIn(page: Page, values: { state?: unknown; channel?: unknown }): Promise<void> {
  await page.evaluate(({ state, channel, keys }) => {
    const shell = window.__shell!;
    if (state !== undefined) shell.pageStorage.setItem(keys.state, JSON.stringify(state));
    if (channel === null) shell.kvStore.removeItem(keys.channel);
    else if (channel !== undefined) shell.kvStore.setItem(keys.channel, JSON.stringify(channel));
  }, { ...values, keys: { state: STATE_KEY, channel: CHANNEL_KEY } });
}

/** The current channel as stored, null when there is none. */
export async function storedChannel(page: Page): Promise<unknown> {
  return JSON.parse((await storedKv(page, CHANNEL_KEY)) ?? 'null');
}

/** A text of the host's key-value store. */
export async function storedKv(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.__shell!.kvStore.getItem(k), key);
}
