/*
 * Runs the title information model on a test app with stubbed backend operations and checks what
 * the screen shows, plays, scrolls to and opens. `openTitle` does the shared setup: it fills the
 * store, opens the route, creates the model with a view that only records toasts and scroll
 * targets, calls `load` and waits for the answer. The tests then call the model's methods and read
 * its fields, the screen stack and `app.globalData.video_info`, the slot through which the record
 * reaches the screens opened above. The guide and description models are created and loaded by
 * hand where a test needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Row } from '../../core/global-data.ts';
import type { ResponseObject } from '../../api/request.ts';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createTestApp, recordingUi, testSysInfo } from '../../testing/test-app.ts';
import { buildStrip, createInfoModel, titleAlign, type ScrollTarget } from './info.model.ts';
import { createGuideModel, guidePicture } from './info_yindao.model.ts';
import { createDescModel } from './components/desc.model.ts';
import { episodes, titleAnswer } from './title-fixture.ts';

/**
 * A fixed answer, or a function making the promise, which lets a test reject the request or leave
 * it pending for good.
 */
type Answer = ResponseObject | (() => Promise<ResponseObject>);

/** A title screen on a real stack, its backend operations answered by the given records. */
async function openTitle(info: Answer = titleAnswer(), stored: Record<string, unknown> = {}, id = 't1') {
  // The store is filled before `load`, because taking in the record already consults it for the
  // resume offer.
  const kv = createKeyValueStore(createMemoryArea());
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  const { ui, calls } = recordingUi();
  const app = createTestApp({ kv, ui });
  const getMovieInfo = vi.fn(typeof info === 'function' ? info : async () => info);
  app.api.getMovieInfo = getMovieInfo;
  app.screens.open(`/pages/info/info?id=${id}`);
  const toasts: string[] = [];
  const scrolls: ScrollTarget[] = [];
  const vm = createInfoModel(app, { toast: (t) => toasts.push(t), scrollTo: (t) => scrolls.push(t) });
  vm.load(app.screens.top()!.query);
  // `load` starts the request without returning its promise, so the queue is flushed here;
  // otherwise the tests would see the model still empty.
  await flushPromises();
  // Both helpers are functions so that they read the stack at the moment of the call, after the
  // test has navigated.
  const routes = () => app.screens.entries.value.map((e) => e.route);
  const top = () => app.screens.top()!;
  return { app, vm, calls, toasts, scrolls, getMovieInfo, routes, top };
}

/**
 * With this key stored, `play` opens the player directly; without it the guide comes first.
 */
const GUIDE_SEEN = { movie_history_yindaotu: 1 };
/**
 * The key carries the record's m1, not the route id t1. The guide counts as seen here too, so
 * these tests reach the player.
 */
const memory = (epi_index: unknown) => ({ ...GUIDE_SEEN, movie_history_m1: JSON.stringify({ epi_index }) });

describe('loading the title', () => {
  it('asks for the route id, or the default title without one, under the loading text', async () => {
    // An empty id in the route is falsy, so `load` falls back to the default title.
    const { getMovieInfo, calls, vm } = await openTitle(titleAnswer(), {}, '');
    expect(getMovieInfo).toHaveBeenCalledWith('3veSYQQY');
    expect(calls[0]).toEqual({ kind: 'showLoading', text: '加载中' });
    // Only section 0 is built until the focus enters a card and `scroller` sets a window of six.
    expect(vm.el_cell_index).toEqual([0]);
    expect((await openTitle()).getMovieInfo).toHaveBeenCalledWith('t1');
  });

  it('numbers the episodes, regroups the sections in rows of six and derives the view rows', async () => {
    const { vm } = await openTitle(titleAnswer({ episode_update_text: '7-قىسىمغىچە' }));
    // The index is the episode's place in the list, written by the model while it copies the
    // record, and it is what a strip entry later passes to `play`.
    expect(episodesOfInfo(vm.info).map((e) => [e.index, e.click])).toEqual(
      Array.from({ length: 7 }, (_, i) => [i, 'play']),
    );
    expect(vm.movie_list.map((s) => s.list.map((r) => r.length))).toEqual([[6, 2], [3]]);
    expect(vm.related_videos).toHaveLength(2);
    // The "." is an entry of its own, added only when there is an update text to follow it.
    expect(vm.facts).toEqual(['8.6', '45 مىنۇت', 'ئۈرۈمچى', '2024', '.', '7-قىسىمغىچە']);
    expect([vm.show_collect, vm.show_epi, vm.collection_status, vm.favorite_count]).toEqual([
      true,
      true,
      0,
      '12',
    ]);
  });

  // One Latin letter is enough to set the name to the right; digits do not count as Latin.
  it.each([
    ['Arabic script only', 'قىزىل گۈل', 'left'],
    ['a Latin letter', 'قىزىل Gul', 'right'],
    ['digits only', '2024', 'left'],
  ])('a name in %s is aligned %s', (_n, name, align) => {
    expect(titleAlign(name)).toBe(align);
  });
});

