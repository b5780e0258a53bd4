import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { Row } from '../../../core/global-data.ts';
import type { Query } from '../../../core/screens/types.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import { isRow, numberOf, rowOf, rowsOf, textOf } from '../../../api/answer.ts';
import { paginate } from '../../../util/storage.ts';
import { playerRoute } from '../video-info.ts';
import { loadFailure } from '../../../components/load-failed/load-failed.ts';

/** Episodes per page of the grid; ten columns of four rows. */
export const PAGE_SIZE = 40;
export const COLUMNS = 10;
export const LOADING_TEXT = '加载中';
/** The delay before the focus goes to the episode being played, in ms. */
export const FOCUS_DELAY = 300;

export type EpiListSource = 'info' | 'detail' | 'movie_vertical';

const TAB_PREFIX = 'epinumber_';
const CELL_PREFIX = 'epi_';

export const tabId = (g: number) => `${TAB_PREFIX}${g}`;
export const cellId = (i: number) => `${CELL_PREFIX}${i}`;

/** One episode of the grid: the record's episode with its position. */
export interface EpisodeCell {
  readonly id: string;
  readonly label: string;
  readonly index: number;
}

/** The episode id of a "from_epi_list" message: a record carrying it, or a bare id. */
export function pickedEpisode(payload: unknown): string {
  return isRow(payload) ? textOf(payload.value ?? payload.id) : textOf(payload);
}

/** A page tab's text: the label of the page's last episode, "_", the label of its first. */
export function tabLabel(page: readonly EpisodeCell[]): string {
  return page.length ? `${page[page.length - 1]!.label}_${page[0]!.label}` : '';
}

/** The page that holds position `b` (0-based). */
export function pageOf(b: number): number {
  return Math.floor(b / PAGE_SIZE);
}

/** Tab g: the grid runs right to left, so Left goes to the next page's tab. */
export function tabFocus(g: number, firstOfPage: number): FocusBinding {
  return {
    id: tabId(g),
    left: tabId(g + 1),
    right: g > 0 ? tabId(g - 1) : undefined,
    down: cellId(firstOfPage),
    c: 'epi_number',
    d: g,
  };
}

/**
 * A cell of the page shown. Only that page's cells exist, so a move across the page's edge does
 * nothing; Up from the first row goes to the page's tab when there are tabs.
 */
export function cellFocus(cell: EpisodeCell, page: number, withTabs: boolean): FocusBinding {
  const i = cell.index;
  const firstRow = i - page * PAGE_SIZE < COLUMNS;
  return {
    id: cellId(i),
    left: cellId(i + 1),
    right: i > 0 ? cellId(i - 1) : undefined,
    up: firstRow ? (withTabs ? tabId(page) : undefined) : cellId(i - COLUMNS),
    down: cellId(i + COLUMNS),
    c: 'play_epi',
    d: cell,
  };
}

export interface EpiListDeps {
  timeout(fn: () => void, ms: number): () => void;
  /** Scrolls the tab row so that this tab stands in its middle. */
  scrollTab(id: string): void;
  /** Closes this screen. */
  close(): void;
}

export type EpiListApp = Pick<App, 'bus' | 'globalData' | 'screens' | 'platform'>;

/** Every episode of the shared title record in pages of forty; a pick plays it. */
export function createEpiListModel(app: EpiListApp, deps: EpiListDeps) {
  const vm = reactive({
    current_id: '',
    current_kid: '',
    source_type: 'info' as EpiListSource,
    info: markRaw({}) as Row,
    epi_list2: markRaw([]) as readonly EpisodeCell[],
    new_list: markRaw([]) as readonly (readonly EpisodeCell[])[],
    current_page_number: 0,
    page_number_show: true,
    epi_show: false,

    load,
    build,
    epi_number,
    play_epi,
    scroller,
    retryLoad,
  });
  const failure = loadFailure(vm);

  function load(query: Query) {
    app.platform.ui.showLoading(LOADING_TEXT);
    vm.current_kid = query.kid ?? '';
    const source = query.source_type;
    vm.source_type = source === 'detail' || source === 'movie_vertical' ? source : 'info';
  }

  /** Takes the shared record, numbers its episodes, cuts the pages and chooses the start focus. */
  function build() {
    vm.info = markRaw(rowOf(app.globalData.video_info));
    const cells = rowsOf(vm.info.episodes).map((e, index): EpisodeCell => ({
      id: textOf(e.id),
      label: textOf(e.label),
      index,
    }));
    // Opened without a title record (a link from outside): there is nothing to list.
    if (cells.length === 0) {
      app.platform.ui.hideLoading();
      failure.show();
      return;
    }
    vm.epi_list2 = markRaw(cells);
    const pages = Math.ceil(cells.length / PAGE_SIZE);
    vm.new_list = markRaw(Array.from({ length: pages }, (_, p) => paginate(cells, p + 1, PAGE_SIZE)));
    const paged = cells.length > PAGE_SIZE;
    vm.page_number_show = paged;
    vm.current_id = paged ? tabId(0) : cellId(0);

    const b = vm.current_kid ? cells.findIndex((c) => c.id === vm.current_kid) : -1;
    if (b >= 0) {
      if (paged) {
        const page = pageOf(b);
        vm.current_page_number = page;
        deps.timeout(() => {
          deps.scrollTab(tabId(page));
          vm.current_id = tabId(page);
        }, FOCUS_DELAY);
      } else {
        deps.timeout(() => {
          vm.current_id = cellId(b);
        }, FOCUS_DELAY);
      }
    }
    vm.epi_show = true;
    app.platform.ui.hideLoading();
  }

  /** Reads the shared record again. */
  function retryLoad() {
    failure.clear();
    build();
  }

  /** Shows page g; the focus stays on its tab. Tab 0 passes its focus id. */
  function epi_number(arg: unknown) {
    const g =
      typeof arg === 'string' && arg.startsWith(TAB_PREFIX)
        ? numberOf(arg.slice(TAB_PREFIX.length))
        : numberOf(arg);
    if (Number.isInteger(g) && g >= 0 && g < vm.new_list.length) vm.current_page_number = g;
  }

  function play_epi(cell: unknown) {
    if (!isRow(cell)) return;
    const index = numberOf(cell.index);
    const id = textOf(rowsOf(vm.info.episodes)[index]?.id);
    if (!id) return;
    vm.info.f_index = index;
    if (vm.source_type === 'info') {
      app.screens.replace(playerRoute(id));
      return;
    }
    app.bus.emit('from_epi_list', id);
    deps.close();
  }

  /** Only a tab scrolls: its row brings it to the middle. Moves in the grid do not scroll. */
  function scroller(id: string) {
    if (id.startsWith(TAB_PREFIX)) deps.scrollTab(id);
  }

  return Object.assign(vm, { failure });
}

export type EpiListModel = ReturnType<typeof createEpiListModel>;
