/** Player state codes of the video views. */
export const STATE_PREPARING = 2;
export const STATE_PLAYING = 3;
export const STATE_PAUSED = 4;
export const STATE_ENDED = 5;
export const STATE_FAILED = -1;

/** The two playback engines of `brovin-video-view`. */
export type VideoCore = 'exo' | 'media';

/** The system media volume in volume steps. */
export interface VolumeLevel {
  current: number;
  max: number;
}

/** What `brovin-video-view` offers its screen; positions in milliseconds. */
export interface NativeVideoApi {
  /** One JSON text: url, title, hideTitle, auto, isLive, core, errorMsg, disableFullScreen. */
  playWithParams(params: string): void;
  resume(): void;
  pause(): void;
  seekTo(ms: number): void;
  /** "0" contain, "1" cover, "2" fixed height, "5" fill. */
  setScaleType(value: string): void;
  playWithSpeed(speed: number): void;
  /** Frees the decoder and the stream; the view stays on screen with its poster. */
  release(): void;
  /** The current address again from the start (loaded anew after a release). */
  replay(): void;
  getVolume(): VolumeLevel;
  setVolume(step: number): void;
}

/** `onPlayStateChanged` payload. */
export interface PlayStateEvent {
  detail: { state: number };
}

/** `onPositionChanged` payload, in milliseconds; duration 0 while unknown or live. */
export interface PositionEvent {
  detail: { duration: number; position: number };
}

/** The platform video view's context (the element "player"); positions in seconds. */
export interface SystemVideoContext {
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  playbackRate(rate: number): void;
}

/** The platform video view's `timeupdate` payload, in seconds. */
export interface TimeUpdateEvent {
  detail: { currentTime: number; duration: number };
}
