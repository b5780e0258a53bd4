import type { Row } from '../../core/global-data.ts';
import type { HttpClient } from '../../platform/http.ts';
import { rowOf, rowsOf, textOf } from '../../api/answer.ts';

/** The thumbnail sheets of one clip: frames every `intervalMs`, tiled row by row, sheet after sheet. */
export interface TrickplayManifest {
  readonly intervalMs: number;
  /** One tile, in pixels of the sheet. */
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  readonly rows: number;
  readonly frames: number;
  /** Absolute sheet addresses, in order. */
  readonly sheets: readonly string[];
}

export const MANIFEST_TIMEOUT_MS = 7000;
/** Beyond these a manifest is not one the media build writes. */
const MAX_SIDE = 4096;
const MAX_FRAMES = 100_000;

const isCount = (v: unknown, max: number): v is number =>
  Number.isInteger(v) && (v as number) > 0 && (v as number) <= max;

function httpUrl(text: string, base?: string): URL | undefined {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** A manifest read from `manifestUrl`, or undefined when it is not a whole and sound one. */
export function parseManifest(data: unknown, manifestUrl: string): TrickplayManifest | undefined {
  const base = httpUrl(manifestUrl);
  if (!base || typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const m = data as Row;
  const { interval, width, height, columns, rows, frames } = m;
  if (typeof interval !== 'number' || !(interval > 0) || !Number.isFinite(interval)) return undefined;
  if (!isCount(width, MAX_SIDE) || !isCount(height, MAX_SIDE)) return undefined;
  if (!isCount(columns, MAX_SIDE) || !isCount(rows, MAX_SIDE) || !isCount(frames, MAX_FRAMES))
    return undefined;
  if (!Array.isArray(m.sheets) || m.sheets.length < Math.ceil(frames / (columns * rows))) return undefined;
  const sheets: string[] = [];
  for (const sheet of m.sheets) {
    // Sheets lie beside their manifest, on the origin the title record named.
    const url = typeof sheet === 'string' && sheet !== '' ? httpUrl(sheet, base.href) : undefined;
    if (!url || url.origin !== base.origin) return undefined;
    sheets.push(url.href);
  }
  return { intervalMs: interval * 1000, width, height, columns, rows, frames, sheets };
}

/** The manifest address the title record gives the episode of the play address record `info`. */
export function trickplayAddress(video_info: Row, info: Row): string {
  const id = textOf(rowOf(info).id);
  if (id === '') return '';
  const episode = rowsOf(video_info.episodes).find((e) => textOf(e.id) === id);
  const address = textOf(episode?.trickplay);
  return httpUrl(address) ? address : '';
}

/** Fetches and reads a manifest; a failed fetch or a bad answer is no manifest, and nothing is reported. */
export async function loadManifest(http: HttpClient, url: string): Promise<TrickplayManifest | undefined> {
  const result = await http.send({ url, method: 'GET', headers: {}, timeoutMs: MANIFEST_TIMEOUT_MS });
  if (!result.ok || result.response.status !== 200) return undefined;
  return parseManifest(result.response.data, url);
}
