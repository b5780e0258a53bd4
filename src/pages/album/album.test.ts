/*
 * Checks the album's grid functions by direct calls and its screen models through a real screen
 * stack whose album operations are mocked. The opening helpers build the application with canned
 * answers, create a model, call `load` and then `show`, and let the pending promises settle. The
 * tests then call model methods or emit bus events such as `album_dell`, and read the resulting
 * rows, focus id, open screens and recorded requests. Answers that close over a variable let a
 * test change the served pictures between requests. Where a delay matters, the fake clock is
 * installed before the screen opens, and promises are flushed before time is advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ResponseObject } from '../../api/request.ts';
import { parseRouteUrl } from '../../core/screens/query.ts';
import {
  gridMoves,
  parsePictureParam,
  pictureRows,
  rowsHold,
  safePicture,
  setNewCurrentIdByCurrentId,
  viewerRoute,
} from './album.ts';
import { albumScreen, fakeTimers, listAnswer, openScreenList, pictures } from './album-fixture.ts';
import { createAlbumHomeModel, homeCellFocus } from './album_home.model.ts';
import { HEADER_HEIGHT, MY_UPLOADS_TITLE, POLL_MS, createUploadModel } from './album_upload.model.ts';
import { createScreenListModel } from './screen_list.model.ts';

// The fake clock is global, so without this a test that installs it would pass it on to the tests
// after it.
afterEach(() => vi.useRealTimers());

describe('picture grid', () => {
  // `gridMoves` computes ids without checking bounds: cell 0_0 yields item_-1_2 and item_-1_0,
  // which `parseCellId` does not match. Real cells get their Up from row 0 through the `topUp` of
  // `cellFocus`. Cell 1_2 stands in the last column, so Left wraps to 2_0.
  it.each([
    [0, 0, { left: 'item_0_1', right: 'item_-1_2', up: 'item_-1_0', down: 'item_1_0' }],
    [1, 2, { left: 'item_2_0', right: 'item_1_1', up: 'item_0_2', down: 'item_2_2' }],
    [2, 0, { left: 'item_2_1', right: 'item_1_2', up: 'item_1_0', down: 'item_3_0' }],
  ])('cell %d_%d moves along its row and wraps to the next and previous rows', (r, c, moves) => {
    expect(gridMoves(r, c)).toEqual(moves);
  });

  // The number is how many pictures remain. With 5 the rows hold 3 and 2, so item_1_2 is gone and
  // item_1_1 takes the focus; with 6, item_2_0 steps back across the row end to item_1_2. From
  // item_0_0 the step would reach row -1, so the fallback is used.
  it.each([
    ['the focused cell still exists', 'item_1_1', 5, 'item_1_1'],
    ['the cell to the right takes it', 'item_1_2', 5, 'item_1_1'],
    ['from column 0 the previous row ends it', 'item_2_0', 6, 'item_1_2'],
    ['nothing to the right: the fallback', 'item_0_0', 0, 'add'],
    ['an id outside the grid keeps the focus', 'btn_top_left', 0, 'btn_top_left'],
  ])('re-placing after a removal: %s', (_n, current, left, expected) => {
    const rows = pictureRows(pictures(left));
    expect(setNewCurrentIdByCurrentId(current, rowsHold(rows), 'add')).toBe(expected);
  });

  // Refused addresses end as '' in two ways: `javascript:` and `data:text/html` parse as URLs but
  // have another protocol, while `/relative.jpg` makes the `URL` constructor throw because there
  // is no base to resolve it against.
  it.each([
    ['http://a.test/p.jpg', 'http://a.test/p.jpg'],
    ['https://a.test/p.jpg', 'https://a.test/p.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/relative.jpg', ''],
    [42, ''],
    [undefined, ''],
  ])('a picture address %j is used as %j', (address, used) => {
    expect(safePicture(address)).toBe(used);
  });
});

describe('picture description in the viewer route', () => {
  // The JSON text is encoded as a whole, so `&`, `=`, `?` and `#` inside a value cannot split the
  // query. The percent case requires exactly one decode: `100%` travels as `100%25`, and decoding
  // it twice would meet a malformed escape.
  it.each([
    ['plain', { mid: 'P1', src: 'http://a.test/p.jpg', is_add: '1', cell_index: 2 }],
    ['with ? & = #', { mid: 'a&b=c?d#e', src: 'http://a.test/p.jpg?x=1&y=2#top', is_add: '0' }],
    ['with a percent sign', { mid: '100%', src: 'http://a.test/%E4.jpg' }],
  ])('%s: survives the trip through the route', (_n, picture) => {
    const { route, query } = parseRouteUrl(viewerRoute('my_img', picture));
    expect(route).toBe('pages/album/detail');
    expect(query.source_type).toBe('my_img');
    expect(parsePictureParam(query.src)).toEqual(picture);
  });

  // `{oops` fails in the JSON parser and the empty text returns early; the array, string and null
  // parse well but are not objects, so the row check turns them into an empty description.
  it.each([['{oops'], ['[1,2]'], ['"text"'], ['null'], ['']])('%j counts as no picture', (text) => {
    expect(parsePictureParam(text)).toEqual({});
  });
});

/** The album home on a real stack; its collection answers with `list`, swappable between calls. */
async function openHome(count: number) {
  // The answer function reads this variable on each call, so `remove` changes what the next
  // request gets, while the model keeps its old rows until it asks again.
  let album = pictures(count);
  const s = albumScreen('/pages/album/album_home', {
    screenSaverImages: () => listAnswer(album),
    screenHelpVideo: { state: 'normal', data: { url: 'http://v.test/help.m3u8' } },
  });
  const scrolls: (string | undefined)[] = [];
  const vm = createAlbumHomeModel(s.app, s.ctx, { scrollTo: (id) => scrolls.push(id) });
  vm.load();
  vm.show();
  await flushPromises();
  const remove = (mid: string) => (album = album.filter((p) => p.mid !== mid));
  return { ...s, vm, scrolls, remove };
}

