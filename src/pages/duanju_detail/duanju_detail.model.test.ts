/*
 * Runs the screen's model without a view, against a fake player, a fake HTTP client and an
 * in-memory store. `setup` opens the screen, loads title `t1` and plays the part of the control
 * overlay: it collects the model's `sen_control_data` messages and sends `from_control_data` ones.
 * Tests then report player states and ticks, move the fake clock and compare requests, player
 * calls, toasts and overlay visibility. Answers arrive through promises, so `settle` has to run
 * after each step that asks for something.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createTestApp, fakeHttp, sealed } from '../../testing/test-app.ts';
import { FakePlayer, playerDeps } from '../../testing/player-twins.ts';
import type { Row } from '../../core/global-data.ts';
import { OPENER_FIELD } from '../../components/purchase/pay-side.ts';
import { createDuanjuModel, TEXTS } from './duanju_detail.model.ts';

const TITLE = {
  id: 't1',
  mid: 'm1',
  title: 'T',
  episodes: [{ id: 'e1' }, { id: 'e2' }, { id: 'e3' }, { id: 'e4' }],
};
const CLIP = 16_000;
/**
 * Purchase messages name the screen that opened them by this id; the `vip_back` test uses the next
 * number as another screen.
 */
const SCREEN_ID = 7;
const urlOf = (id: string) => `http://media.test/${id}/index.m3u8`;

function address(id: string, extra: Row = {}) {
  return {
    state: 'normal',
    data: { id, video_url: urlOf(id), preview: 0, single_payment: 0, video_type: 'vod', ...extra },
  };
}

interface Setup {
  stored?: unknown;
  title?: unknown;
  answer?: (id: string) => unknown;
}

function setup(options: Setup = {}) {
  const kv = createKeyValueStore(createMemoryArea());
  // The store is filled before `load`, because the remembered episode is read as soon as the title
  // answer arrives.
  if (options.stored !== undefined) kv.set('movie_history_m1', options.stored);
  const asked: string[] = [];
  const http = fakeHttp(async (req) => {
    const url = new URL(req.url);
    if (url.pathname.endsWith('movie_detail/'))
      return sealed(options.title ?? { state: 'normal', data: TITLE, title: 'T' });
    if (!url.pathname.endsWith('movie_get_url/')) return sealed({ state: 'normal' });
    const id = url.searchParams.get('id') ?? '';
    // Logs each address request in order, so a test can prove both which episode was asked for and
    // that nothing else was.
    asked.push(`${id} quality=${url.searchParams.get('quality')}`);
    return sealed(await (options.answer ?? address)(id));
  });
  const app = createTestApp({ http: http.client, kv });
  app.screens.open('/pages/index/index');
  app.screens.open('/pages/duanju_detail/duanju_detail?id=t1');
  const toControl: Row[] = [];
  app.bus.on('sen_control_data', (p) => void toControl.push(p));
  const player = new FakePlayer(CLIP, (p) => `${p.core} ${p.url}`);
  const { deps, shown, toasts } = playerDeps(player, SCREEN_ID);
  // `now` reads the faked `Date`, so the overlay countdown's clock and its timers advance
  // together.
  const vm = createDuanjuModel(app, { ...deps, now: () => Date.now() });
  // Hands the model to the fake player, which needs it to deliver `state` and `tick` reports; this
  // comes before `load` starts any request.
  player.vm = vm;
  vm.load({ id: 't1' });
  const fromControl = (type: string, value?: unknown) => app.bus.emit('from_control_data', { type, value });
  /** The episode plays to its end. */
  const playThrough = async () => {
    // States 3, 4 and 5 are playing, paused and ended. Ticks run from 0 to 16 000 in steps of
    // 4000, and `settle` lets the request for a following episode finish.
    player.state(3);
    for (let at = 0; at <= CLIP; at += 4000) player.tick(at);
    player.state(5);
    await settle();
  };
  return { app, kv, vm, player, asked, shown, toasts, toControl, fromControl, playThrough };
}

