import { computed, markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { numberOf, rowOf, textOf } from '../../api/answer.ts';
import { convertDurationToHoursAndMinutes } from '../../util/storage.ts';
import { EPISODE_LIST_ROUTE } from '../info/video-info.ts';
import { pickedEpisode } from '../info/components/epi_list.model.ts';
import { readVolume, volumeKeys, type PlatformVolume } from '../detail/volume-box.ts';

/** Length of the progress bar in layout units. */
export const PROGRESS_WIDTH = 212;
export const SCRUB_STEP = 2.5;
export const SENDING_TEXT = '发送中';
export const COMMENT_ROUTE = '/pages/info/components/comment';
export const MINUTES_SUFFIX = ' مىنۇت';

const isSideKey = (key: KeyName | undefined) => key === 'KeyLeft' || key === 'KeyRight';

/** A duration in milliseconds as hh:mm:ss. */
export function timeText(ms: number): string {
  const t = convertDurationToHoursAndMinutes(ms);
  return `${t.hours_}:${t.minutes_}:${t.seconds_}`;
}

/** What the info column shows, from the title record. */
export interface ControlLook {
  /** The three buttons, once the record has a `mid`. */
  readonly buttons: boolean;
  /** Collect, when the title allows it. */
  readonly heart: { readonly icon: 'heart_full' | 'heart_line'; readonly count: string } | null;
  readonly comments: string;
  readonly title: string;
  /** Score, length in minutes, region and year, the empty ones left out. */
  readonly facts: readonly string[];
}

export function lookOf(video_info: Row): ControlLook {
  const duration = textOf(video_info.duration);
  return {
    buttons: textOf(video_info.mid) !== '',
    heart:
      textOf(video_info.collection_switch) === '1'
        ? {
            icon: textOf(video_info.collection_status) === '1' ? 'heart_full' : 'heart_line',
            count: textOf(video_info.favorite_count ?? 0),
          }
        : null,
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

export interface ControlDeps {
  timeout(fn: () => void, ms: number): () => void;
  toast(text: string): void;
  volume: PlatformVolume;
}

/** The short-drama overlay: facts and buttons beside the video, transport and progress over it. */
export function createControlModel(app: ControlApp, deps: ControlDeps) {
  const scrub = { seek_target: 0, total_duration: 0, marker_time: 0 };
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
    collect,
    progress_hover,
    keyUp,
    onMessage,
    onEpisodePicked,
    setVolume: (key: KeyName | undefined) => stepVolume(key),
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);
  const toScreen = (type: string, value: unknown) => app.bus.emit('from_control_data', { type, value });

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

  async function collect() {
    if (!app.store.is_login) toScreen('pause', 0);
    app.platform.ui.showLoading(SENDING_TEXT);
    let response;
    try {
      response = await app.api.collectionMovieAdd(textOf(vm.video_info.id));
    } catch {
      return;
    }
    if (response?.state !== 'normal') return;
    vm.video_info = markRaw({ ...vm.video_info, collection_status: response.status });
    deps.toast(textOf(response.title));
  }

  /** The marker's end test: "hover" before a move, "current" on a tick. */
  function atEnd(mode: 'hover' | 'current'): boolean {
    if (!(vm.nisbat > 0)) return false;
    scrub.marker_time = Math.floor(vm.progress_left / vm.nisbat);
    const markerAtEnd = vm.progress_left > 0 && scrub.marker_time >= Math.floor(scrub.total_duration);
    if (mode === 'hover') return markerAtEnd;
    return markerAtEnd && Math.floor(vm.currentTime) === Math.floor(scrub.total_duration);
  }

  function progress(tick: Row) {
    scrub.marker_time = 0;
    scrub.total_duration = numberOf(tick.duration);
    vm.currentTime = numberOf(tick.currentTime);
    if (atEnd('current')) {
      toScreen('handler', 0);
      vm.play_status = 0;
      return;
    }
    const duration = scrub.total_duration;
    // Without a usable duration (unknown, live) the row stays as it was and no seek can be derived.
    if (!(duration > 0)) {
      vm.nisbat = 0;
      return;
    }
    vm.all_second = timeText(duration);
    vm.current_second = timeText(vm.currentTime);
    vm.nisbat = PROGRESS_WIDTH / duration;
    vm.progress_left = Math.min(PROGRESS_WIDTH, Math.max(0, vm.currentTime * vm.nisbat));
  }

  /** After each direction key on the knob: Left and Right move it by one step and pause. */
  function progress_hover() {
    if (vm.progress_left <= 0 || !(vm.nisbat > 0) || atEnd('hover') || !isSideKey(vm.codeName)) return;
    const step = vm.codeName === 'KeyRight' ? SCRUB_STEP : -SCRUB_STEP;
    vm.progress_left = Math.min(PROGRESS_WIDTH, Math.max(0, vm.progress_left + step));
    toScreen('pause', 0);
    scrub.seek_target = Math.max(0, vm.progress_left / vm.nisbat);
    vm.current_second = timeText(scrub.seek_target);
  }

  /** Every release of Left or Right on the knob seeks to where it points and plays. */
  function keyUp(key: KeyName | undefined) {
    if (!isSideKey(key) || vm.current_id !== 'progress') return;
    toScreen('seek', scrub.seek_target);
    toScreen('play', 0);
  }

  function onMessage(payload: Row) {
    const value = payload?.value;
    switch (payload?.type) {
      case 'info':
        vm.info = markRaw({ ...rowOf(value) });
        vm.current_kid = textOf(vm.info.id);
        // A new address: a release before the first move goes to its start.
        scrub.seek_target = 0;
        return;
      case 'video_info':
        vm.video_info = markRaw({ ...rowOf(value) });
        return;
      case 'player_status':
        vm.play_status = numberOf(value);
        return;
      case 'video_time':
        progress(rowOf(value));
        return;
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