function episodesOfInfo(info: Row): Row[] {
  return info.episodes as Row[];
}

describe('the episode strip', () => {
  // Six is the last length shown whole. With 7 episodes the strip still has six entries, but one
  // of them opens the list, so episodes 4 and 5 are left out.
  it.each([
    [0, []],
    [1, []],
    [2, ['1', '2']],
    [6, ['1', '2', '3', '4', '5', '6']],
    [7, ['1', '2', '3', '...', '6', '7']],
    [40, ['1', '2', '3', '...', '39', '40']],
  ])('%d episodes give %j', (n, labels) => {
    const strip = buildStrip(episodes(n), n);
    expect(strip.map((e) => e.label)).toEqual(labels);
    if (n > 6) {
      // Entries after the gap keep their place in the whole list: with 40 episodes the last two
      // carry 38 and 39, not their strip places 4 and 5. Play would otherwise start the wrong
      // episode.
      expect(strip.map((e) => e.index)).toEqual([0, 1, 2, -1, n - 2, n - 1]);
      expect(strip.map((e) => e.click)).toEqual(['play', 'play', 'play', 'click_button', 'play', 'play']);
    }
  });

  // Seven episodes give six strip entries, so the sixth episode stands at strip place 4 and the
  // seventh at place 5. In the last case the seventh is both new and last, and "tamam" wins over
  // "now".
  it.each([
    ['the last planned episode, compared as text', '7', [0, 0], ['', '', '', '', '', 'tamam']],
    ['a new episode', 9, [1, 0], ['', '', '', '', 'now', '']],
    ['a new last episode', 7, [0, 1], ['', '', '', '', '', 'tamam']],
  ])('marks %s', (_n, total, [sixthNew, lastNew], marks) => {
    const list = episodes(7);
    list[5]!.is_now = sixthNew;
    list[6]!.is_now = lastNew;
    expect(buildStrip(list, total).map((e) => e.mark)).toEqual(marks);
  });
});

