/*
 * Runs live television as a viewer meets it: the registered route in a real ScreenHost, with focus
 * and key dispatch installed and sealed answers from a fake backend. openLive starts the app,
 * opens the screen above a blank home and returns probes that read the document afresh at each
 * call. Tests then alternate press, which sends keys without moving the clock, and wait, which
 * moves it, because switching channels and hiding the list both depend on pauses. What openLive
 * installs is put in `cleanups` and undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import type { HttpResult } from '../../platform/http.ts';
import { createTestApp, fakeHttp, sealed } from '../../testing/test-app.ts';
import { installFocus } from '../../core/focus/index.ts';
import { installKeyDispatch } from '../../core/keys/dispatch.ts';
import { APP_KEY } from '../../core/screens/context.ts';
import ScreenHost from '../../core/screens/ScreenHost.vue';
import { ROUTE_TABLE } from '../../routes.ts';
import type { RouteDef } from '../../core/screens/types.ts';
// Loaded here so that the route's lazy imports resolve at once.
import './tv.vue';
import './tv_info.vue';
import { TEXTS } from './live.ts';

const CODES = { up: 38, down: 40, left: 37, ok: 13, back: 27, volUp: 24 } as const;
type Key = keyof typeof CODES;

/**
 * `id` and `mid` differ on purpose: a start channel is named by its mid, such as m2, while the
 * detail request must carry the id, c2.
 */
const CHANNELS = [0, 1, 2, 3, 4].map((n) => ({ id: `c${n}`, mid: `m${n}`, title: `Channel ${n}` }));
/** Channel 3 is a radio channel. */
const RADIO = 3;
const posterOf = (n: number) => `http://img.test/radio/${n}.jpg`;
/**
 * The address contains the channel id, so the player's src alone tells which channel plays.
 */
const addressOf = (id: string) => `http://media.test/live/${id}.ts`;

/**
 * Channel c3 gets episode e3 and is_radio 1. Every record has a poster, television channels too,
 * so a missing picture proves that is_radio decides and not an absent address.
 */
const record = (id: string) => {
  const n = Number(id.slice(1));
  return {
    state: 'normal',
    data: { id, episodes: [{ id: `e${n}` }], is_radio: n === RADIO ? 1 : 0, poster: posterOf(n) },
  };
};
/**
 * Turns the episode id back into its channel: e3 gives the address of c3.
 */
const streamOf = (episode: string) => ({
  state: 'normal',
  data: { video_url: addressOf(`c${episode.slice(1)}`) },
});

/** The request never reaches the backend. */
const OFFLINE = Symbol('offline');
type Answer = unknown;
/**
 * Overrides for single endpoints; what is left out answers normally. An answer may be a plain
 * value, OFFLINE, or a function whose promise settles later.
 */
interface Backend {
  list?: Answer;
  detail?: (id: string) => Answer;
  url?: (episode: string) => Answer;
}

/**
 * An empty home that asks the backend nothing, so the recorded requests belong to live television.
 */
const blankHome = defineComponent({ setup: () => () => h('div') });
const routes: RouteDef[] = [
  { route: 'pages/index/index', load: async () => ({ default: blankHome }) },
  ROUTE_TABLE.find((r) => r.route === 'pages/tv/tv')!,
];

