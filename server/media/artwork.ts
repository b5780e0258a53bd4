/**
 * Our own artwork for posters and pictures: a gradient in a colour taken from the id, a simple
 * motif, and the title in Uyghur (right to left). The title is always escaped: it comes from
 * the address. An address without a title draws no text: that is the picture for places where
 * the client writes the title itself.
 */
export interface Frame {
  width: number;
  height: number;
  /** Font size of the title; about a ninth of the shorter side when not given. */
  titleSize?: number;
  /** Most lines of title; 3 when not given. */
  titleLines?: number;
}

/*
 * Frames whose picture stands alone have the proportions of the box the client shows them in, and
 * a title size that reads at the size shown: the side tiles of the home's section panel are
 * 160 × 89 and 160 × 55.333 layout units, the banner 341.814 × 190, the promotion 199.297 × 205.158.
 */
export const POSTER_FRAMES = {
  poster: { width: 300, height: 420 },
  wide: { width: 640, height: 360 },
  vertical: { width: 360, height: 640 },
  square: { width: 400, height: 400 },
  tile: { width: 546, height: 304, titleSize: 46, titleLines: 2 },
  strip: { width: 546, height: 189, titleSize: 42, titleLines: 1 },
} as const satisfies Record<string, Frame>;

export const PICTURE_FRAMES = {
  system: { width: 1280, height: 720 },
  movie: { width: 1280, height: 720 },
  banner: { width: 1152, height: 640 },
  promotion: { width: 400, height: 412 },
  face: { width: 200, height: 200 },
} as const satisfies Record<string, Frame>;

export type PosterShape = keyof typeof POSTER_FRAMES;
export type PictureKind = keyof typeof PICTURE_FRAMES;

export const ARTWORK_FONT_FAMILY = "ukjTor, 'UKIJ Tor', UKIJTor, sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** FNV-1a: a stable spread of ids over colours and motifs. */
function hashOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function motif(kind: number, { width, height }: Frame): string {
  const r = Math.min(width, height);
  switch (kind % 3) {
    case 0:
      return [0.5, 0.36, 0.22]
        .map(
          (f) =>
            `<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${r * f}" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="${r * 0.04}"/>`,
        )
        .join('');
    case 1:
      return [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${-width + i * r * 0.35}" y="${height * 0.1}" width="${width * 2}" height="${r * 0.12}" fill="#fff" fill-opacity="0.08" transform="rotate(-30 ${width / 2} ${height / 2})"/>`,
        )
        .join('');
    default:
      return `<polygon points="${width / 2 - r * 0.14},${height * 0.3} ${width / 2 - r * 0.14},${height * 0.3 + r * 0.32} ${width / 2 + r * 0.16},${height * 0.3 + r * 0.16}" fill="#fff" fill-opacity="0.18"/>`;
  }
}

/** Greedy word wrap by character count; long words are cut, lines beyond the last are dropped. */
function wrap(title: string, perLine: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of title.split(' ').filter(Boolean)) {
    const chars = Array.from(word);
    for (let i = 0; i < chars.length; i += perLine) {
      const piece = chars.slice(i, i + perLine).join('');
      const joined = line ? `${line} ${piece}` : piece;
      if (Array.from(joined).length <= perLine) line = joined;
      else {
        out.push(line);
        line = piece;
      }
    }
  }
  if (line) out.push(line);
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] =
      Array.from(out[lines - 1])
        .slice(0, perLine - 1)
        .join('') + '…';
  }
  return out;
}

/** Average advance of a letter of the bold title face, in font sizes (spaces and joins included). */
export const LETTER_ADVANCE = 0.5;
/** Share of the frame's width the title may fill, leaving a margin on both sides. */
const TITLE_WIDTH = 0.88;

export interface TitleLine {
  text: string;
  /** Baseline, in the frame's pixels. */
  y: number;
  size: number;
}

/** The title's lines: wrapped to the frame's width, the last one low in the frame. */
export function titleLines(title: string, frame: Frame): TitleLine[] {
  const { width, height } = frame;
  const size = frame.titleSize ?? Math.round(Math.min(width, height) * 0.11);
  const perLine = Math.max(4, Math.floor((width * TITLE_WIDTH) / (size * LETTER_ADVANCE)));
  const lines = wrap(title, perLine, frame.titleLines ?? 3);
  const last = Math.min(height * 0.78, height - size * 0.6);
  return lines.map((text, i) => ({
    text,
    y: Math.round(last - (lines.length - 1 - i) * size * 1.25),
    size,
  }));
}

function titleText(title: string, frame: Frame): string {
  return titleLines(title, frame)
    .map(
      ({ text, y, size }) =>
        `<text x="${frame.width / 2}" y="${y}" font-size="${size}">${escapeXml(text)}</text>`,
    )
    .join('');
}

/** The title's first letter, large: an avatar. */
function initialText(title: string, { width, height }: Frame): string {
  const initial = Array.from(title)[0] ?? '';
  const size = Math.round(Math.min(width, height) * 0.5);
  return `<text x="${width / 2}" y="${Math.round(height / 2 + size * 0.35)}" font-size="${size}">${escapeXml(initial)}</text>`;
}

export function renderArtwork(id: string, title: string, frame: Frame, avatar = false): string {
  const { width, height } = frame;
  const hash = hashOf(id);
  const hue = hash % 360;
  const hue2 = (hue + 30 + ((hash >>> 9) % 60)) % 360;
  const text = title ? (avatar ? initialText(title, frame) : titleText(title, frame)) : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,34%)"/><stop offset="1" stop-color="hsl(${hue2},60%,10%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    (avatar ? '' : motif(hash >>> 17, frame)) +
    `<g fill="#fff" font-family="${ARTWORK_FONT_FAMILY}" font-weight="bold" text-anchor="middle" direction="rtl" unicode-bidi="embed">${text}</g>` +
    `</svg>`
  );
}
