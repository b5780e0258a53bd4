import { markRaw } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import { numberOf, rowOf, textOf } from '../../api/answer.ts';
import { convertDurationToHoursAndMinutes } from '../../util/storage.ts';
import type { PlatformVolume } from '../volume-box/volume-box.ts';

/** What both players' transport overlays share: the progress marker, scrubbing and Collect. */

export const SCRUB_STEP = 2.5;
export const SENDING_TEXT = '发送中';

/** What a transport overlay's model is built with. */
export interface TransportDeps {
  timeout(fn: () => void, ms: number): () => void;
  toast(text: string): void;
  volume: PlatformVolume;
}

/** The message a transport overlay sends its player. */
export type ToScreen = (type: string, value?: unknown) => void;

export const isSideKey = (key: KeyName | undefined) => key === 'KeyLeft' || key === 'KeyRight';

/** A duration in milliseconds as hh:mm:ss. */
export function timeText(ms: number): string {
  const t = convertDurationToHoursAndMinutes(ms);
  return `${t.hours_}:${t.minutes_}:${t.seconds_}`;
}

export type Heart = { readonly icon: 'heart_full' | 'heart_line'; readonly count: string } | null;

/** The Collect button's look, from the title record. */
export function heartOf(video_info: Row): NonNullable<Heart> {
  return {
    icon: textOf(video_info.collection_status) === '1' ? 'heart_full' : 'heart_line',
    count: textOf(video_info.favorite_count ?? 0),
  };
}

/** The overlay fields the progress marker reads and writes. */
export interface TrackState {
  play_status: number;
  all_second: string;
  current_second: string;
  progress_left: number;
  nisbat: number;
  currentTime: number;
  /** From a marker move until its seek runs (the overlay clears it) or the overlay closes. */
  scrubbing: boolean;
}

/** The progress marker over a bar `width` units long: follows the player's ticks and moves by steps. */
export function createTrack(vm: TrackState, width: number, toScreen: ToScreen) {
  let total_duration = 0;
  const clamp = (left: number) => Math.min(width, Math.max(0, left));

  const track = {
    /** Where a release seeks to, in milliseconds. */
    seek_target: 0,

    /** The marker's end test: "hover" before a move, "current" on a tick. */
    atEnd(mode: 'hover' | 'current'): boolean {
      if (!(vm.nisbat > 0)) return false;
      const marker_time = Math.floor(vm.progress_left / vm.nisbat);
      const markerAtEnd = vm.progress_left > 0 && marker_time >= Math.floor(total_duration);
      if (mode === 'hover') return markerAtEnd;
      return markerAtEnd && Math.floor(vm.currentTime) === Math.floor(total_duration);
    },

    /** A time tick of the player. */
    tick(tick: Row) {
      total_duration = numberOf(tick.duration);
      vm.currentTime = numberOf(tick.currentTime);
      if (track.atEnd('current')) {
        toScreen('handler', 0);
        vm.play_status = 0;
        return;
      }
      const duration = total_duration;
      // Without a usable duration (unknown, live) the row stays as it was and no seek can be derived.
      if (!(duration > 0)) {
        vm.nisbat = 0;
        return;
      }
      vm.all_second = timeText(duration);
      vm.current_second = timeText(vm.currentTime);
      vm.nisbat = width / duration;
      vm.progress_left = clamp(vm.currentTime * vm.nisbat);
    },

    /** Takes the player's play state and time ticks; false for any other message. */
    message(type: unknown, value: unknown): boolean {
      if (type === 'player_status') vm.play_status = numberOf(value);
      else if (type === 'video_time') track.tick(rowOf(value));
      else {
        if (type === 'closed') vm.scrubbing = false;
        return false;
      }
      return true;
    },

    /** Moves the marker by `step` units, pauses a playing video and shows the time the marker points at. */
    move(step: number) {
      vm.progress_left = clamp(vm.progress_left + step);
      if (vm.play_status !== 0) toScreen('pause', 0);
      track.seek_target = Math.max(0, vm.progress_left / vm.nisbat);
      vm.current_second = timeText(track.seek_target);
      vm.scrubbing = true;
    },
  };
  return track;
}

/** Collect on an overlay: asks the server and takes the new state into the title record. */
export function createCollect(
  app: Pick<App, 'api' | 'store' | 'platform'>,
  vm: { video_info: Row },
  toScreen: ToScreen,
  toast: (text: string) => void,
) {
  return async function collect() {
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
    toast(textOf(response.title));
  };
}
