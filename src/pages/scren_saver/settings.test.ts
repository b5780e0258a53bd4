/*
 * Runs the screen-saver settings models, and the mounted explanation screen, against a test
 * application with an in-memory store. settingsApp fills the store, mocks the picture request and
 * opens two screens; modeScreen and timeScreen put a model on top of it, load it and collect its
 * toasts. The tests then call the model as key presses would and read the outcome from the model,
 * the store, the idle timer and the list of open screens. Tests that measure delays switch to fake
 * timers before building the application, so that timers started during the set-up are faked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ResponseObject } from '../../api/request.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import { mountScreen } from '../../core/focus/test-screen.ts';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createTestApp, testSysInfo } from '../../testing/test-app.ts';
import { MODE_LIST, SCREEN_TIME_KEY, SCREEN_TYPE_KEY, TIME_LIST, idleSentence } from './saver.ts';
import { MODE_DONE_TEXT, createModeScreenModel, rowFocus } from './scren_home.model.ts';
import { createTimeScreenModel } from './scren_time.model.ts';
import ScrenDesc from './scren_desc.vue';

// Runs after failed tests as well, so faked timers never leak into a later test that waits on real
// ones.
afterEach(() => vi.useRealTimers());

/**
 * Fakes just the timeout and interval functions; the clock and promises stay real.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/** An application whose store starts with `stored`; its idle timer is the real one. */
function settingsApp(stored: Record<string, unknown> = {}, apiLevel = 28) {
  const kv = createKeyValueStore(createMemoryArea());
  // The store is filled before the application is built, so whatever reads it during construction
  // already finds these values.
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  const app = createTestApp({ kv, sysInfo: { ...testSysInfo, osAndroidAPILevel: apiLevel } });
  const picture = (kind: string) => ({
    image: `http://img.test/${kind}.jpg`,
    thumb_bg: `http://img.test/${kind}_t.jpg`,
  });
  // The first picture is named after the requested kind, so a preview's address shows which kind
  // was asked for and that the first entry of the list was used.
  app.api.screenSaverImages = vi.fn(async (kind: unknown): Promise<ResponseObject> => ({
    state: 'normal',
    title: '',
    list: [picture(String(kind)), picture('second')],
  }));
  // The index screen lies below the settings screen, so the list of routes starts with two entries
  // that the preview test cuts off.
  app.screens.open('/pages/index/index');
  const entry = app.screens.open('/pages/scren_saver/scren_home')!;
  const ctx = createScreenContext(app, entry);
  const routes = () => app.screens.entries.value.map((e) => e.route);
  const idleRunning = () => app.globalData.screen_image_timer !== undefined;
  return { app, ctx, routes, idleRunning };
}

function modeScreen(stored: Record<string, unknown> = {}, apiLevel = 28) {
  const s = settingsApp(stored, apiLevel);
  const toasts: string[] = [];
  const vm = createModeScreenModel(s.app, { timeout: s.ctx.timeout, toast: (t) => toasts.push(t) });
  // A model is loaded and then shown, while mounted() is left to the test that measures the
  // fade-in.
  vm.load();
  vm.show();
  /** A direction key as the focus controller hands it on: the target, then the hover of a row. */
  const move = (key: KeyName, to: string) => {
    vm.new_current_id(to, key);
    // The row is looked up by the focus the model settled on, not by the target passed in. Moving
    // to left_box matches no row, so the last hovered preview stays.
    const row = MODE_LIST.find((r) => rowFocus(r).id === vm.current_id);
    if (row) vm.item_hover(row);
  };
  return { ...s, vm, toasts, move };
}

