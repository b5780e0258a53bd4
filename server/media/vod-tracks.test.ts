/*
 * Checks the clips' playlists and tracks over HTTP, against one Fastify app that is started once
 * with a fixed clock and shared by all the tests. Requests go through `get`, which injects them
 * without opening a port. `renditions` turns a master playlist's media lines into attribute maps,
 * and `resolve` follows their relative URIs as a player would. The tests walk from master playlist
 * to media playlist to segment or WebVTT file, and the closing table lists paths that must answer
 * 404.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUALITIES, VOD_CLIP_COUNT, registerMedia, vodUrl } from './index.ts';
import { parseVtt } from './webvtt.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await registerMedia(app, { now: () => 1_700_000_000_000 });
  await app.ready();
});
afterAll(() => app.close());

const get = (path: string) => app.inject({ method: 'GET', url: path });

/** The attributes of each #EXT-X-MEDIA line of a master playlist. */
function renditions(master: string): Record<string, string>[] {
  // A value is either a quoted string, which may hold commas, or whatever runs up to the next
  // comma. `TYPE=AUDIO,NAME="a,b"` gives TYPE `AUDIO` and NAME `a,b`. An attribute that is absent
  // reads as undefined, which the tests use to spot a rendition without a URI.
  return master
    .split('\n')
    .filter((line) => line.startsWith('#EXT-X-MEDIA:'))
    .map((line) =>
      Object.fromEntries(
        [...line.slice('#EXT-X-MEDIA:'.length).matchAll(/([A-Z-]+)=("[^"]*"|[^,]*)/g)].map((m) => [
          m[1]!,
          m[2]!.replace(/^"|"$/g, ''),
        ]),
      ),
    );
}

/**
 * The host is only there so that `URL` can parse the address. `../audio/ug/index.m3u8` seen from
 * `/media/vod/0/hls_hd/master.m3u8` becomes `/media/vod/0/audio/ug/index.m3u8`.
 */
const resolve = (from: string, uri: string) => new URL(uri, `http://h${from}`).pathname;
const clips = Array.from({ length: VOD_CLIP_COUNT }, (_, clip) => clip);

