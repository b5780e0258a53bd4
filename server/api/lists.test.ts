/*
 * Runs the personal-list operations end to end against one test server: collecting, paging,
 * deleting, clearing, play history and comment likes. The server and the film ids are fetched once
 * before the tests and shared by them, so each test signs in viewers under names of its own. Films
 * are picked by index from that shared list, and the expected pages are built from the same ids.
 * Each change is made through the API and then read back through a list or detail answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

type Item = { id: string; title: string; image: string; type: string; parameter: { id: string } };

describe('personal lists and toggles', () => {
  let server: TestServer;
  let films: string[];
  beforeAll(async () => {
    server = await startTestServer();
    const list = (await server.api('movie_list/?page=1&limit=50&video_type=movie')).list as Item[];
    // The list operations take `parameter.id`, so that is the id kept here. Fifty titles are
    // requested because the paging test needs 45 of them, more than one page of 42.
    films = list.map((f) => f.parameter.id);
  });
  afterAll(() => server.close());

  const detail = async (id: string, token: string) =>
    (await server.api(`movie_detail/?id=${id}`, { token })).data as {
      collection_status: number;
      favorite_count: number;
    };
  const page = async (list: string, n: number, token: string) =>
    (await server.api(`${list}/?limit=42&page=${n}`, { token })).list as Item[];
  // Asking for a play address is what writes history. The address is asked for by episode id, here
  // the title id with "-1" added, and the empty quality counts as no choice.
  const watch = (titleId: string, token: string) =>
    server.api(`movie_get_url/?id=${titleId}-1&quality=`, { token });

  it('collect toggles, and the title record follows for this viewer only', async () => {
    const a = await server.signIn({ name: 'collector' });
    const b = await server.signIn({ name: 'neighbour' });
    // The count is read before the toggle, so later checks compare with this start value and do
    // not depend on what the test data holds.
    const start = await detail(films[0], a.token);
    expect(start.collection_status).toBe(0);

    expect(await server.api(`collection_movie_2add/?id=${films[0]}`, { token: a.token })).toMatchObject({
      state: 'normal',
      status: 1,
    });
    expect(await detail(films[0], a.token)).toMatchObject({
      collection_status: 1,
      favorite_count: start.favorite_count + 1,
    });
    // The other viewer still sees 0: the status belongs to the viewer of the token, while the
    // count belongs to the title.
    expect((await detail(films[0], b.token)).collection_status).toBe(0);
    expect(typeof (await detail(films[0], a.token)).collection_status).toBe('number');

    // The same call a second time takes the title out again, and the count returns to its start
    // value.
    expect(await server.api(`collection_movie_2add/?id=${films[0]}`, { token: a.token })).toMatchObject({
      state: 'normal',
      status: 0,
    });
    expect(await detail(films[0], a.token)).toMatchObject({
      collection_status: 0,
      favorite_count: start.favorite_count,
    });

    await server.api(`collection_movie_2add/?id=${films[1]}`, { token: a.token });
    expect((await server.api(`collection_movie_dell/?id=${films[1]}`, { token: a.token })).state).toBe(
      'normal',
    );
    expect((await detail(films[1], a.token)).collection_status).toBe(0);
    // A second delete finds nothing to remove and answers "error", so repeating a delete is not
    // answered like the first one.
    expect((await server.api(`collection_movie_dell/?id=${films[1]}`, { token: a.token })).state).toBe(
      'error',
    );
    // "nosuch" has the form of a valid id, so it passes the form check and is refused by the title
    // lookup.
    expect(await server.api('collection_movie_2add/?id=nosuch', { token: a.token })).toMatchObject({
      state: 'error',
    });
  });

  it('pages 42 at a time: a short page ends the list and pages past the end are empty', async () => {
    const { token } = await server.signIn({ name: 'pager' });
    // Each call is awaited before the next, which fixes the order of collecting. 45 titles make
    // one full page of 42 and a second page of 3.
    for (const id of films.slice(0, 45)) await server.api(`collection_movie_2add/?id=${id}`, { token });
    const [first, second, third] = [
      await page('collection_movie_list', 1, token),
      await page('collection_movie_list', 2, token),
      await page('collection_movie_list', 3, token),
    ];
    expect([first.length, second.length, third.length]).toEqual([42, 3, 0]);
    // Newest first: `films[44]` was collected last, so it opens page 1.
    expect(first[0].id).toBe(films[44]);
    // 45 distinct ids over both pages show that no title is repeated or lost where page 1 ends and
    // page 2 begins at offset 42.
    expect(new Set([...first, ...second].map((i) => i.id)).size).toBe(45);
    for (const item of first) expect(item.id).toBe(item.parameter.id);
    // A page that is not a whole number is refused; it does not fall back to page 1.
    expect((await server.api('collection_movie_list/?limit=42&page=abc', { token })).state).toBe('error');

    expect((await server.api('collection_movie_clear/', { token })).state).toBe('normal');
    expect(await page('collection_movie_list', 1, token)).toEqual([]);
  });

  it('records history on each play address, newest first, without live channels', async () => {
    const a = await server.signIn({ name: 'watcher' });
    const b = await server.signIn({ name: 'stranger' });
    // `films[2]` is watched twice. The second time moves it to the front without adding a second
    // entry, so the order 2, 3, 4, 2 is listed as 2, 4, 3.
    for (const id of [films[2], films[3], films[4], films[2]]) await watch(id, a.token);
    const channel = ((await server.api('movie_list/?video_type=2tv')).list as Item[])[0];
    await watch(channel.id, a.token);
    await watch(films[5], ''); // anonymous viewers have no history

    expect((await page('history_movie_list', 1, a.token)).map((i) => i.id)).toEqual([
      films[2],
      films[4],
      films[3],
    ]);
    // A viewer can delete only from their own list. The stranger gets "error", and the entry is
    // still there for its owner to delete on the next line.
    expect((await server.api(`history_movie_dell/?id=${films[4]}`, { token: b.token })).state).toBe('error');
    expect((await server.api(`history_movie_dell/?id=${films[4]}`, { token: a.token })).state).toBe('normal');
    expect((await page('history_movie_list', 1, a.token)).map((i) => i.id)).toEqual([films[2], films[3]]);
    expect((await server.api('history_movie_clear/', { token: a.token })).state).toBe('normal');
    expect(await page('history_movie_list', 1, a.token)).toEqual([]);
    expect(await page('history_movie_list', 1, b.token)).toEqual([]);
  });

  it('likes a comment and unlikes it, per viewer, with the state in every answer', async () => {
    const a = await server.signIn({ name: 'fan' });
    const b = await server.signIn({ name: 'critic' });
    const comments = async (token: string) =>
      (await server.api('movie_comment_list/?id=3veSYQQY&limit=10&page=1', { token })).list as Array<{
        id: string;
        like_status: number;
      }>;
    // The checks below read index 0 again and compare the id, so they also need the comment order
    // to stay the same after a like and for another viewer.
    const target = (await comments(a.token))[0].id;

    expect(await server.api(`movie_comment_hand/?id=${target}`, { token: a.token })).toMatchObject({
      state: 'normal',
      status: 1,
      title: expect.any(String),
    });
    expect((await comments(a.token))[0]).toMatchObject({ id: target, like_status: 1 });
    expect((await comments(b.token))[0]).toMatchObject({ id: target, like_status: 0 });
    expect(await server.api(`movie_comment_hand/?id=${target}`, { token: a.token })).toMatchObject({
      status: 0,
    });
    // Even the refusal carries a `status`, so the field can be read from every answer.
    expect(await server.api('movie_comment_hand/?id=nosuch', { token: a.token })).toMatchObject({
      state: 'error',
      status: 0,
    });
  });
});
