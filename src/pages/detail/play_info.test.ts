/*
 * Drives the mounted overlay with key presses and bus messages, the test taking the player's part.
 * toOverlay emits on sub_play_info_send_active what a player would report, and sent collects what
 * the overlay publishes on from_play_info_data. Scrubbing needs an order of calls: a tick with a
 * valid duration, then a press and release (or five held key events) that arm the button, and then
 * the events that move the marker. The seek follows when the fake clock passes
 * SEEK_AFTER_RELEASE_MS after the release. A few tests call lookOf and timeText directly, without
 * mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Row } from '../../core/global-data.ts';
import { createTestApp, fakeHttp, sealed } from '../../testing/test-app.ts';
import { mountOverlay } from '../../testing/overlay-mount.ts';
import PlayInfo from './play_info.vue';
import { lookOf, SEEK_AFTER_RELEASE_MS } from './play_info.model.ts';
import { timeText } from '../../components/transport/transport.ts';

const FILM_100_MIN = 6_000_000;
const TITLE = {
  id: 't1',
  mid: 'm1',
  title: 'T',
  collection_switch: 1,
  collection_status: 0,
  favorite_count: 3,
};
const INFO = {
  id: 'e1',
  quality_list: [
    { quality: 'hls_hd', title: 'HD', check: 1 },
    { quality: 'hls_hk', title: '4K', check: 0 },
  ],
};

const MANIFEST_URL = 'http://media.test/media/trickplay/0/manifest.json';
/** The film's thumbnails: a frame every 10 s, on six sheets of 100. */
const MANIFEST = {
  interval: 10,
  width: 320,
  height: 180,
  columns: 10,
  rows: 10,
  frames: 600,
  sheets: Array.from({ length: 6 }, (_, i) => `sheet_00${i}.jpg`),
};

function setup(title: Row = TITLE, collectAnswer: unknown = { state: 'normal', status: 1, title: 'saved' }) {
  // Any request other than the manifest gets the sealed collect answer, so a test that collects
  // needs no route of its own. The manifest goes out as plain data.
  const http = fakeHttp((req) =>
    req.url === MANIFEST_URL
      ? { ok: true, response: { status: 200, data: MANIFEST } }
      : sealed(collectAnswer),
  );
  const app = createTestApp({ http: http.client });
  // The title goes in before the mount, and as a copy, so a write to its fields does not reach the
  // shared TITLE constant.
  app.globalData.video_info = { ...title };
  const mounted = mountOverlay(PlayInfo, app, '/pages/detail/detail', 'play_info');
  const sent: Row[] = [];
  app.bus.on('from_play_info_data', (p) => void sent.push(p));
  const toOverlay = (type: string, value?: unknown) =>
    app.bus.emit('sub_play_info_send_active', { type, value });
  return {
    ...mounted,
    app,
    sent,
    toOverlay,
    /** The messages after the per-key "handler". */
    actions: () => sent.filter((m) => m.type !== 'handler'),
  };
}

/** A film playing at 10 of its 100 minutes: the marker stands at 58 of 580 units. */
function playingFilm(s: ReturnType<typeof setup>) {
  s.toOverlay('info', INFO);
  s.toOverlay('player_status', 1);
  s.toOverlay('video_time', { duration: FILM_100_MIN, currentTime: 600_000, type: 'exo' });
}

/**
 * One bar unit is worth about 10,344.8 ms. Expected targets are units times this value, for
 * example 60.5 units is about 625,862 ms or 00:10:25, and are compared with toBeCloseTo because
 * the division is not exact.
 */
const msPerUnit = FILM_100_MIN / 580;