/**
 * Advancing by 0 ms runs pending promises and due timers without using up any countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const statuses = (messages: Row[]) => messages.filter((m) => m.type === 'player_status').map((m) => m.value);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('title and episodes', () => {
  // A stored index counts only when it names one of the four episodes: 3 opens `e4`, while 9 and
  // unreadable JSON fall back to the first.
  it.each([
    ['no memory', undefined, 'e1'],
    ['the fourth episode', '{"epi_index":3}', 'e4'],
    ['an index beyond the list', '{"epi_index":9}', 'e1'],
    ['a broken memory', '{epi', 'e1'],
  ])('with %s it opens %s', async (_label, stored, first) => {
    const s = setup({ stored });
    await settle();
    expect(s.asked).toEqual([`${first} quality=`]);
    expect(s.player.named('playWithParams')).toEqual([`exo ${urlOf(first)}`]);
  });

  it('tells control both records, shows it for 3 seconds and remembers the episode once it plays', async () => {
    const s = setup({ stored: '{"epi_index":1}' });
    await settle();
    expect(s.toControl.map((m) => m.type)).toEqual(['info', 'video_info']);
    expect([s.vm.prev_kid, s.vm.next_kid, s.vm.kid]).toEqual(['e1', 'e3', 'e2']);
    s.player.state(3);
    expect(s.kv.get('movie_history_m1')).toBe('{"epi_index":1}');
    // A new address sets the countdown to 2, which shows the overlay for 3 seconds: still there at
    // 2999 ms, gone at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.shown.has('control')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shown.has('control')).toBe(false);
    expect(s.toControl.at(-1)?.type).toBe('closed');
  });

  it('writes the remembered episode only when it changed, and not for a record without a mid', async () => {
    const s = setup();
    await settle();
    const set = vi.spyOn(s.kv, 'set');
    s.player.state(3);
    s.player.state(4);
    s.player.state(3);
    // Playing is entered twice, but the second time the stored text already equals the new one and
    // the write is skipped.
    expect(set.mock.calls.filter(([k]) => k === 'movie_history_m1')).toHaveLength(1);
    const bare = setup({ title: { state: 'normal', data: { ...TITLE, mid: '' } } });
    await settle();
    const bareSet = vi.spyOn(bare.kv, 'set');
    bare.player.state(3);
    expect(bareSet).not.toHaveBeenCalled();
  });

  it('applies only the answer to the latest request', async () => {
    let releaseFirst: () => void = () => undefined;
    const s = setup({
      // Holds back the answer for `e1` until the test releases it, after `e3` has been requested
      // and applied. Without the sequence check the late answer would replace `e3`.
      answer: (id) => (id === 'e1' ? new Promise((r) => (releaseFirst = () => r(address(id)))) : address(id)),
    });
    await settle();
    s.fromControl('play_epi', 'e3');
    await settle();
    releaseFirst();
    await settle();
    expect(s.player.named('playWithParams')).toEqual([`exo ${urlOf('e3')}`]);
  });
});

describe('episode after episode', () => {
  it('at the end of an episode the next one starts from 0 with its toast', async () => {
    const s = setup();
    await settle();
    await s.playThrough();
    expect(s.asked).toEqual(['e1 quality=', 'e2 quality=']);
    // The seek to 0 goes out once, with the episode change; the new address brings no seek of its
    // own.
    expect(s.player.named('seekTo')).toEqual([0]);
    expect(s.toasts).toEqual([TEXTS.nextPlayed]);
    expect(s.player.named('playWithParams')).toEqual([`exo ${urlOf('e1')}`, `exo ${urlOf('e2')}`]);
    s.player.state(3);
    expect(s.kv.get('movie_history_m1')).toBe('{"epi_index":1}');
    // The finished address is not released under the next episode, even when it is paused.
    s.fromControl('play_pause', 0);
    // The release timer set at the end of `e1` fires during this wait. The request for `e2` has
    // raised the sequence number, so the timer does nothing although the player is paused.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.player.named('release')).toEqual([]);
  });

  it('the last episode ends with control held open and nothing asked; 30 s later it is released and OK loads it again', async () => {
    const s = setup({ stored: '{"epi_index":3}' });
    await settle();
    await s.playThrough();
    // With no next episode the model sends status 0 and holds the overlay, which is why it is
    // still shown 30 seconds later.
    expect([s.asked, s.toasts, s.shown.has('control'), statuses(s.toControl).at(-1)]).toEqual([
      ['e4 quality='],
      [],
      true,
      0,
    ]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.player.named('release')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.player.named('release'), s.shown.has('control')]).toEqual([[undefined], true]);
    s.fromControl('play_pause', 1);
    // A released player has no address to resume, so play waits 300 ms and requests `e4` afresh
    // instead of calling `resume`.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.asked).toEqual(['e4 quality=', 'e4 quality=']);
    expect(s.player.named('playWithParams')).toHaveLength(2);
  });

  it('OK on play right after the last episode ended starts it again', async () => {
    const s = setup({ stored: '{"epi_index":3}' });
    await settle();
    await s.playThrough();
    s.fromControl('play_pause', 1);
    expect(s.player.named('replay')).toHaveLength(1);
    // Playing again before the 30 seconds are over is what stops the pending release.
    s.player.state(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.player.named('release')).toEqual([]);
  });

  // At either end of the list only the toast appears. The pause belongs to a real change, so the
  // last check expects one pause or none.
  it.each([
    ['next', '{"epi_index":3}', TEXTS.noNext, undefined],
    ['prev', '{"epi_index":0}', TEXTS.noPrev, undefined],
    ['next', '{"epi_index":1}', TEXTS.nextPlayed, 'e3'],
    ['prev', '{"epi_index":1}', TEXTS.prevPlayed, 'e1'],
  ])('"%s" from %s: %s', async (type, stored, toast, asked) => {
    const s = setup({ stored });
    await settle();
    s.player.state(3);
    s.fromControl(type, '');
    await settle();
    expect(s.toasts).toEqual([toast]);
    expect(s.asked.slice(1)).toEqual(asked ? [`${asked} quality=`] : []);
    expect(s.player.named('pause')).toHaveLength(asked ? 1 : 0);
  });

  it('a pick in the episode list plays that episode from 0', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    s.fromControl('play_epi', 'e3');
    await settle();
    expect([s.asked.at(-1), s.player.named('seekTo'), s.vm.current_episode_index]).toEqual([
      'e3 quality=',
      [0],
      2,
    ]);
  });
});

describe('preview and purchase', () => {
  const vipScreens = (s: ReturnType<typeof setup>) =>
    s.app.screens.entries.value.filter((e) => e.route.startsWith('pages/vip/')).map((e) => e.route);

  it.each([
    [0, 'pages/vip/vip'],
    [1, 'pages/vip/movie_buy_one'],
  ])('reaching the preview (single payment %d) opens %s once and keeps the player', async (single, route) => {
    const s = setup({ answer: (id) => address(id, { preview: 10, single_payment: single }) });
    await settle();
    s.player.state(3);
    // The preview is 10 seconds, so the tick at 10 000 ms opens the purchase and pauses. The ticks
    // up to 12 000 arrive while paused and are ignored, which keeps it to one opening.
    for (let at = 0; at <= 12_000; at += 500) s.player.tick(at);
    expect(vipScreens(s)).toEqual([route]);
    expect(s.app.globalData.pay_info_data).toMatchObject({ id: 'e1', [OPENER_FIELD]: String(SCREEN_ID) });
    expect([s.player.named('pause'), s.player.named('release')]).toEqual([[undefined], []]);
    // Play past the preview offers the purchase again instead of playing on.
    s.fromControl('play_pause', 1);
    expect([vipScreens(s), s.player.named('resume')]).toEqual([[route, route], []]);
  });

  it('"vip_back" for this screen fetches the address again 700 ms later; one for another screen does nothing', async () => {
    const s = setup({ answer: (id) => address(id, { preview: 10 }) });
    await settle();
    // A `vip_back` naming another opener must not reload this screen, even after more than the 700
    // ms delay.
    s.app.bus.emit('vip_back', { [OPENER_FIELD]: String(SCREEN_ID + 1) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.asked).toHaveLength(1);
    s.app.bus.emit('vip_back', { [OPENER_FIELD]: String(SCREEN_ID) });
    await vi.advanceTimersByTimeAsync(699);
    expect(s.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.asked, s.player.named('seekTo')]).toEqual([['e1 quality=', 'e1 quality='], [0]]);
  });
});

describe('answers that cannot be played', () => {
  // The rows fail at successive stages: the title answer, its record, its episode list, the
  // address answer and the address itself. A title sent with a non-normal state is shown as the
  // reason; otherwise the model's own text is.
  it.each([
    ['an error answer', { title: { state: 'error', title: 'no such' } }, 'no such'],
    ['a record that is not one', { title: { state: 'normal', data: [] } }, TEXTS.noTitle],
    [
      'a title without episodes',
      { title: { state: 'normal', data: { ...TITLE, episodes: [] } } },
      TEXTS.noEpisode,
    ],
    ['an address error', { answer: () => ({ state: 'error', title: 'gone' }) }, 'gone'],
    [
      'an address without a web address',
      { answer: (id: string) => address(id, { video_url: 'javascript:x' }) },
      TEXTS.noEpisode,
    ],
  ])('%s plays nothing, says why, and the keys still work', async (_label, options: Setup, message) => {
    const s = setup(options);
    await settle();
    expect([s.player.named('playWithParams'), s.vm.message, s.toasts]).toEqual([[], message, [message]]);
    s.vm.new_current_id('sub', 'KeyLeft');
    expect(s.shown.has('control')).toBe(true);
    // The first Back only hides the overlay the key has opened; the second finds none and lets the
    // screen close.
    expect(s.vm.back()).toBe(true);
    expect(s.vm.back()).toBe(false);
  });

  it('a failed episode change leaves the episode that played, and its message goes once it plays', async () => {
    const s = setup({ answer: (id) => (id === 'e2' ? { state: 'error', title: 'gone' } : address(id)) });
    await settle();
    s.player.state(3);
    s.fromControl('next', '');
    await settle();
    // `kid` changes only once an address is accepted, so after the failed `e2` the loaded `e1` can
    // simply be resumed.
    expect([s.vm.kid, s.vm.message]).toEqual(['e1', 'gone']);
    s.fromControl('play_pause', 1);
    expect([s.player.named('resume'), s.vm.message]).toEqual([[undefined], '']);
  });
});

describe('keys and overlay', () => {
  it('a key shows control for 6 seconds, Back hides it at once, the next Back closes', async () => {
    const s = setup();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // The initial 3 seconds must be over, or the overlay would already be visible and the key
    // would prove nothing.
    expect(s.shown.has('control')).toBe(false);
    s.vm.new_current_id('sub', 'KeyEnter');
    expect(s.player.named('pause')).toEqual([]);
    await vi.advanceTimersByTimeAsync(5999);
    expect(s.shown.has('control')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shown.has('control')).toBe(false);
    // As a key, Back must not open the overlay; hiding and closing belong to `back()`.
    s.vm.new_current_id('sub', 'KeyBack');
    expect(s.shown.has('control')).toBe(false);
    s.vm.new_current_id('sub', 'KeyUp');
    expect(s.vm.back()).toBe(true);
    expect(s.shown.has('control')).toBe(false);
    expect(s.vm.back()).toBe(false);
  });

  it('ticks go to control only while it shows, none while paused, and a shown control gets the last at once', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    s.player.tick(1000);
    await vi.advanceTimersByTimeAsync(3000);
    const ticks = () =>
      s.toControl.filter((m) => m.type === 'video_time').map((m) => (m.value as Row).currentTime);
    s.player.tick(4000);
    // The tick at 4000 is only stored while the overlay is hidden. Showing it sends that tick at
    // once, before 4500 arrives.
    expect(ticks()).toEqual([1000]);
    s.vm.new_current_id('sub', 'KeyLeft');
    s.player.tick(4500);
    expect(ticks()).toEqual([1000, 4000, 4500]);
    s.fromControl('pause', 0);
    s.player.tick(5000);
    // The tick at 5000 comes after the pause and is dropped; treating it as playback would undo
    // the pause.
    expect([ticks().at(-1), s.vm.player_status]).toEqual([4500, 4]);
  });

  // The values come from a message and can be anything: only a finite positive number is kept, the
  // rest seek to 0.
  it.each([
    [9000, 9000],
    [-5, 0],
    [Infinity, 0],
    [NaN, 0],
    ['x', 0],
  ])('a scrub to %s seeks to %s', async (value, target) => {
    const s = setup();
    await settle();
    s.fromControl('seek', value);
    expect(s.player.named('seekTo')).toEqual([target]);
  });

  it('the knob scrub seeks where it was released and plays', async () => {
    const s = setup();
    await settle();
    s.player.state(3);
    s.fromControl('pause', 0);
    s.fromControl('seek', 9000);
    s.fromControl('play', 0);
    // The order matters: the seek reaches a paused player, and playback resumes from the new
    // position.
    expect(s.player.calls.slice(-3)).toEqual([['pause'], ['seekTo', 9000], ['resume']]);
    expect(s.vm.play_status).toBe(1);
  });
});
