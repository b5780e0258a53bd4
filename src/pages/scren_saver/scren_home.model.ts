/*
 * Holds the state of the screen where the screen saver mode is chosen, and the focus links between
 * its titles, rows and preview box. `load` requests two pictures and ticks the stored mode, and
 * `show` builds the idle sentence. Hovering a row changes only the preview, while clicking it
 * stores the mode and moves the tick. Both go through `yunal_type`, which `left_box_click` later
 * reads to decide what to open.
 */
import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { WindowContext } from '../../core/screens/context.ts';
import type { FocusBinding } from '../../core/focus/index.ts';
import { send } from '../album/album.ts';
import {
  ALBUM_ROUTE,
  DESC_ROUTE,
  MODE_LIST,
  SCREEN_TYPE_KEY,
  TIME_ROUTE,
  idleSentence,
  itemId,
  pictureFor,
  previewOf,
  storedMode,
  storedSeconds,
  type ModeRow,
} from './saver.ts';
import { rowsOf } from '../../api/answer.ts';

export const TITLE = 'ئېكران قوغداش ھالىتى تەڭشىكى';
export const TIMES_TEXT = 'ئېكران قوغداش ۋاقىت تەڭشىكى';
export const US_TEXT = 'ئېكران قوغداش ھەققىدە';
export const MODE_DONE_TEXT = 'تەڭشەش تامام!';
export const OPACITY_DELAY_MS = 10;

export const TITLE_FOCUS: Readonly<Record<'times' | 'us', FocusBinding>> = {
  times: { id: 'times', left: 'us', down: 'item_0', c: 'open_times' },
  us: { id: 'us', right: 'times', down: 'item_0', c: 'open_us' },
};
/** The preview box: Left stays, Right returns to the row it was reached from (`new_current_id`). */
export const LEFT_BOX_FOCUS: FocusBinding = { id: 'left_box', c: 'left_box_click' };

/**
 * The rows form a column: row 0 leads up to the `times` title, and with five rows `last` is 4, so
 * row 4 has no `down`.
 */
export function rowFocus(row: ModeRow): FocusBinding {
  const last = MODE_LIST.length - 1;
  return {
    id: itemId(row.index),
    left: 'left_box',
    up: row.index === 0 ? 'times' : itemId(row.index - 1),
    down: row.index < last ? itemId(row.index + 1) : undefined,
    c: 'click',
    d: row,
    h: 'item_hover',
  };
}

export type ModeScreenApp = Pick<
  App,
  'api' | 'kv' | 'screens' | 'globalData' | 'screnInit' | 'screnTimeComutedStop' | 'openScreenSaverPage'
>;

export interface ModeScreenDeps extends Pick<WindowContext, 'timeout'> {
  toast(text: string): void;
}

/** The mode screen: the stored mode ticked, a preview box, and the way to the two other screens. */
export function createModeScreenModel(app: ModeScreenApp, deps: ModeScreenDeps) {
  const apiLevel = () => app.globalData.sys_info.osAndroidAPILevel;
  /** The focus id from which Left last went towards the preview box. */
  let leftFrom = '';

  const firstPicture = async (kind: string) => {
    const answer = await send(() => app.api.screenSaverImages(kind, 100, 1));
    return answer?.state === 'normal' ? pictureFor(rowsOf(answer.list)[0], apiLevel()) : '';
  };

  const vm = reactive({
    current_id: 'item_0',
    active: 'item_0',
    yunal_type: 'auto',
    top_img: '',
    bottom_right_img: '',
    opacty: 0,
    time_text: '',
    list: MODE_LIST,

    load() {
      // Neither request is awaited, so the stored row is ticked before a picture arrives.
      void vm.getImage1();
      void vm.getImage2();
      vm.getSelected();
    },
    mounted() {
      // `opacty` is 0 until this timeout, so the first render comes before the change to 1.
      deps.timeout(() => (vm.opacty = 1), OPACITY_DELAY_MS);
    },
    show() {
      // Reading the store at each `show` picks up a length changed since the last one; 300 seconds
      // gives 5 minutes.
      vm.getTime();
    },
    async getImage1() {
      vm.top_img = await firstPicture('movie');
    },
    async getImage2() {
      vm.bottom_right_img = await firstPicture('images');
    },
    getSelected() {
      const mode = storedMode(app.kv);
      const row = MODE_LIST.find((r) => r.mode === mode);
      if (row) vm.selected(row.index, row.mode);
      else {
        // A stored value no row knows: nothing is ticked or focused.
        vm.active = '';
        // `yunal_type` keeps its former value here, which is 'auto' on a first load.
        vm.current_id = '';
      }
    },
    selected(index: number, mode: string) {
      vm.active = itemId(index);
      vm.current_id = itemId(index);
      vm.yunal_type = previewOf(mode);
    },
    getTime() {
      vm.time_text = idleSentence(storedSeconds(app.kv));
    },
    new_current_id(id: string, key: KeyName | undefined) {
      // The row is noted before `current_id` moves. Left on item_2 stores 'item_2' and focuses the
      // box; Right then restores item_2, whatever `id` was passed.
      if (key === 'KeyLeft' && vm.current_id !== 'left_box') leftFrom = vm.current_id;
      if (vm.current_id === 'left_box' && key === 'KeyRight' && leftFrom) vm.current_id = leftFrom;
      else vm.current_id = id;
    },
    item_hover(row: ModeRow) {
      vm.yunal_type = previewOf(row.mode);
    },
    click(row: ModeRow) {
      // The old mode is gone before the timer call and the new one is written after it, so during
      // that call `storedMode` would answer 'auto'.
      app.kv.remove(SCREEN_TYPE_KEY);
      if (row.mode === 'cancel') app.screnTimeComutedStop();
      else app.screnInit();
      app.kv.set(SCREEN_TYPE_KEY, row.mode);
      vm.selected(row.index, row.mode);
      deps.toast(MODE_DONE_TEXT);
    },
    left_box_click() {
      // 'cancel' never gets here, because `previewOf` has already turned it into 'shizhong'.
      if (vm.yunal_type === 'image') app.screens.open(ALBUM_ROUTE);
      else app.openScreenSaverPage(vm.yunal_type, 'preview');
    },
    open_us() {
      app.screens.open(DESC_ROUTE);
    },
    open_times() {
      app.screens.open(TIME_ROUTE);
    },
  });
  return vm;
}

export type ModeScreenModel = ReturnType<typeof createModeScreenModel>;
