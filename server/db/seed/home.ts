/*
 * Fills the tables behind browsing: the home pages with their slots and sections, the filter
 * options, and the categories. `seedBrowsing` runs three writers in turn, and the home page writer
 * is the one that draws from the generator. That writer first collects the slots and sections of
 * all pages in memory, then inserts them, leaving the section items for last because they need the
 * ids the database gives to the sections. The generator arrives already advanced by earlier
 * seeding, so adding, removing or reordering a draw changes the data drawn after it.
 */
import type { Insertable } from 'kysely';
import type { Store } from '../database.ts';
import type { Schema } from '../schema.ts';
import { DEFAULT_TITLE_ID, SPECIAL_4K_ID, type Kind, type SeededTitle } from './catalogue.ts';
import type { Random } from './random.ts';
import { insertRows } from './rows.ts';
import { GENRES, KINDS, REGIONS } from './words.ts';

/** A route descriptor as the client's router reads it. */
export interface Descriptor {
  type: string;
  parameter?: Record<string, string>;
  open_type?: string;
  has_type?: string;
  mid?: number;
}

interface Slot {
  title: string;
  imageId: string;
  descriptor: Descriptor;
}

type Layout = 'common_list' | 'movie_tv';

/** Tile counts the client's focus graph is built for. */
export const TILE_COUNTS: Record<Layout, { right: number; left: number }> = {
  common_list: { right: 2, left: 3 },
  movie_tv: { right: 4, left: 4 },
};

/**
 * The number of kinds decides how a page's sections are built: several kinds give one section per
 * kind, a single kind gives sections by genre. Giving a one-kind page a second kind therefore
 * changes its whole list.
 */
export const HOME_PAGES: ReadonlyArray<{ path: string; layout: Layout; kinds: Kind[] }> = [
  {
    path: 'movie_home_page',
    layout: 'common_list',
    kinds: ['movie', 'tv', 'short', 'child', 'unversal', '2tv'],
  },
  { path: 'movie_movie_page', layout: 'movie_tv', kinds: ['movie'] },
  { path: 'movie_tv_page', layout: 'movie_tv', kinds: ['tv'] },
  { path: 'movie_child_page', layout: 'common_list', kinds: ['child'] },
  { path: 'movie_unversal_page', layout: 'common_list', kinds: ['unversal'] },
];

const SECTION_TITLES: Record<Kind, string> = {
  movie: 'تەۋسىيە فىلىملەر',
  tv: 'ئالقىشلىق تىياتىرلار',
  short: 'قىسقا تىياتىرلار',
  child: 'بالىلار دۇنياسى',
  unversal: 'ئۇنىۋېرسال پىروگراممىلار',
  '2tv': 'تېلېۋىزىيە قاناللىرى',
};

/** Fixed function tiles; the rest of each column shows titles. */
function functionTiles(channelMid: number): Slot[] {
  // The order counts: columns take tiles by index, so the right column opens with tiles 0 and 1
  // and the left with 2 and 3.
  return [
    { title: 'ئالاھىدە ئەزا', imageId: 'tile-vip', descriptor: { type: 'vip' } },
    {
      title: 'نەق مەيدان',
      imageId: 'tile-live',
      descriptor: { type: 'movie', has_type: '2tv', mid: channelMid, parameter: {} },
    },
    {
      title: '4K ئالەم',
      imageId: 'tile-4k',
      descriptor: { type: 'movie_special', parameter: { id: SPECIAL_4K_ID } },
    },
    { title: 'كۆرگەنلىرىم', imageId: 'tile-history', descriptor: { type: 'history' } },
    { title: 'ساقلىغانلىرىم', imageId: 'tile-collect', descriptor: { type: 'collect' } },
    { title: 'تېلېۋىزىيە', imageId: 'tile-tv', descriptor: { type: '2tv_page' } },
  ];
}

/**
 * Maps a title to the route that opens it: short titles have a route type of their own, and
 * channels share `movie` but are marked by `has_type`.
 */
export function titleDescriptor(t: Pick<SeededTitle, 'id' | 'kind'>): Descriptor {
  if (t.kind === 'short') return { type: 'movie_vertical', parameter: { id: t.id } };
  if (t.kind === '2tv') return { type: 'movie', has_type: '2tv', parameter: { id: t.id } };
  return { type: 'movie', parameter: { id: t.id } };
}

