/**
 * A live channel made of a recorded loop: the wall clock decides which segments are "on air".
 * Sequence number s plays loop segment s mod n; every pass through the loop is one more
 * discontinuity (the time stamps start again).
 */
import { SEGMENT_FILE } from './catalog.ts';

export interface Loop {
  /** Segment file names in play order. */
  files: readonly string[];
  /** Segment lengths in milliseconds, parallel to `files`. */
  durationsMs: readonly number[];
}

/** Segments listed in each live playlist. */
export const LIVE_WINDOW = 5;

/** Reads the loop from a recorded VOD playlist; undefined unless every entry is a well-formed segment. */
export function parseLoop(playlist: string): Loop | undefined {
  const files: string[] = [];
  const durationsMs: number[] = [];
  let pending: number | undefined;
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    const extinf = /^#EXTINF:(\d+(?:\.\d+)?)/.exec(line);
    if (extinf) pending = Math.round(Number(extinf[1]) * 1000);
    else if (line && !line.startsWith('#')) {
      if (pending === undefined || pending <= 0 || !SEGMENT_FILE.test(line)) return undefined;
      files.push(line);
      durationsMs.push(pending);
      pending = undefined;
    }
  }
  return files.length > 0 ? { files, durationsMs } : undefined;
}

/** Sequence number of the segment playing at `nowMs` (ms since the epoch). */
export function liveSequence(loop: Loop, nowMs: number): number {
  const loopMs = loop.durationsMs.reduce((a, b) => a + b, 0);
  const t = Math.max(0, Math.floor(nowMs));
  const passes = Math.floor(t / loopMs);
  let rest = t - passes * loopMs;
  let index = 0;
  while (rest >= loop.durationsMs[index]) rest -= loop.durationsMs[index++];
  return passes * loop.files.length + index;
}

export function livePlaylist(loop: Loop, nowMs: number): string {
  const n = loop.files.length;
  const first = liveSequence(loop, nowMs);
  const target = Math.ceil(Math.max(...loop.durationsMs) / 1000);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let s = first; s < first + LIVE_WINDOW; s++) {
    const index = s % n;
    if (index === 0 && s !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(loop.durationsMs[index] / 1000).toFixed(3)},`, loop.files[index]);
  }
  return lines.join('\n') + '\n';
}