let cleanups: (() => void)[] = [];
beforeEach(() => {
  // Only timers and the date are faked. Promises still settle by themselves, which flushPromises
  // needs in order to finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // The screen is unmounted while the timers are still fake, so the timers it cancels belong to
  // the same clock that started them.
  for (const c of cleanups) c();
  cleanups = [];
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Live television opened above the home, on a backend that answers as `backend` says. */
async function openLive(tvId = '', backend: Backend = {}) {
  // Each request is noted before it is answered, so one that fails or is still waiting counts as
  // asked.
  const asked: { path: string; id: string }[] = [];
  const reply = async (answer: Answer): Promise<HttpResult> => {
    // A transport failure is a result with ok false, unlike a refusal, which arrives as a sealed
    // answer with an error state.
    if (answer === OFFLINE) return { ok: false, error: { errMsg: 'request:fail offline' } };
    return sealed(typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer);
  };
  const http = fakeHttp(async (req) => {
    const url = new URL(req.url);
    const path = url.pathname.split('/').filter(Boolean).at(-1) ?? '';
    // The list request has no id but a video_type, so `asked` shows 2tv for it.
    const id = url.searchParams.get('id') ?? url.searchParams.get('video_type') ?? '';
    asked.push({ path, id });
    if (path === 'movie_list') return reply(backend.list ?? { state: 'normal', list: CHANNELS });
    if (path === 'movie_detail') return reply((backend.detail ?? record)(id));
    if (path === 'movie_get_url') return reply((backend.url ?? streamOf)(id));
    return sealed({ state: 'error' });
  });
  const app = createTestApp({ http: http.client, routes });
  // Both spies are set before any screen opens, so calls made during opening are counted too. They
  // still run the real methods.
  const idleStops = vi.spyOn(app, 'screnTimeComutedStop');
  const idleRearms = vi.spyOn(app, 'screnInit');
  // Must be set before the screen opens, since the named channel is taken from here when the list
  // is loaded.
  app.globalData.tv_id = tvId;
  cleanups.push(installKeyDispatch(document, app.screens));
  // Attached to the document because both the key events and the probes work on the document and
  // not on the wrapper.
  const wrapper = mount(ScreenHost, {
    attachTo: document.body,
    global: { plugins: [installFocus], provide: { [APP_KEY as symbol]: app } },
  });
  cleanups.push(() => wrapper.unmount());
  // The home goes below, so that closing live television has a screen to return to.
  app.screens.open('/pages/index/index');
  app.screens.open('/pages/tv/tv');
  await settle();

  const screen = () => document.querySelector('[data-route="pages/tv/tv"]');
  const list = () => screen()?.querySelector<HTMLElement>('[data-overlay="tv_info"]');
  return {
    app,
    idleStops,
    idleRearms,
    /** The ids asked for at `path`, in order. */
    asked: (path: string) => asked.filter((a) => a.path === path).map((a) => a.id),
    screen,
    // Counted over the whole document, so a second player left beside the first one would be
    // noticed.
    videos: () => document.querySelectorAll('video').length,
    playing: () => screen()?.querySelector('video')?.getAttribute('src') ?? null,
    poster: () => screen()?.querySelector('.tv__poster')?.getAttribute('src') ?? null,
    soundOnly: () => !!screen()?.querySelector('video.tv__video--sound'),
    message: () => screen()?.querySelector('.tv__message')?.textContent ?? '',
    // A hidden list stays in the document with display none, so its focus and played mark can be
    // read even then.
    listShown: () => !!list() && list()!.style.display !== 'none',
    focused: () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id'),
    played: () => list()?.querySelector('.tv-info__pill--played')?.getAttribute('data-focus-id'),
    volumeShown: () =>
      [...document.querySelectorAll<HTMLElement>('.volume-box')].some((b) => b.style.display !== 'none'),
  };
}

/**
 * Zero-delay timers may be started by the first flush and may release further promises, hence a
 * flush on either side of the timer step.
 */
async function settle() {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

/**
 * Waits for rendering after each key, so the next key meets the focus the former one left. The
 * clock stands still meanwhile, which makes several keys in one call a quick burst.
 */
async function press(...keys: Key[]) {
  for (const key of keys) {
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: CODES[key], bubbles: true }));
    await nextTick();
  }
}

