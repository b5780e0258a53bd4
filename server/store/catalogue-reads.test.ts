/*
 * Checks the title, browsing, comment and personal stores against a real test database that is
 * opened and filled anew for each test. The shared rows are five titles, four users and two
 * comments on a1; each test adds the favourites, pages or likes it needs. The expected numbers
 * combine a stored base with counted rows, so changing the shared rows shifts several expectations
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { titleRow } from '../testing/title-row.ts';
import { createBrowsingStore } from './browsing.ts';
import { createCommentStore } from './comments.ts';
import { createPersonalStore } from './personal.ts';
import { createTitleStore } from './titles.ts';

/** Sort order differs from id order, so that an ordering by the wrong column shows. */
const TITLES = [
  titleRow('a1', 11, 4),
  titleRow('b2', 12, 1, { genre: 'comedy', year: 2017 }),
  titleRow('c3', 13, 3, { kind: 'tv', region: 'tr' }),
  titleRow('d4', 14, 2, { year: 2018 }),
  titleRow('e5', 15, 5, { kind: '2tv' }),
];

describe('catalogue reads on the store', () => {
  let database: Database;
  beforeEach(async () => {
    database = await openTestDatabase();
    const store = database.kysely;
    await store.insertInto('titles').values(TITLES).execute();
    await store
      .insertInto('users')
      .values([100001, 100002, 100003, 100004].map((uid) => ({ uid, name: `u${uid}`, created_at: 0 })))
      .execute();
    // k1 is the older comment and starts with 7 likes, k2 is newer and starts with none, so order
    // by time and order by id give opposite results.
    await store
      .insertInto('comments')
      .values([
        {
          id: 'k1',
          title_id: 'a1',
          author_name: 'x',
          author_key: 'x',
          content: 'one',
          created_at: 5,
          base_likes: 7,
        },
        {
          id: 'k2',
          title_id: 'a1',
          author_name: 'y',
          author_key: 'y',
          content: 'two',
          created_at: 9,
          base_likes: 0,
        },
      ])
      .execute();
  });
  afterEach(() => database.close());

  // The third argument of titleRow sets the order: b2 (1), d4 (2), c3 (3), a1 (4). e5 has kind 2tv
  // and is missing from every expected list, even with an empty filter. The year 'older' matches
  // 2017 and 2018 here, but not the titles listed under 2022.
  it.each([
    [{}, ['b2', 'd4', 'c3', 'a1']],
    [{ kind: 'movie' }, ['b2', 'd4', 'a1']],
    [{ genre: 'drama', region: 'cn' }, ['d4', 'a1']],
    [{ year: 2022 }, ['c3', 'a1']],
    [{ year: 'older' as const }, ['b2', 'd4']],
  ])('lists the titles of %j in their order, channels apart', async (filter, ids) => {
    const titles = createTitleStore(database.kysely);
    expect((await titles.list(filter, 10, 0)).map((t) => t.id)).toEqual(ids);
    // Limit 1 at offset 1 must give the second id of the full list, which shows that paging
    // follows the same order as the unpaged read.
    expect((await titles.list(filter, 1, 1)).map((t) => t.id)).toEqual(ids.slice(1, 2));
  });

  it('counts favourites and comments of a title as numbers', async () => {
    await database.kysely
      .insertInto('collection')
      .values([
        { uid: 100001, title_id: 'a1', seq: 1 },
        { uid: 100002, title_id: 'a1', seq: 1 },
      ])
      .execute();
    const titles = createTitleStore(database.kysely);
    const a1 = await titles.title('a1');
    expect(a1).toMatchObject({ id: 'a1', mid: 11, series_key: null, channel_no: null });
    // The base is replaced by 40, so two collection rows give 42 favourites; the 2 comments are k1
    // and k2. toEqual would fail on counts returned as strings or bigints.
    expect(await titles.counts({ ...a1!, favorite_base: 40 })).toEqual({ favorites: 42, comments: 2 });
  });

  it('reads a home page with its sections in order, an empty section kept', async () => {
    const store = database.kysely;
    await store.insertInto('home_pages').values({ path: 'movie_home_page', layout: 'common_list' }).execute();
    // Returns the id the database generated, which the item rows need to point at their section.
    const sectionId = async (position: number, name: string) =>
      (
        await store
          .insertInto('home_sections')
          .values({ page: 'movie_home_page', position, title: name })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The section at position 2 is inserted before the one at position 1, so a page sorted by id
    // instead of position would come out in the wrong order.
    const second = await sectionId(2, 'second');
    const first = await sectionId(1, 'first');
    await sectionId(3, 'empty');
    // The items of the first section are also written in reverse: a1 at position 2, then c3 at
    // position 1.
    await store
      .insertInto('home_section_items')
      .values([
        { section_id: first, position: 2, title_id: 'a1' },
        { section_id: first, position: 1, title_id: 'c3' },
        { section_id: second, position: 1, title_id: 'b2' },
      ])
      .execute();
    const page = await createBrowsingStore(store).homePage('movie_home_page');
    expect(page?.sections).toEqual([
      {
        title: 'first',
        items: [
          { id: 'c3', mid: 13, kind: 'tv', title: 'title c3' },
          { id: 'a1', mid: 11, kind: 'movie', title: 'title a1' },
        ],
      },
      { title: 'second', items: [{ id: 'b2', mid: 12, kind: 'movie', title: 'title b2' }] },
      { title: 'empty', items: [] },
    ]);
    // A path without a home_pages row resolves to undefined instead of an empty page.
    expect(await createBrowsingStore(store).homePage('no_such_page')).toBeUndefined();
  });

  it('pages comments newest first with their likes and the viewer’s own as 0 or 1', async () => {
    const comments = createCommentStore(database.kysely);
    // True means the like is now on; the counts below rely on this one row.
    expect(await createPersonalStore(database.kysely).toggleLike(100001, 'k1')).toBe(true);
    const liked = (rows: Awaited<ReturnType<typeof comments.page>>) =>
      rows.map((c) => [c.id, c.likes, c.liked]);
    // k2 was created at 9 and k1 at 5, so k2 comes first. k1 shows its base of 7 plus the new
    // like, 8.
    expect(liked(await comments.page('a1', 100001, 10, 0))).toEqual([
      ['k2', 0, 0],
      ['k1', 8, 1],
    ]);
    // Without a viewer the count stays 8 but liked is 0; offset 1 skips k2.
    expect(liked(await comments.page('a1', undefined, 1, 1))).toEqual([['k1', 8, 0]]);
  });

  it('counts every like exactly when viewers like at once, one viewer tapping twice at once', async () => {
    const comments = createCommentStore(database.kysely);
    const { toggleLike } = createPersonalStore(database.kysely);
    const viewers = [100001, 100002, 100003, 100004];
    expect(await Promise.all(viewers.map((uid) => toggleLike(uid, 'k1')))).toEqual([true, true, true, true]);
    // Both taps of each viewer answer; whichever order they met in, the like stands once at most.
    await Promise.all(viewers.flatMap((uid) => [toggleLike(uid, 'k2'), toggleLike(uid, 'k2')]));
    // Reads k2 as a given viewer sees it, or as nobody in particular when uid is left out.
    const k2 = async (uid?: number) => (await comments.page('a1', uid, 10, 0)).find((c) => c.id === 'k2')!;
    // The final state of each double tap isn't fixed in advance, so the viewers who see their own
    // like are counted and compared with the total. k2 has a base of 0, so the two must be equal.
    const likers = (await Promise.all(viewers.map(async (uid) => (await k2(uid)).liked))).filter(Boolean);
    expect((await k2()).likes).toBe(likers.length);
    // Four viewers liked k1 once each, so it must stand at 7 + 4 = 11; a lost update would leave
    // it lower.
    expect((await comments.page('a1', 100004, 10, 0)).find((c) => c.id === 'k1')).toMatchObject({
      likes: 7 + viewers.length,
      liked: 1,
    });
  });
});