// The fake clock must be in place before setup mounts the overlay, because the wait between
// release and seek is a timer the tests step by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('progress read-outs', () => {
  it('shows duration and position as hh:mm:ss and fills the bar in proportion', async () => {
    const s = setup();
    // The position is 1,861.5 s, and the half second is dropped, not rounded, which gives
    // 00:31:01. It is half the duration, so the fill sits at 290 - 580 = -290 units.
    s.toOverlay('video_time', { duration: 3_723_000, currentTime: 1_861_500, type: 'exo' });
    await nextTick();
    expect(s.wrapper.find('.play-info__progress').text()).toContain('01:02:03');
    expect(s.wrapper.find('.play-info__progress').text()).toContain('00:31:01');
    expect(s.wrapper.find('.play-info__fill').attributes('style')).toContain(
      'translateX(calc(-290 * 100vw / 750))',
    );
  });

  it('a scrub step moves fill and knob together, the knob centred on the end of the fill', async () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    s.release('KeyRight');
    // This press moves the armed marker from 58 to 60.5. The fill is shifted left by what remains,
    // 60.5 - 580 = -519.5, while the knob is shifted by 60.5 itself.
    s.press('KeyRight');
    await nextTick();
    const fill = s.wrapper.find('.play-info__fill').attributes('style');
    const knob = s.wrapper.find('.play-info__knob').attributes('style');
    expect([fill, knob]).toEqual([
      'transform: translateX(calc(-519.5 * 100vw / 750));',
      'transform: translateX(calc(60.5 * 100vw / 750));',
    ]);
    expect(s.wrapper.find('.play-info__progress').text()).toContain(timeText(60.5 * msPerUnit));
  });

  it.each([0, -5, Infinity, NaN, undefined])(
    'a tick with duration %s leaves the row and derives no seek',
    async (d) => {
      const s = setup();
      playingFilm(s);
      // The film's valid tick came first, so the row has 01:40:00 to keep. The bad duration must
      // also stop the marker, since a step scaled by it would give a meaningless target; the
      // second press may not even pause.
      s.toOverlay('video_time', { duration: d, currentTime: 5000 });
      await nextTick();
      expect(s.wrapper.find('.play-info__progress').text()).toContain('01:40:00');
      s.press('KeyRight');
      s.release('KeyRight');
      s.press('KeyRight');
      s.release('KeyRight');
      expect(s.actions()).toEqual([]);
    },
  );

  it('the end of the stream holds the overlay and shows the play icon', () => {
    const s = setup();
    s.toOverlay('player_status', 1);
    s.toOverlay('video_time', { duration: 60_000, currentTime: 60_000 });
    // The same final tick is sent twice, yet sent must hold a single message in all.
    s.toOverlay('video_time', { duration: 60_000, currentTime: 60_000 });
    expect(s.sent).toEqual([{ type: 'handler', value: 0 }]);
  });

  it('formats durations with two digits per part', () => {
    expect([timeText(0), timeText(59_999), timeText(36_000_000)]).toEqual([
      '00:00:00',
      '00:00:59',
      '10:00:00',
    ]);
  });
});

