/*
 * Drives the slideshow model through a test app whose UI calls, picture request and idle hooks are
 * recorded or counted. openSlideshow puts the home screen and the slideshow on the screen stack,
 * loads the model and waits for the answer to be handled. Tests then move the faked clock, press
 * keys or report picture loads, and compare the routes, the shown index and the counters. A test
 * that advances time must call fakeTimers before openSlideshow, because the slide interval is set
 * up while the answer is handled there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ResponseObject } from '../../api/request.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import { createTestApp, recordingUi } from '../../testing/test-app.ts';
import { SLIDE_MS, createSlideshowModel, el_create_list } from './scren_image.model.ts';

afterEach(() => vi.useRealTimers());

const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/** Pictures P0 … Pn−1; `film` gives each the details of a recommended film. */
function pictures(n: number, film = false) {
  // The id in parameter (T0) differs from mid (P0), so a route ending in ?id=T0 shows that the
  // details were opened from parameter. Without film the rows carry no details and show_ok stays
  // false.
  return Array.from({ length: n }, (_, i) => ({
    mid: `P${i}`,
    image: `http://img.test/p${i}.jpg`,
    ...(film ? { type: 'movie', open_type: '', has_type: '', parameter: { id: `T${i}` } } : {}),
  }));
}
const normal = (list: unknown): ResponseObject => ({ state: 'normal', title: '', list });

/** The slideshow opened above the home screen with `url`; the picture request answers `answer`. */
async function openSlideshow(url: string, answer: ResponseObject | (() => Promise<ResponseObject>)) {
  const { ui, calls } = recordingUi();
  const app = createTestApp({ ui });
  // A fixed answer is wrapped in an async function; a function is used as it is, so a test can
  // reject the request or hold its answer back.
  const request = vi.fn(typeof answer === 'function' ? answer : async () => answer);
  app.api.screenSaverImages = request;
  const idle = { stops: 0, rearms: 0 };
  app.closeMyScreenAndPreventRoomScrenn = () => void idle.stops++;
  app.screnInit = () => void idle.rearms++;
  app.screens.open('/pages/index/index');
  const entry = app.screens.open(url)!;
  const ctx = createScreenContext(app, entry);
  let at = new Date(2025, 2, 5, 9, 5);
  const vm = createSlideshowModel(app, {
    interval: ctx.interval,
    close: () => ctx.close(),
    isTop: () => ctx.isTop(),
    now: () => at,
  });
  ctx.onUnload(() => vm.unload());
  app.screens.mounted(entry);
  // load starts getList without waiting for it, so the flush below is what lets the answer be
  // handled before the test goes on.
  vm.load(entry.query);
  await flushPromises();
  const routes = () =>
    app.screens.entries.value.map((e) => e.route + (e.query.id ? `?id=${e.query.id}` : ''));
  /** One key as the focus controller hands it on: OK runs the element's operation first. */
  const press = (key: KeyName) => {
    // With details on show, click opens them and new_current_id then returns early for KeyEnter;
    // without them click does nothing and new_current_id treats OK like other keys.
    if (key === 'KeyEnter') vm.click();
    vm.new_current_id('top', key);
  };
  const setTime = (d: Date) => (at = d);
  return { app, vm, request, calls, idle, routes, press, setTime, entry };
}

const STORAGE = '/pages/scren_saver/scren_image?source_type=movie&type2=storage';
const PREVIEW = '/pages/scren_saver/scren_image?source_type=movie&type2=preview';

describe('the picture kind and the mode', () => {
  it.each([
    ['/pages/scren_saver/scren_image', 'images', 'storage'],
    ['/pages/scren_saver/scren_image?source_type=image&type2=storage', 'image', 'storage'],
    [PREVIEW, 'movie', 'preview'],
  ])('%s asks for %s in mode %s', async (url, type, type2) => {
    const { vm, request, idle } = await openSlideshow(url, normal(pictures(2)));
    expect(request).toHaveBeenCalledWith(type, 100, 1);
    expect([vm.type, vm.type2, idle.stops]).toEqual([type, type2, 1]);
  });
});

describe('the render window', () => {
  // Over 5 pictures [3, 6) gives 3, 4 and then 0, since 5 is past the last index. Over one picture
  // [-1, 2) drops -1 and turns 1 into a second 0, which is left out. With no pictures the window
  // still holds index 0.
  it.each([
    [-1, 2, 5, [0, 1]],
    [1, 4, 5, [1, 2, 3]],
    [3, 6, 5, [3, 4, 0]],
    [-1, 2, 1, [0]],
    [0, 2, 0, [0]],
  ])('[%d, %d) over %d pictures holds %j', (start, end, count, window) => {
    expect(el_create_list(start, end, count)).toEqual(window);
  });
});

