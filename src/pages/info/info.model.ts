import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { Query } from '../../core/screens/types.ts';
import type { ResponseObject } from '../../api/request.ts';
import type { Scalar } from '../../api/catalogue.ts';
import { readText } from '../../platform/kv.ts';
import { groupByThree, type GridSection } from '../../util/grid.ts';
import { paginate } from '../../util/storage.ts';
import { more } from '../../util/router.ts';
import { isRow, numberOrUndefined, rowsOf, textOf } from '../../api/answer.ts';
import { LOAD_RETRY_ID, loadFailure } from '../../components/load-failed/load-failed.ts';
import { ROW_SIZE, TOP_IDS, parseCardId, type StripEntry } from './info.focus.ts';
import {
  DESC_ROUTE,
  EPISODE_LIST_ROUTE,
  GUIDE_ROUTE,
  GUIDE_SHOWN_KEY,
  episodeIdAt,
  episodesOf,
  playerRoute,
} from './video-info.ts';
import {
  RESUME_TEXT,
  START_OVER_ID,
  clockText,
  positionKey,
  rememberedPosition,
  resumeOffer,
} from './resume.ts';

export const DEFAULT_TITLE_ID = '3veSYQQY';
/** Shown when a normal answer carries no title record that can be shown. */
export const NOT_FOUND_TEXT = 'بۇ فىلىم تېپىلمىدى';
export const STRIP_SIZE = 6;
const STRIP_HEAD = 3;
const STRIP_TAIL = 2;
/** Sections built around the focused one: s − 3 … s + 2. */
const WINDOW_BEFORE = 3;
const WINDOW_AFTER = 2;

/** Background poster and shade: bright near the buttons, nearly gone while browsing the cards. */
const TOP_LOOK = { opacty: '0.4', opacty2: '0.3' } as const;
const BROWSE_LOOK = { opacty: '0.05', opacty2: '0.6' } as const;

/** A section of related titles, its cards cut into rows of six. */
export interface InfoSection extends GridSection {
  readonly title: string;
  readonly list: readonly (readonly Row[])[];
}

/** Where the list scrolls: its top, a focusable element, or a section's title. */
export type ScrollTarget = { top: true } | { focus: string } | { section: number };

/** What the model asks of its view. */
export interface InfoView {
  toast(text: string): void;
  scrollTo(target: ScrollTarget): void;
}

const MORE_ENTRY: StripEntry = { index: -1, label: '...', click: 'click_button', mark: '' };

/**
 * The short strip of episodes: none for a single episode, all of up to six, else the first three,
 * the entry that opens the whole list, and the last two.
 */
export function buildStrip(episodes: readonly Row[], total: unknown): StripEntry[] {
  const n = episodes.length;
  if (n <= 1) return [];
  // Labels and the planned total may come as numbers or texts; they are compared as text.
  const last = textOf(total);
  const entry = (e: Row, index: number): StripEntry => {
    const label = textOf(e.label);
    const mark = last !== '' && label === last ? 'tamam' : Number(e.is_now) === 1 ? 'now' : '';
    return { index, label, click: 'play', mark };
  };
  const numbered = episodes.map(entry);
  if (n <= STRIP_SIZE) return numbered;
  return [...paginate(numbered, 1, STRIP_HEAD), MORE_ENTRY, ...numbered.slice(n - STRIP_TAIL)];
}

/** A name with a Latin letter is set to the right, any other name to the left. */
export function titleAlign(title: string): 'right' | 'left' {
  return /[a-zA-Z]/.test(title) ? 'right' : 'left';
}

/** The facts line: score, duration in minutes, city, year, and the episode state after a ".". */
export function factsOf(info: Row): string[] {
  const duration = textOf(info.duration);
  const facts = [textOf(info.score), duration && `${duration} مىنۇت`, textOf(info.city), textOf(info.year)];
  const update = textOf(info.episode_update_text);
  return [...facts.filter((f) => f !== ''), ...(update ? ['.', update] : [])];
}

export function sectionsOf(list: unknown): InfoSection[] {
  return rowsOf(list).map((section) => ({
    title: textOf(section.title),
    list: groupByThree(rowsOf(section.list), ROW_SIZE),
  }));
}

