/*
 * Drives the filtered title list through whole user journeys: a list is opened on a test
 * application, its requests stay unanswered until a test releases them, and the model's state is
 * read between the steps. Time is simulated too, so the one-second limit on load-more and the
 * delayed focus move of Back are stepped by hand. Requests are answered in the order they were
 * asked, which lets a test deliver an outdated answer first. The last group checks the focus
 * neighbours of posters and options as pure functions, without opening a list.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, recordingUi } from '../../testing/test-app.ts';
import type { ResponseObject } from '../../api/request.ts';
import { createMovieListModel } from './movie_list.model.ts';
import { filterFocus, filterRowsOf } from './filters.ts';
import { gridFocus, type GridCell } from '../../components/title-grid/title-grid.ts';
import {
  filterRow,
  heldAnswers,
  normalAnswer,
  recordingGridView,
  titles,
} from '../../components/title-grid/list-fixtures.ts';

/**
 * The fixture puts one option ahead of the listed values, so the rows hold 3 and 6 options and
 * index 2 of the second row is "comedy", not "drama".
 */
const FILTERS = [
  filterRow('video_type', ['movie', 'tv'], 'movie'),
  filterRow('genre', ['war', 'comedy', 'drama', 'history', 'family']),
];
/**
 * `from` shifts the titles, so an assertion can tell which answer the shown posters came from.
 */
const page = (n: number, from = 0, filter: unknown = FILTERS) =>
  normalAnswer({ filter, list: titles(n, from) });

/** A filtered list opened with `query` on a test application; its answers are held until released. */
function openList(query: Record<string, string> = { video_type: 'movie' }) {
  // The stub replaces `MovieList` before `load` runs, because `load` sends the first request
  // synchronously; each test therefore starts with page 1 already pending.
  const { ui, calls } = recordingUi();
  const app = createTestApp({ ui });
  const server = heldAnswers();
  app.api.MovieList = server.ask;
  const grid = recordingGridView();
  const filterScrolls: string[] = [];
  const vm = createMovieListModel(app, {
    ...grid.view,
    scrollFilter: (id) => void filterScrolls.push(id),
  });
  vm.load(query);
  // The flush lets the model's `then` callback run, so state may be asserted as soon as `release`
  // resolves.
  const release = async (answer: ResponseObject) => {
    server.answer(answer);
    await flushPromises();
  };
  const requests = () => server.ask.mock.calls.map((c) => c as unknown as [string, Record<string, string>]);
  return { app, vm, server, grid, calls, filterScrolls, release, requests };
}

describe('loading the list', () => {
  it('asks for page 1 of 42 with every route field under the loading text', () => {
    // `page` and `limit` in the route are dropped by the model, which counts pages itself; the
    // other fields travel in the request body.
    const { vm, requests, calls } = openList({ video_type: 'movie', genre: 'war', page: '9', limit: '3' });
    expect(calls[0]).toEqual({ kind: 'showLoading', text: '加载中' });
    expect(requests()).toEqual([['movie_list/?page=1&limit=42', { video_type: 'movie', genre: 'war' }]]);
    expect([vm.loading, vm.list_show, vm.el_cell_index]).toEqual([true, false, [0, 1]]);
  });

  it('shows the filter rows and the grid in rows of six, focused on the first option', async () => {
    const { vm, release } = openList();
    await release(page(42));
    expect(vm.filter.map((row) => row.length)).toEqual([3, 6]);
    expect(vm.movie_list.map((row) => row.length)).toEqual([6, 6, 6, 6, 6, 6, 6]);
    // 42 titles fill the page exactly, so the list is not known to have ended and `is_loaded`
    // stays false. The focus is set because the number of filter rows went from 0 to 2.
    expect([vm.current_id, vm.loading, vm.list_show, vm.request_complate, vm.is_loaded]).toEqual([
      'filter_0_0',
      false,
      true,
      true,
      false,
    ]);
  });

  it('a first page shorter than 42 ends the list and never asks for page 2', async () => {
    const { vm, release, requests, grid } = openList();
    await release(page(13));
    expect(vm.movie_list.map((row) => row.length)).toEqual([6, 6, 1]);
    expect(vm.is_loaded).toBe(true);
    // Five seconds rule out the one-second limit as the reason no request follows: 13 titles are
    // fewer than 42, so the list has ended.
    grid.advance(5000);
    vm.loadmore();
    expect(requests()).toHaveLength(1);
  });
});

