/*
 * Reads home pages, categories and filter rows from the database and answers later calls from
 * memory. loadPage puts a page together from four queries, and keptBy wraps it so that each path
 * has its own kept value, while kept wraps the two lists that take no argument. Callers share the
 * same objects while a value is kept, so changing a returned page or list would change later
 * answers too.
 */
import type { Store } from '../db/database.ts';
import type { Descriptor } from '../db/seed/home.ts';
import { kept, keptBy } from './kept.ts';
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

export interface FilterOption {
  row_no: number;
  key: string;
  title: string;
  value: string;
}

/** Pages kept at most: the seed writes a handful; a path of none is kept as none. */
const HOME_PAGES_KEPT = 32;

/** Home pages, categories and filter rows: written by the seed only, so they are read once and kept. */
export function createBrowsingStore(store: Store) {
  const loadPage = async (path: string): Promise<HomePage | undefined> => {
    // The four queries don't need each other's results, so they run together. Sections are read
    // apart from their items because the inner join yields no row for a section without items.
    const [page, slots, sections, items] = await Promise.all([
      store.selectFrom('home_pages').select('layout').where('path', '=', path).executeTakeFirst(),
      store
        .selectFrom('home_slots')
        .select(['slot', 'title', 'image_id', 'descriptor'])
        .where('page', '=', path)
        .orderBy('slot')
        .orderBy('position')
        .execute(),
      store
        .selectFrom('home_sections')
        .select(['id', 'title'])
        .where('page', '=', path)
        .orderBy('position')
        .execute(),
      // The items of every section of the page at once, in each section's order.
      store
        .selectFrom('home_section_items as i')
        .innerJoin('home_sections as s', 's.id', 'i.section_id')
        .innerJoin('titles as t', 't.id', 'i.title_id')
        .select(['i.section_id', 't.id', 't.mid', 't.kind', 't.title'])
        .where('s.page', '=', path)
        .orderBy('i.section_id')
        .orderBy('i.position')
        .execute(),
    ]);
    // The home_pages row alone decides whether a path exists; slots or sections stored under a
    // path without one are ignored.
    if (!page) return undefined;
    // Filtering keeps the query's order, so slots of one kind stay sorted by position. A
    // descriptor that isn't valid JSON makes the whole load reject.
    const of = (slot: string): HomeSlot[] =>
      slots
        .filter((s) => s.slot === slot)
        .map((s) => ({
          title: s.title,
          image_id: s.image_id,
          descriptor: JSON.parse(s.descriptor) as Descriptor,
        }));
    const itemsOf = new Map<number, Title[]>();
    // Taking section_id out keeps it from reaching the card; rows arrive by position, so pushing
    // them preserves each section's order.
    for (const { section_id, ...title } of items) {
      const list = itemsOf.get(section_id) ?? [];
      // Home section cards need these four columns only.
      list.push(title as Title);
      itemsOf.set(section_id, list);
    }
    return {
      layout: page.layout as HomePage['layout'],
      banners: of('banner'),
      right: of('right'),
      left: of('left'),
      sections: sections.map((s) => ({ title: s.title, items: itemsOf.get(s.id) ?? [] })),
    };
  };

  const categories = kept(async () =>
    (await store.selectFrom('categories').select(['title', 'parameter']).orderBy('position').execute()).map(
      (c) => ({ title: c.title, parameter: JSON.parse(c.parameter) as Record<string, string> }),
    ),
  );
  const filterOptions = kept((): Promise<FilterOption[]> =>
    store
      .selectFrom('filter_options')
      .select(['row_no', 'key', 'title', 'value'])
      .orderBy('row_no')
      .orderBy('position')
      .execute(),
  );

  return {
    homePage: keptBy(loadPage, { key: (path) => path, size: HOME_PAGES_KEPT }),
    categories,
    filterOptions,
  };
}

export type BrowsingStore = ReturnType<typeof createBrowsingStore>;
