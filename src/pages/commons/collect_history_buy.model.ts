import { markRaw, reactive, watch } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { groupByThree } from '../../util/grid.ts';
import { more } from '../../util/router.ts';

export const ROW_SIZE = 6;
export const FIRST_CARD = 'h1_movie_0_0';
export const CLEAR_BUTTON = 'btn_top_left';
/** A press this long or longer marks the title instead of opening it. */
export const MARK_PRESS_MS = 500;
/** While OK is still held this long, the mark shows before the release. */
export const HOLD_MARK_MS = 1000;
export const EMPTY_TEXT = 'قۇپقۇرۇق~';
export const DELETE_TEXT = 'ئۆچۈرۈش';
export const REMOVE_TEXT = 'يۇيۇش';

type ListOp = 'collectList' | 'myBuy' | 'historyList';
type DeleteOp = 'collectionDel' | 'buyDel' | 'historyDel';
type ClearOp = 'collectClear' | 'buyClear' | 'historyClear';

export interface ListKind {
  readonly title: string;
  readonly list: ListOp;
  readonly del: DeleteOp;
  readonly clear: ClearOp;
}

export const LIST_KINDS: Readonly<Record<string, ListKind>> = {
  collect: { title: 'ساقلىۋالغانلىرىم', list: 'collectList', del: 'collectionDel', clear: 'collectClear' },
  my_buy: { title: 'سېتىۋالغانلىرىم', list: 'myBuy', del: 'buyDel', clear: 'buyClear' },
  history: { title: 'كۆرگەنلىرىم', list: 'historyList', del: 'historyDel', clear: 'historyClear' },
};

export const cardId = (row: number, col: number) => `h1_movie_${row}_${col}`;

/** Row and column of a card id; undefined for any other id. */
export function parseCardId(id: string): { row: number; col: number } | undefined {
  const m = /^h1_movie_(\d+)_(\d+)$/.exec(id);
  return m ? { row: Number(m[1]), col: Number(m[2]) } : undefined;
}

/** The id a removal names: the item's `parameter.id`. */
export function removalId(item: Row | undefined): string {
  return textOf(rowOf(item?.parameter).id);
}

export interface ListView {
  scrollTo(id: string): void;
  timeout(fn: () => void, ms: number): () => void;
  /** The in-screen toast. */
  toast(text: string): void;
}

export type ListApp = Pick<
  App,
  'api' | 'bus' | 'store' | 'screens' | 'globalData' | 'settings' | 'platform' | 'toast'
>;

