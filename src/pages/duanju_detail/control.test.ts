/*
 * Mounts the control overlay in a test app and checks it from outside. Player facts go in as
 * `sen_control_data` messages and keys go in at the mounted view; the overlay's decisions come out
 * as `from_control_data` messages, opened screens or rendered markup. `setup` wires both channels
 * and records what is sent, and `withTitle` adds the episode and title records most tests start
 * from. Focus and markup are read only after a Vue tick, because messages and keys change state
 * before the view follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { KeyName } from '../../core/keys/table.ts';
import type { Row } from '../../core/global-data.ts';
import { createTestApp, fakeHttp, sealed } from '../../testing/test-app.ts';
import { mountOverlay } from '../../testing/overlay-mount.ts';
import Control from './control.vue';
import { lookOf } from './control.model.ts';
import { timeText } from '../../components/transport/transport.ts';
import { pickedEpisode } from '../info/components/epi_list.model.ts';

const TITLE = {
  id: 't1',
  mid: 'm1',
  title: 'T',
  score: '8.1',
  duration: 3,
  city: 'C',
  year: 2020,
  collection_switch: 1,
  collection_status: 0,
  favorite_count: 12,
  comment: 4,
};
/** A four-minute episode: 212 units for 240 000 ms. */
const EPISODE_MS = 240_000;
/**
 * The bar is 212 units long, so one unit is about 1132 ms: 120 000 ms sits at unit 106, and a knob
 * step of 2.5 units is about 2830 ms.
 */
const msPerUnit = EPISODE_MS / 212;

const MANIFEST_URL = 'http://media.test/media/trickplay/1/manifest.json';
/** The episode's thumbnails: a frame every 10 s on one sheet. */
const MANIFEST = {
  interval: 10,
  width: 320,
  height: 180,
  columns: 10,
  rows: 10,
  frames: 24,
  sheets: ['s.jpg'],
};

/**
 * `collectAnswer` is the sealed reply to every request except the manifest, which is served plain.
 * The default has `status: 1`, with which the collect tests expect a full heart.
 */
function setup(collectAnswer: unknown = { state: 'normal', status: 1, title: 'saved' }) {
  const http = fakeHttp((req) =>
    req.url === MANIFEST_URL
      ? { ok: true, response: { status: 200, data: MANIFEST } }
      : sealed(collectAnswer),
  );
  const app = createTestApp({ http: http.client });
  const mounted = mountOverlay(Control, app, '/pages/duanju_detail/duanju_detail?id=t1', 'control');
  const sent: Row[] = [];
  app.bus.on('from_control_data', (p) => void sent.push(p));
  const toControl = (type: string, value?: unknown) => app.bus.emit('sen_control_data', { type, value });
  return {
    ...mounted,
    app,
    sent,
    toControl,
    // Waits for Vue after the key, so that the next key starts from the focus this one produced.
    press: async (key: KeyName) => {
      mounted.press(key);
      await nextTick();
    },
    /** The messages after the per-key "handler". */
    actions: () => sent.filter((m) => m.type !== 'handler'),
  };
}

/**
 * Sends `info` before `video_info`, the order in which the screen's model sends them.
 */
