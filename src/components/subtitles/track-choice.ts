import type { TrackInfo } from '../../platform/video/media-tracks.ts';

/** The viewer's subtitle language (a language code, or OFF) and audio language. */
export const SUBTITLE_LANG_KEY = 'kaw_stor_subtitle_lang';
export const AUDIO_LANG_KEY = 'kaw_stor_audio_lang';
export const SUBTITLES_OFF = 'off';

const sameLang = (a: string, b: string) => a !== '' && a.toLowerCase() === b.toLowerCase();

/** The subtitle to show: the remembered language where the title has it, else none (−1). */
export function subtitleFor(tracks: readonly TrackInfo[], remembered: string | undefined): number {
  if (!remembered || remembered === SUBTITLES_OFF) return -1;
  return tracks.findIndex((t) => sameLang(t.lang, remembered));
}

/** The audio to play: the remembered language where the title has it, else the stream's default. */
export function audioFor(
  tracks: readonly TrackInfo[],
  remembered: string | undefined,
  fallback: number,
): number {
  const at = remembered ? tracks.findIndex((t) => sameLang(t.lang, remembered)) : -1;
  return at >= 0 ? at : fallback;
}

/** What is remembered for a subtitle choice. */
export function subtitleMemory(tracks: readonly TrackInfo[], index: number): string {
  return tracks[index]?.lang || SUBTITLES_OFF;
}
