import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import { textOf } from '../../api/answer.ts';
import { more, type RouteDescriptor } from '../../util/router.ts';
import {
  createLoadmoreGuard,
  followFocus,
  windowRows,
  type GridRows,
  type GridView,
} from '../../components/title-grid/title-grid.ts';
import {
  FIRST_KEY,
  TEXT_MAX_CHARS,
  deleteLetter,
  isKeyId,
  typeLetter,
  typeSpace,
  type FunctionKey,
  type KeyboardMode,
} from './keyboard.ts';
import { FIRST_RESULT, RESULT_PREFIX, historyId, resultCells } from './results.ts';
import { movieSearch } from './search-api.ts';
import { readHistory, rememberSearch } from './search-history.ts';

/** The search waits this long after the last key before it asks. */
export const SEARCH_DELAY_MS = 400;
export const RESULT_LIMIT = 24;
const FIRST_WINDOW = windowRows(0, 4);

/** What the results area beside the keyboard shows. */
export type SearchStatus = 'history' | 'searching' | 'results' | 'empty';

export interface SearchView extends GridView {
  /** A one-shot timer that ends with the screen; returns its cancel. */
  timeout(fn: () => void, ms: number): () => void;
  now(): number;
}

export type SearchHost = Pick<App, 'request' | 'kv' | 'screens' | 'globalData' | 'settings' | 'toast'>;

/**
 * The search screen: the text typed on the on-screen keyboard, and the titles that match it. The
 * search runs once the viewer pauses; every new text makes the answers to older ones stale, so an
 * answer that arrives late never replaces the results of the text on the screen.
 */
export function createSearchModel(app: SearchHost, view: SearchView) {
  /** Counts the texts searched; an answer counts only for the text it was asked for. */
  let generation = 0;
  let cancelWait: (() => void) | undefined;
  let fetching = false;
  let pagesShown = 0;
  /** The key the focus left the keyboard from; Right from beside the keyboard returns there. */
  let lastKey = FIRST_KEY;
  const acceptLoadmore = createLoadmoreGuard(
    () => view.now(),
    (fn, ms) => void view.timeout(fn, ms),
  );

  const vm = reactive({
    current_id: FIRST_KEY,
    text: '',
    mode: 'uyghur' as KeyboardMode,
    status: 'history' as SearchStatus,
    list: markRaw([]) as GridRows,
    el_cell_index: [...FIRST_WINDOW],
    is_loaded: false,
    history: readHistory(app.kv),

    /** The grid's rows under the name the shared grid code reads. */
    get movie_list(): GridRows {
      return vm.list;
    },
    /** Where Left from the keyboard's last column leads: the first result or last search shown. */
    get beside(): string {
      if (vm.status === 'history') return vm.history.length ? historyId(0) : '';
      return vm.list.length ? FIRST_RESULT : '';
    },

    load(query: Query) {
      const keyword = (query.keyword ?? '').trim();
      if (keyword) vm.search_now(keyword);
    },

    type_key(letter: unknown) {
      if (typeof letter === 'string') edited(typeLetter(vm.text, letter));
    },
    press_function(name: FunctionKey) {
      if (name === 'mode') vm.mode = vm.mode === 'uyghur' ? 'latin' : 'uyghur';
      else if (name === 'space') edited(typeSpace(vm.text));
      else if (name === 'delete') edited(deleteLetter(vm.text));
      else edited('');
    },
    /** A text typed elsewhere (on a phone) takes the field's place, as far as the field holds it. */
    type_text(text: string) {
      edited([...text].slice(0, TEXT_MAX_CHARS).join(''));
    },
    /** A text searched at once, without the pause: a last search chosen, a keyword in the route. */
    search_now(text: string) {
      edited(text, 0);
    },
    choose_history(text: unknown) {
      if (typeof text !== 'string') return;
      // The list of last searches gives way to the results: the focus goes back to the keyboard.
      vm.current_id = lastKey;
      vm.search_now(text);
    },
    open_result(descriptor: RouteDescriptor) {
      vm.history = rememberSearch(app.kv, vm.text);
      more(app, descriptor);
    },

    /** The results list nears its end: the next page, at most once per second. */
    loadmore() {
      if (vm.is_loaded || fetching || !acceptLoadmore(() => vm.loadmore())) return;
      fetchPage(generation);
    },
    scroller(id: string, key?: KeyName) {
      if (key !== 'KeyBack') followFocus(vm, RESULT_PREFIX, id, view, () => vm.loadmore());
    },
    new_current_id(id: string, key?: KeyName) {
      const returning = key === 'KeyRight' && isKeyId(id) && !isKeyId(vm.current_id);
      const next = returning ? lastKey : id;
      if (isKeyId(next)) lastKey = next;
      vm.current_id = next;
    },
    /** Back beside the keyboard returns to it; on the keyboard it leaves the screen. */
    back(): boolean {
      if (isKeyId(vm.current_id)) return false;
      vm.current_id = lastKey;
      return true;
    },
  });

  /** A new text: older answers are stale; the search runs after the pause (or at once with 0). */
  function edited(text: string, delay = SEARCH_DELAY_MS) {
    if (text === vm.text && delay !== 0) return;
    vm.text = text;
    generation += 1;
    cancelWait?.();
    cancelWait = undefined;
    fetching = false;
    pagesShown = 0;
    vm.is_loaded = false;
    if (!text.trim()) {
      showRows([]);
      vm.status = 'history';
      return;
    }
    vm.status = 'searching';
    const asked = generation;
    if (delay === 0) fetchPage(asked);
    else
      cancelWait = view.timeout(() => {
        cancelWait = undefined;
        fetchPage(asked);
      }, delay);
  }

  /** The page after the last shown one, for the text of `asked`. */
  function fetchPage(asked: number) {
    if (asked !== generation || fetching || vm.is_loaded) return;
    fetching = true;
    const page = pagesShown + 1;
    movieSearch(app.request, vm.text.trim(), page, RESULT_LIMIT).then(
      (answer) => {
        if (asked !== generation) return;
        fetching = false;
        if (answer.state !== 'normal') {
          const message = textOf(answer.title);
          if (message) app.toast(message);
          if (page === 1) vm.status = vm.list.length ? 'results' : 'empty';
          return;
        }
        const list = Array.isArray(answer.list) ? answer.list : [];
        if (list.length < RESULT_LIMIT) vm.is_loaded = true;
        pagesShown = page;
        const cells = resultCells(list);
        showRows(page === 1 ? cells : [...vm.list, ...cells]);
        vm.status = vm.list.length ? 'results' : 'empty';
      },
      () => {
        // The request layer has told the viewer; a later key or load-more asks again.
        if (asked === generation) fetching = false;
      },
    );
  }

  function showRows(rows: GridRows) {
    const fresh = rows.length === 0 || pagesShown <= 1;
    vm.list = markRaw(rows);
    if (!fresh) return;
    vm.el_cell_index = [...FIRST_WINDOW];
    view.scrollToRow(0, false);
    // A result focused in the list that was replaced: the new first result, else the keyboard.
    if (!isKeyId(vm.current_id) && vm.current_id.startsWith(RESULT_PREFIX))
      vm.current_id = rows.length ? FIRST_RESULT : lastKey;
  }

  return vm;
}

export type SearchModel = ReturnType<typeof createSearchModel>;
