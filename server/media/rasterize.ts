/**
 * Artwork as JPEG. A TV browser decodes an SVG picture on its main thread like a small document,
 * a JPEG off it; so the picture routes hand out JPEG, drawn from the same SVG.
 */
import type { Frame } from './artwork.ts';
import { useShippedFonts } from './shipped-fonts.ts';

export const JPEG_QUALITY = 80;

/** Draws an SVG as a JPEG of the frame's size; undefined when it cannot be drawn. */
export type Rasterize = (svg: string, frame: Frame) => Promise<Buffer | undefined>;

type Sharp = typeof import('sharp').default;
let loading: Promise<Sharp | undefined> | undefined;

/** Sharp, loaded once, after fontconfig has been pointed at the shipped fonts. */
function loadSharp(): Promise<Sharp | undefined> {
  loading ??= (() => {
    useShippedFonts();
    return import('sharp').then(
      (module) => module.default,
      () => undefined,
    );
  })();
  return loading;
}

export const rasterizeJpeg: Rasterize = async (svg, { width, height }) => {
  const sharp = await loadSharp();
  if (!sharp) return undefined;
  try {
    return await sharp(Buffer.from(svg))
      .resize(width, height, { fit: 'fill' })
      .flatten({ background: '#000000' })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
  } catch {
    return undefined;
  }
};