async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('live television: the start channel', () => {
  // The mid m2 leads to index 2, hence c2, e2 and list_2. An unknown mid falls back to index 0.
  it.each([
    ['no channel named: the first', '', 0],
    ['the third channel named by its mid', 'm2', 2],
    ['a channel the list does not hold: the first', 'm99', 0],
  ])('%s', async (_name, tvId, start) => {
    const live = await openLive(tvId);
    expect(live.asked('movie_list')).toEqual(['2tv']);
    expect(live.asked('movie_detail')).toEqual([`c${start}`]);
    expect(live.asked('movie_get_url')).toEqual([`e${start}`]);
    expect(live.playing()).toBe(addressOf(`c${start}`));
    expect(live.listShown()).toBe(true);
    expect(live.focused()).toBe(`list_${start}`);
    expect(live.played()).toBe(`list_${start}`);
    // Used once: the next opening starts on the first channel.
    expect(live.app.globalData.tv_id).toBe('');
    // The idle countdown is stopped while live television is open, or the screen saver could come
    // up over a playing channel.
    expect(live.idleStops).toHaveBeenCalled();
  });
});

describe('live television: zapping', () => {
  // The presses fall at 0, 200 and 400 ms and each restarts the 300 ms delay, so the switch is due
  // at 700. At 699 only c0 has been asked for; c1 and c2 are passed over and never requested.
  it('three quick Downs switch once, to the channel three below, 300 ms after the last press', async () => {
    const live = await openLive();
    await press('down');
    await wait(200);
    await press('down');
    await wait(200);
    await press('down');
    await wait(299);
    expect(live.asked('movie_detail')).toEqual(['c0']);
    expect(live.playing()).toBe(addressOf('c0'));
    expect(live.played()).toBe('list_0');
    await wait(1);
    expect(live.asked('movie_detail')).toEqual(['c0', 'c3']);
    expect(live.playing()).toBe(addressOf('c3'));
    expect(live.focused()).toBe('list_3');
    expect(live.played()).toBe('list_3');
    expect(live.videos()).toBe(1);
  });

  // The second entry of each request list shows that a direction key loads the channel it ends on,
  // even the one already playing. The wait of 1000 ms is well past the switch delay, so an extra
  // request after OK would be seen.
  it.each<[string, Key[], string[], string]>([
    ['Left keeps the focus and reloads the channel', ['left'], ['c0', 'c0'], 'list_0'],
    ['Up on the first channel stays and reloads it', ['up'], ['c0', 'c0'], 'list_0'],
    ['OK opens at once, without a second switch after the pause', ['down', 'ok'], ['c0', 'c1'], 'list_1'],
    ['Down and Up come back to the channel that plays', ['down', 'up'], ['c0', 'c0'], 'list_0'],
  ])('%s', async (_name, keys, details, end) => {
    const live = await openLive();
    await press(...keys);
    await wait(1000);
    expect(live.asked('movie_detail')).toEqual(details);
    expect(live.focused()).toBe(end);
    expect(live.played()).toBe(end);
  });

  // The timer starts when the backend handles the request, so the answer comes 2000 ms of fake
  // time after that request.
  const later = (answer: unknown) => () => new Promise((resolve) => setTimeout(() => resolve(answer), 2000));
  // The model compares its sequence number after each of its two requests, so both need a case. c1
  // is asked as number 2 and c2 as number 3; when the answer for c1 arrives, number 2 is no longer
  // the latest and it is dropped.
  it.each<[string, Backend]>([
    ['its record', { detail: (id) => (id === 'c1' ? later(record(id)) : record(id)) }],
    ['its address', { url: (e) => (e === 'e1' ? later(streamOf(e)) : streamOf(e)) }],
  ])('a slow answer for an earlier channel (%s) never replaces the later one', async (_name, backend) => {
    const live = await openLive('', backend);
    await press('down', 'ok');
    await wait(100);
    await press('down', 'ok');
    await wait(100);
    expect(live.playing()).toBe(addressOf('c2'));
    await wait(3000);
    expect(live.playing()).toBe(addressOf('c2'));
    expect(live.played()).toBe('list_2');
  });

  it('a radio channel shows its picture while its sound plays; a television channel does not', async () => {
    // Starting on channel 2 puts the radio channel one Down away, so the picture is seen to appear
    // and then go again.
    const live = await openLive('m2');
    expect(live.poster()).toBeNull();
    await press('down', 'ok');
    await settle();
    expect(live.playing()).toBe(addressOf('c3'));
    expect(live.poster()).toBe(posterOf(RADIO));
    expect(live.soundOnly()).toBe(true);
    await press('up', 'ok');
    await settle();
    expect(live.poster()).toBeNull();
    expect(live.soundOnly()).toBe(false);
  });
});

