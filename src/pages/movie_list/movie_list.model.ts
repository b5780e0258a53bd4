import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isRow, textOf } from '../../api/answer.ts';
import { loadFailure } from '../../components/load-failed/load-failed.ts';
import { more, type RouteDescriptor } from '../../util/router.ts';
import { filterRowOf, filterRowsOf, type FilterOption, type FilterRow } from './filters.ts';
import { onSessionDropped } from './session-dropped.ts';
import { pageTitles } from './page-titles.ts';
import {
  LIST_LIMIT,
  createPager,
  followFocus,
  windowRows,
  type GridCell,
  type GridView,
} from '../../components/title-grid/title-grid.ts';

export const MOVIE_PREFIX = 'movie';
export const FIRST_POSTER = 'movie_0_0';
export const FIRST_FILTER = 'filter_0_0';
/** Height of one filter row, and the page's top margin, in layout units while the filters are shown. */
export const FILTER_ITEM_HEIGHT = 38.35;
export const TOP_MARGIN = 32;
export const LOADING_TEXT = 'يۈكلىنىۋاتىدۇ...';
export const EMPTY_TEXT = 'قۇپقۇرۇق~';
/** The empty state holds the focus when the list has neither titles nor filter rows. */
export const EMPTY_FOCUS_ID = 'list_empty';
/** The page counter and size belong to the screen: route fields of these names are not sent. */
const PAGING_FIELDS = new Set(['page', 'limit']);

/** What the filtered list asks of its view. */
export interface MovieListView extends GridView {
  /** Scrolls the filter option's row so that the option stands in view. */
  scrollFilter(id: string): void;
  /** A one-shot timer that ends with the screen. */
  timeout(fn: () => void, ms: number): void;
  now(): number;
}

export type MovieListHost = Pick<App, 'api' | 'store' | 'screens' | 'globalData' | 'settings' | 'platform'>;

/**
 * The filtered title list: filter rows delivered with the list above a six-column grid that grows
 * page by page. Choosing an option starts the list over from page 1 with that field changed.
 */
