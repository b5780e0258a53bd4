import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appWithBackend, sentTo } from '../../../testing/fake-backend.ts';
import { WATCHING_KEY, type WatchEntry } from '../../../watching/watch-list.ts';
import { createContinueRow, LONG_PRESS_MS, REMOVE_TEXT } from './continue-row.model.ts';

const min = 60_000;
/**
 * An unfinished entry of this TV: 10 of 40 minutes into the episode at index 1, whose id ends in
 * `-2`. `at` decides its place, the newest first.
 */
const local = (titleId: string, at: number, positionMs = 10 * min): WatchEntry => ({
  titleId,
  mid: `m${titleId}`,
  name: titleId,
  picture: '',
  player: 'film',
  episodeId: `${titleId}-2`,
  episodeIndex: 1,
  label: '2',
  episodeCount: 8,
  positionMs,
  durationMs: 40 * min,
  at,
});

/** The account's list as the backend gives it: one series, newer than this TV's entries. */
const ACCOUNT_LIST = {
  state: 'normal',
  list: [
    {
      id: 'A',
      mid: 'mA',
      title: 'A',
      image: '',
      player: 'film',
      episodes: 8,
      episode_id: 'A-3',
      index: 2,
      label: 3,
      position: 12 * min,
      duration: 40 * min,
      credits: 0,
      at: 9000,
    },
  ],
};

function setup(options: { signedIn?: boolean; entries?: WatchEntry[]; rowOff?: boolean } = {}) {
  const { app, sent } = appWithBackend((path) => {
    if (path.startsWith('watching_movie_list/')) return ACCOUNT_LIST;
    // Episode ids are the title id plus 1 to 4, so `A-3` is found at index 2, the same index the
    // account's entry carries.
    if (path.startsWith('movie_detail/')) {
      const id = /id=(\w+)/.exec(path)![1]!;
      const episodes = [1, 2, 3, 4].map((n) => ({ id: `${id}-${n}`, label: n }));
      return { state: 'normal', data: { id, mid: `m${id}`, title: id, episodes } };
    }
    return { state: 'normal' };
  });
  app.kv.set(WATCHING_KEY, options.entries ?? [local('B', 5000), local('C', 4000)]);
  // `play` goes to the player only when the guide key holds text; otherwise it opens the guide
  // route and the expected player paths would not match.
  app.kv.set('movie_history_yindaotu', 1);
  if (options.rowOff) app.kv.set('kaw_stor_continue_row', 'off');
  app.store.setIsLogin(!!options.signedIn);
  // Time moves only inside `hold`, so press lengths are exact and need no real waiting.
  let now = 0;
  const focus = vi.fn();
  const opened = vi.spyOn(app.screens, 'open').mockImplementation(() => undefined);
  // `open` drops the title's answer unless the home is the top screen when it arrives.
  vi.spyOn(app.screens, 'topRoute').mockReturnValue('pages/index/index');
  const modal = vi.spyOn(app, 'modal').mockImplementation(() => undefined);
  const row = createContinueRow(app, {
    now: () => now,
    focus,
    upOf: (c) => `up_${c}`,
    downOf: (c) => `movie_0_0_${c}`,
  });
  // Repeats the press every 50 ms, well under the 500 ms gap that would start a new press, then
  // releases after `ms` in total. With 600 the last repeat falls at 550 and the release at 600,
  // just reaching `LONG_PRESS_MS`; with 100 it stays a short OK.
  const hold = async (id: string, ms: number) => {
    row.press(id);
    for (let t = 50; t < ms; t += 50) {
      now += 50;
      row.press(id);
    }
    now += 50;
    row.keyUp('KeyEnter');
    await flushPromises();
  };
  return { app, sent, row, focus, opened, modal, hold };
}

