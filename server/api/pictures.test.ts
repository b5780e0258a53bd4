import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeTitle } from '../media/title-label.ts';
import { startTestServer, type Reply, type TestServer } from '../testing/harness.ts';

type Item = { image?: string; thumb?: string; poster?: string; title?: string; list?: Item[] };

/** The title a picture address asks to be drawn ("<id>.<title>.jpg"), or "" for a bare picture. */
function drawnTitle(address: string): string {
  const file = new URL(address).pathname.split('/').pop() ?? '';
  const parts = file.split('.');
  // "a.jpg" splits into two parts and counts as bare; "a.label.jpg" splits into three, and the
  // middle one is decoded. A label that fails to decode gives a non-empty word, so it is not
  // mistaken for a bare picture.
  return parts.length === 3 ? (decodeTitle(parts[1]) ?? 'undecodable') : '';
}

describe('text drawn into the pictures of server answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The state is checked on every fetch, so a refused call fails here and not later as a missing
  // field.
  const answer = async (path: string): Promise<Reply> => {
    const reply = await server.api(path);
    expect(reply.state).toBe('normal');
    return reply;
  };
  const items = (reply: Reply, key: string) => reply[key] as Item[];
  // Yields the sections of the home page, each with its own `list` of cards.
  const firstFilm = async () => (await answer('movie_home_page/')).list as Array<{ list: Item[] }>;

  // Where the client writes a title over or under the picture, the picture carries none; where the
  // picture stands alone, it carries the title, in a frame made for the box that shows it.
  const cases: [string, () => Promise<Array<{ picture: string; title?: string }>>, 'none' | RegExp][] = [
    [
      'recommended banner slides',
      async () =>
        items(await answer('movie_home_page/'), 'header_slider').map((s) => ({
          picture: s.image!,
          title: s.title,
        })),
      /\/img\/picture\/banner\//,
    ],
    [
      'recommended right tiles (picture only)',
      async () =>
        items(await answer('movie_home_page/'), 'horzintal_slider2').map((s) => ({ picture: s.image! })),
      /\/img\/poster\/tile\//,
    ],
    [
      'recommended left tiles (picture only)',
      async () =>
        items(await answer('movie_home_page/'), 'horzintal_slider1').map((s) => ({ picture: s.image! })),
      /\/img\/poster\/strip\//,
    ],
    [
      'film side tiles (title over the picture)',
      async () => {
        const page = await answer('movie_movie_page/');
        return [...items(page, 'horzintal_slider2'), ...items(page, 'horzintal_slider1')].map((s) => ({
          picture: s.image!,
        }));
      },
      'none',
    ],
    [
      'section posters (title below)',
      async () => (await firstFilm()).flatMap((s) => s.list.map((c) => ({ picture: c.image! }))),
      'none',
    ],
    [
      'short-drama grid posters',
      async () =>
        items(await answer('movie_list/?page=1&limit=24&video_type=short'), 'list').map((c) => ({
          picture: c.image!,
        })),
      'none',
    ],
    [
      '4K panel pictures (no text beside them)',
      async () =>
        items(await answer('movie_special/?id=KYQQQQQY&limit=24&page=1&source_type=81'), 'list').map((c) => ({
          picture: c.image!,
          title: c.title,
        })),
      /\/img\/poster\/wide\//,
    ],
    [
      'special list posters (title below), the 4K special included',
      async () => {
        const specials = ['KYQQQQQY', 'PopFilm1'].map((id) =>
          answer(`movie_special/?id=${id}&limit=42&page=1&source_type=`),
        );
        return (await Promise.all(specials)).flatMap((reply) =>
          items(reply, 'list').map((c) => ({ picture: c.image! })),
        );
      },
      'none',
    ],
    [
      'title-screen backdrop',
      async () => {
        const id = ((await firstFilm())[0].list[0] as { parameter: { id: string } }).parameter.id;
        return [{ picture: ((await answer(`movie_detail/?id=${id}`)).data as Item).poster! }];
      },
      'none',
    ],
    [
      'promotion dialog',
      async () => [{ picture: ((await answer('elan_dialog_messenge/?type=new')).ads as Item).thumb! }],
      /\/img\/picture\/promotion\//,
    ],
  ];

  it.each(cases)('%s', async (_where, pictures, drawn) => {
    const found = await pictures();
    // With no pictures the loop below would check nothing and the test would pass, so at least one
    // is required.
    expect(found.length).toBeGreaterThan(0);
    for (const { picture, title } of found) {
      if (drawn === 'none') {
        expect(drawnTitle(picture)).toBe('');
      } else {
        expect(picture).toMatch(drawn);
        expect(drawnTitle(picture)).toMatch(/.+/);
        // Where the item comes with a title, the drawn text must equal it. Picture-only rows have
        // nothing to compare with and need only some text.
        if (title !== undefined) expect(drawnTitle(picture)).toBe(title);
      }
    }
  });
});
