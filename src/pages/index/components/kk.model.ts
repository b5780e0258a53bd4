import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import { SPECIAL_4K_ID, SPECIAL_4K_LIMIT, SPECIAL_4K_SOURCE_TYPE } from '../../../api/catalogue.ts';
import { groupByThree } from '../../../util/grid.ts';
import { more, type RouteDescriptor } from '../../../util/router.ts';
import { textOf } from '../../../api/answer.ts';
import {
  ask,
  normalList,
  storeAnswer,
  storedList,
  titleDescriptor,
  movedWindow,
  type GridItem,
} from './grid-pages.ts';

export const K4_PAGE_KEY = '4k_movie_list_';
export const K4_ROW = 2;
export const K4_PREFIX = 'k4_movie';
/** Up from the first row; the home turns it into its highlighted menu entry. */
export const K4_UP = 'nav_3';
export const K4_FIRST_WINDOW: readonly number[] = [0, 1, 2];

/** One wide picture as the view draws it. */
export interface K4Cell {
  readonly image: string;
  /** Drawn in the picture; its text alternative. */
  readonly title: string;
  readonly quality: string;
  readonly focus: FocusBinding;
}

const idOf = (r: number, c: number) => `${K4_PREFIX}_${r}_${c}`;

/** The focus attributes of `k4_movie_<r>_<c>`; rows run right to left and wrap. No hover. */
export function k4Focus(r: number, c: number, descriptor: RouteDescriptor): FocusBinding {
  return {
    id: idOf(r, c),
    left: c === K4_ROW - 1 ? idOf(r + 1, 0) : idOf(r, c + 1),
    right: c === 0 ? idOf(r - 1, K4_ROW - 1) : idOf(r, c - 1),
    up: r === 0 ? K4_UP : idOf(r - 1, c),
    down: idOf(r + 1, c),
    c: 'more',
    d: descriptor,
  };
}

function rowsOf(list: readonly GridItem[], firstRow: number): K4Cell[][] {
  return groupByThree(list, K4_ROW).map((row, i) =>
    row.map((item, c) => ({
      image: textOf(item.image),
      title: textOf(item.title),
      quality: textOf(item.quality),
      focus: k4Focus(firstRow + i, c, titleDescriptor(item)),
    })),
  );
}

export type KkHost = Pick<App, 'kv' | 'api' | 'screens' | 'globalData' | 'settings'>;

/**
 * The 4K panel: pages of wide pictures in rows of two, each page read from the store or fetched
 * once and stored. Paging stops at the first empty page, which has nothing to show.
 */
export function createKkModel(app: KkHost) {
  let page = 1;
  let shownPages = 0;
  let fetching = false;
  let ended = false;

  const vm = reactive({
    movie_list: markRaw([]) as K4Cell[][],
    list_show: false,
    el_cell_index: [...K4_FIRST_WINDOW],
    /** Shows the current page: the stored copy, else the server's answer. */
    getData() {
      // A page is appended once: a reload of the shown panel must not repeat its rows.
      if (fetching || page <= shownPages) return;
      const asked = page;
      const stored = storedList(app.kv, K4_PAGE_KEY + asked);
      if (stored) {
        show(stored);
        return;
      }
      fetching = true;
      void ask(() =>
        app.api.movieSpecial(SPECIAL_4K_ID, asked, SPECIAL_4K_LIMIT, SPECIAL_4K_SOURCE_TYPE),
      ).then((answer) => {
        fetching = false;
        const list = normalList(answer);
        if (!answer || !list) return;
        storeAnswer(app.kv, [K4_PAGE_KEY + asked], answer);
        show(list);
      });
    },
    /** The page after the last shown one; one request at a time keeps the pages in order. */
    loadmore() {
      if (ended || fetching) return;
      page = shownPages + 1;
      vm.getData();
    },
    scroller(id: string) {
      const next = movedWindow(id, K4_PREFIX, vm.el_cell_index);
      if (next) vm.el_cell_index = next;
    },
    more(descriptor: RouteDescriptor) {
      more(app, descriptor);
    },
  });

  function show(list: readonly GridItem[]) {
    shownPages += 1;
    if (list.length === 0) ended = true;
    else vm.movie_list = markRaw([...vm.movie_list, ...rowsOf(list, vm.movie_list.length)]);
    vm.list_show = true;
  }

  return vm;
}

export type KkModel = ReturnType<typeof createKkModel>;
