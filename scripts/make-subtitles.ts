/**
 * Writes the subtitle files of every demo clip, `server/media/generated/vod/<clip>/subs/<lang>.vtt`,
 * from the cue table scripts/media/subtitle-cues.tsv. A clip longer than the table's scene repeats
 * it between its opening card and its credits (server/media/catalog.ts gives their lengths); each
 * file maps its time 0 onto the clip's first MPEG-TS time, so cues line up with the video.
 *
 *   npx tsx scripts/make-subtitles.ts      (scripts/make-media.sh tracks runs it)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VOD_CLIPS } from '../server/media/catalog.ts';
import { SUBTITLE_DIR, SUBTITLE_RENDITIONS } from '../server/media/tracks.ts';
import { writeVtt, type Cue } from '../server/media/webvtt.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const VOD = join(root, 'server/media/generated/vod');
const TABLE = join(root, 'scripts/media/subtitle-cues.tsv');
const SCENE_SECONDS = 16;

interface Row extends Cue {
  readonly lang: string;
}

function readTable(): Row[] {
  const rows = readFileSync(TABLE, 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .slice(1);
  return rows.map((line, i) => {
    const [start, end, lang, text, extra] = line.split('\t');
    const cue = {
      start: Number(start),
      end: Number(end),
      lang: lang ?? '',
      lines: (text ?? '').split('\\n'),
    };
    if (extra !== undefined || !(cue.end > cue.start) || cue.end > SCENE_SECONDS || !text) {
      throw new Error(`${TABLE}: row ${i + 1} is not "start<TAB>end<TAB>lang<TAB>text" within the scene`);
    }
    return cue;
  });
}

/** The clip's length: the sum of its lowest quality's segment durations. */
function clipSeconds(clip: string): number {
  const playlist = readFileSync(join(VOD, clip, 'hls_sd', 'index.m3u8'), 'utf8');
  return [...playlist.matchAll(/^#EXTINF:([\d.]+),/gm)].reduce((sum, m) => sum + Number(m[1]), 0);
}

/** The smallest start time of the clip's first segment, in 90 kHz units. */
function firstMpegTs(clip: string): number {
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'stream=start_pts',
      '-of',
      'csv=p=0',
      join(VOD, clip, 'hls_sd', 'seg_000.m2ts'),
    ],
    { encoding: 'utf8' },
  );
  const starts = out.split('\n').filter(Boolean).map(Number);
  return Math.min(...starts);
}

/** The scene's cues in one language, repeated from `from` until `to` (seconds of the clip). */
function cuesOver(rows: readonly Row[], lang: string, from: number, to: number): Cue[] {
  const scene = rows.filter((r) => r.lang === lang).sort((a, b) => a.start - b.start);
  const cues: Cue[] = [];
  for (let offset = from; offset < to; offset += SCENE_SECONDS) {
    for (const c of scene) {
      if (offset + c.start >= to) break;
      cues.push({ start: offset + c.start, end: Math.min(offset + c.end, to), lines: c.lines });
    }
  }
  return cues;
}

const rows = readTable();
const clips = readdirSync(VOD).filter((name) => /^\d+$/.test(name));
for (const clip of clips) {
  const seconds = clipSeconds(clip);
  const mpegTs = firstMpegTs(clip);
  const known = VOD_CLIPS[Number(clip)];
  const from = known?.intro ?? 0;
  const to = seconds - (known?.credits ?? 0);
  const dir = join(VOD, clip, SUBTITLE_DIR);
  mkdirSync(dir, { recursive: true });
  for (const { lang } of SUBTITLE_RENDITIONS) {
    const cues = cuesOver(rows, lang, from, to);
    if (!cues.length) throw new Error(`${TABLE} has no cue in ${lang}`);
    writeFileSync(join(dir, `${lang}.vtt`), writeVtt(cues, mpegTs));
  }
}