async function withTitle(title: Row = TITLE) {
  const s = setup();
  s.toControl('info', { id: 'e1' });
  s.toControl('video_info', title);
  await nextTick();
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('focus', () => {
  // Each path starts on play. Up enters the button column at comments and goes on to collect and
  // then episodes, so Up, Up, Left leaves from collect and lands on `next_time`.
  it.each([
    ['Up from play reaches comments', ['KeyUp'], 'comment'],
    ['the buttons stack: up to episodes', ['KeyUp', 'KeyUp', 'KeyUp'], 'epi'],
    ['Left from a button goes to next', ['KeyUp', 'KeyUp', 'KeyLeft'], 'next_time'],
    ['Right from next goes to comments', ['KeyRight', 'KeyRight'], 'comment'],
    ['Left from play goes to previous, and stays there', ['KeyLeft', 'KeyLeft'], 'prev_time'],
    ['Down reaches the knob; Up returns to play', ['KeyDown', 'KeyUp'], 'play'],
  ])('%s', async (_label, path, end) => {
    const s = await withTitle();
    for (const key of path as KeyName[]) await s.press(key);
    expect(s.focused()).toBe(end);
  });

  it('without Collect Down from episodes and Up from comments stay', async () => {
    // With `collection_switch: 0` there is no collect button to step to, so the second Up must
    // leave the focus on comments.
    const s = await withTitle({ ...TITLE, collection_switch: 0 });
    await s.press('KeyUp');
    await s.press('KeyUp');
    expect(s.focused()).toBe('comment');
    await s.press('KeyLeft');
    await s.press('KeyRight');
    expect(s.focused()).toBe('comment');
  });

  it('without a mid there are no buttons: Up from play stays', async () => {
    const s = await withTitle({ ...TITLE, mid: '' });
    await s.press('KeyUp');
    expect(s.focused()).toBe('play');
  });

  it('every key tells the screen the play status; "closed" puts the focus back on play', async () => {
    const s = await withTitle();
    // The key message carries the last `player_status`, from which the model picks the countdown:
    // 1 gives the short one, any other value holds the overlay open.
    s.toControl('player_status', 1);
    await s.press('KeyLeft');
    expect(s.sent).toEqual([{ type: 'handler', value: 1 }]);
    s.toControl('closed');
    await nextTick();
    expect(s.focused()).toBe('play');
  });
});

describe('buttons', () => {
  // `play_pause` carries the wanted state, not the current one: nothing plays yet, so the value is
  // 1. Next and previous carry no id because the model keeps the neighbouring episodes itself.
  it.each([
    ['play', [], [{ type: 'play_pause', value: 1 }]],
    ['next', ['KeyRight'], [{ type: 'next', value: '' }]],
    ['previous', ['KeyLeft'], [{ type: 'prev', value: '' }]],
  ])('OK on %s', async (_label, path, actions) => {
    const s = await withTitle();
    for (const key of path as KeyName[]) await s.press(key);
    await s.press('KeyEnter');
    expect(s.actions()).toEqual(actions);
  });

  it('episodes pauses and opens the list for the episode playing', async () => {
    const s = await withTitle();
    for (const key of ['KeyUp', 'KeyUp', 'KeyUp', 'KeyEnter'] as KeyName[]) await s.press(key);
    expect(s.actions()).toEqual([{ type: 'pause', value: 0 }]);
    expect(s.app.screens.top()?.route).toBe('pages/info/components/epi_list');
    // `kid` must come from the `info` record, since the title record holds only the title's own
    // id.
    expect(s.app.screens.top()?.query).toMatchObject({ kid: 'e1', source_type: 'movie_vertical' });
    expect(s.app.globalData.video_info).toMatchObject({ id: 't1' });
  });

  it('comments pauses and opens the title comments', async () => {
    const s = await withTitle();
    await s.press('KeyUp');
    await s.press('KeyEnter');
    expect(s.app.screens.top()?.route).toBe('pages/info/components/comment');
    expect(s.app.screens.top()?.query).toMatchObject({ id: 't1' });
  });

  it('collect while signed out pauses, then fills the heart with the answer', async () => {
    const s = await withTitle();
    await s.press('KeyUp');
    await s.press('KeyUp');
    await s.press('KeyEnter');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.actions()).toEqual([{ type: 'pause', value: 0 }]);
    expect(s.wrapper.find('[data-focus-id="heart"] img').attributes('src')).toContain('heart_full');
  });

  it('a collect outlives the title record the screen sends again with the next episode', async () => {
    const s = await withTitle();
    await s.press('KeyUp');
    await s.press('KeyUp');
    await s.press('KeyEnter');
    await vi.advanceTimersByTimeAsync(0);
    const heart = () => s.wrapper.find('[data-focus-id="heart"] img').attributes('src');
    s.toControl('info', { id: 'e2' });
    // The model sends the title record again with each new address, still with `collection_status:
    // 0`. Taking that value over would empty the heart, so a record with the same title id must
    // not reset it.
    s.toControl('video_info', TITLE);
    await nextTick();
    expect(heart()).toContain('heart_full');
    // Another title brings its own state.
    s.toControl('video_info', { ...TITLE, id: 't2' });
    await nextTick();
    expect(heart()).toContain('heart_line');
  });

  it('a pick in the episode list, bare or in a record, plays that episode', async () => {
    const s = await withTitle();
    // The cast lets a bare id through a bus typed for records; `pickedEpisode` has to accept both
    // forms, and it turns null into an empty string.
    s.app.bus.emit('from_epi_list', 'e3' as unknown as Row);
    s.app.bus.emit('from_epi_list', { value: 'e2' });
    expect(s.actions()).toEqual([
      { type: 'play_epi', value: 'e3' },
      { type: 'play_epi', value: 'e2' },
    ]);
    expect([pickedEpisode(7), pickedEpisode({ id: 'e5' }), pickedEpisode(null)]).toEqual(['7', 'e5', '']);
  });

  it('the info column lists score, minutes, region and year, leaving out the empty ones', () => {
    expect(lookOf(TITLE).facts).toEqual(['8.1', '3 مىنۇت', 'C', '2020']);
    // An empty duration must drop the whole entry, not leave the word for minutes without a
    // number.
    expect(lookOf({ ...TITLE, duration: '', city: '' }).facts).toEqual(['8.1', '2020']);
  });
});

