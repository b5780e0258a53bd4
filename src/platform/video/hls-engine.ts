import type { HlsConfig } from 'hls.js';
// The module builds of hls.js carry no worker of their own: without its file the transport
// streams are demuxed and remuxed on the page's thread, beside the key handling.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';

/** Frees what a playing address holds. */
export interface SourceHandle {
  release(): void;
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
 * Plays an HLS address through hls.js (its light build: no subtitles, alternate audio or DRM),
 * loaded on first use. One instance per call; `release`
 * destroys it and removes the element's source. `onFatal` reports a stream that cannot play.
 */
export function attachHls(
  video: HTMLMediaElement,
  url: string,
  onFatal: () => void,
  load: () => Promise<HlsModule> = () => import('hls.js/light'),
): SourceHandle {
  let released = false;
  let hls: InstanceType<HlsModule['default']> | undefined;
  load()
    .then(({ default: Hls }) => {
      if (released) return;
      if (!Hls.isSupported()) {
        onFatal();
        return;
      }
      const instance = new Hls(HLS_CONFIG);
      hls = instance;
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
    release() {
      released = true;
      hls?.destroy();
      hls = undefined;
      clearMedia(video);
    },
  };
}
