import { createHash } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import type { Schema } from '../db/schema.ts';
import type { Kind } from '../db/seed/catalogue.ts';
import type { Title } from '../store/titles.ts';
import { formsOf, keywordWords, type WordForms } from './normalise.ts';
import { OTHER_NAMES } from './other-names.ts';
import { foldedWord, plainWord, spelledWords } from './spelling.ts';
import { shortestStems } from './stems.ts';
import { ONE_EDIT_LETTERS, isTypo } from './typos.ts';
import { engineSql } from './engine-sql.ts';

/**
 * How well a title's name matches a keyword, best first: the name is the keyword, begins with it,
 * holds each of the keyword's words whole, as a word's beginning, without marks (`plainWord`), in a
 * folded spelling (`foldedWord`), in another form (`stemsOf`), or with typing mistakes (`isTypo`).
 * A name takes the worst grade of its keyword's words, a title the best of its names.
 */
export const GRADES = {
  name: 0,
  namePrefix: 1,
  word: 2,
  wordPrefix: 3,
  plain: 4,
  folded: 5,
  stem: 6,
  typo: 7,
} as const;

export type Grade = (typeof GRADES)[keyof typeof GRADES];
const TIERS: readonly Grade[] = [0, 1, 2, 3, 4, 5, 6, 7];
/** The grades a keyword of several words is first looked up by, each from its index in popularity order. */
const STRICT_TIERS: readonly Grade[] = [0, 1, 2, 3];
/** The grades a word of the keyword matches a name's word at. */
const WORD_GRADES: readonly Grade[] = [2, 3, 4, 5, 6, 7];

export type Found = Pick<Title, 'id' | 'mid' | 'kind' | 'title'> & { grade: Grade };

/** Changes whenever the forms a name is indexed by change, so that a stored index is built anew. */
const INDEX_VERSION = 'spelled-plain-folded-stems-trigrams 2';
const INDEX_KEY = 'search_index';
/** Words sharing the most trigrams with a typed word that are checked for typing mistakes. */
const TYPO_CANDIDATES = 200;
/** Rows written by one statement while the index is filled. */
const ROWS_PER_INSERT = 2000;

/** Everything that starts with `prefix`, as a range of an ordinary index (`>= prefix AND < end`). */
const prefixEnd = (prefix: string) => `${prefix}\u{10ffff}`;
/** The rows asked of a grade: a power of two, so that few different statements are sent. */
const limitFor = (rows: number) => 2 ** Math.max(5, Math.ceil(Math.log2(rows)));

/** A word between markers, so that its first and last letters make trigrams of their own. */
const marked = (word: string) => `^${word}$`;

/** The trigrams of a word between its markers. */
function trigramsOf(word: string): string[] {
  const letters = [...marked(word)];
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= letters.length; i++) grams.add(letters.slice(i, i + 3).join(''));
  return [...grams];
}

const letterCount = (text: string) => [...text].length;

/** A row of the search tables: a title and its popularity. */
interface Row {
  title_mid: number;
  popularity: number;
}
type RowQuery = RawBuilder<Row>;

/** One word of the keyword as it is looked up; a looser form is absent when the word is too short for it. */
interface WordQuery {
  spelled: string;
  plain: string | undefined;
  folded: string | undefined;
  stems: readonly string[];
  /** The catalogue's words the typed word is with forgiven mistakes, once they are looked up. */
  typos: readonly string[];
}

/** The keyword: its words, and its words run together as one name (looser forms absent when too short). */
interface KeywordQuery {
  words: WordQuery[];
  name: string;
  plainName: string | undefined;
  foldedName: string | undefined;
}

const startsWith = (column: string, prefix: string) =>
  sql`${sql.ref(column)} >= ${prefix} AND ${sql.ref(column)} < ${prefixEnd(prefix)}`;

const WORDS = sql`SELECT title_mid, popularity FROM search_words WHERE`;
const NAMES = sql`SELECT title_mid, popularity FROM search_names WHERE`;
const STEMS = sql`SELECT title_mid, popularity FROM search_stems WHERE`;

