import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isRow, numberOf, rowOf, textOf } from '../../api/answer.ts';
import { loadFailure } from '../../components/load-failed/load-failed.ts';
import {
  DELETE_ROUTE,
  LIST_ROUTE,
  LOADING_TEXT,
  UPLOAD_ROUTE,
  afterLayout,
  cellFocus,
  isOn,
  parseCellId,
  pictureRows,
  moveRowWindow,
  rowWindow,
  rowsHold,
  send,
  setNewCurrentIdByCurrentId,
  viewerRoute,
  type Picture,
  type PictureRows,
  type ScreenTimers,
} from './album.ts';

export type ListKind = 'screen_list' | 'my_img' | 'system' | 'screen_add';
/**
 * Both the size asked for and the measure of the last page, so the two uses must stay equal.
 */
export const PAGE_LIMIT = 30;
export const SCREEN_SAVER_TITLE = 'ئېكران قوغداش رەسىمى';

export interface ListKindDef {
  readonly title: string;
  readonly paged: boolean;
  /** The top bar's buttons; empty texts leave their places empty. */
  readonly add: string;
  readonly remove: string;
  /** The flag that ticks a cell's check box, if any. */
  readonly mark?: 'is_add' | 'is_use';
  /**
   * Kinds that are not paged ignore the page number.
   */
  request(app: Pick<App, 'api'>, page: number): Promise<ResponseObject>;
}

export const LIST_KINDS: Readonly<Record<ListKind, ListKindDef>> = {
  screen_list: {
    title: SCREEN_SAVER_TITLE,
    paged: false,
    add: 'ئالبۇمدىكى رەسىمنى قوشۇش',
    remove: 'چىقىرىپ تاشلاش',
    request: (app) => app.api.screenList(),
  },
  my_img: {
    title: 'مېنىڭ رەسىملىرىم',
    paged: true,
    add: 'رەسىم يوللاش',
    remove: 'ئۆچۈرۈش',
    mark: 'is_add',
    request: (app, page) => app.api.screenSaverImages2(PAGE_LIMIT, page),
  },
  system: {
    title: 'رەسىم ئامبىرى',
    paged: true,
    add: '',
    remove: '',
    mark: 'is_add',
    request: (app, page) => app.api.screenSaverImages('system', PAGE_LIMIT, page),
  },
  screen_add: {
    title: 'ئالبومدىكى رەسىمنى قوشۇش',
    paged: false,
    add: '',
    remove: '',
    mark: 'is_use',
    request: (app) => app.api.screenSaverImages('images', 100, 1),
  },
};

/**
 * Anything unknown falls back to screen_list; the own-property test also turns away inherited
 * names such as "toString".
 */
export function listKindOf(value: string | undefined): ListKind {
  return value && Object.hasOwn(LIST_KINDS, value) ? (value as ListKind) : 'screen_list';
}

export const ADD_FOCUS = { id: 'add', left: 'btn_top_left', down: 'item_0_0', c: 'add' } as const;
export const REMOVE_FOCUS = {
  id: 'btn_top_left',
  right: 'add',
  down: 'item_0_0',
  c: 'queren_btn_click',
} as const;

/**
 * The pictures of a list answer that can be shown: a "normal" answer whose `list` is empty or holds
 * at least one record. Undefined for a failed or refused answer and a `list` of any other shape.
 */
export function shownPictures(answer: ResponseObject | undefined): Picture[] | undefined {
  if (answer?.state !== 'normal' || !Array.isArray(answer.list)) return undefined;
  const list: unknown[] = answer.list;
  return list.length === 0 || list.some(isRow) ? list.filter(isRow) : undefined;
}

export function listCellFocus(r: number, c: number, picture: Picture) {
  return cellFocus(r, c, 'add', picture);
}

export interface ListView {
  scrollTo(id: string): void;
}

export type ListApp = Pick<App, 'api' | 'bus' | 'screens' | 'platform'>;

