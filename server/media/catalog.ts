import { fileURLToPath } from 'node:url';

/** The generated files (scripts/make-media.sh writes them; keep the counts in step with it). */
export const GENERATED_DIR = fileURLToPath(new URL('./generated/', import.meta.url));

export const QUALITIES = ['hls_sd', 'hls_hd', 'hls_hk'] as const;
export type Quality = (typeof QUALITIES)[number];

export const VOD_CLIP_COUNT = 3;
export const LIVE_CHANNEL_COUNT = 8;

export const PLAYLIST_FILE = 'index.m3u8';
export const SEGMENT_FILE = /^seg_\d{3}\.m2ts$/;

export function isQuality(value: unknown): value is Quality {
  return typeof value === 'string' && (QUALITIES as readonly string[]).includes(value);
}

/** Parses a path part that must be the canonical decimal form of 0 <= n < count ("01", "1e0", "-0" are refused). */
export function indexBelow(text: string, count: number): number | undefined {
  if (!/^(0|[1-9]\d{0,3})$/.test(text)) return undefined;
  const n = Number(text);
  return n < count ? n : undefined;
}
