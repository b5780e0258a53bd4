/*
 * Builds the demo catalogue from word lists and a seeded random source, then stores titles,
 * episodes, specials and comments. All titles and episodes are first made in memory, where a later
 * step may still change an earlier row, and are inserted afterwards. One random source runs
 * through the whole file, so its draws form a single sequence: adding, removing or moving one
 * changes the values drawn after it, and with them the figures the seed test expects. The slim
 * title list returned at the end keeps catalogue order, which the accounts seed relies on when it
 * picks its films.
 */
import type { Insertable } from 'kysely';
import type { Store } from '../database.ts';
import type { Schema } from '../schema.ts';
import type { Random } from './random.ts';
import { insertRows } from './rows.ts';
import type { Title } from '../../store/titles.ts';
import { loopClip } from '../../media/catalog.ts';
import { clipFacts } from './features.ts';
import {
  ADJECTIVES,
  CHILD_NOUNS,
  CHILD_WORDS,
  COMMENT_TEXTS,
  GENRES,
  LATIN_TITLES,
  NOUNS,
  PERSON_NAMES,
  REGIONS,
  SENTENCES,
  SHOW_SUFFIXES,
} from './words.ts';

/** Title id the title screen opens when its route names none. */
export const DEFAULT_TITLE_ID = '3veSYQQY';
/** Special of the 4K home panel. */
export const SPECIAL_4K_ID = 'KYQQQQQY';
/** Free seconds of a paid title for a viewer without entitlement; short, so the demo clips reach it. */
export const PREVIEW_SECONDS = 15;
/** Time the seeded records are dated from (2024-06-01 UTC), so that every seed is the same. */
export const SEED_EPOCH = Date.UTC(2024, 5, 1);

/**
 * These spellings are stored in titles.kind and looked for by the seed test, so 'unversal' has to
 * stay as it is. '2tv' marks the live channels, radio included.
 */
export type Kind = 'movie' | 'tv' | 'short' | 'child' | 'unversal' | '2tv';

export interface SeededTitle {
  id: string;
  mid: number;
  kind: Kind;
  title: string;
  genre: string;
  is4k: boolean;
}

/** A title as the seed writes it: the stored record and its place in the catalogue's order. */
type TitleRow = Title & { sort: number };

/**
 * Totals per kind, counting sequels and the three seasons of the default title. They add up to
 * 300; the 8 live channels come on top.
 */
const COUNTS: ReadonlyArray<readonly [Kind, number]> = [
  ['movie', 120],
  ['tv', 50],
  ['short', 60],
  ['child', 40],
  ['unversal', 30],
];

/** The live channels in their order; `scripts/make-media.sh` draws each one's number and name into its stream. */
export const LIVE_CHANNELS: ReadonlyArray<{ title: string; radio: boolean }> = [
  { title: 'بروۋىن 1-قانال', radio: false },
  { title: 'بروۋىن كىنو قانىلى', radio: false },
  { title: 'بالىلار قانىلى', radio: false },
  { title: 'مۇزىكا قانىلى', radio: false },
  { title: 'خەۋەر قانىلى', radio: false },
  { title: 'تەنتەربىيە قانىلى', radio: false },
  { title: 'بروۋىن رادىئوسى', radio: true },
  { title: 'ناخشا رادىئوسى', radio: true },
];

/**
 * Fisher-Yates shuffle on a copy, so the shared word lists keep their order. A list of n items
 * costs n - 1 draws, which means that a longer word list also shifts whatever is drawn later.
 */
