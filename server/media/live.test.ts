/*
 * Checks the live playlists at three levels: the playlist function with a hand-made loop, the
 * reader that turns a recorded playlist into such a loop, and the routes of a server with an
 * injected clock. A small parser reduces playlist text to its two sequence numbers and its
 * entries, so the tests compare structure instead of whole texts. Time is passed in everywhere, so
 * no test waits or depends on the day it runs. The last test needs the generated media on disk,
 * because it compares the bytes that the seeded channels serve.
 */
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { LIVE_CHANNELS } from '../db/seed/catalogue.ts';
import { liveUrl, registerMedia } from './index.ts';
import { LIVE_WINDOW, livePlaylist, parseLoop, type Loop } from './live.ts';

const loop: Loop = {
  files: ['seg_000.m2ts', 'seg_001.m2ts', 'seg_002.m2ts'],
  durationsMs: [4000, 4000, 4000],
};
const LOOP_MS = 12_000;

interface Parsed {
  sequence: number;
  discontinuitySequence: number;
  /** Segment files, with "|" marking a discontinuity before the next one. */
  entries: string[];
}

function parse(text: string): Parsed {
  // Only digits are captured, so both sequence tags must carry plain whole numbers.
  const tag = (name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(text)?.[1]);
  // The mark is matched as a whole line, so the header tag `#EXT-X-DISCONTINUITY-SEQUENCE`, which
  // starts the same way, is not taken for a wrap.
  const entries = text
    .split('\n')
    .filter((line) => line === '#EXT-X-DISCONTINUITY' || line.endsWith('.m2ts'))
    .map((line) => (line.startsWith('#') ? '|' : line));
  return {
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    entries,
  };
}

describe('live playlist', () => {
  // Rounded down to a whole pass, so that an offset is also the position in the loop: the
  // remainder is 8000, which leaves 1_699_999_992_000, the start of pass 141_666_666.
  const epoch = 1_700_000_000_000 - (1_700_000_000_000 % LOOP_MS);

  it.each([0, 1, 3999, 4000, 7000, 11_999])(
    'moves on by one sequence per segment (offset %i ms)',
    (offset) => {
      const now = parse(livePlaylist(loop, epoch + offset));
      const later = parse(livePlaylist(loop, epoch + offset + 4000));
      expect(later.sequence).toBe(now.sequence + 1);
      // One segment later the window has lost its first entry and gained one at the end, so four
      // of the five must match. Marks are left out because a wrap that reaches the front of the
      // window loses its mark.
      expect(later.entries.filter((e) => e !== '|').slice(0, LIVE_WINDOW - 1)).toEqual(
        now.entries.filter((e) => e !== '|').slice(1),
      );
    },
  );

  // At 8000 the window starts on the loop's last segment, so five entries cross two wraps. At
  // 12_000 a new pass starts at the front: it is counted in the discontinuity sequence and gets no
  // mark.
  it.each([
    // offset in the loop -> first segment, discontinuity sequence offset, files with wrap marks
    [0, 0, 0, ['seg_000.m2ts', 'seg_001.m2ts', 'seg_002.m2ts', '|', 'seg_000.m2ts', 'seg_001.m2ts']],
    [4000, 1, 0, ['seg_001.m2ts', 'seg_002.m2ts', '|', 'seg_000.m2ts', 'seg_001.m2ts', 'seg_002.m2ts']],
    [8000, 2, 0, ['seg_002.m2ts', '|', 'seg_000.m2ts', 'seg_001.m2ts', 'seg_002.m2ts', '|', 'seg_000.m2ts']],
    [12_000, 0, 1, ['seg_000.m2ts', 'seg_001.m2ts', 'seg_002.m2ts', '|', 'seg_000.m2ts', 'seg_001.m2ts']],
  ])('wraps the loop with a discontinuity (offset %i ms)', (offset, index, passes, entries) => {
    const playlist = livePlaylist(loop, epoch + offset);
    const parsed = parse(playlist);
    const firstPass = epoch / LOOP_MS;
    expect(parsed.sequence).toBe((firstPass + passes) * 3 + index);
    expect(parsed.discontinuitySequence).toBe(firstPass + passes);
    expect(parsed.entries).toEqual(entries);
    // An end tag would tell the player that the stream is complete, and it would stop reloading
    // the playlist.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    expect(playlist).toContain('#EXT-X-TARGETDURATION:4');
  });

  it('follows uneven segment lengths', () => {
    // One pass lasts 8000 ms. At 1999 the first segment still plays, at 2000 the second begins,
    // and at 8000 one full pass of two files gives sequence 2.
    const uneven: Loop = { files: ['seg_000.m2ts', 'seg_001.m2ts'], durationsMs: [2000, 6000] };
    expect([0, 1999, 2000, 7999, 8000].map((t) => parse(livePlaylist(uneven, t)).sequence)).toEqual([
      0, 0, 1, 1, 2,
    ]);
  });

  // The refused rows are a name that is not a plain segment file, a segment without a length
  // before it, and a playlist without segments.
  it.each([
    ['#EXTM3U\n#EXTINF:4.000000,\nseg_000.m2ts\n#EXTINF:3.5,\nseg_001.m2ts\n#EXT-X-ENDLIST\n', [4000, 3500]],
    ['#EXTM3U\n#EXTINF:4,\n../../secret.m2ts\n', undefined],
    ['#EXTM3U\nseg_000.m2ts\n', undefined],
    ['#EXTM3U\n', undefined],
  ])('reads the recorded loop %#', (text, durations) => {
    expect(parseLoop(text)?.durationsMs).toEqual(durations);
  });

  it('is served from the clock the server was given', async () => {
    // The server gets a closure over this variable, so raising it later moves the server's clock.
    let now = 1_700_000_000_000;
    const app = Fastify();
    await registerMedia(app, { now: () => now });
    const sequence = async () =>
      parse((await app.inject({ method: 'GET', url: '/media/live/0/index.m3u8' })).body).sequence;
    const before = await sequence();
    now += 4000;
    expect(await sequence()).toBe(before + 1);
    await app.close();
  });
});

describe('the demo channels', () => {
  it('each seeded channel plays a stream of its own, so that zapping shows', async () => {
    const app = Fastify();
    await registerMedia(app, { now: () => 1_700_000_000_000 });
    const base = 'http://media.test';
    const paths = LIVE_CHANNELS.map((_, channel) => liveUrl(base, channel).slice(base.length));
    // Different addresses alone do not prove different streams; the hashes of the served segments
    // below do that.
    expect(new Set(paths).size).toBe(LIVE_CHANNELS.length);
    const pictures = new Set<string>();
    for (const path of paths) {
      const playlist = await app.inject({ method: 'GET', url: path });
      expect(playlist.statusCode).toBe(200);
      const segment = playlist.body.split('\n').find((line) => line.endsWith('.m2ts'));
      const media = await app.inject({ method: 'GET', url: path.replace('index.m3u8', segment ?? '') });
      expect(media.statusCode).toBe(200);
      pictures.add(createHash('sha256').update(media.rawPayload).digest('hex'));
    }
    expect(pictures.size).toBe(LIVE_CHANNELS.length);
    await app.close();
  });
});
