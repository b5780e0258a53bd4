/*
 * Drives the public list, detail, playback, comment and information operations of one test server,
 * without signing in, and compares the answers with the seeded catalogue. The server starts once
 * and serves the whole suite, so the expected counts and ids rest on the seed data and not on what
 * an earlier test did. Requests go through `ok`, which insists on a normal answer, or `listOf`,
 * which also takes out the list; error cases call `server.api` directly. Several tests follow one
 * answer into the next request, as a client would: a category into its list, a channel into its
 * detail and then its play address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../testing/harness.ts';

/**
 * Only the card fields these tests read. Answers are cast to this type, which checks nothing at
 * run time; `isCard` does the real check. `mid` is optional because ordinary titles come without
 * it.
 */
type Card = {
  image: string;
  title: string;
  type: string;
  has_type: string;
  parameter: { id: string };
  mid?: number;
};

/**
 * `objectContaining` lets extra fields such as `mid` through, so a card may grow without breaking
 * this. The image must begin with http because clients load it from an absolute address.
 */
const isCard = (c: Card) =>
  expect(c).toEqual(
    expect.objectContaining({
      image: expect.stringMatching(/^http/),
      title: expect.any(String),
      type: expect.any(String),
      parameter: expect.objectContaining({ id: expect.any(String) }),
    }),
  );

