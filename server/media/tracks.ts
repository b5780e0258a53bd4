/**
 * The subtitle and audio renditions of the demo clips. scripts/make-subtitles.ts writes
 * `vod/<clip>/subs/<lang>.vtt` and scripts/make-media.sh `vod/<clip>/audio/<lang>/` for the dubbed
 * clips; the server builds each clip's master playlist from the files it finds.
 */
export interface Rendition {
  readonly lang: string;
  readonly name: string;
}

export const SUBTITLE_RENDITIONS: readonly Rendition[] = [
  { lang: 'ug', name: 'ئۇيغۇرچە' },
  { lang: 'zh', name: '中文' },
  { lang: 'en', name: 'English' },
];

/** Audio-only renditions beside the audio muxed into the video. */
export const DUB_RENDITIONS: readonly Rendition[] = [{ lang: 'ug', name: 'ئۇيغۇرچە' }];

/** The audio muxed into the video: the original sound of the title. */
export const ORIGINAL_AUDIO: Rendition = { lang: 'zh', name: 'ئەسلى ئاۋاز' };

export const MASTER_FILE = 'master.m3u8';
export const SUBTITLE_DIR = 'subs';
export const AUDIO_DIR = 'audio';

export function renditionOf(list: readonly Rendition[], lang: string): Rendition | undefined {
  return list.find((r) => r.lang === lang);
}