describe('album home', () => {
  it('puts the button block before the pictures, asks for the album and the tutorial', async () => {
    const { vm, api, calls } = await openHome(4);
    // The button block takes cell 0_0, so four pictures make five cells, in rows of 3 and 2, and
    // P1 lands in column 1.
    expect(vm.list2.map((row) => row.length)).toEqual([3, 2]);
    expect(vm.list2[0]![1]!.mid).toBe('P1');
    expect(api.screenSaverImages).toHaveBeenCalledWith('images', 100, 1);
    expect(calls[0]).toEqual({ kind: 'showLoading', text: '加载中' });
    expect(vm.help_info.url).toBe('http://v.test/help.m3u8');
    expect(vm.current_id).toBe('b_item_0');
  });

  // Two cells leave the plain grid rule: Right from item_0_1 enters the block at b_item_1, and Up
  // from item_1_0 goes to b_item_2, because cell 0_0 is the block and not a picture. Row 0 goes up
  // to the top button; item_2_1 shows the rule unchanged.
  it.each([
    ['item_0_1', { right: 'b_item_1', up: 'btn_top_left', left: 'item_0_2', down: 'item_1_1' }],
    ['item_0_2', { right: 'item_0_1', up: 'btn_top_left', left: 'item_1_0' }],
    ['item_1_0', { right: 'item_0_2', up: 'b_item_2', left: 'item_1_1' }],
    ['item_2_1', { right: 'item_2_0', up: 'item_1_1', left: 'item_2_2' }],
  ])('%s has the moves around the button block', (id, moves) => {
    // The text "item" becomes NaN as a number, hence the skipped first element.
    const [, r, c] = id.split('_').map(Number);
    expect(homeCellFocus(r!, c!, {})).toMatchObject({ id, ...moves, c: 'open_album_detail' });
  });

  // Six pictures plus the block fill seven cells, which puts P6 at item_2_0; once it is gone,
  // item_1_2 is the cell to the right. With a single picture, the cell to the right is the block,
  // which does not count as a picture, so the fallback b_item_1 applies.
  it.each([
    ['the last of six, from item_2_0', 6, 'P6', 'item_2_0', 'item_1_2'],
    ['the only picture', 1, 'P1', 'item_0_1', 'b_item_1'],
  ])('deleting %s in the viewer re-places the focus at %s', async (_n, count, mid, focused, expected) => {
    fakeTimers();
    const { vm, app, remove } = await openHome(count);
    vm.current_id = focused;
    // The album has to shrink before the event, because the handler requests the list at once and
    // the answer reads the album at that moment.
    remove(mid);
    app.bus.emit('album_dell', { mid });
    await flushPromises();
    // The rows are already rebuilt here, but the focus moves on a 600 ms timer started after the
    // next layout, so it still names the old cell.
    expect(vm.current_id).toBe(focused);
    vi.advanceTimersByTime(600);
    expect(vm.current_id).toBe(expected);
  });

  it('a list answer without a list keeps the grid; the buttons and pictures open their screens', async () => {
    const { vm, api, routes, top, app } = await openHome(2);
    // An answer with no `list` field makes `picturesOf` return undefined, and `getList` stops
    // before touching the rows or the count. An empty list would clear the grid instead.
    api.screenSaverImages.mockResolvedValueOnce({ state: 'error' });
    vm.show();
    await flushPromises();
    expect(vm.pictureCount).toBe(2);
    // The route must equal that of one of the four buttons; any other value opens nothing.
    vm.click_button('/pages/album/screen_list?source_type=system');
    expect([top().route, top().query]).toEqual(['pages/album/screen_list', { source_type: 'system' }]);
    vm.open_album_detail({ mid: 'P2' });
    expect(top().query).toEqual({ mid: 'P2' });
    vm.queren_btn_click();
    expect(top().query).toEqual({ source_type: 'album' });
    vm.unload();
    app.bus.emit('album_dell', { mid: 'P1' });
    expect(routes().at(-1)).toBe('pages/album/del_img');
  });
});

