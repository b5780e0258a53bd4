/*
 * Runs the name search through the API, against tables of keywords that must or must not find a
 * given title. It then covers input the search cannot use, and the order and paging of the
 * results. The cases only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATCHING, NOT_MATCHING, NO_NAME } from '../search/search-cases.ts';
import { startTestServer, type Reply, type TestServer } from '../testing/harness.ts';

const q = encodeURIComponent;

describe('movie_search/', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Only the keyword is encoded here; extra goes in as written, so it has to start with "&" and be
  // encoded by the caller where that matters.
  const search = (keyword: string, extra = '') => server.api(`movie_search/?keyword=${q(keyword)}${extra}`);
  const titles = (answer: Reply) => (answer.list as { title: string }[]).map((c) => c.title);

  // Asks for 48 cards, the largest limit the operation takes, so a match ranked below the default
  // 24 still counts as found.
  it.each(MATCHING)('%s: "%s" finds %s', async (_what, typed, title) => {
    const answer = await search(typed, '&limit=48');
    expect(answer.state).toBe('normal');
    expect(titles(answer)).toContain(title);
  });

  it.each(NOT_MATCHING)('%s: "%s" does not find %s', async (_what, typed, title) => {
    expect(titles(await search(typed, '&limit=48'))).not.toContain(title);
  });

  // An undefined keyword sends no query string at all, which is a different request from an empty
  // keyword.
  const refused: ReadonlyArray<readonly [what: string, keyword: string | undefined, extra?: string]> = [
    ...NO_NAME,
    ['no keyword at all', undefined],
    ['a page beyond the last', 'ئالتۇن', '&page=99'],
    ['a page that is no number', 'ئالتۇن', "&page=1'"],
    ['a limit above the largest', 'ئالتۇن', '&limit=1000'],
  ];
  it.each(refused)('%s answers "normal" with an empty list', async (_what, keyword, extra = '') => {
    const path = keyword === undefined ? 'movie_search/' : `movie_search/?keyword=${q(keyword)}${extra}`;
    const answer = await server.api(path);
    expect(answer).toMatchObject({ state: 'normal', list: [] });
    // Counts the stored titles after each refused keyword, to show that none of them changed the
    // table. The 310 is the size of the test data and has to move with it. A database driver may
    // return a count as text, hence the Number() below.
    const { n } = await server.store
      .selectFrom('titles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(310);
  });

  it('answers title cards that the router opens, best match first, a page at a time', async () => {
    const first = await search('ئالتۇن كارۋان', '&limit=2');
    expect(first.list).toEqual([
      expect.objectContaining({ title: 'ئالتۇن كارۋان', type: 'movie', parameter: { id: '3veSYQQY' } }),
      expect.objectContaining({ title: 'ئالتۇن كارۋان 3-پەسىل' }),
    ]);
    expect((first.list as { image: string }[])[0]!.image).toMatch(/^http:\/\/tv\.test\//);
    // Three titles match, so with two to a page the second page starts after two and holds the one
    // left over.
    const second = await search('ئالتۇن كارۋان', '&limit=2&page=2');
    expect(titles(second)).toEqual(['ئالتۇن كارۋان 2-پەسىل']);
  });
});
