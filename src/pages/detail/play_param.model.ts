import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { FocusBinding } from '../../core/focus/index.ts';
import { isRow, rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { more } from '../../util/router.ts';
import { EPISODE_LIST_ROUTE } from '../info/video-info.ts';
import { pickedEpisode } from '../info/components/epi_list.model.ts';
import { QUALITY_4K } from './detail.model.ts';
import { firstTrackId, trackRows, type TrackRow } from '../../components/subtitles/track-rows.ts';
import {
  TRACK_CHOICE,
  TRACKS_MESSAGE,
  TRACKS_WANTED,
  type TracksMessage,
} from '../../components/subtitles/use-player-tracks.ts';

/** The delay before the parts row scrolls to the title being played, in ms. */
export const PARTS_SCROLL_DELAY = 300;
/** Episodes of the window; more of them are reached through the episode list. */
export const WINDOW_SIZE = 6;
export const MORE_ID = 'epi_more';

export const HEADINGS = {
  parts: 'بۆلۈملىرى',
  episodes: 'قىسىملىرى',
  quality: 'فىلىم سۈزۈكلىكى',
  fit: 'ئېكران رازمىرى',
  rate: 'قويۇش سۈرئىتى',
  player: 'قويغۇچ تاللاش',
} as const;
export const MORE_TEXT = 'تېخىمۇ كۆپ';

export interface Choice {
  readonly title: string;
  readonly value: string;
}

export interface PlayerChoice extends Choice {
  readonly type: string;
}

export const BUTTON2: readonly Choice[] = [
  { title: 'نورمال ئېكران', value: '0' },
  { title: 'ئۇزۇنچاق ئېكران', value: '2' },
  { title: 'كەڭ ئېكران', value: '1' },
  { title: 'تولۇق ئېكران', value: '5' },
];

export const BUTTON3: readonly Choice[] = ['1.0', '1.25', '1.5', '2.0', '3.0', '4.0'].map((value) => ({
  title: `${value}X`,
  value,
}));

export const PLAYER_LIST: readonly PlayerChoice[] = [
  { title: 'قويغۇچ 1', value: 'exo', type: 'exo' },
  { title: 'قويغۇچ 2', value: 'media', type: 'media' },
  { title: 'قويغۇچ 3', value: 'ijk', type: 'hardware' },
  { title: 'قويغۇچ 4', value: 'ijk', type: 'software' },
];

/** The player screen's parameters, as the "params" message carries them. */
export interface PlayParams {
  readonly rate: string;
  readonly fit: string;
  readonly player_type: string;
  readonly codec: string;
}

/**
 * The episode window: all episodes of a title with at most six, else six (fewer near the end)
 * starting two before the one being played; empty when no episode has that id.
 */
export function episodeWindow(episodes: readonly Row[], kid: string): Row[] {
  const at = episodes.findIndex((e) => textOf(e.id) === kid);
  if (at < 0) return [];
  if (episodes.length <= WINDOW_SIZE) return [...episodes];
  const start = at <= 1 ? 0 : at - 2;
  return episodes.slice(start, start + WINDOW_SIZE);
}

/** One pill of a row. */
export interface Entry {
  readonly focus: FocusBinding;
  readonly title: string;
  readonly marked: boolean;
  /** The 4K quality, drawn on gold. */
  readonly gold: boolean;
  /** The episode being played shows the current-episode icon instead of its label. */
  readonly current: boolean;
}

export type ParamRow =
  | {
      readonly key: 'parts' | 'episodes' | 'quality' | 'fit' | 'rate' | 'player';
      readonly heading: string;
      readonly entries: readonly Entry[];
    }
  | TrackRow;

/** What the view model offers to the rows. */
export interface ParamState {
  readonly epi_list: Row;
  readonly related_videos: readonly Row[];
  readonly current_kid: string;
  readonly get_epi: readonly Row[];
  readonly button1: readonly Row[];
  readonly play_params: PlayParams | null;
  /** The title's subtitles and audio renditions, shown below the player row. */
  readonly tracks?: TracksMessage | null;
}

const entry = (focus: FocusBinding, title: string, marked = false, extra: Partial<Entry> = {}): Entry => ({
  focus,
  title,
  marked,
  gold: false,
  current: false,
  ...extra,
});

/** A row's pills run right to left: Left goes to the next entry. */
const along = (prefix: string, i: number, count: number) => ({
  id: `${prefix}${i}`,
  left: i + 1 < count ? `${prefix}${i + 1}` : undefined,
  right: i > 0 ? `${prefix}${i - 1}` : undefined,
});

/** The rows that are shown, each with its entries, their focus attributes and their marks. */
export function paramRows(s: ParamState): ParamRow[] {
  const withEpisodes = s.get_epi.length > 1;
  const rows: ParamRow[] = [];
  if (s.related_videos.length) {
    const down = withEpisodes ? 'play_epi_0' : 'button1_0';
    const mid = textOf(s.epi_list.mid);
    rows.push({
      key: 'parts',
      heading: HEADINGS.parts,
      entries: s.related_videos.map((part, i, all) =>
        entry(
          { ...along('button0_', i, all.length), down, c: 'open_bolum', d: part },
          textOf(part.title),
          mid !== '' && textOf(part.mid) === mid,
        ),
      ),
    });
  }
  if (withEpisodes) {
    const more = rowsOf(s.epi_list.episodes).length > WINDOW_SIZE;
    const last = s.get_epi.length - 1;
    const episodes = s.get_epi.map((e, i) =>
      entry(
        {
          id: `play_epi_${i}`,
          left: i === last ? MORE_ID : `play_epi_${i + 1}`,
          right: i > 0 ? `play_epi_${i - 1}` : undefined,
          up: 'button0_0',
          down: 'button1_0',
          c: 'play_epi',
          d: e,
        },
        textOf(e.label),
        false,
        { current: textOf(e.id) === s.current_kid },
      ),
    );
    if (more) {
      episodes.push(
        entry(
          { id: MORE_ID, right: `play_epi_${last}`, down: 'button1_0', c: 'click', d: MORE_ID },
          MORE_TEXT,
        ),
      );
    }
    rows.push({ key: 'episodes', heading: HEADINGS.episodes, entries: episodes });
  }
  if (s.button1.length) {
    const up = withEpisodes ? 'play_epi_0' : 'button0_0';
    rows.push({
      key: 'quality',
      heading: HEADINGS.quality,
      entries: s.button1.map((q, i, all) =>
        entry(
          { ...along('button1_', i, all.length), up, down: 'button2_0', c: 'click_hd', d: textOf(q.quality) },
          textOf(q.title),
          textOf(q.check) === '1',
          { gold: textOf(q.quality) === QUALITY_4K },
        ),
      ),
    });
  }
  const p = s.play_params;
  const belowPlayer = firstTrackId(s.tracks ?? null);
  rows.push(
    {
      key: 'fit',
      heading: HEADINGS.fit,
      entries: BUTTON2.map((b, i, all) =>
        entry(
          {
            ...along('button2_', i, all.length),
            up: 'button1_0',
            down: 'button3_0',
            c: 'clickFit',
            d: b.value,
          },
          b.title,
          !!p && p.fit === b.value,
        ),
      ),
    },
    {
      key: 'rate',
      heading: HEADINGS.rate,
      entries: BUTTON3.map((b, i, all) =>
        entry(
          {
            ...along('button3_', i, all.length),
            up: 'button2_0',
            down: 'button4_0',
            c: 'clickRate',
            d: b.value,
          },
          b.title,
          !!p && p.rate === b.value,
        ),
      ),
    },
    {
      key: 'player',
      heading: HEADINGS.player,
      entries: PLAYER_LIST.map((b, i, all) =>
        entry(
          {
            ...along('button4_', i, all.length),
            up: 'button3_0',
            down: belowPlayer,
            c: 'clickPlayer',
            d: { value: b.value, type: b.type },
          },
          b.title,
          !!p && p.codec === b.type,
        ),
      ),
    },
    ...trackRows(s.tracks ?? null, 'button4_0'),
  );
  return rows;
}

export type PlayParamApp = Pick<App, 'bus' | 'globalData' | 'screens' | 'settings'>;

export interface PlayParamDeps {
  timeout(fn: () => void, ms: number): () => void;
  /** Scrolls the entry's row to it and, with `list`, the list to the entry's row. */
  scrollToEntry(id: string, list: boolean): void;
}

/**
 * The player's settings overlay: parts, episodes, quality, screen size, speed and player. It
 * changes nothing itself; each choice goes to the player screen as a message.
 */
export function createPlayParamModel(app: PlayParamApp, deps: PlayParamDeps) {
  const unsubscribe: (() => void)[] = [];

  const vm = reactive({
    current_id: 'button2_0',
    epi_list: markRaw({}) as Row,
    related_videos: markRaw([]) as readonly Row[],
    info: markRaw({}) as Row,
    current_kid: '',
    get_epi: markRaw([]) as readonly Row[],
    button1: markRaw([]) as readonly Row[],
    button2: BUTTON2,
    button3: BUTTON3,
    player_list: PLAYER_LIST,
    play_params: null as PlayParams | null,
    tracks: null as TracksMessage | null,

    load,
    unload,
    onMessage,
    onEpiList,
    open_bolum,
    play_epi,
    click,
    click_hd: (name: unknown) => toScreen('quality', textOf(name)),
    clickFit: (value: unknown) => toScreen('fit', textOf(value)),
    clickRate: (value: unknown) => toScreen('rate', textOf(value)),
    clickPlayer,
    clickSubtitle: (index: unknown) => toScreen(TRACK_CHOICE.subtitle, String(index)),
    clickAudio: (index: unknown) => toScreen(TRACK_CHOICE.audio, String(index)),
    scroller,
  });

  const toScreen = (type: string, value: string, extra: Row = {}) =>
    app.bus.emit('from_play_param_data', { type, value, ...extra });

  function load() {
    app.bus.on('sub_play_param_send_active', onMessage);
    app.bus.on('from_epi_list', onEpiList);
    unsubscribe.push(
      () => app.bus.off('sub_play_param_send_active', onMessage),
      () => app.bus.off('from_epi_list', onEpiList),
    );
    vm.epi_list = markRaw(rowOf(app.globalData.video_info));
    vm.related_videos = markRaw(rowsOf(vm.epi_list.related_videos));
    app.bus.emit(TRACKS_WANTED, {});
    if (vm.related_videos.length) {
      const mid = textOf(vm.epi_list.mid);
      const at = vm.related_videos.findIndex((part) => textOf(part.mid) === mid);
      if (at >= 0) deps.timeout(() => deps.scrollToEntry(`button0_${at}`, false), PARTS_SCROLL_DELAY);
    }
  }

  function unload() {
    while (unsubscribe.length) unsubscribe.pop()?.();
  }

  function onMessage(payload: Row) {
    if (payload?.type === 'info') {
      vm.info = markRaw(rowOf(payload.value));
      vm.current_kid = textOf(vm.info.id);
      vm.button1 = markRaw(rowsOf(vm.info.quality_list));
      vm.get_epi = markRaw(episodeWindow(rowsOf(vm.epi_list.episodes), vm.current_kid));
      keepFocusShown();
    } else if (payload?.type === 'params') {
      const p = rowOf(payload.value);
      vm.play_params = {
        rate: textOf(p.rate),
        fit: textOf(p.fit),
        player_type: textOf(p.player_type),
        codec: textOf(p.codec),
      };
    } else if (payload?.type === TRACKS_MESSAGE) {
      vm.tracks = markRaw(payload.value as TracksMessage);
      keepFocusShown();
    }
  }

  /**
   * A new address may shorten the rows (the episode window near the end of a title): a focus on an
   * entry that is no longer shown goes to the episode being played, or to the first screen size.
   */
  function keepFocusShown() {
    const shown = paramRows(vm).flatMap((r) => r.entries.map((e) => e.focus.id));
    if (shown.includes(vm.current_id)) return;
    const playing = vm.get_epi.findIndex((e) => textOf(e.id) === vm.current_kid);
    const inEpisodes = vm.current_id.startsWith('play_epi_') || vm.current_id === MORE_ID;
    vm.current_id = inEpisodes && shown.includes(`play_epi_${playing}`) ? `play_epi_${playing}` : 'button2_0';
  }

  function onEpiList(payload: unknown) {
    const id = pickedEpisode(payload);
    if (id) toScreen('play_epi', id);
  }

  /** Another part of the work: its information screen replaces the player. */
  function open_bolum(part: unknown) {
    if (isRow(part)) more(app, { ...part, open_type: 'redirect' });
  }

  function play_epi(episode: unknown) {
    const id = textOf(rowOf(episode).id);
    if (id) toScreen('play_epi', id);
  }

  function click(arg: unknown) {
    if (arg !== MORE_ID) return;
    app.globalData.video_info = vm.epi_list;
    const kid = encodeURIComponent(vm.current_kid);
    app.screens.open(`${EPISODE_LIST_ROUTE}?kid=${kid}&source_type=detail`, { animation: 'fade-in' });
  }

  function clickPlayer(choice: unknown) {
    const { value, type } = rowOf(choice);
    toScreen('player', textOf(value), { codec: textOf(type) });
  }

  function scroller(id: string) {
    deps.scrollToEntry(id, true);
  }

  return vm;
}

export type PlayParamModel = ReturnType<typeof createPlayParamModel>;
