import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { FocusBinding } from '../../core/focus/index.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import { playHelpVideo } from '../../util/router.ts';
import {
  DELETE_ROUTE,
  LIST_ROUTE,
  LOADING_TEXT,
  UPLOAD_ROUTE,
  VIEWER_ROUTE,
  afterLayout,
  cellFocus,
  parseCellId,
  pictureRows,
  picturesOf,
  moveRowWindow,
  rowWindow,
  send,
  setNewCurrentIdByCurrentId,
  type Picture,
  type ScreenTimers,
} from './album.ts';

export const ALBUM_TITLE = 'ئالبۇم';
export const TUTORIAL_TEXT = 'ئالبۇم ھەققىدە ئۆگىتىش';
export const DELETE_TEXT = 'ئۆچۈرۈش';

export interface AlbumButton {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly route: string;
}

/** The button block, read right to left: b_item_0 and b_item_1 above, b_item_2 and b_item_3 below. */
export const ALBUM_BUTTONS: readonly AlbumButton[] = [
  { id: 'b_item_0', title: 'رەسىم يوللاش', icon: 'album_upload', route: UPLOAD_ROUTE },
  {
    id: 'b_item_1',
    title: 'مېنىڭ رەسىملىرىم',
    icon: 'album_image_icon',
    route: `${LIST_ROUTE}?source_type=my_img`,
  },
  { id: 'b_item_2', title: 'رەسىم ئامبىرى', icon: 'album_album', route: `${LIST_ROUTE}?source_type=system` },
  { id: 'b_item_3', title: 'ئېكران قوغداش رەسىمى', icon: 'album_screen_icon', route: LIST_ROUTE },
];

/** The block that stands in the first cell of the grid. */
const BUTTON_BLOCK: Picture = markRaw({ block: true });

const BUTTON_MOVES: Readonly<Record<string, Omit<FocusBinding, 'id'>>> = {
  b_item_0: { left: 'b_item_1', up: 'btn_top_left', down: 'b_item_2' },
  b_item_1: { left: 'item_0_1', right: 'b_item_0', up: 'btn_top_left', down: 'b_item_3' },
  b_item_2: { left: 'b_item_3', right: 'b_item_1', up: 'b_item_0', down: 'item_1_0' },
  b_item_3: { left: 'item_0_1', right: 'b_item_2', up: 'b_item_1', down: 'item_1_0' },
};

export const TOP_FOCUS: Readonly<Record<'jiaocheng' | 'btn_top_left', FocusBinding>> = {
  jiaocheng: {
    id: 'jiaocheng',
    left: 'btn_top_left',
    right: 'b_item_0',
    down: 'b_item_0',
    c: 'open_jiaocheng',
  },
  btn_top_left: {
    id: 'btn_top_left',
    left: 'btn_top_left',
    right: 'jiaocheng',
    down: 'b_item_0',
    c: 'queren_btn_click',
  },
};

export function buttonFocus(button: AlbumButton): FocusBinding {
  return { id: button.id, ...BUTTON_MOVES[button.id], c: 'click_button', d: button.route };
}

/** A picture cell of the album home: the grid rule, with the exceptions around the button block. */
export function homeCellFocus(r: number, c: number, picture: Picture): FocusBinding {
  const focus = cellFocus(r, c, 'btn_top_left', picture, 'open_album_detail');
  if (r === 0 && c === 1) return { ...focus, right: 'b_item_1' };
  if (r === 1 && c === 0) return { ...focus, up: 'b_item_2' };
  return focus;
}

export interface AlbumHomeView {
  /** Scrolls the grid so the cell stands at its top; no cell: to the grid's start. */
  scrollTo(cell?: string): void;
}

export type AlbumHomeApp = Pick<App, 'api' | 'bus' | 'screens' | 'globalData' | 'settings' | 'platform'>;

/** The album home: four buttons, the album's pictures, the tutorial and the way to the delete screen. */
export function createAlbumHomeModel(app: AlbumHomeApp, timers: ScreenTimers, view: AlbumHomeView) {
  const onDeleted = () => void vm.getList().then(() => afterLayout(timers, replaceFocus));
  const replaceFocus = () => {
    const rows = vm.list2;
    const isPicture = (r: number, c: number) => !!rows[r]?.[c] && rows[r]?.[c] !== BUTTON_BLOCK;
    vm.current_id = setNewCurrentIdByCurrentId(vm.current_id, isPicture, 'b_item_1');
    vm.moveWindow(vm.current_id);
  };

  const vm = reactive({
    current_id: 'b_item_0',
    help_info: markRaw({}) as Row,
    list: markRaw([ALBUM_BUTTONS]) as readonly (readonly AlbumButton[])[],
    list2: markRaw(pictureRows([BUTTON_BLOCK])) as readonly (readonly Picture[])[],
    pictureCount: 0,
    first: 0,
    last: rowWindow(0).last,

    load() {
      app.platform.ui.showLoading(LOADING_TEXT);
      app.bus.on('album_dell', onDeleted);
      void send(() => app.api.screenHelpVideo()).then((answer) => {
        if (answer) vm.help_info = markRaw(rowOf(answer.data));
      });
    },
    show() {
      void vm.getList();
    },
    unload() {
      app.bus.off('album_dell', onDeleted);
    },

    async getList() {
      const pictures = picturesOf(await send(() => app.api.screenSaverImages('images', 100, 1)));
      if (!pictures) return;
      vm.list2 = markRaw(pictureRows([BUTTON_BLOCK, ...pictures]));
      vm.pictureCount = pictures.length;
    },

    click_button(route: unknown) {
      const target = ALBUM_BUTTONS.find((b) => b.route === route);
      if (target) app.screens.open(target.route);
    },
    open_jiaocheng() {
      playHelpVideo(app, textOf(vm.help_info.url));
    },
    queren_btn_click() {
      app.screens.open(`${DELETE_ROUTE}?source_type=album`);
    },
    open_album_detail(picture: unknown) {
      const mid = textOf(rowOf(picture).mid);
      if (mid) app.screens.open(`${VIEWER_ROUTE}?mid=${encodeURIComponent(mid)}`);
    },

    /** Builds the rows around the focused one; changes only when the window moves. */
    moveWindow(id: string) {
      moveRowWindow(vm, id);
    },
    /** A picture moves to the grid's top; the buttons, which share row 0, show the grid from its start. */
    scroller(id: string) {
      vm.moveWindow(id);
      view.scrollTo(parseCellId(id) ? id : undefined);
    },
  });
  return vm;
}

export type AlbumHomeModel = ReturnType<typeof createAlbumHomeModel>;
