/*
 * Builds the set of stores over one database and hands each the settings it needs. All of them
 * share the same kysely handle, the search index also takes the engine, and the device store alone
 * receives the shared state. Some stores keep values in memory, so a second call gives a set with
 * memory of its own.
 */
import { codeLifetimeMs, type Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { SharedState } from '../shared/state.ts';
import { createAccountStore } from './accounts.ts';
import { createBrowsingStore } from './browsing.ts';
import { createCommentStore } from './comments.ts';
import { createDeviceStore } from './devices.ts';
import { createInformationStore } from './information.ts';
import { createPersonalStore } from './personal.ts';
import { createPhoneStore } from './phones.ts';
import { createPhoneTextStore } from './phone-texts.ts';
import { createPictureStore } from './pictures.ts';
import { createPurchaseStore } from './purchases.ts';
import { createSearchIndex } from '../search/index.ts';
import { createTitleStore } from './titles.ts';
import { createWatchingStore } from './watching.ts';

export function createStores({ kysely: store, engine }: Database, shared: SharedState, config: Config) {
  // Accounts and purchases get the same code lifetime, computed once so that the two cannot
  // differ. Session and upload lifetimes are configured in seconds and multiplied by 1000 for
  // stores that take milliseconds.
  const codeMs = codeLifetimeMs(config.codeTtlSeconds);
  return {
    titles: createTitleStore(store),
    browsing: createBrowsingStore(store),
    accounts: createAccountStore(store, { codeMs, sessionMs: config.sessionTtlSeconds * 1000 }),
    devices: createDeviceStore(store, shared),
    phones: createPhoneStore(store),
    phoneTexts: createPhoneTextStore(store),
    personal: createPersonalStore(store),
    comments: createCommentStore(store),
    purchases: createPurchaseStore(store, codeMs),
    pictures: createPictureStore(store, config.uploadTtlSeconds * 1000),
    information: createInformationStore(store),
    search: createSearchIndex(store, engine),
    watching: createWatchingStore(store),
  };
}

export type Stores = ReturnType<typeof createStores>;