export function createMovieListModel(app: MovieListHost, view: MovieListView) {
  const fields: Record<string, string> = {};
  const pager = createPager(view);
  let stopWatch: (() => void) | undefined;

  const inGrid = (id: string) => id.includes(MOVIE_PREFIX);

  /** Folds the filters away while the focus is in the grid, and unfolds them on a filter option. */
  const fold = (id: string) => {
    const folded = inGrid(id);
    vm.filter_item_height = folded ? 0 : FILTER_ITEM_HEIGHT;
    vm.top_margin = folded ? 0 : TOP_MARGIN;
  };

  const focus = (id: string) => {
    vm.current_id = id;
    fold(id);
  };

  const failure = loadFailure({
    get current_id() {
      return vm.current_id;
    },
    set current_id(id: string) {
      focus(id);
    },
  });

  /**
   * The list's first page could not be shown. The list area says so; with filter rows shown they
   * keep the focus (Down from the last row reaches the retry button), else the retry button takes it.
   */
  const failFirstPage = () => {
    vm.loading = false;
    vm.list_show = true;
    vm.request_complate = true;
    const kept = vm.current_id;
    failure.show();
    if (vm.filter.length) focus(filterRowOf(kept) === undefined ? FIRST_FILTER : kept);
  };

  const show = (answer: ResponseObject) => {
    const filter = answer.state === 'normal' ? filterRowsOf(answer.filter) : undefined;
    const list = pageTitles(answer);
    const firstPage = vm.movie_list.length === 0;
    // A first page without a list, or without the filter rows of a list that has none yet, cannot be shown.
    if (firstPage && (!list || (!filter && vm.filter.length === 0))) {
      if (filter) vm.filter = markRaw(filter);
      failFirstPage();
      return;
    }
    vm.loading = false;
    vm.list_show = true;
    vm.request_complate = true;
    if (filter) {
      const before = vm.filter.length;
      vm.filter = markRaw(filter);
      if (filter.length === 0 && !inGrid(vm.current_id)) focus(FIRST_POSTER);
      else if (filter.length !== before) focus(filter.length ? FIRST_FILTER : FIRST_POSTER);
    }
    // A later page that is refused or carries no list ends the list with what is shown.
    const page = pager.take(vm.movie_list, list, vm.limit);
    if (page.ended) vm.is_loaded = true;
    vm.movie_list = page.rows;
    if (vm.movie_list.length === 0 && vm.filter.length === 0) focus(EMPTY_FOCUS_ID);
    vm.scroller(vm.current_id);
  };

  const vm = reactive({
    current_id: FIRST_FILTER,
    filter: markRaw([]) as readonly FilterRow[],
    movie_list: markRaw([]) as readonly (readonly GridCell[])[],
    limit: LIST_LIMIT,
    filter_item_height: FILTER_ITEM_HEIGHT,
    top_margin: TOP_MARGIN,
    el_cell_index: windowRows(0, 2),
    list_show: false,
    loading: false,
    is_loaded: false,
    request_complate: false,
    /** The page the next request asks for: the one after the last page shown. */
    page: 1,
    /** The list's first page could not be shown: the list area says so, with a retry button. */
    failure: failure.state,

    load(query: Query) {
      for (const [name, value] of Object.entries(query)) if (!PAGING_FIELDS.has(name)) fields[name] = value;
      stopWatch = onSessionDropped(app.store, () => pager.release());
      vm.el_create_list(0, 2);
      app.platform.ui.showLoading('加载中');
      vm.getData();
    },

    getData() {
      if (vm.is_loaded || pager.fetching) return;
      vm.loading = true;
      vm.page = pager.shown + 1;
      const ticket = pager.begin();
      void app.api.MovieList(`movie_list/?page=${vm.page}&limit=${vm.limit}`, { ...fields }).then(
        (answer) => {
          if (pager.settle(ticket)) show(answer);
        },
        // The request layer has told the viewer. A later page's loading line stays and the page is
        // asked again by the next load-more; a first page that did not come says so on the screen.
        () => {
          if (pager.settle(ticket) && vm.movie_list.length === 0) failFirstPage();
        },
      );
    },

    /** The retry button: the first page is asked again, under the loading indicator. */
    retryLoad() {
      failure.clear();
      app.platform.ui.showLoading('加载中');
      vm.list_show = false;
      vm.request_complate = false;
      vm.is_loaded = false;
      vm.getData();
    },

    unload() {
      stopWatch?.();
      stopWatch = undefined;
    },

    /** The list widget nears its end: the next page, at most once per second. */
    loadmore() {
      pager.loadmore(vm);
    },

    click_filter(option: FilterOption | string) {
      if (!isRow(option)) return;
      const key = textOf(option.key);
      if (!key) return;
      app.platform.ui.showLoading('加载中');
      failure.clear();
      pager.restart();
      vm.is_loaded = false;
      vm.list_show = false;
      vm.request_complate = false;
      vm.movie_list = markRaw([]);
      vm.el_create_list(0, 2);
      fields[key] = textOf(option.value);
      vm.getData();
    },

    open_detail(descriptor: RouteDescriptor) {
      more(app, descriptor);
    },

    el_create_list(first = 0, end = 2) {
      vm.el_cell_index = windowRows(first, end);
    },

    scroller(id: string, key?: KeyName) {
      // Back decides on its own where the focus and the grid go.
      if (key === 'KeyBack') return;
      if (filterRowOf(id) !== undefined) view.scrollFilter(id);
      else followFocus(vm, MOVIE_PREFIX, id, view, () => vm.loadmore());
    },

    new_current_id(id: string) {
      focus(id);
    },

    /** Back from the grid returns to the first filter option; from the filters it leaves. */
    back(): boolean {
      if (!inGrid(vm.current_id) || vm.filter.length === 0) return false;
      vm.el_create_list(0, 2);
      view.timeout(() => {
        focus(FIRST_FILTER);
        view.scrollToRow(0, false);
      }, 0);
      return true;
    },
  });

  return vm;
}

export type MovieListModel = ReturnType<typeof createMovieListModel>;