describe('live television: the list and Back', () => {
  it('the list hides six seconds after the last key; a key then shows it without switching', async () => {
    const live = await openLive();
    // Half of the opening countdown passes first. Had Left not restarted it, the list would be
    // gone 3000 ms after the key.
    await wait(3000);
    await press('left');
    // The countdown starts at 5 and loses one each second until it is 0 at the fifth tick; the
    // sixth tick hides the list, at exactly 6000 ms.
    await wait(5999);
    expect(live.listShown()).toBe(true);
    await wait(1);
    expect(live.listShown()).toBe(false);
    // Taken after Left has reloaded the channel, so any request beyond this number would come from
    // the key that brings the list back.
    const details = live.asked('movie_detail').length;

    await press('down');
    expect(live.listShown()).toBe(true);
    await wait(1000);
    expect(live.asked('movie_detail')).toHaveLength(details);
    expect(live.focused()).toBe('list_0');
  });

  it('Back hides the list, a second Back closes the screen and re-arms the idle timer', async () => {
    const live = await openLive();
    await press('back');
    expect(live.listShown()).toBe(false);
    expect(live.screen()).not.toBeNull();
    // This call is not from the model's back(), which returns before screnInit while the list is
    // shown.
    expect(live.idleRearms).toHaveBeenCalledTimes(1);
    await press('back');
    await settle();
    expect(live.screen()).toBeNull();
    expect(live.app.screens.topRoute()).toBe('pages/index/index');
    // With the list hidden, back() reaches its own screnInit, which is one of the two further
    // calls.
    expect(live.idleRearms).toHaveBeenCalledTimes(3);
  });

  // If the name were kept, the next opening would start on m2 although nobody asked for it then.
  // The late list must also start no channel on the closed screen.
  it('closed before the list comes: the named channel is used up all the same', async () => {
    const slowList = () =>
      new Promise((resolve) => setTimeout(() => resolve({ state: 'normal', list: CHANNELS }), 2000));
    const live = await openLive('m2', { list: slowList });
    await press('back', 'back');
    await wait(3000);
    expect(live.screen()).toBeNull();
    expect(live.app.globalData.tv_id).toBe('');
    expect(live.asked('movie_detail')).toEqual([]);
  });

  // Volume keys are among those that do not bring the list up, so it is hidden with Back first to
  // make that visible.
  it('a volume key shows the volume box and leaves the hidden list hidden', async () => {
    const live = await openLive();
    await press('back');
    await press('volUp');
    expect(live.volumeShown()).toBe(true);
    expect(live.listShown()).toBe(false);
  });
});

