/*
 * Holds the README to what the demo server really does. It picks list items and account names out
 * of the README by pattern and compares them with the API's answers and the phone sign-in page, so
 * the README's wording and its `- ` lists are part of the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhone, startTestServer, type TestServer } from './testing/harness.ts';

// Tests run from the project's root.
const readme = readFileSync(join(process.cwd(), 'README.md'), 'utf8');
/** The README's list item that opens the given title. */
const itemOf = (id: string) => readme.split('\n- ').find((item) => item.includes(`info?id=${id}`)) ?? '';

describe('the demo the README walks through', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Follows the path a player takes: the title's details give the first episode's id, and the
  // address request for that id gives the preview, where 0 means no cut.
  const firstEpisode = async (id: string) => {
    const data = (await server.api(`movie_detail/?id=${id}`)).data as {
      title: string;
      episodes: { id: string }[];
    };
    const address = await server.api(`movie_get_url/?id=${data.episodes[0].id}`);
    return { title: data.title, preview: (address.data as { preview: number }).preview };
  };

  it.each([
    ['the free title plays whole', 'uilzU2ue', 0],
    ['the membership title stops after its 15-second preview', '3veSYQQY', 15],
  ])('%s', async (_what, id, preview) => {
    // A title missing from the README gives an empty item, which fails the first `toContain`
    // below.
    const item = itemOf(id);
    const episode = await firstEpisode(id);
    expect(item).toContain(`"${episode.title}"`);
    expect(episode.preview).toBe(preview);
    expect(item).toContain(preview === 0 ? 'free' : `${preview}-second preview`);
  });

  it('names the demo accounts that their demo phones are offered on the phone sign-in page', async () => {
    const named = Array.from(readme.matchAll(/"([^"]+)" \(ID (\d+)\)/g));
    // Without this, a README whose wording no longer fits the pattern would pass with an empty
    // loop.
    expect(named.length).toBeGreaterThan(0);
    for (const [, name, uid] of named) {
      const { code } = (await server.api('login_get_qrcode/?source=wechat')).data as { code: string };
      const page = (await server.phone(`/phone/login/${code}`, undefined, demoPhone(Number(uid)))).body;
      // Tags are dropped first, so the name and the ID may stand in separate elements.
      expect(page.replace(/<[^>]*>/g, '')).toContain(`${name} (ID: ${uid})`);
    }
  });
});
