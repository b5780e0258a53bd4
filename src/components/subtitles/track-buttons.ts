import { markRaw, onBeforeUnmount, shallowReactive } from 'vue';
import type { App } from '../../core/app.ts';
import { SUBTITLES_OFF_TEXT, TRACK_HEADINGS } from './track-rows.ts';
import { TRACK_CHOICE, TRACKS_MESSAGE, TRACKS_WANTED, type TracksMessage } from './use-player-tracks.ts';

export const SUBTITLE_BUTTON_ID = 'cc_subtitle';
export const AUDIO_BUTTON_ID = 'cc_audio';

export interface TrackButtons {
  /** "heading: choice" of each button shown; empty texts hide it. */
  readonly subtitle: string;
  readonly audio: string;
}

/** The next choice of a button: subtitles run off → each language → off, audio through its renditions. */
export function nextChoice(tracks: TracksMessage, type: 'subtitle' | 'audio'): number {
  if (type === 'subtitle') return tracks.subtitle + 1 < tracks.subtitles.length ? tracks.subtitle + 1 : -1;
  return (tracks.audioIndex + 1) % tracks.audio.length;
}

export function buttonTexts(tracks: TracksMessage | null): TrackButtons {
  if (!tracks) return { subtitle: '', audio: '' };
  const subtitle = tracks.subtitles.length
    ? `${TRACK_HEADINGS.subtitles}: ${tracks.subtitles[tracks.subtitle] ?? SUBTITLES_OFF_TEXT}`
    : '';
  const audio =
    tracks.audio.length > 1 ? `${TRACK_HEADINGS.audio}: ${tracks.audio[tracks.audioIndex] ?? ''}` : '';
  return { subtitle, audio };
}

/** The button Down from the progress knob leads to, undefined while neither is shown. */
export function firstButtonId(texts: TrackButtons): string | undefined {
  if (texts.subtitle) return SUBTITLE_BUTTON_ID;
  return texts.audio ? AUDIO_BUTTON_ID : undefined;
}

/**
 * Two buttons of the short-drama controls, each stepped by OK: the subtitle and, for a title with
 * more than one, the audio. Adds `step_subtitle` and `step_audio` (the buttons' OK operations) and
 * `track_buttons` (their texts) to the controls' model.
 */
export function withTrackButtons<M extends object>(vm: M, app: Pick<App, 'bus'>) {
  let tracks: TracksMessage | null = null;
  const texts = shallowReactive<{ value: TrackButtons }>({ value: buttonTexts(null) });
  const step = (type: 'subtitle' | 'audio') => {
    if (!tracks) return;
    app.bus.emit('from_control_data', { type: TRACK_CHOICE[type], value: String(nextChoice(tracks, type)) });
  };
  const onMessage = (payload: Record<string, unknown>) => {
    if (payload?.type !== TRACKS_MESSAGE) return;
    tracks = markRaw(payload.value as TracksMessage);
    texts.value = buttonTexts(tracks);
  };
  app.bus.on('sen_control_data', onMessage);
  onBeforeUnmount(() => app.bus.off('sen_control_data', onMessage));
  app.bus.emit(TRACKS_WANTED, {});
  return Object.assign(vm, {
    track_buttons: texts,
    step_subtitle: () => step('subtitle'),
    step_audio: () => step('audio'),
  });
}