async function openUpload(signedIn: boolean) {
  let uploads = pictures(4);
  const s = albumScreen('/pages/album/album_upload', {
    screenSaverImages2: () => listAnswer(uploads),
    screenAlbumQrCodeUpload: {
      state: 'normal',
      data: { title: 'scan', qrcode: 'http://q.test/c.png', content: [{ value: 'a' }, { value: 'b' }] },
    },
  });
  // The sign-in state and the counters below are in place before the model exists, so they already
  // apply during `load` and `show`.
  s.app.store.setIsLogin(signedIn);
  const idle = { stops: 0, rearms: 0 };
  s.app.closeMyScreenAndPreventRoomScrenn = () => void idle.stops++;
  s.app.screnInit = () => void idle.rearms++;
  const vm = createUploadModel(s.app, s.ctx, { scrollTo: () => undefined });
  vm.load();
  vm.show();
  await flushPromises();
  return { ...s, vm, idle, setUploads: (n: number) => (uploads = pictures(n)) };
}

describe('upload screen', () => {
  it('signed in: shows the QR data and the uploads, and polls every 3 s until it closes', async () => {
    fakeTimers();
    const { vm, api, idle, setUploads } = await openUpload(true);
    expect(vm.info).toEqual({ title: 'scan', qrcode: 'http://q.test/c.png', lines: ['a', 'b'] });
    expect(vm.list.map((r) => r.length)).toEqual([3, 1]);
    expect(idle.stops).toBe(1);
    setUploads(5);
    vi.advanceTimersByTime(POLL_MS);
    await flushPromises();
    expect(vm.list.map((r) => r.length)).toEqual([3, 2]);
    // The count is taken just before closing, so the check does not depend on how many requests
    // opening and polling made.
    const asked = api.screenSaverImages2.mock.calls.length;
    vm.unload();
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(api.screenSaverImages2.mock.calls.length).toBe(asked);
    expect(idle.rearms).toBe(1);
  });

  it('not signed in: the QR answer only, no uploads, no poll; the idle timer is held anyway', async () => {
    fakeTimers();
    const { vm, api, idle } = await openUpload(false);
    // Two full poll periods pass before the checks, since a running poll would show itself only
    // after the first one.
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(api.screenAlbumQrCodeUpload).toHaveBeenCalledTimes(1);
    expect(api.screenSaverImages2).not.toHaveBeenCalled();
    expect(vm.list).toEqual([]);
    expect(idle.stops).toBe(1);
  });

  it('the uploads fold the header away; Back brings it back, then closes with "refres_page"', async () => {
    const { vm, events } = await openUpload(true);
    vm.scroller('item_0_1');
    vm.new_current_id('item_0_1');
    expect([vm.height, vm.title]).toEqual([0, MY_UPLOADS_TITLE]);
    // Back returns true when it merely unfolds the header and the screen stays. The second Back
    // returns false, and only then is "refres_page" emitted.
    expect(vm.back()).toBe(true);
    expect([vm.current_id, vm.height, vm.title]).toEqual(['content', HEADER_HEIGHT, 'رەسىم يوللاش']);
    expect(events.filter(([n]) => n === 'refres_page')).toEqual([]);
    expect(vm.back()).toBe(false);
    expect(events.filter(([n]) => n === 'refres_page')).toHaveLength(1);
  });

  it('a deleted upload reloads the grid and moves the focus off the missing cell', async () => {
    fakeTimers();
    const { vm, app, setUploads, top } = await openUpload(true);
    // Of four uploads, P4 is alone in row 1, so its removal leaves item_0_2 as the cell to the
    // right. The header is set as folded by hand, so that the later removal of the last upload can
    // be seen to restore its height and send the focus to `content`.
    vm.current_id = 'item_1_0';
    vm.height = 0;
    setUploads(3);
    app.bus.emit('my_img_dell', { mid: 'P4', cell_index: 1 });
    await flushPromises();
    vi.advanceTimersByTime(600);
    expect(vm.current_id).toBe('item_0_2');
    setUploads(0);
    app.bus.emit('my_img_dell', { mid: 'P1', cell_index: 0 });
    await flushPromises();
    vi.advanceTimersByTime(600);
    expect([vm.current_id, vm.height]).toEqual(['content', HEADER_HEIGHT]);
    // The picture's `image` travels as `src` in the viewer's description, and the `&` in both the
    // id and the address must survive the route.
    vm.click_item({ mid: 'a&b', image: 'http://x.test/?a=1&b=2', is_add: '1', is_use: '0' });
    expect(parsePictureParam(top().query.src)).toEqual({
      mid: 'a&b',
      src: 'http://x.test/?a=1&b=2',
      is_add: '1',
      is_use: '0',
    });
  });
});

