/*
 * Runs the idle timer on a fake clock and checks the store flags, the shared countdown, the opened
 * urls and the number of pending timers. Most cases build a timer on a fresh store, arm it with
 * `screnInit` and advance whole seconds, one tick each. Opening is only recorded there, so nothing
 * re-arms the timer by itself. The last group uses a complete application object and its real
 * screen stack instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, createMemoryArea } from '../platform/kv.ts';
import { createIdleTimer, SCREEN_TIME_KEY, SCREEN_TYPE_KEY } from './idle.ts';
import { appWithStore } from './focus/test-screen.ts';

/**
 * The default `random` of 0 makes "auto" choose the first display, `shizhong`.
 */
function setup(stored: Record<string, unknown> = {}, random = () => 0) {
  const kv = createKeyValueStore(createMemoryArea());
  // Stored before the timer is created, because the idle time is read at creation and then kept.
  for (const [k, v] of Object.entries(stored)) kv.set(k, v);
  const store = { screen_video_status: false, is_screen_mode_type: '', is_allow_screen: true };
  const globalData = {
    screen_image_time: 0,
    screen_image_timer: undefined as ReturnType<typeof setInterval> | undefined,
    time_is_computed: false,
  };
  const opened: string[] = [];
  const timer = createIdleTimer({ kv, store, globalData, open: (url) => void opened.push(url), random });
  const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
  return { kv, store, globalData, opened, timer, seconds };
}

