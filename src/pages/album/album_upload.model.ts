/*
 * Keeps the reactive state of a screen with an upload QR code and a grid of uploaded pictures.
 * Loading and showing the screen start the requests, and showing it while signed in also starts a
 * repeating list request. Focus changes drive the header height, the title and the range of
 * rendered rows, so these move together. The poll's stop function and the text of the last list
 * stay outside the reactive object, as plain bookkeeping. Unloading has to follow loading, because
 * it removes the deletion listener and ends the poll.
 */
import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { rowOf, rowsOf, textOf } from '../../api/answer.ts';
import {
  LOADING_TEXT,
  UPLOAD_TITLE,
  afterLayout,
  cellFocus,
  pictureRows,
  picturesOf,
  moveRowWindow,
  rowWindow,
  rowsHold,
  safePicture,
  send,
  setNewCurrentIdByCurrentId,
  viewerRoute,
  type Picture,
  type PictureRows,
  type ScreenTimers,
} from './album.ts';

export const MY_UPLOADS_TITLE = 'يوللىغانلىرىم';
export const HEADER_HEIGHT = 258;
export const POLL_MS = 3000;

export const CONTENT_FOCUS = { id: 'content', down: 'item_0_0' } as const;

export function uploadCellFocus(r: number, c: number, picture: Picture) {
  return cellFocus(r, c, 'content', picture);
}

/** The QR answer's data as the screen shows it: caption, QR picture and instruction lines. */
export interface UploadInfo {
  readonly title: string;
  readonly qrcode: string;
  readonly lines: readonly string[];
}

function uploadInfo(data: Row): UploadInfo {
  return {
    title: textOf(data.title),
    qrcode: safePicture(data.qrcode),
    lines: rowsOf(data.content).map((entry) => textOf(entry.value)),
  };
}

export interface UploadView {
  scrollTo(id: string): void;
}

export type UploadApp = Pick<
  App,
  'api' | 'bus' | 'screens' | 'store' | 'platform' | 'screnInit' | 'closeMyScreenAndPreventRoomScrenn'
>;

/** The upload screen: the QR code a phone scans, its instructions, and the viewer's uploads, polled. */
export function createUploadModel(app: UploadApp, timers: ScreenTimers, view: UploadView) {
  let stopPoll: (() => void) | undefined;
  let shownList = '';

  const restoreHeader = () => {
    vm.height = HEADER_HEIGHT;
    vm.title = UPLOAD_TITLE;
  };
  const replaceFocus = () => {
    // Checks the cell against the refreshed list. With four pictures left, a focus on item_1_1
    // finds nothing there and moves to item_1_0; if that were gone too, the focus would go to
    // content.
    vm.current_id = setNewCurrentIdByCurrentId(vm.current_id, rowsHold(vm.list), 'content');
    // Falling back to content leaves the grid, so a header folded by scroller has to be put back
    // here.
    if (vm.current_id === 'content') restoreHeader();
    vm.moveWindow(vm.current_id);
  };
  // getList also resolves after a failed request, since send turns the failure into undefined, so
  // the focus is checked either way.
  const onDeleted = () => void vm.getList().then(() => afterLayout(timers, replaceFocus));

  const vm = reactive({
    current_id: 'content',
    info: markRaw({ title: '', qrcode: '', lines: [] }) as UploadInfo,
    list: markRaw([]) as PictureRows,
    height: HEADER_HEIGHT,
    title: UPLOAD_TITLE,
    first: 0,
    last: rowWindow(0).last,

    load() {
      void vm.getData();
      app.bus.on('my_img_dell', onDeleted);
    },
    show() {
      // Signed out, neither the list request nor the poll starts; the QR data then comes from the
      // request in load.
      if (app.store.is_login) {
        void vm.getData();
        void vm.getList();
        vm.timerRequest();
      }
      app.closeMyScreenAndPreventRoomScrenn();
    },
    unload() {
      stopPoll?.();
      stopPoll = undefined;
      app.bus.off('my_img_dell', onDeleted);
      app.screnInit();
    },

    async getData() {
      app.platform.ui.showLoading(LOADING_TEXT);
      const answer = await send(() => app.api.screenAlbumQrCodeUpload());
      if (answer) vm.info = markRaw(uploadInfo(rowOf(answer.data)));
    },
    async getList() {
      const pictures = picturesOf(await send(() => app.api.screenSaverImages2(100, 1)));
      if (!pictures) return;
      // The poll asks every 3 s; an unchanged answer leaves the grid as it is.
      const text = JSON.stringify(pictures);
      // A failed request returns before this comparison, so it clears neither the grid nor the
      // remembered text.
      if (text === shownList) return;
      shownList = text;
      vm.list = markRaw(pictureRows(pictures));
    },
    timerRequest() {
      // Ends a running poll first, so showing the screen again does not stack a second interval.
      stopPoll?.();
      stopPoll = timers.interval(() => void vm.getList(), POLL_MS);
    },

    click_item(picture: unknown) {
      const p = rowOf(picture);
      // The image address travels under the name src, and JSON.stringify leaves out fields that
      // are undefined.
      app.screens.open(
        viewerRoute('my_img', { src: p.image, is_add: p.is_add, is_use: p.is_use, mid: p.mid }),
      );
    },

    moveWindow(id: string) {
      moveRowWindow(vm, id);
    },
    /** In the uploads the header folds away and the screen is renamed; elsewhere it comes back. */
    scroller(id: string) {
      if (id.startsWith('item_')) {
        vm.height = 0;
        vm.title = MY_UPLOADS_TITLE;
      } else {
        restoreHeader();
      }
      vm.moveWindow(id);
      view.scrollTo(id);
    },
    new_current_id(id: string) {
      vm.current_id = id;
      app.closeMyScreenAndPreventRoomScrenn();
    },
    /** Back from the uploads returns to the instructions; from there it closes the screen. */
    back(): boolean {
      if (vm.current_id !== 'content') {
        vm.current_id = 'content';
        restoreHeader();
        vm.moveWindow('content');
        return true;
      }
      app.bus.emit('refres_page', {});
      return false;
    },
  });
  return vm;
}

export type UploadModel = ReturnType<typeof createUploadModel>;
