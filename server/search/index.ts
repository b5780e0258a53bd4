import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Title } from '../store/titles.ts';
import { formsOf, keywordWords, type WordForms } from './normalise.ts';
import { OTHER_NAMES } from './other-names.ts';
import { foldedWord, plainWord, spelledWords } from './spelling.ts';
import { shortestStems } from './stems.ts';
import { ONE_EDIT_LETTERS, isTypo } from './typos.ts';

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
/** Words sharing the most trigrams with a typed word that are checked for typing mistakes. */
const TYPO_CANDIDATES = 200;

/** Everything that starts with `prefix`, as a range of an ordinary index (`>= prefix AND < end`). */
const prefixEnd = (prefix: string) => `${prefix}\u{10ffff}`;
/** The rows asked of a grade: a power of two, so that few statements are prepared. */
const limitFor = (rows: number) => 2 ** Math.max(5, Math.ceil(Math.log2(rows)));

/** A value no range starts at: the branch of a match that does not apply. */
const NOTHING = '';

/** A word between markers, so that its first and last letters make trigrams of their own. */
const marked = (word: string) => `^${word}$`;

/** The trigrams of a typed word, as an FTS5 query that matches words sharing any of them. */
function trigramQuery(word: string): string {
  const letters = [...marked(word)];
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= letters.length; i++) grams.add(letters.slice(i, i + 3).join(''));
  return [...grams].map((g) => `"${g.replaceAll('"', '""')}"`).join(' OR ');
}

const letterCount = (text: string) => [...text].length;

type Params = Record<string, string | number>;

/** The rows of `search_words` (or `search_stems`) whose word `i` of the keyword matches at `grade`. */
function wordBranch(grade: Grade, i: number): string {
  const words = 'SELECT title_mid, popularity FROM search_words WHERE';
  switch (grade) {
    case GRADES.word:
      return `${words} spelled = @spelled${i}`;
    case GRADES.wordPrefix:
      return `${words} spelled >= @spelled${i} AND spelled < @spelledEnd${i}`;
    case GRADES.plain:
      return `${words} plain >= @plain${i} AND plain < @plainEnd${i}`;
    case GRADES.folded:
      return `${words} folded >= @folded${i} AND folded < @foldedEnd${i}`;
    case GRADES.stem:
      return `SELECT title_mid, popularity FROM search_stems WHERE stem IN (SELECT value FROM json_each(@stems${i}))`;
    default:
      return `${words} spelled IN (SELECT value FROM json_each(@typos${i}))`;
  }
}

/**
 * The titles of one grade as (mid, popularity) rows, most popular first: the names that match the
 * keyword as a whole at this grade, and the titles whose words match the keyword's words. With
 * several words only the stricter grades are read this way: the rows of the leading word (the
 * longest, so the fewest) whose title also holds each other word.
 */
function tierSql(grade: Grade, words: number, lead: number, limit?: number): string {
  const names = 'SELECT title_mid, popularity FROM search_names WHERE';
  const parts: string[] = [];
  if (grade === GRADES.name) parts.push(`${names} spelled = @name`);
  if (grade === GRADES.namePrefix) parts.push(`${names} spelled >= @name AND spelled < @nameEnd`);
  if (grade === GRADES.plain) parts.push(`${names} plain >= @plainName AND plain < @plainNameEnd`);
  if (grade === GRADES.folded) parts.push(`${names} folded >= @foldedName AND folded < @foldedNameEnd`);
  if (words === 1 && grade >= GRADES.word) parts.push(wordBranch(grade, 0));
  if (words > 1 && (grade === GRADES.word || grade === GRADES.wordPrefix)) {
    const others = Array.from({ length: words }, (_, i) => i).filter((i) => i !== lead);
    // The unary plus keeps the planner on the leading word's index, reading the others' titles once.
    const held = others.map((i) => `+d.title_mid IN (SELECT title_mid FROM (${wordBranch(grade, i)}))`);
    parts.push(
      `SELECT d.title_mid, d.popularity FROM (${wordBranch(grade, lead)}) d WHERE ${held.join(' AND ')}`,
    );
  }
  if (!parts.length) return 'SELECT 0, 0 WHERE 0';
  // A limit written into the statement lets the sort keep only that many rows; a bound one does not.
  return `SELECT title_mid, popularity FROM (${parts.join(' UNION ALL ')})
    ORDER BY popularity DESC, title_mid${limit === undefined ? '' : ` LIMIT ${limit}`}`;
}

/**
 * Search over the titles (live channels aside) and their other names, by the words of each name in
 * the Latin spelling (`spelledWords`), plain, folded, by their stems and by the trigrams of the
 * spelled words (for typing mistakes: the few words sharing most trigrams with a typed word are
 * checked by their edits). The tables are ordinary ones with ordinary indexes (and a trigram
 * index), filled from the catalogue when it or these rules have changed since they were filled.
 * The grades are read best first, each from its index in popularity order, until the page is full.
 */
