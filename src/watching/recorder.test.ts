/*
 * Drives the recorder with a hand-moved clock and an in-memory store, so minutes of play pass
 * without waiting. Each test gets its own setup, plays some ticks, then compares the stored list
 * and the collected reports. The recorder reads the playing episode through a callback at each
 * tick, so a test can switch episodes by changing that shared object.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/global-data.ts';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import { REPORT_EVERY_MS, WRITE_EVERY_MS, watchRecorder, type PlayingEpisode } from './recorder.ts';
import { readWatchList, WATCHING_KEY, type WatchEntry } from './watch-list.ts';

const record: Row = {
  id: 'T1',
  mid: 77,
  title: 'A series',
  poster: '/p/T1.jpg',
  episodes: [
    { id: 'T1-1', label: 1 },
    { id: 'T1-2', label: 2, duration: 420, credits_start: 400 },
  ],
};

function setup(playing: Partial<PlayingEpisode> = {}) {
  let now = 1_000_000;
  let writes = 0;
  const area = createMemoryArea();
  const kv = createKeyValueStore(area);
  const counted = {
    ...kv,
    // Counts writes to the watch list's key only, and the comma passes on the store's own result,
    // which the recorder needs to know whether the entry is still unwritten.
    set: (key: string, value: unknown) => (key === WATCHING_KEY && writes++, kv.set(key, value)),
  };
  const reports: WatchEntry[] = [];
  const episode: PlayingEpisode = { record, address: { preview: 0 }, kid: 'T1-1', index: 0, ...playing };
  const recorder = watchRecorder(
    { kv: counted, now: () => now, report: (e) => reports.push(e) },
    'film',
    () => episode,
  );
  /** Ticks every 250 ms of play for `ms`, from `fromMs` into the episode. */
  const play = (ms: number, fromMs = 0) => {
    for (let t = 0; t < ms; t += 250) {
      recorder.tick(fromMs + t, 600_000);
      now += 250;
    }
  };
  return { kv, recorder, play, reports, episode, writes: () => writes };
}

describe('the watch recorder', () => {
  it('writes the list every few seconds of play and reports every half minute, not every tick', () => {
    const { play, writes, reports } = setup();
    play(61_000);
    // Ticks run from 0 to 60,750 ms, so writes fall at 5,000, 10,000 and so on up to 60,000: 12 in
    // all.
    expect(writes()).toBe(Math.floor(61_000 / WRITE_EVERY_MS));
    expect(reports.map((r) => r.positionMs)).toEqual([REPORT_EVERY_MS, 2 * REPORT_EVERY_MS]);
  });

  it('writes and reports the last position when the player closes', () => {
    const { kv, play, recorder, reports } = setup();
    play(7000);
    recorder.leave();
    // The last of the 28 ticks is at 27 * 250 = 6,750 ms; the write at 5,000 is replaced, as a
    // title has one entry.
    expect(readWatchList(kv).map((e) => e.positionMs)).toEqual([6750]);
    expect(reports.map((r) => r.positionMs)).toEqual([6750]);
    // Nothing new has ticked since, so a second leave reports nothing.
    recorder.leave();
    expect(reports).toHaveLength(1);
  });

  it("keeps the last position of an episode left for the next one, and the episode record's fields", () => {
    const { kv, play, recorder, episode, reports } = setup();
    play(3000, 100_000);
    Object.assign(episode, { kid: 'T1-2', index: 1 });
    // Three seconds is under the write interval, and changing the episode has no effect until the
    // next tick.
    expect(readWatchList(kv)).toEqual([]);
    // The zero duration makes the entry fall back to the record's 420 seconds.
    recorder.tick(0, 0);
    expect(reports.map((r) => [r.episodeId, r.positionMs])).toEqual([['T1-1', 102_750]]);
    recorder.leave();
    const [stored] = readWatchList(kv);
    expect(stored).toMatchObject({
      episodeId: 'T1-2',
      durationMs: 420_000,
      creditsStartMs: 400_000,
      label: '2',
    });
    expect(stored?.next).toBeUndefined();
  });

  it.each([
    ['a preview', { address: { preview: 15 } }],
    ['a live channel', { address: { preview: 0, video_type: 'live' } }],
    ['an episode not in the record', { kid: 'X' }],
  ])('records nothing of %s', (_name, playing) => {
    // Forty seconds would pass both intervals if an entry were made.
    const { kv, play, recorder, reports } = setup(playing);
    play(40_000);
    recorder.leave();
    expect([readWatchList(kv), reports]).toEqual([[], []]);
  });
});
