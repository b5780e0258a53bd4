/*
 * Serves the home pages, the categories and the filter rows from memory. Categories and filter
 * options are queried when the store is created, a home page when its path is first asked for. The
 * seed must therefore have run before the store is made, and later changes to these tables show
 * only in a new store. Callers receive the kept objects themselves, not copies, so they must not
 * alter them.
 */
import type { Db } from '../db/database.ts';
import type { Descriptor } from '../db/seed/home.ts';
import type { Title } from './titles.ts';

export interface HomeSlot {
  title: string;
  image_id: string;
  descriptor: Descriptor;
}

export interface HomePage {
  layout: 'common_list' | 'movie_tv';
  banners: HomeSlot[];
  right: HomeSlot[];
  left: HomeSlot[];
  sections: Array<{ title: string; items: Title[] }>;
}

/**
 * Options come as one flat list sorted by row_no and then position; row_no tells which of them
 * belong to the same row.
 */
export interface FilterOption {
  row_no: number;
  key: string;
  title: string;
  value: string;
}

/** Home pages, categories and filter rows: written by the seed only, so they are read once and kept. */
export function createBrowsingStore(db: Db) {
  // A path without a page is kept too, with undefined as its value.
  const pages = new Map<string, HomePage | undefined>();
  const pageRow = db.prepare('SELECT layout FROM home_pages WHERE path = ?');
  const slots = db.prepare(
    'SELECT slot, title, image_id, descriptor FROM home_slots WHERE page = ? ORDER BY slot, position',
  );
  const sections = db.prepare('SELECT id, title FROM home_sections WHERE page = ? ORDER BY position');
  const sectionItems = db.prepare(
    `SELECT t.id, t.mid, t.kind, t.title FROM home_section_items i JOIN titles t ON t.id = i.title_id
     WHERE i.section_id = ? ORDER BY i.position`,
  );

  // One query fetches the slots of all three areas, which are then split in memory; each section
  // needs a further query for its titles.
  const loadPage = (path: string): HomePage | undefined => {
    const page = pageRow.get(path) as { layout: HomePage['layout'] } | undefined;
    if (!page) return undefined;
    const all = (
      slots.all(path) as Array<{ slot: string; title: string; image_id: string; descriptor: string }>
    ).map((s) => ({
      slot: s.slot,
      title: s.title,
      image_id: s.image_id,
      descriptor: JSON.parse(s.descriptor) as Descriptor,
    }));
    // Filtering keeps the order of the query, so the slots of an area stay sorted by position.
    const of = (slot: string): HomeSlot[] =>
      all
        .filter((s) => s.slot === slot)
        .map(({ title, image_id, descriptor }) => ({ title, image_id, descriptor }));
    return {
      layout: page.layout,
      banners: of('banner'),
      right: of('right'),
      left: of('left'),
      sections: (sections.all(path) as Array<{ id: number; title: string }>).map((s) => ({
        title: s.title,
        items: sectionItems.all(s.id) as Title[],
      })),
    };
  };

  const categories = (
    db.prepare('SELECT title, parameter FROM categories ORDER BY position').all() as Array<{
      title: string;
      parameter: string;
    }>
  ).map((c) => ({ title: c.title, parameter: JSON.parse(c.parameter) as Record<string, string> }));
  const filterOptions = db
    .prepare('SELECT row_no, key, title, value FROM filter_options ORDER BY row_no, position')
    .all() as FilterOption[];

  return {
    homePage: (path: string): HomePage | undefined => {
      // Asks has() and not get(), because a stored undefined is an answer as well: an unknown path
      // is looked up in the database once.
      if (!pages.has(path)) pages.set(path, loadPage(path));
      return pages.get(path);
    },
    categories: () => categories,
    filterOptions: () => filterOptions,
  };
}

export type BrowsingStore = ReturnType<typeof createBrowsingStore>;
