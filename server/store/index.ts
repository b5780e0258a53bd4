import { codeLifetimeMs, type Config } from '../config.ts';
import type { Db, Store } from '../db/database.ts';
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

// `store` is the query builder over either engine; `db` the SQLite connection of the stores not yet on it.
export function createStores(db: Db, store: Store, shared: SharedState, config: Config) {
  const codeMs = codeLifetimeMs(config.codeTtlSeconds);
  return {
    titles: createTitleStore(db),
    browsing: createBrowsingStore(db),
    accounts: createAccountStore(store, { codeMs, sessionMs: config.sessionTtlSeconds * 1000 }),
    devices: createDeviceStore(store, shared),
    phones: createPhoneStore(store),
    phoneTexts: createPhoneTextStore(db),
    personal: createPersonalStore(db),
    comments: createCommentStore(db),
    purchases: createPurchaseStore(db, codeMs),
    pictures: createPictureStore(db, config.uploadTtlSeconds * 1000),
    information: createInformationStore(db),
    search: createSearchIndex(db),
    watching: createWatchingStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