describe('catalogue operations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Checking the state here makes a refused request fail at once with its state, and not later as
  // a puzzling read of an undefined `list` or `data`.
  const ok = async (path: string): Promise<Reply> => {
    const answer = await server.api(path);
    expect(answer.state).toBe('normal');
    return answer;
  };
  const listOf = async (path: string) => (await ok(path)).list as Card[];

  // Each row gives the path, then the right count, then the left count, in the order the
  // placeholders of the test name consume them.
  it.each([
    ['movie_home_page/', 2, 3],
    ['movie_movie_page/', 4, 4],
    ['movie_tv_page/', 4, 4],
    ['movie_child_page/', 2, 3],
    ['movie_unversal_page/', 2, 3],
  ])(
    '%s has a banner, exactly %i right and %i left tiles, and no empty section',
    async (path, right, left) => {
      const page = await ok(path);
      // `horzintal_slider2` holds the right tiles and `horzintal_slider1` the left ones, so the
      // second slider comes first to match the [right, left] order of the table.
      const tiles = [page.horzintal_slider2, page.horzintal_slider1] as Card[][];
      expect(tiles.map((t) => t.length)).toEqual([right, left]);
      for (const tile of tiles.flat()) {
        expect(tile).toEqual(
          expect.objectContaining({ image: expect.stringMatching(/^http/), type: expect.any(String) }),
        );
        // Picture-only tiles carry their title too, for the picture's text alternative.
        expect(tile.title).toMatch(/.+/);
      }
      expect((page.header_slider as Card[]).length).toBeGreaterThan(0);
      const sections = page.list as Array<{ title: string; list: Card[] }>;
      expect(sections.length).toBeGreaterThan(0);
      for (const s of sections) {
        expect(s.list.length).toBeGreaterThan(0);
        s.list.forEach(isCard);
      }
      expect(page.slider_target_api_lavel).toEqual(expect.any(Number));
    },
  );

  it('pages short dramas by 24: a short page ends the list, pages past the end are empty', async () => {
    const sizes = [];
    for (let page = 1; page <= 4; page++)
      sizes.push((await listOf(`movie_list/?page=${page}&limit=24&video_type=short`)).length);
    // Sixty short dramas in pages of 24 give 24, 24 and 12; page 4 lies past the end and must be
    // an empty list with a normal state, not an error.
    expect(sizes).toEqual([24, 24, 12, 0]);
    const first = await listOf('movie_list/?page=1&limit=24&video_type=short');
    expect(new Set(first.map((c) => c.type))).toEqual(new Set(['movie_vertical']));
    first.forEach(isCard);
  });

  it('reflects the filters in force, one checked option per row, whatever other keys arrive', async () => {
    // `x_unknown` is a key no filter row has, and `nowhere` is no known region. Neither may fail
    // the request: the region falls back to its unfiltered option, whose value is the empty
    // string.
    const answer = await ok('movie_list/?page=1&limit=42&genre=history&x_unknown=1&region=nowhere');
    const rows = answer.filter as Array<Array<{ title: string; key: string; value: string; check: number }>>;
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(row.filter((o) => o.check === 1)).toHaveLength(1);
    // Turns the rows into one object of key to checked value. The key is read from a row's first
    // option, so all options of a row are taken to share it.
    const checked = Object.fromEntries(
      rows.map((row) => [row[0].key, row.find((o) => o.check === 1)?.value]),
    );
    expect(checked).toMatchObject({ genre: 'history', region: '', video_type: '' });
    expect((answer.list as Card[]).length).toBeGreaterThan(0);
    // A limit of 100 is above the 40 children's titles, so a single page returns them all; a limit
    // silently capped below 40 would show up here.
    expect(await listOf('movie_list/?page=1&limit=100&video_type=child')).toHaveLength(40);
  });

  it('lists categories whose parameters drive the filtered list', async () => {
    const categories = await listOf('movie_column_list/');
    expect(categories.length).toBeGreaterThan(4);
    for (const c of categories) {
      expect(c).toMatchObject({ type: 'movie_list', title: expect.stringMatching(/.+/) });
      // A category's parameters are filter keys and not the `id` that `Card` declares, hence the
      // cast through unknown. Sending them back unchanged proves that no category leads to an
      // empty list.
      const query = new URLSearchParams(c.parameter as unknown as Record<string, string>).toString();
      const answer = await ok(`movie_list/?page=1&limit=42&${query}`);
      expect((answer.list as Card[]).length).toBeGreaterThan(0);
    }
  });

  it('gives all live channels, each with a playable live address', async () => {
    const channels = (await ok('movie_list/?video_type=2tv')).list as Array<
      Card & { id: string; mid: number }
    >;
    expect(channels.length).toBeGreaterThanOrEqual(2);
    for (const c of channels) {
      expect(c).toMatchObject({
        id: expect.any(String),
        mid: expect.any(Number),
        title: expect.any(String),
        has_type: '2tv',
      });
      // Follows the path of a client: the channel's id opens the detail, and the first episode id
      // found there asks for the play address.
      const detail = (await ok(`movie_detail/?id=${c.id}`)).data as {
        episodes: Array<{ id: string }>;
        is_radio: number;
        poster: string;
      };
      expect(detail.is_radio === 0 || detail.is_radio === 1).toBe(true);
      const play = (await ok(`movie_get_url/?id=${detail.episodes[0].id}`)).data as Record<string, unknown>;
      // `toMatchObject` compares arrays by length as well, so a live channel must offer exactly
      // one quality, already checked.
      expect(play).toMatchObject({
        video_type: 'live',
        preview: 0,
        quality_list: [{ quality: 'hls_sd', check: 1 }],
      });
    }
    // Episode ids are the title id, a hyphen and the ordinal, so the first episode can be
    // addressed without reading the detail again. Only the path of the address is injected, since
    // the app answers in process without a network origin.
    const { video_url } = (await ok(`movie_get_url/?id=${channels[0].id}-1`)).data as { video_url: string };
    const playlist = await server.app.inject({ url: new URL(video_url).pathname });
    expect([playlist.statusCode, playlist.body.startsWith('#EXTM3U')]).toEqual([200, true]);
  });

  it('serves the 4K special in wide pictures with labels, endless paging included', async () => {
    const first = await listOf('movie_special/?id=KYQQQQQY&limit=24&page=1&source_type=81');
    expect(first).toHaveLength(24);
    for (const item of first)
      expect(item).toMatchObject({
        image: expect.stringContaining('/wide/'),
        quality: '4K',
        type: expect.any(String),
      });
    // A page below the limit tells the client that the list has ended, and a page far beyond it,
    // such as page 9, must still be a normal, empty answer.
    expect((await listOf('movie_special/?id=KYQQQQQY&limit=24&page=2&source_type=81')).length).toBeLessThan(
      24,
    );
    expect(await listOf('movie_special/?id=KYQQQQQY&limit=24&page=9&source_type=81')).toEqual([]);
    const special = await ok('movie_special/?id=PopFilm1&limit=42&page=1&source_type=');
    expect((special.data as { title: string }).title).toMatch(/.+/);
    // The special holds 47 titles: 42 fill the first page and 5 remain for the second.
    expect([
      (special.list as Card[]).length,
      (await listOf('movie_special/?id=PopFilm1&limit=42&page=2&source_type=')).length,
    ]).toEqual([42, 5]);
    expect(await server.api('movie_special/?id=NoSuch1&limit=42&page=1&source_type=')).toMatchObject({
      state: 'error',
    });
  });

  it('describes the default title with its parts, episodes and related sections', async () => {
    const answer = await ok('movie_detail/?id=3veSYQQY');
    const data = answer.data as Record<string, unknown> & {
      episodes: Array<{ id: string; label: number; is_now: number }>;
      related_videos: Card[];
    };
    expect(data).toMatchObject({
      id: '3veSYQQY',
      mid: expect.any(Number),
      title: expect.any(String),
      poster: expect.any(String),
      collection_switch: 1,
      collection_status: 0,
      episodes_total: 24,
    });
    // These fields need only be present; their values are not checked here.
    for (const field of [
      'content',
      'score',
      'duration',
      'city',
      'year',
      'favorite_count',
      'comment',
      'is_radio',
    ])
      expect(data).toHaveProperty(field);
    expect(data.episodes.length).toBeGreaterThan(1);
    // Label and total must have the same type, so that a client can compare them without
    // converting; with a total of 24 both are numbers.
    expect(typeof data.episodes[0].label).toBe(typeof data.episodes_total);
    // The title is listed among its own related parts, with the same `mid` as in the detail, so a
    // client can find the current part in that list.
    expect(data.related_videos.map((r) => r.parameter.id)).toContain('3veSYQQY');
    expect(data.related_videos.find((r) => r.parameter.id === '3veSYQQY')?.mid).toBe(data.mid);
    const sections = answer.list as Array<{ title: string; list: Card[] }>;
    expect(sections.length).toBeGreaterThan(0);
    for (const s of sections) expect(s.list.length).toBeGreaterThan(0);
    // The error must carry a text in Arabic script, which the character range tests for, so that
    // the client has something to show.
    expect(await server.api('movie_detail/?id=nosuch')).toMatchObject({
      state: 'error',
      title: expect.stringMatching(/[\u0600-\u06ff]/),
    });
  });

  it('tells the length of every episode it knows, and the opening card and credits of the long clips', async () => {
    const episodesOf = async (id: string) =>
      ((await ok(`movie_detail/?id=${id}`)).data as { episodes: Array<Record<string, unknown>> }).episodes;
    // The opening runs from 0 to 30 and the credits from 380 to the end at 420. Each long clip
    // shares these values, so they are spread into every expected episode.
    const long = { duration: 420, intro_start: 0, intro_end: 30, credits_start: 380 };
    // The text becomes a regular expression, so a caller may pass a clip number or a character
    // class such as `[0-2]`.
    const thumbnails = (clip: number | string) =>
      expect.stringMatching(`/media/trickplay/${clip}/manifest.json$`);
    // Episode n plays clip 2 + n, so episodes 1 to 3 have clips 3, 4 and 5. `toEqual` also rejects
    // any additional field.
    expect(await episodesOf('BostanQ3')).toEqual(
      [1, 2, 3].map((n) => ({
        id: `BostanQ3-${n}`,
        label: n,
        is_now: 0,
        ...long,
        trickplay: thumbnails(2 + n),
      })),
    );
    expect(await episodesOf('KumushAt')).toEqual([
      { id: 'KumushAt-1', label: 1, is_now: 0, ...long, trickplay: thumbnails(6) },
    ]);
    // A title on the short loops: their length only; a live channel: nothing beyond the old fields.
    const loops = await episodesOf('3veSYQQY');
    expect(loops.length).toBeGreaterThan(1);
    for (const e of loops)
      expect(e).toEqual({
        id: expect.any(String),
        label: expect.any(Number),
        is_now: expect.any(Number),
        duration: 16,
        trickplay: thumbnails('[0-2]'),
      });
    const [channel] = (await listOf('movie_list/?video_type=2tv')) as unknown as Array<{ id: string }>;
    // Comparing the sorted key names proves that the newer fields are absent, not merely empty.
    for (const e of await episodesOf(channel!.id))
      expect(Object.keys(e).sort()).toEqual(['id', 'is_now', 'label']);
  });

  it('plays each episode of the full-length titles its own clip and the others the loops they always had', async () => {
    const path = async (episode: string) =>
      new URL(
        ((await ok(`movie_get_url/?id=${episode}&quality=hls_hk`)).data as { video_url: string }).video_url,
      ).pathname;
    const feature = [];
    for (const episode of ['BostanQ3-1', 'BostanQ3-2', 'BostanQ3-3', 'KumushAt-1'])
      feature.push(await path(episode));
    expect(feature).toEqual([3, 4, 5, 6].map((clip) => `/media/vod/${clip}/hls_hk/master.m3u8`));
    const { mid } = (await ok('movie_detail/?id=3veSYQQY')).data as { mid: number };
    // The loop is chosen by (mid + ordinal) % 3. With a mid of 7, for instance, episodes 1, 2 and
    // 3 play loops 2, 0 and 1, so three episodes in a row cover all three loops.
    for (const ordinal of [1, 2, 3])
      expect(await path(`3veSYQQY-${ordinal}`)).toBe(`/media/vod/${(mid + ordinal) % 3}/hls_hk/master.m3u8`);
    const preview = ((await ok('movie_get_url/?id=BostanQ3-1')).data as { preview: number }).preview;
    expect(preview).toBe(0);
  });

  // The page numbers below are fixed, and the last card of that page is read. More than 84 series
  // or 126 films would push these titles to a later page and fail the test.
  it('shows the full-length titles last on the recommended page and last in their kinds', async () => {
    const sections = (await ok('movie_home_page/')).list as Array<{ title: string; list: Card[] }>;
    expect(sections.at(-1)!.list.map((c) => c.parameter.id)).toEqual(['BostanQ3', 'KumushAt']);
    // 50 drawn series and 120 drawn films (with sequels), in pages of 42.
    for (const [kind, page, id] of [
      ['tv', 2, 'BostanQ3'],
      ['movie', 3, 'KumushAt'],
    ])
      expect(
        (await listOf(`movie_list/?page=${page}&limit=42&video_type=${kind}`)).at(-1)!.parameter.id,
      ).toBe(id);
  });

  // Besides an empty and an unknown value, the table has the words `undefined` and `null`, which
  // is what an unset JavaScript value becomes when it is written into an address.
  it.each([
    ['', 'hls_hd'],
    ['undefined', 'hls_hd'],
    ['null', 'hls_hd'],
    ['bogus', 'hls_hd'],
    ['hls_sd', 'hls_sd'],
    ['hls_hk', 'hls_hk'],
  ])('plays the quality asked for (%s) or the default, and marks it', async (quality, delivered) => {
    const data = (await ok(`movie_get_url/?id=3veSYQQY-1&quality=${quality}`)).data as {
      quality_list: Array<{ quality: string; check: number }>;
      video_url: string;
      id: string;
      vid: string;
    };
    expect(data.quality_list.map((q) => q.quality)).toEqual(['hls_sd', 'hls_hd', 'hls_hk']);
    // Exactly one entry may be checked, and it must agree with the quality in the address, or the
    // client's menu would mark something other than what plays.
    expect(data.quality_list.filter((q) => q.check === 1).map((q) => q.quality)).toEqual([delivered]);
    expect(data.video_url).toContain(`/${delivered}/`);
    expect([data.id, data.vid]).toEqual(['3veSYQQY-1', '3veSYQQY']);
    expect(data.video_url).not.toMatch(/[?#&=]/);
  });

  it('pages comments by ten without end', async () => {
    const sizes = [];
    for (let page = 1; page <= 4; page++)
      sizes.push((await listOf(`movie_comment_list/?id=3veSYQQY&limit=10&page=${page}`)).length);
    // Twenty-five seeded comments make two full pages, one of five and then an empty one.
    expect(sizes).toEqual([10, 10, 5, 0]);
    const [first] = (await ok('movie_comment_list/?id=3veSYQQY&limit=10&page=1')).list as Array<
      Record<string, unknown>
    >;
    expect(first).toMatchObject({
      id: expect.any(String),
      info: { face: expect.any(String), name: expect.any(String) },
      update_time: expect.any(String),
      content: expect.any(String),
      like_status: 0,
    });
  });

  it('answers the information operations with their fields', async () => {
    expect((await ok('about_contact/')).data).toMatchObject({
      title: expect.any(String),
      qrcode_thumb: expect.stringMatching(/\.png$/),
      wx_nomor: expect.any(String),
      tel_nomor: expect.any(String),
      company: expect.any(String),
    });
    const apps = (await ok('about_apps/')).list as Array<{ title: string; thumb: string }>;
    expect(apps.length).toBeGreaterThan(0);
    expect((await server.app.inject({ url: new URL(apps[0].thumb).pathname })).headers['content-type']).toBe(
      'image/png',
    );
    expect((await ok('check_ver/')).data).toMatchObject({
      ver_code: 100,
      must_update: 0,
      content: expect.any(String),
    });
    expect((await ok('elan_dialog_messenge/?type=new')).ads).toMatchObject({
      ads_id: expect.any(String),
      thumb: expect.any(String),
      title: expect.stringMatching(/.+/),
      action_value: expect.stringContaining('?'),
    });
    // An unknown dialog type is a normal answer without the `ads` key, not an error.
    expect(await ok('elan_dialog_messenge/?type=other')).not.toHaveProperty('ads');
    expect((await ok('screen_help_video/')).data).toMatchObject({ url: expect.stringMatching(/\.m3u8$/) });
    expect(
      ((await ok('screen_help_content/')).data as { content: Array<{ value: string }> }).content[0].value,
    ).toMatch(/.+/);
    expect(
      (
        await server.api('dev_init_info/', {
          body: { data: encodeURI(JSON.stringify({ cpu: 4, neicun: 2048, deviceModel: 'ئەپ box' })) },
        })
      ).state,
    ).toBe('normal');
    // The last escape sequence is cut short, so `decodeURI` throws; the operation must turn that
    // into an error answer.
    expect((await server.api('dev_init_info/', { body: { data: '%E0%A4%A' } })).state).toBe('error');
  });

  it.each(['/use/vudid.shtml', '/secrecy/vudid.shtml', '/use/bkawtv.shtml'])(
    'serves the agreement page %s, ignoring the verification suffix',
    async (path) => {
      const page = await server.app.inject({ url: `${path}?verification100` });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toMatch(/dir="rtl"/);
    },
  );
});