/** The rows of `search_words` whose spelled word is the keyword's word, or begins with it. */
const spelledBranch = (grade: typeof GRADES.word | typeof GRADES.wordPrefix, w: WordQuery): RowQuery =>
  grade === GRADES.word
    ? sql<Row>`${WORDS} spelled = ${w.spelled}`
    : sql<Row>`${WORDS} ${startsWith('spelled', w.spelled)}`;

/** The rows of `search_words` (or `search_stems`) that a word of the keyword matches at `grade`, if any can. */
function wordBranch(grade: Grade, w: WordQuery): RowQuery | undefined {
  switch (grade) {
    case GRADES.word:
    case GRADES.wordPrefix:
      return spelledBranch(grade, w);
    case GRADES.plain:
      return w.plain === undefined ? undefined : sql<Row>`${WORDS} ${startsWith('plain', w.plain)}`;
    case GRADES.folded:
      return w.folded === undefined ? undefined : sql<Row>`${WORDS} ${startsWith('folded', w.folded)}`;
    case GRADES.stem:
      return w.stems.length ? sql<Row>`${STEMS} stem IN (${sql.join(w.stems)})` : undefined;
    case GRADES.typo:
      return w.typos.length ? sql<Row>`${WORDS} spelled IN (${sql.join(w.typos)})` : undefined;
    default:
      return undefined;
  }
}

/** The rows of `search_names` that match the keyword as a whole at `grade`, if any can. */
function nameBranch(grade: Grade, k: KeywordQuery): RowQuery | undefined {
  switch (grade) {
    case GRADES.name:
      return sql<Row>`${NAMES} spelled = ${k.name}`;
    case GRADES.namePrefix:
      return sql<Row>`${NAMES} ${startsWith('spelled', k.name)}`;
    case GRADES.plain:
      return k.plainName === undefined ? undefined : sql<Row>`${NAMES} ${startsWith('plain', k.plainName)}`;
    case GRADES.folded:
      return k.foldedName === undefined
        ? undefined
        : sql<Row>`${NAMES} ${startsWith('folded', k.foldedName)}`;
    default:
      return undefined;
  }
}

/**
 * The titles of one grade as rows, most popular first: the names that match the keyword as a whole
 * at this grade, and the titles whose words match the keyword's words. With several words only the
 * stricter grades are read this way: the rows of the leading word (the longest, so the fewest) whose
 * title also holds each other word. Nothing when no row can match at this grade.
 */
function tierQuery(grade: Grade, k: KeywordQuery, lead: number, limit?: number): RowQuery | undefined {
  const parts: RowQuery[] = [];
  const names = nameBranch(grade, k);
  if (names) parts.push(names);
  if (k.words.length === 1 && grade >= GRADES.word) {
    const branch = wordBranch(grade, k.words[0]!);
    if (branch) parts.push(branch);
  }
  if (k.words.length > 1 && (grade === GRADES.word || grade === GRADES.wordPrefix)) {
    const others = k.words.filter((_, i) => i !== lead);
    // The unary plus keeps SQLite's planner on the leading word's index, reading the others' titles once.
    const held = others.map(
      (w) => sql`+d.title_mid IN (SELECT title_mid FROM (${spelledBranch(grade, w)}) AS o)`,
    );
    parts.push(
      sql<Row>`SELECT d.title_mid, d.popularity FROM (${spelledBranch(grade, k.words[lead]!)}) AS d
        WHERE ${sql.join(held, sql` AND `)}`,
    );
  }
  if (!parts.length) return undefined;
  // A limit written into the statement lets the sort keep only that many rows; a bound one does not.
  return sql<Row>`SELECT title_mid, popularity FROM (${sql.join(parts, sql` UNION ALL `)}) AS u
    ORDER BY popularity DESC, title_mid${limit === undefined ? sql`` : sql` LIMIT ${sql.lit(limit)}`}`;
}

function keywordQuery(words: WordForms[]): KeywordQuery {
  const looseEnough = (text: string) => letterCount(text) >= 2;
  const name = words.map((w) => w.spelled).join('');
  return {
    words: words.map((w) => ({
      spelled: w.spelled,
      plain: looseEnough(w.spelled) ? w.plain : undefined,
      folded: looseEnough(w.spelled) ? w.folded : undefined,
      stems: letterCount(w.spelled) >= 3 ? shortestStems(w.folded) : [],
      typos: [],
    })),
    name,
    plainName: looseEnough(name) ? words.map((w) => w.plain).join('') : undefined,
    foldedName: looseEnough(name) ? words.map((w) => w.folded).join('') : undefined,
  };
}

