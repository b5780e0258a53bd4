import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import type { WindowContext } from '../../core/screens/context.ts';
import { isVolumeName } from '../../core/keys/table.ts';
import { rowsOf } from '../../api/answer.ts';
import { getTime } from '../../util/storage.ts';
import { more } from '../../util/router.ts';
import { safePicture, send } from '../album/album.ts';
import { LOADING_TEXT, clockRoute, hasDetails } from './saver.ts';

export const SLIDE_MS = 10_000;
export const OK_HINT = 'نى بېسىپ تەپسىلاتىنى كۆرۈڭ';

/**
 * The render window for [start, end): each index, or 0 past the last picture, negatives dropped,
 * each index once. So the previous, the current and the next picture (the first after the last) exist.
 */
export function el_create_list(start: number, end: number, count: number): number[] {
  const indexes: number[] = [];
  for (let i = start; i < end; i++) {
    const index = i > count - 1 ? 0 : i;
    if (index >= 0 && !indexes.includes(index)) indexes.push(index);
  }
  return indexes;
}

export type SlideshowApp = Pick<
  App,
  | 'api'
  | 'platform'
  | 'screens'
  | 'globalData'
  | 'settings'
  | 'screnInit'
  | 'closeMyScreenAndPreventRoomScrenn'
>;

export interface SlideshowDeps extends Pick<WindowContext, 'interval'> {
  close(): void;
  /** Whether this screen is the top screen. */
  isTop(): boolean;
  now?: () => Date;
}

/** The slideshow: one full-screen picture every 10 s, from the album ("image") or the films ("movie"). */
export function createSlideshowModel(app: SlideshowApp, deps: SlideshowDeps) {
  const now = deps.now ?? (() => new Date());
  let stopSlides: (() => void) | undefined;
  let closed = false;
  let loading = false;

  const stopTimer = () => {
    stopSlides?.();
    stopSlides = undefined;
  };
  const count = () => vm.list.length;
  /** The next index after `from` whose picture has not failed, wrapping; undefined when none is left. */
  const nextShowable = (from: number): number | undefined => {
    for (let step = 1; step <= count(); step++) {
      const i = (from + step) % count();
      if (!vm.failed.includes(i)) return i;
    }
    return undefined;
  };
  /**
   * Nothing to show. As screen saver the clock stands in; as preview the slideshow stays, empty,
   * so that its keys still only stop it and Back leaves.
   */
  const nothingToShow = () => {
    stopTimer();
    if (vm.type2 !== 'storage') {
      vm.current_item = markRaw({});
      vm.show_ok = false;
      return;
    }
    if (!closed && deps.isTop()) app.screens.replace(clockRoute(vm.type2));
  };

  const vm = reactive({
    current_id: 'top',
    type: 'images',
    type2: 'storage',
    list: markRaw([]) as readonly Row[],
    show_index: 0,
    current_item: markRaw({}) as Row,
    show_ok: false,
    time: getTime(now()),
    el_cell_index: [0, 0] as number[],
    /** Indexes whose picture failed to load; they are skipped. */
    failed: [] as number[],

    load(query: Query) {
      vm.type = query.source_type || 'images';
      vm.type2 = query.type2 || 'storage';
      vm.el_create_list();
      app.closeMyScreenAndPreventRoomScrenn();
      app.platform.device.keepScreenOn();
      void vm.getList();
    },
    async getList() {
      const answer = await send(() => app.api.screenSaverImages(vm.type, 100, 1));
      if (closed) return;
      const pictures =
        answer?.state === 'normal' ? rowsOf(answer.list).filter((p) => safePicture(p.image) !== '') : [];
      if (pictures.length === 0) return nothingToShow();
      app.platform.ui.showLoading(LOADING_TEXT);
      loading = true;
      vm.list = markRaw(pictures);
      vm.show_index = 0;
      vm.setSrc();
      vm.showTimer();
    },
    el_create_list(start = 0, end = 2) {
      vm.el_cell_index = el_create_list(start, end, count());
    },
    showTimer() {
      stopTimer();
      stopSlides = deps.interval(() => {
        const next = nextShowable(vm.show_index);
        if (next === undefined) return nothingToShow();
        vm.show_index = next;
        vm.setSrc();
      }, SLIDE_MS);
    },
    setSrc() {
      const item = vm.list[vm.show_index];
      vm.current_item = markRaw(item ?? {});
      vm.time = getTime(now());
      vm.el_create_list(vm.show_index - 1, vm.show_index + 2);
      vm.show_ok = hasDetails(item);
    },
    /** A picture element finished loading, or failed: the indicator goes; a failed picture is skipped. */
    load_img(index: number, loaded: boolean) {
      app.platform.ui.hideLoading();
      loading = false;
      if (loaded || vm.failed.includes(index)) return;
      vm.failed.push(index);
      if (index !== vm.show_index) return;
      const next = nextShowable(index);
      if (next === undefined) return nothingToShow();
      vm.show_index = next;
      vm.setSrc();
      vm.showTimer();
    },
    /** OK on a picture with details: they open (storage: in place of the slideshow). */
    click() {
      if (!vm.show_ok) return;
      stopTimer();
      const item = vm.current_item;
      more(app, vm.type2 === 'storage' ? { ...item, open_type: 'redirect' } : item);
    },
    /** After every key: as screen saver a key leaves; as preview it only stops the slideshow. */
    new_current_id(_id: string, key: KeyName | undefined) {
      if (key === 'KeyBack' || isVolumeName(key)) return;
      if (key === 'KeyEnter' && vm.show_ok) return;
      stopTimer();
      if (vm.type2 !== 'storage') return;
      app.screnInit();
      deps.close();
    },
    unload() {
      closed = true;
      stopTimer();
      // A screen left before its first picture arrived leaves no indicator behind.
      if (loading) app.platform.ui.hideLoading();
    },
  });
  return vm;
}

export type SlideshowModel = ReturnType<typeof createSlideshowModel>;
