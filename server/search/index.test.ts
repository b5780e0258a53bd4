import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { OTHER_NAMES } from './other-names.ts';
import { seedIfEmpty } from '../db/seed/index.ts';
import { GRADES, createSearchIndex } from './index.ts';
import { MATCHING, NOT_MATCHING, NO_NAME, ONE_LETTER, RANKING } from './search-cases.ts';

const opened = await openDatabase({ databaseUrl: '', dbFile: ':memory:' });
if (!opened.ok) throw new Error(opened.error);
const { database } = opened;
await database.setUp(seedIfEmpty);
const db = database.sqlite!;
const index = createSearchIndex(db);
afterAll(() => database.close());

const titlesFound = (typed: string) => index.search(typed, 100, 0).map((t) => t.title);

describe('search index', () => {
  it.each(MATCHING)('%s: "%s" finds %s (%s)', (_what, typed, title, grade) => {
    const found = index.search(typed, 100, 0).find((t) => t.title === title);
    expect(found?.grade).toBe(GRADES[grade]);
  });

  it.each(RANKING)('%s: "%s" finds %s before %s', (_what, typed, better, looser) => {
    const found = titlesFound(typed);
    expect(found).toContain(looser);
    expect(found.indexOf(better)).toBeGreaterThanOrEqual(0);
    expect(found.indexOf(better)).toBeLessThan(found.indexOf(looser));
  });

  it.each(ONE_LETTER)(
    'one letter, %s: only titles with a word that begins with it',
    (_what, letter, start) => {
      const found = index.search(letter, 100, 0);
      expect(found.length).toBeGreaterThan(0);
      const names = (title: string) => [title, ...(OTHER_NAMES.get(title) ?? [])].join(' ');
      for (const t of found) expect(names(t.title)).toMatch(start);
      const all = db.prepare("SELECT title FROM titles WHERE kind <> '2tv'").pluck().all() as string[];
      expect(found).toHaveLength(all.filter((title) => start.test(names(title))).length);
    },
  );

  it.each(NOT_MATCHING)('%s: "%s" does not find %s', (_what, typed, title) => {
    expect(titlesFound(typed)).not.toContain(title);
  });

  it.each(NO_NAME)('%s finds nothing', (_what, keyword) => {
    expect(index.search(keyword, 100, 0)).toEqual([]);
  });

  it('ranks the name equal to the keyword first, then names that begin with it, then by popularity', () => {
    expect(titlesFound('ئالتۇن كارۋان').slice(0, 3)).toEqual([
      'ئالتۇن كارۋان',
      // Both seasons begin with the keyword; the third is the more popular in the seed.
      'ئالتۇن كارۋان 3-پەسىل',
      'ئالتۇن كارۋان 2-پەسىل',
    ]);
    // "يول" begins no name that holds it as a later word: the titles that begin with it come first.
    const found = titlesFound('يول');
    const firstLater = found.findIndex((t) => !t.startsWith('يول'));
    expect(firstLater).toBeGreaterThan(0);
    expect(found.slice(firstLater).every((t) => !t.startsWith('يول'))).toBe(true);
  });

  it('collections count towards popularity among equal matches', () => {
    const found = index.search('ئالتۇن', 100, 0);
    const base = db.prepare('SELECT favorite_base FROM titles WHERE id = ?').pluck();
    const gaps = found
      .slice(1)
      .map((t, i) => (base.get(found[i]!.id) as number) - (base.get(t.id) as number));
    const i = gaps.indexOf(Math.min(...gaps));
    const [ahead, behind] = [found[i]!, found[i + 1]!];
    const user = db.prepare("INSERT INTO users (uid, name, created_at) VALUES (?, 'v', 0)");
    const collect = db.prepare('INSERT INTO collection (uid, title_id, seq) VALUES (?, ?, 0)');
    for (let n = 0; n <= gaps[i]!; n++) {
      user.run(900000 + n);
      collect.run(900000 + n, behind.id);
    }
    const ids = index.search('ئالتۇن', 100, 0).map((t) => t.id);
    expect(ids.indexOf(behind.id)).toBeLessThan(ids.indexOf(ahead.id));
  });

  it('pages through the ranked titles without repeating one', () => {
    const all = index.search('ئا', 100, 0).map((t) => t.id);
    const pages = [0, 1, 2].flatMap((p) => index.search('ئا', 5, p * 5).map((t) => t.id));
    expect(pages).toEqual(all.slice(0, 15));
    expect(new Set(all).size).toBe(all.length);
  });

  it('leaves live channels out', () => {
    expect(titlesFound('قانال')).toEqual([]);
  });
});