describe('scrubbing with the episode buttons', () => {
  it('the first release arms the button; each outward press moves 2.5 units and its release seeks there', () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    expect(s.focused()).toBe('next_time');
    // The press brought the focus to next_time, so this release belongs to the arrival: it arms
    // the button without pausing or moving.
    s.release('KeyRight');
    expect(s.actions()).toEqual([]);

    // The armed press pauses and announces the scrub while the key is still down. The seek, the
    // play and the end of the scrub follow after the wait, in that order, so playback resumes from
    // the new position.
    s.press('KeyRight');
    expect(s.actions()).toEqual([
      { type: 'pause', value: 0 },
      { type: 'kuaijin_daojin', value: true },
    ]);
    s.release('KeyRight');
    expect(s.actions()).toHaveLength(2);
    vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
    const target = s.actions()[2]!;
    expect(target.type).toBe('seek');
    expect(target.value).toBeCloseTo(60.5 * msPerUnit, 3);
    expect(s.actions().slice(3)).toEqual([
      { type: 'play', value: 0 },
      { type: 'kuaijin_daojin', value: false },
    ]);
  });

  it('a burst of presses pauses a playing video once and seeks once, where the last release left the marker', () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    s.release('KeyRight');
    s.press('KeyRight');
    // The player answers the pause.
    s.toOverlay('player_status', 0);
    s.release('KeyRight');
    // Each round stops 50 ms short of the wait and presses again, so a release has to restart the
    // countdown. With the press before the loop that makes four moves: 58 + 4 × 2.5 = 68 units,
    // about 703,448 ms.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS - 50);
      s.press('KeyRight');
      s.release('KeyRight');
    }
    expect(s.actions().filter((m) => m.type === 'pause')).toHaveLength(1);
    expect(s.actions().filter((m) => m.type === 'seek')).toEqual([]);
    vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
    const seeks = s.actions().filter((m) => m.type === 'seek');
    expect(seeks).toHaveLength(1);
    expect(seeks[0]!.value).toBeCloseTo((58 + 4 * 2.5) * msPerUnit, 3);
    // The player has reported status 0 since the first pause, so the overlay must remember that
    // the film was playing when the burst began.
    expect(s.actions().filter((m) => m.type === 'play')).toHaveLength(1);
  });

  it.each([
    ["while the burst's seek waits", false],
    ['while the press that moved the marker is still down', true],
  ])(
    'a tick %s leaves the marker and the seek where the burst left them',
    async (_case, tickBeforeRelease) => {
      const s = setup();
      playingFilm(s);
      s.press('KeyRight');
      s.release('KeyRight');
      s.press('KeyRight');
      const shown = async () => {
        await nextTick();
        return s.wrapper.findAll('.play-info__time').at(-1)!.text();
      };
      const marker = await shown();
      // The pause's last tick, a little before the marker.
      const pausedTick = () =>
        s.toOverlay('video_time', { duration: FILM_100_MIN, currentTime: 600_200, type: 'exo' });
      // 600,200 ms is about 58.02 units, behind the marker's 60.5. If the overlay took it, the
      // read-out would fall from 00:10:25 to 00:10:00 and the seek would lose the step.
      if (tickBeforeRelease) pausedTick();
      s.release('KeyRight');
      if (!tickBeforeRelease) pausedTick();
      expect(await shown()).toBe(marker);
      vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
      const seeks = s.actions().filter((m) => m.type === 'seek');
      expect(seeks).toHaveLength(1);
      expect(seeks[0]!.value).toBeCloseTo(60.5 * msPerUnit, 3);
      expect(timeText(Number(seeks[0]!.value))).toBe(marker);
      // Once it has sought, ticks move the marker again.
      s.toOverlay('video_time', { duration: FILM_100_MIN, currentTime: 700_000, type: 'exo' });
      expect(await shown()).toBe(timeText(700_000));
    },
  );

  it.each([
    ['Up', (s: ReturnType<typeof setup>) => s.press('KeyUp')],
    ['the overlay closing', (s: ReturnType<typeof setup>) => s.toOverlay('closed')],
  ])('%s seeks at once, without waiting for the burst to end', (_case, act) => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    s.release('KeyRight');
    s.press('KeyRight');
    s.release('KeyRight');
    // The clock has not moved since the last release, so a seek found now comes from the act
    // itself. Running out the wait afterwards shows that no pending timer seeks a second time.
    act(s);
    const seeks = s.actions().filter((m) => m.type === 'seek');
    expect(seeks).toHaveLength(1);
    expect(seeks[0]!.value).toBeCloseTo(60.5 * msPerUnit, 3);
    vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
    expect(s.actions().filter((m) => m.type === 'seek')).toHaveLength(1);
  });

  it('held Left arms on the fifth counted key event, moves from the sixth and ignores ticks until released', () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyLeft');
    expect(s.focused()).toBe('prev_time');
    // The press counts as the first event, so four holds bring the count to five: armed, with no
    // message yet. The next two holds move 2.5 units each, 58 - 5 = 53 units, about 548,276 ms.
    for (let i = 0; i < 4; i++) s.hold('KeyLeft');
    expect(s.actions()).toEqual([]);
    s.hold('KeyLeft');
    s.hold('KeyLeft');
    s.toOverlay('video_time', { duration: FILM_100_MIN, currentTime: 600_000 });
    s.release('KeyLeft');
    vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
    const seeks = s.actions().filter((m) => m.type === 'seek');
    expect(seeks).toHaveLength(1);
    expect(seeks[0]!.value).toBeCloseTo(53 * msPerUnit, 3);
  });

  it('releasing right after arming by count does not seek without a move', () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    for (let i = 0; i < 4; i++) s.hold('KeyRight');
    // At five events the button is armed but the marker still stands at 58, so there is no target
    // to seek to and no pause to undo.
    s.release('KeyRight');
    expect(s.actions()).toEqual([]);
  });

  it('the marker cannot move before the first tick, and Left back to play disarms', () => {
    const s = setup();
    s.toOverlay('info', INFO);
    s.press('KeyRight');
    s.release('KeyRight');
    s.press('KeyRight');
    expect(s.actions()).toEqual([]);

    playingFilm(s);
    // Left takes the focus from next_time back to play and drops the arming, so the KeyRight that
    // follows is again an arrival and its release arms anew.
    s.press('KeyLeft');
    s.release('KeyLeft');
    s.press('KeyRight');
    s.release('KeyRight');
    expect(s.actions()).toEqual([]);
  });

  it('a film without a next episode: OK moves the long step and its release seeks', () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    s.release('KeyRight');
    s.press('KeyEnter');
    expect(s.actions()).toEqual([{ type: 'next_play', value: 0 }]);
    // OK alone publishes next_play. The test then answers as the player would, with
    // progress_kuaijin for the button, and that moves the marker 5 units, twice an arrow step: 58
    // + 5 = 63.
    s.toOverlay('progress_kuaijin', 'next_time');
    s.release('KeyEnter');
    vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
    const seek = s.actions().find((m) => m.type === 'seek')!;
    expect(seek.value).toBeCloseTo(63 * msPerUnit, 3);
  });

  it('"closed" puts the focus back on play with nothing armed', async () => {
    const s = setup();
    playingFilm(s);
    s.press('KeyRight');
    s.release('KeyRight');
    await nextTick();
    s.toOverlay('closed');
    await nextTick();
    expect(s.focused()).toBe('play');
    s.press('KeyRight');
    expect(s.actions()).toEqual([]);
  });
});