export function createSearchIndex(db: Db) {
  let ready = false;

  const fingerprint = () => {
    const { n, last } = db.prepare('SELECT count(*) AS n, max(mid) AS last FROM titles').get() as {
      n: number;
      last: number | null;
    };
    const names = createHash('sha256')
      .update(JSON.stringify([...OTHER_NAMES]))
      .digest('hex');
    return `${INDEX_VERSION} ${n} ${last ?? 0} ${names}`;
  };

  const build = () => {
    const titles = db
      .prepare(
        `SELECT t.mid, t.title, t.favorite_base + (SELECT count(*) FROM collection c WHERE c.title_id = t.id) AS popularity
         FROM titles t WHERE t.kind <> '2tv'`,
      )
      .all() as { mid: number; title: string; popularity: number }[];
    const name = db.prepare(
      'INSERT INTO search_names (title_mid, popularity, spelled, plain, folded) VALUES (?, ?, ?, ?, ?)',
    );
    const word = db.prepare(
      'INSERT INTO search_words (title_mid, popularity, spelled, plain, folded) VALUES (?, ?, ?, ?, ?)',
    );
    const stem = db.prepare(
      'INSERT OR IGNORE INTO search_stems (stem, title_mid, popularity) VALUES (?, ?, ?)',
    );
    const vocabulary = db.prepare('INSERT INTO search_vocabulary (spelled, marked) VALUES (?, ?)');
    const known = new Set<string>();
    db.exec(
      'DELETE FROM search_names; DELETE FROM search_words; DELETE FROM search_stems; DELETE FROM search_vocabulary;',
    );
    for (const t of titles) {
      const words = new Map<string, WordForms>();
      for (const other of [t.title, ...(OTHER_NAMES.get(t.title) ?? [])]) {
        const spelled = spelledWords(other);
        if (!spelled.length) continue;
        name.run(
          t.mid,
          t.popularity,
          spelled.join(''),
          spelled.map(plainWord).join(''),
          spelled.map(foldedWord).join(''),
        );
        for (const s of spelled) words.set(s, formsOf(s));
      }
      for (const forms of words.values()) {
        word.run(t.mid, t.popularity, forms.spelled, forms.plain, forms.folded);
        for (const s of forms.stems) stem.run(s, t.mid, t.popularity);
        if (!known.has(forms.spelled)) {
          known.add(forms.spelled);
          vocabulary.run(forms.spelled, marked(forms.spelled));
        }
      }
    }
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('search_index', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(fingerprint());
  };

  const ensureBuilt = () => {
    if (ready) return;
    const stored = db.prepare("SELECT value FROM meta WHERE key = 'search_index'").pluck().get();
    if (stored !== fingerprint()) db.transaction(build)();
    ready = true;
  };

  const candidates = db.prepare(
    `SELECT spelled FROM search_vocabulary WHERE marked MATCH ? ORDER BY rank LIMIT ${TYPO_CANDIDATES}`,
  );
  /** The catalogue's words that the typed word is with forgiven mistakes. */
  const typosOf = (typed: string, unfinished: boolean): string[] => {
    if (letterCount(typed) < ONE_EDIT_LETTERS) return [];
    const words = candidates.pluck().all(trigramQuery(typed)) as string[];
    return words.filter((w) => w !== typed && isTypo(typed, w, unfinished));
  };

  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const setTypos = (params: Params) => {
    const count = Number(params.words);
    for (let i = 0; i < count; i++)
      params[`typos${i}`] = JSON.stringify(typosOf(String(params[`spelled${i}`]), i === count - 1));
  };

  /** The titles of the grades in turn, until `wanted` are found or the grades end. */
  const byGrades = (
    grades: readonly Grade[],
    sqlOf: (grade: Grade, limit: number) => string,
    params: Params,
    wanted: number,
  ) => {
    const found = new Map<number, Grade>();
    for (const grade of grades) {
      if (grade === GRADES.typo) setTypos(params);
      // Rows of titles a better grade found, and a title's second matching word, come again: ask for
      // more until the page is full or the grade has no more.
      for (let asked = limitFor(wanted + found.size); ; asked *= 2) {
        const rows = prepared(sqlOf(grade, asked)).raw().all(params) as [number, number][];
        const fresh = new Map(found);
        for (const [mid] of rows) if (!fresh.has(mid)) fresh.set(mid, grade);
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
  const looseMatches = (words: WordForms[], params: Params): Map<number, Grade> => {
    const popularity = new Map<number, number>();
    const perWord = words.map((w, i) => {
      const best = new Map<number, Grade>();
      // Grade by grade, best first: a title keeps the first grade it is found at. Typing mistakes
      // are looked for only when the word is found no other way, as they would only follow.
      for (const grade of WORD_GRADES) {
        if (grade === GRADES.typo) {
          if (best.size) break;
          params[`typos${i}`] = JSON.stringify(typosOf(w.spelled, i === words.length - 1));
        }
        // One text of all the ids: far quicker to hand over than a row for each.
        const ids = prepared(`SELECT json_group_array(title_mid) FROM (${wordBranch(grade, i)})`)
          .pluck()
          .get(params) as string;
        for (const mid of JSON.parse(ids) as number[]) if (!best.has(mid)) best.set(mid, grade);
      }
      return best;
    });
    perWord.sort((a, b) => a.size - b.size);
    const found = new Map<number, Grade>();
    for (const [mid, grade] of perWord[0]!) {
      let worst: Grade | undefined = grade;
      for (const other of perWord.slice(1)) {
        const g = other.get(mid);
        worst = g === undefined ? undefined : (Math.max(worst, g) as Grade);
        if (worst === undefined) break;
      }
      if (worst !== undefined) found.set(mid, worst);
    }
    const known = prepared(
      'SELECT title_mid, popularity FROM search_names WHERE title_mid IN (SELECT value FROM json_each(?))',
    );
    for (const [mid, p] of known.raw().all(JSON.stringify([...found.keys()])) as [number, number][])
      popularity.set(mid, p);
    for (const grade of [GRADES.name, GRADES.namePrefix, GRADES.plain, GRADES.folded])
      for (const [mid, p] of prepared(tierSql(grade, words.length, 0))
        .raw()
        .all(params) as [number, number][]) {
        popularity.set(mid, p);
        if ((found.get(mid) ?? GRADES.typo + 1) > grade) found.set(mid, grade);
      }
    const order = [...found].sort(
      ([a, ga], [b, gb]) => ga - gb || popularity.get(b)! - popularity.get(a)! || a - b,
    );
    return new Map(order);
  };

  const titlesByMid = db.prepare(
    'SELECT id, mid, kind, title FROM titles WHERE mid IN (SELECT value FROM json_each(?))',
  );

  const paramsOf = (words: WordForms[]): Params => {
    const params: Params = { words: words.length };
    words.forEach((w, i) => {
      const loose = letterCount(w.spelled) >= 2;
      params[`spelled${i}`] = w.spelled;
      params[`spelledEnd${i}`] = prefixEnd(w.spelled);
      params[`plain${i}`] = loose ? w.plain : NOTHING;
      params[`plainEnd${i}`] = loose ? prefixEnd(w.plain) : NOTHING;
      params[`folded${i}`] = loose ? w.folded : NOTHING;
      params[`foldedEnd${i}`] = loose ? prefixEnd(w.folded) : NOTHING;
      params[`stems${i}`] = JSON.stringify(letterCount(w.spelled) >= 3 ? shortestStems(w.folded) : []);
      params[`typos${i}`] = '[]';
    });
    const name = words.map((w) => w.spelled).join('');
    const loose = letterCount(name) >= 2;
    params.name = name;
    params.nameEnd = prefixEnd(name);
    params.plainName = loose ? words.map((w) => w.plain).join('') : NOTHING;
    params.plainNameEnd = loose ? prefixEnd(params.plainName) : NOTHING;
    params.foldedName = loose ? words.map((w) => w.folded).join('') : NOTHING;
    params.foldedNameEnd = loose ? prefixEnd(params.foldedName) : NOTHING;
    return params;
  };

  return {
    /**
     * Titles whose names match every word of the keyword (`GRADES`), best match first and each grade
     * by popularity. A word of one letter matches only the words that begin with that letter; the
     * looser ways need two letters (plain and folded spelling), three (stems) or four (typing
     * mistakes). A keyword that is no name (empty, too long, query syntax) finds nothing.
     */
    search(keyword: string, limit: number, offset: number): Found[] {
      const words = keywordWords(keyword);
      if (!words) return [];
      ensureBuilt();
      const params = paramsOf(words);
      const wanted = offset + limit;
      const lead = words.reduce(
        (best, w, i) => (letterCount(w.spelled) > letterCount(words[best]!.spelled) ? i : best),
        0,
      );
      let grades = byGrades(
        words.length === 1 ? TIERS : STRICT_TIERS,
        (grade, asked) => tierSql(grade, words.length, lead, asked),
        params,
        wanted,
      );
      if (words.length > 1 && grades.size < wanted) grades = looseMatches(words, params);
      const page = [...grades].slice(offset, offset + limit);
      if (!page.length) return [];
      const rows = titlesByMid.all(JSON.stringify(page.map(([mid]) => mid))) as Omit<Found, 'grade'>[];
      const byMid = new Map(rows.map((r) => [r.mid, r]));
      return page.flatMap(([mid, grade]) => {
        const t = byMid.get(mid);
        return t ? [{ ...t, grade }] : [];
      });
    },
  };
}

export type SearchIndex = ReturnType<typeof createSearchIndex>;