/** A title record the screen can show: an object with its name and its list of episodes. */
export function isTitleRecord(data: unknown): data is Row {
  return isRow(data) && textOf(data.title) !== '' && Array.isArray(data.episodes);
}

export type InfoApp = Pick<App, 'api' | 'kv' | 'globalData' | 'screens' | 'settings' | 'platform'>;

/** The title information screen. */
export function createInfoModel(app: InfoApp, view: InfoView) {
  const toast = (text: unknown) => {
    const message = textOf(text);
    if (message) view.toast(message);
  };

  const look = (l: { opacty: string; opacty2: string }) => {
    vm.opacty = l.opacty;
    vm.opacty2 = l.opacty2;
  };

  /** Builds the sections s − 3 … s + 2; the list is replaced only when the window moves. */
  const buildAround = (s: number) => {
    const first = s - WINDOW_BEFORE;
    if (vm.el_cell_index.length === WINDOW_BEFORE + WINDOW_AFTER + 1 && vm.el_cell_index[0] === first) return;
    vm.el_cell_index = Array.from({ length: WINDOW_BEFORE + WINDOW_AFTER + 1 }, (_, i) => first + i);
  };

  const fill = (data: Row, list: unknown) => {
    const episodes = episodesOf(data).map((e, index) => ({ ...e, index, click: 'play' }));
    vm.info = markRaw({ ...data, episodes });
    vm.related_videos = markRaw(rowsOf(data.related_videos));
    vm.movie_list = markRaw(sectionsOf(list));
    vm.epi_list = markRaw(buildStrip(episodes, data.episodes_total));
    vm.title = textOf(data.title);
    vm.title_align = titleAlign(vm.title);
    vm.poster = textOf(data.poster);
    vm.content = textOf(data.content);
    vm.facts = markRaw(factsOf(data));
    vm.show_collect = Number(data.collection_switch) === 1;
    vm.show_epi = Number(data.episodes_total) > 1;
    takeCollected(data);
    offerResume();
  };

  /** Play resumes a started episode: its text says where, and "start over" stands beside it. */
  const offerResume = () => {
    const offer = resumeOffer(app.kv, vm.info);
    vm.play_text = offer ? `${RESUME_TEXT} ${clockText(offer.positionMs)}` : '';
    vm.show_start_over = offer !== undefined;
    if (!offer && vm.current_id === START_OVER_ID) vm.current_id = 'play';
  };

  /** The collected state and count of a record the server sent. */
  const takeCollected = (data: Row) => {
    vm.info.collection_status = data.collection_status;
    vm.info.favorite_count = data.favorite_count;
    vm.collection_status = Number(data.collection_status) === 1 ? 1 : 0;
    vm.favorite_count = textOf(data.favorite_count);
  };

  /** Counts the heart's requests: an answer older than a later Collect does not set the heart. */
  let heartTurn = 0;

  /**
   * The screens shown above this one (the player's Collect, a personal list, a sign-in) may have
   * changed the collected state: it is asked again, quietly, each time the screen shows again.
   */
  const refreshCollected = async () => {
    const turn = ++heartTurn;
    let answer: ResponseObject | undefined;
    try {
      answer = await app.api.getMovieInfo(vm.mid);
    } catch {
      return;
    }
    if (turn !== heartTurn || answer?.state !== 'normal' || !isTitleRecord(answer.data)) return;
    takeCollected(answer.data);
  };

  const vm = reactive({
    mid: 0 as Scalar,
    info: markRaw({}) as Row,
    related_videos: markRaw([]) as readonly Row[],
    movie_list: markRaw([]) as readonly InfoSection[],
    epi_list: markRaw([]) as readonly StripEntry[],
    current_id: 'play',
    opacty: TOP_LOOK.opacty as string,
    opacty2: TOP_LOOK.opacty2 as string,
    el_cell_index: [] as number[],

    // View rows derived from the record once it has loaded.
    title: '',
    title_align: 'left' as 'right' | 'left',
    poster: '',
    content: '',
    facts: markRaw([]) as readonly string[],
    show_collect: false,
    show_epi: false,
    collection_status: 0,
    favorite_count: '',
    /** Empty: the Play button's own text. */
    play_text: '',
    show_start_over: false,

    load(query: Query) {
      vm.mid = query.id || DEFAULT_TITLE_ID;
      void vm.getData();
    },

    /** Shown again with the record loaded: the heart is brought up to date. */
    show() {
      if (vm.show_collect) void refreshCollected();
      if (vm.title) offerResume();
    },

    async getData() {
      app.platform.ui.showLoading('加载中');
      vm.el_cell_index = [0];
      let answer: ResponseObject | undefined;
      try {
        answer = await app.api.getMovieInfo(vm.mid);
      } catch {
        // The request layer has already told the viewer; the screen says it too, with a retry.
        failure.show();
        return;
      }
      if (!answer || answer.state !== 'normal') {
        if (answer?.state) toast(answer.title);
        failure.show(textOf(answer?.title));
        return;
      }
      // A record of another shape is told as a missing title is.
      if (!isTitleRecord(answer.data)) {
        toast(NOT_FOUND_TEXT);
        failure.show(NOT_FOUND_TEXT);
        return;
      }
      fill(answer.data, answer.list);
    },

    retryLoad() {
      failure.clear();
      void vm.getData();
    },

    /** Plays the remembered episode ("0", the Play button) or a strip entry's episode. */
    play(arg: unknown) {
      const info = vm.info;
      const episodes = episodesOf(info);
      if (episodes.length === 0) return;
      const asNumber = numberOrUndefined(arg);
      let position: number | undefined;
      if (arg === 'epi_epi_0') position = 0;
      else if (asNumber === 0) position = rememberedPosition(app.kv, info, episodes.length);
      else position = asNumber;
      const kid = episodeIdAt(info, position);
      if (kid === undefined) return;
      info.f_index = position;
      app.globalData.video_info = info;
      if (!readText(app.kv, GUIDE_SHOWN_KEY)) {
        app.screens.open(GUIDE_ROUTE);
        return;
      }
      app.screens.open(playerRoute(kid));
    },

    /** The episode Play would resume, from its beginning. */
    start_over() {
      const offer = resumeOffer(app.kv, vm.info);
      if (offer) app.kv.remove(positionKey(textOf(vm.info.mid), offer.index));
      vm.play('0');
    },

    async collect() {
      app.platform.ui.showLoading('发送中');
      heartTurn += 1;
      let answer: ResponseObject | undefined;
      try {
        answer = await app.api.collectionMovieAdd(vm.mid);
      } catch {
        return;
      }
      if (answer?.state !== 'normal') return;
      vm.info.collection_status = answer.status;
      vm.collection_status = Number(answer.status) === 1 ? 1 : 0;
      toast(answer.title);
    },

    open_desc() {
      app.globalData.video_info = vm.info;
      app.screens.open(DESC_ROUTE);
    },

    click_button(arg: unknown) {
      if (arg !== 'epi') return;
      app.globalData.video_info = vm.info;
      app.screens.open(EPISODE_LIST_ROUTE, { animation: 'fade-in' });
    },

    open_detail(descriptor: unknown) {
      if (!isRow(descriptor)) return;
      more(app, { ...descriptor, open_type: 'redirect' });
    },

    scroller(id: string) {
      if (id === LOAD_RETRY_ID) return;
      const card = parseCardId(id);
      if (card) {
        buildAround(card.s);
        look(BROWSE_LOOK);
        view.scrollTo(card.r === 0 ? { section: card.s } : { focus: id });
      } else if (TOP_IDS.has(id) || /^epi_epi_\d+$/.test(id)) {
        look(TOP_LOOK);
        view.scrollTo({ top: true });
      } else if (/^bolum_\d+$/.test(id)) {
        look(TOP_LOOK);
        view.scrollTo({ focus: id });
      } else {
        look(BROWSE_LOOK);
      }
    },

    new_current_id(id: string) {
      vm.current_id = id;
    },

    /** True keeps the screen: from a part, a strip entry or a card, Back first returns to Play. */
    back(): boolean {
      if (failure.state.shown || TOP_IDS.has(vm.current_id)) return false;
      vm.current_id = 'play';
      look(TOP_LOOK);
      view.scrollTo({ top: true });
      return true;
    },
  });
  const failure = loadFailure(vm);
  return Object.assign(vm, { failure });
}

export type InfoModel = ReturnType<typeof createInfoModel>;