describe('keys and buttons', () => {
  it('every key asks to stay shown; Down opens the settings except from heart and 4K', async () => {
    const s = setup();
    playingFilm(s);
    await nextTick();
    s.toOverlay('player_status', 1);
    s.press('KeyUp');
    expect(s.focused()).toBe('heart');
    // From the heart, Down returns to play and publishes nothing beyond its handler message, so
    // the one KeyDown in the list comes from the second press, made on play.
    s.press('KeyDown');
    expect(s.focused()).toBe('play');
    s.press('KeyDown');
    expect(s.sent).toEqual([
      { type: 'handler', value: 1 },
      { type: 'handler', value: 1 },
      { type: 'handler', value: 1 },
      { type: 'KeyDown', value: undefined },
    ]);
  });

  it('in help-video mode Down never opens the settings and the hints are not shown', () => {
    const s = setup({ id: 'help', episodes: [], related_videos: [] });
    s.press('KeyDown');
    expect(s.actions()).toEqual([]);
    expect(s.wrapper.find('.play-info__hints').exists()).toBe(false);
  });

  it('a relayed OK toggles play and pause, and the button shows the icon of the state', async () => {
    const s = setup();
    const playing = () => s.wrapper.find('.play-pause-icon').classes('play-pause-icon--playing');
    expect(playing()).toBe(false);
    // With no player_status sent, the overlay starts as not playing and the first OK asks for 1.
    // It flips its own state without a report from the player, so the second OK asks for 0.
    s.toOverlay('KeyEnter');
    await nextTick();
    expect(playing()).toBe(true);
    s.toOverlay('KeyEnter');
    await nextTick();
    expect(playing()).toBe(false);
    expect(s.sent).toEqual([
      { type: 'play_pause', value: 1 },
      { type: 'handler', value: 0 },
      { type: 'play_pause', value: 0 },
      { type: 'handler', value: 0 },
    ]);
  });

  it.each([
    [{ ...INFO }, 1, true, true],
    [{ ...INFO, quality_list: [{ quality: 'hls_hd' }] }, 1, true, false],
    [{ ...INFO }, 0, false, true],
    [{ id: 'e1' }, 1, false, false],
  ])('address %j with collection_switch %d: heart %s, 4K %s', async (info, collectSwitch, heart, kk) => {
    // The heart needs the switch on the title and a quality list from the address, even one
    // without 4K. The 4K button needs the hls_hk entry and ignores the switch.
    const s = setup({ ...TITLE, collection_switch: collectSwitch });
    s.toOverlay('info', info);
    await nextTick();
    expect([
      s.wrapper.find('[data-focus-id="heart"]').exists(),
      s.wrapper.find('[data-focus-id="kk"]').exists(),
    ]).toEqual([heart, kk]);
  });

  it('4K asks for "hls_hk"', async () => {
    const s = setup();
    s.toOverlay('info', INFO);
    await nextTick();
    s.press('KeyUp');
    s.press('KeyLeft');
    s.press('KeyEnter');
    expect(s.actions()).toEqual([{ type: 'quality', value: 'hls_hk' }]);
  });

  it.each([
    [false, [{ type: 'pause', value: 0 }]],
    [true, []],
  ])(
    'collect signed in %s pauses first when signed out and shows the new state',
    async (signedIn, before) => {
      const s = setup();
      s.app.store.setIsLogin(signedIn);
      s.toOverlay('info', INFO);
      await nextTick();
      s.press('KeyUp');
      s.press('KeyEnter');
      expect(s.actions()).toEqual(before);
      // Advancing by 0 ms lets the promises of the collect request settle under the fake clock;
      // the extra tick then renders the heart and the toast.
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
      expect(s.wrapper.find('.play-info__pill-icon').attributes('src')).toContain('heart_full');
      expect(s.wrapper.find('.my-toast').text()).toBe('saved');
    },
  );
});