describe('live television: answers that cannot be used', () => {
  // A refusal shows the server's title if it has one and the screen's own text otherwise. Channels
  // without ids cannot be requested, so a list of them counts as empty.
  it.each<[string, Backend, string]>([
    ['the list is refused', { list: { state: 'error', title: 'No service' } }, 'No service'],
    ['the list is refused without a title', { list: { state: 'error' } }, TEXTS.listFailed],
    ['the list is empty', { list: { state: 'normal', list: [] } }, TEXTS.noChannels],
    ['the channels have no ids', { list: { state: 'normal', list: [{ title: 'x' }] } }, TEXTS.noChannels],
    ['the list cannot be fetched', { list: OFFLINE }, TEXTS.listFailed],
  ])('%s: nothing plays, the text shows, and Back still works', async (_name, backend, text) => {
    const live = await openLive('', backend);
    expect(live.playing()).toBeNull();
    expect(live.message()).toBe(text);
    // The list overlay is up even with no channel in it, so the first Back hides it and the second
    // closes the screen.
    await press('back', 'back');
    await settle();
    expect(live.screen()).toBeNull();
  });

  /** Answers for channel 1 that cannot start it; every other channel plays. */
  const CHANNEL_1_FAILS: [string, Backend][] = [
    [
      'its record is refused',
      { detail: (id) => (id === 'c1' ? { state: 'error', title: 'Gone' } : record(id)) },
    ],
    ['its record cannot be fetched', { detail: (id) => (id === 'c1' ? OFFLINE : record(id)) }],
    ['it has no episode', { detail: (id) => (id === 'c1' ? { state: 'normal', data: { id } } : record(id)) }],
    [
      'its record is no record',
      { detail: (id) => (id === 'c1' ? { state: 'normal', data: [1] } : record(id)) },
    ],
    [
      'its address is refused',
      { url: (e) => (e === 'e1' ? { state: 'error_419', title: 'Later' } : streamOf(e)) },
    ],
    ['its address cannot be fetched', { url: (e) => (e === 'e1' ? OFFLINE : streamOf(e)) }],
    ['its address is missing', { url: (e) => (e === 'e1' ? { state: 'normal', data: {} } : streamOf(e)) }],
    [
      'its address is empty',
      { url: (e) => (e === 'e1' ? { state: 'normal', data: { video_url: '' } } : streamOf(e)) },
    ],
    [
      'its address is no web address',
      {
        // The address is checked before it reaches the player, so a text that is present but not a
        // web address counts as a failed channel.
        url: (e) =>
          e === 'e1' ? { state: 'normal', data: { video_url: 'javascript:alert(1)' } } : streamOf(e),
      },
    ],
  ];

  it.each(CHANNEL_1_FAILS)(
    'a channel that fails (%s) leaves the one playing, its played mark and no text of its own',
    async (_name, backend) => {
      const live = await openLive('', backend);
      expect(live.playing()).toBe(addressOf('c0'));
      await press('down');
      await wait(300);
      // Proves that c1 was really tried, so the unchanged player is the result of the failure and
      // not of a missed key.
      expect(live.asked('movie_detail')).toEqual(['c0', 'c1']);
      expect(live.playing()).toBe(addressOf('c0'));
      expect(live.videos()).toBe(1);
      expect(live.message()).toBe('');
      expect(live.focused()).toBe('list_1');
      // Focus and mark part here: the focus stays where the viewer moved it, while the failure is
      // reported with the id of the channel that still plays, c0.
      expect(live.played()).toBe('list_0');
      // The next channel that can start takes the mark.
      await press('down');
      await wait(300);
      expect(live.playing()).toBe(addressOf('c2'));
      expect(live.played()).toBe('list_2');
    },
  );

  it.each(CHANNEL_1_FAILS)(
    'a start channel that fails (%s) leaves the screen black, unmarked and without text',
    async (_name, backend) => {
      const live = await openLive('m1', backend);
      expect(live.playing()).toBeNull();
      expect(live.message()).toBe('');
      expect(live.focused()).toBe('list_1');
      // No channel has started yet, so the id reported to the list is empty and matches no row.
      expect(live.played()).toBeUndefined();
      await press('up');
      await wait(300);
      expect(live.playing()).toBe(addressOf('c0'));
      expect(live.played()).toBe('list_0');
    },
  );

  // The record of c3 arrives and says radio, but its address does not. The model sets record and
  // stream together only once the address is usable, so c0 keeps playing with its own record and
  // no picture.
  it('a radio channel that fails leaves the playing channel without the radio picture', async () => {
    const live = await openLive('', { url: (e) => (e === `e${RADIO}` ? OFFLINE : streamOf(e)) });
    // Without pauses the three Downs lead to a single switch, straight to the radio channel.
    await press('down', 'down', 'down');
    await wait(300);
    expect(live.playing()).toBe(addressOf('c0'));
    expect(live.poster()).toBeNull();
    expect(live.played()).toBe('list_0');
  });
});