/** A picture list: screen-saver pictures, uploads, the library, or album pictures to add to the screen saver. */
export function createScreenListModel(app: ListApp, timers: ScreenTimers, view: ListView) {
  /** Whether the last page has arrived (a page shorter than the limit), and whether a page is on its way. */
  let lastPage = false;
  let loading = false;
  /** Counts the resets; an answer asked for before the latest reset is stale. */
  let generation = 0;
  /** Whether a list answer was shown since the last reset: a failed one then keeps what is shown. */
  let shown = false;
  const failure = loadFailure({
    get current_id() {
      return vm.current_id;
    },
    set current_id(id: string) {
      vm.current_id = id;
    },
  });

  const setRows = (flat: readonly Picture[], rows: PictureRows) => {
    vm.old_list = markRaw([...flat]);
    vm.list = markRaw([...rows]);
  };
  const replaceFocus = () => {
    vm.current_id = setNewCurrentIdByCurrentId(vm.current_id, rowsHold(vm.list), 'add');
    vm.moveWindow(vm.current_id);
  };

  const onDeleted = (payload: Record<string, unknown>) => {
    const mid = textOf(payload.mid);
    const flat = vm.old_list.filter((p) => textOf(p.mid) !== mid);
    setRows(flat, pictureRows(flat));
    afterLayout(timers, replaceFocus);
  };
  const onAlbumChange = (payload: Record<string, unknown>) => {
    const r = numberOf(payload.cell_index);
    const row = vm.list[r];
    if (!row) return;
    const mid = textOf(payload.mid);
    const updated = new Map<Picture, Picture>();
    for (const p of row) if (textOf(p.mid) === mid) updated.set(p, { ...p, is_add: textOf(payload.is_add) });
    if (updated.size === 0) return;
    const swap = (p: Picture) => updated.get(p) ?? p;
    setRows(
      vm.old_list.map(swap),
      vm.list.map((cells, i) => (i === r ? cells.map(swap) : cells)),
    );
  };
  const onRefresh = () => {
    generation += 1;
    setRows([], []);
    vm.page = 1;
    lastPage = false;
    shown = false;
    void vm.getList();
  };

  const vm = reactive({
    type: 'screen_list' as ListKind,
    current_id: 'item_0_0',
    title: SCREEN_SAVER_TITLE,
    list: markRaw([]) as PictureRows,
    old_list: markRaw([]) as readonly Picture[],
    page: 1,
    limit: PAGE_LIMIT,
    first: 0,
    last: rowWindow(0).last,
    /** No list could be shown: the grid's place says so, with a retry button. */
    failure: failure.state,

    get kind(): ListKindDef {
      return LIST_KINDS[vm.type];
    },

    load(query: Query) {
      vm.type = listKindOf(query.source_type);
      vm.title = vm.kind.title;
      app.platform.ui.showLoading(LOADING_TEXT);
      app.bus.on('my_img_dell', onDeleted);
      app.bus.on('add_album_emit', onAlbumChange);
      app.bus.on('refres_page', onRefresh);
      if (vm.kind.paged) void vm.getList();
    },
    show() {
      if (!vm.kind.paged) void vm.getList();
    },
    unload() {
      app.bus.off('my_img_dell', onDeleted);
      app.bus.off('add_album_emit', onAlbumChange);
      app.bus.off('refres_page', onRefresh);
    },

    async getList() {
      const kind = vm.kind;
      const asked = generation;
      loading = true;
      const pictures = shownPictures(await send(() => kind.request(app, vm.page)));
      // A reset while this answer was on its way has asked for page 1 again.
      if (asked !== generation) return;
      loading = false;
      if (!pictures) {
        if (!shown) failure.show();
        return;
      }
      shown = true;
      failure.clear();
      if (kind.paged) {
        lastPage = pictures.length < PAGE_LIMIT;
        setRows([...vm.old_list, ...pictures], [...vm.list, ...pictureRows(pictures)]);
      } else {
        setRows(pictures, pictureRows(pictures));
      }
      vm.listAfterEvent();
    },
    listAfterEvent() {
      if (vm.list.length === 0) vm.current_id = 'add';
      view.scrollTo(vm.current_id);
    },
    /** The retry button: the list is asked again, under the loading indicator. */
    retryLoad() {
      failure.clear();
      app.platform.ui.showLoading(LOADING_TEXT);
      void vm.getList();
    },
    loadmore() {
      if (!vm.kind.paged || lastPage || loading || failure.state.shown) return;
      app.platform.ui.showLoading(LOADING_TEXT);
      vm.page += 1;
      void vm.getList();
    },

    click_item(picture: unknown) {
      const p = rowOf(picture);
      const cell_index = parseCellId(vm.current_id)?.r ?? 0;
      app.screens.open(
        viewerRoute(vm.type, { src: p.image, is_add: p.is_add, is_use: p.is_use, mid: p.mid, cell_index }),
      );
    },
    add() {
      app.screens.open(vm.type === 'screen_list' ? `${LIST_ROUTE}?source_type=screen_add` : UPLOAD_ROUTE);
    },
    queren_btn_click() {
      app.screens.open(`${DELETE_ROUTE}?source_type=${vm.type}`);
    },
    ticked(picture: Picture): boolean {
      const mark = vm.kind.mark;
      return mark ? isOn(picture[mark]) : false;
    },

    moveWindow(id: string) {
      moveRowWindow(vm, id);
    },
    scroller(id: string) {
      vm.moveWindow(id);
      view.scrollTo(id);
    },
  });
  return vm;
}

export type ScreenListModel = ReturnType<typeof createScreenListModel>;
