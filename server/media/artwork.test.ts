import { describe, expect, it } from 'vitest';
import { PICTURE_FRAMES, POSTER_FRAMES, renderArtwork } from './artwork.ts';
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
    expect(svg.match(/<[^>]*>/g)?.filter((tag) => /\son\w+=/.test(tag))).toEqual([]);
    expect(textsOf(svg).join(' ')).toBe(limitTitle(title));
  });

  it('colours by id: the same id looks the same, other ids differ', () => {
    const frame = PICTURE_FRAMES.system;
    expect(renderArtwork('abc', 'x', frame)).toBe(renderArtwork('abc', 'x', frame));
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

describe('title in the address', () => {
  it.each([
    ['ئانا يۇرت', 'ئانا يۇرت'],
    ['  a\u0000b\u001f\n c  ', 'ab c'],
    ['x'.repeat(100), 'x'.repeat(TITLE_MAX - 1) + '…'],
    ['😀'.repeat(50), '😀'.repeat(TITLE_MAX - 1) + '…'],
  ])('round-trips %j as %j', (title, shown) => {
    const encoded = encodeTitle(title);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decodeTitle(encoded)).toBe(shown);
  });

  it.each(['', 'a+b', 'a/b', '_w', 'A'.repeat(300)])('refuses the label %j', (label) => {
    expect(decodeTitle(label)).toBeUndefined();
  });
});
