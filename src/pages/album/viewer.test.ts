/*
 * Exercises the picture viewer and the delete screen at model level, against an api with scripted
 * answers. openViewer and openDelete build a screen from a route, load the model and wait for the
 * collection, then return the model along with recorders for toasts, events and calls. Tests act
 * through model methods or press, and compare the state with the operations called and the events
 * published. Those that depend on the slideshow or on delayed closing turn on fake timers before
 * opening the viewer, so that its timers are under their control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ResponseObject } from '../../api/request.ts';
import { viewerRoute, type Picture } from './album.ts';
import { albumScreen, changeAnswer, fakeTimers, listAnswer, pictures } from './album-fixture.ts';
import { SLIDE_MS, TEXTS, createViewerModel, el_create_list } from './detail.model.ts';
import { createDeleteModel } from './del_img.model.ts';

// Some tests install fake timers; left in place they would freeze time for the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * The function form lets a test supply a rejected promise, which a plain answer cannot express.
 */
type Change = ResponseObject | (() => Promise<ResponseObject>);

/** The viewer opened with `url` over `collection` (or that many pictures); change operations answer `change`. */
async function openViewer(url: string, collection: number | Picture[] = 5, change: Change = changeAnswer()) {
  const list = listAnswer(typeof collection === 'number' ? pictures(collection) : collection);
  const answer = typeof change === 'function' ? change : () => change;
  // The three list operations share one answer, so the pictures do not reveal which was asked;
  // tests check the calls for that.
  const s = albumScreen(url, {
    screenSaverImages: list,
    screenSaverImages2: list,
    screenList: list,
    screenAlbumAdd: answer,
    screenAlbumDell: answer,
    screenSaverImagesAdd: answer,
    screenUseDell: answer,
    screenUseDell2: answer,
  });
  const toasts: string[] = [];
  let closed = 0;
  // stops counts the calls made when a picture is shown or a key is handled outside play; rearms
  // counts the call from unload.
  const idle = { stops: 0, rearms: 0 };
  s.app.closeMyScreenAndPreventRoomScrenn = () => void idle.stops++;
  s.app.screnInit = () => void idle.rearms++;
  const vm = createViewerModel(s.app, {
    timeout: s.ctx.timeout,
    interval: s.ctx.interval,
    close: () => void closed++,
    toast: (t) => toasts.push(t),
  });
  vm.load(s.top().query);
  // load does not return its request, so pending promises are flushed here to let
  // listAfterCommonEvent run before a test looks at the model.
  await flushPromises();
  /** One key as the focus controller hands it on: scroller, then new_current_id. */
  const press = (key: 'KeyUp' | 'KeyDown' | 'KeyLeft' | 'KeyEnter') => {
    // Left and Enter change nothing in scroller, so for them the second call alone has an effect.
    vm.scroller(vm.current_id, key);
    vm.new_current_id(vm.current_id);
  };
  // closed is returned as a function because a copied number would stay at 0; idle is an object
  // and can be shared directly.
  return { ...s, vm, toasts, idle, press, closed: () => closed };
}

const shownMid = (vm: { current_item: Record<string, unknown> }) => vm.current_item.mid;

