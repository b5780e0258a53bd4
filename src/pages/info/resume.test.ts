/*
 * Checks when a stored position is enough to offer resuming, how that position is written as a
 * clock, and how the title screen's model presents the offer. The first tests call `resumeOffer`
 * and `clockText` directly; the later ones load `createInfoModel` through `titleScreen`. Both
 * kinds seed an in-memory store under the same `movie_history_` keys.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createTestApp } from '../../testing/test-app.ts';
import { createInfoModel } from './info.model.ts';
import { clockText, resumeOffer } from './resume.ts';
import { titleAnswer } from './title-fixture.ts';

const min = 60_000;
/** Three 7-minute episodes, the second one's length garbled. */
const record = {
  mid: 'm1',
  episodes: [
    { id: 'e0', label: 1, duration: 420 },
    { id: 'e1', label: 2, duration: 'long' },
    { id: 'e2', label: 3, duration: 420 },
  ],
};

function storeWith(values: Record<string, unknown>) {
  // A new store for each call keeps one case's positions out of the next.
  const kv = createKeyValueStore(createMemoryArea());
  for (const [key, value] of Object.entries(values)) kv.set(key, value);
  return kv;
}

describe('whether Play resumes a started episode', () => {
  // 3 % of 420 s is 12.6 s, so 20 s makes an offer and 10 s does not. With `epi_index` 2 only that
  // episode's position counts, and the 60 s stored for episode 0 is ignored. The length `long` is
  // unusable, so the two-minute limit applies: 90 s fails, 121 s passes.
  it.each<[string, Record<string, unknown>, { index: number; positionMs: number } | undefined]>([
    ['nothing stored', {}, undefined],
    [
      '20 s of a 7-minute first episode (more than 3 %)',
      { movie_history_m1_index_time_0: 20_000 },
      {
        index: 0,
        positionMs: 20_000,
      },
    ],
    ['10 s of it (less than 3 %)', { movie_history_m1_index_time_0: 10_000 }, undefined],
    [
      'the remembered episode, not the first',
      {
        movie_history_m1: '{"epi_index":2}',
        movie_history_m1_index_time_0: 60_000,
        movie_history_m1_index_time_2: 30_000,
      },
      { index: 2, positionMs: 30_000 },
    ],
    [
      'an unknown length: more than two minutes',
      { movie_history_m1: '{"epi_index":1}', movie_history_m1_index_time_1: 90_000 },
      undefined,
    ],
    [
      'an unknown length past two minutes',
      { movie_history_m1: '{"epi_index":1}', movie_history_m1_index_time_1: 2 * min + 1000 },
      { index: 1, positionMs: 2 * min + 1000 },
    ],
    ['a garbled position', { movie_history_m1_index_time_0: 'soon' }, undefined],
  ])('%s', (_name, stored, expected) => {
    expect(resumeOffer(storeWith(stored), record)).toEqual(expected);
  });

  // For the last row the hour is folded into the minutes: 1 * 60 + 15 gives 75.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [(75 * 60 + 10) * 1000, '75:10'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe('resume or start over on the title screen', () => {
  async function titleScreen(stored: Record<string, unknown>) {
    // Marks the first-play guide as already shown, so that opening an episode leads straight to
    // the player.
    const kv = storeWith({ movie_history_yindaotu: 1, ...stored });
    const app = createTestApp({ kv });
    // Stored positions go by the record's `mid`, `m1` in the keys below, not by the route's id
    // `t1`.
    app.api.getMovieInfo = async () => titleAnswer({ episodes: record.episodes, episodes_total: 3 });
    app.screens.open('/pages/info/info?id=t1');
    const vm = createInfoModel(app, { toast: () => undefined, scrollTo: () => undefined });
    vm.load(app.screens.top()!.query);
    await flushPromises();
    return { app, kv, vm };
  }

  it('offers both for a started episode; "start over" forgets its position and opens it', async () => {
    const { app, kv, vm } = await titleScreen({ movie_history_m1_index_time_0: 83_000 });
    expect([vm.play_text, vm.show_start_over, vm.current_id]).toEqual(['داۋاملىق كۆرۈش 01:23', true, 'play']);
    vm.current_id = 'start_over';
    vm.start_over();
    expect(kv.get('movie_history_m1_index_time_0')).toBe('');
    expect(app.screens.top()!.route).toBe('pages/detail/detail');
    expect(app.screens.top()!.query.kid).toBe('e0');
  });

  it('is as before for an episode not started, and looks again when shown again', async () => {
    const { kv, vm } = await titleScreen({});
    expect([vm.play_text, vm.show_start_over]).toEqual(['', false]);
    // Stands for a position saved while the screen was covered: 200 s reads 03:20 once `show`
    // looks at the store again.
    kv.set('movie_history_m1_index_time_0', 200_000);
    vm.show();
    expect(vm.play_text).toBe('داۋاملىق كۆرۈش 03:20');
    vm.current_id = 'start_over';
    kv.remove('movie_history_m1_index_time_0');
    // The offer vanishes while its button has the focus, so `current_id` must fall back to `play`
    // or it would name a button no longer shown.
    vm.show();
    expect([vm.show_start_over, vm.current_id]).toEqual([false, 'play']);
  });

  it('Back on "start over" closes the screen, as on Play', async () => {
    const { vm } = await titleScreen({ movie_history_m1_index_time_0: 83_000 });
    vm.current_id = 'start_over';
    // `false` means the model has not used up the key, which leaves the closing to its caller.
    expect(vm.back()).toBe(false);
  });
});
