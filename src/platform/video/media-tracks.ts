/** A subtitle or audio rendition of the playing address. */
export interface TrackInfo {
  /** BCP 47 language code, '' when the stream names none. */
  readonly lang: string;
  readonly name: string;
}

export interface TrackState {
  readonly subtitles: readonly TrackInfo[];
  readonly audio: readonly TrackInfo[];
  /** Index into `subtitles`, −1 for none shown. */
  readonly subtitle: number;
  /** Index into `audio`, −1 while unknown. */
  readonly audioIndex: number;
}

/**
 * The renditions of one playing address and their choice. The chosen subtitle's cues are not
 * drawn by the browser: its text track stays hidden and its active cues are handed out.
 */
export interface MediaTracks {
  state(): TrackState;
  selectSubtitle(index: number): void;
  selectAudio(index: number): void;
  /** Called when the lists or the choice change. */
  onChange(fn: () => void): () => void;
  /** The raw text (WebVTT markup included) of each cue showing now. */
  onCues(fn: (texts: readonly string[]) => void): () => void;
}

/** The part that differs between hls.js and an element playing HLS itself. */
export interface TrackEngine {
  subtitles(): readonly TrackInfo[];
  audio(): readonly TrackInfo[];
  subtitle(): number;
  audioIndex(): number;
  selectSubtitle(index: number): void;
  selectAudio(index: number): void;
  release(): void;
}

export const EMPTY_TRACKS: TrackState = { subtitles: [], audio: [], subtitle: -1, audioIndex: -1 };

const isSubtitleTrack = (t: TextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

function textTrackList(video: HTMLMediaElement): TextTrack[] {
  return Array.from(video.textTracks ?? []).filter(isSubtitleTrack);
}

/** Cue texts in start order: an active cue list is in no promised order. */
function cueTexts(track: TextTrack | undefined): string[] {
  const active = track?.activeCues;
  if (!active) return [];
  const cues: VTTCue[] = [];
  for (let i = 0; i < active.length; i++) {
    const cue = active[i];
    if (cue && 'text' in cue) cues.push(cue as VTTCue);
  }
  return cues.sort((a, b) => a.startTime - b.startTime).map((c) => c.text);
}

export interface TrackSession extends MediaTracks {
  /** Sets the engine once the stream's playlist is known; `changed` tells of later changes. */
  bind(engine: TrackEngine): void;
  changed(): void;
  /** Ends every listener and the engine. */
  release(): void;
}

/**
 * The renditions of one address on one element. Whatever shows a subtitle (hls.js or the
 * element itself), a text track found showing is set to hidden, so that only the page draws cues.
 */
export function createTrackSession(video: HTMLMediaElement): TrackSession {
  let engine: TrackEngine | undefined;
  let released = false;
  let cueTrack: TextTrack | undefined;
  const changeListeners = new Set<() => void>();
  const cueListeners = new Set<(texts: readonly string[]) => void>();
  const tracks = video.textTracks;

  const emitCues = () => {
    const texts = cueTexts(cueTrack);
    for (const fn of cueListeners) fn(texts);
  };

  /** Follows the one subtitle track that is not disabled. */
  const followCueTrack = () => {
    if (released) return;
    const list = textTrackList(video);
    for (const t of list) if (t.mode === 'showing') t.mode = 'hidden';
    const live = list.find((t) => t.mode === 'hidden');
    if (live === cueTrack) return;
    cueTrack?.removeEventListener('cuechange', emitCues);
    cueTrack = live;
    cueTrack?.addEventListener('cuechange', emitCues);
    emitCues();
  };

  const onTrackList = () => {
    followCueTrack();
    session.changed();
  };
  tracks?.addEventListener('addtrack', onTrackList);
  tracks?.addEventListener('removetrack', onTrackList);
  tracks?.addEventListener('change', followCueTrack);

  const session: TrackSession = {
    state: () =>
      engine && !released
        ? {
            subtitles: engine.subtitles(),
            audio: engine.audio(),
            subtitle: engine.subtitle(),
            audioIndex: engine.audioIndex(),
          }
        : EMPTY_TRACKS,
    selectSubtitle(index) {
      if (released || !engine) return;
      engine.selectSubtitle(index);
      followCueTrack();
      session.changed();
    },
    selectAudio(index) {
      if (released || !engine) return;
      engine.selectAudio(index);
      session.changed();
    },
    onChange(fn) {
      changeListeners.add(fn);
      return () => changeListeners.delete(fn);
    },
    onCues(fn) {
      cueListeners.add(fn);
      return () => cueListeners.delete(fn);
    },
    bind(next) {
      if (released) {
        next.release();
        return;
      }
      engine = next;
      followCueTrack();
      session.changed();
    },
    changed() {
      if (released) return;
      for (const fn of changeListeners) fn();
    },
    release() {
      if (released) return;
      released = true;
      tracks?.removeEventListener('addtrack', onTrackList);
      tracks?.removeEventListener('removetrack', onTrackList);
      tracks?.removeEventListener('change', followCueTrack);
      cueTrack?.removeEventListener('cuechange', emitCues);
      cueTrack = undefined;
      engine?.release();
      engine = undefined;
      for (const fn of cueListeners) fn([]);
      for (const fn of changeListeners) fn();
      changeListeners.clear();
      cueListeners.clear();
    },
  };
  return session;
}

interface NativeAudioTrack {
  enabled: boolean;
  language: string;
  label: string;
}

interface NativeAudioTrackList extends EventTarget {
  readonly length: number;
  [index: number]: NativeAudioTrack;
}

/** An element that plays HLS itself: its text tracks and, where the browser has them, audio tracks. */
export function nativeTrackEngine(video: HTMLMediaElement, changed: () => void): TrackEngine {
  const audioList = (video as HTMLMediaElement & { audioTracks?: NativeAudioTrackList }).audioTracks;
  const audioTracks = () =>
    audioList ? Array.from({ length: audioList.length }, (_, i) => audioList[i]!) : [];
  audioList?.addEventListener('change', changed);
  audioList?.addEventListener('addtrack', changed);
  return {
    subtitles: () => textTrackList(video).map((t) => ({ lang: t.language, name: t.label || t.language })),
    audio: () => audioTracks().map((t) => ({ lang: t.language, name: t.label || t.language })),
    subtitle: () => textTrackList(video).findIndex((t) => t.mode !== 'disabled'),
    audioIndex: () => audioTracks().findIndex((t) => t.enabled),
    selectSubtitle(index) {
      textTrackList(video).forEach((t, i) => {
        t.mode = i === index ? 'hidden' : 'disabled';
      });
    },
    selectAudio(index) {
      audioTracks().forEach((t, i) => {
        t.enabled = i === index;
      });
    },
    release() {
      audioList?.removeEventListener('change', changed);
      audioList?.removeEventListener('addtrack', changed);
    },
  };
}
