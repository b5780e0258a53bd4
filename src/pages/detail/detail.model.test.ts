/*
 * Tests the detail screen's player model through its outer edges: a fake address service, a
 * recording native player, a recording platform view, the two overlays' bus messages and an
 * in-memory store. The shared setup builds one model per call and starts its first load; a test
 * then lets the address arrive, reports player states and ticks, and reads back calls, messages
 * and stored keys. Time is faked throughout, so delays are checked to the millisecond. In the
 * player twin's reports 3 stands for playing, 4 for paused, 5 for ended and -1 for failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VideoView from '../../platform/video/video-view.vue';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import type { SystemVideoContext } from '../../platform/video/types.ts';
import { createTestApp, fakeHttp, recordingUi, sealed, testSysInfo } from '../../testing/test-app.ts';
import { FakePlayer, playerDeps } from '../../testing/player-twins.ts';
import type { Row } from '../../core/global-data.ts';
import type { Query } from '../../core/screens/types.ts';
import {
  createDetailModel,
  digitFit,
  nativeFit,
  systemFit,
  TEXTS,
  type PlayerAddOns,
} from './detail.model.ts';
import { createPlayOn } from './play-on/play-on.ts';
import { createPlayOnView } from './play-on/play-on-view.ts';

const QUALITIES = ['hls_sd', 'hls_hd', 'hls_hk'];
/**
 * Here mid forms the storage keys, while id comes back as vid in the address. Three episodes give
 * a first, a middle and a last one, which the neighbour tests depend on.
 */
const TITLE = {
  id: 't1',
  mid: 'm1',
  title: 'T',
  poster: 'poster.jpg',
  episodes: [{ id: 'e1' }, { id: 'e2' }, { id: 'e3' }],
  related_videos: [],
};
/**
 * Positions and the duration are in milliseconds, like the native player's ticks; the help video's
 * platform events further down use seconds.
 */
const MINUTES_10 = 600_000;
const DURATION = 1_800_000;
/**
 * The index counts from 0, so the position of e1 is stored under the key ending in 0.
 */
const POSITION_KEY = (index: number) => `movie_history_m1_index_time_${index}`;

/**
 * An unknown or empty quality falls back to hls_hd, and exactly one entry of the quality list is
 * checked. The extra fields are spread last, so they can replace any default, including the
 * address itself.
 */
function address(id: string, quality: string, extra: Row = {}) {
  const q = QUALITIES.includes(quality) ? quality : 'hls_hd';
  return {
    state: 'normal',
    data: {
      id,
      vid: 't1',
      video_url: `http://media.test/${id}/${q}/index.m3u8`,
      quality_list: QUALITIES.map((name) => ({ quality: name, title: name, check: name === q ? 1 : 0 })),
      preview: 0,
      single_payment: 0,
      video_type: 'vod',
      ...extra,
    },
  };
}

/**
 * All fields are optional. With none given, e1 of the three-episode title loads on API level 28
 * with an empty store and every address answered normally.
 */
interface Setup {
  stored?: Record<string, unknown>;
  answer?: (id: string, quality: string) => unknown;
  apiLevel?: number;
  query?: Query;
  title?: Row;
  /** The platform video view to use instead of the recording twin. */
  systemPlayer?: () => SystemVideoContext | undefined;
  addOns?: PlayerAddOns;
}

/**
 * Returns the model together with everything a test needs to drive or observe it. The first load
 * has been started but not answered, so a test normally settles before reporting a player state.
 */
function setup(options: Setup = {}) {
  const kv = createKeyValueStore(createMemoryArea());
  // The store is filled before the model is created and loaded, so remembered quality, fit, player
  // type and positions are there for the first request.
  for (const [k, v] of Object.entries(options.stored ?? {})) kv.set(k, v);
  const requests: { id: string; quality: string }[] = [];
  const answer = options.answer ?? ((id, quality) => address(id, quality));
  // Only address requests are recorded and answered by the test; any other path gets a bare normal
  // answer. The request is noted before its answer is awaited, so one that is still pending is
  // counted too.
  const http = fakeHttp(async (req) => {
    const url = new URL(req.url);
    if (!url.pathname.endsWith('movie_get_url/')) return sealed({ state: 'normal' });
    const id = url.searchParams.get('id') ?? '';
    const quality = url.searchParams.get('quality') ?? '';
    requests.push({ id, quality });
    return sealed(await answer(id, quality));
  });
  const ui = recordingUi();
  const app = createTestApp({
    http: http.client,
    kv,
    ui: ui.ui,
    sysInfo: { ...testSysInfo, osAndroidAPILevel: options.apiLevel ?? 28 },
  });
  app.screens.open('/pages/index/index');
  app.screens.open('/pages/detail/detail');
  // The id of the detail screen names this player in purchases, so it must be read while that
  // screen is on top.
  const screenId = app.screens.top()!.id;
  // A shallow copy keeps changes to the record's own fields from reaching the shared constant; the
  // episodes array is still the same object.
  app.globalData.video_info = { ...(options.title ?? TITLE) };

  const player = new FakePlayer(DURATION);
  const { deps, shown, toasts } = playerDeps(player, screenId);
  const toInfo: Row[] = [];
  const toParam: Row[] = [];
  // Both listeners are attached before the load, so the messages sent for the first address are
  // caught as well.
  app.bus.on('sub_play_info_send_active', (p) => void toInfo.push(p));
  app.bus.on('sub_play_param_send_active', (p) => void toParam.push(p));
  // Calls are kept as plain strings in order, for example "seek:60", so a test can filter or count
  // them.
  const system: SystemVideoContext & { calls: string[] } = {
    calls: [],
    play: () => void system.calls.push('play'),
    pause: () => void system.calls.push('pause'),
    seek: (s) => void system.calls.push(`seek:${s}`),
    playbackRate: (r) => void system.calls.push(`rate:${r}`),
  };
  let closed = false;
  // The twin's dependencies come first, and the fields after them take precedence. The add-ons key
  // is left out altogether when a test gives none.
  const vm = createDetailModel(app, {
    ...deps,
    close: () => void (closed = true),
    systemPlayer: options.systemPlayer ?? (() => system),
    ...(options.addOns && { addOns: options.addOns }),
  });
  // The model is built from the twin's dependencies and the twin needs the model, so this link can
  // only be made after creation; it has to be in place before any state or tick is reported.
  player.vm = vm;
  vm.load(options.query ?? { kid: 'e1' });
  // These two stand in for the overlays: they send on the bus what the info overlay and the
  // settings overlay would send.
  const fromInfo = (type: string, value?: unknown) => app.bus.emit('from_play_info_data', { type, value });
  const fromParam = (type: string, value?: unknown, codec?: string) =>
    app.bus.emit('from_play_param_data', { type, value, codec });
  return {
    app,
    kv,
    vm,
    screenId,
    player,
    system,
    requests,
    shown,
    toasts,
    toInfo,
    toParam,
    ui,
    fromInfo,
    fromParam,
    closed: () => closed,
  };
}