describe('opening the viewer', () => {
  it('album mode shows the picture of the route mid among its neighbours', async () => {
    const { vm, api, calls, idle } = await openViewer('/pages/album/detail?mid=P3');
    expect(api.screenSaverImages).toHaveBeenCalledWith('images', 100, 1);
    expect([vm.type, vm.current_id, vm.show_index, shownMid(vm)]).toEqual(['album', 'play_stop', 2, 'P3']);
    // P3 is at index 2, and the opening range of two on either side covers 0 to 4.
    expect(vm.el_cell_index).toEqual([0, 1, 2, 3, 4]);
    // load shows the indicator, and listAfterCommonEvent shows it again once the pictures are
    // there.
    expect(calls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    expect(idle.stops).toBe(1);
  });

  it.each([
    ['my_img', 'screenSaverImages2', 'add_album'],
    ['system', 'screenSaverImages', 'add_album'],
    ['screen_list', 'screenList', 'del'],
    ['screen_add', 'screenSaverImages', 'screen_add'],
  ] as const)('mode %s asks %s and starts on %s', async (mode, op, focus) => {
    const { vm, api } = await openViewer(viewerRoute(mode, { mid: 'P2', is_add: '0', cell_index: 0 }));
    expect(api[op]).toHaveBeenCalledTimes(1);
    // The mid P2 stands at index 1, which shows that the picture was found and not replaced by the
    // first.
    expect([vm.current_id, vm.show_index]).toEqual([focus, 1]);
  });

  it.each([
    ['a mid the album does not hold', '/pages/album/detail?mid=P99', 'play_stop'],
    ['album mode without a mid', '/pages/album/detail', 'play_stop'],
    ['malformed JSON', '/pages/album/detail?source_type=my_img&src=%7Boops', 'add_album'],
    ['a JSON list', `/pages/album/detail?source_type=my_img&src=${encodeURIComponent('[1]')}`, 'add_album'],
    ['no src', '/pages/album/detail?source_type=system', 'add_album'],
    ['a picture beyond the collection', viewerRoute('system', { mid: 'X9', is_add: '1' }), 'add_album'],
  ])('%s: the collection shows from its first picture, which the buttons act on', async (_n, url, focus) => {
    const { vm, press, api } = await openViewer(url);
    expect([vm.show_index, shownMid(vm), vm.empty, vm.current_id]).toEqual([0, 'P1', false, focus]);
    // The range is -2 to 2, and on opening the negative indexes are dropped rather than wrapped.
    expect(vm.el_cell_index).toEqual([0, 1, 2]);
    // These are P1's own values. The last case arrives with is_add "1" for X9, so keeping the
    // route's parameters would fail here.
    expect(vm.img_param).toEqual({
      src: 'http://img.test/p1.jpg',
      is_add: '0',
      is_use: '0',
      mid: 'P1',
      cell_index: 0,
    });
    // Album mode has no add_album button, so the toggle is checked in the other modes.
    if (vm.type !== 'album') {
      expect(vm.addAlbumText).toBe(TEXTS.albumAdd);
      await vm.add_album();
      expect(api.screenAlbumAdd).toHaveBeenCalledWith('P1');
    }
    press('KeyUp');
    expect(shownMid(vm)).toBe('P2');
  });

  it.each([
    ['album', '/pages/album/detail?mid=P1'],
    ['my_img', '/pages/album/detail?source_type=my_img&src=%7Boops'],
  ])('an empty collection (%s) shows the empty state and no picture', async (_mode, url) => {
    const { vm, api } = await openViewer(url, 0);
    // With no picture to fall back to, the index stays at -1 and current_item is an empty object.
    expect([vm.show_index, vm.current_item, vm.empty, vm.el_cell_index]).toEqual([-1, {}, true, []]);
    // Album mode finds no mid in current_item and my_img none in img_param, so del returns before
    // calling the api.
    await vm.del();
    expect(api.screenAlbumDell).not.toHaveBeenCalled();
    expect(api.screenUseDell2).not.toHaveBeenCalled();
  });

  it('a src with ? & = # reaches the buttons whole', async () => {
    // Unencoded, these characters would split or cut the route's query.
    const mid = 'a?b&c=d#e';
    const { vm } = await openViewer(
      viewerRoute('my_img', { mid, src: 'http://x.test/?a=1#b', is_add: '1' }),
      [...pictures(2), { mid, image: 'http://x.test/?a=1#b', is_add: '1' }],
    );
    // The picture is found in the collection, so setImgParams does not run and the parameters have
    // no cell_index, just as the route left it out.
    expect(vm.img_param).toEqual({ mid, src: 'http://x.test/?a=1#b', is_add: '1' });
    expect(vm.addAlbumText).toBe(TEXTS.albumRemove);
  });

  it('an empty collection hides the loading indicator at once', async () => {
    const { calls } = await openViewer('/pages/album/detail?mid=P1', 0);
    expect(calls.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

describe('stepping and the slideshow', () => {
  it.each([
    [1, 'KeyUp', 'P1'],
    [1, 'KeyDown', 'P1'],
    [3, 'KeyUp', 'P1'],
    [3, 'KeyDown', 'P2'],
  ] as const)('a collection of %d opened on its last: %s shows %s', async (count, key, expected) => {
    // The mid is built from the count, so three pictures open on P3: Up wraps to P1 and Down goes
    // to P2. A single picture leads back to itself.
    const { vm, press } = await openViewer(`/pages/album/detail?mid=P${count}`, count);
    press(key);
    expect(shownMid(vm)).toBe(expected);
    expect(vm.img_param).toMatchObject({ mid: expected, cell_index: Math.floor(vm.show_index / 3) });
  });

  it('the window after a key wraps -1 to the last picture', () => {
    // -2 is dropped, while -1 becomes 5 for a key and is dropped on opening.
    expect(el_create_list(-2, 1, 'key', 6)).toEqual([5, 0, 1]);
    expect(el_create_list(-2, 1, 'open', 6)).toEqual([0, 1]);
    // Indexes 6 and 7 both lie past the end and give a single 0.
    expect(el_create_list(4, 7, 'auto', 6)).toEqual([4, 5, 0]);
  });

  it('plays every 10 s; Up restarts the wait; stopping returns the focus to play_stop', async () => {
    fakeTimers();
    const { vm, press } = await openViewer('/pages/album/detail?mid=P1');
    vm.play_stop();
    expect([vm.play_status, vm.show_ok, vm.current_id]).toEqual([1, true, 'top']);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(shownMid(vm)).toBe('P2');
    // A slide changes the shown picture but not the parameters, which still describe the one the
    // show started from.
    expect(vm.img_param.mid).toBe('P1');
    // Six seconds into the second wait a key steps on. Had the wait not restarted, the next slide
    // would come four seconds later, and the check just before the full ten would already see P4.
    vi.advanceTimersByTime(SLIDE_MS - 4000);
    press('KeyUp');
    expect(shownMid(vm)).toBe('P3');
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(shownMid(vm)).toBe('P3');
    vi.advanceTimersByTime(1);
    expect(shownMid(vm)).toBe('P4');
    // Left does not step, and during play the focus is sent back to 'top' whatever id is passed.
    press('KeyLeft');
    expect(vm.current_id).toBe('top');
    vm.bg_click();
    // Puts the focus on 'top' once more after the stop, so the delayed refocusing has something to
    // correct.
    vm.new_current_id('top');
    // 40 ms is the last of the refocus delays, so all three have run by now.
    vi.advanceTimersByTime(40);
    expect([vm.play_status, vm.show_ok, vm.current_id]).toEqual([0, false, 'play_stop']);
    vi.advanceTimersByTime(SLIDE_MS * 2);
    expect(shownMid(vm)).toBe('P4');
  });

  it('a move right after stopping is not undone by the late re-focusing', async () => {
    fakeTimers();
    const { vm } = await openViewer('/pages/album/detail?mid=P1');
    vm.play_stop();
    vm.bg_click();
    vm.new_current_id('top');
    // Just the first refocus has run. The ones at 20 and 40 ms come after the move to del and must
    // leave it there.
    vi.advanceTimersByTime(10);
    expect(vm.current_id).toBe('play_stop');
    vm.new_current_id('del');
    vi.advanceTimersByTime(30);
    expect(vm.current_id).toBe('del');
  });
});

describe('viewer buttons', () => {
  it('album mode deletes the shown picture, not the opened one, then closes 500 ms later', async () => {
    fakeTimers();
    const { vm, api, events, press, toasts, closed } = await openViewer('/pages/album/detail?mid=P1');
    // Moves from the opened P1 to P2, so deleting by the route's mid would be noticed.
    press('KeyUp');
    await vm.del();
    expect(api.screenAlbumDell).toHaveBeenCalledWith('P2');
    expect(events).toEqual([['album_dell', { mid: 'P2' }]]);
    expect(toasts).toEqual(['ok']);
    // Checks both sides of the delay: still open at 499 ms, closed once at 500.
    vi.advanceTimersByTime(499);
    expect(closed()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closed()).toBe(1);
  });

  it.each([
    ['screen_list', 'screenUseDell', ['refres_page', 'my_img_dell']],
    ['my_img', 'screenUseDell2', ['my_img_dell']],
  ] as const)('mode %s removes with %s and publishes %j', async (mode, op, published) => {
    const { vm, api, events } = await openViewer(viewerRoute(mode, { mid: 'P4', cell_index: 1 }));
    await vm.del();
    expect(api[op]).toHaveBeenCalledWith('P4');
    expect(events.map(([n]) => n)).toEqual(published);
    // my_img_dell is the last event in both modes. Its row is the one from the route, as no step
    // has replaced the parameters.
    expect(events.at(-1)![1]).toEqual({ mid: 'P4', cell_index: 1 });
  });

  // The columns are the answer's state, the flag before, the operation, the flag after, the button
  // text and the number of events.
  it.each([
    ['normal', '0', 'screenAlbumAdd', '1', TEXTS.albumRemove, 1],
    ['normal', '1', 'screenAlbumDell', '0', TEXTS.albumAdd, 1],
    ['error', '0', 'screenAlbumAdd', '0', TEXTS.albumAdd, 0],
  ] as const)(
    'the album toggle on a %s answer, from is_add %s: calls %s, leaves %s',
    async (state, from, op, after, text, published) => {
      const { vm, api, events, toasts, closed } = await openViewer(
        viewerRoute('system', { mid: 'P2', is_add: from, cell_index: 0 }),
        5,
        changeAnswer(state, 'answer'),
      );
      await vm.add_album();
      expect(api[op]).toHaveBeenCalledWith('P2');
      // The toast appears for the refused answer as well, although the flag and the text stay as
      // they were.
      expect([vm.img_param.is_add, vm.addAlbumText, toasts]).toEqual([after, text, ['answer']]);
      expect(events).toHaveLength(published);
      if (published) {
        expect(events[0]).toEqual(['add_album_emit', { mid: 'P2', cell_index: 0, is_add: after }]);
        // P2 is at index 1; the flag must reach the collection too, or stepping away and back
        // would bring the old one.
        expect(vm.list[1]!.is_add).toBe(after);
      }
      expect(closed()).toBe(0);
    },
  );

  it.each([
    ['normal', '0', 'screenSaverImagesAdd', 1],
    ['normal', '1', 'screenUseDell', 1],
    ['error', '0', 'screenSaverImagesAdd', 0],
  ] as const)(
    'the screen-saver toggle on %s from is_use %s: %s, closes %d',
    async (state, from, op, closes) => {
      fakeTimers();
      const { vm, api, events, closed } = await openViewer(
        viewerRoute('screen_add', { mid: 'P3', is_use: from }),
        5,
        changeAnswer(state),
      );
      await vm.screen_add();
      expect(api[op]).toHaveBeenCalledWith('P3');
      vi.advanceTimersByTime(500);
      // The close is counted after the full delay, and no event is expected even on success.
      expect([closed(), events]).toEqual([closes, []]);
    },
  );

  it('a transport failure changes nothing', async () => {
    const { vm, events } = await openViewer(viewerRoute('my_img', { mid: 'P1', is_add: '0' }), 5, () =>
      Promise.reject(new Error('offline')),
    );
    // The rejection does not surface here: the action gets no answer and stops before it changes a
    // flag or publishes an event.
    await vm.add_album();
    await vm.del();
    expect([vm.img_param.is_add, events]).toEqual(['0', []]);
  });

  it('closing stops the slideshow and re-arms the idle timer', async () => {
    fakeTimers();
    const { vm, idle } = await openViewer('/pages/album/detail?mid=P1');
    vm.play_stop();
    vm.unload();
    // Lets one full slide period pass; an interval still running would have moved on to P2.
    vi.advanceTimersByTime(SLIDE_MS);
    expect([shownMid(vm), idle.rearms]).toEqual(['P1', 1]);
  });
});

async function openDelete(kind: string, count = 5, state = 'normal') {
  let collection = pictures(count);
  // Really removes the pictures from the collection, so the reload after a deletion sees what is
  // left. The ids arrive as one comma-separated string, and a refused deletion removes nothing.
  const remove = vi.fn(async (mids: unknown) => {
    if (state === 'normal')
      collection = collection.filter((p) => !String(mids).split(',').includes(String(p.mid)));
    return changeAnswer(state, 'done');
  });
  const s = albumScreen(`/pages/album/del_img?source_type=${kind}`, {
    // Functions, so that a reload reads the current collection; a fixed answer would bring deleted
    // pictures back.
    screenSaverImages: () => listAnswer(collection),
    screenSaverImages2: () => listAnswer(collection),
    screenList: () => listAnswer(collection),
    screenAlbumDell: remove,
    screenUseDell: remove,
    screenUseDell2: remove,
  });
  const toasts: string[] = [];
  const vm = createDeleteModel(s.app, { toast: (t) => toasts.push(t), scrollTo: () => undefined });
  vm.load(s.top().query);
  await flushPromises();
  return { ...s, vm, toasts, remove };
}

describe('delete screen', () => {
  it.each([
    ['album', 'ئالبۇمدىكى رەسىمنى ئۆچۈرۈش', 'screenAlbumDell'],
    ['screen_list', 'ئېكران قوغداش رەسىمى ئۆچۈرۈش', 'screenUseDell'],
    ['my_img', 'يوللىغان رەسىملەرنى ئۆچۈرۈش', 'screenUseDell2'],
    ['', 'ئالبۇمدىكى رەسىمنى ئۆچۈرۈش', 'screenAlbumDell'],
  ] as const)('kind %j is titled %s and deletes with %s', async (kind, title, op) => {
    const { vm, api } = await openDelete(kind);
    // Five pictures in three columns make two rows. The empty kind in the table is treated as
    // album.
    expect([vm.title, vm.is_load, vm.list.length]).toEqual([title, true, 2]);
    vm.click_item({ mid: 'P1' });
    await vm.queren_btn_click();
    expect(api[op]).toHaveBeenCalledWith('P1');
  });

  it('ticking twice unticks; the ticks go in their order, A,B,C', async () => {
    const { vm, remove } = await openDelete('my_img');
    // P1 is ticked second and unticked fourth, which leaves P3, P4, P5 in the order they were
    // ticked.
    for (const mid of ['P3', 'P1', 'P4', 'P1', 'P5']) vm.click_item({ mid });
    expect(vm.isTicked({ mid: 'P1' })).toBe(false);
    await vm.queren_btn_click();
    expect(remove).toHaveBeenCalledWith('P3,P4,P5');
  });

  it('two deletions send disjoint id lists; the grid reloads and the focus returns to the first cell', async () => {
    const { vm, remove, toasts, api } = await openDelete('my_img');
    vm.click_item({ mid: 'P1' });
    vm.click_item({ mid: 'P2' });
    // Puts the focus in the second row, which disappears when three of the five pictures remain.
    vm.current_id = 'item_1_0';
    await vm.queren_btn_click();
    expect([vm.del_list, vm.current_id, vm.list.map((r) => r.length)]).toEqual([[], 'item_0_0', [3]]);
    vm.click_item({ mid: 'P5' });
    await vm.queren_btn_click();
    // The second request holds P5 alone, so the ticks of the first deletion were cleared after it
    // succeeded.
    expect(remove.mock.calls.map(([mids]) => mids)).toEqual(['P1,P2', 'P5']);
    expect(toasts).toEqual(['done', 'done']);
    // One request on opening and one reload after each of the two deletions.
    expect(api.screenSaverImages2).toHaveBeenCalledTimes(3);
  });

  it('a refused deletion keeps the ticks; deleting everything leaves the focus on the confirmation', async () => {
    const refused = await openDelete('album', 2, 'error');
    refused.vm.click_item({ mid: 'P1' });
    await refused.vm.queren_btn_click();
    // The tick survives the refusal, so confirming again would send the same picture.
    expect([refused.vm.del_list, refused.toasts]).toEqual([['P1'], ['done']]);

    const { vm } = await openDelete('album', 2);
    vm.click_item({ mid: 'P1' });
    vm.click_item({ mid: 'P2' });
    await vm.queren_btn_click();
    // No cell is left to take the focus, so it ends on the confirmation button.
    expect([vm.list, vm.current_id]).toEqual([[], 'btn_top_left']);
  });

  it('nothing ticked still asks, with an empty mid; Back publishes "refres_page"', async () => {
    const { vm, remove, events } = await openDelete('screen_list');
    await vm.queren_btn_click();
    expect(remove).toHaveBeenCalledWith('');
    // A picture list that is listening answers this event by emptying itself and loading from page
    // 1.
    vm.back();
    expect(events).toEqual([['refres_page', {}]]);
  });
});