describe('master playlists of the clips', () => {
  it.each(QUALITIES)(
    'each %s master names its own playlist and the three subtitle languages',
    async (quality) => {
      for (const clip of clips) {
        // Only the path is kept, because `resolve` puts a host of its own in front of it.
        const path = new URL(vodUrl('http://h', clip, quality)).pathname;
        const res = await get(path);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
        expect(res.headers['cache-control']).toBe('public, max-age=300');
        const lines = res.body.trim().split('\n');
        expect(lines[0]).toBe('#EXTM3U');
        // The body was trimmed, so the last two lines are the variant tag and its URI. HLS takes
        // the line after the tag as the variant's address, so nothing may come between them.
        expect(lines.at(-2)).toMatch(/^#EXT-X-STREAM-INF:BANDWIDTH=\d+,.*SUBTITLES="subs"/);
        expect(resolve(path, lines.at(-1)!)).toBe(`/media/vod/${clip}/${quality}/index.m3u8`);
        const subs = renditions(res.body).filter((r) => r.TYPE === 'SUBTITLES');
        expect(subs.map((r) => [r.LANGUAGE, r.NAME, r['GROUP-ID']])).toEqual([
          ['ug', 'ئۇيغۇرچە', 'subs'],
          ['zh', '中文', 'subs'],
          ['en', 'English', 'subs'],
        ]);
      }
    },
  );

  it('gives the dubbed clip its own sound as the default and the Uyghur dub beside it', async () => {
    const res = await get('/media/vod/0/hls_hd/master.m3u8');
    const audio = renditions(res.body).filter((r) => r.TYPE === 'AUDIO');
    // The clip's own sound has no URI because it already lies in the video segments; the dub needs
    // one because it is a separate stream.
    expect(audio.map((r) => [r.LANGUAGE, r.NAME, r.DEFAULT, r.URI])).toEqual([
      ['zh', 'ئەسلى ئاۋاز', 'YES', undefined],
      ['ug', 'ئۇيغۇرچە', 'NO', '../audio/ug/index.m3u8'],
    ]);
    expect(res.body).toMatch(/#EXT-X-STREAM-INF:.*AUDIO="audio"/);
    const other = await get('/media/vod/1/hls_hd/master.m3u8');
    // A clip without dubs must lack both the audio lines and the variant's AUDIO attribute, since
    // a variant may not name a group that has no members.
    expect(renditions(other.body).filter((r) => r.TYPE === 'AUDIO')).toEqual([]);
    expect(other.body).not.toContain('AUDIO="audio"');
  });

  it('every rendition resolves: subtitle playlists lead to WebVTT timed within the clip, the dub to audio segments', async () => {
    for (const clip of clips) {
      const path = `/media/vod/${clip}/hls_sd/master.m3u8`;
      const master = (await get(path)).body;
      // Adds up the segment lengths: `#EXTINF:` is 8 characters and the last character is the
      // comma, so `#EXTINF:6.000,` counts 6. A title after the comma would turn the sum into NaN.
      const clipSeconds = (await get(`/media/vod/${clip}/hls_sd/index.m3u8`)).body
        .split('\n')
        .filter((l) => l.startsWith('#EXTINF:'))
        .reduce((sum, l) => sum + Number(l.slice(8, -1)), 0);
      for (const r of renditions(master).filter((x) => x.URI)) {
        const playlistPath = resolve(path, r.URI!);
        const playlist = await get(playlistPath);
        expect(playlist.statusCode, playlistPath).toBe(200);
        expect(playlist.body).toContain('#EXT-X-ENDLIST');
        const files = playlist.body.split('\n').filter((l) => l && !l.startsWith('#'));
        for (const file of files) {
          const res = await get(resolve(playlistPath, file));
          expect(res.statusCode).toBe(200);
          if (r.TYPE === 'AUDIO') {
            // An MPEG transport stream packet starts with the sync byte 0x47, which tells a
            // segment from a text or error body.
            expect(res.rawPayload[0]).toBe(0x47);
            continue;
          }
          expect(res.headers['content-type']).toBe('text/vtt; charset=utf-8');
          expect(res.headers['cache-control']).toBe('public, max-age=86400');
          const vtt = parseVtt(res.body);
          // A file that does not parse or has no timestamp map yields undefined and fails here, so
          // the `vtt!` lines below run only on a parsed file.
          expect(vtt?.mpegTs).toBeGreaterThan(0);
          expect(vtt!.cues.length).toBeGreaterThan(3);
          expect(vtt!.cues.at(-1)!.end).toBeLessThanOrEqual(clipSeconds);
          // Cues may touch but not overlap: one that starts exactly where the previous one ends
          // passes.
          expect(vtt!.cues.every((c, i, all) => i === 0 || c.start >= all[i - 1]!.end)).toBe(true);
        }
      }
    }
  });

  it('writes Uyghur cues in Arabic script with its punctuation, numbers and Latin words', async () => {
    const vtt = parseVtt((await get('/media/vod/0/subs/ug.vtt')).body)!;
    const text = vtt.cues.flatMap((c) => c.lines).join('\n');
    expect(text).toMatch(/[\u0600-\u06ff]/);
    // These are the Arabic comma, question mark and semicolon, separate characters from the Latin
    // ones.
    for (const mark of ['،', '؟', '؛']) expect(text).toContain(mark);
    expect(text).toMatch(/\d/);
    expect(text).toContain('BrovinTv');
    expect(vtt.cues.some((c) => c.lines.length > 1)).toBe(true);
  });

  it.each([
    '/media/vod/0/hls_sd/master.m3u8.bak',
    `/media/vod/${VOD_CLIP_COUNT}/hls_sd/master.m3u8`,
    '/media/vod/0/hls_4k/master.m3u8',
    '/media/vod/0/subs/fr.vtt',
    '/media/vod/0/subs/UG.vtt',
    '/media/vod/0/subs/ug.srt',
    '/media/vod/0/subs/ug.vtt.bak',
    '/media/vod/0/subs/..%2Fhls_sd%2Findex.m3u8',
    '/media/vod/01/subs/ug.vtt',
    `/media/vod/${VOD_CLIP_COUNT}/subs/ug.m3u8`,
    '/media/vod/0/audio/zh/index.m3u8',
    '/media/vod/1/audio/ug/index.m3u8',
    '/media/vod/0/audio/ug/seg_999.m2ts',
    '/media/vod/0/audio/ug/seg_0.m2ts',
    '/media/vod/0/audio/ug/..%2F..%2Fhls_sd%2Findex.m3u8',
    '/media/vod/0/audio/..%2Fsubs/ug.vtt',
    '/media/vod/0/audio/__proto__/index.m3u8',
  ])('refuses %s', async (path) => {
    // Clips count from 0, so `VOD_CLIP_COUNT` is the first number past the last clip. The other
    // paths are near misses in spelling, case, language or suffix, or try to leave their folder.
    expect((await get(path)).statusCode).toBe(404);
  });
});