describe('Play', () => {
  // The argument '0' asks for the remembered episode, while 'epi_epi_0' stands for the first
  // entry, whose index 0 would otherwise read as the same request. Other numbers are taken as
  // positions directly. A remembered 99 lies outside the list and falls back to 0.
  it.each([
    ['Play with the memory at 4', memory(4), '0', 'e4', 4],
    ['Play with a memory past the last episode', memory(99), '0', 'e0', 0],
    ['Play with a memory in text', memory('3'), '0', 'e3', 3],
    [
      'Play with the memory kept as an object',
      { ...GUIDE_SEEN, movie_history_m1: { epi_index: 2 } },
      '0',
      'e2',
      2,
    ],
    ['Play with nothing remembered', GUIDE_SEEN, '0', 'e0', 0],
    ['the first strip entry, whatever is remembered', memory(4), 'epi_epi_0', 'e0', 0],
    ['a strip entry', memory(4), 5, 'e5', 5],
  ])('%s plays %s', async (_n, stored, arg, kid, position) => {
    const { vm, app, top } = await openTitle(titleAnswer(), stored);
    vm.play(arg);
    expect([top().route, top().query.kid]).toEqual(['pages/detail/detail', kid]);
    // Identity matters: the chosen position is written as `f_index` on the record itself, and that
    // same object is handed on through the shared slot.
    expect(app.globalData.video_info).toBe(vm.info);
    expect(app.globalData.video_info.f_index).toBe(position);
  });

  it('shows the guide once: its key press opens the player, and the next Play goes straight there', async () => {
    const { vm, app, routes, top } = await openTitle(titleAnswer(), {
      movie_history_m1: JSON.stringify({ epi_index: 2 }),
    });
    // The record and position are stored in the shared slot before the guide opens, which is how
    // the guide can continue to episode e2 without any route parameter.
    vm.play('0');
    expect(routes()).toEqual(['pages/info/info', 'pages/info/info_yindao']);
    const closed: string[] = [];
    const guide = createGuideModel(app, { close: () => closed.push('guide') });
    guide.load();
    guide.new_current_id('info_yindao', 'KeyDown');
    // The player takes the guide's place on the stack, so Back from the player leads to the title
    // and not to the guide.
    expect(routes()).toEqual(['pages/info/info', 'pages/detail/detail']);
    expect(top().query.kid).toBe('e2');
    expect(app.kv.get('movie_history_yindaotu')).toBe(1);
    app.screens.back();
    vm.play('epi_epi_0');
    expect([top().route, top().query.kid]).toEqual(['pages/detail/detail', 'e0']);
    // `close` is the guide's way out when nothing can be played; going on to the player must not
    // call it.
    expect(closed).toEqual([]);
  });

  it('Back on the guide only leaves it: no player, and the guide shows on the next Play', async () => {
    const { vm, app, routes } = await openTitle();
    vm.play('0');
    const guide = createGuideModel(app, { close: () => undefined });
    guide.load();
    // The key handler sees Back as well and must not treat it as "go on". Leaving is done by
    // `pressBack`, and the seen mark stays unset.
    guide.new_current_id('info_yindao', 'KeyBack');
    app.screens.pressBack();
    expect(routes()).toEqual(['pages/info/info']);
    expect(app.kv.get('movie_history_yindaotu')).toBe('');
  });

  it('a guide opened without a playable record closes itself', () => {
    const app = createTestApp();
    // With no episodes, position 0 has no id, so there is no player to go on to.
    app.globalData.video_info = { episodes: [], f_index: 0 };
    let closed = 0;
    const guide = createGuideModel(app, { close: () => void closed++ });
    guide.load();
    guide.new_current_id('info_yindao', 'KeyEnter');
    // The count is taken after both `load` and the key press, so a guide closing at each step
    // would give 2.
    expect(closed).toBe(1);
  });

  it.each([
    [23, 'http://img.test/vudid/yindao_small.jpg'],
    [24, 'http://img.test/vudid/yindao_big.jpg'],
  ])('API level %d shows %s', (level, picture) => {
    // The image host is fixed so that the whole address can be compared. Levels 23 and 24 are the
    // two sides of the switch between the pictures.
    const settings = { ...createTestApp().settings, imageHost: 'http://img.test' };
    expect(guidePicture(settings, level)).toBe(picture);
    const app = createTestApp({ settings, sysInfo: { ...testSysInfo, osAndroidAPILevel: level } });
    const guide = createGuideModel(app, { close: () => undefined });
    guide.load();
    expect(guide.picture).toBe(picture);
  });
});

