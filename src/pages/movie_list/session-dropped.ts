import type { MainStore } from '../../core/store.ts';

/**
 * Calls `release` each time the session is dropped. A request answered "login" never settles: the
 * request layer drops the session instead, so a screen that waits for the answer (with no other
 * request allowed meanwhile) lets go of it here. Returns the unsubscribe.
 */
export function onSessionDropped(store: MainStore, release: () => void): () => void {
  return store.$onAction(({ name, args }) => {
    if (name === 'setIsLogin' && args[0] === false) release();
  });
}
