import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import { more, type RouteDescriptor } from '../../util/router.ts';
import { gridRowOf } from '../index/components/grid-pages.ts';
import {
  LIST_LIMIT,
  createPager,
  followFocus,
  windowRows,
  type GridCell,
  type GridView,
} from '../../components/title-grid/title-grid.ts';
import { onSessionDropped } from '../movie_list/session-dropped.ts';
import { pageTitles } from '../movie_list/page-titles.ts';
import { loadFailure } from '../../components/load-failed/load-failed.ts';

export const SPECIAL_PREFIX = 'h1_movie';
export const FIRST_SPECIAL_POSTER = 'h1_movie_0_0';
/** The list returns to its first poster this long after Back, once the first rows are built again. */
export const BACK_SCROLL_DELAY_MS = 30;
/** A special without titles: its end line holds the focus, so that the remote has a place. */
export const END_FOCUS_ID = 'list_end';

/** What the special list asks of its view. */
export interface SpecialListView extends GridView {
  /** A one-shot timer that ends with the screen. */
  timeout(fn: () => void, ms: number): void;
  now(): number;
}

export type SpecialListHost = Pick<
  App,
  'api' | 'store' | 'screens' | 'globalData' | 'settings' | 'platform' | 'toast'
>;

/** The titles of one special collection under its title, page by page. */
export function createSpecialListModel(app: SpecialListHost, view: SpecialListView) {
  const pager = createPager(view);
  let stopWatch: (() => void) | undefined;
  const failure = loadFailure({
    get current_id() {
      return vm.current_id;
    },
    set current_id(id: string) {
      vm.current_id = id;
    },
  });
  /** A first page that could not be shown says so on the screen; a later one leaves the rows as they are. */
  const failedPage = () => {
    if (vm.list.length === 0) failure.show();
  };

  const vm = reactive({
    current_id: FIRST_SPECIAL_POSTER,
    id: '',
    list: markRaw([]) as readonly (readonly GridCell[])[],
    /** The page the next request asks for: the one after the last page shown. */
    page: 1,
    limit: LIST_LIMIT,
    title: '',
    el_cell_index: windowRows(0, 3),
    is_loaded: false,
    /** The first page could not be shown: the screen says so, with a retry button. */
    failure: failure.state,

    /** The grid's rows under the name the shared grid code reads. */
    get movie_list(): readonly (readonly GridCell[])[] {
      return vm.list;
    },

    load(query: Query) {
      vm.id = query.id ?? '';
      stopWatch = onSessionDropped(app.store, () => pager.release());
      vm.getData();
    },

    unload() {
      stopWatch?.();
      stopWatch = undefined;
    },

    getData() {
      if (vm.is_loaded || pager.fetching) return;
      app.platform.ui.showLoading('加载中');
      vm.page = pager.shown + 1;
      const ticket = pager.begin();
      void app.api.movieSpecial(vm.id, vm.page, vm.limit, '').then(
        (answer) => {
          if (!pager.settle(ticket)) return;
          if (answer?.state !== 'normal') {
            const message = textOf(answer?.title);
            if (message) app.toast(message);
            failedPage();
            return;
          }
          vm.title = textOf(rowOf(answer.data).title);
          const titles = pageTitles(answer);
          if (!titles) {
            failedPage();
            // A later page without a list ends the list with what is shown.
            if (vm.list.length) vm.is_loaded = true;
            return;
          }
          const page = pager.take(vm.list, titles, vm.limit);
          if (page.ended) vm.is_loaded = true;
          vm.list = page.rows;
          if (vm.list.length === 0) vm.current_id = END_FOCUS_ID;
          vm.scroller(vm.current_id);
        },
        // The request layer has told the viewer; a later load-more asks for the same page again.
        () => {
          if (pager.settle(ticket)) failedPage();
        },
      );
    },

    /** The retry button: the first page is asked again. */
    retryLoad() {
      failure.clear();
      vm.getData();
    },

    /** The list widget nears its end: the next page, at most once per second. */
    loadmore() {
      pager.loadmore(vm);
    },

    more(descriptor: RouteDescriptor) {
      more(app, descriptor);
    },

    el_create_list(first = 0, end = 3) {
      vm.el_cell_index = windowRows(first, end);
    },

    scroller(id: string, key?: KeyName) {
      // Back decides on its own where the focus and the grid go.
      if (key === 'KeyBack') return;
      followFocus(vm, SPECIAL_PREFIX, id, view, () => vm.loadmore());
    },

    new_current_id(id: string) {
      vm.current_id = id;
    },

    /** Back below the first row returns to the first poster; the loaded rows and pages stay. */
    back(): boolean {
      const row = gridRowOf(vm.current_id, SPECIAL_PREFIX);
      if (row === undefined || row === 0) return false;
      vm.el_create_list(0, 3);
      vm.current_id = FIRST_SPECIAL_POSTER;
      view.timeout(() => view.scrollToRow(0, true), BACK_SCROLL_DELAY_MS);
      return true;
    },
  });

  return vm;
}

export type SpecialListModel = ReturnType<typeof createSpecialListModel>;
