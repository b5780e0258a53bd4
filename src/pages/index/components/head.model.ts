import { reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import { more } from '../../../util/router.ts';
import { getTime } from '../../../util/storage.ts';
import { SEARCH_ROUTE } from '../../search/entry.ts';

/** Page types of the menu entries; each chooses the panel the home shows (none for "tv"). */
export type PageType = 'common_list' | 'movie_tv' | 'duanju' | 'column' | '4K' | 'tv';

export interface NavEntry {
  readonly id: string;
  readonly title: string;
  readonly title2: string;
  readonly page_type: PageType;
  readonly api_uri: string;
  readonly id2: string;
}

/** The home menu, in its order; `id` doubles as the menu element's focus id. */
export const NAV_LIST: readonly NavEntry[] = Object.freeze([
  {
    id: 'nav_0',
    title: 'تەۋسىيە',
    title2: '',
    page_type: 'common_list',
    api_uri: 'movie_home_page/',
    id2: 'rec',
  },
  {
    id: 'nav_1',
    title: 'كىنولار',
    title2: '',
    page_type: 'movie_tv',
    api_uri: 'movie_movie_page/',
    id2: 'mov',
  },
  {
    id: 'nav_2',
    title: 'قىسىملىق',
    title2: '',
    page_type: 'movie_tv',
    api_uri: 'movie_tv_page/',
    id2: 'telv',
  },
  {
    id: 'nav_3',
    title: 'قىسقا تىياتىر',
    title2: '',
    page_type: 'duanju',
    api_uri: 'movie_list/',
    id2: 'duanju',
  },
  {
    id: 'nav_4',
    title: 'بالىلار',
    title2: '',
    page_type: 'common_list',
    api_uri: 'movie_child_page/',
    id2: 'child',
  },
  {
    id: 'nav_5',
    title: 'پىروگرامما',
    title2: '',
    page_type: 'common_list',
    api_uri: 'movie_unversal_page/',
    id2: 'program',
  },
  { id: 'nav_6', title: 'تۈرلەر', title2: '', page_type: 'column', api_uri: '', id2: 'column' },
  { id: 'nav_7', title: '4K', title2: '', page_type: '4K', api_uri: '', id2: '4K' },
  { id: 'nav_8', title: 'TV', title2: 'قانال', page_type: 'tv', api_uri: '', id2: 'tv' },
] satisfies NavEntry[]);

/** The first element of a panel below each menu entry, by the entry's `id2`. */
const ENTRY_BELOW: Readonly<Record<string, string>> = {
  column: 'column_0_2',
  rec: 'hor2_0',
  mov: 'hor2_0',
  telv: 'hor2_0',
  '4K': 'k4_movie_0_0',
  program: 'swiper',
  child: 'swiper',
  duanju: 'movie_0_0',
};

export function getNavItemById(id: string): NavEntry | undefined {
  return NAV_LIST.find((entry) => entry.id === id);
}

export function entryBelow(entry: NavEntry): string {
  return ENTRY_BELOW[entry.id2] ?? '';
}

export const VIP_DEFAULT_TEXT = 'ئالىي ئەزالىق';
export const K4_MENU_NAME = 'nav_7';
export const CLOCK_REFRESH_MS = 10000;

/** What the head asks of the home screen. */
export interface HeadHost {
  menu_hover(id: string): void;
  refresh(): void;
  /** Scrolls the head's list to the element. */
  scroll(id: string): void;
}

/** The head: logo, function icons, clock and the menu. It is the focus target while `ref_name` is "head". */
export function createHeadModel(app: Pick<App, 'screens' | 'globalData' | 'settings'>, host: HeadHost) {
  const head = reactive({
    nav_list: NAV_LIST,
    /** The highlighted entry; it runs ahead of the shown one while the menu debounce is pending. */
    current_menu_item: NAV_LIST[0]!,
    vip_text: VIP_DEFAULT_TEXT,
    time: '00:00',
    k4_menu_name: K4_MENU_NAME,
    hover(id: unknown) {
      if (typeof id === 'string') host.menu_hover(id);
    },
    refresh() {
      host.refresh();
    },
    open_history_page() {
      more(app, { type: 'history' });
    },
    open_vip_page() {
      more(app, { type: 'vip' });
    },
    open_my_page() {
      more(app, { type: 'my' });
    },
    open_time_page() {
      app.screens.open('/pages/shizhong/shizhong');
    },
    open_album() {
      app.screens.open('/pages/album/album_home');
    },
    open_search_page() {
      app.screens.open(SEARCH_ROUTE);
    },
    scroller(id: string) {
      host.scroll(id);
    },
    tick(now: Date = new Date()) {
      head.time = getTime(now);
    },
  });
  return head;
}

export type HeadModel = ReturnType<typeof createHeadModel>;