describe('choosing a filter option', () => {
  it('starts over from page 1 with the option written over its field', async () => {
    const { vm, release, requests, server, calls } = openList({ video_type: 'movie', year: '2024' });
    await release(page(42));
    // Moving to row 3 first shifts the render window away from the top, so the later check for [0,
    // 1] proves that choosing an option resets it.
    vm.new_current_id('movie_3_2');
    vm.scroller('movie_3_2');
    vm.click_filter(FILTERS[1]![2]!);
    expect(calls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    expect(requests()[1]).toEqual([
      'movie_list/?page=1&limit=42',
      { video_type: 'movie', year: '2024', genre: 'comedy' },
    ]);
    // Read before the new answer is released: the old posters are gone at once, not when the new
    // ones arrive.
    expect([vm.movie_list.length, vm.list_show, vm.is_loaded, vm.request_complate]).toEqual([
      0,
      false,
      false,
      false,
    ]);
    expect(vm.el_cell_index).toEqual([0, 1]);
    await release(page(7, 100));
    expect(vm.movie_list.flat().map((cell) => cell.title)).toEqual(titles(7, 100).map((t) => t.title));
    expect(server.pending()).toBe(0);
  });

  it('drops the answer of the list it replaced', async () => {
    const { vm, release, server } = openList();
    await release(page(42));
    // Page 2 of the old list is still pending when the option is chosen, so two requests are open.
    // The first release answers the outdated one, whose ticket no longer settles; if it did,
    // titles from 500 on would appear under the new filter.
    vm.loadmore();
    vm.click_filter(FILTERS[0]![2]!);
    await release(page(42, 500));
    await release(page(5, 900));
    expect(vm.movie_list.flat().map((cell) => cell.title)).toEqual(titles(5, 900).map((t) => t.title));
    expect(server.pending()).toBe(0);
  });

  // The focus moves when the number of filter rows changes, since the focused option may no longer
  // exist: 2 to 3 rows goes to the first option, 2 to 0 to the first poster. An empty array counts
  // as delivered rows, unlike an absent `filter`, which keeps the old ones.
  it.each([
    ['more filter rows', [...FILTERS, filterRow('year', ['2024'])], 'filter_0_0'],
    ['no filter rows', [], 'movie_0_0'],
  ])('an answer with %s moves the focus to %s', async (_case, filter, focus) => {
    const { vm, release } = openList();
    await release(page(42));
    vm.new_current_id('filter_1_3');
    vm.click_filter(FILTERS[1]![3]!);
    await release(page(42, 0, filter));
    expect(vm.current_id).toBe(focus);
    // Focus and folding go together: landing on a poster sets the filter height to 0.
    expect(vm.filter_item_height).toBe(focus === 'movie_0_0' ? 0 : 38.35);
  });
});

describe('paging down the grid', () => {
  it('appends each page once; a load-more within the second waits for the second to pass', async () => {
    const { vm, release, requests, grid } = openList();
    await release(page(42));
    // The first call starts page 2 and the second is ignored because that request is still
    // pending.
    vm.loadmore();
    vm.loadmore();
    expect(requests().map((r) => r[0])).toEqual([
      'movie_list/?page=1&limit=42',
      'movie_list/?page=2&limit=42',
    ]);
    await release(page(42, 42));
    // Only 400 ms have passed since page 2 was asked for, so both calls are held back and together
    // lead to one delayed request. Another 600 ms completes the second, and running the timers
    // sends page 3.
    grid.advance(400);
    vm.loadmore();
    vm.loadmore();
    expect(requests()).toHaveLength(2);
    grid.advance(600);
    grid.runTimers();
    await release(page(10, 84));
    expect(requests().map((r) => r[0])).toEqual([
      'movie_list/?page=1&limit=42',
      'movie_list/?page=2&limit=42',
      'movie_list/?page=3&limit=42',
    ]);
    // 42 + 42 + 10 gives 94 titles in their original order, which would fail on a repeated or
    // skipped page.
    expect(vm.movie_list.flat().map((cell) => cell.title)).toEqual(titles(94).map((t) => t.title));
    expect(vm.is_loaded).toBe(true);
  });

  it('Down onto the last loaded row asks for the next page once the second has passed', async () => {
    const { vm, release, requests, grid } = openList();
    await release(page(42));
    vm.loadmore();
    await release(page(42, 42));
    // Two pages make 84 titles in 14 rows, so row 13 is the last one loaded. The first attempt
    // falls within the second after page 2 was asked for and sends nothing yet.
    vm.scroller('movie_13_0');
    expect(requests()).toHaveLength(2);
    grid.advance(1000);
    vm.scroller('movie_13_0');
    expect(requests().at(-1)?.[0]).toBe('movie_list/?page=3&limit=42');
  });

  it('after a transport failure the loading line stays and the same page is asked again', async () => {
    const { vm, release, requests, server, grid } = openList();
    await release(page(42));
    vm.loadmore();
    server.fail();
    await flushPromises();
    // The page counter advances with pages shown, not pages asked for, so the next load-more names
    // page 2 again. Posters are already on screen, so the failure message for a first page is not
    // raised.
    expect(vm.loading).toBe(true);
    grid.advance(1000);
    vm.loadmore();
    expect(
      requests()
        .map((r) => r[0])
        .slice(1),
    ).toEqual(['movie_list/?page=2&limit=42', 'movie_list/?page=2&limit=42']);
  });

  it('moves the render window to rows r − 2 … r + 3 and scrolls the row to the top', async () => {
    const { vm, release, grid } = openList();
    await release(page(42));
    vm.scroller('movie_4_1');
    // Row 4 gives 4 − 2 = 2 up to 4 + 3 = 7, although 42 titles fill rows 0 to 6: the window is
    // not cut at the last loaded row. At row 0 the lower end is cut at 0.
    expect(vm.el_cell_index).toEqual([2, 3, 4, 5, 6, 7]);
    vm.scroller('movie_0_0');
    expect(vm.el_cell_index).toEqual([0, 1, 2, 3]);
    expect(grid.scrolls.slice(-2)).toEqual([
      { row: 4, animated: true },
      { row: 0, animated: true },
    ]);
  });
});

describe('folding the filters', () => {
  it('folds while the focus is in the grid and unfolds on an option', async () => {
    const { vm, release, filterScrolls } = openList();
    await release(page(42));
    vm.new_current_id('movie_0_3');
    expect([vm.filter_item_height, vm.top_margin]).toEqual([0, 0]);
    vm.new_current_id('filter_1_4');
    vm.scroller('filter_1_4');
    expect([vm.filter_item_height, vm.top_margin]).toEqual([38.35, 32]);
    // The first entry comes from the arrival of the list, which scrolls to the current focus.
    // Changing the focus id alone folds or unfolds but does not scroll; `scroller` does that.
    expect(filterScrolls).toEqual(['filter_0_0', 'filter_1_4']);
  });

  it('Back from the grid returns to the first option, unfolded and scrolled to the top; Back there leaves', async () => {
    const { vm, release, grid } = openList();
    await release(page(42));
    vm.new_current_id('movie_5_2');
    vm.scroller('movie_5_2');
    // The key is passed along as the screen would on Back; `scroller` ignores it, so it does not
    // compete with the window that `back` sets.
    vm.scroller('movie_5_2', 'KeyBack');
    expect(vm.back()).toBe(true);
    // The window returns to the top immediately, while focus and scrolling wait for a zero-delay
    // timer, hence the `runTimers` before the next checks.
    expect(vm.el_cell_index).toEqual([0, 1]);
    grid.runTimers();
    expect([vm.current_id, vm.filter_item_height, vm.top_margin]).toEqual(['filter_0_0', 38.35, 32]);
    expect(grid.scrolls.at(-1)).toEqual({ row: 0, animated: false });
    expect(vm.back()).toBe(false);
  });

  it('Back from a grid without filter rows leaves the screen', async () => {
    const { vm, release } = openList({ video_type: '2tv' });
    await release(page(8, 0, []));
    expect(vm.current_id).toBe('movie_0_0');
    expect(vm.back()).toBe(false);
  });
});

describe('answers that cannot be shown', () => {
  it('an empty list shows the empty state, the filters keep the focus, and nothing more is asked', async () => {
    const { vm, release, requests, grid } = openList();
    await release(page(0));
    // An empty array is a valid list, not a failure: it ends the list because 0 is below 42, and
    // no retry button is offered.
    expect([vm.list_show, vm.request_complate, vm.is_loaded, vm.loading, vm.movie_list.length]).toEqual([
      true,
      true,
      true,
      false,
      0,
    ]);
    expect([vm.failure.shown, vm.current_id]).toEqual([false, 'filter_0_0']);
    grid.advance(2000);
    vm.loadmore();
    expect(requests()).toHaveLength(1);
  });

  it('an empty list without filter rows gives the focus to the empty state', async () => {
    const { vm, release } = openList();
    await release(page(0, 0, []));
    // Without filter rows the focus is first sent to the first poster, then on to the empty state
    // because there is no poster to hold it.
    expect([vm.failure.shown, vm.current_id]).toEqual([false, 'list_empty']);
  });

  const failed = 'failed' as const;
  // The expected focus depends on whether usable filter rows came with the bad list. If they did,
  // they are shown and keep the focus; otherwise the retry button takes it. A refused answer
  // counts as having none, even though this one carries both filters and titles.
  it.each([
    ['a transport failure', failed, 'load_retry'],
    ['a refused answer', { state: 'error', title: 'x', filter: FILTERS, list: titles(3) }, 'load_retry'],
    ['an undecryptable body', { state: 'undecryptable', title: '' }, 'load_retry'],
    ['a bare "normal"', { state: 'normal' }, 'load_retry'],
    ['filters that are null', normalAnswer({ filter: null, list: titles(3) }), 'load_retry'],
    ['filters that are a number', normalAnswer({ filter: 0, list: titles(3) }), 'load_retry'],
    ['no filter rows and a list that is a number', normalAnswer({ filter: [], list: 3 }), 'load_retry'],
    ['a list that is a number', normalAnswer({ filter: FILTERS, list: 3 }), 'filter_0_0'],
    ['a list that is null', normalAnswer({ filter: FILTERS, list: null }), 'filter_0_0'],
    ['a list that is a record', normalAnswer({ filter: FILTERS, list: { a: 1 } }), 'filter_0_0'],
    ['a list of no records', normalAnswer({ filter: FILTERS, list: [1, 'two', null] }), 'filter_0_0'],
  ])('%s on the first page says so; the focus goes to %s; retry asks again', async (_case, answer, focus) => {
    const { vm, release, requests, server, calls } = openList();
    if (answer === failed) {
      server.fail();
      await flushPromises();
    } else await release(answer as ResponseObject);
    expect([vm.failure.shown, vm.current_id, vm.loading, vm.movie_list.length]).toEqual([
      true,
      focus,
      false,
      0,
    ]);
    expect(vm.filter).toHaveLength(focus === 'filter_0_0' ? 2 : 0);

    // No page has been shown, so the retry asks for page 1 again. Both starting points end on the
    // first option: either the focus was already there, or the row count changes from 0 to 2.
    vm.retryLoad();
    expect(vm.failure.shown).toBe(false);
    expect(calls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    expect(requests().map((r) => r[0])).toEqual([
      'movie_list/?page=1&limit=42',
      'movie_list/?page=1&limit=42',
    ]);
    await release(page(13));
    expect([vm.failure.shown, vm.current_id, vm.is_loaded]).toEqual([false, 'filter_0_0', true]);
    expect(vm.movie_list.flat()).toHaveLength(13);
  });

  it('a chosen option whose list fails keeps the filters and the focus; another option clears the message', async () => {
    const { vm, release, requests } = openList();
    await release(page(42));
    vm.new_current_id('filter_1_3');
    vm.click_filter(FILTERS[1]![3]!);
    await release(normalAnswer({ filter: FILTERS, list: null }));
    // Showing the failure would hand the focus to the retry button; the model puts it back on the
    // option the viewer had chosen.
    expect([vm.failure.shown, vm.current_id, vm.filter.length]).toEqual([true, 'filter_1_3', 2]);
    vm.new_current_id('filter_1_2');
    vm.click_filter(FILTERS[1]![2]!);
    expect(vm.failure.shown).toBe(false);
    await release(page(5));
    expect([vm.current_id, vm.movie_list.flat().length]).toEqual(['filter_1_2', 5]);
    expect(requests()).toHaveLength(3);
  });

  it.each([
    ['a refused answer', { state: 'error', title: 'x' }],
    ['a list that is a number', normalAnswer({ filter: FILTERS, list: 3 })],
  ])('%s for a later page keeps the rows shown and ends the list', async (_case, answer) => {
    const { vm, release } = openList();
    await release(page(42));
    // Row 6 is the last of the seven rows; a first-page failure would pull the focus away from it,
    // a later page must not.
    vm.new_current_id('movie_6_0');
    vm.loadmore();
    await release(answer as ResponseObject);
    expect([vm.failure.shown, vm.current_id, vm.is_loaded, vm.movie_list.length]).toEqual([
      false,
      'movie_6_0',
      true,
      7,
    ]);
  });

  it('keeps the option rows it can use and drops what is malformed', () => {
    // Only records with a field name survive, and a row left with no options disappears, so row
    // indexes in focus ids count the kept rows. Numbers become text, and a `check` of "1" becomes
    // 1.
    expect(
      filterRowsOf([
        [{ title: 'a', key: 'k', value: 'v', check: '1' }, 'junk', { title: 'no key', value: 'x' }],
        'not a row',
        [{ title: 7, key: 'year', value: 2024 }],
        [{ title: 'only junk' }],
      ]),
    ).toEqual([
      [{ title: 'a', key: 'k', value: 'v', check: 1 }],
      [{ title: '7', key: 'year', value: '2024', check: 0 }],
    ]);
    expect(filterRowsOf(undefined)).toBeUndefined();
  });

  it('OK on something that is not an option changes nothing', async () => {
    const { vm, release, requests } = openList();
    await release(page(42));
    // A string is not a record, so the call returns before the list is cleared; otherwise the
    // seven rows would vanish.
    vm.click_filter('filter_0_0');
    expect(requests()).toHaveLength(1);
    expect(vm.movie_list).toHaveLength(7);
  });
});

describe('focus graph', () => {
  const cell: GridCell = {
    image: '',
    title: '',
    descriptor: { type: 'movie', has_type: '', parameter: { id: 1 } },
  };
  const shape = { prefix: 'movie', topUp: 'filter_1_0', click: 'open_detail' };

  // Posters run right to left and wrap between rows: Left from column 5 enters the next row at
  // column 0, and Right from column 0 goes back to column 5 above. Row 0 has nothing above it, so
  // Up uses `topUp`.
  it.each([
    [0, 0, { left: 'movie_0_1', right: '', up: 'filter_1_0', down: 'movie_1_0' }],
    [1, 0, { left: 'movie_1_1', right: 'movie_0_5', up: 'movie_0_0', down: 'movie_2_0' }],
    [1, 5, { left: 'movie_2_0', right: 'movie_1_4', up: 'movie_0_5', down: 'movie_2_5' }],
  ])('poster %d,%d', (r, c, moves) => {
    expect(gridFocus(shape, r, c, cell)).toEqual({
      id: `movie_${r}_${c}`,
      ...moves,
      c: 'open_detail',
      d: cell.descriptor,
    });
  });

  // Up and Down between filter rows land on the first option whatever the column, as rows differ
  // in length: from (1, 4) Up gives `filter_0_0`. The last row leads down to the grid.
  it.each([
    [0, 0, { left: 'filter_0_1', right: '', up: '', down: 'filter_1_0' }],
    [0, 2, { left: 'filter_0_3', right: 'filter_0_1', up: '', down: 'filter_1_0' }],
    [1, 4, { left: 'filter_1_5', right: 'filter_1_3', up: 'filter_0_0', down: 'movie_0_0' }],
  ])('option %d,%d', (r, c, moves) => {
    const rows = filterRowsOf(FILTERS)!;
    expect(filterFocus(rows, r, c, 'movie_0_0')).toEqual({
      id: `filter_${r}_${c}`,
      ...moves,
      c: 'click_filter',
      d: rows[r]![c],
    });
  });
});