/** One of the personal lists: collected, watched or bought titles. */
export function createPersonalListModel(app: ListApp, view: ListView, now: () => number = Date.now) {
  let left = false;
  /** A reload from page 1 makes the answers of earlier page requests stale. */
  let generation = 0;
  /** Each OK press has its own number, so an earlier press's hold timer cannot mark a later one. */
  let press = 0;
  let clearAsked = false;
  let clearing = false;
  let removing = false;

  const kind = (): ListKind | undefined =>
    Object.hasOwn(LIST_KINDS, vm.type) ? LIST_KINDS[vm.type] : undefined;

  const endPress = () => {
    vm.current_data = undefined;
    vm.clickTime = 0;
  };
  const clearMark = () => {
    vm.hand_id = '';
    endPress();
  };

  const onAlert = (payload: Row) => {
    const k = kind();
    if (payload.type !== 'ok' || !clearAsked || clearing || !k) return;
    clearAsked = false;
    clearing = true;
    vm.page = 1;
    app.api[k.clear]().then(
      (answer) => {
        clearing = false;
        if (left || answer.state !== 'normal') return;
        vm.list = markRaw([]);
        void vm.getData('list');
      },
      () => {
        clearing = false;
      },
    );
  };

  // A "login" answer never reaches its caller; the session being set again releases what waits for one.
  const releaseWaiting = () => {
    clearing = false;
    if (removing) {
      removing = false;
      endPress();
    }
  };
  const stops: (() => void)[] = [];

  const vm = reactive({
    type: '',
    list: markRaw([]) as readonly (readonly Row[])[],
    page: 1,
    request_complate: false,
    current_id: FIRST_CARD,
    clickTime: 0,
    current_data: undefined as Row | undefined,
    hand_id: '',
    is_timeout_click: false,
    /** The row of the focused card; the rows around it are built. */
    focus_row: 0,
    title: '',

    load(query: Query) {
      vm.type = query.type ?? '';
      vm.title = kind()?.title ?? '';
      app.bus.on('alert', onAlert);
      stops.push(
        app.store.$onAction(({ name }) => {
          if (name === 'setIsLogin') releaseWaiting();
        }),
        // A viewer who signs in (from the session alert) gets the list afresh.
        watch(
          () => app.store.is_login,
          (signedIn) => {
            if (!signedIn) return;
            vm.page = 1;
            void vm.getData('del');
          },
        ),
      );
      void vm.getData('list');
    },
    unload() {
      left = true;
      app.bus.off('alert', onAlert);
      for (const stop of stops.splice(0)) stop();
    },
    /** Back clears a mark first; returns true to keep the screen. */
    back(): boolean {
      if (!vm.hand_id) return false;
      clearMark();
      return true;
    },
    /** Back on top: a clear question asked earlier was answered or cancelled. */
    show() {
      clearAsked = false;
    },

    async getData(mode: 'list' | 'del' = 'list') {
      const k = kind();
      if (!k) {
        vm.request_complate = true;
        return;
      }
      if (mode === 'del') generation += 1;
      const asked = generation;
      app.platform.ui.showLoading('加载中');
      let answer: ResponseObject;
      try {
        answer = await app.api[k.list](vm.page);
      } catch {
        return; // the request layer has told the viewer
      }
      if (left || asked !== generation) return;
      vm.request_complate = true;
      if (answer.state !== 'normal') {
        const message = textOf(answer.title);
        if (message) app.toast(message);
        return;
      }
      const rows = groupByThree(rowsOf(answer.list), ROW_SIZE);
      vm.list = markRaw(mode === 'del' ? rows : [...vm.list, ...rows]);
    },
    loadmore() {
      vm.page += 1;
      void vm.getData('list');
    },

    /** OK went down on an item (the long-press signal repeats it). */
    more(item: unknown) {
      if (vm.clickTime !== 0) return;
      vm.clickTime = now();
      vm.current_data = rowOf(item);
      const thisPress = ++press;
      if (vm.is_timeout_click) {
        vm.is_timeout_click = false;
        return;
      }
      view.timeout(() => {
        if (vm.clickTime === 0 || press !== thisPress) return;
        vm.is_timeout_click = true;
        vm.hand_id = removalId(vm.current_data);
      }, HOLD_MARK_MS);
    },
    keyUp(key: KeyName | undefined) {
      if (key !== 'KeyEnter' || vm.clickTime === 0 || removing) return;
      const item = vm.current_data;
      if (vm.hand_id && vm.hand_id === removalId(item) && !vm.is_timeout_click) {
        vm.delItem();
        return;
      }
      if (now() - vm.clickTime < MARK_PRESS_MS) {
        vm.hand_id = '';
        endPress();
        more(app, item);
        return;
      }
      vm.hand_id = removalId(item);
      endPress();
    },
    delItem() {
      vm.handlerDellItem();
    },
    /** Removes the marked item; the press ends when the answer arrives. */
    handlerDellItem() {
      const k = kind();
      if (!k) return;
      removing = true;
      app.api[k.del](vm.hand_id).then(
        (answer) => {
          if (left || !removing) return;
          removing = false;
          if (answer.state !== 'normal') {
            endPress();
            return;
          }
          vm.page = 1;
          const message = textOf(answer.title);
          if (message) view.toast(message);
          void vm.getData('del');
          vm.current_id = FIRST_CARD;
          vm.focus_row = 0;
          view.scrollTo(FIRST_CARD);
          clearMark();
        },
        () => {
          if (!removing) return;
          removing = false;
          endPress();
        },
      );
    },
    open_alert() {
      clearAsked = true;
      app.screens.open('/pages/commons/alert');
    },
    new_current_id(id: string) {
      vm.current_id = id;
      const card = parseCardId(id);
      if (card && card.row !== vm.focus_row) vm.focus_row = card.row;
    },
    scroller(id: string) {
      if (parseCardId(id)) view.scrollTo(id);
    },
  });
  return vm;
}

export type PersonalListModel = ReturnType<typeof createPersonalListModel>;