beforeEach(() => {
  // Installed before a case arms anything, so the interval and the delays run on the fake clock
  // and can be counted.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('idle timer', () => {
  it('with 300 s: video off until 49 s, on at 50 s, screen saver and video off at 300 s', () => {
    const { timer, store, globalData, opened, seconds } = setup();
    timer.screnInit();
    // After 49 ticks 251 s remain and 300 - 251 = 49 is below 50; the next tick reaches 50 and
    // switches the video on.
    seconds(49);
    expect(store.screen_video_status).toBe(false);
    seconds(1);
    expect(store.screen_video_status).toBe(true);
    seconds(249);
    expect(opened).toEqual([]);
    expect(store.screen_video_status).toBe(true);
    seconds(1);
    expect(opened).toEqual(['/pages/shizhong/shizhong?source_type=screen_saver&type2=storage']);
    expect(store.screen_video_status).toBe(false);
    expect(store.is_screen_mode_type).toBe('shizhong');
    expect(globalData.time_is_computed).toBe(false);
    // The tick is stopped before the screen saver opens, so nothing keeps counting behind it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with 30 s the keep-awake video never goes on before the screen saver opens', () => {
    const { timer, store, opened, seconds } = setup({ [SCREEN_TIME_KEY]: 30 });
    timer.screnInit();
    // Before the last tick at most 29 s have passed, short of the 50 the video needs, and the last
    // tick forces it off.
    for (let s = 1; s <= 30; s++) {
      seconds(1);
      expect(store.screen_video_status).toBe(false);
    }
    expect(opened).toHaveLength(1);
  });

  it('a key at 200 s switches the video off and restarts the count without a second tick', () => {
    const { timer, store, globalData, opened, seconds } = setup();
    timer.screnInit();
    seconds(200);
    expect(store.screen_video_status).toBe(true);
    timer.screnInit();
    expect(store.screen_video_status).toBe(false);
    expect(globalData.screen_image_time).toBe(300);
    // The re-arm resets the count to 300 but keeps the running interval, so there is still one
    // timer.
    expect(vi.getTimerCount()).toBe(1);
    seconds(299);
    expect(opened).toEqual([]);
    seconds(1);
    expect(opened).toHaveLength(1);
  });

  it('re-arming twice before the first tick leaves exactly one tick counting one per second', () => {
    const { timer, globalData, opened, seconds } = setup({ [SCREEN_TIME_KEY]: 60 });
    timer.screnInit();
    // Less than a tick, so the second call finds the first interval still waiting and leaves it in
    // place.
    vi.advanceTimersByTime(300);
    timer.screnInit();
    expect(vi.getTimerCount()).toBe(1);
    seconds(10);
    // 10.3 s after the first arming ten ticks have run: 60 - 10 = 50. A second interval would have
    // left 40.
    expect(globalData.screen_image_time).toBe(50);
    seconds(50);
    expect(opened).toHaveLength(1);
    seconds(600);
    expect(opened).toHaveLength(1);
  });

  it('with the stored mode "cancel" keys start no tick and nothing opens', () => {
    const { timer, opened, store, seconds } = setup({ [SCREEN_TYPE_KEY]: 'cancel' });
    timer.screnInit();
    expect(vi.getTimerCount()).toBe(0);
    seconds(1000);
    expect(opened).toEqual([]);
    // Re-arming resets the flags before it looks at the mode, so this holds even for "cancel".
    expect(store.is_allow_screen).toBe(true);
  });

  it('after "cancel" stopped it, storing another mode and re-arming starts the tick again', () => {
    const { timer, kv, opened, seconds } = setup({ [SCREEN_TIME_KEY]: 60 });
    timer.screnInit();
    seconds(5);
    kv.set(SCREEN_TYPE_KEY, 'cancel');
    // Clears the tick handle whatever the mode is, which is what lets the later re-arm start a new
    // interval. The count then begins again at 60, not at the 55 left over.
    timer.screnTimeComutedStop();
    kv.set(SCREEN_TYPE_KEY, 'image');
    timer.screnInit();
    seconds(60);
    expect(opened).toEqual(['/pages/scren_saver/scren_image?source_type=image&type2=storage']);
  });

  it('a stop by a player holds the screen saver until the next re-arm', () => {
    const { timer, store, opened, seconds } = setup({ [SCREEN_TIME_KEY]: 60 });
    timer.screnInit();
    seconds(55);
    // Plays the part of the player: the flag forbids opening and the stop ends the count, until
    // `screnInit` undoes both.
    store.is_allow_screen = false;
    timer.screnTimeComutedStop();
    expect(store.screen_video_status).toBe(false);
    seconds(600);
    expect(opened).toEqual([]);
    timer.screnInit();
    expect(store.is_allow_screen).toBe(true);
    seconds(60);
    expect(opened).toHaveLength(1);
  });

  it('closeMyScreenAndPreventRoomScrenn turns the video on after 500 ms, even after a re-arm', () => {
    const { timer, store } = setup();
    timer.screnInit();
    timer.closeMyScreenAndPreventRoomScrenn();
    // The tick is gone; the one pending timer is the 500 ms delay.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(200);
    // Switches the video off and starts a tick but leaves the delay pending, so the video still
    // goes on 300 ms later.
    timer.screnInit();
    expect(store.screen_video_status).toBe(false);
    vi.advanceTimersByTime(300);
    expect(store.screen_video_status).toBe(true);
  });

  it('setScreenTime reads the idle time again; an empty or unreadable time counts 300', () => {
    const { timer, kv, opened, seconds, globalData } = setup({ [SCREEN_TIME_KEY]: 'soon' });
    timer.screnInit();
    expect(globalData.screen_image_time).toBe(300);
    kv.set(SCREEN_TIME_KEY, 60);
    // Storing a new time has no effect by itself, and this call leaves the current count alone, so
    // the re-arm below is needed to count from 60.
    timer.setScreenTime();
    timer.screnInit();
    seconds(60);
    expect(opened).toHaveLength(1);
  });

  // "auto" takes index floor(random * 3): 0 gives `shizhong`, 0.5 gives `image`, 0.7 and 0.99 give
  // `movie`. No stored mode counts as "auto", an asked mode beats the stored one, and an unknown
  // mode is answered but opens nothing.
  it.each([
    ['auto', 0, '', 'shizhong', '/pages/shizhong/shizhong?source_type=screen_saver&type2=storage'],
    ['auto', 0.5, '', 'image', '/pages/scren_saver/scren_image?source_type=image&type2=storage'],
    ['auto', 0.99, '', 'movie', '/pages/scren_saver/scren_image?source_type=movie&type2=storage'],
    ['', 0.7, '', 'movie', '/pages/scren_saver/scren_image?source_type=movie&type2=storage'],
    ['image', 0, '', 'image', '/pages/scren_saver/scren_image?source_type=image&type2=storage'],
    ['image', 0, 'shizhong', 'shizhong', '/pages/shizhong/shizhong?source_type=screen_saver&type2=preview'],
    ['odd', 0, '', 'odd', undefined],
  ])('stored mode %j (random %f), asked %j, opens %s', (stored, random, asked, mode, url) => {
    const { timer, opened } = setup(stored ? { [SCREEN_TYPE_KEY]: stored } : {}, () => random);
    // Left undefined when no mode is asked, so those rows also cover the default `storage`.
    const type2 = asked ? 'preview' : undefined;
    expect(timer.openScreenSaverPage(asked, type2)).toBe(mode);
    expect(opened).toEqual(url ? [url] : []);
  });

  it('publishes a mode that opens nothing all the same', () => {
    const { timer, store, seconds } = setup({ [SCREEN_TIME_KEY]: 5, [SCREEN_TYPE_KEY]: 'odd' });
    timer.screnInit();
    seconds(5);
    // The mode is published from the answer of `openScreenSaverPage`, whether or not a url was
    // opened; the next re-arm empties it.
    expect(store.is_screen_mode_type).toBe('odd');
    timer.screnInit();
    expect(store.is_screen_mode_type).toBe('');
  });
});

describe('idle timer on the application object', () => {
  it('coming to the foreground arms it, and it opens the screen saver on the screen stack', () => {
    const app = appWithStore({ [SCREEN_TIME_KEY]: 3, [SCREEN_TYPE_KEY]: 'movie' });
    app.screens.open('/pages/index/index');
    app.foreground();
    // Three ticks use up the stored 3 s, and the third opens the screen saver.
    vi.advanceTimersByTime(3000);
    expect(app.screens.topRoute()).toBe('pages/scren_saver/scren_image');
    expect(app.screens.top()?.query).toEqual({ source_type: 'movie', type2: 'storage' });
    expect(app.store.is_screen_mode_type).toBe('movie');
    app.dispose();
    // Disposing the application must leave no tick or delay pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