describe('the mode screen', () => {
  // An unset mode counts as the first row. A value outside the list ticks and focuses no row but
  // still previews "auto", and "cancel" previews the clock screen's mode.
  it.each([
    [undefined, 'item_0', 'auto'],
    ['image', 'item_1', 'image'],
    ['movie', 'item_2', 'movie'],
    ['shizhong', 'item_3', 'shizhong'],
    ['cancel', 'item_4', 'shizhong'],
    ['sometimes', '', 'auto'],
  ])('stored mode %s: ticked and focused %s, preview %s', (mode, row, preview) => {
    // For undefined the key is left out of the store altogether, which is the state before any
    // choice was made.
    const { vm } = modeScreen(mode === undefined ? {} : { [SCREEN_TYPE_KEY]: mode });
    expect([vm.active, vm.current_id, vm.yunal_type]).toEqual([row, row, preview]);
  });

  // Stored values are seconds and the sentence speaks of minutes: 1800 / 60 = 30. With nothing
  // stored the length is 300 seconds, hence 5.
  it.each([
    [undefined, 5],
    [60, 1],
    [1800, 30],
  ])('idle seconds %s give the sentence of %d minutes', (seconds, minutes) => {
    const { vm } = modeScreen(seconds === undefined ? {} : { [SCREEN_TIME_KEY]: seconds });
    expect(vm.time_text).toBe(idleSentence(minutes * 60));
    // The spaces around the number keep 5 from matching inside a longer number such as 15.
    expect(vm.time_text).toContain(` ${minutes} مىنۇتقا `);
  });

  it('reads the sentence again on every show', () => {
    const { vm, app } = modeScreen();
    // Written straight to the store, past the model, so only a fresh read in show() can bring up
    // the 30 minutes.
    app.kv.set(SCREEN_TIME_KEY, 1800);
    vm.show();
    expect(vm.time_text).toContain(' 30 مىنۇتقا ');
  });

  // Level 28 takes the image address of each picture and level 22 its thumb_bg address. The rows
  // do not pin down where between the two levels the switch happens.
  it.each([
    [28, 'http://img.test/movie.jpg', 'http://img.test/images.jpg'],
    [22, 'http://img.test/movie_t.jpg', 'http://img.test/images_t.jpg'],
  ])('API level %d previews with %s and %s', async (level, top, bottom) => {
    const { vm } = modeScreen({}, level);
    // The picture addresses come from an async request, so its promises must settle before they
    // are read.
    await flushPromises();
    expect([vm.top_img, vm.bottom_right_img]).toEqual([top, bottom]);
  });

  it('the body fades in 10 ms after the first layout', () => {
    fakeTimers();
    const { vm } = modeScreen();
    vm.mounted();
    // Stopping one millisecond short proves the delay is no shorter than 10 ms; the next step
    // proves it is no longer.
    vi.advanceTimersByTime(9);
    expect(vm.opacty).toBe(0);
    vi.advanceTimersByTime(1);
    expect(vm.opacty).toBe(1);
  });

  it('hovering a row changes the preview but not the stored mode', () => {
    const { vm, move, app } = modeScreen();
    move('KeyDown', 'item_1');
    move('KeyDown', 'item_2');
    move('KeyDown', 'item_3');
    move('KeyDown', 'item_4');
    // The last hover was on "cancel", which previews "shizhong", yet the tick is still on the
    // first row and no mode has been stored.
    expect([vm.yunal_type, vm.active, app.kv.get(SCREEN_TYPE_KEY)]).toEqual(['shizhong', 'item_0', '']);
  });

  it('choosing "cancel" stops the idle timer at once, and any other mode restarts it at once', () => {
    fakeTimers();
    const { vm, app, toasts, idleRunning } = modeScreen();
    app.screnInit();
    // Entry 4 is "cancel". The expectations follow with no time advanced, so the timer must be
    // stopped within the click itself.
    vm.click(MODE_LIST[4]!);
    expect([app.kv.get(SCREEN_TYPE_KEY), vm.active, vm.current_id, idleRunning()]).toEqual([
      'cancel',
      'item_4',
      'item_4',
      false,
    ]);
    // Arming again must have no effect while "cancel" is stored, otherwise the next key press
    // would bring the saver back.
    app.screnInit();
    expect(idleRunning()).toBe(false);
    vm.click(MODE_LIST[3]!);
    expect([app.kv.get(SCREEN_TYPE_KEY), vm.yunal_type, idleRunning()]).toEqual([
      'shizhong',
      'shizhong',
      true,
    ]);
    expect(toasts).toEqual([MODE_DONE_TEXT, MODE_DONE_TEXT]);
  });

  it.each(['item_0', 'item_2', 'item_4'])(
    'Left from %s to the preview box and Right again returns there',
    (row) => {
      const { vm } = modeScreen();
      vm.current_id = row;
      vm.new_current_id('left_box', 'KeyLeft');
      // A second Left while already on the box must not overwrite the remembered row with the box
      // itself.
      vm.new_current_id('left_box', 'KeyLeft');
      expect(vm.current_id).toBe('left_box');
      // The target handed in is the box again; the model replaces it with the row the focus came
      // from.
      vm.new_current_id('left_box', 'KeyRight');
      expect(vm.current_id).toBe(row);
    },
  );

  // The preview follows the hovered row, although nothing was chosen. "cancel" opens the clock
  // screen because its preview is "shizhong". An undefined query means the query is not checked.
  it.each([
    ['item_1', ['pages/album/album_home'], undefined],
    ['item_2', ['pages/scren_saver/scren_image'], { source_type: 'movie', type2: 'preview' }],
    ['item_4', ['pages/shizhong/shizhong'], { source_type: 'screen_saver', type2: 'preview' }],
  ])('OK on the preview box after hovering %s opens %j', (row, opened, query) => {
    const { vm, move, routes, app } = modeScreen();
    move('KeyDown', row);
    move('KeyLeft', 'left_box');
    vm.left_box_click();
    expect(routes().slice(2)).toEqual(opened);
    if (query) expect(app.screens.top()?.query).toEqual(query);
    expect(app.store.is_screen_mode_type).toBe('');
  });
});

