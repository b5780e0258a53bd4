import type { FocusBinding } from '../../core/focus/index.ts';
import type { TracksMessage } from './use-player-tracks.ts';

export const TRACK_HEADINGS = { subtitles: 'ئېكران خېتى', audio: 'ئاۋاز' } as const;
export const SUBTITLES_OFF_TEXT = 'تاقاش';
export const SUBTITLE_PREFIX = 'button5_';
export const AUDIO_PREFIX = 'button6_';

export interface TrackEntry {
  readonly focus: FocusBinding;
  readonly title: string;
  readonly marked: boolean;
  readonly gold: false;
  readonly current: false;
}

export interface TrackRow {
  readonly key: 'subtitles' | 'audio';
  readonly heading: string;
  readonly entries: readonly TrackEntry[];
}

/** The first focus id of the rows, for Down from the row above them; undefined when none is shown. */
export function firstTrackId(tracks: TracksMessage | null): string | undefined {
  if (tracks?.subtitles.length) return `${SUBTITLE_PREFIX}0`;
  if (tracks && tracks.audio.length > 1) return `${AUDIO_PREFIX}0`;
  return undefined;
}

/**
 * The subtitle row (off, then each language by its name) and, for a title with more than one, the
 * audio row, below the row whose first entry is `above`. OK sends the entry's index (−1: off).
 */
export function trackRows(tracks: TracksMessage | null, above: string): TrackRow[] {
  if (!tracks) return [];
  const rows: TrackRow[] = [];
  const withAudio = tracks.audio.length > 1;
  const row = (
    key: TrackRow['key'],
    prefix: string,
    up: string,
    down: string | undefined,
    c: string,
    items: readonly { title: string; index: number }[],
    marked: number,
  ): TrackRow => ({
    key,
    heading: TRACK_HEADINGS[key],
    entries: items.map((item, i) => ({
      focus: {
        id: `${prefix}${i}`,
        left: i + 1 < items.length ? `${prefix}${i + 1}` : undefined,
        right: i > 0 ? `${prefix}${i - 1}` : undefined,
        up,
        down,
        c,
        d: String(item.index),
      },
      title: item.title,
      marked: item.index === marked,
      gold: false,
      current: false,
    })),
  });
  if (tracks.subtitles.length) {
    const items = [
      { title: SUBTITLES_OFF_TEXT, index: -1 },
      ...tracks.subtitles.map((title, index) => ({ title, index })),
    ];
    const down = withAudio ? `${AUDIO_PREFIX}0` : undefined;
    rows.push(row('subtitles', SUBTITLE_PREFIX, above, down, 'clickSubtitle', items, tracks.subtitle));
  }
  if (withAudio) {
    const up = tracks.subtitles.length ? `${SUBTITLE_PREFIX}0` : above;
    const items = tracks.audio.map((title, index) => ({ title, index }));
    rows.push(row('audio', AUDIO_PREFIX, up, undefined, 'clickAudio', items, tracks.audioIndex));
  }
  return rows;
}
