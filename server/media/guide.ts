/**
 * The first-play guide: a full-screen picture, shown once before the first title plays, that tells
 * in Uyghur what the remote's keys do in the player. Drawn on a 1280 × 720 canvas and scaled to the
 * frame asked for.
 */
import { ARTWORK_FONT_FAMILY, escapeXml, type Frame } from './artwork.ts';

export const GUIDE_FRAMES = {
  big: { width: 1920, height: 1080 },
  small: { width: 1280, height: 720 },
} as const satisfies Record<string, Frame>;

export type GuideKey = 'ok' | 'leftRight' | 'up' | 'down' | 'back';

/** What each key does, with a smaller second line where one line does not say it all. */
export const GUIDE_TEXTS = {
  title: 'قويغۇچنى ئىشلىتىش',
  keys: {
    ok: ['قويۇش ياكى توختىتىش'],
    leftRight: ['ئالدىنقى ۋە كىيىنكى قىسىم', 'بېسىپ تۇرسىڭىز ئالدىغا ياكى كەينىگە سۈرۈلىدۇ'],
    up: ['ساقلىۋېلىش ۋە 4K'],
    down: ['باشقا تەڭشەكلەر', 'قىسىم، سۈزۈكلۈك، تېزلىك ۋە ئېكران'],
    back: ['تىزىملىكنى يېپىش', 'يەنە بىر قېتىم باسسىڭىز قويغۇچتىن چىقىدۇ'],
  },
  start: 'OK نى بېسىپ قويۇشنى باشلاڭ',
} as const satisfies {
  title: string;
  keys: Record<GuideKey, readonly [string] | readonly [string, string]>;
  start: string;
};

const ROWS: GuideKey[] = ['ok', 'leftRight', 'up', 'down', 'back'];
const KEY_RADIUS = 34;
const KEY_X = 1050;
const TEXT_RIGHT = 990;
const FIRST_ROW = 215;
const ROW_STEP = 92;
const GOLD = '#f2dab5';

function triangle(cx: number, cy: number, size: number, direction: 'left' | 'right' | 'up' | 'down'): string {
  const s = size;
  const points = {
    left: [cx - s, cy, cx + s * 0.6, cy - s, cx + s * 0.6, cy + s],
    right: [cx + s, cy, cx - s * 0.6, cy - s, cx - s * 0.6, cy + s],
    up: [cx, cy - s, cx - s, cy + s * 0.6, cx + s, cy + s * 0.6],
    down: [cx, cy + s, cx - s, cy - s * 0.6, cx + s, cy - s * 0.6],
  }[direction];
  return `<polygon points="${points.join(' ')}" fill="${GOLD}"/>`;
}

/** The key as the remote shows it: a round key with its mark. */
function keyMark(key: GuideKey, cy: number): string {
  const cx = KEY_X;
  const round = `<circle cx="${cx}" cy="${cy}" r="${KEY_RADIUS}" fill="#ffffff" fill-opacity="0.1" stroke="${GOLD}" stroke-width="3"/>`;
  switch (key) {
    case 'ok':
      return `${round}<text x="${cx}" y="${cy + 10}" font-family="sans-serif" font-size="28" font-weight="bold" fill="${GOLD}" text-anchor="middle">OK</text>`;
    case 'leftRight':
      return `${round}${triangle(cx - 15, cy, 11, 'left')}${triangle(cx + 15, cy, 11, 'right')}`;
    case 'up':
      return `${round}${triangle(cx, cy - 2, 14, 'up')}`;
    case 'down':
      return `${round}${triangle(cx, cy + 2, 14, 'down')}`;
    case 'back':
      // A turning arrow: an arc from the right that ends in a head pointing left.
      return (
        `${round}<path d="M ${cx + 14} ${cy + 14} A 14 14 0 0 0 ${cx + 14} ${cy - 14} L ${cx - 8} ${cy - 14}" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>` +
        triangle(cx - 12, cy - 14, 9, 'left')
      );
  }
}

export function renderGuide({ width, height }: Frame): string {
  const rows = ROWS.map((key, i) => {
    const cy = FIRST_ROW + i * ROW_STEP;
    const [line, note] = GUIDE_TEXTS.keys[key];
    const text = (y: number, size: number, content: string, extra = '') =>
      `<text x="${TEXT_RIGHT}" y="${y}" font-size="${size}" text-anchor="start"${extra}>${escapeXml(content)}</text>`;
    return (
      keyMark(key, cy) +
      (note === undefined
        ? text(cy + 12, 34, line)
        : text(cy - 2, 34, line) + text(cy + 30, 24, note, ' fill-opacity="0.7"'))
    );
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1280 720">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#1b1030"/><stop offset="1" stop-color="#06040c"/>` +
    `</linearGradient></defs>` +
    `<rect width="1280" height="720" fill="url(#g)"/>` +
    `<rect x="130" y="150" width="1020" height="490" rx="24" fill="#ffffff" fill-opacity="0.05"/>` +
    `<g fill="#ffffff" font-family="${ARTWORK_FONT_FAMILY}" direction="rtl" unicode-bidi="embed">` +
    `<text x="640" y="105" font-size="52" font-weight="bold" text-anchor="middle" fill="${GOLD}">${escapeXml(GUIDE_TEXTS.title)}</text>` +
    rows +
    `<text x="640" y="692" font-size="30" text-anchor="middle" fill-opacity="0.75">${escapeXml(GUIDE_TEXTS.start)}</text>` +
    `</g></svg>`
  );
}