async function inBatches<T>(rows: readonly T[], write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) await write(rows.slice(i, i + ROWS_PER_INSERT));
}

/**
 * Search over the titles (live channels aside) and their other names, by the words of each name in
 * the Latin spelling (`spelledWords`), plain, folded, by their stems and by the trigrams of the
 * spelled words (for typing mistakes: the few words sharing most trigrams with a typed word are
 * checked by their edits). The tables are ordinary ones with ordinary indexes (and a trigram
 * index), filled from the catalogue when it or these rules have changed since they were filled.
 * The grades are read best first, each from its index in popularity order, until the page is full.
 */
export function createSearchIndex(store: Store, engine: Engine) {
  const { wordsHolding, numbersIn, refreshStatistics } = engineSql(engine);
  const otherNames = createHash('sha256')
    .update(JSON.stringify([...OTHER_NAMES]))
    .digest('hex');

  const fingerprintOf = async (trx: Store) => {
    const { n, last } = await trx
      .selectFrom('titles')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('mid').as('last')])
      .executeTakeFirstOrThrow();
    return `${INDEX_VERSION} ${Number(n)} ${last ?? 0} ${otherNames}`;
  };

  const fill = async (trx: Store) => {
    const titles = await trx
      .selectFrom('titles as t')
      .select([
        't.mid',
        't.title',
        sql<number>`t.favorite_base + (SELECT count(*) FROM collection c WHERE c.title_id = t.id)`.as(
          'popularity',
        ),
      ])
      .where('t.kind', '<>', '2tv')
      .orderBy('t.mid')
      .execute();
    const names: Schema['search_names'][] = [];
    const words: Schema['search_words'][] = [];
    const stems: Schema['search_stems'][] = [];
    const vocabulary: Schema['search_vocabulary'][] = [];
    const known = new Set<string>();
    for (const t of titles) {
      const popularity = Number(t.popularity);
      const forms = new Map<string, WordForms>();
      for (const other of [t.title, ...(OTHER_NAMES.get(t.title) ?? [])]) {
        const spelled = spelledWords(other);
        if (!spelled.length) continue;
        names.push({
          title_mid: t.mid,
          popularity,
          spelled: spelled.join(''),
          plain: spelled.map(plainWord).join(''),
          folded: spelled.map(foldedWord).join(''),
        });
        for (const s of spelled) forms.set(s, formsOf(s));
      }
      const titleStems = new Set<string>();
      for (const f of forms.values()) {
        words.push({ title_mid: t.mid, popularity, spelled: f.spelled, plain: f.plain, folded: f.folded });
        for (const s of f.stems) titleStems.add(s);
        if (!known.has(f.spelled)) {
          known.add(f.spelled);
          vocabulary.push({ spelled: f.spelled, marked: marked(f.spelled) });
        }
      }
      for (const stem of titleStems) stems.push({ stem, title_mid: t.mid, popularity });
    }
    for (const table of ['search_names', 'search_words', 'search_stems', 'search_vocabulary'] as const)
      await trx.deleteFrom(table).execute();
    await inBatches(names, (batch) => trx.insertInto('search_names').values(batch).execute());
    await inBatches(words, (batch) => trx.insertInto('search_words').values(batch).execute());
    await inBatches(stems, (batch) => trx.insertInto('search_stems').values(batch).execute());
    await inBatches(vocabulary, (batch) => trx.insertInto('search_vocabulary').values(batch).execute());
  };

  /**
   * Fills the index when the catalogue or the rules changed since it was filled. The transaction's
   * first write claims the fill by storing the new fingerprint: another instance claiming it at the
   * same time waits for this one's row and then finds the index current.
   */
  const fillIfStale = () =>
    store.transaction().execute(async (trx) => {
      const fingerprint = await fingerprintOf(trx);
      const claimed = await trx
        .insertInto('meta')
        .values({ key: INDEX_KEY, value: fingerprint })
        .onConflict((c) =>
          c.column('key').doUpdateSet({ value: fingerprint }).where('meta.value', '<>', fingerprint),
        )
        .returning('key')
        .executeTakeFirst();
      if (!claimed) return;
      await fill(trx);
      await refreshStatistics(trx);
    });

  let ready: Promise<void> | undefined;
  const ensureBuilt = () =>
    (ready ??= fillIfStale().catch((error: unknown) => {
      ready = undefined;
      throw error;
    }));

  /** The catalogue's words that the typed word is with forgiven mistakes. */
  const typosOf = async (typed: string, unfinished: boolean): Promise<string[]> => {
    if (letterCount(typed) < ONE_EDIT_LETTERS) return [];
    const grams = trigramsOf(typed);
    const shared = (word: string) => {
      const own = marked(word);
      return grams.filter((g) => own.includes(g)).length;
    };
    // Ranked here by the trigrams shared, not by either index's own score: both engines check the same words.
    const ranked = (await wordsHolding(store, grams))
      .map((word) => ({ word, shared: shared(word) }))
      .sort((a, b) => b.shared - a.shared || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0))
      .slice(0, TYPO_CANDIDATES);
    return ranked.map((r) => r.word).filter((w) => w !== typed && isTypo(typed, w, unfinished));
  };

  const rowsOf = async (query: RowQuery | undefined): Promise<Row[]> =>
    query ? (await query.execute(store)).rows : [];

  /**
   * The titles of each query's rows, all read by one statement and each handed over as one text:
   * far quicker than a row for each when a word matches thousands of titles.
   */
  const titlesOf = async (queries: readonly RowQuery[]): Promise<number[][]> => {
    if (!queries.length) return [];
    const lists = queries.map(
      (query, i) =>
        sql`(SELECT string_agg(CAST(title_mid AS TEXT), ',') FROM (${query}) AS r) AS ${sql.ref(`t${i}`)}`,
    );
    const { rows } = await sql<Record<string, string | null>>`SELECT ${sql.join(lists)}`.execute(store);
    return queries.map((_, i) => JSON.parse(`[${rows[0]?.[`t${i}`] ?? ''}]`) as number[]);
  };

  /** The titles of the grades in turn, until `wanted` are found or the grades end. */
  const byGrades = async (
    grades: readonly Grade[],
    queryOf: (grade: Grade, limit: number) => RowQuery | undefined,
    k: KeywordQuery,
    wanted: number,
  ) => {
    const found = new Map<number, Grade>();
    for (const grade of grades) {
      if (grade === GRADES.typo)
        k.words = await Promise.all(
          k.words.map(async (w, i) => ({ ...w, typos: await typosOf(w.spelled, i === k.words.length - 1) })),
        );
      // Rows of titles a better grade found, and a title's second matching word, come again: ask for
      // more until the page is full or the grade has no more.
      for (let asked = limitFor(wanted + found.size); ; asked *= 2) {
        const rows = await rowsOf(queryOf(grade, asked));
        const fresh = new Map(found);
        for (const { title_mid } of rows) if (!fresh.has(title_mid)) fresh.set(title_mid, grade);
        if (fresh.size >= wanted || rows.length < asked) {
          for (const [mid, g] of fresh) found.set(mid, g);
          break;
        }
      }
      if (found.size >= wanted) break;
    }
    return found;
  };

  /**
   * The titles of a keyword of several words in the looser grades: each word's matches with their
   * best grade, met on the titles that hold them all (a title takes its worst word's grade), with
   * the names that match the keyword as a whole; sorted by grade and popularity. A word found with
   * no mistake is not looked for with mistakes.
   */
  const looseMatches = async (k: KeywordQuery): Promise<Map<number, Grade>> => {
    const popularity = new Map<number, number>();
    const perWord = await Promise.all(
      k.words.map(async (w, i) => {
        const best = new Map<number, Grade>();
        const add = (grade: Grade, mids: readonly number[]) => {
          for (const mid of mids) if (!best.has(mid)) best.set(mid, grade);
        };
        // Grade by grade, best first: a title keeps the first grade it is found at. Typing mistakes
        // are looked for only when the word is found no other way, as they would only follow.
        const branches = WORD_GRADES.filter((g) => g !== GRADES.typo).flatMap((grade) => {
          const branch = wordBranch(grade, w);
          return branch ? [{ grade, branch }] : [];
        });
        const lists = await titlesOf(branches.map((b) => b.branch));
        branches.forEach(({ grade }, j) => add(grade, lists[j]!));
        if (!best.size) {
          const typos = await typosOf(w.spelled, i === k.words.length - 1);
          const branch = wordBranch(GRADES.typo, { ...w, typos });
          if (branch) add(GRADES.typo, (await titlesOf([branch]))[0]!);
        }
        return best;
      }),
    );
    perWord.sort((a, b) => a.size - b.size);
    const found = new Map<number, Grade>();
    const [fewest, ...others] = perWord;
    for (const [mid, grade] of fewest!) {
      let worst: Grade | undefined = grade;
      for (const other of others) {
        const g = other.get(mid);
        worst = g === undefined ? undefined : (Math.max(worst, g) as Grade);
        if (worst === undefined) break;
      }
      if (worst !== undefined) found.set(mid, worst);
    }
    const names = [GRADES.name, GRADES.namePrefix, GRADES.plain, GRADES.folded].flatMap((grade) => {
      const branch = nameBranch(grade, k);
      return branch
        ? [sql`SELECT title_mid, popularity, ${sql.lit(grade)} AS grade FROM (${branch}) AS n`]
        : [];
    });
    const [known, byName] = await Promise.all([
      rowsOf(
        found.size
          ? sql<Row>`SELECT title_mid, popularity FROM search_names
              WHERE title_mid IN (${numbersIn(JSON.stringify([...found.keys()]))})`
          : undefined,
      ),
      sql<Row & { grade: Grade }>`${sql.join(names, sql` UNION ALL `)}`.execute(store),
    ]);
    for (const { title_mid, popularity: p } of known) popularity.set(title_mid, p);
    // A title takes the best grade its names match at.
    for (const { title_mid, popularity: p, grade } of byName.rows) {
      popularity.set(title_mid, p);
      if ((found.get(title_mid) ?? GRADES.typo + 1) > grade) found.set(title_mid, grade);
    }
    const order = [...found].sort(
      ([a, ga], [b, gb]) => ga - gb || popularity.get(b)! - popularity.get(a)! || a - b,
    );
    return new Map(order);
  };

  return {
    /**
     * Titles whose names match every word of the keyword (`GRADES`), best match first and each grade
     * by popularity. A word of one letter matches only the words that begin with that letter; the
     * looser ways need two letters (plain and folded spelling), three (stems) or four (typing
     * mistakes). A keyword that is no name (empty, too long, query syntax) finds nothing.
     */
    async search(keyword: string, limit: number, offset: number): Promise<Found[]> {
      const words = keywordWords(keyword);
      if (!words) return [];
      await ensureBuilt();
      const k = keywordQuery(words);
      const wanted = offset + limit;
      const lead = words.reduce(
        (best, w, i) => (letterCount(w.spelled) > letterCount(words[best]!.spelled) ? i : best),
        0,
      );
      let grades = await byGrades(
        words.length === 1 ? TIERS : STRICT_TIERS,
        (grade, asked) => tierQuery(grade, k, lead, asked),
        k,
        wanted,
      );
      if (words.length > 1 && grades.size < wanted) grades = await looseMatches(k);
      const page = [...grades].slice(offset, offset + limit);
      if (!page.length) return [];
      const rows = await store
        .selectFrom('titles')
        .select(['id', 'mid', 'kind', 'title'])
        .where(
          'mid',
          'in',
          page.map(([mid]) => mid),
        )
        .execute();
      const byMid = new Map(rows.map((r) => [r.mid, r]));
      return page.flatMap(([mid, grade]) => {
        const t = byMid.get(mid);
        return t ? [{ id: t.id, mid: t.mid, kind: t.kind as Kind, title: t.title, grade }] : [];
      });
    },
  };
}

export type SearchIndex = ReturnType<typeof createSearchIndex>;
