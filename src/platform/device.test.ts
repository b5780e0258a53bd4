/*
 * Tests how the browser path of keepScreenOn takes, loses and retakes a screen wake lock. A fake
 * lock provider on navigator records the granted locks, and an overridden visibilityState lets a
 * test hide and show the page. No native host is passed, so the calls reach the fake. After each
 * test the provider, the listeners and the visibility are reset, since they live on shared
 * globals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDeviceServices } from './device.ts';

/** A screen wake lock as browsers give it: the lock ends by itself when the page is hidden. */
function fakeWakeLock(refusals = 0) {
  const locks: (EventTarget & { release(): Promise<void> })[] = [];
  let refuse = refusals;
  const wakeLock = {
    request: async () => {
      // Refused requests throw before a lock is recorded, so the returned array counts granted
      // locks only.
      if (refuse-- > 0) throw new Error('NotAllowedError');
      const lock = Object.assign(new EventTarget(), {
        release: async () => void lock.dispatchEvent(new Event('release')),
      });
      locks.push(lock);
      return lock;
    },
  };
  // Must be configurable, or the cleanup could not delete the property again.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  return locks;
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const listeners: (() => void)[] = [];

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  // splice(0) empties the list while handing over its entries, so no listener is removed twice.
  for (const l of listeners.splice(0)) document.removeEventListener('visibilitychange', l);
  visibility = 'visible';
});

/**
 * A timer task runs after pending promise callbacks, so the request and its handlers have finished
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keep screen on (web)', () => {
  it.each([1, 2, 3, 4])('holds the lock again after each of %i returns to the foreground', async (cycles) => {
    const locks = fakeWakeLock();
    const device = createDeviceServices(undefined);
    // The application asks on every return to the foreground, from a listener registered first.
    const foreground = () => {
      if (document.visibilityState === 'visible') device.keepScreenOn();
    };
    listeners.push(foreground);
    document.addEventListener('visibilitychange', foreground);
    device.keepScreenOn();
    await settle();
    for (let i = 0; i < cycles; i++) {
      setVisibility('hidden');
      // The fake does not react to visibility by itself; the test ends the newest lock by hand, as
      // a browser would on hiding.
      await locks.at(-1)!.release();
      await settle();
      setVisibility('visible');
      await settle();
    }
    // One lock from the first call plus one per return: 3 cycles give 4.
    expect(locks).toHaveLength(cycles + 1);
  });

  it('asks once while the lock is held, and again after a refused request', async () => {
    const locks = fakeWakeLock(1);
    const device = createDeviceServices(undefined);
    device.keepScreenOn();
    await settle();
    device.keepScreenOn();
    device.keepScreenOn();
    await settle();
    // The first call is refused, the second is granted, and the third finds the lock already
    // taken.
    expect(locks).toHaveLength(1);
  });
});
