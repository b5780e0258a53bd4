import { computed, markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import { EPISODE_LIST_ROUTE } from '../info/video-info.ts';
import { pickedEpisode } from '../info/components/epi_list.model.ts';
import { readVolume, volumeKeys } from '../../components/volume-box/volume-box.ts';
import {
  createCollect,
  createTrack,
  heartOf,
  isSideKey,
  SCRUB_STEP,
  type Heart,
  type TransportDeps,
} from '../../components/transport/transport.ts';

/** Length of the progress bar in layout units. */
export const PROGRESS_WIDTH = 212;
export const COMMENT_ROUTE = '/pages/info/components/comment';
export const MINUTES_SUFFIX = ' مىنۇت';

/** What the info column shows, from the title record. */
export interface ControlLook {
  /** The three buttons, once the record has a `mid`. */
  readonly buttons: boolean;
  /** Collect, when the title allows it. */
  readonly heart: Heart;
  readonly comments: string;
  readonly title: string;
  /** Score, length in minutes, region and year, the empty ones left out. */
  readonly facts: readonly string[];
}

export function lookOf(video_info: Row): ControlLook {
  const duration = textOf(video_info.duration);
  return {
    buttons: textOf(video_info.mid) !== '',
    heart: textOf(video_info.collection_switch) === '1' ? heartOf(video_info) : null,
    comments: textOf(video_info.comment ?? 0),
    title: textOf(video_info.title),
    facts: [
      textOf(video_info.score),
      duration ? duration + MINUTES_SUFFIX : '',
      textOf(video_info.city),
      textOf(video_info.year),
    ].filter((f) => f !== ''),
  };
}

export type ControlApp = Pick<App, 'api' | 'bus' | 'globalData' | 'store' | 'platform' | 'screens'>;

/** The short-drama overlay: facts and buttons beside the video, transport and progress over it. */
export function createControlModel(app: ControlApp, deps: TransportDeps) {
  const unsubscribe: (() => void)[] = [];

  const vm = reactive({
    current_id: 'play',
    info: markRaw({}) as Row,
    video_info: markRaw({}) as Row,
    current_kid: '',
    play_status: 0,
    all_second: '00:00:00',
    current_second: '00:00:00',
    progress_width: PROGRESS_WIDTH,
    progress_left: 0,
    nisbat: 0,
    currentTime: 0,
    scrubbing: false,
    codeName: undefined as KeyName | undefined,
    current_volume: 0,
    max_volume: 0,
    volume_box_is_show: false,
    look: computed((): ControlLook => lookOf(vm.video_info)),

    load,
    unload,
    new_current_id,
    play_pause,
    next: () => toScreen('next', ''),
    prev: () => toScreen('prev', ''),
    open_epi,
    open_comment_list,
    collect: () => collect(),
    progress_hover,
    keyUp,
    onMessage,
    onEpisodePicked,
    setVolume: (key: KeyName | undefined) => stepVolume(key),
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);
  const toScreen = (type: string, value?: unknown) => app.bus.emit('from_control_data', { type, value });
  const track = createTrack(vm, PROGRESS_WIDTH, toScreen);
  const collect = createCollect(app, vm, toScreen, deps.toast);

  function load() {
    readVolume(vm, deps.volume);
    app.bus.on('sen_control_data', onMessage);
    app.bus.on('from_epi_list', onEpisodePicked);
    unsubscribe.push(
      () => app.bus.off('sen_control_data', onMessage),
      () => app.bus.off('from_epi_list', onEpisodePicked),
    );
  }

  function unload() {
    while (unsubscribe.length) unsubscribe.pop()?.();
  }

  function new_current_id(id: string, key: KeyName | undefined) {
    vm.codeName = key;
    vm.current_id = id;
    if (key) toScreen('handler', vm.play_status);
  }

  function play_pause() {
    vm.play_status = vm.play_status === 1 ? 0 : 1;
    toScreen('play_pause', vm.play_status);
  }

  function open_epi() {
    toScreen('pause', 0);
    app.globalData.video_info = vm.video_info;
    app.screens.open(
      `${EPISODE_LIST_ROUTE}?kid=${encodeURIComponent(vm.current_kid)}&source_type=movie_vertical`,
    );
  }

  function open_comment_list() {
    toScreen('pause', 0);
    app.screens.open(`${COMMENT_ROUTE}?id=${encodeURIComponent(textOf(vm.video_info.id))}`);
  }

  /** After each direction key on the knob: Left and Right move it by one step and pause. */
  function progress_hover() {
    if (vm.progress_left <= 0 || !(vm.nisbat > 0) || track.atEnd('hover') || !isSideKey(vm.codeName)) return;
    track.move(vm.codeName === 'KeyRight' ? SCRUB_STEP : -SCRUB_STEP);
  }

  /** Every release of Left or Right on the knob seeks to where it points and plays. */
  function keyUp(key: KeyName | undefined) {
    if (!isSideKey(key) || vm.current_id !== 'progress') return;
    vm.scrubbing = false;
    toScreen('seek', track.seek_target);
    toScreen('play', 0);
  }

  function onMessage(payload: Row) {
    const value = payload?.value;
    if (track.message(payload?.type, value)) return;
    switch (payload?.type) {
      case 'info':
        vm.info = markRaw({ ...rowOf(value) });
        vm.current_kid = textOf(vm.info.id);
        // A new address: a release before the first move goes to its start.
        track.seek_target = 0;
        return;
      case 'video_info': {
        const next = rowOf(value);
        // The screen sends the record it loaded with every episode; a Collect made here since is newer.
        const sameTitle = textOf(next.id) !== '' && textOf(next.id) === textOf(vm.video_info.id);
        vm.video_info = markRaw(
          sameTitle ? { ...next, collection_status: vm.video_info.collection_status } : { ...next },
        );
        return;
      }
      case 'closed':
        vm.current_id = 'play';
        return;
      default:
        return;
    }
  }

  function onEpisodePicked(payload: unknown) {
    const id = pickedEpisode(payload);
    if (id) toScreen('play_epi', id);
  }

  return vm;
}

export type ControlModel = ReturnType<typeof createControlModel>;