describe('answers that give nothing to play', () => {
  const failing = (): Promise<ResponseObject> => Promise.reject({ errMsg: 'offline' });
  const missing = ['بۇ فىلىم تېپىلمىدى'];
  // The columns after the answer are the expected toasts and title. The last two records have a
  // name and a list, so they are shown normally; they merely hold no episode that `play` can open.
  it.each<[string, Answer, string[], string]>([
    ['a transport failure', failing, [], ''],
    ['an "error" answer', { state: 'error', title: 'بۇ فىلىم تېپىلمىدى' }, missing, ''],
    ['an undecryptable body', { state: 'undecryptable' }, [], ''],
    ['no record', { state: 'normal', title: '' }, missing, ''],
    ['a record that is a text', { state: 'normal', data: 'x' }, missing, ''],
    ['a record that is null', { state: 'normal', data: null }, missing, ''],
    ['a record that is a list', { state: 'normal', data: [titleAnswer().data] }, missing, ''],
    ['a record without episodes', titleAnswer({ episodes: undefined }), missing, ''],
    ['episodes that are not a list', titleAnswer({ episodes: 'x' }), missing, ''],
    ['an empty episode list', titleAnswer({ episodes: [] }), [], 'ئەسەر'],
    ['episodes without ids', titleAnswer({ episodes: [{ label: 1 }, { label: 2 }] }), [], 'ئەسەر'],
  ])('%s: Play opens nothing and nothing throws', async (_n, answer, toasts, title) => {
    // `memory(1)` marks the guide as seen, so an unchanged stack means that `play` itself stopped,
    // for the button, the first entry and a plain position alike.
    const opened = await openTitle(answer, memory(1));
    expect([opened.toasts, opened.vm.title]).toEqual([toasts, title]);
    for (const arg of ['0', 'epi_epi_0', 1]) opened.vm.play(arg);
    expect(opened.routes()).toEqual(['pages/info/info']);
    expect(opened.vm.back()).toBe(false);
  });
});