async function insertHomePages(
  store: Store,
  rng: Random,
  titles: SeededTitle[],
  channelMid: number,
): Promise<void> {
  const slots: Array<Insertable<Schema['home_slots']>> = [];
  const sections: Array<{ page: string; position: number; title: string; members: SeededTitle[] }> = [];
  for (const home of HOME_PAGES) {
    // Channels are left out even on a page that lists `2tv`, so banners and title tiles never show
    // one. The list must not be empty: a pick from an empty list gives undefined, and `asSlot`
    // would throw on it.
    const own = titles.filter((t) => home.kinds.includes(t.kind) && t.kind !== '2tv');
    // Draws with replacement, so one title can fill two places on the same page.
    const pick = (n: number) => Array.from({ length: n }, () => rng.pick(own));
    const asSlot = (t: SeededTitle): Slot => ({
      title: t.title,
      imageId: t.id,
      descriptor: titleDescriptor(t),
    });
    // Positions restart at 0 for each slot group of a page. The calls below run in the order
    // banner, right, left, and that order fixes which draws each group gets.
    const place = (slot: 'banner' | 'right' | 'left', placed: Slot[]) =>
      placed.forEach((s, position) =>
        slots.push({
          page: home.path,
          slot,
          position,
          title: s.title,
          image_id: s.imageId,
          descriptor: JSON.stringify(s.descriptor),
        }),
      );

    // The main page leads with the default title and so has five banners; the others have the four
    // drawn ones.
    place(
      'banner',
      [
        ...(home.path === 'movie_home_page'
          ? [titles.find((t) => t.id === DEFAULT_TITLE_ID) as SeededTitle]
          : []),
        ...pick(4),
      ].map(asSlot),
    );

    const counts = TILE_COUNTS[home.layout];
    const tiles = functionTiles(channelMid);
    // The first two places are function tiles and the rest are drawn titles. For `common_list`,
    // the right column (2) is tiles 0 and 1 with no draw, and the left (3) is tiles 2 and 3 plus
    // one title. For `movie_tv`, each column of 4 holds two tiles and two titles.
    const column = (n: number, offset: number) =>
      Array.from({ length: n }, (_, i) =>
        i < 2 ? tiles[(offset + i) % tiles.length] : asSlot(rng.pick(own)),
      );
    place('right', column(counts.right, 0));
    place('left', column(counts.left, 2));

    const listed: Array<{ title: string; members: SeededTitle[] }> = [];
    if (home.kinds.length > 1) {
      for (const kind of home.kinds) {
        // Filters `titles` rather than `own`, so the channels do get a section here.
        listed.push({
          title: SECTION_TITLES[kind],
          members: titles.filter((t) => t.kind === kind).slice(0, 12),
        });
      }
    } else {
      // A Set keeps insertion order, so the genres stand in the order they first occur among the
      // page's titles, and the first four get a section.
      const genres = [...new Set(own.map((t) => t.genre))];
      listed.push({ title: SECTION_TITLES[home.kinds[0]], members: own.slice(0, 12) });
      for (const genre of genres.slice(0, 4)) {
        const label = GENRES.find((g) => g.key === genre)?.label ?? '';
        listed.push({ title: label, members: own.filter((t) => t.genre === genre).slice(0, 18) });
      }
      // Continues the opening section with titles 13 to 24. With 12 titles or fewer it is empty
      // and is dropped below.
      listed.push({ title: '', members: own.slice(12, 24) });
    }
    // Empty sections go before numbering, so the positions on a page run from 0 without gaps.
    listed
      .filter((s) => s.members.length > 0)
      .forEach((s, position) => sections.push({ page: home.path, position, ...s }));
  }

  await insertRows(
    store,
    'home_pages',
    HOME_PAGES.map((home) => ({ path: home.path, layout: home.layout })),
  );
  await insertRows(store, 'home_slots', slots);
  // The sections take their ids from the database, in the order they are listed.
  const ids = await store
    .insertInto('home_sections')
    .values(sections.map(({ page, position, title }) => ({ page, position, title })))
    .returning(['id', 'page', 'position'])
    .execute();
  // Matches returned rows by page and position instead of relying on their order. The pair is
  // unique because positions are numbered within a page, as in `movie_tv_page 0`.
  const idOf = new Map(ids.map((row) => [`${row.page} ${row.position}`, row.id]));
  await insertRows(
    store,
    'home_section_items',
    sections.flatMap((s) =>
      s.members.map((t, position) => ({
        section_id: idOf.get(`${s.page} ${s.position}`) as number,
        position,
        title_id: t.id,
      })),
    ),
  );
}

/** Filter rows of the filtered list: key = query name; the first option of each row means "all". */
export const FILTER_ROWS: ReadonlyArray<{
  key: string;
  options: ReadonlyArray<{ title: string; value: string }>;
}> = [
  { key: 'video_type', options: KINDS.map((k) => ({ title: k.label, value: k.key })) },
  { key: 'genre', options: GENRES.map((g) => ({ title: g.label, value: g.key })) },
  { key: 'region', options: REGIONS.map((r) => ({ title: r.label, value: r.key })) },
  {
    key: 'year',
    options: [
      ...['2024', '2023', '2022', '2021', '2020', '2019'].map((y) => ({ title: y, value: y })),
      { title: 'بۇرۇنقى', value: 'older' },
    ],
  },
];

async function insertFilters(store: Store): Promise<void> {
  // The row number is the index in `FILTER_ROWS`, and the added "all" option takes position 0, so
  // listed options move up by one: 2024 is row 3, position 1.
  await insertRows(
    store,
    'filter_options',
    FILTER_ROWS.flatMap((row, rowNo) =>
      [{ title: 'ھەممىسى', value: '' }, ...row.options].map((o, position) => ({
        row_no: rowNo,
        position,
        key: row.key,
        title: o.title,
        value: o.value,
      })),
    ),
  );
}

async function insertCategories(store: Store): Promise<void> {
  // Each entry pairs a label with query parameters under the same keys as the filter rows. The
  // place in this array becomes the stored position.
  const entries: Array<[string, Record<string, string>]> = [
    ...KINDS.map((k): [string, Record<string, string>] => [k.label, { video_type: k.key }]),
    ...GENRES.filter((g) => g.key !== 'cartoon').map((g): [string, Record<string, string>] => [
      g.label,
      { genre: g.key },
    ]),
    ['تۈركىيە ئەسەرلىرى', { region: 'tr' }],
    ['2024-يىللىق', { year: '2024' }],
  ];
  await insertRows(
    store,
    'categories',
    entries.map(([title, parameter], position) => ({
      position,
      title,
      parameter: JSON.stringify(parameter),
    })),
  );
}

/**
 * Must run before `seedFeatures`, which puts its section after the highest position already on the
 * main page.
 */
export async function seedBrowsing(
  store: Store,
  rng: Random,
  titles: SeededTitle[],
  channelMid: number,
): Promise<void> {
  await insertHomePages(store, rng, titles, channelMid);
  await insertFilters(store);
  await insertCategories(store);
}