describe('the slide timer', () => {
  it('shows the next picture every 10 s, wraps to the first and refreshes the time', async () => {
    fakeTimers();
    const { vm, setTime, calls } = await openSlideshow(STORAGE, normal(pictures(3, true)));
    expect([vm.show_index, vm.el_cell_index, vm.show_ok, vm.time]).toEqual([0, [0, 1], true, '09:05']);
    expect(calls).toEqual([{ kind: 'showLoading', text: '加载中' }]);
    const seen: [number, number[], string][] = [];
    for (const minute of [6, 7, 8]) {
      setTime(new Date(2025, 2, 5, 9, minute));
      vi.advanceTimersByTime(SLIDE_MS);
      seen.push([vm.show_index, [...vm.el_cell_index], vm.time]);
    }
    // At index 2 the window is [1, 4) over 3 pictures, so 3 becomes 0 and the first picture is in
    // the window before the wrap. At index 0 it is [-1, 2), which leaves 0 and 1.
    expect(seen).toEqual([
      [1, [0, 1, 2], '09:06'],
      [2, [1, 2, 0], '09:07'],
      [0, [0, 1], '09:08'],
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  // With one picture nextShowable(0) tries (0 + 1) % 1 = 0 and finds the same index, so setSrc
  // runs again and refreshes the time.
  it('a list of one picture shows it again every 10 s with a fresh time', async () => {
    fakeTimers();
    const { vm, setTime } = await openSlideshow(STORAGE, normal(pictures(1)));
    setTime(new Date(2025, 2, 5, 9, 6));
    vi.advanceTimersByTime(SLIDE_MS);
    expect([vm.show_index, vm.el_cell_index, vm.time, vm.show_ok]).toEqual([0, [0], '09:06', false]);
  });

  it('closing the screen stops its timer', async () => {
    fakeTimers();
    const { vm, app, entry } = await openSlideshow(STORAGE, normal(pictures(3)));
    app.screens.remove(entry);
    vi.advanceTimersByTime(SLIDE_MS * 2);
    expect([vm.show_index, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

/**
 * Each answer leaves getList without pictures in a different way. The error answer carries two
 * good pictures, so it shows that the state counts and not just the list.
 */
const NOTHING_TO_SHOW: [string, ResponseObject][] = [
  ['an empty list', normal([])],
  ['an error answer', { state: 'error', title: 'x', list: pictures(2) }],
  ['a list that is no list', normal('P1,P2')],
  ['pictures without a usable address', normal([{ image: 'javascript:alert(1)' }, { image: '' }, 7])],
];

describe('nothing to show as screen saver: the clock stands in', () => {
  it.each(NOTHING_TO_SHOW)('%s', async (_name, answer) => {
    const { app, routes, calls } = await openSlideshow(STORAGE, answer);
    expect(routes()).toEqual(['pages/index/index', 'pages/shizhong/shizhong']);
    expect(app.screens.top()?.query).toEqual({ source_type: 'screen_saver', type2: 'storage' });
    expect(calls).toEqual([]);
  });

  it('a failed request', async () => {
    const { routes } = await openSlideshow(STORAGE, () => Promise.reject(new Error('offline')));
    expect(routes()).toEqual(['pages/index/index', 'pages/shizhong/shizhong']);
  });

  it('an answer after the viewer has left opens nothing and shows no indicator', async () => {
    let answer: (r: ResponseObject) => void = () => undefined;
    const { app, routes, calls, entry } = await openSlideshow(
      STORAGE,
      () => new Promise<ResponseObject>((resolve) => (answer = resolve)),
    );
    // unload sets closed, so getList returns as soon as the late answer arrives. As loading is
    // still false, unload itself does not call hideLoading either.
    app.screens.remove(entry);
    answer(normal(pictures(2)));
    await flushPromises();
    expect([routes(), calls]).toEqual([['pages/index/index'], []]);
  });
});

describe('nothing to show as preview: the slideshow stays, keys stop it and only Back leaves', () => {
  const SLIDESHOW = ['pages/index/index', 'pages/scren_saver/scren_image'];
  it.each<[string, ResponseObject | (() => Promise<ResponseObject>)]>([
    ...NOTHING_TO_SHOW,
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s', async (_name, answer) => {
    fakeTimers();
    const { vm, routes, calls, press, idle } = await openSlideshow(PREVIEW, answer);
    // show_ok is false here, so KeyEnter passes through click without effect and then, like the
    // others, does no more than stop the timer.
    for (const key of ['KeyDown', 'KeyLeft', 'KeyEnter', 'keyMenu'] as const) press(key);
    expect([routes(), idle.rearms, calls]).toEqual([SLIDESHOW, 0, []]);
    expect([vm.list, vm.show_ok, vi.getTimerCount()]).toEqual([[], false, 0]);
  });

  it('every picture failing leaves no picture and no OK hint, and keys still do not leave', async () => {
    fakeTimers();
    const { vm, routes, press, idle } = await openSlideshow(PREVIEW, normal(pictures(2, true)));
    // Picture 1 is not on show, so its failure is just recorded. When 0 fails as well,
    // nextShowable tries 1 and 0, finds both in failed and returns undefined, which empties the
    // preview.
    vm.load_img(1, false);
    vm.load_img(0, false);
    expect([routes(), vm.current_item, vm.show_ok, vi.getTimerCount()]).toEqual([SLIDESHOW, {}, false, 0]);
    press('KeyEnter');
    press('KeyUp');
    expect([routes(), idle.rearms]).toEqual([SLIDESHOW, 0]);
  });
});

describe('a picture that fails to load', () => {
  it('is skipped at once when shown, and on every later turn', async () => {
    fakeTimers();
    const { vm } = await openSlideshow(STORAGE, normal(pictures(3)));
    vm.load_img(0, false);
    expect(vm.show_index).toBe(1);
    vm.load_img(1, true);
    const turns = [0, 1, 2].map(() => {
      vi.advanceTimersByTime(SLIDE_MS);
      return vm.show_index;
    });
    // From 2 the next index is (2 + 1) % 3 = 0, which has failed, so the search goes one step
    // further to 1.
    expect(turns).toEqual([2, 1, 2]);
  });

  it('when every picture fails the clock stands in and the indicator goes', async () => {
    const { vm, routes, calls } = await openSlideshow(STORAGE, normal(pictures(2)));
    vm.load_img(1, false);
    vm.load_img(0, false);
    expect(routes()).toEqual(['pages/index/index', 'pages/shizhong/shizhong']);
    expect(calls.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

describe('keys', () => {
  // In storage mode a key closes the slideshow and calls screnInit once, except OK on a film:
  // click opens the details with open_type 'redirect', so they take the slideshow's place and
  // screnInit is not called. In preview the details go on top and the slideshow stays below.
  it.each([
    // url, film pictures, key, routes after, re-arms
    [STORAGE, false, 'KeyDown', ['pages/index/index'], 1],
    [STORAGE, false, 'keyMenu', ['pages/index/index'], 1],
    [STORAGE, false, 'KeyEnter', ['pages/index/index'], 1],
    [STORAGE, true, 'KeyEnter', ['pages/index/index', 'pages/info/info?id=T0'], 0],
    [PREVIEW, false, 'KeyLeft', ['pages/index/index', 'pages/scren_saver/scren_image'], 0],
    [PREVIEW, false, 'KeyEnter', ['pages/index/index', 'pages/scren_saver/scren_image'], 0],
    [
      PREVIEW,
      true,
      'KeyEnter',
      ['pages/index/index', 'pages/scren_saver/scren_image', 'pages/info/info?id=T0'],
      0,
    ],
  ] as const)('%s, films %s, %s leaves %j', async (url, film, key: KeyName, after, rearms) => {
    fakeTimers();
    const { vm, press, routes, idle } = await openSlideshow(url, normal(pictures(3, film)));
    press(key);
    expect([routes(), idle.rearms]).toEqual([after, rearms]);
    // Wherever the slideshow still stands, it has stopped on its picture.
    vi.advanceTimersByTime(SLIDE_MS * 3);
    expect([vm.show_index, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it.each([[STORAGE], [PREVIEW]])('%s: Back and the volume keys are not its to handle', async (url) => {
    fakeTimers();
    const { vm, press, routes, idle } = await openSlideshow(url, normal(pictures(3)));
    press('KeyBack');
    press('KeyVolup');
    vi.advanceTimersByTime(SLIDE_MS);
    // show_index reaching 1 shows that these keys left the timer running.
    expect([routes().length, idle.rearms, vm.show_index]).toEqual([2, 0, 1]);
  });
});
