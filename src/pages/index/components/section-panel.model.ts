import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { Row } from '../../../core/global-data.ts';
import type { KeyName } from '../../../core/keys/table.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import { readJson } from '../../../platform/kv.ts';
import { groupByThree, list_item_focus } from '../../../util/grid.ts';
import { more, type RouteDescriptor } from '../../../util/router.ts';
import { isRow, numberOrUndefined, rowsOf, textOf } from '../../../api/answer.ts';
import { modulo, ringStep } from './banner-ring.ts';

/** The two kinds of section panel; they differ only in their side tiles. */
export type SectionKind = 'common_list' | 'movie_tv';

export interface Card {
  readonly image: string;
  readonly title: string;
  readonly descriptor: RouteDescriptor;
}

export interface Tile {
  readonly image: string;
  readonly title: string;
  /** Absent for the empty tiles shown when the answer has none. */
  readonly record: Row | undefined;
}

export interface Slide {
  readonly image: string;
  readonly record: Row;
}

/** A titled section, its titles cut into rows of six. */
export interface Section {
  readonly title: string;
  readonly list: readonly (readonly Card[])[];
}

/** What the panel draws, derived once per answer. */
export interface PanelView {
  readonly slides: readonly Slide[];
  readonly right: readonly Tile[];
  readonly left: readonly Tile[];
  readonly sections: readonly Section[];
}

/** Where the list scrolls for a focus id. */
export type ScrollTarget =
  | { cell: 'top' }
  | { cell: 'continue' }
  | { cell: 'section'; s: number }
  | { cell: 'row'; s: number; r: number };

export const STORE_PREFIX = 'kaw_stor_';
export const HOME_PAGE_PATH = 'movie_home_page/';
export const DEFAULT_SLIDER_API_LEVEL = 23;
export const BANNER_INTERVAL_MS = 4000;
export const ROW_SIZE = 6;

/** Empty tiles per column when the answer has none. */
const EMPTY_TILES: Readonly<Record<SectionKind, { right: number; left: number }>> = {
  common_list: { right: 2, left: 3 },
  movie_tv: { right: 4, left: 4 },
};

const BANNER_IDS = new Set(['swiper', 'swiper_right', 'swiper_left']);

export type BannerId = 'swiper' | 'swiper_right' | 'swiper_left';

/** The banner's three elements share one look, drawn by `swiper_focus`, and the same neighbours. */
const bannerBinding = (id: BannerId): FocusBinding => ({
  id,
  left: 'swiper_left',
  right: 'swiper_right',
  up: 'nav_1',
  down: 'movie_0_0_2',
  c: 'click_swiper',
  h: 'hover',
});

export const BANNER_BINDINGS: Readonly<Record<BannerId, FocusBinding>> = {
  swiper: bannerBinding('swiper'),
  swiper_right: bannerBinding('swiper_right'),
  swiper_left: bannerBinding('swiper_left'),
};

/** A number or numeric text as a whole number; anything else gives undefined. */
export function wholeNumber(v: unknown): number | undefined {
  const n = numberOrUndefined(v);
  return n === undefined ? undefined : Math.trunc(n);
}

/** A section's titles whether they come flat (server) or already in rows (stored copy). */
function titlesOf(list: unknown): Row[] {
  return rowsOf(Array.isArray(list) ? list.flat() : []);
}

/** The answer with every section's titles cut into rows of six, as it is shown and stored. */
export function regroup(answer: Row): Row {
  if (!Array.isArray(answer.list)) return answer;
  return {
    ...answer,
    list: answer.list.map((s) => (isRow(s) ? { ...s, list: groupByThree(titlesOf(s.list), ROW_SIZE) } : s)),
  };
}

function tilesOf(field: unknown, emptyCount: number): Tile[] {
  const records = rowsOf(field);
  if (records.length === 0) {
    return Array.from({ length: emptyCount }, () => ({ image: '', title: '', record: undefined }));
  }
  return records.map((r) => ({ image: textOf(r.image), title: textOf(r.title), record: r }));
}

const cardOf = (r: Row): Card => ({
  image: textOf(r.image),
  title: textOf(r.title),
  descriptor: { type: r.type, has_type: r.has_type, parameter: r.parameter },
});