function shuffled<T>(rng: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Unique names per kind, drawn from word pairs. */
function nameSource(rng: Random) {
  // Series, short series, live channels and most films draw from this one pool, so no name repeats
  // among them. The default title's name is taken out because that title is given it by hand.
  const pairs = shuffled(
    rng,
    ADJECTIVES.flatMap((a) => NOUNS.map((n) => `${a} ${n}`)),
  ).filter((name) => name !== 'ئالتۇن كارۋان');
  const children = shuffled(
    rng,
    CHILD_WORDS.flatMap((a) => CHILD_NOUNS.map((n) => `${a} ${n}`)),
  );
  const shows = shuffled(
    rng,
    NOUNS.flatMap((n) => SHOW_SUFFIXES.map((s) => `${n} ${s}`)),
  );
  const latin = [...LATIN_TITLES];
  // Names are popped off the shuffled pools, which is what keeps them unique. The casts hold as
  // long as the word lists yield more names than there are titles to name.
  return (kind: Kind): string => {
    if (kind === 'child') return children.pop() as string;
    if (kind === 'unversal') return shows.pop() as string;
    // The length is tested first, so once the Latin titles run out this line makes no draw.
    if (kind === 'movie' && latin.length && rng.chance(0.05)) return latin.pop() as string;
    return pairs.pop() as string;
  };
}

function uniqueIds(rng: Random) {
  // The two fixed ids count as used from the start, so a random id cannot collide with them.
  const used = new Set<string>([DEFAULT_TITLE_ID, SPECIAL_4K_ID]);
  return (): string => {
    let id = rng.token(8);
    while (used.has(id)) id = rng.token(8);
    used.add(id);
    return id;
  };
}

/**
 * Films and live channels fall to the default and get one episode without a draw.
 */
function episodeCount(rng: Random, kind: Kind): number {
  switch (kind) {
    case 'tv':
      return rng.int(6, 24);
    case 'short':
      return rng.int(12, 30);
    case 'child':
      return rng.int(4, 12);
    case 'unversal':
      return rng.int(3, 10);
    default:
      return 1;
  }
}

function durationOf(rng: Random, kind: Kind): number {
  switch (kind) {
    case 'movie':
      return rng.int(85, 150);
    case 'tv':
      return rng.int(40, 50);
    case 'short':
      return rng.int(2, 5);
    case 'child':
      return rng.int(12, 25);
    case 'unversal':
      return rng.int(30, 90);
    default:
      return 0;
  }
}

function payModeOf(rng: Random, kind: Kind): TitleRow['pay_mode'] {
  // Drawn before the switch, so one number is used whatever the kind. A roll of 0.6 makes a film
  // 'vip' but a children's title 'free'; 0.9 makes a film 'single' and a series 'vip'.
  const roll = rng.next();
  switch (kind) {
    case 'movie':
      return roll < 0.5 ? 'free' : roll < 0.85 ? 'vip' : 'single';
    case 'tv':
      return roll < 0.5 ? 'free' : 'vip';
    case 'short':
      return roll < 0.4 ? 'free' : roll < 0.8 ? 'vip' : 'single';
    case 'child':
      return roll < 0.7 ? 'free' : 'vip';
    default:
      return 'free';
  }
}

function genreOf(rng: Random, kind: Kind): string {
  if (kind === 'child') return 'cartoon';
  if (kind === 'unversal') return rng.chance(0.5) ? 'documentary' : 'family';
  // Cartoon is left out here, so that drawn genre stays with the children's titles.
  return rng.pick(GENRES.filter((g) => g.key !== 'cartoon')).key;
}

function contentOf(rng: Random): string {
  // Some titles get no description on purpose of the draw, about 8 in 100; the rest get two or
  // three different sentences.
  if (rng.chance(0.08)) return '';
  return shuffled(rng, SENTENCES).slice(0, rng.int(2, 3)).join(' ');
}

interface Built {
  rows: TitleRow[];
  episodes: Array<{ title_id: string; ordinal: number; label: number; is_now: number }>;
}

function buildTitles(rng: Random): Built {
  const nextName = nameSource(rng);
  const nextId = uniqueIds(rng);
  const rows: TitleRow[] = [];
  const episodes: Built['episodes'] = [];
  let mid = 10001;

  // Makes one title with its episodes and returns the stored row itself, not a copy. The given
  // fields are spread last and override the drawn values. A given pay mode or episode total saves
  // its draw, whereas the name, id and other values are drawn even when they are then replaced.
  const add = (kind: Kind, fields: Partial<TitleRow> = {}): TitleRow => {
    const payMode = fields.pay_mode ?? payModeOf(rng, kind);
    const total = fields.episodes_total ?? episodeCount(rng, kind);
    const running = (kind === 'tv' || kind === 'short') && rng.chance(0.3);
    // A running series has released up to five episodes fewer than its total: with 24 planned,
    // between 19 and 23. The lower bound stays at 1 for short totals, and the last term keeps the
    // upper bound from being 0.
    const released = running ? rng.int(Math.max(1, total - 5), total - 1 || 1) : total;
    const region = rng.pick(REGIONS);
    const row: TitleRow = {
      id: nextId(),
      mid: mid++,
      kind,
      title: nextName(kind),
      content: contentOf(rng),
      score: (rng.int(60, 96) / 10).toFixed(1),
      duration: durationOf(rng, kind),
      city: region.label,
      region: region.key,
      year: rng.int(2012, 2024),
      genre: genreOf(rng, kind),
      episodes_total: total,
      episode_update_text: running ? `${released}-قىسىمغىچە يېڭىلاندى` : '',
      pay_mode: payMode,
      price_fen: payMode === 'single' ? rng.int(2, 9) * 100 : 0,
      preview_seconds: payMode === 'free' ? 0 : PREVIEW_SECONDS,
      is_4k: kind === 'movie' && rng.chance(0.25) ? 1 : 0,
      favorite_base: rng.int(20, 9000),
      series_key: null,
      is_radio: 0,
      channel_no: null,
      sort: rows.length,
      ...fields,
    };
    rows.push(row);
    // Only released episodes get rows, and the last of them is marked is_now if the series is
    // running.
    const count = running ? released : row.episodes_total;
    for (let n = 1; n <= count; n++) {
      episodes.push({ title_id: row.id, ordinal: n, label: n, is_now: running && n === count ? 1 : 0 });
    }
    return row;
  };

  // The default title: a series in three seasons, sold by membership, in 4K.
  const caravan = 'ئالتۇن كارۋان';
  // Added first, so it has mid 10001 and sort 0. Its total of 24 is fixed, but whether it is still
  // running is drawn as for other series.
  add('tv', {
    id: DEFAULT_TITLE_ID,
    title: caravan,
    episodes_total: 24,
    pay_mode: 'vip',
    preview_seconds: PREVIEW_SECONDS,
    is_4k: 1,
    series_key: 'caravan',
    genre: 'history',
    city: REGIONS[0].label,
    region: REGIONS[0].key,
    year: 2022,
  });
  // Season 2 is dated 2023 and season 3 2024. Their ids, lengths and pay modes are drawn, unlike
  // those of the first season.
  for (const season of [2, 3]) {
    add('tv', {
      title: `${caravan} ${season}-پەسىل`,
      series_key: 'caravan',
      genre: 'history',
      year: 2022 + season - 1,
    });
  }

  for (const [kind, count] of COUNTS) {
    // Three for 'tv', where the seasons above are already in the list, and 0 for the other kinds;
    // without it there would be 53 series.
    const already = rows.filter((r) => r.kind === kind).length;
    for (let i = already; i < count; i++) {
      const row = add(kind);
      // Every tenth film and series gets a sequel, so that sibling parts exist.
      if ((kind === 'movie' || kind === 'tv') && i % 10 === 5 && i + 1 < count) {
        // Changes a row already in the list, which works because nothing has been stored yet. Both
        // parts then carry the first part's id as their key.
        row.series_key = row.id;
        add(kind, { title: `${row.title} 2-قىسىم`, series_key: row.id, genre: row.genre });
        // The sequel takes up a place of its own, so the total for the kind stays as set in
        // COUNTS.
        i++;
      }
    }
  }

  // Channel numbers follow the list from 0, so reordering LIVE_CHANNELS renumbers them and parts
  // them from the names drawn into the streams.
  LIVE_CHANNELS.forEach((channel, n) => {
    add('2tv', {
      title: channel.title,
      content: '',
      episodes_total: 1,
      pay_mode: 'free',
      preview_seconds: 0,
      is_radio: channel.radio ? 1 : 0,
      channel_no: n,
      genre: 'documentary',
      duration: 0,
    });
  });
  return { rows, episodes };
}

async function insertTitles(store: Store, built: Built): Promise<void> {
  await insertRows(store, 'titles', built.rows);
  // Live channels map to undefined, which becomes a null duration below.
  const mids = new Map(built.rows.map((row) => [row.id, row.kind === '2tv' ? undefined : row.mid]));
  await insertRows(
    store,
    'episodes',
    built.episodes.map((e) => {
      // A live channel has no length; every other episode plays a short loop.
      const mid = mids.get(e.title_id);
      // The clip column stays null, so the loop follows from mid and ordinal: episode 1 of mid
      // 10001 uses loopClip(10002). Whatever picks the clip for playback must use the same sum, or
      // the stored length belongs to another clip.
      const duration = mid === undefined ? null : clipFacts(loopClip(mid + e.ordinal)).duration;
      return { id: `${e.title_id}-${e.ordinal}`, ...e, duration };
    }),
  );
}

/**
 * Membership follows catalogue order except in PopFilm1, which takes 47 films and series from a
 * shuffle. The slice sizes are upper limits: a special with fewer matching titles is simply
 * shorter.
 */
async function insertSpecials(store: Store, rng: Random, titles: SeededTitle[]): Promise<void> {
  const films = titles.filter((t) => t.kind === 'movie' || t.kind === 'tv');
  const specials: Array<{ id: string; title: string; quality: string; members: SeededTitle[] }> = [
    { id: SPECIAL_4K_ID, title: '4K ئالەم', quality: '4K', members: titles.filter((t) => t.is4k) },
    {
      id: 'PopFilm1',
      title: 'ئەڭ ئالقىشلىق ئەسەرلەر',
      quality: '',
      members: shuffled(rng, films).slice(0, 47),
    },
    {
      id: 'FamilyN1',
      title: 'ئائىلە كىنو كېچىسى',
      quality: '',
      members: titles.filter((t) => t.genre === 'family' || t.kind === 'child').slice(0, 20),
    },
    {
      id: 'History1',
      title: 'تارىخىي ئەسەرلەر',
      quality: '',
      members: titles.filter((t) => t.genre === 'history').slice(0, 15),
    },
  ];
  await insertRows(
    store,
    'specials',
    specials.map(({ id, title, quality }) => ({ id, title, quality })),
  );
  await insertRows(
    store,
    'special_items',
    specials.flatMap(({ id, members }) =>
      members.map((t, position) => ({ special_id: id, position, title_id: t.id })),
    ),
  );
}

async function insertComments(store: Store, rng: Random, titles: SeededTitle[]): Promise<void> {
  const comments: Array<Insertable<Schema['comments']>> = [];
  // Short series and the default title get comments in any case; the draw is made for the
  // remaining titles alone, because the earlier conditions end the test.
  const withComments = titles.filter(
    (t) => t.kind === 'short' || t.id === DEFAULT_TITLE_ID || rng.chance(0.2),
  );
  for (const t of withComments) {
    const count = t.id === DEFAULT_TITLE_ID ? 25 : rng.int(3, 14);
    for (let i = 0; i < count; i++) {
      // One index gives both name and key, so comments under the same name share an author_key.
      const author = rng.int(0, PERSON_NAMES.length - 1);
      // Ids run on across titles as c1, c2 and so forth. Dates lie between 1 and 2160 hours, that
      // is 90 days, before SEED_EPOCH, so they do not depend on the day the seed is run.
      comments.push({
        id: `c${comments.length + 1}`,
        title_id: t.id,
        author_name: PERSON_NAMES[author],
        author_key: `p${author}`,
        content: rng.pick(COMMENT_TEXTS),
        created_at: SEED_EPOCH - rng.int(1, 90 * 24) * 3600_000,
        base_likes: rng.int(0, 300),
      });
    }
  }
  await insertRows(store, 'comments', comments);
}

/** Titles, episodes, specials and comments; returns the titles for the rest of the seed. */
export async function seedCatalogue(store: Store, rng: Random): Promise<SeededTitle[]> {
  // The order of these steps fixes which draws each receives: titles first, then the shuffle for
  // the specials, then comments.
  const built = buildTitles(rng);
  await insertTitles(store, built);
  const titles = built.rows.map((r) => ({
    id: r.id,
    mid: r.mid,
    kind: r.kind,
    title: r.title,
    genre: r.genre,
    is4k: r.is_4k === 1,
  }));
  await insertSpecials(store, rng, titles);
  await insertComments(store, rng, titles);
  return titles;
}
