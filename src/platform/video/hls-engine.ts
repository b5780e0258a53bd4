import type { HlsConfig } from 'hls.js';
import { createTrackSession, type MediaTracks, type TrackEngine } from './media-tracks.ts';
// The module builds of hls.js carry no worker of their own: without its file the transport
// streams are demuxed and remuxed on the page's thread, beside the key handling.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';

/** Frees what a playing address holds. */
export interface SourceHandle {
  release(): void;
  /** The address's subtitle and audio renditions; they end with the handle. */
  readonly tracks?: MediaTracks;
}

/**
 * Buffers for boxes with little memory: 30 s ahead (at most 60 s and 30 MB), 10 s kept behind
 * the playhead for short rewinds. Demuxing runs in hls.js's worker.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  maxBufferSize: 30 * 1000 * 1000,
  backBufferLength: 10,
  enableWorker: true,
  workerPath: hlsWorkerUrl,
};

type HlsModule = typeof import('hls.js');
type HlsInstance = InstanceType<HlsModule['default']>;

/**
 * hls.js's renditions: it loads a subtitle playlist only once that subtitle is chosen. Changes are
 * told after hls.js has finished handling them: it picks its own first subtitle right after telling
 * of a new list, and a choice made while it tells would be undone.
 */
function hlsTrackEngine(hls: HlsInstance, Hls: HlsModule['default'], notify: () => void): TrackEngine {
  const changed = () => queueMicrotask(notify);
  const events = [
    Hls.Events.MANIFEST_PARSED,
    Hls.Events.SUBTITLE_TRACKS_UPDATED,
    Hls.Events.SUBTITLE_TRACK_SWITCH,
    Hls.Events.AUDIO_TRACKS_UPDATED,
    Hls.Events.AUDIO_TRACK_SWITCHED,
  ] as const;
  for (const name of events) hls.on(name, changed);
  const info = (t: { lang?: string; name: string }) => ({ lang: t.lang ?? '', name: t.name });
  return {
    subtitles: () => hls.subtitleTracks.map(info),
    audio: () => hls.audioTracks.map(info),
    subtitle: () => hls.subtitleTrack,
    audioIndex: () => hls.audioTrack,
    selectSubtitle(index) {
      hls.subtitleTrack = index;
    },
    selectAudio(index) {
      hls.audioTrack = index;
    },
    release() {
      for (const name of events) hls.off(name, changed);
    },
  };
}

/** Empties the element so that its decoder and buffers are freed; the poster shows again. */
export function clearMedia(video: HTMLMediaElement): void {
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // an element that cannot reload has nothing left to free
  }
}

/**
 * Plays an HLS address through hls.js, loaded on first use. One instance per call; `release`
 * destroys it and removes the element's source. `onFatal` reports a stream that cannot play.
 * Subtitles are never drawn by hls.js or the browser: the chosen one's text track stays hidden.
 */
export function attachHls(
  video: HTMLMediaElement,
  url: string,
  onFatal: () => void,
  load: () => Promise<HlsModule> = () => import('hls.js'),
): SourceHandle {
  let released = false;
  let hls: HlsInstance | undefined;
  const tracks = createTrackSession(video);
  load()
    .then(({ default: Hls }) => {
      if (released) return;
      if (!Hls.isSupported()) {
        onFatal();
        return;
      }
      const instance = new Hls(HLS_CONFIG);
      hls = instance;
      instance.subtitleDisplay = false;
      tracks.bind(hlsTrackEngine(instance, Hls, () => tracks.changed()));
      let recovered = false;
      instance.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal || released) return;
        // A decoder hiccup is worth one recovery; anything else ends this address.
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
          recovered = true;
          instance.recoverMediaError();
          return;
        }
        instance.stopLoad();
        onFatal();
      });
      instance.loadSource(url);
      instance.attachMedia(video as HTMLVideoElement);
    })
    .catch(() => {
      if (!released) onFatal();
    });
  return {
    tracks,
    release() {
      released = true;
      tracks.release();
      hls?.destroy();
      hls = undefined;
      clearMedia(video);
    },
  };
}
