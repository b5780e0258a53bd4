/*
 * Runs the media routes in process, without a network port, against the generated files on disk,
 * and checks that files, catalogue constants, address builders and routes agree. Most tests share
 * one server that is started once with a fixed clock and only read from. The JPEG tests start
 * servers of their own, whose renderer is wrapped to count draws and to fail on demand, because
 * what they check is how often a picture is drawn. Expected lengths and counts come mostly from
 * the catalogue, so a change there without regenerated media fails here.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_FRAMES, POSTER_FRAMES } from './artwork.ts';
import { GENERATED_DIR, loopClip, QUALITIES, VOD_CLIPS } from './catalog.ts';
import {
  IMAGE_HOST_FILES,
  LIVE_CHANNEL_COUNT,
  VOD_CLIP_COUNT,
  liveUrl,
  pictureUrl,
  posterUrl,
  registerMedia,
  trickplayUrl,
  vodUrl,
  type MediaOptions,
} from './index.ts';
import { rasterizeJpeg, type Rasterize } from './rasterize.ts';
import { createRenderCache } from './render-cache.ts';

const BASE = 'http://127.0.0.1:8080';
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // A fixed clock keeps the live playlist the same through the whole run.
  await registerMedia(app, { now: () => 1_700_000_000_000 });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Takes a full address from a builder or a bare path; a path does not contain the base and passes
 * unchanged.
 */
const get = (url: string) => app.inject({ method: 'GET', url: url.replace(BASE, '') });

