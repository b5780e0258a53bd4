/*
 * Drives the special list model with server answers held back until a test releases them, and with
 * a grid view that records scrolls. Loading the model puts the request for page 1 in flight; a
 * test then releases an answer, moves the grid's clock where the load-more limit matters, and
 * reads the rows, focus and window from the model. The first group covers paging, Back and OK on a
 * poster, the second what happens when a page brings no titles.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, recordingUi } from '../../testing/test-app.ts';
import type { ResponseObject } from '../../api/request.ts';
import { createSpecialListModel } from './common_movie_list.model.ts';
import {
  heldAnswers,
  normalAnswer,
  recordingGridView,
  titles,
} from '../../components/title-grid/list-fixtures.ts';

const special = (n: number, from = 0) =>
  normalAnswer({ data: { id: 'S1', title: 'تاللانغان' }, list: titles(n, from) });

/**
 * The fakes are in place before load, because load asks for the first page at once. A test
 * therefore starts with one request already waiting for its answer.
 */
function openSpecial(id = 'S1') {
  const { ui, calls } = recordingUi();
  const app = createTestApp({ ui });
  const server = heldAnswers();
  app.api.movieSpecial = server.ask;
  app.toast = vi.fn();
  const grid = recordingGridView();
  const vm = createSpecialListModel(app, grid.view);
  vm.load({ id });
  // The flush lets the model's promise callbacks run, so that checks after an awaited release see
  // the settled state.
  const release = async (answer: ResponseObject) => {
    server.answer(answer);
    await flushPromises();
  };
  // The page number is the second argument of movieSpecial, so this gives the pages asked for in
  // order, refused ones included.
  const pages = () => server.ask.mock.calls.map((c) => (c as unknown[])[1]);
  return { app, vm, server, grid, calls, release, pages };
}

describe('the special list', () => {
  it('asks for the special page by page under its title and ends on a short page', async () => {
    const { vm, release, server, calls, grid, pages } = openSpecial();
    expect(server.ask).toHaveBeenCalledWith('S1', 1, 42, '');
    expect(calls[0]).toEqual({ kind: 'showLoading', text: '加载中' });
    await release(special(42));
    // Forty-two titles at six to a row make seven rows, and a full page does not end the list.
    // Following the focus to the first poster widens the starting window of [0, 1, 2] by one row.
    expect([vm.title, vm.list.length, vm.is_loaded, vm.el_cell_index]).toEqual([
      'تاللانغان',
      7,
      false,
      [0, 1, 2, 3],
    ]);
    vm.loadmore();
    // Page 2 is still awaited here, so this second call must not send another request.
    vm.loadmore();
    // Five titles fall short of the limit of 42, which ends the list. The load-more a second later
    // then asks for nothing, and the rows hold 42 + 5 = 47 titles.
    await release(special(5, 42));
    grid.advance(1000);
    vm.loadmore();
    expect(pages()).toEqual([1, 2]);
    expect(vm.list.flat().map((cell) => cell.title)).toEqual(titles(47).map((t) => t.title));
    expect(vm.is_loaded).toBe(true);
  });

  it('a refused page shows its title on the toast screen and keeps the rows', async () => {
    const { vm, release, app, grid, pages } = openSpecial();
    await release(special(42));
    vm.loadmore();
    await release({ state: 'error', title: 'تېپىلمىدى' });
    expect(app.toast).toHaveBeenCalledWith('تېپىلمىدى');
    expect(vm.list).toHaveLength(7);
    // This passes the limit of one load-more per second. The refused page did not count as shown,
    // so page 2 is asked for again instead of being skipped.
    grid.advance(1000);
    vm.loadmore();
    expect(pages()).toEqual([1, 2, 2]);
  });

  it('a refused answer without a title shows nothing', async () => {
    const { release, app } = openSpecial();
    await release({ state: 'undecryptable', title: '' });
    expect(app.toast).not.toHaveBeenCalled();
  });

  it('Back below the first row returns to the first poster; loading more continues after the last page', async () => {
    const { vm, release, grid, pages } = openSpecial();
    await release(special(42));
    vm.loadmore();
    await release(special(42, 42));
    vm.new_current_id('h1_movie_3_2');
    vm.scroller('h1_movie_3_2');
    expect(vm.back()).toBe(true);
    expect([vm.current_id, vm.el_cell_index]).toEqual(['h1_movie_0_0', [0, 1, 2]]);
    // The scroll waits on a timer so that the first rows are built again before the grid moves.
    // Focus and window have already changed by now.
    grid.runTimers();
    expect(grid.scrolls.at(-1)).toEqual({ row: 0, animated: true });
    grid.advance(1000);
    // Back keeps both loaded pages counted, so the next request is for page 3 rather than a repeat
    // of page 2.
    vm.loadmore();
    expect(pages()).toEqual([1, 2, 3]);
    expect(vm.back()).toBe(false);
  });

  it('Back wins over a window move still waiting for the paint of the last press', async () => {
    const { vm, release, grid } = openSpecial();
    await release(special(42));
    vm.scroller('h1_movie_5_0');
    // Holding the paint keeps the window move for row 6 pending while Back resets the window. If
    // the late paint still applied that move, the window would leave the first rows although the
    // focus is there.
    grid.holdPaint();
    vm.new_current_id('h1_movie_6_0');
    vm.scroller('h1_movie_6_0');
    expect(vm.back()).toBe(true);
    grid.paint();
    expect(vm.el_cell_index).toEqual([0, 1, 2]);
  });

  it('OK on a poster opens the title with its route fields', async () => {
    const { vm, release, app } = openSpecial();
    await release(special(6));
    vm.more(vm.list[0]![0]!.descriptor);
    expect(app.screens.top()?.route).toBe('pages/info/info');
    expect(app.screens.top()?.query).toEqual({ id: 'm0' });
  });
});

