/*
 * Keeps the state of a full-screen picture viewer and carries out its button and key actions. load
 * takes the mode from the route, asks that mode's operation for the collection and hands the
 * answer to listAfterCommonEvent. From there show_index is the cursor: after it moves,
 * setShowCurrentIndexItem copies the picture into current_item, setImgParams copies that into
 * img_param for the buttons, and render recomputes the indexes to draw. The slideshow skips the
 * setImgParams step, so during play img_param can lag behind current_item. Changes reach the list
 * screens through bus events.
 */
import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import { textOf } from '../../api/answer.ts';
import {
  GRID_COLUMNS,
  LOADING_TEXT,
  isOn,
  parsePictureParam,
  picturesOf,
  send,
  type Picture,
} from './album.ts';

/**
 * The keys of MODES. Apart from album they are also the list kinds, so a list screen can pass its
 * own kind to the viewer route.
 */
export type ViewerMode = 'album' | 'screen_list' | 'system' | 'my_img' | 'screen_add';
export const SLIDE_MS = 10_000;
export const CLOSE_AFTER_MS = 500;
/** Stopping the slideshow sets the focus again at these delays, so it lands once the buttons exist. */
export const REFOCUS_MS = [10, 20, 40] as const;

export const TEXTS = {
  play: 'رەسىملەرنى قويۇش',
  albumDelete: 'ئالبۇمدىن ئۆچۈرۈش',
  screenRemove: 'ئېكران قوغداشتىن چىقىرۋېتىش',
  delete: 'ئۆچۈرۈش',
  albumRemove: 'ئالبۇمدىن چىقىرۋىتىش',
  albumAdd: 'ئالبۇمغا قوشۇش',
  screenAdd: 'ئېكران قوغداشقا قوشۇش',
  stopHint: 'نى باسسىڭىز قويۇشتىن توختايدۇ',
} as const;

interface ModeDef {
  /**
   * Must be one of the entry's buttons, because load puts the focus there before the collection
   * arrives.
   */
  readonly focus: string;
  /** The buttons, read right to left. */
  readonly buttons: readonly string[];
  request(app: Pick<App, 'api'>): Promise<ResponseObject>;
}

const MODES: Readonly<Record<ViewerMode, ModeDef>> = {
  album: {
    focus: 'play_stop',
    buttons: ['play_stop', 'del'],
    // The numbers are limit and page, in the order the list kinds pass them, so a picture after
    // the first 100 is not found and the viewer opens on the first one.
    request: (app) => app.api.screenSaverImages('images', 100, 1),
  },
  screen_list: { focus: 'del', buttons: ['del'], request: (app) => app.api.screenList() },
  system: {
    focus: 'add_album',
    buttons: ['add_album'],
    request: (app) => app.api.screenSaverImages('system', 100, 1),
  },
  my_img: {
    focus: 'add_album',
    buttons: ['add_album', 'del'],
    request: (app) => app.api.screenSaverImages2(100, 1),
  },
  screen_add: {
    focus: 'screen_add',
    buttons: ['screen_add'],
    request: (app) => app.api.screenSaverImages('images', 100, 1),
  },
};

/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as modes. Undefined, an
 * empty string and unknown values all end as album.
 */
export function viewerModeOf(value: string | undefined): ViewerMode {
  return value && Object.hasOwn(MODES, value) && value !== 'album' ? (value as ViewerMode) : 'album';
}

/** A button's focus attributes in the mode; no button has Up or Down, those keys change the picture. */
export function buttonFocus(mode: ViewerMode, id: string) {
  // The row runs right to left, so in album mode del is reached with Left from play_stop. An id
  // without an entry, such as screen_add, gets no moves at all.
  const moves: Record<string, { left?: string; right?: string }> = {
    play_stop: { left: 'del' },
    del: { right: mode === 'album' ? 'play_stop' : mode === 'my_img' ? 'add_album' : undefined },
    add_album: { left: mode === 'my_img' ? 'del' : undefined },
  };
  return { id, ...moves[id], c: id };
}