function timeScreen(stored: Record<string, unknown> = {}) {
  const s = settingsApp(stored);
  const toasts: string[] = [];
  const vm = createTimeScreenModel(s.app, { timeout: s.ctx.timeout, toast: (t) => toasts.push(t) });
  // Unlike the mode screen, this one needs only load() for the tick and the focus to be in place.
  vm.load();
  return { ...s, vm, toasts };
}

describe('the idle-time screen', () => {
  // Without a stored length the 300-second row is ticked. 45 seconds is not on offer, so no row is
  // ticked or focused rather than the nearest one.
  it.each([
    [undefined, 'item_2'],
    [60, 'item_0'],
    [180, 'item_1'],
    [600, 'item_3'],
    [1800, 'item_4'],
    [45, ''],
  ])('stored %s: ticked and focused %s', (seconds, id) => {
    const { vm } = timeScreen(seconds === undefined ? {} : { [SCREEN_TIME_KEY]: seconds });
    expect([vm.active, vm.current_id]).toEqual([id, id]);
  });

  it('offers five lengths from one minute to half an hour', () => {
    // The order matters as much as the values, since the item_N ids expected in the table above
    // match the positions here: 600 is entry 3 and item_3.
    expect(TIME_LIST.map((c) => [c.title, c.seconds])).toEqual([
      ['بىر مىنۇت', 60],
      ['ئۈچ مىنۇت', 180],
      ['بەش مىنۇت', 300],
      ['10 مىنۇت', 600],
      ['يېرىم سائەت', 1800],
    ]);
  });

  it('a choice is stored and re-arms the idle timer with the new length after the key', () => {
    fakeTimers();
    const { vm, app, toasts } = timeScreen();
    // The key in hand re-arms with the former length first.
    app.screnInit();
    vm.click(TIME_LIST[0]!);
    expect([app.kv.get(SCREEN_TIME_KEY), vm.active, vm.current_id, toasts]).toEqual([
      60,
      'item_0',
      'item_0',
      ['تەڭشەش تامام'],
    ]);
    // The choice is stored at once, but the running timer still has the former 300 seconds: the
    // new length waits for a zero-delay timer.
    expect(app.globalData.screen_image_time).toBe(300);
    // Advancing by 0 ms runs the timers that are already due, which is where the 60 seconds take
    // effect.
    vi.advanceTimersByTime(0);
    expect(app.globalData.screen_image_time).toBe(60);
    vi.advanceTimersByTime(60_000);
    expect(app.screens.top()?.route).toMatch(/^pages\/(shizhong|scren_saver)\//);
  });
});

describe('the explanation screen', () => {
  it('shows the paragraphs as text and empties the title record when it closes', async () => {
    const app = createTestApp();
    const markup = '<img src=x onerror="alert(1)"><b>قالىن</b>';
    // The content mixes two texts, a bare string and a number: the bare string is dropped because
    // it is not a record, and the number 3 is shown as "3".
    app.api.screenHelpContent = vi.fn(async (): Promise<ResponseObject> => ({
      state: 'normal',
      title: '',
      data: { content: [{ value: 'بىرىنچى' }, { value: markup }, 'junk', { value: 3 }] },
    }));
    // The record starts filled, so that its emptying on close can be seen.
    app.globalData.video_info = { id: 'T1' };
    app.screens.open('/pages/index/index');
    const { entry, wrapper } = mountScreen(app, ScrenDesc, '/pages/scren_saver/scren_desc');
    app.screens.mounted(entry);
    // Lets the mocked answer arrive and the paragraphs render before they are counted.
    await flushPromises();
    const paragraphs = wrapper.findAll('.saver-desc__p');
    expect(paragraphs.map((p) => p.text())).toEqual(['بىرىنچى', markup, '3']);
    // The markup must appear as literal characters, so no img element may have been created from
    // it.
    expect(wrapper.find('.saver-desc img').exists()).toBe(false);
    app.screens.back();
    // Checked before the unmount below, which ties the emptying to back() and not to the
    // component's removal.
    expect(app.globalData.video_info).toEqual({});
    wrapper.unmount();
  });

  it.each([
    ['an error', { state: 'error', title: 'x' }],
    ['no content', { state: 'normal', title: '', data: {} }],
  ])('%s leaves the text area empty', async (_n, answer) => {
    const app = createTestApp();
    app.api.screenHelpContent = vi.fn(async () => answer as ResponseObject);
    app.screens.open('/pages/index/index');
    const { entry, wrapper } = mountScreen(app, ScrenDesc, '/pages/scren_saver/scren_desc');
    app.screens.mounted(entry);
    // Without this wait the zero count would be taken before the answer had been handled and would
    // prove nothing.
    await flushPromises();
    expect(wrapper.findAll('.saver-desc__p')).toHaveLength(0);
    wrapper.unmount();
  });
});