/**
 * The view of an answer. Malformed parts fall back to what the panel shows before an answer:
 * no slides, empty tiles, no sections. Sections without titles are left out, so every section
 * shown has a row to move through.
 */
export function panelViewOf(answer: Row, kind: SectionKind): PanelView {
  const empty = EMPTY_TILES[kind];
  const sections = rowsOf(answer.list)
    .map((s) => ({ title: textOf(s.title), list: groupByThree(titlesOf(s.list).map(cardOf), ROW_SIZE) }))
    .filter((s) => s.list.length > 0);
  return {
    slides: rowsOf(answer.header_slider).map((r) => ({ image: textOf(r.image), record: r })),
    right: tilesOf(answer.horzintal_slider2, empty.right),
    left: tilesOf(answer.horzintal_slider1, empty.left),
    sections,
  };
}

export function emptyPanelView(kind: SectionKind): PanelView {
  return panelViewOf({}, kind);
}

/** The render window from `from` up to `to` − 1; −1 stands for the top block. */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(i);
  return out;
}

/** Where the list scrolls for a focus id: a title's row (its section's start for row 0), else the top block. */
export function scrollTargetOf(id: string): ScrollTarget {
  if (/^cw_\d+$/.test(id)) return { cell: 'continue' };
  const m = /^movie_(\d+)_(\d+)_\d+$/.exec(id);
  if (!m) return { cell: 'top' };
  const s = Number(m[1]);
  const r = Number(m[2]);
  return r === 0 ? { cell: 'section', s } : { cell: 'row', s, r };
}

export interface SectionPanelOptions {
  kind: SectionKind;
  /** The shown menu entry's id when the panel is created. */
  name: string;
  /** Moves the home's focus straight to this id. */
  setHomeFocus(id: string): void;
  scrollTo(target: ScrollTarget): void;
  /**
   * Runs a step after the next paint. Given, a fresh list that the viewer is not in is built in
   * pieces: the top block first, then one section per paint.
   */
  afterPaint?(step: () => void): void;
  /** Whether the home's focus is on an element of this panel. */
  hasFocus?(): boolean;
}

