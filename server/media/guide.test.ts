/*
 * Checks the first-play guide at two levels: the SVG that renderGuide returns, and the JPEGs that
 * a Fastify app with the media routes answers. The wording checks read the drawn text back out of
 * the SVG, while the picture checks share one app, started before the tests and closed after them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_FRAMES, GUIDE_TEXTS, renderGuide } from './guide.ts';
import { GUIDE_PICTURE_PATHS, registerMedia } from './index.ts';

/**
 * Digit 4 and letter K are let through because the line for the up key names 4K; any other Latin
 * letter fails the match.
 */
const ARABIC_SCRIPT = /^[\u0600-\u06ff\s،:4K]+$/u;
/**
 * Numeric character references are turned back into characters, so "&#38;" compares as "&" with
 * the source text.
 */
const textsOf = (svg: string) =>
  Array.from(svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g), (m) =>
    m[1].replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))),
  );

describe('first-play guide', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await registerMedia(app);
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['OK', 'ok', 'OK'],
    ['the arrows', 'leftRight', undefined],
    ['Up', 'up', undefined],
    ['Down', 'down', undefined],
    ['Back', 'back', undefined],
  ] as const)('tells in Uyghur what %s does in the player', (_key, row, mark) => {
    const texts = textsOf(renderGuide(GUIDE_FRAMES.big));
    for (const line of GUIDE_TEXTS.keys[row]) {
      expect(line).toMatch(ARABIC_SCRIPT);
      expect(texts).toContain(line);
    }
    if (mark) expect(texts).toContain(mark);
  });

  it.each(Object.entries(GUIDE_PICTURE_PATHS))(
    'the %s picture is drawn by the server at its size',
    async (size, path) => {
      const res = await app.inject({ url: path });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
      const { width, height } = await sharp(res.rawPayload).metadata();
      expect({ width, height }).toEqual(GUIDE_FRAMES[size as keyof typeof GUIDE_FRAMES]);
    },
  );
});
