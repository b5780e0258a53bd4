import { computed, markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { rowOf, rowsOf, textOf } from '../../api/answer.ts';
import { QUALITY_4K } from './detail.model.ts';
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
export const PROGRESS_WIDTH = 580;
export const LONG_SCRUB_STEP = 5;
/** Left/Right key events on an episode button that arm it for scrubbing. */
export const ARMING_COUNT = 5;
/** A release seeks once no further press has moved the marker for this long: a burst of presses seeks once. */
export const SEEK_AFTER_RELEASE_MS = 300;

type EpisodeButton = 'prev_time' | 'next_time';

const isHelpTitle = (video_info: Row) => video_info.id === 'help';
const isEpisodeButton = (id: string): id is EpisodeButton => id === 'prev_time' || id === 'next_time';

/** What the overlay shows around its controls, from the title record and the address record. */
export interface PlayInfoLook {
  /** The Collect button, once the address offers qualities and the title allows collecting. */
  readonly heart: Heart;
  /** The "4K" button: the address offers the 4K quality. */
  readonly show4k: boolean;
  /** The OK and Down hints; not in help-video mode. */
  readonly hints: boolean;
  /** Without a title the window is painted black. */
  readonly black: boolean;
}

export function lookOf(video_info: Row, info: Row): PlayInfoLook {
  const offersQualities = Array.isArray(info.quality_list);
  const collectable = offersQualities && textOf(video_info.collection_switch) === '1';
  return {
    heart: collectable ? heartOf(video_info) : null,
    show4k: rowsOf(info.quality_list).some((q) => q.quality === QUALITY_4K),
    hints: !isHelpTitle(video_info),
    black: !video_info.id,
  };
}

/** What the progress row shows. */
export interface ProgressView {
  readonly all_second: string;
  readonly current_second: string;
  readonly progress_width: number;
  readonly progress_left: number;
}

export type PlayInfoApp = Pick<App, 'api' | 'bus' | 'globalData' | 'store' | 'platform'>;

/** The transport overlay of the player: play/pause, episodes, progress and scrubbing, collect, 4K. */
export function createPlayInfoModel(app: PlayInfoApp, deps: TransportDeps) {
  const scrub = {
    last_key: undefined as KeyName | undefined,
    armed_button: '' as EpisodeButton | '',
    repeat_count: 0,
    scrub_step: SCRUB_STEP,
    /** The marker moved since the button was last released: only then does a release seek. */
    moved: false,
  };
  let unsubscribe: (() => void) | undefined;
  /** The seek and play of the last release, while it waits for the burst of presses to end. */
  let pendingSeek: { run(): void; cancel(): void } | undefined;

  const vm = reactive({
    current_id: 'play',
    video_info: markRaw({}) as Row,
    title: '',
    info: markRaw({}) as Row,
    play_status: 0,
    all_second: '00:00:00',
    current_second: '00:00:00',
    progress_width: PROGRESS_WIDTH,
    progress_left: 0,
    nisbat: 0,
    currentTime: 0,
    scrubbing: false,
    current_volume: 0,
    max_volume: 0,
    volume_box_is_show: false,
    look: computed((): PlayInfoLook => lookOf(vm.video_info, vm.info)),

    load,
    unload,
    new_current_id,
    play_pause,
    prev_play: () => toScreen('prev_play', 0),
    next_play: () => toScreen('next_play', 0),
    play_4k: () => toScreen('quality', QUALITY_4K),
    pause: () => toScreen('pause', 0),
    collect: () => collect(),
    hover,
    keyUp,
    onMessage,
    setVolume: (key: KeyName | undefined) => stepVolume(key),
  });

  const stepVolume = volumeKeys(vm, deps.volume, deps.timeout);
  const toScreen = (type: string, value?: unknown) => app.bus.emit('from_play_info_data', { type, value });
  const isHelp = () => isHelpTitle(vm.video_info);
  const track = createTrack(vm, PROGRESS_WIDTH, toScreen);
  const collect = createCollect(app, vm, toScreen, deps.toast);

  function load() {
    vm.video_info = markRaw({ ...rowOf(app.globalData.video_info) });
    vm.title = textOf(vm.video_info.title);
    readVolume(vm, deps.volume);
    app.bus.on('sub_play_info_send_active', onMessage);
    unsubscribe = () => app.bus.off('sub_play_info_send_active', onMessage);
  }

  function unload() {
    unsubscribe?.();
    unsubscribe = undefined;
    pendingSeek?.cancel();
    pendingSeek = undefined;
  }

  function seekAfterBurst(target: number) {
    pendingSeek?.cancel();
    const run = () => {
      pendingSeek = undefined;
      vm.scrubbing = false;
      toScreen('seek', target);
      toScreen('play', 0);
      toScreen('kuaijin_daojin', false);
    };
    const cancel = deps.timeout(run, SEEK_AFTER_RELEASE_MS);
    pendingSeek = {
      run: () => {
        cancel();
        run();
      },
      cancel,
    };
  }

  /** The marker was moved and its seek has not run yet: a press still down on the button, or a burst's wait. */
  const markerAhead = () => pendingSeek !== undefined || (scrub.moved && isEpisodeButton(vm.current_id));

  /** A key that does not scrub, or the overlay closing, does not wait for the burst's end. */
  function seekNow() {
    pendingSeek?.run();
  }

  function new_current_id(id: string, key: KeyName | undefined) {
    const before = vm.current_id;
    scrub.last_key = key;
    if (!isSideKey(key)) seekNow();
    if (key) toScreen('handler', vm.play_status);
    if (key === 'KeyDown' && before !== 'heart' && before !== 'kk') {
      if (isHelp()) return;
      toScreen('KeyDown');
    }
    vm.current_id = id;
  }

  function play_pause() {
    vm.play_status = vm.play_status === 1 ? 0 : 1;
    toScreen('play_pause', vm.play_status);
  }

  function markerMove(towards: EpisodeButton) {
    if (!(vm.nisbat > 0)) return;
    pendingSeek?.cancel();
    pendingSeek = undefined;
    track.move(towards === 'next_time' ? scrub.scrub_step : -scrub.scrub_step);
    scrub.moved = true;
    toScreen('kuaijin_daojin', true);
  }

  function hover(id: string) {
    if (!isSideKey(scrub.last_key)) return;
    if (isEpisodeButton(id)) {
      if (id === scrub.armed_button) {
        if (vm.progress_left <= 0 || track.atEnd('hover')) return;
        markerMove(id);
      } else {
        scrub.repeat_count += 1;
        if (scrub.repeat_count >= ARMING_COUNT) scrub.armed_button = id;
      }
    } else if (id === 'play') {
      scrub.repeat_count = 0;
      scrub.armed_button = '';
    }
  }

  function keyUp(key: KeyName | undefined) {
    const focus = vm.current_id;
    if (!(isSideKey(key) || scrub.scrub_step !== SCRUB_STEP) || !isEpisodeButton(focus)) return;
    if (scrub.armed_button === focus && scrub.moved) seekAfterBurst(track.seek_target);
    scrub.armed_button = focus;
    scrub.repeat_count = 0;
    scrub.scrub_step = SCRUB_STEP;
    scrub.moved = false;
  }

  function onMessage(payload: Row) {
    // While held keys scrub, ticks must not pull the marker back.
    if (scrub.repeat_count >= ARMING_COUNT) return;
    // Nor while the marker points where a seek is still to go, from the move through its release to the
    // burst's seek: the paused video's last tick tells where it stopped, not where it goes.
    if (markerAhead() && payload?.type === 'video_time') return;
    const value = payload?.value;
    if (track.message(payload?.type, value)) return;
    switch (payload?.type) {
      case 'info':
        vm.info = markRaw({ ...rowOf(value) });
        return;
      case 'KeyEnter':
        play_pause();
        toScreen('handler', 0);
        return;
      case 'closed':
        seekNow();
        vm.current_id = 'play';
        scrub.armed_button = '';
        scrub.repeat_count = 0;
        return;
      case 'progress_kuaijin':
        if (value !== 'prev_time' && value !== 'next_time') return;
        scrub.scrub_step = LONG_SCRUB_STEP;
        markerMove(value);
        return;
      default:
        return;
    }
  }

  return vm;
}

export type PlayInfoModel = ReturnType<typeof createPlayInfoModel>;
