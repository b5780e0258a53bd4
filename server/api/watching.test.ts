/*
 * Covers the list of titles an account has started: adding a position, reading the list by pages
 * and removing a title. One server and one set of series serve all the cases, and each case signs
 * in under a name of its own to keep its list apart. Entries are ordered by time, so the cases
 * move the server's clock between additions whose order they check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { WATCHING_PER_ACCOUNT } from '../store/watching.ts';
import { WATCHING_MAX_MS } from './watching.ts';

type Item = Record<string, unknown> & { id: string; episode_id: string; position: number };

describe('the continue-watching operations', () => {
  let server: TestServer;
  // Filled once from the public list and records, with each title's episodes in the record's
  // order. The cases pick titles and episodes by index from it.
  let series: { id: string; episodes: string[] }[];
  beforeAll(async () => {
    server = await startTestServer();
    const cards = (await server.api('movie_list/?page=1&limit=50&video_type=tv')).list as {
      parameter: { id: string };
    }[];
    series = [];
    // One request for each title, so only the first 14 are read.
    for (const card of cards.slice(0, 14)) {
      const data = (await server.api(`movie_detail/?id=${card.parameter.id}`)).data as {
        episodes: { id: string }[];
      };
      series.push({ id: card.parameter.id, episodes: data.episodes.map((e) => e.id) });
    }
  });
  afterAll(() => server.close());

  // Times are in milliseconds. Passing an empty extra leaves out the length, which otherwise is
  // 600,000, or ten minutes.
  const add = (token: string, episode: string, position: number | string, extra = '&duration=600000') =>
    server.api(`watching_movie_add/?id=${episode}&position=${position}${extra}`, { token });
  // An answer without a list counts as an empty one, so the cases can read its length or map it
  // directly.
  const list = async (token: string, paging = '') =>
    ((await server.api(`watching_movie_list/?${paging}`, { token })).list ?? []) as Item[];

  it('keeps one entry per title, newest first, with what a card needs, for the caller only', async () => {
    const a = (await server.signIn({ name: 'watcher-a' })).token;
    const b = (await server.signIn({ name: 'watcher-b' })).token;
    const [first, second] = series;
    expect(await add(a, first!.episodes[0]!, 120_000)).toMatchObject({ state: 'normal' });
    server.advance(1000);
    await add(a, second!.episodes[0]!, 60_000);
    server.advance(1000);
    // Another episode of a title already listed. It must replace that title's entry and bring it
    // to the front, not add a second one, so three additions leave two entries.
    await add(a, first!.episodes[2]!, 30_000, '&duration=420000&credits=400000');
    await add(b, second!.episodes[1]!, 5000);

    const own = await list(a);
    expect(own.map((i) => [i.id, i.episode_id, i.position])).toEqual([
      [first!.id, first!.episodes[2], 30_000],
      [second!.id, second!.episodes[0], 60_000],
    ]);
    // The index counts from 0 and the label from 1: the third episode has index 2 and label 3, and
    // the next one index 3.
    expect(own[0]).toMatchObject({
      index: 2,
      label: 3,
      duration: 420_000,
      credits: 400_000,
      episodes: first!.episodes.length,
      next_episode_id: first!.episodes[3],
      next_index: 3,
      player: 'film',
    });
    expect(typeof own[0]!.title).toBe('string');
    expect(String(own[0]!.image)).toMatch(/^http/);
    expect((await list(b)).map((i) => i.id)).toEqual([second!.id]);

    // Another account's title cannot be removed through this one.
    expect((await server.api(`watching_movie_dell/?id=${first!.id}`, { token: b })).state).toBe('error');
    expect((await server.api(`watching_movie_dell/?id=${first!.id}`, { token: a })).state).toBe('normal');
    expect((await list(a)).map((i) => i.id)).toEqual([second!.id]);
    expect((await list(b)).map((i) => i.id)).toEqual([second!.id]);
  });

  it('pages newest first', async () => {
    const token = (await server.signIn({ name: 'watcher-pages' })).token;
    // Five additions a second apart. With two to a page, newest first, the pages hold titles 4 and
    // 3, then 2 and 1, then 0 alone.
    for (const s of series.slice(0, 5)) {
      await add(token, s.episodes[0]!, 200_000);
      server.advance(1000);
    }
    const pages = [
      await list(token, 'page=1&limit=2'),
      await list(token, 'page=2&limit=2'),
      await list(token, 'page=3&limit=2'),
    ];
    expect(pages.map((p) => p.map((i) => i.id))).toEqual([
      [series[4]!.id, series[3]!.id],
      [series[2]!.id, series[1]!.id],
      [series[0]!.id],
    ]);
  });

  // EP marks the place of a real episode id. The table is built before beforeAll has filled the
  // series, so the id can only be put in when the case runs. "a%26b" arrives as "a&b", and the row
  // beyond a day is one millisecond over the largest position.
  it.each([
    ['an unknown episode', 'watching_movie_add/?id=nosuch-1&position=1000'],
    ['an id of a wrong form', 'watching_movie_add/?id=a%26b&position=1000'],
    ['no position', 'watching_movie_add/?id=EP&duration=1000'],
    ['a negative position', 'watching_movie_add/?id=EP&position=-5'],
    ['a position beyond a day', `watching_movie_add/?id=EP&position=${WATCHING_MAX_MS + 1}`],
    ['a fractional position', 'watching_movie_add/?id=EP&position=1.5'],
    ['a length that is no number', 'watching_movie_add/?id=EP&position=1000&duration=x'],
    ['a removal of a wrong id', 'watching_movie_dell/?id=a%26b'],
    ['a page out of range', 'watching_movie_list/?page=0'],
    ['a limit above the largest', 'watching_movie_list/?limit=51'],
  ])('refuses %s with the error state', async (_name, path) => {
    const token = (await server.signIn({ name: 'watcher-bad' })).token;
    const answer = await server.api(path.replace('EP', series[0]!.episodes[0]!), { token });
    expect(answer.state).toBe('error');
    // The refused request must also leave nothing behind in the account's list.
    expect((await list(token)).length).toBe(0);
  });

  it('refuses live channels and holds a position to the reported length', async () => {
    const token = (await server.signIn({ name: 'watcher-bounds' })).token;
    const channels = (await server.api('movie_list/?video_type=2tv')).list as { id: string }[];
    // The channel's own record supplies a real episode id, so the addition is refused for being
    // live and not for an unknown id.
    const live = (await server.api(`movie_detail/?id=${channels[0]!.id}`)).data as {
      episodes: { id: string }[];
    };
    expect((await add(token, live.episodes[0]!.id, 1000)).state).toBe('error');
    // Past the reported end but within a day, so it is not refused: 700,000 of 600,000 is stored
    // as 600,000.
    await add(token, series[0]!.episodes[0]!, 700_000, '&duration=600000');
    expect((await list(token))[0]!.position).toBe(600_000);
  });

  it("gives the episode record's length and credits marker where the player reported none", async () => {
    const token = (await server.signIn({ name: 'watcher-facts' })).token;
    const record = (await server.api('movie_detail/?id=BostanQ3')).data as {
      episodes: { id: string; duration: number; credits_start: number }[];
    };
    const [first] = record.episodes;
    // The empty extra sends neither a length nor a credits marker, which leaves the episode's
    // record as the only source for both.
    await add(token, first!.id, 60_000, '');
    // The record counts in seconds and the list in milliseconds, so a length of 90 there would be
    // 90,000 here.
    expect((await list(token))[0]).toMatchObject({
      duration: first!.duration * 1000,
      credits: first!.credits_start * 1000,
    });
  });

  it('answers "login" without a session, as the other personal lists do', async () => {
    // Built inside the case, since the series are known only after beforeAll. Each path is tried
    // without a token and with one that belongs to no session, and both must answer "login".
    for (const path of [
      `watching_movie_add/?id=${series[0]!.episodes[0]}&position=1000`,
      'watching_movie_list/',
      `watching_movie_dell/?id=${series[0]!.id}`,
    ]) {
      expect((await server.api(path)).state).toBe('login');
      expect((await server.api(path, { token: 'not-a-session' })).state).toBe('login');
    }
  });

  it(`keeps the newest ${WATCHING_PER_ACCOUNT} titles of an account`, async () => {
    const token = (await server.signIn({ name: 'watcher-many' })).token;
    const films = (await server.api('movie_list/?page=1&limit=100&video_type=movie')).list as {
      parameter: { id: string };
    }[];
    const more = (await server.api('movie_list/?page=2&limit=100&video_type=movie')).list as typeof films;
    // Three titles more than an account keeps, so exactly the three oldest have to fall out.
    const ids = [...films, ...more].map((f) => f.parameter.id).slice(0, WATCHING_PER_ACCOUNT + 3);
    // Makes sure the test data has more films than the limit; with fewer, nothing would be dropped
    // and the comparison at the end would prove nothing.
    expect(ids.length).toBeGreaterThan(WATCHING_PER_ACCOUNT);
    for (const id of ids) {
      // A film's single entry uses its first episode, whose id is the title's id followed by "-1".
      await add(token, `${id}-1`, 300_000);
      server.advance(10);
    }
    // The page just past the last full one: for 100 kept titles, 100 / 50 + 1 = 3. It should be
    // empty, and joining it to the others below would expose titles kept beyond the limit. Pages 1
    // and 2 are read by fixed number, so the case suits a limit of up to 100.
    const kept = await list(token, `limit=50&page=${Math.ceil(WATCHING_PER_ACCOUNT / 50) + 1}`);
    const all = [
      ...(await list(token, 'limit=50&page=1')),
      ...(await list(token, 'limit=50&page=2')),
      ...kept,
    ];
    // The ids were added oldest first, so the last ones are the newest, and reversing them gives
    // the order of the list.
    expect(all.map((i) => i.id)).toEqual(ids.slice(-WATCHING_PER_ACCOUNT).reverse());
  });
});
