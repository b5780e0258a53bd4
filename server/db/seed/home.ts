/*
 * Writes the rows behind the client's browsing screens: home pages with their slots and sections,
 * filter options and categories. Home pages draw on the seeded titles and the random generator,
 * while filters and categories come from word lists and fixed entries. The generator is consumed
 * page by page, banners first, then the right column, then the left, so one extra draw changes the
 * picks after it.
 */
import type { Db } from '../database.ts';
import { DEFAULT_TITLE_ID, SPECIAL_4K_ID, type Kind, type SeededTitle } from './catalogue.ts';
import type { Random } from './random.ts';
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
 * The number of kinds decides how sections are built: several give one section per kind in this
 * order, a single one gives sections split by genre.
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
  // Order matters: insertHomePages puts entries 0 and 1 first in the right column and entries 2
  // and 3 first in the left, so moving an entry moves its tile.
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
 * A short opens 'movie_vertical', a '2tv' title stays 'movie' but adds has_type, and the other
 * kinds are plain 'movie'. The id travels in parameter, unlike the live tile, which carries a mid.
 */
export function titleDescriptor(t: Pick<SeededTitle, 'id' | 'kind'>): Descriptor {
  if (t.kind === 'short') return { type: 'movie_vertical', parameter: { id: t.id } };
  if (t.kind === '2tv') return { type: 'movie', has_type: '2tv', parameter: { id: t.id } };
  return { type: 'movie', parameter: { id: t.id } };
}

function insertHomePages(db: Db, rng: Random, titles: SeededTitle[], channelMid: number): void {
  const page = db.prepare('INSERT INTO home_pages (path, layout) VALUES (?, ?)');
  const slot = db.prepare(
    'INSERT INTO home_slots (page, slot, position, title, image_id, descriptor) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const section = db.prepare('INSERT INTO home_sections (page, position, title) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO home_section_items (section_id, position, title_id) VALUES (?, ?, ?)');

  for (const home of HOME_PAGES) {
    page.run(home.path, home.layout);
    // Titles of kind '2tv' are kept out of banners and tiles even where the page lists that kind;
    // they reach the main page through its sections, which filter titles afresh.
    const own = titles.filter((t) => home.kinds.includes(t.kind) && t.kind !== '2tv');
    // Draws with replacement, so a title can repeat. own must not be empty: pick would return
    // undefined and asSlot would throw on it.
    const pick = (n: number) => Array.from({ length: n }, () => rng.pick(own));
    const asSlot = (t: SeededTitle): Slot => ({
      title: t.title,
      imageId: t.id,
      descriptor: titleDescriptor(t),
    });

    // The main page leads with the default title and so has five banners, the others four. The
    // cast relies on that title being among the seeded ones.
    const banners = [
      ...(home.path === 'movie_home_page'
        ? [titles.find((t) => t.id === DEFAULT_TITLE_ID) as SeededTitle]
        : []),
      ...pick(4),
    ].map(asSlot);
    banners.forEach((s, i) =>
      slot.run(home.path, 'banner', i, s.title, s.imageId, JSON.stringify(s.descriptor)),
    );

    const counts = TILE_COUNTS[home.layout];
    const tiles = functionTiles(channelMid);
    // Positions 0 and 1 take function tiles starting at offset, later ones random titles. In
    // common_list the left column of 3 is tiles[2], tiles[3] and one title, while the right column
    // of 2 shows no title.
    const column = (n: number, offset: number) =>
      Array.from({ length: n }, (_, i) =>
        i < 2 ? tiles[(offset + i) % tiles.length] : asSlot(rng.pick(own)),
      );
    column(counts.right, 0).forEach((s, i) =>
      slot.run(home.path, 'right', i, s.title, s.imageId, JSON.stringify(s.descriptor)),
    );
    column(counts.left, 2).forEach((s, i) =>
      slot.run(home.path, 'left', i, s.title, s.imageId, JSON.stringify(s.descriptor)),
    );

    const sections: Array<{ title: string; members: SeededTitle[] }> = [];
    if (home.kinds.length > 1) {
      for (const kind of home.kinds) {
        sections.push({
          title: SECTION_TITLES[kind],
          members: titles.filter((t) => t.kind === kind).slice(0, 12),
        });
      }
    } else {
      // A Set keeps insertion order, so the four genres used below are those met first in own, not
      // the most frequent.
      const genres = [...new Set(own.map((t) => t.genre))];
      sections.push({ title: SECTION_TITLES[home.kinds[0]], members: own.slice(0, 12) });
      for (const genre of genres.slice(0, 4)) {
        const label = GENRES.find((g) => g.key === genre)?.label ?? '';
        sections.push({ title: label, members: own.filter((t) => t.genre === genre).slice(0, 18) });
      }
      sections.push({ title: '', members: own.slice(12, 24) });
    }
    // Filtering before numbering keeps positions gapless: if the second of three sections is
    // empty, the third gets position 1.
    sections
      .filter((s) => s.members.length > 0)
      .forEach((s, position) => {
        const id = Number(section.run(home.path, position, s.title).lastInsertRowid);
        s.members.forEach((t, i) => item.run(id, i, t.id));
      });
  }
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

function insertFilters(db: Db): void {
  const option = db.prepare(
    'INSERT INTO filter_options (row_no, position, key, title, value) VALUES (?, ?, ?, ?, ?)',
  );
  FILTER_ROWS.forEach((row, rowNo) => {
    // The "all" option is not part of FILTER_ROWS. It takes position 0 here and shifts the rest by
    // one: '2024' lands at 1 and 'older' at 7.
    option.run(rowNo, 0, row.key, 'ھەممىسى', '');
    row.options.forEach((o, i) => option.run(rowNo, i + 1, row.key, o.title, o.value));
  });
}

function insertCategories(db: Db): void {
  const category = db.prepare('INSERT INTO categories (position, title, parameter) VALUES (?, ?, ?)');
  // Each parameter uses a FILTER_ROWS key as its query name, so renaming a key there means
  // renaming it here too.
  const entries: Array<[string, Record<string, string>]> = [
    ...KINDS.map((k): [string, Record<string, string>] => [k.label, { video_type: k.key }]),
    ...GENRES.filter((g) => g.key !== 'cartoon').map((g): [string, Record<string, string>] => [
      g.label,
      { genre: g.key },
    ]),
    ['تۈركىيە ئەسەرلىرى', { region: 'tr' }],
    ['2024-يىللىق', { year: '2024' }],
  ];
  entries.forEach(([title, parameter], i) => category.run(i, title, JSON.stringify(parameter)));
}

export function seedBrowsing(db: Db, rng: Random, titles: SeededTitle[], channelMid: number): void {
  insertHomePages(db, rng, titles, channelMid);
  insertFilters(db);
  insertCategories(db);
}