/** The toggle text for a flag: "1" (or 1) the removal, "0" (or 0) the addition, anything else none. */
function toggleText(flag: unknown, remove: string, add: string): string {
  if (isOn(flag)) return remove;
  // Album mode starts with just a mid in img_param, so both flags are undefined there and the text
  // is empty until setImgParams runs.
  return flag === '0' || flag === 0 ? add : '';
}

export type RenderMoment = 'open' | 'auto' | 'key';

/** The indexes that exist as picture elements for a range: past the end wraps to 0, below 0 is dropped. */
export function el_create_list(start: number, end: number, mode: RenderMoment, count: number): number[] {
  // The set drops repeats and keeps the order of insertion: 4 to 7 with a count of 6 visits 4, 5,
  // 0, 0 and returns [4, 5, 0].
  const indexes = new Set<number>();
  // Without this, an empty collection would still yield index 0 through the wrap below.
  if (count === 0) return [];
  for (let i = start; i <= end; i++) {
    if (i >= count) indexes.add(0);
    else if (i >= 0) indexes.add(i);
    else if (i === -1 && mode === 'key') indexes.add(count - 1);
  }
  return [...indexes];
}

export type ViewerApp = Pick<
  App,
  'api' | 'bus' | 'platform' | 'screnInit' | 'closeMyScreenAndPreventRoomScrenn'
>;

/**
 * Both timer functions return a call that cancels the timer; the model keeps the interval's and
 * ignores the timeouts'.
 */
export interface ViewerDeps {
  timeout(fn: () => void, ms: number): () => void;
  interval(fn: () => void, ms: number): () => void;
  close(): void;
  toast(text: string): void;
}

