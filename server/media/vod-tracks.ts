import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PLAYLIST_FILE } from './catalog.ts';
import {
  AUDIO_DIR,
  DUB_RENDITIONS,
  ORIGINAL_AUDIO,
  SUBTITLE_DIR,
  SUBTITLE_RENDITIONS,
  type Rendition,
} from './tracks.ts';

/** What a clip offers beside its video, as found on disk. */
export interface ClipTracks {
  readonly subtitles: readonly Rendition[];
  readonly dubs: readonly Rendition[];
  /** The clip's length, from its lowest quality's playlist. */
  readonly seconds: number;
}

const AUDIO_GROUP = 'audio';
const SUBTITLE_GROUP = 'subs';

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Segment durations of a media playlist, in order. */
export function segmentDurations(playlist: string): number[] {
  return [...playlist.matchAll(/^#EXTINF:([\d.]+),/gm)].map((m) => Number(m[1]));
}

export async function readClipTracks(clipDir: string): Promise<ClipTracks | undefined> {
  let playlist: string;
  try {
    playlist = await readFile(join(clipDir, 'hls_sd', PLAYLIST_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const seconds = segmentDurations(playlist).reduce((a, b) => a + b, 0);
  const present = async (list: readonly Rendition[], path: (r: Rendition) => string) => {
    const found = await Promise.all(list.map((r) => exists(join(clipDir, path(r)))));
    return list.filter((_, i) => found[i]);
  };
  return {
    seconds,
    subtitles: await present(SUBTITLE_RENDITIONS, (r) => join(SUBTITLE_DIR, `${r.lang}.vtt`)),
    dubs: await present(DUB_RENDITIONS, (r) => join(AUDIO_DIR, r.lang, PLAYLIST_FILE)),
  };
}

/** Bits a second the quality's segments take on average, the variant's BANDWIDTH. */
export async function qualityBandwidth(qualityDir: string): Promise<number | undefined> {
  try {
    const playlist = await readFile(join(qualityDir, PLAYLIST_FILE), 'utf8');
    const seconds = segmentDurations(playlist).reduce((a, b) => a + b, 0);
    const files = (await readdir(qualityDir)).filter((f) => f.endsWith('.m2ts'));
    const sizes = await Promise.all(files.map(async (f) => (await stat(join(qualityDir, f))).size));
    const bytes = sizes.reduce((a, b) => a + b, 0);
    return seconds > 0 ? Math.ceil((bytes * 8) / seconds) : undefined;
  } catch {
    return undefined;
  }
}

const quoted = (text: string) => `"${text.replace(/"/g, "'")}"`;

/**
 * The master playlist of one quality: that quality's media playlist as the only variant, the clip's own sound
 * (muxed into the video) and its dubs as audio renditions, and its subtitles.
 */
export function masterPlaylist(bandwidth: number, tracks: ClipTracks): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-INDEPENDENT-SEGMENTS'];
  const withDubs = tracks.dubs.length > 0;
  if (withDubs) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${AUDIO_GROUP}",LANGUAGE="${ORIGINAL_AUDIO.lang}",NAME=${quoted(ORIGINAL_AUDIO.name)},DEFAULT=YES,AUTOSELECT=YES`,
      ...tracks.dubs.map(
        (r) =>
          `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${AUDIO_GROUP}",LANGUAGE="${r.lang}",NAME=${quoted(r.name)},DEFAULT=NO,AUTOSELECT=NO,URI="../${AUDIO_DIR}/${r.lang}/${PLAYLIST_FILE}"`,
      ),
    );
  }
  lines.push(
    ...tracks.subtitles.map(
      (r) =>
        `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="${SUBTITLE_GROUP}",LANGUAGE="${r.lang}",NAME=${quoted(r.name)},DEFAULT=NO,AUTOSELECT=NO,FORCED=NO,URI="../${SUBTITLE_DIR}/${r.lang}.m3u8"`,
    ),
  );
  const groups = [
    withDubs ? `AUDIO="${AUDIO_GROUP}"` : '',
    tracks.subtitles.length ? `SUBTITLES="${SUBTITLE_GROUP}"` : '',
  ].filter(Boolean);
  lines.push(`#EXT-X-STREAM-INF:${[`BANDWIDTH=${bandwidth}`, ...groups].join(',')}`, PLAYLIST_FILE);
  return `${lines.join('\n')}\n`;
}

/** A subtitle media playlist of one WebVTT segment that spans the clip. */
export function subtitlePlaylist(lang: string, seconds: number): string {
  const duration = Math.max(1, Math.ceil(seconds));
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${duration}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${seconds.toFixed(3)},`,
    `${lang}.vtt`,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}