describe('the continue-watching row', () => {
  it("merges the account's list when it answers, and OK opens the player at the account's position", async () => {
    const { app, row, opened, hold } = setup({ signedIn: true });
    row.load();
    expect(row.cards.map((c) => c.titleId)).toEqual(['B', 'C']);
    await flushPromises();
    expect(row.cards.map((c) => c.titleId)).toEqual(['A', 'B', 'C']);

    await hold('cw_0', 100);
    expect(opened).toHaveBeenCalledWith('/pages/detail/detail?kid=A-3');
    // The account's position is written even if a key already exists; index 2 comes from matching
    // `A-3` among the fetched episodes.
    expect(app.kv.get('movie_history_mA_index_time_2')).toBe(12 * min);
    expect(app.globalData.video_info).toMatchObject({ id: 'A', f_index: 2 });
  });

  it("keeps this TV's fresher position key for its own entry", async () => {
    const { app, row, opened, hold } = setup();
    // One minute past the entry's own 10, so an overwrite would show.
    app.kv.set('movie_history_mB_index_time_1', 11 * min);
    row.load();
    await hold('cw_0', 100);
    expect(opened).toHaveBeenCalledWith('/pages/detail/detail?kid=B-2');
    expect(app.kv.get('movie_history_mB_index_time_1')).toBe(11 * min);
  });

  it("OK on a short drama's card opens the short-drama player on its episode", async () => {
    const { app, row, opened, hold, sent } = setup({ entries: [{ ...local('S', 5000), player: 'short' }] });
    row.load();
    await hold('cw_0', 100);
    expect(opened).toHaveBeenCalledWith('/pages/duanju_detail/duanju_detail?id=S');
    expect(app.kv.get('movie_history_mS')).toBe('{"epi_index":1}');
    // The short-drama branch opens its player directly, without fetching the title's episodes.
    expect(sentTo(sent, 'movie_detail/')).toEqual([]);
  });

  it.each([
    ['a long OK', (s: ReturnType<typeof setup>) => s.hold('cw_1', LONG_PRESS_MS)],
    ['the menu key', async (s: ReturnType<typeof setup>) => void expect(s.row.menu('cw_1')).toBe(true)],
  ])('%s offers the removal; confirming takes the title out and moves the focus on', async (_name, ask) => {
    // Signed in, the cards are A, B, C, so `cw_1` is B.
    const s = setup({ signedIn: true });
    s.row.load();
    await flushPromises();
    await ask(s);
    expect(s.opened).not.toHaveBeenCalled();
    expect(s.modal).toHaveBeenCalledWith(REMOVE_TEXT, 'del');
    s.app.bus.emit('alert', { type: 'ok' });
    await flushPromises();
    expect(s.row.cards.map((c) => c.titleId)).toEqual(['A', 'C']);
    // The index stays 1, now C's card; it would drop to the last card if B had stood at the end.
    expect(s.focus).toHaveBeenLastCalledWith('cw_1');
    expect(sentTo(s.sent, 'watching_movie_dell/').map((r) => r.path)).toEqual(['watching_movie_dell/?id=B']);
    // A is absent here because it came from the account and was never stored on this TV.
    expect((s.app.kv.get(WATCHING_KEY) as WatchEntry[]).map((e) => e.titleId)).toEqual(['C']);
  });

  it('the last card removed sends the focus out of the row; a question left unanswered removes nothing', async () => {
    const s = setup({ entries: [local('B', 5000)] });
    s.row.load();
    s.row.menu('cw_0');
    // Showing the home again clears the pending question, so the `alert` that follows finds
    // nothing to remove.
    s.row.shown();
    s.app.bus.emit('alert', { type: 'ok' });
    expect(s.row.cards).toHaveLength(1);
    s.row.menu('cw_0');
    s.app.bus.emit('alert', { type: 'ok' });
    // With no card left, the focus goes where Down from column 0 leads.
    expect([s.row.cards.length, s.focus.mock.lastCall]).toEqual([0, ['movie_0_0_0']]);
    expect(sentTo(s.sent, 'watching_movie_dell/')).toEqual([]);
  });

  it('the menu key elsewhere is left to the home', () => {
    const { row } = setup();
    row.load();
    // `cw_5` has the form of a card id, but only two cards exist, so the key is not taken.
    expect([row.menu('movie_0_0_0'), row.menu('cw_5')]).toEqual([false, false]);
  });

  it('is not there while the setting is off, and asks nothing', async () => {
    const { row, sent } = setup({ signedIn: true, rowOff: true });
    row.load();
    await flushPromises();
    expect(row.cards).toEqual([]);
    expect(sentTo(sent, 'watching_movie_list/')).toEqual([]);
  });
});