describe('generated media', () => {
  it.each(QUALITIES)('every clip has a %s playlist whose segments are all served', async (quality) => {
    for (let clip = 0; clip < VOD_CLIP_COUNT; clip++) {
      const playlist = await get(`/media/vod/${clip}/${quality}/index.m3u8`);
      expect(playlist.statusCode).toBe(200);
      expect(playlist.body).toContain('#EXT-X-ENDLIST');
      const segments = playlist.body.split('\n').filter((line) => line.endsWith('.m2ts'));
      // A single segment would leave nothing to show that the clip was really cut into pieces.
      expect(segments.length).toBeGreaterThan(1);
      for (const segment of segments) {
        const res = await get(`/media/vod/${clip}/${quality}/${segment}`);
        expect(res.statusCode).toBe(200);
        expect(res.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
      }
    }
  });

  it.each(QUALITIES)('every clip in %s is as long as the catalogue says', async (quality) => {
    const lengths = [];
    for (let clip = 0; clip < VOD_CLIP_COUNT; clip++) {
      const playlist = (await get(`/media/vod/${clip}/${quality}/index.m3u8`)).body;
      // The listed segment lengths are fractions that need not add up to a whole number, so the
      // sum is rounded before it is compared with the catalogue's seconds.
      const seconds = [...playlist.matchAll(/^#EXTINF:([\d.]+),/gm)].reduce((s, m) => s + Number(m[1]), 0);
      lengths.push(Math.round(seconds));
    }
    expect(lengths).toEqual(VOD_CLIPS.map((c) => c.seconds));
    // Pins the long clips apart from the catalogue list: the four episodes of 420 s fall within 6
    // to 10 minutes, the loops of 16 s do not. Changing the number of episodes means changing this
    // 4.
    expect(lengths.filter((s) => s >= 360 && s <= 600)).toHaveLength(4);
  });

  it('has exactly the clips and channels the module announces', () => {
    // An extra entry in the directory fails as well as a missing one. Names are sorted as text,
    // which equals number order only up to ten entries: with eleven, "10" would come before "2".
    expect(readdirSync(join(GENERATED_DIR, 'vod')).sort()).toEqual(
      Array.from({ length: VOD_CLIP_COUNT }, (_, i) => String(i)),
    );
    expect(readdirSync(join(GENERATED_DIR, 'live')).sort()).toEqual(
      Array.from({ length: LIVE_CHANNEL_COUNT }, (_, i) => String(i)),
    );
  });
});

/** A clip's length in seconds, from its media playlist. */
async function clipSeconds(clip: number): Promise<number> {
  // One quality is enough here, since another test holds all qualities of a clip to the same
  // length in whole seconds.
  const playlist = await get(`/media/vod/${clip}/hls_sd/index.m3u8`);
  return [...playlist.body.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
}

describe('scrubbing thumbnails', () => {
  it('every clip has a manifest that fits its length, and sheets of the tiles it names', async () => {
    for (let clip = 0; clip < VOD_CLIP_COUNT; clip++) {
      const url = trickplayUrl(BASE, clip);
      expect(url).toBe(`${BASE}/media/trickplay/${clip}/manifest.json`);
      const manifest = (await get(url ?? '')).json<Record<string, unknown>>();
      const { interval, width, height, columns, rows, frames, sheets } = manifest as {
        interval: number;
        width: number;
        height: number;
        columns: number;
        rows: number;
        frames: number;
        sheets: string[];
      };
      // The height is not pinned, but it is used below to check the size of the sheets.
      expect([interval, width, columns, rows]).toEqual([10, 320, 10, 10]);
      // A frame at 0 s, 10 s, ... up to the clip's end.
      expect(frames).toBe(Math.ceil(((await clipSeconds(clip)) - 0.5) / interval));
      // For a clip of 420 s the line above gives ceil(419.5 / 10) = 42 frames, and for 16 s it
      // gives 2; either fits one sheet of 100 tiles. The half second taken off keeps a clip that
      // runs slightly over, such as 420.04 s, from counting as 43.
      expect(sheets).toHaveLength(Math.ceil(frames / (columns * rows)));
      for (const sheet of sheets) {
        // Sheet names are resolved against the manifest's own address, as a client would do it, so
        // they may be relative.
        const res = await get(new URL(sheet, url).href);
        const meta = await sharp(res.rawPayload).metadata();
        // A sheet has the size of its full grid even when the frames fill only part of it, so a
        // tile's place follows from its number alone: 10 columns of 320 make 3200 pixels.
        expect([res.statusCode, meta.format, meta.width, meta.height]).toEqual([
          200,
          'jpeg',
          columns * width,
          rows * height,
        ]);
      }
    }
  });

  it('has thumbnails of exactly the clips', () => {
    expect(readdirSync(join(GENERATED_DIR, 'trickplay')).sort()).toEqual(
      readdirSync(join(GENERATED_DIR, 'vod')).sort(),
    );
  });
});

describe('routes', () => {
  // The live playlist must be checked again on each use because its window moves with the clock,
  // while segments and pictures may be kept for a day. Channel 7 is the last of the eight, the
  // edge that the refused `/media/live/8` meets from the other side.
  it.each([
    ['/media/vod/0/hls_sd/index.m3u8', 'application/vnd.apple.mpegurl', 'public, max-age=300'],
    ['/media/vod/2/hls_hk/seg_000.m2ts', 'video/mp2t', 'public, max-age=86400'],
    ['/media/live/1/index.m3u8', 'application/vnd.apple.mpegurl', 'no-cache'],
    ['/media/live/7/seg_005.m2ts', 'video/mp2t', 'public, max-age=86400'],
    ['/default_bg2.jpg', 'image/jpeg', 'public, max-age=86400'],
    ['/vudid/shizhong_big.png', 'image/png', 'public, max-age=86400'],
    ['/img/poster/wide/3veSYQQY.jpg', 'image/jpeg', 'public, max-age=86400'],
    ['/img/poster/wide/3veSYQQY.svg', 'image/svg+xml; charset=utf-8', 'public, max-age=86400'],
    [
      '/media/trickplay/0/manifest.json',
      'application/json; charset=utf-8',
      'public, max-age=86400, immutable',
    ],
    ['/media/trickplay/2/sheet_000.jpg', 'image/jpeg', 'public, max-age=86400, immutable'],
  ])('%s is %s', async (url, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Lets a web page from another origin read the answer, which a browser player needs to fetch
    // playlists and segments by script.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it.each(Object.keys(IMAGE_HOST_FILES))('serves the image host picture %s', async (path) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    // A file that is present but empty or cut short would still answer 200, hence the least size.
    expect(res.rawPayload.length).toBeGreaterThan(1000);
  });

  // Covers indexes at or past the count or not in canonical form, unknown qualities, shapes and
  // extensions, and encoded slashes or dots that would lead out of the directory. Names such as
  // `constructor`, `toString` and `__proto__` exist on every plain object, so a lookup that does
  // not check for own keys would find something for them.
  it.each([
    '/media/vod/7/hls_sd/index.m3u8',
    '/media/vod/01/hls_sd/index.m3u8',
    '/media/vod/-1/hls_sd/index.m3u8',
    '/media/vod/0/hls_4k/index.m3u8',
    '/media/vod/0/hls_sd/seg_999.m2ts',
    '/media/vod/0/hls_sd/seg_0.m2ts',
    '/media/vod/0/hls_sd/index.m3u8.bak',
    '/media/vod/0/hls_sd/..%2F..%2F..%2Fcatalog.ts',
    '/media/vod/0/..%2F..%2Flive/index.m3u8',
    '/media/vod/%2e%2e/hls_sd/index.m3u8',
    '/media/vod/0/hls_sd/%2Fetc%2Fpasswd',
    '/media/live/8/index.m3u8',
    '/media/live/0/seg_006.m2ts',
    '/media/live/0/..%2F1%2Fseg_000.m2ts',
    '/media/live/constructor/index.m3u8',
    '/img/poster/round/x.svg',
    '/img/poster/__proto__/x.svg',
    '/img/poster/wide/a.b.c.svg',
    '/img/poster/wide/..%2Fx.svg',
    '/img/poster/wide/x.png',
    '/img/poster/wide/x.jpeg',
    '/img/poster/wide/x.JPG',
    '/img/poster/round/x.jpg',
    '/img/poster/wide/a.b.c.jpg',
    '/img/picture/constructor/x.jpg',
    '/img/picture/toString/x.svg',
    '/vudid/other.png',
    `/media/trickplay/${VOD_CLIP_COUNT}/manifest.json`,
    '/media/trickplay/00/manifest.json',
    '/media/trickplay/-1/manifest.json',
    '/media/trickplay/constructor/manifest.json',
    '/media/trickplay/0/sheet_999.jpg',
    '/media/trickplay/0/sheet_0.jpg',
    '/media/trickplay/0/sheet_000.png',
    '/media/trickplay/0/manifest.json.bak',
    '/media/trickplay/0/..%2F..%2Fvod%2F0%2Fhls_sd%2Findex.m3u8',
    '/media/trickplay/%2e%2e/manifest.json',
    '/media/trickplay/0/%2Fetc%2Fpasswd',
    '/media/trickplay/0/hls_sd/manifest.json',
  ])('refuses %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('refuses a title that is not UTF-8 text', async () => {
    expect((await get('/img/poster/wide/x._w.svg')).statusCode).toBe(404);
    // The byte FF never occurs in UTF-8, so this path cannot be percent-decoded and is a bad
    // request; the address above decodes as a path and is refused as not found.
    expect((await get('/img/poster/wide/x.%FF.svg')).statusCode).toBe(400);
  });
});

describe('address builders', () => {
  // Indexes wrap around the count: with 7 clips 8 gives 1 and -1 gives 6, with 8 channels 11 gives
  // 3, and NaN counts as 0. `loopClip` wraps at 3 first, so 5 and -1 both give clip 2. A slash at
  // the end of the base is not doubled.
  it.each([
    [vodUrl(BASE + '/', 8, 'hls_hd'), '/media/vod/1/hls_hd/master.m3u8'],
    [vodUrl(BASE, 4, 'hls_hd'), '/media/vod/4/hls_hd/master.m3u8'],
    [vodUrl(BASE, -1, 'hls_hk'), '/media/vod/6/hls_hk/master.m3u8'],
    [vodUrl(BASE, Number.NaN, 'hls_sd'), '/media/vod/0/hls_sd/master.m3u8'],
    [vodUrl(BASE, loopClip(5), 'hls_sd'), '/media/vod/2/hls_sd/master.m3u8'],
    [vodUrl(BASE, loopClip(-1), 'hls_sd'), '/media/vod/2/hls_sd/master.m3u8'],
    [liveUrl(BASE, 11), '/media/live/3/index.m3u8'],
    [trickplayUrl(BASE + '/', VOD_CLIP_COUNT + 1), '/media/trickplay/1/manifest.json'],
    [trickplayUrl(BASE, -1), `/media/trickplay/${VOD_CLIP_COUNT - 1}/manifest.json`],
    [posterUrl(BASE, 'a1', '', 'poster'), '/img/poster/poster/a1.jpg'],
    [pictureUrl(BASE, 'face', 'u7'), '/img/picture/face/u7.jpg'],
  ])('%s', (url, path) => {
    expect(url).toBe(BASE + path);
  });

  // The titles hold spaces, markup and characters with a meaning in addresses, together with
  // Uyghur letters, so both the encoding in the address and the escaping in the SVG are exercised.
  it.each([
    ['poster', posterUrl(BASE, 'KYQQQQQY', 'قىزىل گۈل & <b>?a=1#x', 'vertical')],
    ['picture', pictureUrl(BASE, 'system', 'p_1', 'ئالبۇم رەسىمى 100%')],
  ])('a %s address with a title has no query characters and draws that title', async (_, url) => {
    expect(url.slice(BASE.length)).not.toMatch(/[?&=#%]/);
    expect((await get(url)).statusCode).toBe(200);
    // The title can be looked for only in the SVG, where it is still text; in the JPEG it is
    // pixels.
    const svg = await get(url.replace(/\.jpg$/, '.svg'));
    // Requires text without a raw `<`, so the `<b>` in the poster's title passes only in its
    // escaped form.
    expect(svg.body).toMatch(/<text[^>]*>[^<]+<\/text>/);
  });
});

/** A server whose JPEG renders are counted (and may be made to fail). */
async function watchedServer(options: { fail?: () => boolean; cache?: MediaOptions['artwork'] } = {}) {
  const renders: string[] = [];
  const rasterize: Rasterize = (svg, frame) => {
    renders.push(svg);
    // A failed render is a promise that resolves to undefined, not one that rejects. `fail` is
    // asked once per render, so a caller may count down in it.
    return options.fail?.() ? Promise.resolve(undefined) : rasterizeJpeg(svg, frame);
  };
  const server = Fastify();
  // `options.cache` holds artwork options, not the cache itself, and is spread last: a `rasterize`
  // in it would replace the counting one.
  await registerMedia(server, { artwork: { rasterize, ...options.cache } });
  await server.ready();
  return { server, renders, get: (url: string) => server.inject({ method: 'GET', url }) };
}

describe('JPEG artwork', () => {
  // Built from the frame tables, so a new shape or kind is tested without a new row.
  it.each([
    ...Object.entries(POSTER_FRAMES).map(([shape, frame]) => [`/img/poster/${shape}/p1.jpg`, frame] as const),
    ...Object.entries(PICTURE_FRAMES).map(([kind, frame]) => [`/img/picture/${kind}/p1.jpg`, frame] as const),
  ])('%s is a JPEG of its frame', async (url, frame) => {
    const res = await get(url);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', frame.width, frame.height]);
  });

  it('draws each address once: repeated and concurrent requests get the same bytes', async () => {
    const { server, renders, get } = await watchedServer();
    const url = posterUrl('', 'p2', 'ئانا يۇرت', 'poster');
    // All three requests start before any answer is awaited, so a cache that stored only finished
    // pictures would draw this one three times.
    const together = await Promise.all([get(url), get(url), get(url)]);
    const later = await get(url);
    await server.close();
    expect(renders).toHaveLength(1);
    // Compared as base64 strings because a Set tells buffers apart by identity, not by content.
    expect(new Set([...together, later].map((res) => res.rawPayload.toString('base64'))).size).toBe(1);
  });

  it('answers a failed render with a server error and draws again on the next request', async () => {
    let failures = 1;
    // `failures--` yields 1 on the first render, which fails, and 0 on the second, which succeeds.
    const { server, renders, get } = await watchedServer({ fail: () => failures-- > 0 });
    const first = await get('/img/picture/banner/b1.jpg');
    const second = await get('/img/picture/banner/b1.jpg');
    await server.close();
    expect([first.statusCode, first.headers['content-type']]).toEqual([500, 'text/plain']);
    expect([second.statusCode, second.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Two renders show that the failure was not kept as the picture of this address.
    expect(renders).toHaveLength(2);
  });

  it('keeps its pictures within the bound and draws a dropped one again', async () => {
    // Three small pictures stay far below the byte bound, so the entry count is what forces one
    // out.
    const limits = { maxEntries: 2, maxBytes: 1024 * 1024 };
    const cache = createRenderCache(limits);
    const { server, renders, get } = await watchedServer({ cache: { cache } });
    for (const id of ['a', 'b', 'c']) await get(`/img/poster/square/${id}.jpg`);
    expect(cache.usage().entries).toBe(2);
    expect(cache.usage().bytes).toBeLessThanOrEqual(limits.maxBytes);
    await get('/img/poster/square/c.jpg');
    await get('/img/poster/square/a.jpg');
    await server.close();
    // Three draws for a, b and c, none for c, which is still held, and a fourth for a, which made
    // room for c. Dropping the newest instead would draw c again, and dropping b would leave the
    // count at 3.
    expect(renders).toHaveLength(4);
  });
});