/** A paged collection of `total` pictures answered page by page. */
const paged = (total: number) => (_type: unknown, limit: unknown, page: unknown) => {
  const all = pictures(total);
  // The two operations differ in arguments: `screenSaverImages` gets type, limit, page, while
  // `screenSaverImages2` gets limit, page. A number in first place therefore means that everything
  // is shifted by one.
  const [l, p] = typeof _type === 'number' ? [_type, limit] : [limit, page];
  // Pages count from 1: with limit 30, page 2 starts at index 30, so a collection of 31 answers
  // with P31 alone.
  const start = (Number(p) - 1) * Number(l);
  return listAnswer(all.slice(start, start + Number(l)));
};

describe('picture lists', () => {
  // The last column holds the exact arguments; an empty one means the operation is called with
  // none. An unknown kind behaves as `screen_list`.
  it.each([
    ['screen_list', 'ئېكران قوغداش رەسىمى', 'screenList', []],
    ['my_img', 'مېنىڭ رەسىملىرىم', 'screenSaverImages2', [30, 1]],
    ['system', 'رەسىم ئامبىرى', 'screenSaverImages', ['system', 30, 1]],
    ['screen_add', 'ئالبومدىكى رەسىمنى قوشۇش', 'screenSaverImages', ['images', 100, 1]],
    ['nonsense', 'ئېكران قوغداش رەسىمى', 'screenList', []],
  ] as const)('kind %s is titled %s and asks %s %j', async (kind, title, op, args) => {
    const { vm, api } = await openScreenList(kind, () => listAnswer(pictures(2)));
    expect(vm.title).toBe(title);
    expect(api[op]).toHaveBeenCalledTimes(1);
    expect(api[op]).toHaveBeenCalledWith(...args);
  });

  it('the library of 31 pictures: page 1 fills 10 rows, load-more brings row 10, then stops', async () => {
    const { vm, api } = await openScreenList('system', paged(31));
    // Thirty pictures fill rows 0 to 9, so the 31st opens row 10 by itself. After that short page
    // neither another load-more nor a further `show` sends a request.
    expect([vm.list.length, vm.old_list.length]).toEqual([10, 30]);
    vm.loadmore();
    await flushPromises();
    expect([vm.page, vm.list.length, vm.list[10]!.map((p) => p.mid)]).toEqual([2, 11, ['P31']]);
    vm.loadmore();
    await flushPromises();
    expect(api.screenSaverImages).toHaveBeenCalledTimes(2);
    vm.show();
    expect(api.screenSaverImages).toHaveBeenCalledTimes(2);
  });

  it('"refres_page" starts again from page 1; kinds without pages reload on every show', async () => {
    const { vm, app, api } = await openScreenList('my_img', paged(31));
    vm.loadmore();
    await flushPromises();
    app.bus.emit('refres_page', {});
    // Checked before flushing: the event resets the page and empties the rows at once, ahead of
    // the new answer.
    expect([vm.page, vm.list.length]).toEqual([1, 0]);
    await flushPromises();
    expect([vm.list.length, vm.old_list.length]).toEqual([10, 30]);
    expect(api.screenSaverImages2).toHaveBeenLastCalledWith(30, 1);
    const other = await openScreenList('screen_add', () => listAnswer(pictures(3)));
    other.vm.show();
    await flushPromises();
    expect(other.api.screenSaverImages).toHaveBeenCalledTimes(2);
  });

  it('an answer asked for before "refres_page" is dropped, so no picture shows twice', async () => {
    // Holding the resolvers keeps both requests open: the one from opening and the one from
    // "refres_page". They are then answered oldest first with the same two pictures; if both were
    // accepted, the list would read P1, P2, P1, P2.
    const slow: ((answer: ResponseObject) => void)[] = [];
    const { vm, app } = await openScreenList('system', () => new Promise((resolve) => slow.push(resolve)));
    app.bus.emit('refres_page', {});
    for (const answer of slow) answer(listAnswer(pictures(2)));
    await flushPromises();
    expect(vm.old_list.map((p) => p.mid)).toEqual(['P1', 'P2']);
  });

  it('"add_album_emit" marks the picture in its row only; a row not loaded changes nothing', async () => {
    const { vm, app } = await openScreenList('system', paged(7));
    // `cell_index` is the row: P5 has index 4, which is row 1, column 1. The two later events name
    // a row without P5 and a row that does not exist, and the identical array afterwards proves
    // that nothing was rebuilt.
    app.bus.emit('add_album_emit', { mid: 'P5', cell_index: 1, is_add: '1' });
    expect(vm.ticked(vm.list[1]![1]!)).toBe(true);
    expect(vm.old_list[4]!.is_add).toBe('1');
    const before = vm.list;
    app.bus.emit('add_album_emit', { mid: 'P5', cell_index: 0, is_add: '0' });
    app.bus.emit('add_album_emit', { mid: 'P7', cell_index: 9, is_add: '1' });
    expect(vm.list).toBe(before);
  });

  it('"my_img_dell" drops the picture, rebuilds the rows and re-places the focus', async () => {
    fakeTimers();
    const { vm, app } = await openScreenList('my_img', paged(4));
    vm.current_id = 'item_1_0';
    app.bus.emit('my_img_dell', { mid: 'P4', cell_index: 1 });
    // The operation would still answer with four pictures and nothing has been flushed yet, so the
    // three left come from the model's own list and not from a reload.
    expect(vm.old_list.map((p) => p.mid)).toEqual(['P1', 'P2', 'P3']);
    expect(vm.list.map((r) => r.length)).toEqual([3]);
    await flushPromises();
    vi.advanceTimersByTime(600);
    expect(vm.current_id).toBe('item_0_2');
  });

  it('an empty list moves the focus to add; OK on a cell opens the viewer with its row', async () => {
    const empty = await openScreenList('screen_list', () => listAnswer([]));
    expect(empty.vm.current_id).toBe('add');
    empty.vm.add();
    expect(empty.top().query).toEqual({ source_type: 'screen_add' });

    const { vm, top } = await openScreenList('my_img', paged(5));
    vm.current_id = 'item_1_1';
    vm.click_item(vm.list[1]![1]);
    expect(top().query.source_type).toBe('my_img');
    // P5 is the fifth picture, so its description carries row 1 as `cell_index`, the same field
    // the album events use to name a row.
    expect(parsePictureParam(top().query.src)).toMatchObject({ mid: 'P5', cell_index: 1 });
    vm.add();
    expect(top().route).toBe('pages/album/album_upload');
  });

  it('two list screens hear the events; one that closes stops, the other keeps listening', async () => {
    const s = albumScreen('/pages/album/screen_list?source_type=system', {
      screenSaverImages: () => listAnswer(pictures(3)),
    });
    // Both models share one application and bus, so `unload` must take off just its own handlers.
    // Here `load` alone brings the first page, without `show`.
    const make = () => {
      const vm = createScreenListModel(s.app, s.ctx, { scrollTo: () => undefined });
      vm.load({ source_type: 'system' });
      return vm;
    };
    const [closing, staying] = [make(), make()];
    await flushPromises();
    closing.unload();
    s.app.bus.emit('add_album_emit', { mid: 'P2', cell_index: 0, is_add: '1' });
    // Each request builds new picture objects, so a mark set in one model cannot appear in the
    // other through sharing.
    expect([closing.old_list[1]!.is_add, staying.old_list[1]!.is_add]).toEqual(['0', '1']);
  });
});
