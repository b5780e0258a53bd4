import { fileURLToPath } from 'node:url';

/** The generated files (scripts/make-media.sh writes them; keep the counts in step with it). */
export const GENERATED_DIR = fileURLToPath(new URL('./generated/', import.meta.url));

export const QUALITIES = ['hls_sd', 'hls_hd', 'hls_hk'] as const;
export type Quality = (typeof QUALITIES)[number];

/** A VOD clip: its length, and for a long clip the opening card's and the closing credits' lengths. */
export interface VodClip {
  seconds: number;
  intro?: number;
  credits?: number;
}

const LOOP: VodClip = { seconds: 16 };
const EPISODE: VodClip = { seconds: 420, intro: 30, credits: 40 };

/**
 * Every VOD clip, `generated/vod/<index>/` each: first the short loops that the whole catalogue
 * shares, then the long clips of the feature titles. scripts/make-media.sh makes them from this list.
 */
export const VOD_CLIPS: readonly VodClip[] = [LOOP, LOOP, LOOP, EPISODE, EPISODE, EPISODE, EPISODE];
export const VOD_CLIP_COUNT = VOD_CLIPS.length;
/** The short loops come first; an episode without a clip of its own plays one of them. */
export const LOOP_CLIP_COUNT = 3;
export const LIVE_CHANNEL_COUNT = 8;

export const PLAYLIST_FILE = 'index.m3u8';
export const SEGMENT_FILE = /^seg_\d{3}\.m2ts$/;

/** Any number picks one of the short loops: negative, fractional and non-finite values included. */
export function loopClip(n: number): number {
  return wrapIndex(n, LOOP_CLIP_COUNT);
}

/** Any number picks one of `count` items: negative, fractional and non-finite values included. */
export function wrapIndex(n: number, count: number): number {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  return ((whole % count) + count) % count;
}

export function isQuality(value: unknown): value is Quality {
  return typeof value === 'string' && (QUALITIES as readonly string[]).includes(value);
}

/** Parses a path part that must be the canonical decimal form of 0 <= n < count ("01", "1e0", "-0" are refused). */
export function indexBelow(text: string, count: number): number | undefined {
  if (!/^(0|[1-9]\d{0,3})$/.test(text)) return undefined;
  const n = Number(text);
  return n < count ? n : undefined;
}
