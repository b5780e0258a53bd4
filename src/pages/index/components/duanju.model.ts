import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import { SHORT_VIDEO_TYPE } from '../../../api/catalogue.ts';
import { groupByThree } from '../../../util/grid.ts';
import { more, type RouteDescriptor } from '../../../util/router.ts';
import { textOf } from '../../../api/answer.ts';
import {
  ask,
  gridRowOf,
  normalList,
  storeAnswer,
  storedList,
  titleDescriptor,
  movedWindow,
  type GridItem,
} from './grid-pages.ts';

export const DUANJU_PAGE_KEY = 'duanju_';
export const DUANJU_LIMIT = 24;
export const DUANJU_ROW = 6;
export const DUANJU_PREFIX = 'movie';
/** Up from the first row; the home turns it into its highlighted menu entry. */
export const DUANJU_UP = 'nav_6';
export const DUANJU_FIRST_WINDOW: readonly number[] = [0, 1];
/** Load-more events closer than this to the last accepted one are dropped. */
export const LOADMORE_GUARD_MS = 400;
/** A short page ends the list this long after it is shown. */
export const END_DELAY_MS = 500;
export const LOADING_TEXT = 'يۈكلىنىۋاتىدۇ...';
export const END_TEXT = 'تۈگدى';

/** One poster as the view draws it. */
export interface DuanjuCell {
  readonly image: string;
  readonly title: string;
  readonly descriptor: RouteDescriptor;
}

const idOf = (r: number, c: number) => `${DUANJU_PREFIX}_${r}_${c}`;

/** Column c of the next row, else the first of c − 1 … c − 4 there, else column 0. */
function downColumn(next: readonly unknown[], c: number): number {
  for (let col = c; col >= c - 4; col--) if (col >= 0 && col < next.length) return col;
  return 0;
}

/** The focus attributes of `movie_<r>_<c>` in `rows`; rows run right to left and wrap. */
export function duanjuFocus(rows: readonly (readonly DuanjuCell[])[], r: number, c: number): FocusBinding {
  const next = rows[r + 1];
  return {
    id: idOf(r, c),
    left: c === DUANJU_ROW - 1 ? idOf(r + 1, 0) : idOf(r, c + 1),
    right: c === 0 ? idOf(r - 1, DUANJU_ROW - 1) : idOf(r, c - 1),
    up: r === 0 ? DUANJU_UP : idOf(r - 1, c),
    down: next ? idOf(r + 1, downColumn(next, c)) : '',
    c: 'open_detail',
    d: rows[r]?.[c]?.descriptor,
  };
}

function cellsOf(list: readonly GridItem[]): DuanjuCell[][] {
  return groupByThree(list, DUANJU_ROW).map((row) =>
    row.map((item) => ({
      image: textOf(item.image),
      title: textOf(item.title),
      descriptor: titleDescriptor(item),
    })),
  );
}

/** What the panel's view lends the model. */
export interface DuanjuView {
  /** A one-shot timer that ends with the panel. */
  timeout(fn: () => void, ms: number): void;
  /** The home's focus id. */
  focusedId(): string;
  /** Scrolls the list to the element once the rows just added are built. */
  scrollTo(id: string): void;
  now(): number;
}

export type DuanjuHost = Pick<App, 'kv' | 'api' | 'screens' | 'globalData' | 'settings'>;

/**
 * The short-drama panel: pages of posters in rows of six, each page read from the store or
 * fetched once and stored; a page shorter than the limit ends the list.
 */
export function createDuanjuModel(app: DuanjuHost, view: DuanjuView) {
  let page = 1;
  let shownPages = 0;
  let fetching = false;
  let lastLoadmore = -Infinity;

  const vm = reactive({
    movie_list: markRaw([]) as DuanjuCell[][],
    list_show: false,
    el_cell_index: [...DUANJU_FIRST_WINDOW],
    limit: DUANJU_LIMIT,
    /** True while a page is being fetched; stays true after an answer that could not be shown. */
    loading: false,
    /** True once the last page was seen. */
    is_loade: false,
    getData() {
      // A page is appended once: a reload of the shown panel must not repeat its rows.
      if (vm.is_loade || fetching || page <= shownPages) return;
      vm.loading = true;
      const asked = page;
      const stored = storedList(app.kv, DUANJU_PAGE_KEY + asked);
      if (stored) {
        show(stored);
        return;
      }
      fetching = true;
      void ask(() =>
        app.api.MovieList(`movie_list/?page=${asked}&limit=${vm.limit}`, { video_type: SHORT_VIDEO_TYPE }),
      ).then((answer) => {
        fetching = false;
        const list = normalList(answer);
        if (!answer || !list) return;
        show(list);
        storeAnswer(app.kv, [DUANJU_PAGE_KEY + asked], answer);
      });
    },
    /** The page after the last shown one, at most once per 400 ms and one request at a time. */
    loadmore() {
      const now = view.now();
      if (now - lastLoadmore < LOADMORE_GUARD_MS) return;
      lastLoadmore = now;
      if (vm.is_loade || fetching) return;
      page = shownPages + 1;
      vm.getData();
    },
    scroller(id: string) {
      const next = movedWindow(id, DUANJU_PREFIX, vm.el_cell_index);
      if (next) vm.el_cell_index = next;
    },
    open_detail(descriptor: RouteDescriptor) {
      more(app, descriptor);
    },
  });

  function show(list: readonly GridItem[]) {
    shownPages += 1;
    vm.loading = false;
    vm.list_show = true;
    vm.movie_list = markRaw([...vm.movie_list, ...cellsOf(list)]);
    const focused = view.focusedId();
    if (gridRowOf(focused, DUANJU_PREFIX) !== undefined) view.scrollTo(focused);
    if (list.length < vm.limit) view.timeout(() => (vm.is_loade = true), END_DELAY_MS);
  }

  return vm;
}

export type DuanjuModel = ReturnType<typeof createDuanjuModel>;
