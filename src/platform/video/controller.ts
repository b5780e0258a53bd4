import type { MediaTracks } from './media-tracks.ts';
import { parsePlayParams, type PlayParams } from './params.ts';
import { attachSource, type AttachSource, type SourceHandle } from './source.ts';
import {
  STATE_ENDED,
  STATE_FAILED,
  STATE_PAUSED,
  STATE_PLAYING,
  STATE_PREPARING,
  type NativeVideoApi,
} from './types.ts';
import { systemVolume, type VolumeControl } from './volume.ts';

/** Position ticks come at most this often, only while playing; a pause and the end always tick. */
export const TICK_MS = 500;

export interface VideoEvents {
  state(code: number): void;
  /** Milliseconds; duration 0 while unknown or for a live stream. */
  position(duration: number, position: number): void;
  /** The failure text to show, or '' to clear it. */
  error(text: string): void;
  /** The renditions of a new address, or undefined once it is released. */
  tracks?(tracks: MediaTracks | undefined): void;
}

export interface VideoDeps {
  attach?: AttachSource;
  volume?: VolumeControl;
  now?: () => number;
}

export type VideoController = Omit<NativeVideoApi, 'setScaleType'> & {
  /** Frees the stream and ends every listener and the volume link. */
  dispose(): void;
};

const finiteMs = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;

/**
 * The playback logic of a video element: addresses, engines, state codes and position ticks.
 * Events of an address that was replaced or released are dropped.
 */
export function createVideoController(
  video: HTMLVideoElement,
  events: VideoEvents,
  deps: VideoDeps = {},
): VideoController {
  const attach = deps.attach ?? attachSource;
  const volume = deps.volume ?? systemVolume;
  const now = deps.now ?? (() => Date.now());
  let params: PlayParams | undefined;
  let source: SourceHandle | undefined;
  let generation = 0;
  let failed = false;
  let autoStart = false;
  let pendingSeekMs: number | undefined;
  let lastTickAt = -Infinity;
  let speed = 1;

  const loaded = () => source !== undefined;

  const tick = (force: boolean) => {
    if (!loaded() || (!force && video.paused)) return;
    const at = now();
    if (!force && at - lastTickAt < TICK_MS) return;
    lastTickAt = at;
    events.position(finiteMs(video.duration), Math.round(Math.max(0, video.currentTime || 0) * 1000));
  };

  const fail = () => {
    if (!loaded() || failed) return;
    failed = true;
    events.error(params?.errorMsg ?? '');
    events.state(STATE_FAILED);
  };

  const startPlaying = () => {
    const gen = generation;
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch {
      return;
    }
    started?.catch((e: unknown) => {
      // A browser that refuses to start without a gesture leaves the video paused.
      if (gen === generation && loaded() && (e as { name?: string })?.name === 'NotAllowedError') {
        events.state(STATE_PAUSED);
      }
    });
  };

  const unload = () => {
    generation++;
    pendingSeekMs = undefined;
    autoStart = false;
    const old = source;
    source = undefined;
    old?.release();
    if (old?.tracks) events.tracks?.(undefined);
  };

  const load = (next: PlayParams) => {
    unload();
    params = next;
    failed = false;
    events.error('');
    if (!next.url) return;
    const gen = generation;
    events.state(STATE_PREPARING);
    autoStart = next.auto;
    lastTickAt = -Infinity;
    source = attach(video, next.url, next.core, () => {
      if (gen === generation) fail();
    });
    if (source.tracks) events.tracks?.(source.tracks);
    video.defaultPlaybackRate = speed;
    video.playbackRate = speed;
  };

  const applySeek = (ms: number) => {
    const seconds = Math.max(0, ms / 1000);
    const end = Number.isFinite(video.duration) ? video.duration : seconds;
    video.currentTime = Math.min(seconds, end);
  };

  const listeners: Record<string, () => void> = {
    loadedmetadata() {
      if (!loaded()) return;
      if (pendingSeekMs !== undefined) {
        applySeek(pendingSeekMs);
        pendingSeekMs = undefined;
      }
      if (autoStart) {
        autoStart = false;
        startPlaying();
      }
    },
    playing() {
      if (loaded()) events.state(STATE_PLAYING);
    },
    pause() {
      // At the end the element pauses first; the end is reported by "ended" alone. A pause
      // reports where it stopped before it is reported itself.
      if (!loaded() || video.ended) return;
      tick(true);
      events.state(STATE_PAUSED);
    },
    ended() {
      if (!loaded()) return;
      tick(true);
      events.state(STATE_ENDED);
    },
    error() {
      if (video.error) fail();
    },
    timeupdate: () => tick(false),
  };
  for (const [name, fn] of Object.entries(listeners)) video.addEventListener(name, fn);
  const detachVolume = volume.attach(video);

  return {
    playWithParams: (text) => load(parsePlayParams(text)),
    resume() {
      if (loaded() && !video.ended && !failed) startPlaying();
    },
    pause() {
      if (loaded()) video.pause();
    },
    seekTo(ms) {
      // A live stream has no position to go to; an unknown position is no seek at all.
      if (!loaded() || !Number.isFinite(ms) || video.duration === Infinity) return;
      if (video.readyState < 1) pendingSeekMs = ms;
      else applySeek(ms);
    },
    playWithSpeed(rate) {
      if (!Number.isFinite(rate) || rate <= 0) return;
      speed = rate;
      video.defaultPlaybackRate = rate;
      video.playbackRate = rate;
    },
    release: unload,
    replay() {
      if (!params?.url) return;
      if (!loaded() || failed) {
        load({ ...params, auto: true });
        return;
      }
      applySeek(0);
      startPlaying();
    },
    getVolume: () => volume.get(),
    setVolume: (step) => volume.set(step),
    dispose() {
      unload();
      for (const [name, fn] of Object.entries(listeners)) video.removeEventListener(name, fn);
      detachVolume();
    },
  };
}
