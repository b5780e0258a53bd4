/*
 * Checks that the scrubbing thumbnails offered with an episode belong to the clip that episode
 * really plays. For each kind of title it reads the detail, asks for the play address of every
 * episode, compares the clip numbers in the two addresses and then loads the manifest. Live
 * channels must come without the field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../testing/harness.ts';

type Episode = { id: string; label: number; is_now: number; trickplay?: string };

/** "/media/<kind>/<clip>/..." → the clip. */
const clipOf = (url: string) => /^\/media\/(?:vod|trickplay)\/(\d+)\//.exec(new URL(url).pathname)?.[1];

describe('scrubbing thumbnails of the title record', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const data = async (path: string) => {
    const answer: Reply = await server.api(path);
    expect(answer.state).toBe('normal');
    return answer.data as Record<string, unknown>;
  };
  // Takes the id from the list, so the test does not depend on a particular seeded title of that
  // kind.
  const firstOf = async (kind: string) =>
    (
      (await server.api(`movie_list/?page=1&limit=24&video_type=${kind}`)).list as Array<{
        parameter: { id: string };
      }>
    )[0].parameter.id;

  // The ids are given as functions because `firstOf` needs the running server, which does not
  // exist yet when the table is built.
  it.each([
    ['a series on the short loops', async () => '3veSYQQY'],
    ['a series of long clips', async () => 'BostanQ3'],
    ['a short drama', () => firstOf('short')],
  ])(
    'gives every episode of %s the manifest of the clip it plays, beside its own fields',
    async (_, idOf) => {
      const { episodes } = (await data(`movie_detail/?id=${await idOf()}`)) as { episodes: Episode[] };
      expect(episodes.length).toBeGreaterThan(0);
      for (const episode of episodes) {
        expect(episode).toMatchObject({
          id: expect.any(String),
          label: expect.any(Number),
          is_now: expect.any(Number),
        });
        const { video_url } = (await data(`movie_get_url/?id=${episode.id}`)) as { video_url: string };
        // A missing address becomes an empty string, which `new URL` rejects, so the episode fails
        // here.
        const trickplay = episode.trickplay ?? '';
        // For example, `/media/vod/4/...` and `/media/trickplay/4/manifest.json` both reduce to
        // clip 4.
        expect([new URL(trickplay).origin, clipOf(trickplay)]).toEqual([
          new URL(video_url).origin,
          clipOf(video_url),
        ]);
        const manifest = await server.app.inject({ url: new URL(trickplay).pathname });
        expect([manifest.statusCode, manifest.headers['content-type']]).toEqual([
          200,
          'application/json; charset=utf-8',
        ]);
      }
    },
  );

  it('gives a live channel none', async () => {
    const { episodes } = (await data(`movie_detail/?id=${await firstOf('2tv')}`)) as { episodes: Episode[] };
    // Without this check an empty episode list would let the loop below pass without testing
    // anything.
    expect(episodes.length).toBeGreaterThan(0);
    for (const episode of episodes) expect(episode).not.toHaveProperty('trickplay');
  });
});
