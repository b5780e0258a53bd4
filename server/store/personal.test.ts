/*
 * Checks that history, collection, likes and the watching list stay consistent when two store
 * instances write for the same account. Each test opens both instances anew, adds two accounts and
 * the titles, and sends writes to the instances in turn. Results are read back through the first
 * instance, either as raw seq values or as pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/database.ts';
import { addFixtures, openTwoInstances } from '../testing/account-fixtures.ts';
import { createPersonalStore, type PersonalStore } from './personal.ts';
import { createWatchingStore, WATCHING_PER_ACCOUNT, type WatchingStore } from './watching.ts';

const UID = 100001;
const OTHER = 100002;
/**
 * Six more titles than the watching list holds, so that recording them all must push some out.
 */
const TITLES = WATCHING_PER_ACCOUNT + 6;

/** Sends `calls` to the two instances in turn, all at once. */
const together = <T>(count: number, call: (i: number, first: boolean) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => call(i, i % 2 === 0)));

describe("an account's lists written by two instances at once", () => {
  let instances: Awaited<ReturnType<typeof openTwoInstances>>;
  let store: Store;
  let personal: [PersonalStore, PersonalStore];
  let watching: [WatchingStore, WatchingStore];
  let titles: string[];
  beforeEach(async () => {
    instances = await openTwoInstances();
    store = instances.first;
    personal = [createPersonalStore(instances.first), createPersonalStore(instances.second)];
    watching = [createWatchingStore(instances.first), createWatchingStore(instances.second)];
    titles = await addFixtures(store, { accounts: [UID, OTHER], titles: TITLES });
  });
  afterEach(() => instances.close());

  const on = <T>(pair: [T, T], first: boolean) => (first ? pair[0] : pair[1]);
  // The raw places of an account's entries in ascending order; a repeated or skipped place shows
  // when compared with counting(n).
  const seqs = async (list: 'history' | 'collection' | 'watching', uid = UID) =>
    (await store.selectFrom(list).select('seq').where('uid', '=', uid).orderBy('seq').execute()).map(
      (r) => r.seq,
    );
  const counting = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // The writers are functions because this table is built before beforeEach runs, when titles and
  // personal are still unset.
  it.each([
    [
      'history',
      (i: number, first: boolean) => on(personal, first).recordHistory(UID, titles[i]!, `${titles[i]}-1`, i),
    ],
    ['collection', (i: number, first: boolean) => on(personal, first).toggleCollection(UID, titles[i]!)],
  ] as const)('gives every %s entry a place of its own', async (list, write) => {
    await together<unknown>(12, write);
    // Twelve parallel writes must take the places 1 to 12, with no duplicate and no gap.
    expect(await seqs(list)).toEqual(counting(12));
    const page = await personal[0].page(list, UID, 42, 0);
    expect(page).toHaveLength(12);
    // The other account wrote nothing, so its page must stay empty beside the twelve entries.
    expect(await personal[0].page(list, OTHER, 42, 0)).toEqual([]);
  });

  it('puts a title played again first, whichever instance records it', async () => {
    // These writes are awaited one after another, since the test is about their order; the index
    // alternates the instance.
    for (const [i, id] of titles.slice(0, 3).entries())
      await personal[i % 2]!.recordHistory(UID, id, `${id}-1`, i);
    await personal[1].recordHistory(UID, titles[0]!, `${titles[0]}-1`, 9);
    // Titles 0, 1 and 2 were played in turn, then 0 again, so it moves to the front and leaves a
    // single entry: 0, 2, 1.
    expect((await personal[0].page('history', UID, 42, 0)).map((t) => t.id)).toEqual([
      titles[0],
      titles[2],
      titles[1],
    ]);
    expect(await personal[0].page('history', UID, 1, 1)).toEqual([
      { id: titles[2], mid: 3, kind: 'movie', title: `title ${titles[2]}` },
    ]);
  });

  it.each([
    [
      'a title collected',
      (p: PersonalStore) => p.toggleCollection(UID, titles[0]!),
      () => personal[0].has('collection', UID, titles[0]!),
    ],
    ['a comment liked', (p: PersonalStore) => p.toggleLike(UID, 'c1'), () => personal[0].likes(UID, 'c1')],
  ] as const)(
    'toggles %s twice at once: each toggle answers, and it ends as it began',
    async (_what, toggle, isOn) => {
      // The like case needs this comment to exist; the collection case runs with it too and
      // ignores it.
      await store
        .insertInto('comments')
        .values({
          id: 'c1',
          title_id: titles[0]!,
          author_name: 'a',
          author_key: 'a',
          content: 'c',
          created_at: 0,
          base_likes: 0,
        })
        .execute();
      const states = await together(2, (_i, first) => toggle(on(personal, first)));
      // One toggle must answer on and the other off. Which one comes first is open, so the answers
      // are sorted, and false sorts before true.
      expect(states.sort()).toEqual([false, true]);
      expect(await isOn()).toBe(false);
    },
  );

  it('keeps one place per title and the newest titles only in the watching list', async () => {
    await together(12, (i, first) =>
      on(watching, first).record(
        UID,
        { titleId: titles[i]!, episodeId: `${titles[i]}-1`, positionMs: i, durationMs: 0, creditsMs: 0 },
        i,
      ),
    );
    // Twelve different titles from two instances get places 1 to 12 before any limit applies.
    expect(await seqs('watching')).toEqual(counting(12));
    await together(TITLES, (i, first) =>
      on(watching, first).record(
        UID,
        { titleId: titles[i]!, episodeId: `${titles[i]}-1`, positionMs: 1, durationMs: 0, creditsMs: 0 },
        100 + i,
      ),
    );
    // Every record takes a new place, also for the twelve titles already listed, so the places run
    // up to 12 + TITLES. The newest WATCHING_PER_ACCOUNT of them remain, which starts the list at
    // 19 whatever the limit is.
    expect(await seqs('watching')).toEqual(counting(12 + TITLES).slice(-WATCHING_PER_ACCOUNT));
    // The page asks for six more rows than the limit, so its length shows what is stored and not
    // what was requested.
    expect(await watching[0].page(UID, TITLES, 0)).toHaveLength(WATCHING_PER_ACCOUNT);
  });
});
