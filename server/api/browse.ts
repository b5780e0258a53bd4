import { FILTER_ROWS, HOME_PAGES } from '../db/seed/home.ts';
import type { HomeSlot } from '../store/browsing.ts';
import type { TitleFilter } from '../store/titles.ts';
import { bannerImage, card, descriptorOf, imageOf, tileImage, titledImageOf } from './cards.ts';
import { chosen, error, isId, normal, paging } from './params.ts';
import { T } from './texts.ts';
import { publicOperation, type Answer, type Operation, type Params, type ServerContext } from './types.ts';

/** Android API level from which the banner builds all its slides. */
const SLIDER_TARGET_API_LEVEL = 23;
const LIVE_TYPE = '2tv';
const HOME_CACHE_SIZE = 32;
/** The `source_type` the home's 4K panel asks a special with. */
const K4_PANEL_SOURCE_TYPE = '81';

/** Filter rows in force: for each row the value asked for, or "" (the "all" option) when none of its options. */
async function activeFilters(ctx: ServerContext, p: Params) {
  const options = await ctx.stores.browsing.filterOptions();
  const active = new Map<string, string>();
  for (const row of FILTER_ROWS) {
    const asked = chosen(p[row.key]);
    const known = asked !== undefined && options.some((o) => o.key === row.key && o.value === asked);
    active.set(row.key, known ? (asked as string) : '');
  }
  const rows = FILTER_ROWS.map((_, rowNo) =>
    options
      .filter((o) => o.row_no === rowNo)
      .map((o) => ({
        title: o.title,
        key: o.key,
        value: o.value,
        check: active.get(o.key) === o.value ? 1 : 0,
      })),
  );
  const value = (key: string) => active.get(key) || undefined;
  const year = value('year');
  const filter: TitleFilter = {
    kind: value('video_type'),
    genre: value('genre'),
    region: value('region'),
    year: year === undefined ? undefined : year === 'older' ? 'older' : Number(year),
  };
  return { rows, filter };
}

export function browseOperations(ctx: ServerContext): Record<string, Operation> {
  const { titles, browsing } = ctx.stores;

  // Home pages are the same for every viewer and never change after the seed: one built answer
  // per page and public address is kept (a few addresses at most; the oldest is dropped).
  const built = new Map<string, Answer>();
  const remember = (key: string, answer: Answer): Answer => {
    if (built.size >= HOME_CACHE_SIZE) built.delete(built.keys().next().value as string);
    built.set(key, answer);
    return answer;
  };

  const home = (path: string): Operation =>
    publicOperation(async ({ base }) => {
      const key = `${path} ${base}`;
      const cached = built.get(key);
      if (cached) return cached;
      const page = await browsing.homePage(path);
      if (!page) return error(T.pageNotFound);
      // Film and series tiles show their title over a faint picture; the other panels' tiles are
      // pictures only, 160 × 89 units on the right and 160 × 55.333 on the left, with the title
      // drawn in the picture and sent beside it for the picture's text alternative.
      const withTitle = page.layout === 'movie_tv';
      const tile = (box: 'tile' | 'strip') => (s: HomeSlot) => ({
        image: tileImage(base, s.image_id, s.title, withTitle ? undefined : box),
        title: s.title,
        has_type: '',
        ...s.descriptor,
      });
      const answer = normal(
        {
          header_slider: page.banners.map((s) => ({
            image: bannerImage(base, s.image_id, s.title),
            title: s.title,
            has_type: '',
            ...s.descriptor,
          })),
          horzintal_slider2: page.right.map(tile('tile')),
          horzintal_slider1: page.left.map(tile('strip')),
          list: page.sections.map((s) => ({ title: s.title, list: s.items.map((t) => card(base, t)) })),
          slider_target_api_lavel: SLIDER_TARGET_API_LEVEL,
        },
        '',
      );
      return remember(key, answer);
    });

  const pages = Object.fromEntries(HOME_PAGES.map((h) => [h.path, home(h.path)]));

  return {
    ...pages,

    movie_list: publicOperation(async ({ query, base }) => {
      if (query.video_type === LIVE_TYPE) {
        const channels = (await titles.channels()).map((t) => ({ id: t.id, ...card(base, t, 'square') }));
        return normal({ filter: [], list: channels });
      }
      const page = paging(query, { limit: 24 });
      if (!page) return error(T.badParameter, { filter: [], list: [] });
      const { rows, filter } = await activeFilters(ctx, query);
      const list = (await titles.list(filter, page.limit, page.offset)).map((t) => card(base, t));
      return normal({ filter: rows, list });
    }),

    movie_column_list: publicOperation(async () =>
      normal({
        list: (await browsing.categories()).map((c) => ({
          title: c.title,
          type: 'movie_list',
          has_type: '',
          parameter: c.parameter,
        })),
      }),
    ),

    movie_special: publicOperation(async ({ query, base }) => {
      if (!isId(query.id)) return error(T.badParameter, { list: [] });
      const special = await titles.special(query.id);
      if (!special) return error(T.specialNotFound, { list: [] });
      const page = paging(query, { limit: 24 });
      if (!page) return error(T.badParameter, { list: [] });
      // The 4K panel shows a quality special as wide pictures with no text of its own: they carry the
      // title. The special list writes each title under its poster: the poster carries none.
      const panel = Boolean(special.quality) && query.source_type === K4_PANEL_SOURCE_TYPE;
      const list = (await titles.specialItems(special.id, page.limit, page.offset)).map((t) => ({
        image: panel ? titledImageOf(base, t, 'wide') : imageOf(base, t),
        title: t.title,
        ...(special.quality ? { quality: special.quality } : {}),
        has_type: '',
        ...descriptorOf(t),
      }));
      return normal({ data: { id: special.id, title: special.title }, list }, special.title);
    }),
  };
}
