import sharp from 'sharp';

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
 * Re-encodes an uploaded photo as JPEG: turned upright, at most FULL_EDGE pixels on a side, with
 * the camera's metadata (location included) left behind; and a square thumbnail for the grids.
 */
export async function prepareImage(bytes: Buffer): Promise<PreparedImage> {
  if (!detectFormat(bytes)) return { ok: false, reason: 'not_image' };
  try {
    const source = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    const full = await source()
      .resize({ width: FULL_EDGE, height: FULL_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 85 })
      .toBuffer();
    const thumb = await source()
      .resize({ width: THUMB_EDGE, height: THUMB_EDGE, fit: 'cover' })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { ok: true, full, thumb };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
