/*
 * Exercises the upload quota with counts kept in a shared state whose answers come late, as they
 * would from another process. Places are taken and settled at chosen times, so no test waits for a
 * real window to pass. One group races two quota instances for a last place; the other follows one
 * photo over a window's end.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryState, type SharedState } from '../shared/state.ts';
import { ARRIVING_WINDOW_MS, createUploadQuota, type UploadTicket } from './quota.ts';

/** The state of another process: every answer comes a turn later, so that calls made together interleave. */
function remoteState(): SharedState {
  const state = createMemoryState();
  const later = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    ...state,
    add: async (...args) => (await later(), state.add(...args)),
    read: async (...args) => (await later(), state.read(...args)),
    claim: async (...args) => (await later(), state.claim(...args)),
  };
}

/**
 * A whole multiple of the window, so NOW is the first millisecond of window 10.
 */
const NOW = 10 * ARRIVING_WINDOW_MS;
const ticket = (code: string, uid = 1): UploadTicket => ({ code, uid, expiresAt: NOW + 600_000 });

describe('upload quota shared by instances', () => {
  it.each([
    ['the link', { linkMax: 3, accountMax: 100, stored: 0 }, [ticket('L1'), ticket('L1')]],
    ['the account', { linkMax: 100, accountMax: 3, stored: 0 }, [ticket('L1'), ticket('L2')]],
    [
      'the account, its uploads stored',
      { linkMax: 100, accountMax: 3, stored: 2 },
      [ticket('L1'), ticket('L2')],
    ],
  ])(
    'lets exactly one of two photos taking the last place of %s through',
    async (_bound, limits, tickets) => {
      // Two instances over one shared state and one database of stored uploads.
      const shared = remoteState();
      let stored = limits.stored;
      const [one, two] = [0, 1].map(() =>
        createUploadQuota({ ...limits, storedOf: async () => stored, shared }),
      );
      // Fills the bound of 3 up to its last place: with 0 stored two photos go first, with 2
      // stored none do and the settle below does nothing.
      const left = 3 - stored - 1;
      const early = one.places(tickets[0]);
      for (let i = 0; i < left; i++) expect(await early.take(NOW)).toBe(true);
      stored += left;
      await early.settle(left, true, NOW);

      const [a, b] = [one.places(tickets[0]), two.places(tickets[1])];
      // Both calls add before either checks. For the link, 2 are used and the adds give 1 and 2: 2
      // + 1 fits in 3, 2 + 2 does not. Either instance may win, hence the sort.
      const taken = await Promise.all([a.take(NOW), b.take(NOW)]);
      expect(taken.sort()).toEqual([false, true]);
      expect(await two.room(tickets[1], NOW)).toMatchObject({ left: 0 });
    },
  );

  it('counts a photo under way across the end of a window, and frees its place once it is given back', async () => {
    const quota = createUploadQuota({
      linkMax: 100,
      accountMax: 2,
      storedOf: async () => 0,
      shared: remoteState(),
    });
    const justBefore = NOW + ARRIVING_WINDOW_MS - 1;
    const upload = quota.places(ticket('L1'));
    expect(await upload.take(justBefore)).toBe(true);
    // One millisecond into window 11, where the photo taken in window 10 still counts as an
    // earlier one: 2 - 1 leaves 1.
    const after = justBefore + 2;
    expect(await quota.room(ticket('L2'), after)).toEqual({ left: 1, by: 'account' });
    // The place must be given back to window 10, where it was taken; subtracting from window 11
    // would leave it counted.
    await upload.settle(1, false, after);
    expect(await quota.room(ticket('L2'), after)).toEqual({ left: 2, by: 'account' });
    expect(await quota.room(ticket('L2'), after + 2 * ARRIVING_WINDOW_MS)).toEqual({
      left: 2,
      by: 'account',
    });
  });
});