/** The picture viewer: one picture of a collection full screen, its buttons, and the album slideshow. */
export function createViewerModel(app: ViewerApp, deps: ViewerDeps) {
  let stopSlides: (() => void) | undefined;

  const stopTimer = () => {
    stopSlides?.();
    stopSlides = undefined;
  };
  // These helpers read vm, which is assigned further down; that works because none of them runs
  // before the assignment.
  const count = () => vm.list.length;
  const render = (start: number, end: number, moment: RenderMoment) => {
    vm.el_cell_index = el_create_list(start, end, moment, count());
  };
  const closeSoon = () => void deps.timeout(deps.close, CLOSE_AFTER_MS);
  // Callers run this before they look at the state, so the title of a refused answer is shown too.
  const toast = (answer: ResponseObject | undefined) => {
    const title = textOf(answer?.title);
    if (title) deps.toast(title);
  };

  // markRaw keeps Vue from wrapping the pictures in proxies. Changes inside them are therefore not
  // tracked: replace the list or the item as a whole, as markShown does.
  const vm = reactive({
    type: 'album' as ViewerMode,
    current_id: 'play_stop',
    play_status: 0,
    list: markRaw([]) as readonly Picture[],
    show_index: 0,
    current_item: markRaw({}) as Picture,
    show_ok: false,
    img_param: {} as Row,
    el_cell_index: [] as number[],
    /** Whether the collection has arrived (before that, no empty state). */
    loaded: false,

    /** The collection has arrived and holds no picture. */
    get empty(): boolean {
      return vm.loaded && vm.list.length === 0;
    },
    get buttons(): readonly string[] {
      return MODES[vm.type].buttons;
    },
    get addAlbumText(): string {
      return toggleText(vm.img_param.is_add, TEXTS.albumRemove, TEXTS.albumAdd);
    },
    get screenAddText(): string {
      return toggleText(vm.img_param.is_use, TEXTS.screenRemove, TEXTS.screenAdd);
    },
    get delText(): string {
      if (vm.type === 'album') return TEXTS.albumDelete;
      return vm.type === 'screen_list' ? TEXTS.screenRemove : TEXTS.delete;
    },

    load(query: Query) {
      vm.type = viewerModeOf(query.source_type);
      app.platform.ui.showLoading(LOADING_TEXT);
      vm.current_id = MODES[vm.type].focus;
      // Album routes carry a bare mid, the other modes a whole picture as JSON in src.
      vm.img_param = vm.type === 'album' ? { mid: query.mid ?? '' } : parsePictureParam(query.src);
      // The method is passed on detached, which works because its body uses vm and not this.
      void send(() => MODES[vm.type].request(app)).then(vm.listAfterCommonEvent);
    },
    unload() {
      stopTimer();
      app.screnInit();
    },

    listAfterCommonEvent(answer: ResponseObject | undefined) {
      const pictures = picturesOf(answer);
      if (!pictures) return;
      app.platform.ui.showLoading(LOADING_TEXT);
      vm.list = markRaw(pictures);
      vm.loaded = true;
      const mid = textOf(vm.img_param.mid);
      // An empty mid skips the search, so it cannot match a picture that has no mid either. For an
      // empty collection the index stays -1 and current_item becomes {}.
      const opened = mid ? pictures.findIndex((p) => textOf(p.mid) === mid) : -1;
      // A picture the collection does not hold: the collection shows from its first picture.
      vm.show_index = opened < 0 && pictures.length > 0 ? 0 : opened;
      render(vm.show_index - 2, vm.show_index + 2, 'open');
      // Has to come before setImgParams, which reads current_item. When the route's picture was
      // found, img_param stays as the route gave it.
      vm.setShowCurrentIndexItem();
      if (opened < 0 && pictures.length > 0) vm.setImgParams();
      // Nothing to load means nothing would hide the indicator.
      if (vm.el_cell_index.length === 0) app.platform.ui.hideLoading();
    },
    setShowCurrentIndexItem() {
      vm.current_item = markRaw(vm.list[vm.show_index] ?? {});
      app.closeMyScreenAndPreventRoomScrenn();
    },
    load_img() {
      app.platform.ui.hideLoading();
    },

    // Stopping first means a restart replaces the running interval instead of adding a second one.
    showTimer() {
      stopTimer();
      stopSlides = deps.interval(() => {
        vm.show_index_plus();
        vm.setShowCurrentIndexItem();
        render(vm.show_index - 1, vm.show_index + 1, 'auto');
      }, SLIDE_MS);
    },
    play_stop() {
      if (vm.type !== 'album' || vm.play_status === 1) return;
      // No button has this id, so none is focused during play; new_current_id holds the focus
      // here.
      vm.current_id = 'top';
      vm.showTimer();
      vm.show_ok = true;
      vm.play_status = 1;
    },
    bg_click() {
      stopTimer();
      // Cleared before the focus returns, since new_current_id sends any id back to 'top' while
      // the status is 1.
      vm.play_status = 0;
      vm.show_ok = false;
      // A key pressed in the meantime has moved the focus on purpose; it stays where the viewer put it.
      const refocus = () => {
        if (vm.current_id === 'top' || vm.current_id === 'play_stop') vm.current_id = 'play_stop';
      };
      for (const ms of REFOCUS_MS) deps.timeout(refocus, ms);
    },
    // With three pictures 2 goes to 0, and show_index_minus takes 0 back to 2. An empty collection
    // keeps its -1.
    show_index_plus() {
      if (count() === 0) return;
      vm.show_index = vm.show_index + 1 >= count() ? 0 : vm.show_index + 1;
    },
    show_index_minus() {
      if (count() === 0) return;
      vm.show_index = vm.show_index <= 0 ? count() - 1 : vm.show_index - 1;
    },
    // cell_index is the grid row: index 4 in three columns gives row 1. During play the timer
    // restarts, so a step by key is followed by a full wait.
    setImgParams() {
      stopTimer();
      const p = vm.current_item;
      vm.img_param = {
        src: p.image,
        is_add: p.is_add,
        is_use: p.is_use,
        mid: p.mid,
        cell_index: Math.floor(vm.show_index / GRID_COLUMNS),
      };
      if (vm.play_status === 1) vm.showTimer();
    },

    async del() {
      const mode = vm.type;
      // Album mode reads current_item because slides move on without updating img_param. An empty
      // mid, as in an empty collection, ends the call before any request.
      const mid = textOf(mode === 'album' ? vm.current_item.mid : vm.img_param.mid);
      if (!mid) return;
      const answer = await send(() =>
        mode === 'album'
          ? app.api.screenAlbumDell(mid)
          : mode === 'screen_list'
            ? app.api.screenUseDell(mid)
            : app.api.screenUseDell2(mid),
      );
      toast(answer);
      if (answer?.state !== 'normal') return;
      const cell_index = vm.img_param.cell_index;
      if (mode === 'album') app.bus.emit('album_dell', { mid });
      else if (mode === 'my_img') app.bus.emit('my_img_dell', { mid, cell_index });
      else {
        // Of the modes that get here only screen_list has a del button. Its list screen answers
        // refres_page by emptying itself and asking for page 1.
        app.bus.emit('refres_page', {});
        app.bus.emit('my_img_dell', { mid: textOf(vm.current_item.mid) || mid, cell_index });
      }
      closeSoon();
    },
    async add_album() {
      const mid = textOf(vm.img_param.mid);
      if (!mid) return;
      // Read before the await, so the operation called and the flag stored afterwards belong to
      // the same direction.
      const removing = isOn(vm.img_param.is_add);
      const answer = await send(() =>
        removing ? app.api.screenAlbumDell(mid) : app.api.screenAlbumAdd(mid),
      );
      toast(answer);
      if (answer?.state !== 'normal') return;
      const is_add = removing ? '0' : '1';
      // The list screen looks for the mid in row cell_index alone, so a wrong row leaves its tick
      // unchanged.
      app.bus.emit('add_album_emit', { mid, cell_index: vm.img_param.cell_index, is_add });
      vm.img_param = { ...vm.img_param, is_add };
      vm.markShown({ is_add });
    },
    async screen_add() {
      const mid = textOf(vm.img_param.mid);
      if (!mid) return;
      const removing = isOn(vm.img_param.is_use);
      const answer = await send(() =>
        removing ? app.api.screenUseDell(mid) : app.api.screenSaverImagesAdd(mid),
      );
      toast(answer);
      // No event is sent: the screen_add list is not paged and asks for its pictures again on
      // show.
      if (answer?.state === 'normal') closeSoon();
    },
    /** Writes changed flags into the shown picture of the collection. */
    markShown(fields: Row) {
      const shown = vm.list[vm.show_index];
      if (!shown) return;
      // A copy, so that stepping away and back finds the new flag in the list. The identity test
      // below replaces just this object.
      const updated = markRaw({ ...shown, ...fields });
      vm.list = markRaw(vm.list.map((p) => (p === shown ? updated : p)));
      vm.current_item = updated;
    },

    /** Up and Down step through the collection, whatever has the focus. */
    scroller(_id: string, key: KeyName | undefined) {
      if (key !== 'KeyUp' && key !== 'KeyDown') return;
      // Up goes forward. The index, the item and the parameters must change in this order, as each
      // step reads the one before.
      if (key === 'KeyUp') vm.show_index_plus();
      else vm.show_index_minus();
      vm.setShowCurrentIndexItem();
      vm.setImgParams();
    },
    new_current_id(id: string) {
      vm.current_id = vm.play_status === 1 ? 'top' : id;
      // At index 0 of six pictures the range -2 to 1 gives [5, 0, 1], so the last picture is ready
      // for a step back.
      render(vm.show_index - 2, vm.show_index + 1, 'key');
      if (vm.play_status === 0) app.closeMyScreenAndPreventRoomScrenn();
    },
  });
  return vm;
}

export type ViewerModel = ReturnType<typeof createViewerModel>;