/** A section panel's state and operations; it is the focus target of the panel's elements. */
export function createSectionPanelModel(
  app: Pick<App, 'api' | 'kv' | 'store' | 'screens' | 'globalData' | 'settings' | 'toast'>,
  options: SectionPanelOptions,
) {
  const { kind } = options;
  let hovers = 0;
  let lastHovered = '';
  let alive = true;
  /** While a fresh list is built in pieces: the section its window ends at. */
  let piecesUpTo: number | undefined;

  const vm = reactive({
    kind,
    result: markRaw({}) as Row,
    view: markRaw(emptyPanelView(kind)) as PanelView,
    movie_list: markRaw([]) as readonly Section[],
    list_show: false,
    el_cell_index: options.name === 'nav_0' ? [-1, 0, 1] : [-1, 0],
    api_lavel: wholeNumber(app.globalData.sys_info?.osAndroidAPILevel) ?? 0,
    slider_target_api_lavel: 0,
    autoplay: true,
    current: 0,
    /** The banner's unbounded position (banner-ring.ts); `current` is it modulo the slide count. */
    bannerPosition: 0,
    swiper_focus: '',
    /** Cards of the continue-watching row between the top block and the sections; 0 when it is not there. */
    continue_count: 0,
    /** The API path being shown. */
    path: '',

    /** Whether the banner builds every slide or only the shown one. */
    get buildAllSlides(): boolean {
      return vm.api_lavel >= vm.slider_target_api_lavel;
    },

    getData(path?: string) {
      if (!path) return;
      vm.list_show = false;
      vm.path = path;
      // This run's answer, when there is one, replaces the stored copy before anything is drawn:
      // the copy is then not read at all.
      const inMemory = parseRecord(app.store.home_request_list[path]);
      if (inMemory) {
        vm.afterEventGetData(inMemory);
        return;
      }
      const stored = readJson<unknown>(app.kv, STORE_PREFIX + path);
      if (isRow(stored)) vm.afterEventGetData(stored);
      app.api.home_common(path).then(
        (answer) => received(path, answer),
        () => undefined,
      );
    },
    afterEventGetData(answer: Row) {
      const view = panelViewOf(answer, kind);
      vm.list_show = true;
      vm.result = markRaw(answer);
      vm.slider_target_api_lavel = wholeNumber(answer.slider_target_api_lavel) ?? DEFAULT_SLIDER_API_LEVEL;
      vm.view = markRaw(view);
      vm.movie_list = markRaw(view.sections);
      if (vm.current >= view.slides.length) showFirstSlide();
      buildInPieces();
    },
    refs_init() {
      vm.list_show = false;
      vm.result = markRaw({});
      vm.view = markRaw(emptyPanelView(kind));
      vm.movie_list = markRaw([]);
      showFirstSlide();
    },

    more(descriptor: unknown) {
      if (isRow(descriptor)) more(app, descriptor);
    },
    click_swiper() {
      vm.more(vm.view.slides[vm.current]?.record);
    },
    hover(value: unknown) {
      if (typeof value !== 'string' || !BANNER_IDS.has(value)) {
        vm.out_swiper();
        return;
      }
      vm.swiper_focus = 'swiper_focus';
      if (value !== lastHovered) hovers = 0;
      const count = vm.view.slides.length;
      if (value !== 'swiper') {
        turnBanner(value === 'swiper_right' ? -1 : 1);
        hovers += 1;
        if (hovers > count) {
          // A whole pass done: focus leaves the banner for the column on that side.
          vm.out_swiper();
          options.setHomeFocus(value === 'swiper_right' ? 'hor2_0' : 'hor3_0');
          return;
        }
      }
      lastHovered = value;
      vm.autoplay = false;
    },
    out_swiper() {
      vm.swiper_focus = '';
      vm.autoplay = true;
      hovers = 0;
      lastHovered = '';
    },
    swiper_change(index: number) {
      turnBanner(ringStep(vm.current, index, vm.view.slides.length));
    },
    setAutoplay(on: boolean) {
      vm.autoplay = on;
    },

    scroller(id: string, _key?: KeyName) {
      vm.moveWindow(id);
      options.scrollTo(scrollTargetOf(id));
    },
    /** The render window part of `scroller`: sections around a title's section. */
    moveWindow(id: string) {
      // A focus that enters the panel while it is still built in pieces finds it whole.
      if (piecesUpTo !== undefined && !id.includes('movie')) vm.el_create_list(-1, piecesUpTo + 1);
      if (!id.includes('movie')) return;
      const s = Number(id.split('_')[1]);
      if (Number.isInteger(s)) vm.el_create_list(s - 1, s + (vm.path === HOME_PAGE_PATH ? 3 : 2));
    },
    el_create_list(from = -1, to = 1) {
      piecesUpTo = undefined;
      const next = range(from, to);
      const same = next.length === vm.el_cell_index.length && next.every((v, i) => v === vm.el_cell_index[i]);
      if (!same) vm.el_cell_index = next;
    },
    backToTop() {
      vm.el_create_list(-1, 2);
      options.scrollTo({ cell: 'top' });
    },

    /** Focus attributes of the title in section s, row r, column c. */
    cardBinding(s: number, r: number, c: number): FocusBinding {
      const sections = vm.movie_list;
      const rows = sections[s]?.list ?? [];
      const below = rows[r + 1];
      const id = (row: number, col: number) => `movie_${s}_${row}_${col}`;
      let up: string;
      if (r > 0) up = id(r - 1, c);
      else if (s > 0) up = list_item_focus(sections, s, r, c) ?? '';
      else up = vm.continue_count > 0 ? vm.intoContinue(c) : vm.topUp(c);
      return {
        id: id(r, c),
        left: c === ROW_SIZE - 1 ? id(r + 1, 0) : id(r, c + 1),
        right: c === 0 ? (r > 0 ? id(r - 1, ROW_SIZE - 1) : '') : id(r, c - 1),
        up,
        down: below
          ? id(r + 1, Math.min(c, below.length - 1))
          : (list_item_focus(sections, s, r, c, 'down') ?? ''),
        c: 'more',
        d: rows[r]?.[c]?.descriptor,
        h: 'hover',
      };
    },
    /** Where Up from column c of the first row below the top block leads. */
    topUp(c: number): string {
      if (c <= 1) return `hor2_${vm.view.right.length - 1}`;
      if (c <= 3) return 'swiper';
      return `hor3_${vm.view.left.length - 1}`;
    },
    /** The continue-watching card in column c, or the row's last when it is shorter. */
    intoContinue(c: number): string {
      return `cw_${Math.min(c, vm.continue_count - 1)}`;
    },
    /** Where Down from the top block's element above column c leads: the row when it is there. */
    belowTop(c: number): string {
      return vm.continue_count > 0 ? vm.intoContinue(c) : `movie_0_0_${c}`;
    },
    /** Where Down from the continue-watching row's column c leads: the first section's first row. */
    belowContinue(c: number): string {
      const row = vm.movie_list[0]?.list[0];
      return row?.length ? `movie_0_0_${Math.min(c, row.length - 1)}` : '';
    },
    bannerBinding(id: BannerId): FocusBinding {
      return vm.continue_count > 0 ? { ...BANNER_BINDINGS[id], down: vm.belowTop(2) } : BANNER_BINDINGS[id];
    },
    /** Focus attributes of tile q of the right ("hor2") or left ("hor3") column. */
    tileBinding(side: 'right' | 'left', q: number): FocusBinding {
      const tiles = side === 'right' ? vm.view.right : vm.view.left;
      const prefix = side === 'right' ? 'hor2' : 'hor3';
      const last = q === tiles.length - 1;
      return {
        id: `${prefix}_${q}`,
        ...(side === 'right' ? { left: 'swiper' } : { right: 'swiper' }),
        up: q === 0 ? 'nav_1' : `${prefix}_${q - 1}`,
        down: last ? vm.belowTop(side === 'right' ? 0 : 4) : `${prefix}_${q + 1}`,
        c: 'more',
        d: tiles[q]?.record,
        h: 'hover',
      };
    },

    /** The panel is gone: late answers are stored but no longer shown. */
    dispose() {
      alive = false;
    },
  });

  /**
   * A new list shows its top block in the frame after it arrives and one more section in each frame
   * after that, so that no single task holds a key press up for the whole window. Only while the
   * viewer is elsewhere (the menu): a focus that enters the panel builds the rest at once.
   */
  function buildInPieces() {
    const cells = vm.el_cell_index;
    const { afterPaint, hasFocus } = options;
    if (!afterPaint || cells[0] !== -1 || hasFocus?.() !== false) return;
    // A second answer while the pieces are still coming (the stored copy, then the server's) keeps their end.
    const upTo = Math.max(cells[cells.length - 1] ?? -1, piecesUpTo ?? -1);
    if (upTo < 0) return;
    const running = piecesUpTo !== undefined;
    piecesUpTo = upTo;
    vm.el_cell_index = [-1];
    if (!running) afterPaint(addSection);
  }

  function addSection() {
    const upTo = piecesUpTo;
    if (!alive || upTo === undefined || !options.afterPaint) return;
    const next = (vm.el_cell_index[vm.el_cell_index.length - 1] ?? -1) + 1;
    vm.el_cell_index = range(-1, next + 1);
    if (next >= upTo) piecesUpTo = undefined;
    else options.afterPaint(addSection);
  }

  /** Moves the banner `step` slides round its circle. */
  function turnBanner(step: number) {
    const count = vm.view.slides.length;
    if (count === 0) return;
    vm.bannerPosition += step;
    vm.current = modulo(vm.bannerPosition, count);
  }

  function showFirstSlide() {
    vm.current = 0;
    vm.bannerPosition = 0;
  }

  function parseRecord(textValue: unknown): Row | undefined {
    if (typeof textValue !== 'string') return undefined;
    try {
      const parsed: unknown = JSON.parse(textValue);
      return isRow(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  function received(path: string, answer: Row) {
    const current = alive && vm.path === path;
    if (answer.state !== 'normal') {
      const title = textOf(answer.title);
      if (current && title) app.toast(title);
      return;
    }
    const regrouped = regroup(answer);
    const json = JSON.stringify(regrouped);
    app.store.home_request_list[path] = json;
    app.kv.set(STORE_PREFIX + path, json);
    if (current) vm.afterEventGetData(regrouped);
  }

  return vm;
}

export type SectionPanelModel = ReturnType<typeof createSectionPanelModel>;