describe('what the overlay shows around its controls', () => {
  const QUALITIES = { quality_list: [{ quality: 'hls_hd' }, { quality: 'hls_hk' }] };
  it.each([
    [
      'a collected title with 4K',
      { ...TITLE, collection_status: 1 },
      QUALITIES,
      { icon: 'heart_full', count: '3' },
      true,
    ],
    [
      'switch, state and count as texts, no 4K',
      { ...TITLE, collection_switch: '1', collection_status: '0', favorite_count: '12' },
      { quality_list: [{ quality: 'hls_hd' }] },
      { icon: 'heart_line', count: '12' },
      false,
    ],
    ['before the address', TITLE, {}, null, false],
    ['collecting switched off', { ...TITLE, collection_switch: 0 }, QUALITIES, null, true],
    ['a quality list that is not a list', TITLE, { quality_list: 'hls_hk' }, null, false],
  ])('%s', (_label, title, info, heart, show4k) => {
    // A state of '0' must read as not collected although the string is truthy, and the count comes
    // out as text either way. Without a real array in quality_list the heart is null even with the
    // switch on.
    expect(lookOf(title, info)).toEqual({ heart, show4k, hints: true, black: false });
  });

  it.each([
    ['the help video', { id: 'help' }, false, false],
    ['no title', {}, true, true],
  ])('%s: hints %s, black %s', (_label, title, hints, black) => {
    expect(lookOf(title, {})).toMatchObject({ hints, black });
  });
});

describe('the scrubbing thumbnail', () => {
  const settle = async () => {
    // The manifest arrives through promises. These microtask turns let them finish without moving
    // the fake clock, which drives the seek wait.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await nextTick();
  };
  const thumbnail = (s: ReturnType<typeof setup>) => s.wrapper.find('.trickplay');
  const shown = (s: ReturnType<typeof setup>) => s.wrapper.find('.trickplay--shown').exists();

  it('shows the time of the marker from a move until the seek runs, and not after the overlay closed', async () => {
    const s = setup({ ...TITLE, episodes: [{ id: 'e1', trickplay: MANIFEST_URL }] });
    playingFilm(s);
    await settle();
    s.press('KeyRight');
    s.release('KeyRight');
    await nextTick();
    expect(shown(s)).toBe(false);

    s.press('KeyRight');
    await nextTick();
    expect(shown(s)).toBe(true);
    // 60.5 units is about 625.9 s, which at one frame per 10 s falls in frame 62. With ten columns
    // and ten rows one step is 100/9 percent, hence 200/9 and 600/9.
    expect(thumbnail(s).find('.trickplay__time').text()).toBe(timeText(60.5 * msPerUnit));
    // Frame 62 of the first sheet: column 2, row 6.
    expect(thumbnail(s).find('.trickplay__frame').attributes('style')).toContain(
      `background-position: ${200 / 9}% ${600 / 9}%`,
    );
    s.release('KeyRight');
    await nextTick();
    expect(shown(s)).toBe(true);
    vi.advanceTimersByTime(SEEK_AFTER_RELEASE_MS);
    await nextTick();
    expect(shown(s)).toBe(false);

    // The button is still armed after the seek, so a single press moves the marker and shows the
    // thumbnail again; closing while the key is down must hide it.
    s.press('KeyRight');
    await nextTick();
    expect(shown(s)).toBe(true);
    s.toOverlay('closed');
    await nextTick();
    expect(shown(s)).toBe(false);
  });

  it('is not there for an episode the title record gives no thumbnails', async () => {
    const s = setup({ ...TITLE, episodes: [{ id: 'e1' }] });
    playingFilm(s);
    await settle();
    s.press('KeyRight');
    s.release('KeyRight');
    s.press('KeyRight');
    await nextTick();
    expect(thumbnail(s).exists()).toBe(false);
  });
});
