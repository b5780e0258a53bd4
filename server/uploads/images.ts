import sharp from 'sharp';
import { createLimiter } from './limiter.ts';

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export type PreparedImage =
  { ok: true; full: Buffer; thumb: Buffer } | { ok: false; reason: 'not_image' | 'unreadable' };

/** Largest picture we decode (a decompression bomb stops here). */
const MAX_PIXELS = 50_000_000;
const FULL_EDGE = 1920;
const THUMB_EDGE = 360;

/** The format named by the file's first bytes; the name and the sender's content type are not trusted. */
export function detectFormat(bytes: Uint8Array): ImageFormat | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
    return 'webp';
  return undefined;
}

/**
 * Pictures decoded at once. A decode holds the picture's pixels (up to MAX_PIXELS of them), so
 * however many uploads arrive together, the others wait on disk rather than in memory.
 */
export const PARALLEL_DECODES = 2;
const decodeTurn = createLimiter(PARALLEL_DECODES);

/**
 * Re-encodes an uploaded photo, read from its file, as JPEG: turned upright, at most FULL_EDGE
 * pixels on a side, with the camera's metadata (location included) left behind; and a square
 * thumbnail for the grids, cut from that smaller picture so that the photo is decoded only once.
 * `head` is the file's first bytes, which tell its format.
 */
export function prepareImage(file: string, head: Uint8Array): Promise<PreparedImage> {
  if (!detectFormat(head)) return Promise.resolve({ ok: false, reason: 'not_image' });
  return decodeTurn(async (): Promise<PreparedImage> => {
    try {
      const full = await sharp(file, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: FULL_EDGE, height: FULL_EDGE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#000000' })
        .jpeg({ quality: 85 })
        .toBuffer();
      const thumb = await sharp(full)
        .resize({ width: THUMB_EDGE, height: THUMB_EDGE, fit: 'cover' })
        .jpeg({ quality: 80 })
        .toBuffer();
      return { ok: true, full, thumb };
    } catch {
      return { ok: false, reason: 'unreadable' };
    }
  });
}