/**
 * Advancing by zero runs the timers that are already due and the promise steps between them,
 * without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const types = (messages: Row[]) => messages.map((m) => m.type);

// The fake clock is installed before each test's setup, so timers started during the load are
// under its control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('address and memory', () => {
  // The lower API level turns a remembered hls_hd into hls_sd, the higher one asks for it
  // unchanged, and with nothing remembered both send an empty quality.
  it.each([
    [21, 'hls_hd', 'hls_sd'],
    [28, 'hls_hd', 'hls_hd'],
    [21, '', ''],
    [28, '', ''],
  ])('API level %d with stored quality "%s" asks for "%s"', async (apiLevel, stored, asked) => {
    const s = setup({ apiLevel, stored: stored ? { movie_history_m1_quality: stored } : {} });
    await settle();
    expect(s.requests).toEqual([{ id: 'e1', quality: asked }]);
  });

  it('plays the address, tells both overlays, and knows the neighbours', async () => {
    // Only the middle episode has a neighbour on both sides, so both ids can be checked at once.
    const s = setup({ query: { kid: 'e2' } });
    await settle();
    expect(s.player.named('playWithParams')).toEqual(['http://media.test/e2/hls_hd/index.m3u8']);
    expect([s.vm.prev_kid, s.vm.next_kid, s.vm.current_episode_index]).toEqual(['e1', 'e3', 1]);
    expect(s.toParam.map((m) => m.type)).toEqual(['info']);
    expect(types(s.toInfo)).toContain('info');
    expect(s.shown.has('play_info')).toBe(true);
    s.player.state(3);
    // The episode is remembered as JSON text with its index counted from 0: e2 gives 1.
    expect(s.kv.get('movie_history_m1')).toBe('{"epi_index":1}');
  });

  it('resumes an episode left at 10 minutes one second after its address, without storing the early ticks', async () => {
    const s = setup({ stored: { [POSITION_KEY(0)]: MINUTES_10 } });
    await settle();
    s.player.state(3);
    // This tick comes before the resume seek. Were it stored, 400 would replace the ten minutes
    // that the seek is about to use.
    s.player.tick(400);
    // The seek is due at 1000 ms: nothing at 999, and exactly one call a millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.player.named('seekTo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.player.named('seekTo')).toEqual([MINUTES_10]);
    expect(s.toasts).toContain(TEXTS.resumed);
    expect(s.kv.get(POSITION_KEY(0))).toBe(MINUTES_10);
    await vi.advanceTimersByTimeAsync(1000);
    s.player.tick(MINUTES_10 + 500);
    expect(s.kv.get(POSITION_KEY(0))).toBe(MINUTES_10 + 500);
  });

  // The limit is three seconds of playing: 2900 ms is too short, 3000 ms is enough. The live
  // stream and the preview play for five seconds, well past the limit, and still store nothing.
  it.each([
    ['2.9 s of playing', false, {}, 2900],
    ['3 s of playing', true, {}, 3000],
    ['5 s of a live stream', false, { video_type: 'live' }, 5000],
    ['5 s of a preview', false, { preview: 600 }, 5000],
  ])('a tick after %s is stored: %s', async (_label, stored, extra, playedMs) => {
    const s = setup({ answer: (id, q) => address(id, q, extra) });
    await settle();
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(playedMs);
    s.player.tick(42_000);
    expect(s.kv.get(POSITION_KEY(0))).toBe(stored ? 42_000 : '');
  });

  it('stores nothing while paused, and again three seconds after playing resumes', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(2000);
    s.player.state(4);
    // Two seconds of playing plus five paused seconds exceed three on the clock, yet the tick is
    // not stored: paused time does not count.
    await vi.advanceTimersByTimeAsync(5000);
    s.player.tick(10_000);
    expect(s.kv.get(POSITION_KEY(0))).toBe('');
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(3000);
    s.player.tick(11_000);
    expect(s.kv.get(POSITION_KEY(0))).toBe(11_000);
  });

  it('writes the episode and the position only when they changed, and again once the position was removed', async () => {
    // With a single episode the end has nowhere to move on to, so the later tick still belongs to
    // the same position key.
    const s = setup({ title: { ...TITLE, episodes: [{ id: 'e1' }] } });
    await settle();
    // The spy is attached after the load, so only writes caused by the states and ticks below are
    // counted.
    const set = vi.spyOn(s.kv, 'set');
    const writes = (key: string) => set.mock.calls.filter(([k]) => k === key).length;
    s.player.state(3);
    s.player.state(4);
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(3000);
    s.player.tick(42_000);
    s.player.tick(42_000);
    // Two reports of playing give one write of the episode, and two equal ticks give one write of
    // the position.
    expect([writes('movie_history_m1'), writes(POSITION_KEY(0))]).toEqual([1, 1]);
    s.player.state(5);
    expect(s.kv.get(POSITION_KEY(0))).toBe('');
    // This is the same value as before the removal. Comparing it only with the last value written
    // would drop it and leave the position empty.
    s.player.tick(42_000);
    expect(s.kv.get(POSITION_KEY(0))).toBe(42_000);
  });

  it('applies only the answer to the latest request', async () => {
    // The resolver of e1's answer is lifted out of the promise, so the test decides when that
    // answer arrives: after the one for e2.
    let releaseFirst: () => void = () => undefined;
    const s = setup({
      answer: (id, q) =>
        id === 'e1' ? new Promise((r) => (releaseFirst = () => r(address(id, q)))) : address(id, q),
    });
    // The request takes its episode from kid, so kid has to be set before the call.
    s.vm.kid = 'e2';
    void s.vm.getData();
    await settle();
    releaseFirst();
    await settle();
    expect(s.player.named('playWithParams')).toEqual(['http://media.test/e2/hls_hd/index.m3u8']);
  });

  // Each row names a change, the index it leads to and what the old position should be afterwards.
  // Picking e3 keeps the 300,000 just stored; reaching the end moves to e2 and clears the old
  // position.
  it.each([
    [
      'an episode picked in the settings',
      2,
      300_000,
      (s: ReturnType<typeof setup>) => s.fromParam('play_epi', 'e3'),
    ],
    ['the end of the episode', 1, '', (s: ReturnType<typeof setup>) => s.player.state(5)],
  ])(
    'after %s the new episode resumes its own position, and the old one keeps what it had',
    async (_label, nextIndex, oldAfter, change) => {
      // Episode e1 answers at once and the others after 100 ms. In that gap the model already
      // points to the new episode while the old player can still tick.
      const s = setup({
        stored: { [POSITION_KEY(0)]: 250_000, [POSITION_KEY(nextIndex)]: MINUTES_10 },
        // The answer takes a while, as on a network.
        answer: (id, q) => new Promise((r) => setTimeout(() => r(address(id, q)), id === 'e1' ? 0 : 100)),
      });
      await settle();
      s.player.state(3);
      // Three seconds of playing open the way for storing, so the next tick replaces the 250,000
      // from the setup.
      await vi.advanceTimersByTimeAsync(3000);
      s.player.tick(300_000);
      change(s);
      // The old player's tick after its seek to 0, then the new episode's first ticks.
      s.player.tick(0);
      await vi.advanceTimersByTimeAsync(100);
      s.player.state(3);
      // The address came at 100 ms; 900 ms later the resume is still pending, so the tick at 500
      // must not be stored. The last 100 ms complete the second and bring the seek.
      await vi.advanceTimersByTimeAsync(900);
      s.player.tick(500);
      await vi.advanceTimersByTimeAsync(100);
      // Only the last seek is compared, because e1 resumed at its own 250,000 earlier in the same
      // test.
      expect(s.player.named('seekTo').at(-1)).toBe(MINUTES_10);
      expect([s.kv.get(POSITION_KEY(nextIndex)), s.kv.get(POSITION_KEY(0))]).toEqual([MINUTES_10, oldAfter]);
    },
  );
});

describe('end of an episode', () => {
  it('clears the position and plays the next episode from 0', async () => {
    // Episode e1 has a position of its own, but its resume waits a second and the clock does not
    // move here. The one seek checked at the end is therefore the next episode's start at 0.
    const s = setup({ stored: { [POSITION_KEY(0)]: 5000, [POSITION_KEY(1)]: 0 } });
    await settle();
    s.player.state(3);
    s.player.state(5);
    expect(s.kv.get(POSITION_KEY(0))).toBe('');
    expect(s.toasts).toContain(TEXTS.nextPlayed);
    await settle();
    expect(s.requests.map((r) => r.id)).toEqual(['e1', 'e2']);
    expect(s.player.named('seekTo')).toEqual([0]);
  });

  it('after the last episode holds the overlay, releases after 30 s and loads afresh on OK', async () => {
    const s = setup({ query: { kid: 'e3' } });
    await settle();
    s.player.state(3);
    s.player.state(5);
    // Status 99 marks the finished last episode, and the large overlay time keeps the overlay up
    // instead of letting it hide after a few seconds.
    expect([s.vm.play_status, s.vm.sub_play_time, s.shown.has('play_info')]).toEqual([99, 5000, true]);
    expect(s.toInfo.at(-1)).toEqual({ type: 'player_status', value: 0 });
    // The release is checked on both sides of its limit: none at 29,999 ms, one at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.player.named('release')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.player.named('release').length, s.vm.is_release]).toEqual([1, true]);
    s.fromInfo('play_pause', 1);
    await vi.advanceTimersByTimeAsync(300);
    // A released player has nothing left to resume, so OK asks for the address of the same episode
    // again.
    expect(s.requests.map((r) => r.id)).toEqual(['e3', 'e3']);
  });

  it('a pause within 30 s after moving on to the next episode keeps that episode loaded', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    s.player.state(5);
    await settle();
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(5000);
    s.fromInfo('play_pause', 0);
    // By now 35 seconds have passed since e1 ended. A release still waiting from that end would
    // have fired by this point and unloaded e2.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([s.player.named('release'), s.vm.is_release]).toEqual([[], false]);
    s.fromInfo('play_pause', 1);
    await vi.advanceTimersByTimeAsync(300);
    // No third request was made: the second OK resumed the player that was still loaded.
    expect([s.requests.map((r) => r.id), s.player.named('resume').length > 0]).toEqual([['e1', 'e2'], true]);
  });

  it('replays from the start on OK while the finished player is not released', async () => {
    const s = setup({ query: { kid: 'e3' } });
    await settle();
    s.player.state(3);
    s.player.state(5);
    // No time has passed since the end, so the player is still loaded and OK replays it without a
    // new request.
    s.fromInfo('play_pause', 1);
    expect(s.player.named('replay')).toHaveLength(1);
  });

  // Each row starts at the episode that lacks the neighbour in question: e1 has none before it and
  // e3 none after it.
  it.each([
    ['previous', 'prev_play', { kid: 'e1' }, TEXTS.noPrev, TITLE],
    ['next', 'next_play', { kid: 'e3' }, TEXTS.noNext, TITLE],
  ])(
    'without a %s episode a series toasts and a film moves the marker',
    async (_l, op, query, text, title) => {
      const series = setup({ query, title });
      await settle();
      series.fromInfo(op, 0);
      expect(series.toasts).toContain(text);
      // One episode makes the title a film. This second setup has an app, store and bus of its
      // own, so the series above cannot affect its messages.
      const film = setup({ query: { kid: 'e1' }, title: { ...title, episodes: [{ id: 'e1' }] } });
      await settle();
      film.fromInfo(op, 0);
      expect(film.toInfo.at(-1)).toEqual({
        type: 'progress_kuaijin',
        value: op === 'next_play' ? 'next_time' : 'prev_time',
      });
    },
  );
});

describe('preview and purchase', () => {
  it.each([
    [0, 'pages/vip/vip', { source_type: 'movie' }],
    [1, 'pages/vip/movie_buy_one', {}],
  ])('single_payment %d: the limit opens %s once for the address', async (single, route, query) => {
    // The stored position is there to be ignored: the preview starts with a seek to 0, not to
    // 100,000.
    const s = setup({
      stored: { [POSITION_KEY(0)]: 100_000 },
      // The preview length is given in seconds and the ticks in milliseconds, so 360 sets the
      // limit at 360,000: the tick at 359,000 opens nothing.
      answer: (id, q) => address(id, q, { preview: 360, single_payment: single }),
    });
    await settle();
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.player.named('seekTo')).toEqual([0]);
    s.player.tick(359_000);
    expect(s.app.screens.topRoute()).toBe('pages/detail/detail');
    s.player.tick(360_000);
    // A second tick past the limit must not open the purchase step again or release the player
    // twice; the checks below find one of each.
    s.player.tick(361_000);
    const opened = s.app.screens.entries.value.filter((e) => e.route === route);
    expect(opened.map((e) => e.query)).toEqual([query]);
    expect(s.player.named('release')).toHaveLength(1);
    expect(s.vm.player_status).toBe(4);
    expect(s.app.globalData.pay_info_data.id).toBe('e1');

    // The message carries this screen's id as text. It makes the model ask for the address again,
    // which gives the second request.
    s.app.bus.emit('vip_back', { opener_id: String(s.screenId) });
    await vi.advanceTimersByTimeAsync(700);
    // Still a preview: its end stays, and the purchase step may be taken again.
    expect(s.requests).toHaveLength(2);
    expect([s.vm.buy_one_alert_is_show, s.vm.pay_page_is_open]).toEqual([true, false]);
  });

  // The native player and the platform view are each tried with and without the message, because
  // Back alone can also leave the purchase screen.
  it.each([
    ['exo', false],
    ['ijk', false],
    ['exo', true],
    ['ijk', true],
  ])(
    'on %s, back from the purchase step unpaid (vip_back %s): the preview end stays, OK opens the step again',
    async (playerType, vipBack) => {
      const s = setup({
        stored: { movie_history_player_type: playerType },
        answer: (id, q) => address(id, q, { preview: 15 }),
      });
      await settle();
      // Counts every way playback could start on either player, so one comparison of before and
      // after shows whether anything began to play.
      const played = () => [
        s.player.named('playWithParams').length,
        s.player.named('resume').length,
        s.system.calls.filter((c) => c === 'play').length,
      ];
      // The model's own handlers are called directly here, so the same steps serve both player
      // types.
      s.vm.onPlayStateChanged({ detail: { state: 3 } });
      await vi.advanceTimersByTimeAsync(1000);
      const playedBefore = played();
      // The position of 15,000 ms is exactly the 15 s preview limit, which is enough to open the
      // purchase step.
      s.vm.onPositionChanged({ detail: { duration: 16_000, position: 15_000 } });
      expect(s.app.screens.topRoute()).toBe('pages/vip/vip');
      s.app.screens.back();
      if (vipBack) s.app.bus.emit('vip_back', { opener_id: String(s.screenId) });
      await vi.advanceTimersByTimeAsync(700);
      // The message brings a second address request; going back without it brings none. The state
      // checked next must be the same in both cases.
      expect(s.requests).toHaveLength(vipBack ? 2 : 1);
      const statuses = () => s.toInfo.filter((m) => m.type === 'player_status').map((m) => m.value);
      expect([
        s.vm.play_status,
        s.shown.has('play_info'),
        statuses().at(-1),
        s.app.store.is_allow_screen,
      ]).toEqual([0, true, 0, true]);

      // Settings opened and closed, then OK on play.
      s.fromInfo('KeyDown');
      s.vm.back();
      s.fromInfo('play_pause', 1);
      // OK was refused as a play command: none of the three counts moved, and the purchase screen
      // is on top again instead.
      expect(played()).toEqual(playedBefore);
      expect([s.vm.play_status, statuses().at(-1), s.app.screens.topRoute()]).toEqual([
        0,
        0,
        'pages/vip/vip',
      ]);
      expect(s.app.screens.entries.value.filter((e) => e.route === 'pages/vip/vip')).toHaveLength(1);
    },
  );

  it('after the preview end another player plays the preview again and stops at its limit again', async () => {
    const s = setup({ answer: (id, q) => address(id, q, { preview: 15 }) });
    await settle();
    s.player.state(3);
    s.player.tick(15_000);
    s.app.screens.back();
    // Changing the player plays the address again although the preview had ended, so its limit has
    // to count afresh for the new player.
    s.fromParam('player', 'media', 'media');
    expect(s.player.named('playWithParams')).toHaveLength(2);
    s.player.state(3);
    s.player.tick(15_000);
    expect(s.app.screens.topRoute()).toBe('pages/vip/vip');
    expect(s.player.named('release')).toHaveLength(2);
  });

  it('back from the purchase step paid, the whole episode plays', async () => {
    // The answer reads this flag at the time of each request: the first address has a 15 s limit
    // and the one after the purchase has none.
    let paid = false;
    const s = setup({ answer: (id, q) => address(id, q, { preview: paid ? 0 : 15 }) });
    await settle();
    s.player.state(3);
    s.player.tick(15_000);
    // The flag changes before the message is sent, because the message is what triggers the new
    // address request.
    paid = true;
    s.app.screens.back();
    s.app.bus.emit('vip_back', { opener_id: String(s.screenId) });
    await vi.advanceTimersByTimeAsync(700);
    expect([s.player.named('playWithParams').length, s.vm.buy_one_alert_is_show]).toEqual([2, false]);
    s.player.state(3);
    expect(s.player.named('resume').length).toBeGreaterThan(0);
  });

  it('names itself in the purchase and ignores a "vip_back" meant for another player', async () => {
    const s = setup({ answer: (id, q) => address(id, q, { preview: 15 }) });
    await settle();
    s.player.state(3);
    s.player.tick(15_000);
    expect(s.app.globalData.pay_info_data.opener_id).toBe(String(s.screenId));
    s.app.screens.back();
    // A message without an id and one with the neighbouring id are both tried; the single request
    // below shows that neither was taken as meant for this player.
    for (const payload of [{}, { opener_id: String(s.screenId + 1) }]) s.app.bus.emit('vip_back', payload);
    await vi.advanceTimersByTimeAsync(700);
    expect(s.requests).toHaveLength(1);
  });
});

describe('failure and quality', () => {
  // Each failure moves one step up: from nothing remembered to hls_sd, then hls_hd, then hls_hk.
  // After the last there is no further quality, so OK sends no request.
  it.each([
    ['', 'hls_sd'],
    ['hls_sd', 'hls_hd'],
    ['hls_hd', 'hls_hk'],
    ['hls_hk', undefined],
  ])('after a failure on "%s", OK retries with %s', async (stored, retried) => {
    const s = setup({ stored: stored ? { movie_history_m1_quality: stored } : {} });
    await settle();
    s.player.state(-1);
    expect(s.toasts).toContain(TEXTS.failed);
    expect([s.vm.play_status, s.vm.sub_play_time, s.shown.has('play_info')]).toEqual([-1, 5000, true]);
    s.fromInfo('play_pause', 1);
    await vi.advanceTimersByTimeAsync(1000);
    // The first request belongs to the load and is cut off, leaving only what OK caused.
    expect(s.requests.slice(1).map((r) => r.quality)).toEqual(retried ? [retried] : []);
    // The quality of the retry is remembered at once; where there was no retry, the stored one
    // stays as it was.
    expect(s.kv.get('movie_history_m1_quality')).toBe(retried ?? stored);
    // A retry changes the quality without the toast, unlike the button in the next test.
    expect(s.toasts).not.toContain(TEXTS.qualityChanged);
  });

  it('the 4K button switches quality with the toast and remembers it', async () => {
    const s = setup();
    await settle();
    s.fromInfo('quality', 'hls_hk');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.requests.at(-1)).toEqual({ id: 'e1', quality: 'hls_hk' });
    expect(s.toasts).toContain(TEXTS.qualityChanged);
    expect(s.kv.get('movie_history_m1_quality')).toBe('hls_hk');
  });
});

describe('an address answer without an address', () => {
  const couldNot = 'مەزمۇننى يۈكلىگىلى بولمىدى';
  // Three normal answers without a usable address: one with a title of its own, one with no data,
  // and one whose address is an object. Only the first has a text to show; the others fall back to
  // the fixed one.
  it.each<[string, unknown, string]>([
    ['its title', { state: 'normal', title: 'بۇ قىسىم تېپىلمىدى' }, 'بۇ قىسىم تېپىلمىدى'],
    ['the fixed text without a title', { state: 'normal', data: null }, couldNot],
    ['the fixed text for an address that is no text', address('e1', '', { video_url: { a: 1 } }), couldNot],
  ])('shows %s on the screen until an episode with an address plays', async (_n, bad, text) => {
    const s = setup({ answer: (id, q) => (id === 'e1' ? bad : address(id, q)) });
    await settle();
    expect(s.vm.address_missing.text).toBe(text);
    // The message does not use up the Back key: false means the model had nothing to close, so the
    // screen itself may go.
    expect(s.vm.back()).toBe(false);
    s.vm.kid = 'e2';
    await s.vm.getData();
    await settle();
    expect(s.vm.address_missing.text).toBe('');
  });

  it('an answer that is not normal leaves the message as it was', async () => {
    // The second answer carries a title, but its state is not normal. Neither that title nor an
    // empty text may replace the message left by e1.
    const s = setup({ answer: (id) => (id === 'e1' ? { state: 'normal' } : { state: 'error', title: 'x' }) });
    await settle();
    s.vm.kid = 'e2';
    await s.vm.getData();
    await settle();
    expect(s.vm.address_missing.text).toBe(couldNot);
  });
});

describe('screen fit', () => {
  // Stored fits come as digits or as words, and each function reads both. The platform form turns
  // 1 into cover and passes an unknown word through. The native form keeps digits and turns an
  // unknown word into 0. The digit form knows only the words cover and fill, so even a stored 1
  // gives 0.
  it.each([
    ['0', 'contain', '0', '0'],
    ['1', 'cover', '1', '0'],
    ['2', 'contain', '2', '0'],
    ['5', 'fill', '5', '0'],
    ['contain', 'contain', '0', '0'],
    ['cover', 'cover', '1', '1'],
    ['fill', 'fill', '5', '5'],
    ['odd', 'odd', '0', '0'],
  ])('%s: platform view %s, native %s, digit form %s', (value, system, native, digits) => {
    expect([systemFit(value), nativeFit(value), digitFit(value)]).toEqual([system, native, digits]);
  });

  it('fit 2 is elongated on player 1 and stored as "contain" after switching to player 3', async () => {
    // Fit 2 passes through all the forms in this test: the native player gets 2, the switch stores
    // the platform form "contain", and the settings then receive the digit form of that, 0.
    const s = setup({ stored: { movie_history_m1_object_fit: '2' } });
    await settle();
    expect(s.player.named('setScaleType')).toEqual(['2']);
    s.fromParam('player', 'ijk', 'hardware');
    expect(s.kv.get('movie_history_m1_object_fit')).toBe('contain');
    expect([s.kv.get('movie_history_player_type'), s.kv.get('movie_history_player_type_codec')]).toEqual([
      'ijk',
      'hardware',
    ]);
    expect(s.toParam.at(-1)).toEqual({
      type: 'params',
      value: { rate: '1.0', fit: '0', player_type: 'ijk', codec: 'hardware' },
    });
  });
});

describe('overlays and keys', () => {
  it('Back closes the settings, then the overlay, then the screen', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    // Down on the player's own view opens the settings and pauses playing, so closing them has to
    // resume it.
    s.vm.new_current_id('play_sub_view', 'KeyDown');
    expect([s.shown.has('play_param'), s.player.named('pause').length]).toEqual([true, 1]);
    expect(s.toParam.at(-1)?.type).toBe('params');

    expect(s.vm.back()).toBe(true);
    // Closing the settings brings the info overlay back with a short time of 1, so it still takes
    // one more Back to hide it.
    expect([s.shown.has('play_param'), s.shown.has('play_info'), s.vm.sub_play_time]).toEqual([
      false,
      true,
      1,
    ]);
    expect(s.player.named('resume')).toHaveLength(1);
    expect(s.vm.back()).toBe(true);
    expect([s.shown.has('play_info'), s.toInfo.at(-1)?.type]).toEqual([false, 'closed']);
    expect(s.vm.back()).toBe(false);
  });

  // The overlay is up at N seconds and gone one second later: 5 and 6 after a key, 1 and 2 after a
  // new address.
  it.each([
    ['a key while playing', 1, 5],
    ['a new address', undefined, 1],
  ])('after %s the overlay shows for N+1 seconds', async (_label, handlerValue, seconds) => {
    const s = setup();
    await settle();
    s.player.state(3);
    if (handlerValue !== undefined) s.fromInfo('handler', handlerValue);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(s.shown.has('play_info')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.shown.has('play_info')).toBe(false);
  });

  it('keys every 250 ms keep the overlay shown until six seconds after the last one', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    for (let i = 0; i < 12; i++) {
      s.fromInfo('handler', 1);
      await vi.advanceTimersByTimeAsync(250);
    }
    // The loop already let 250 ms pass after the last key, so this reaches 5,999 ms since that key
    // and the next millisecond completes the six seconds.
    await vi.advanceTimersByTimeAsync(5749);
    expect(s.shown.has('play_info')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shown.has('play_info')).toBe(false);
  });

  it.each(['exo', 'ijk'])(
    'on %s the end of a scrub shows "播放中" on a native player until it reports playing',
    async (playerType) => {
      const s = setup({ stored: { movie_history_player_type: playerType } });
      await settle();
      s.player.state(3);
      // The four messages make up one scrub as the overlay sends it: pause, seek, play, and the
      // note that scrubbing has ended.
      s.fromInfo('pause', 0);
      s.fromInfo('seek', 60_000);
      s.fromInfo('play', 0);
      s.fromInfo('kuaijin_daojin', false);
      // Toasts are recorded in the same list, so they are left out to find the last change of the
      // loading sign.
      const loading = () => s.ui.calls.filter((c) => c.kind !== 'plainToast').at(-1);
      const native = playerType === 'exo';
      expect(loading()).toEqual(
        native ? { kind: 'showLoading', text: TEXTS.seeking } : { kind: 'hideLoading' },
      );
      // Each player reports playing in its own way: the native one through a state, the platform
      // view through its play handler.
      if (native) s.player.state(3);
      else s.vm.onSystemPlay();
      expect(loading()).toEqual({ kind: 'hideLoading' });
    },
  );

  it('OK with both overlays hidden shows the overlay and relays the key; the last tick follows at once', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    s.player.tick(7000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.shown.has('play_info')).toBe(false);
    // Messages from the load and from the earlier tick are dropped, so the list below holds only
    // what OK sends.
    s.toInfo.length = 0;
    s.vm.new_current_id('play_sub_view', 'KeyEnter');
    // The remembered time comes before the key, so the overlay has the position when it handles
    // OK. Without it the overlay would have to wait for the next tick.
    expect(s.toInfo).toEqual([
      { type: 'video_time', value: { duration: DURATION, currentTime: 7000, type: 'exo' } },
      { type: 'KeyEnter', value: undefined },
    ]);
  });

  it('stops the idle timer on ticks while playing and re-arms it on pause', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    s.player.tick(1000);
    expect(s.app.store.is_allow_screen).toBe(false);
    s.player.state(4);
    expect(s.app.store.is_allow_screen).toBe(true);
  });

  it('volume keys step within 0 … max and the box hides 1.5 s after the last one', () => {
    const s = setup();
    expect([s.vm.current_volume, s.vm.max_volume]).toEqual([7, 15]);
    // Ten steps up from 7 would give 17; the maximum of 15 holds the value.
    for (let i = 0; i < 10; i++) s.vm.setVolume('KeyVolup');
    expect([s.vm.current_volume, s.vm.volume_box_is_show]).toEqual([15, true]);
    vi.advanceTimersByTime(1499);
    s.vm.setVolume('keyVoldown');
    // Nearly three seconds have passed since the first keys, yet the box is still shown, because
    // the last key started the 1.5 s again.
    vi.advanceTimersByTime(1499);
    expect([s.vm.current_volume, s.vm.volume_box_is_show]).toEqual([14, true]);
    vi.advanceTimersByTime(1);
    expect(s.vm.volume_box_is_show).toBe(false);
  });

  it('leaving ends the subscriptions, re-arms the idle timer and empties the title record', async () => {
    const s = setup();
    await settle();
    s.vm.unload();
    // This message would load e2 if the model still listened; the request count staying at 1 shows
    // that it does not.
    s.fromInfo('next_play', 0);
    await settle();
    expect([s.requests.length, s.app.store.is_allow_screen, s.app.globalData.video_info]).toEqual([
      1,
      true,
      {},
    ]);
  });
});

describe('settings messages', () => {
  // Leaves the model playing with the settings opened by the Down key, which is the state in which
  // the settings overlay sends its messages.
  async function withSettingsOpen() {
    const s = setup();
    await settle();
    s.player.state(3);
    s.vm.new_current_id('play_sub_view', 'KeyDown');
    return s;
  }

  it('a speed sets the player, toasts 300 ms later, closes the settings and sends the parameters again', async () => {
    const s = await withSettingsOpen();
    s.fromParam('rate', '1.5');
    expect([s.player.named('playWithSpeed'), s.shown.has('play_param'), s.vm.sub_play_time]).toEqual([
      [1.5],
      false,
      2,
    ]);
    expect(s.toParam.at(-1)).toEqual({
      type: 'params',
      value: { rate: '1.5', fit: '0', player_type: 'exo', codec: 'exo' },
    });
    // The toast waits until the settings have closed, so at this point none may have appeared.
    expect(s.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.toasts).toEqual([`1.5${TEXTS.rateSuffix}`]);
  });

  // The choice has to stay text all the way to the toast: as a number 1.0 would be shown as 1 and
  // 2.0 as 2.
  it.each(['1.0', '1.25', '1.5', '2.0'])(
    'the speed toast shows the choice %s as it is written',
    async (rate) => {
      const s = await withSettingsOpen();
      s.fromParam('rate', rate);
      await vi.advanceTimersByTimeAsync(300);
      expect(s.toasts).toEqual([`${rate}${TEXTS.rateSuffix}`]);
    },
  );

  it('a fit is applied and remembered, and the overlay hides at once', async () => {
    const s = await withSettingsOpen();
    s.fromParam('fit', '5');
    expect([s.player.named('setScaleType').at(-1), s.kv.get('movie_history_m1_object_fit')]).toEqual([
      '5',
      '5',
    ]);
    expect([s.shown.has('play_info'), s.shown.has('play_param')]).toEqual([false, false]);
  });

  it('an episode plays from 0', async () => {
    const s = await withSettingsOpen();
    s.fromParam('play_epi', 'e3');
    await settle();
    // Episode e3 is the last, so its next id is the number 0 and not a text.
    expect([s.requests.at(-1)?.id, s.player.named('seekTo'), s.vm.next_kid]).toEqual(['e3', [0], 0]);
  });
});

describe('platform player', () => {
  it('one pause gives exactly one "player_status" 0', async () => {
    // The model is created before the view is mounted, so it gets a function that reads this
    // holder at each call; until the mount the context is undefined.
    const view: { context?: SystemVideoContext } = {};
    const s = setup({
      stored: { movie_history_player_type: 'ijk' },
      answer: (id) => ({
        state: 'normal',
        data: { id, video_url: `http://media.test/${id}.mp4`, preview: 0 },
      }),
      systemPlayer: () => view.context,
    });
    await settle();
    // The component can only be mounted after the address has arrived, because its source is taken
    // from the model. Its events are wired to the model's handlers, which closes the loop from
    // command to event.
    const wrapper = mount(VideoView, {
      props: {
        src: String(s.vm.info.video_url),
        onPlay: s.vm.onSystemPlay,
        onPause: s.vm.onSystemPause,
        onEnded: s.vm.onSystemEnded,
        onTimeupdate: s.vm.onSystemTimeUpdate,
      },
    });
    view.context = wrapper.vm as unknown as SystemVideoContext;
    const element = wrapper.find('video').element;
    // The media events are dispatched by hand, so the view reports playing without any real media.
    element.dispatchEvent(new Event('loadedmetadata'));
    element.dispatchEvent(new Event('timeupdate'));
    const statuses = () => s.toInfo.filter((m) => m.type === 'player_status').map((m) => m.value);
    expect(statuses()).toEqual([1]);
    s.fromInfo('play_pause', 0);
    // The pause command and the view's own pause event both lead back to the model; the overlay
    // must still hear of it only once.
    expect([statuses(), s.vm.player_status]).toEqual([[1, 0], 4]);
    wrapper.unmount();
  });
});

describe('help video', () => {
  it('plays the given address on the platform view, never asks for an address and writes no memory', async () => {
    // The title has no episodes and the address comes in the query, so there is nothing to ask the
    // service for.
    const s = setup({
      title: { id: 'help', episodes: [], related_videos: [] },
      query: { source_type: 'help', url: 'http://media.test/help.mp4' },
    });
    await settle();
    expect([s.requests, s.vm.player_type, s.vm.info.video_url]).toEqual([
      [],
      'ijk',
      'http://media.test/help.mp4',
    ]);
    s.vm.onSystemTimeUpdate({ detail: { currentTime: 5, duration: 60 } });
    // Four seconds of playing would be enough to store a position for an ordinary episode, so the
    // empty store at the end means something.
    await vi.advanceTimersByTimeAsync(4000);
    s.vm.onSystemTimeUpdate({ detail: { currentTime: 9, duration: 60 } });
    // Down opens the settings for an ordinary title; for the help video it only shows the info
    // overlay.
    s.vm.new_current_id('play_sub_view', 'KeyDown');
    expect([s.shown.has('play_param'), s.shown.has('play_info')]).toEqual([false, true]);
    expect(s.kv.keys()).toEqual([]);
  });
});

describe('up next, skip intro and the question beside the player', () => {
  /** The title's episodes carry markers: 30 min long, an intro from 10 s to 70 s, credits at 29 min. */
  const MARKED = {
    ...TITLE,
    episodes: ['e1', 'e2', 'e3', 'e4', 'e5'].map((id) => ({
      id,
      duration: 1800,
      intro_start: 10,
      intro_end: 70,
      credits_start: 1740,
    })),
  };

  // Joins the real play-on part to the model, with real view state and the fake clock behind its
  // timers.
  function withPlayOn() {
    const view = createPlayOnView();
    // The model wants its add-ons at creation and the play-on part wants the model, so the add-ons
    // look up this holder at each call. While it is empty, ticks are dropped, advancing goes
    // straight on and Back is not handled.
    const late: { playOn?: ReturnType<typeof createPlayOn> } = {};
    const addOns: PlayerAddOns = {
      tick: (tick) => late.playOn?.tick(tick),
      advance: (go) => (late.playOn ? late.playOn.advance(go) : go()),
      back: () => late.playOn?.back() ?? false,
    };
    const s = setup({ title: MARKED, addOns });
    const playOn = createPlayOn(s.app, s.vm, view, {
      // The play-on part expects a function that cancels the timer, not the timer's id.
      timeout: (fn, ms) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      showOverlay: (id) => s.shown.add(id),
      hideOverlay: (id) => s.shown.delete(id),
      now: () => Date.now(),
      pressBack: () => s.app.screens.pressBack(),
    });
    // The load has been started by now, but its answer comes only when the test settles, so no
    // tick is missed.
    late.playOn = playOn;
    return { ...s, view, playOn };
  }

  it('the card counts down with the ticks and its end plays the next episode from 0, its position cleared', async () => {
    const s = withPlayOn();
    await settle();
    s.player.state(3);
    s.kv.set(POSITION_KEY(0), 1_700_000);
    // Credits start at 1740 s, which is 1,740,000 ms. Ten ticks a second apart end at 1,749,000
    // with one second left on the card; the tick at 1,750,000 ends it.
    for (let t = 1_740_000; t < 1_750_000; t += 1000) {
      s.player.tick(t);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect([s.view.card.shown, s.view.card.seconds, s.view.card.name]).toEqual([true, 1, '2-قىسىم']);
    s.player.tick(1_750_000);
    expect(s.view.card.shown).toBe(false);
    expect(s.kv.get(POSITION_KEY(0))).toBe('');
    await settle();
    expect(s.requests.map((r) => r.id)).toEqual(['e1', 'e2']);
    expect(s.player.named('seekTo')).toContain(0);
  });

  it('Back hides the card and keeps the screen; the next Back is the player’s own', async () => {
    const s = withPlayOn();
    await settle();
    s.player.state(3);
    s.player.tick(1_745_000);
    expect(s.view.card.shown).toBe(true);
    expect(s.vm.back()).toBe(true);
    expect(s.view.card.shown).toBe(false);
    // The info overlay is still up from the new address, so the second Back closes that and the
    // screen stays open once more.
    expect(s.vm.back()).toBe(true);
    expect(s.shown.has('play_info')).toBe(false);
  });

  it('skip intro seeks past the intro without the resume toast', async () => {
    const s = withPlayOn();
    await settle();
    s.player.state(3);
    // The tick at 12 s lies inside the intro from 10 s to 70 s, so the offer appears; taking it
    // seeks to 70 × 1000 ms.
    s.player.tick(12_000);
    expect(s.view.skip.shown).toBe(true);
    s.view.skipIntro();
    expect(s.player.named('seekTo').at(-1)).toBe(70_000);
    expect(s.toasts).not.toContain(TEXTS.resumed);
  });

  it('after three unattended changes the fourth waits for the answer', async () => {
    const s = withPlayOn();
    await settle();
    // Three ends without a key lead from e1 to e4. The title has a fifth episode, so the fourth
    // end still has somewhere to go and only the question holds it back.
    for (let i = 0; i < 3; i++) {
      s.player.state(3);
      s.player.state(5);
      await settle();
    }
    s.player.state(3);
    const before = s.requests.length;
    s.player.state(5);
    await settle();
    expect([s.view.asking, s.shown.has('still_watching'), s.requests.length]).toEqual([true, true, before]);
    // The answer releases the change that was held, which gives exactly one more request.
    s.view.goOn();
    await settle();
    expect(s.requests.length).toBe(before + 1);
  });
});
