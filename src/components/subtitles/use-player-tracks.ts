import { onBeforeUnmount, shallowReactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { AppEvents } from '../../core/bus.ts';
import type { MediaTracks } from '../../platform/video/media-tracks.ts';
import {
  SUBTITLE_BACKGROUND,
  SUBTITLE_SIZE,
  type SubtitleBackground,
  type SubtitleSize,
} from '../../preferences/catalogue.ts';
import { readPreference } from '../../preferences/preference.ts';
import { layoutCues, type CueLine } from './cue-layout.ts';
import { AUDIO_LANG_KEY, SUBTITLE_LANG_KEY, audioFor, subtitleFor, subtitleMemory } from './track-choice.ts';

/** The message a choice overlay sends: `type` "subtitle" or "audio", `value` the index (−1: off). */
export const TRACK_CHOICE = { subtitle: 'subtitle', audio: 'audio' } as const;
/**
 * Sent by an overlay that shows the renditions once it has loaded: its code may arrive after the
 * renditions were first sent.
 */
export const TRACKS_WANTED = 'play_tracks_wanted';
/** The message type the screen sends its renditions to the overlay with. */
export const TRACKS_MESSAGE = 'tracks';

/** What the overlay receives: the names and the present choice. */
export interface TracksMessage {
  readonly subtitles: readonly string[];
  readonly audio: readonly string[];
  readonly subtitle: number;
  readonly audioIndex: number;
}

export interface TrackChannels {
  /** Screen → overlay: {type "tracks", value: TracksMessage}. */
  readonly toOverlay: 'sub_play_param_send_active' | 'sen_control_data';
  /** Overlay → screen: {type "subtitle" | "audio", value: index}. */
  readonly fromOverlay: 'from_play_param_data' | 'from_control_data';
}

export interface CueView {
  lines: readonly CueLine[];
  size: SubtitleSize;
  background: SubtitleBackground;
}

type Payload = AppEvents['from_play_param_data'];

/**
 * The renditions of a player screen: picks the viewer's remembered languages on each new address,
 * applies a choice from the overlay at once, remembers it, and keeps the cue lines to draw.
 * `attach` takes the video component's `onTracksChanged` event.
 */
export function createPlayerTracks(app: Pick<App, 'bus' | 'kv'>, channels: TrackChannels) {
  const view = shallowReactive<CueView>({ lines: [], size: 'medium', background: 'shadow' });
  let tracks: MediaTracks | undefined;
  let picked = false;
  const ends: (() => void)[] = [];

  const readLook = () => {
    view.size = readPreference(app.kv, SUBTITLE_SIZE);
    view.background = readPreference(app.kv, SUBTITLE_BACKGROUND);
  };

  const publish = () => {
    const s = tracks?.state();
    const value: TracksMessage = {
      subtitles: s?.subtitles.map((t) => t.name) ?? [],
      audio: s?.audio.map((t) => t.name) ?? [],
      subtitle: s?.subtitle ?? -1,
      audioIndex: s?.audioIndex ?? -1,
    };
    app.bus.emit(channels.toOverlay, { type: TRACKS_MESSAGE, value });
  };

  /** The remembered languages, once per address, as soon as its renditions are known. */
  const pickRemembered = () => {
    const s = tracks?.state();
    if (!tracks || !s || picked || (!s.subtitles.length && !s.audio.length)) return;
    picked = true;
    const subtitle = subtitleFor(s.subtitles, String(app.kv.get(SUBTITLE_LANG_KEY) ?? ''));
    if (subtitle !== s.subtitle) tracks.selectSubtitle(subtitle);
    if (s.audio.length > 1) {
      const audio = audioFor(s.audio, String(app.kv.get(AUDIO_LANG_KEY) ?? ''), s.audioIndex);
      if (audio !== s.audioIndex) tracks.selectAudio(audio);
    }
  };

  const detach = () => {
    while (ends.length) ends.pop()?.();
    tracks = undefined;
    picked = false;
    view.lines = [];
  };

  function attach(next: MediaTracks | undefined) {
    detach();
    tracks = next;
    if (next) {
      ends.push(
        next.onChange(() => {
          pickRemembered();
          publish();
        }),
        next.onCues((texts) => {
          readLook();
          view.lines = layoutCues(texts);
        }),
      );
      pickRemembered();
    }
    publish();
  }

  function onChoice(payload: Payload) {
    const type = payload?.type;
    const index = Number(payload?.value);
    const s = tracks?.state();
    if (!tracks || !s || !Number.isInteger(index)) return;
    if (type === TRACK_CHOICE.subtitle && index >= -1 && index < s.subtitles.length) {
      app.kv.set(SUBTITLE_LANG_KEY, subtitleMemory(s.subtitles, index));
      tracks.selectSubtitle(index);
    } else if (type === TRACK_CHOICE.audio && index >= 0 && index < s.audio.length) {
      app.kv.set(AUDIO_LANG_KEY, s.audio[index]!.lang);
      tracks.selectAudio(index);
    }
  }

  readLook();
  app.bus.on(channels.fromOverlay, onChoice);
  app.bus.on(TRACKS_WANTED, publish);

  function dispose() {
    app.bus.off(channels.fromOverlay, onChoice);
    app.bus.off(TRACKS_WANTED, publish);
    detach();
  }

  return { view, attach, dispose };
}

/** The renditions of the player screen being set up; they end with it. */
export function usePlayerTracks(app: Pick<App, 'bus' | 'kv'>, channels: TrackChannels) {
  const tracks = createPlayerTracks(app, channels);
  onBeforeUnmount(tracks.dispose);
  return tracks;
}

/** The film player talks to its settings overlay, the short-drama player to its controls. */
export const FILM_TRACK_CHANNELS: TrackChannels = {
  toOverlay: 'sub_play_param_send_active',
  fromOverlay: 'from_play_param_data',
};
export const SHORT_DRAMA_TRACK_CHANNELS: TrackChannels = {
  toOverlay: 'sen_control_data',
  fromOverlay: 'from_control_data',
};