describe('progress and the knob', () => {
  const at = async (s: ReturnType<typeof setup>, currentTime: number, duration = EPISODE_MS) => {
    s.toControl('video_time', { duration, currentTime });
    await nextTick();
  };

  it('shows both times and fills the bar in proportion', async () => {
    const s = await withTitle();
    await at(s, 120_000);
    // The two times run together in the text: length 00:04:00, then position 00:02:00. The fill is
    // shifted left by the part not yet played, 212 - 106 = 106 units.
    expect(s.wrapper.find('.dj-progress__times').text()).toBe('00:04:0000:02:00');
    expect(s.wrapper.find('.dj-progress__fill').attributes('style')).toContain(
      'translateX(calc(-106 * 100vw / 750))',
    );
  });

  it('each Right or Left on the knob moves it 2.5 units and pauses a playing video; the release seeks there and plays', async () => {
    const s = await withTitle();
    await at(s, 120_000);
    s.toControl('player_status', 1);
    await s.press('KeyDown');
    s.hold('KeyRight');
    // The screen answers the pause: further moves do not pause again.
    s.toControl('player_status', 0);
    s.hold('KeyRight');
    s.hold('KeyLeft');
    s.hold('KeyRight');
    s.release('KeyRight');
    // From unit 106 the four moves give 108.5, 111, 108.5 and 111, and 111 units are about 125 660
    // ms.
    const seek = s.actions().find((m) => m.type === 'seek');
    expect(seek?.value).toBeCloseTo(111 * msPerUnit, 3);
    expect(s.actions().map((m) => m.type)).toEqual(['pause', 'seek', 'play']);
    await nextTick();
    expect(s.wrapper.find('.dj-progress__knob').attributes('style')).toContain(
      'translateX(calc(111 * 100vw / 750))',
    );
  });

  it('at 0, before the first tick, the knob does not move and its release seeks to 0', async () => {
    const s = await withTitle();
    await s.press('KeyDown');
    await s.press('KeyRight');
    // Without a tick there is no duration to turn units into time, so the knob stays at 0. Nothing
    // was playing, so no pause comes before the seek.
    s.release('KeyRight');
    expect(s.actions()).toEqual([
      { type: 'seek', value: 0 },
      { type: 'play', value: 0 },
    ]);
  });

  it('Up and Down releases on the knob do not seek', async () => {
    const s = await withTitle();
    await at(s, 120_000);
    await s.press('KeyDown');
    // The Down that moved the focus to the knob is also released there; a seek on every release
    // would make the video jump just for reaching it.
    s.release('KeyDown');
    expect(s.actions()).toEqual([]);
  });

  it.each([0, -5, Infinity, NaN, undefined])(
    'a tick with duration %s leaves the row and derives no seek',
    async (duration) => {
      const s = await withTitle();
      await at(s, 120_000);
      // The bad tick follows a good one, so the row has valid times to keep. A share computed from
      // a duration of 0 or NaN would otherwise reach the style and the seek.
      s.toControl('video_time', { duration, currentTime: 5000 });
      await nextTick();
      expect(s.wrapper.find('.dj-progress__times').text()).toBe('00:04:0000:02:00');
      await s.press('KeyDown');
      s.hold('KeyRight');
      s.release('KeyRight');
      const seeks = s.actions().filter((m) => m.type === 'seek');
      expect(seeks.every((m) => Number.isFinite(m.value))).toBe(true);
      expect(s.actions().map((m) => m.type)).toEqual(['seek', 'play']);
      expect(s.wrapper.html()).not.toMatch(/NaN|Infinity/);
    },
  );

  it('a new address makes a release before any move seek to its start', async () => {
    const s = await withTitle();
    await at(s, 120_000);
    await s.press('KeyDown');
    s.hold('KeyRight');
    s.release('KeyRight');
    // A new `info` must also reset the knob: no tick follows it, so a leftover 108.5 units would
    // show up here as a seek into the new episode.
    s.toControl('info', { id: 'e2' });
    s.release('KeyRight');
    expect(
      s
        .actions()
        .filter((m) => m.type === 'seek')
        .at(-1)?.value,
    ).toBe(0);
  });

  it('the end of the episode holds the overlay and shows the play icon', async () => {
    const s = await withTitle();
    s.toControl('player_status', 1);
    await at(s, EPISODE_MS);
    // Repeats the final tick to check that the end is reported once: a single `handler` with 0
    // makes the model hold the overlay open.
    await at(s, EPISODE_MS);
    expect(s.sent).toEqual([{ type: 'handler', value: 0 }]);
    expect(s.wrapper.find('.play-pause-icon--playing').exists()).toBe(false);
  });

  it('formats durations with two digits per part', () => {
    expect([timeText(0), timeText(59_999), timeText(36_000_000)]).toEqual([
      '00:00:00',
      '00:00:59',
      '10:00:00',
    ]);
  });
});

