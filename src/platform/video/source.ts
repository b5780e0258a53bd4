import { attachHls, clearMedia, type SourceHandle } from './hls-engine.ts';
import { createTrackSession, nativeTrackEngine } from './media-tracks.ts';
import type { VideoCore } from './types.ts';

export type { SourceHandle } from './hls-engine.ts';

export const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Whether an address names an HLS playlist (by its path, query and fragment aside). */
export function isHlsAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.m3u8');
}

/** Puts an address on a media element with the chosen engine. */
export type AttachSource = (
  video: HTMLMediaElement,
  url: string,
  core: VideoCore,
  onFatal: () => void,
) => SourceHandle;

/**
 * "exo" plays HLS through hls.js; "media" lets the element play HLS itself where it says it can,
 * else hls.js. Any other address (a file) the element plays itself with both engines.
 */
export const attachSource: AttachSource = (video, url, core, onFatal) => {
  const native = !isHlsAddress(url) || (core === 'media' && video.canPlayType(HLS_MIME) !== '');
  if (!native) return attachHls(video, url, onFatal);
  const tracks = createTrackSession(video);
  tracks.bind(nativeTrackEngine(video, () => tracks.changed()));
  video.src = url;
  return {
    tracks,
    release() {
      tracks.release();
      clearMedia(video);
    },
  };
};