describe('a title that could not be loaded', () => {
  const failing = (): Promise<ResponseObject> => Promise.reject({ errMsg: 'offline' });
  const couldNot = 'مەزمۇننى يۈكلىگىلى بولمىدى';
  const notFound = 'بۇ فىلىم تېپىلمىدى';
  // The expected text is the server's own when it is readable, else the general one. An object as
  // title is not readable text, so it gives neither a toast nor a message of its own. A normal
  // answer with an unusable record is told as not found.
  it.each<[string, Answer, string, string[]]>([
    ['a transport failure', failing, couldNot, []],
    ['an undecryptable body', { state: 'undecryptable' }, couldNot, []],
    ['an "error" answer', { state: 'error', title: 'چەكلەندى' }, 'چەكلەندى', ['چەكلەندى']],
    [
      'an "error" answer whose title is an object',
      { state: 'error', title: { a: 1 } as never },
      couldNot,
      [],
    ],
    ['a bare "normal"', { state: 'normal' }, notFound, [notFound]],
    ['a record that is null', { state: 'normal', data: null }, notFound, [notFound]],
    ['a name that is an object', titleAnswer({ title: { a: 1 } }), notFound, [notFound]],
    ['episodes that are a number', titleAnswer({ episodes: 0 }), notFound, [notFound]],
  ])('%s: the screen says so with the retry focused, and Back leaves', async (_n, answer, text, toasts) => {
    const opened = await openTitle(answer);
    expect(opened.vm.failure.state).toEqual({ shown: true, text });
    expect([opened.vm.current_id, opened.toasts, opened.vm.title]).toEqual(['load_retry', toasts, '']);
    // The retry is not one of the top elements; Back leaves here because the failure is shown,
    // which `back` checks as well.
    expect(opened.vm.back()).toBe(false);
  });

  it('the retry asks again under the loading text and, answered, shows the title focused on Play', async () => {
    const opened = await openTitle(failing);
    // The same mock gets a new answer, so its call count runs on and the retry is the second call.
    opened.getMovieInfo.mockImplementation(async () => titleAnswer());
    opened.vm.retryLoad();
    // The loading text is requested before the first await, so it can be counted before the queue
    // is flushed.
    expect(opened.calls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    await flushPromises();
    expect(opened.getMovieInfo).toHaveBeenCalledTimes(2);
    expect([opened.vm.failure.state.shown, opened.vm.current_id, opened.vm.title]).toEqual([
      false,
      'play',
      'ئەسەر',
    ]);
  });

  it('a retry that fails again keeps the message and the focus on the retry', async () => {
    const opened = await openTitle({ state: 'normal' });
    opened.vm.retryLoad();
    await flushPromises();
    expect([opened.vm.failure.state.shown, opened.vm.current_id]).toEqual([true, 'load_retry']);
  });
});

describe('Collect', () => {
  // The refusal carries status 1 on purpose: the status counts only in a "normal" answer, so the
  // heart stays at 0.
  it.each<[string, number, Answer, number, string[]]>([
    ['adding', 0, { state: 'normal', status: 1, title: 'ساقلاندى' }, 1, ['ساقلاندى']],
    ['removing', 1, { state: 'normal', status: 0, title: 'ئۆچۈرۈلدى' }, 0, ['ئۆچۈرۈلدى']],
    ['a refusal', 0, { state: 'error', status: 1, title: 'x' }, 0, []],
    ['a transport failure', 1, () => Promise.reject({ errMsg: 'offline' }), 1, []],
  ])('%s leaves the heart at %d', async (_n, before, answer, after, toasts) => {
    const opened = await openTitle(titleAnswer({ collection_status: before }));
    const add = vi.fn(typeof answer === 'function' ? answer : async () => answer);
    opened.app.api.collectionMovieAdd = add;
    await opened.vm.collect();
    expect(add).toHaveBeenCalledWith('t1');
    expect(opened.calls.at(-1)).toEqual({ kind: 'showLoading', text: '发送中' });
    // The view field and the record must agree, since the record is what other screens receive.
    expect([opened.vm.collection_status, opened.vm.info.collection_status]).toEqual([after, after]);
    expect(opened.toasts).toEqual(toasts);
    // Collect takes only the status from its answer; the count changes when a whole record is
    // taken in again.
    expect(opened.vm.favorite_count).toBe('12');
  });
});

describe('showing again', () => {
  const collectedElsewhere = titleAnswer({ collection_status: 1, favorite_count: 13 });

  it('asks the collected state again and shows it, heart and count', async () => {
    const opened = await openTitle(titleAnswer({ collection_status: 0 }));
    opened.getMovieInfo.mockResolvedValue(collectedElsewhere);
    opened.vm.show();
    await flushPromises();
    expect(opened.getMovieInfo).toHaveBeenCalledTimes(2);
    expect([opened.vm.collection_status, opened.vm.favorite_count, opened.vm.info.collection_status]).toEqual(
      [1, '13', 1],
    );
    // The refresh is quiet: no toast, and the only interface call is still the loading text of the
    // first load.
    expect([opened.vm.title, opened.toasts, opened.calls]).toEqual(['ئەسەر', [], [opened.calls[0]]]);
  });

  it('a Collect pressed while the state is asked again wins over the older answer', async () => {
    const opened = await openTitle(titleAnswer({ collection_status: 0 }));
    // The resolver is kept outside so that the test can release the refresh answer after Collect
    // has finished.
    let answerRefresh: (a: ResponseObject) => void = () => undefined;
    opened.getMovieInfo.mockImplementation(() => new Promise((resolve) => (answerRefresh = resolve)));
    opened.app.api.collectionMovieAdd = async () => ({ state: 'normal', status: 0, title: 'ئۆچۈرۈلدى' });
    opened.vm.show();
    // `show` takes turn 1 and Collect raises the counter to 2. The refresh answer then arrives
    // with turn 1 and is dropped, although it says the title is collected.
    await opened.vm.collect();
    answerRefresh(collectedElsewhere);
    await flushPromises();
    expect([opened.vm.collection_status, opened.toasts]).toEqual([0, ['ئۆچۈرۈلدى']]);
  });

  // `show` asks only while the Collect button is shown, and that flag stays false until a record
  // has arrived. The single call counted is the one made by `load`.
  it.each<[string, Answer]>([
    ['before the record arrived', () => new Promise<ResponseObject>(() => undefined)],
    ['without a Collect button', titleAnswer({ collection_switch: 0 })],
  ])('%s asks nothing', async (_n, answer) => {
    const opened = await openTitle(answer);
    opened.vm.show();
    expect(opened.getMovieInfo).toHaveBeenCalledTimes(1);
  });
});

describe('scrolling and Back', () => {
  // A card in row 0 scrolls to its section so that the section's title is visible; a card in a
  // later row scrolls to itself. The window runs from three before the focused section to two
  // after it, so for section 0 it starts at -3.
  it.each<[string, [string, string], ScrollTarget, number[]]>([
    ['movie_4_0_2', ['0.05', '0.6'], { section: 4 }, [1, 2, 3, 4, 5, 6]],
    ['movie_0_1_3', ['0.05', '0.6'], { focus: 'movie_0_1_3' }, [-3, -2, -1, 0, 1, 2]],
    ['play', ['0.4', '0.3'], { top: true }, [0]],
    ['epi_epi_3', ['0.4', '0.3'], { top: true }, [0]],
    ['desc', ['0.4', '0.3'], { top: true }, [0]],
    ['bolum_1', ['0.4', '0.3'], { focus: 'bolum_1' }, [0]],
  ])('focus on %s: look %j, scroll to %j, sections %j built', async (id, look, target, built) => {
    const { vm, scrolls } = await openTitle();
    // Starting on a card of section 2 gives the browsing look and the window -1 to 4, so the next
    // call has something to change.
    vm.scroller('movie_2_0_0');
    vm.scroller(id);
    expect([vm.opacty, vm.opacty2]).toEqual(look);
    expect(scrolls.at(-1)).toEqual(target);
    // Only cards move the window; for other ids it stays where the previous card put it.
    if (id.startsWith('movie_')) expect(vm.el_cell_index).toEqual(built);
  });

  it('the build window is replaced only when the focused section changes', async () => {
    const { vm } = await openTitle();
    vm.scroller('movie_1_0_0');
    const window = vm.el_cell_index;
    vm.scroller('movie_1_0_3');
    // `toBe` compares the array itself: a new array with equal numbers would still count as a
    // change for the view.
    expect(vm.el_cell_index).toBe(window);
  });

  it.each([
    ['movie_1_0_0', true],
    ['bolum_0', true],
    ['epi_epi_2', true],
    ['play', false],
    ['heart', false],
    ['epi', false],
    ['desc', false],
  ])('Back on %s keeps the screen: %s', async (id, kept) => {
    const { vm, scrolls } = await openTitle();
    vm.current_id = id;
    // The browsing look is set by hand, so that the return to the top look can be seen when Back
    // keeps the screen.
    vm.opacty = '0.05';
    expect(vm.back()).toBe(kept);
    if (kept) {
      expect([vm.current_id, vm.opacty, scrolls.at(-1)]).toEqual(['play', '0.4', { top: true }]);
    }
  });
});

describe('opening other screens', () => {
  it('a part or card replaces this screen with that title', async () => {
    const { vm, routes, top } = await openTitle();
    vm.open_detail({ type: 'movie', parameter: { id: 'p2' }, title: 'x' });
    // The route is unchanged and the stack is still one deep, because the title is opened as a
    // redirect.
    expect(routes()).toEqual(['pages/info/info']);
    expect(top().query).toEqual({ id: 'p2' });
  });

  it('the description and the episode list get the record', async () => {
    const { vm, app, top, routes } = await openTitle();
    vm.click_button('other');
    expect(routes()).toEqual(['pages/info/info']);
    vm.click_button('epi');
    expect([top().route, top().query, app.globalData.video_info]).toEqual([
      'pages/info/components/epi_list',
      {},
      vm.info,
    ]);
    app.screens.back();
    // The slot is emptied first, so the description can only come from `open_desc` filling it
    // again.
    app.globalData.video_info = {};
    vm.open_desc();
    expect(top().route).toBe('pages/info/components/desc');
    const desc = createDescModel(app);
    desc.load();
    expect(desc.content).toBe('قىسقىچە مەزمۇن');
    desc.unload();
    // Unloading the description empties the shared slot but must leave the title's own record
    // intact, as the screen below still shows it.
    expect(app.globalData.video_info).toEqual({});
    expect(vm.info.title).toBe('ئەسەر');
  });
});