describe('a first page that cannot be shown', () => {
  // Marks the case where the request itself rejects, as opposed to an answer that arrives but
  // cannot be used.
  const failed = 'failed' as const;
  // The last column is the expected toast; only the refused answer has a title to show. The cases
  // with state normal pass the state check and fail later, when no titles can be read from them.
  it.each([
    ['a transport failure', failed, ''],
    ['a refused answer', { state: 'error', title: 'تېپىلمىدى' }, 'تېپىلمىدى'],
    ['an undecryptable body', { state: 'undecryptable', title: '' }, ''],
    ['a bare "normal"', { state: 'normal' }, ''],
    ['a list that is a number', normalAnswer({ data: { title: 'x' }, list: 3 }), ''],
    ['a list that is null', normalAnswer({ data: null, list: null }), ''],
    ['a list of no records', normalAnswer({ data: { title: 'x' }, list: [null, 'two'] }), ''],
  ])('%s: the screen says so and the retry button holds the focus', async (_case, answer, toast) => {
    const { vm, release, server, app, calls, pages } = openSpecial();
    if (answer === failed) {
      server.fail();
      await flushPromises();
    } else await release(answer as ResponseObject);
    expect([vm.failure.shown, vm.current_id, vm.list.length, vm.is_loaded]).toEqual([
      true,
      'load_retry',
      0,
      false,
    ]);
    // Comparing the whole call list also catches a toast shown twice.
    expect(vi.mocked(app.toast).mock.calls).toEqual(toast ? [[toast]] : []);

    vm.retryLoad();
    // A failed first page leaves no page counted as shown, so the retry asks for page 1 again.
    expect([vm.failure.shown, pages()]).toEqual([false, [1, 1]]);
    expect(calls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    // Eight titles make a row of six and a row of two. The focus moves from the retry button to
    // the first poster, and on row 0 the model declines Back.
    await release(special(8));
    expect([vm.current_id, vm.list.length, vm.back()]).toEqual(['h1_movie_0_0', 2, false]);
  });

  // An empty array is a usable answer, unlike the lists in the cases above. The page is taken as
  // the last one, and with no poster to focus, the end line takes the focus.
  it('an empty special shows its end and gives it the focus', async () => {
    const { vm, release } = openSpecial();
    await release(special(0));
    expect([vm.failure.shown, vm.is_loaded, vm.current_id]).toEqual([false, true, 'list_end']);
  });

  // The failure notice is only for a screen without rows. With seven rows loaded, the missing list
  // counts as the end and the focus stays on its poster.
  it('a later page without a list ends the list with the rows shown', async () => {
    const { vm, release } = openSpecial();
    await release(special(42));
    vm.loadmore();
    await release(normalAnswer({ list: null }));
    expect([vm.failure.shown, vm.is_loaded, vm.list.length, vm.current_id]).toEqual([
      false,
      true,
      7,
      'h1_movie_0_0',
    ]);
  });
});
