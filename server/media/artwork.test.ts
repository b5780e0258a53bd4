/*
 * Tests the SVG artwork and the title label carried in addresses. The SVG is checked as a string:
 * two helpers pull out element names and texts with regular expressions. The second group starts
 * from the boxes the client shows, so a change to a frame or its title size has to pass here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  LETTER_ADVANCE,
  PICTURE_FRAMES,
  POSTER_FRAMES,
  renderArtwork,
  titleLines,
  type Frame,
} from './artwork.ts';
import { decodeTitle, encodeTitle, limitTitle, TITLE_MAX } from './title-label.ts';

const OUR_ELEMENTS = new Set([
  'svg',
  'defs',
  'linearGradient',
  'stop',
  'rect',
  'circle',
  'polygon',
  'g',
  'text',
]);

/**
 * Counts opening and closing tags alike; a "<" from the title is written as a character reference
 * and so does not match.
 */
const elementsOf = (svg: string) => new Set(Array.from(svg.matchAll(/<\/?([A-Za-z][\w:-]*)/g), (m) => m[1]));
const textsOf = (svg: string) =>
  Array.from(svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g), (m) =>
    m[1].replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))),
  );

describe('artwork', () => {
  it.each([
    '<script>alert(1)</script>',
    '"/><foreignObject><iframe src="x"/></foreignObject>',
    "'; onload='alert(1)",
    ']]><!ENTITY x SYSTEM "file:///etc/passwd">&x;',
  ])('keeps a hostile title as text: %s', (title) => {
    const svg = renderArtwork('id1', limitTitle(title), POSTER_FRAMES.wide);
    expect([...elementsOf(svg)].every((name) => OUR_ELEMENTS.has(name))).toBe(true);
    // Looks inside tags only, since the title may well contain "onload=" as text. With no tags at
    // all, match gives null and the comparison with [] fails.
    expect(svg.match(/<[^>]*>/g)?.filter((tag) => /\son\w+=/.test(tag))).toEqual([]);
    // Joining with spaces restores the title only while no word is cut and no line dropped. The
    // wide frame has size 40 and fits 28 characters a line; the longest word here has 25.
    expect(textsOf(svg).join(' ')).toBe(limitTitle(title));
  });

  it('colours by id: the same id looks the same, other ids differ', () => {
    const frame = PICTURE_FRAMES.system;
    expect(renderArtwork('abc', 'x', frame)).toBe(renderArtwork('abc', 'x', frame));
    // Captures the first gradient stop only. Two distinct colours among four ids are enough, as
    // hues may coincide.
    const colours = new Set(
      ['a', 'b', 'c', 'd'].map((id) => /stop-color="([^"]+)"/.exec(renderArtwork(id, '', frame))?.[1]),
    );
    expect(colours.size).toBeGreaterThan(1);
  });

  it('wraps a long title into at most three lines and shows the avatar initial', () => {
    const title = limitTitle('بىر ئىككى ئۈچ تۆت بەش ئالتە يەتتە سەككىز توققۇز ئون ئون بىر ئون ئىككى');
    const lines = textsOf(renderArtwork('x', title, POSTER_FRAMES.poster));
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(textsOf(renderArtwork('u', 'ئەخمەت', PICTURE_FRAMES.face, true))).toEqual(['ئ']);
  });
});

/** Layout units to pixels on a 1280 × 720 screen (750 units to the width). */
const UNIT = 1280 / 750;
/** Smallest text a viewer reads from the sofa, in pixels of a 1280 × 720 screen. */
const LEGIBLE_PX = 16;

describe('titles of pictures that stand alone', () => {
  // Each frame in the box the client shows it in (layout units), filled and cropped ("cover").
  const shown: [string, Frame, number, number][] = [
    ['home banner', PICTURE_FRAMES.banner, 341.814, 190],
    ['right side tile', POSTER_FRAMES.tile, 160, 89],
    ['left side tile', POSTER_FRAMES.strip, 160, 55.333],
    ['4K panel picture', POSTER_FRAMES.wide, 332.943, 141.266],
    ['promotion dialog', PICTURE_FRAMES.promotion, 199.297, 205.158],
    ['screen-saver picture', PICTURE_FRAMES.system, 750, 421.875],
  ];
  const long = limitTitle('ئالاھىدە ئەزا بىر ئىككى ئۈچ تۆت بەش ئالتە يەتتە سەككىز توققۇز ئون');

  it.each(shown)('%s: the title reads at the size shown and stays inside the box', (_where, frame, w, h) => {
    const box = { width: w * UNIT, height: h * UNIT };
    // "Cover" takes the larger ratio. For the left side tile the box is about 273 × 94 pixels
    // against a 546 × 189 frame, so the scale is about 0.5 and size 42 shows at 21 pixels.
    const scale = Math.max(box.width / frame.width, box.height / frame.height);
    const visible = { width: box.width / scale, height: box.height / scale };
    const left = (frame.width - visible.width) / 2;
    const top = (frame.height - visible.height) / 2;
    for (const title of ['ئانا', long]) {
      const lines = titleLines(title, frame);
      expect(lines.length).toBeGreaterThan(0);
      for (const { text, y, size } of lines) {
        expect(size * scale).toBeGreaterThanOrEqual(LEGIBLE_PX);
        expect(y - size * 0.8).toBeGreaterThanOrEqual(top);
        expect(y + size * 0.3).toBeLessThanOrEqual(top + visible.height);
        // Lines are anchored at their middle and the crop is centred, so checking the left edge
        // covers the right one too.
        const half = (Array.from(text).length * size * LETTER_ADVANCE) / 2;
        expect(frame.width / 2 - half).toBeGreaterThanOrEqual(left);
      }
    }
  });

  it('an address without a title draws no text', () => {
    expect(textsOf(renderArtwork('p1', '', POSTER_FRAMES.poster))).toEqual([]);
  });
});

describe('title in the address', () => {
  it.each([
    ['ئانا يۇرت', 'ئانا يۇرت'],
    ['  a\u0000b\u001f\n c  ', 'ab c'],
    ['x'.repeat(100), 'x'.repeat(TITLE_MAX - 1) + '…'],
    ['😀'.repeat(50), '😀'.repeat(TITLE_MAX - 1) + '…'],
  ])('round-trips %j as %j', (title, shown) => {
    // The expected value is the tidied title, not the input: control characters go, outer spaces
    // are trimmed and a long title ends in an ellipsis. The emoji row proves that the limit counts
    // code points, not UTF-16 units.
    const encoded = encodeTitle(title);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decodeTitle(encoded)).toBe(shown);
  });

  // A refusal is undefined, not a throw. "a+b" and "a/b" use characters outside the alphabet the
  // test above demands, and the last label is 300 characters long.
  it.each(['', 'a+b', 'a/b', '_w', 'A'.repeat(300)])('refuses the label %j', (label) => {
    expect(decodeTitle(label)).toBeUndefined();
  });
});