describe('the scrubbing thumbnail', () => {
  // Drains the promise chain of the manifest request by microtasks alone, so the fake clock does
  // not move.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await nextTick();
  };
  const thumbnail = (s: ReturnType<typeof setup>) => s.wrapper.find('.trickplay');
  const shown = (s: ReturnType<typeof setup>) => s.wrapper.find('.trickplay--shown').exists();

  it('shows the time of the marker while Left or Right is down on the knob, and hides with the seek', async () => {
    const s = await withTitle({ ...TITLE, episodes: [{ id: 'e1', trickplay: MANIFEST_URL }] });
    s.toControl('video_time', { duration: EPISODE_MS, currentTime: 120_000 });
    await settle();
    await s.press('KeyDown');
    expect(shown(s)).toBe(false);
    s.hold('KeyRight');
    s.hold('KeyRight');
    await nextTick();
    expect(shown(s)).toBe(true);
    // Two steps from unit 106 give 111 units, shown as 00:02:05. Ten columns and rows leave nine
    // gaps, so column 2 is 200/9 % and row 1 is 100/9 %.
    expect(thumbnail(s).find('.trickplay__time').text()).toBe(timeText(111 * msPerUnit));
    // 125.7 s: frame 12, column 2 of row 1.
    expect(thumbnail(s).find('.trickplay__frame').attributes('style')).toContain(
      `background-position: ${200 / 9}% ${100 / 9}%`,
    );
    s.release('KeyRight');
    await nextTick();
    expect(shown(s)).toBe(false);

    // The second scrub ends with `closed` instead of a release, so hiding cannot depend on the key
    // coming up.
    s.hold('KeyLeft');
    await nextTick();
    expect(shown(s)).toBe(true);
    s.toControl('closed');
    await nextTick();
    expect(shown(s)).toBe(false);
  });
});
