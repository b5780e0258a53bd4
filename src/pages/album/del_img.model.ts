/*
 * Lists the pictures of one of three collections, lets several be ticked and removes the ticked
 * ones with a single request. The route's query picks the collection, whose table entry then
 * supplies the title, the list request and the removal request. Ticks are held as picture ids
 * apart from the grid rows, so replacing the rows does not clear them. After a successful removal
 * the list is fetched again, and focus and scroll position follow from what is left.
 */
import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import {
  LOADING_TEXT,
  cellFocus,
  moveRowWindow,
  pictureRows,
  picturesOf,
  rowWindow,
  send,
  type Picture,
  type PictureRows,
} from './album.ts';

export type DeleteKind = 'album' | 'screen_list' | 'my_img';
export const CONFIRM_TEXT = 'ئۆچۈرۈشنى جەزىملەش';

interface DeleteKindDef {
  readonly title: string;
  list(app: Pick<App, 'api'>): Promise<ResponseObject>;
  remove(app: Pick<App, 'api'>, mids: string): Promise<ResponseObject>;
}

export const DELETE_KINDS: Readonly<Record<DeleteKind, DeleteKindDef>> = {
  album: {
    title: 'ئالبۇمدىكى رەسىمنى ئۆچۈرۈش',
    list: (app) => app.api.screenSaverImages('images', 100, 1),
    remove: (app, mids) => app.api.screenAlbumDell(mids),
  },
  screen_list: {
    title: 'ئېكران قوغداش رەسىمى ئۆچۈرۈش',
    list: (app) => app.api.screenList(),
    remove: (app, mids) => app.api.screenUseDell(mids),
  },
  my_img: {
    title: 'يوللىغان رەسىملەرنى ئۆچۈرۈش',
    list: (app) => app.api.screenSaverImages2(100, 1),
    remove: (app, mids) => app.api.screenUseDell2(mids),
  },
};

export function deleteKindOf(value: string | undefined): DeleteKind {
  // Object.hasOwn keeps inherited names such as "toString" from passing as a kind; a missing or
  // unknown value falls back to album.
  return value && Object.hasOwn(DELETE_KINDS, value) ? (value as DeleteKind) : 'album';
}

export const CONFIRM_FOCUS = {
  id: 'btn_top_left',
  left: 'btn_top_left',
  right: 'item_0_0',
  down: 'item_0_0',
  c: 'queren_btn_click',
} as const;

export function deleteCellFocus(r: number, c: number, picture: Picture) {
  return cellFocus(r, c, 'btn_top_left', picture);
}

export interface DeleteView {
  toast(text: string): void;
  scrollTo(id: string): void;
}

export type DeleteApp = Pick<App, 'api' | 'bus' | 'platform'>;

/** The delete screen: tick pictures, then delete them all with one confirmation. */
export function createDeleteModel(app: DeleteApp, view: DeleteView) {
  const vm = reactive({
    type: 'album' as DeleteKind,
    current_id: 'item_0_0',
    title: DELETE_KINDS.album.title,
    list: markRaw([]) as PictureRows,
    del_list: [] as string[],
    is_load: false,
    first: 0,
    last: rowWindow(0).last,

    load(query: Query) {
      vm.type = deleteKindOf(query.source_type);
      vm.title = DELETE_KINDS[vm.type].title;
      void vm.getList();
    },

    async getList() {
      app.platform.ui.showLoading(LOADING_TEXT);
      const answer = await send(() => DELETE_KINDS[vm.type].list(app));
      // Set after a failed request too, so it tells that an attempt has ended, not that pictures
      // arrived.
      vm.is_load = true;
      const pictures = picturesOf(answer);
      // An answer without a list keeps the rows already shown, while an empty list replaces them.
      if (pictures) vm.list = markRaw(pictureRows(pictures));
      // With nothing to choose the confirmation takes the focus, so the focus is never lost.
      if (vm.list.length === 0) vm.current_id = 'btn_top_left';
    },
    click_item(picture: unknown) {
      const mid = textOf(rowOf(picture).mid);
      if (!mid) return;
      const at = vm.del_list.indexOf(mid);
      // A second click takes the tick back: with 5 and 8 ticked, clicking 5 leaves 8, and clicking
      // 5 again gives 8, 5.
      if (at >= 0) vm.del_list.splice(at, 1);
      else vm.del_list.push(mid);
    },
    async queren_btn_click() {
      // The copy fixes what this request covers. If 5 and 8 are sent and 9 is ticked during the
      // wait, the filter below leaves 9 ticked.
      const sent = [...vm.del_list];
      const answer = await send(() => DELETE_KINDS[vm.type].remove(app, sent.join(',')));
      const title = textOf(answer?.title);
      if (title) view.toast(title);
      // Any other state, including a failed request, keeps the ticks and the grid, so the same
      // choice can be confirmed again.
      if (answer?.state !== 'normal') return;
      // Deleted ids leave the choice, so a later confirmation never sends them again.
      vm.del_list = vm.del_list.filter((mid) => !sent.includes(mid));
      // Must come before getList, which moves the focus to btn_top_left when no rows remain; set
      // afterwards, it would point at a missing cell.
      vm.current_id = 'item_0_0';
      await vm.getList();
      vm.scroller(vm.current_id);
    },
    isTicked(picture: Picture): boolean {
      return vm.del_list.includes(textOf(picture.mid));
    },
    scroller(id: string) {
      moveRowWindow(vm, id);
      view.scrollTo(id);
    },
    back() {
      app.bus.emit('refres_page', {});
    },
  });
  return vm;
}

export type DeleteModel = ReturnType<typeof createDeleteModel>;
