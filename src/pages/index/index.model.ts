import { markRaw, reactive, watch } from 'vue';
import type { App } from '../../core/app.ts';
import type { FocusAttrs } from '../../core/focus/index.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import { readNumber } from '../../platform/kv.ts';
import { checkVersion } from '../../util/router.ts';
import { isRow, numberOrUndefined, textOf } from '../../api/answer.ts';
import { ADS_MARK_PREFIX } from './active.model.ts';
import {
  createHeadModel,
  getNavItemById,
  NAV_LIST,
  VIP_DEFAULT_TEXT,
  type NavEntry,
  type PageType,
} from './components/head.model.ts';
import type { HomePanel } from './components/panel-contract.ts';

export const QUIT_TEXT = 'ئەپتىن چېكىنىشنى جەزىملەشتۈرەمسىز؟';
export const QUIT_LOADING_TEXT = '请稍等';
export const RELOAD_LOADING_TEXT = '重新加载中';
export const TOP_HEIGHT = 72.68;
/**
 * How long the highlight must rest on an entry before its panel is shown, so that running along
 * the menu does not load each entry passed. It also times the hiding of the loading notice.
 */
export const MENU_DELAY_MS = 500;
/** The delay of refresh, network return and the return from live television; it also reloads a shown entry. */
export const RELOAD_DELAY_MS = 100;
export const VERSION_CHECK_DELAY_MS = 1500;
export const ADS_DELAY_MS = 500;
export const QUIT_LOADING_MS = 3000;
export const SHOWN_STEPS_DELAY_MS = 1000;
export const TV_ROUTE = '/pages/tv/tv';
export const ACTIVE_ROUTE = '/pages/index/active';

/** The panel each page type shows; live television shows none. */
const PANEL_OF: Readonly<Record<PageType, HomePanel['name'] | undefined>> = {
  common_list: 'common_list',
  movie_tv: 'movie_tv',
  column: 'column',
  '4K': 'kk',
  duanju: 'duanju',
  tv: undefined,
};

/**
 * Panel names differ from page types in one place, '4K' against 'kk', so compare panels through
 * this function and not by page type. `undefined` means there is no panel to load.
 */
export function panelNameOf(pageType: PageType): HomePanel['name'] | undefined {
  return PANEL_OF[pageType];
}

/**
 * These two kinds load by path and have a banner to pause and reset; the grid panels take no path
 * and leave those operations out.
 */
const isSectionKind = (pageType: PageType) => pageType === 'common_list' || pageType === 'movie_tv';

/** What the home needs from its view. */
export interface HomeDeps {
  /** The shown panel, while it is built. */
  panel(): HomePanel | undefined;
  /** Runs `fn` after the next drawing. */
  afterDraw(fn: () => void): void;
  /** A one-shot timer that ends with the screen; returns its cancel. */
  timeout(fn: () => void, ms: number): () => void;
  /** Scrolls the head's list to the element. */
  headScroll(id: string): void;
}

/** The home screen: head, menu debounce, the shown panel and the start-up checks. */
export function createHomeModel(app: App, deps: HomeDeps) {
  let cancelPending: (() => void) | undefined;

  const head = createHeadModel(app, {
    menu_hover: (id) => vm.menu_hover(id),
    refresh: () => vm.refresh(),
    scroll: (id) => deps.headScroll(id),
  });

  const panelOfKind = (pageType: PageType) => {
    const name = panelNameOf(pageType);
    const panel = deps.panel();
    return name && panel?.name === name ? panel : undefined;
  };

  const vm = reactive({
    current_id: 'nav_0',
    ref_name: 'head',
    diynamic_current_id: '',
    /** The entry whose panel is shown. */
    current_menu_item: NAV_LIST[0]! as NavEntry,
    top_height: TOP_HEIGHT,
    screen_video_show: false,
    source_type: '',
    head,

    load(query: Query) {
      vm.source_type = query.source_type ?? '';
      deps.afterDraw(() => {
        head.current_menu_item = vm.current_menu_item;
        vm.load_page(vm.current_menu_item.page_type);
        vm.appUpdate();
      });
      if (vm.source_type === 'login') deps.timeout(() => vm.adsShow('new_tourist'), ADS_DELAY_MS);
    },
    show() {
      // Back from live television before its screen finished opening: its completion never came.
      if (vm.current_menu_item.page_type === 'tv') vm.returnFromTv();
      vm.getInit();
      deps.panel()?.shown?.();
      deps.timeout(() => {
        app.screnInit();
        if (isSectionKind(vm.current_menu_item.page_type)) deps.panel()?.setAutoplay?.(true);
      }, SHOWN_STEPS_DELAY_MS);
    },
    hide() {
      if (isSectionKind(vm.current_menu_item.page_type)) deps.panel()?.setAutoplay?.(false);
    },
    /** Back on the home: first to `nav_0`, then the quit question. The screen itself never closes. */
    back() {
      if (vm.current_id !== 'nav_0' || vm.ref_name !== 'head') {
        vm.backInitDefaultData();
        if (vm.current_menu_item.id === 'nav_0') {
          deps.afterDraw(() => {
            // A menu move made before the drawing came is the viewer's later choice: it stands.
            if (vm.current_id === 'nav_0') vm.menu_hover('nav_0', 0);
            panelOfKind('common_list')?.backToTop?.();
          });
        } else {
          panelOfKind('common_list')?.backToTop?.();
          vm.menu_hover('nav_0', 0);
        }
        return;
      }
      app.platform.ui.showLoading(QUIT_LOADING_TEXT);
      deps.timeout(() => app.platform.ui.hideLoading(), QUIT_LOADING_MS);
      app.modal(QUIT_TEXT, 'quit');
    },

    menu_hover(id: string, delay: number = MENU_DELAY_MS) {
      if (isSectionKind(vm.current_menu_item.page_type)) deps.panel()?.out_swiper?.();
      if (id === head.current_menu_item.id && delay !== RELOAD_DELAY_MS) return;
      const entry = getNavItemById(id);
      if (!entry) return;
      head.current_menu_item = entry;
      // One pending delay at most; an immediate switch also drops a pending one.
      cancelPending?.();
      cancelPending = undefined;
      if (delay === 0) vm.hover_handler();
      else
        cancelPending = deps.timeout(() => {
          cancelPending = undefined;
          vm.hover_handler();
        }, delay);
      deps.timeout(() => app.platform.ui.hideLoading(), MENU_DELAY_MS);
    },
    hover_handler() {
      const entry = head.current_menu_item;
      vm.current_menu_item = entry;
      if (isSectionKind(entry.page_type)) vm.refs_init(entry.page_type);
      deps.afterDraw(() => vm.load_page(entry.page_type));
    },
    load_page(pageType: PageType) {
      if (pageType === 'tv') {
        app.screens.open(TV_ROUTE, { complete: () => vm.returnFromTv() });
        return;
      }
      const panel = panelOfKind(pageType);
      if (!panel) return;
      if (isSectionKind(pageType)) panel.getData(vm.current_menu_item.api_uri);
      else panel.getData();
    },
    /** What the viewer finds after live television: the categories panel, focus on its entry. */
    returnFromTv() {
      vm.menu_hover('nav_6', RELOAD_DELAY_MS);
      vm.backInitDefaultData('nav_6');
    },
    refs_init(pageType: PageType) {
      if (isSectionKind(pageType)) panelOfKind(pageType)?.refs_init?.();
    },
    backInitDefaultData(id = 'nav_0') {
      vm.ref_name = 'head';
      vm.current_id = id;
    },
    refresh() {
      app.platform.ui.showLoading(RELOAD_LOADING_TEXT);
      app.store.home_request_list = markRaw({});
      vm.menu_hover(head.current_menu_item.id, RELOAD_DELAY_MS);
    },
    /** A panel moves the home's focus; a menu entry also returns the keys to the head. */
    set_current_id(id: string) {
      if (id.startsWith('nav_')) vm.backInitDefaultData(id);
      else vm.current_id = id;
    },

    new_current_id(id: string, key?: KeyName) {
      vm.current_id = id;
      // The menu key moves no focus: it opens the search, unless the panel takes it for its element.
      if (key === 'keyMenu' && !deps.panel()?.menu?.(id)) head.open_search_page();
    },
    keyUp(key: KeyName | undefined) {
      deps.panel()?.keyUp?.(key);
    },
    scroller(id: string, key: KeyName | undefined) {
      if (/nav|icon|logo/.test(id)) head.scroller(id);
      else deps.panel()?.scroller(id, key);
    },
    new_set_refs(attrs: FocusAttrs, key: KeyName | undefined) {
      vm.diynamic_current_id = '';
      const highlighted = head.current_menu_item;
      const down = attrs.down ?? '';
      const up = attrs.up ?? '';
      if (key === 'KeyDown') {
        const panel = deps.panel();
        const builtIn = (name: HomePanel['name']) => panel?.name === name && panel.has(down);
        const intoSections = down === 'hor2_0' || down === 'swiper';
        if (highlighted.page_type === 'common_list' && intoSections && builtIn('common_list')) {
          vm.ref_name = 'common_list';
        } else if (down === 'column_0_2' && builtIn('column')) vm.ref_name = 'column';
        else if (highlighted.page_type === 'movie_tv' && intoSections && builtIn('movie_tv')) {
          vm.ref_name = 'movie_tv';
        } else if (down === 'k4_movie_0_0' && builtIn('kk')) vm.ref_name = 'kk';
        else if (down === 'movie_0_0' && builtIn('duanju')) vm.ref_name = 'duanju';
        if (down.includes('nav')) vm.diynamic_current_id = highlighted.id;
      }
      if (key === 'KeyUp' && up.includes('nav')) {
        vm.ref_name = 'head';
        vm.diynamic_current_id = highlighted.id;
      }
    },

    getInit() {
      if (!app.store.is_login) {
        deps.afterDraw(() => {
          head.vip_text = VIP_DEFAULT_TEXT;
        });
        return;
      }
      app.api.arhip().then(
        (answer) => {
          if (answer.state !== 'normal' || !isRow(answer.info)) return;
          const info = answer.info;
          app.store.setArhipInfo(info);
          const level = info.level_name;
          if (Number(info.is_vip) === 1 && (typeof level === 'string' || typeof level === 'number')) {
            head.vip_text = String(level);
          }
        },
        () => undefined,
      );
    },
    adsShow(type = '') {
      const firstLaunch = readNumber(app.kv, 'kaw_stor_app_open_count') === 1;
      const requestType = type || (firstLaunch ? 'new' : '');
      app.api.elanDialogMessenge(requestType).then(
        (answer) => {
          const ads = answer.ads;
          if (!isRow(ads)) return;
          if (app.kv.get(ADS_MARK_PREFIX + textOf(ads.ads_id)) !== '') return;
          // A screen the viewer opened meanwhile (a launcher's deep link, a title) is not covered by it.
          if (app.screens.topRoute() !== 'pages/index/index') return;
          app.globalData.ads_info = { ...ads };
          app.screens.open(ACTIVE_ROUTE);
        },
        () => undefined,
      );
    },
    appUpdate() {
      const local = numberOrUndefined(app.globalData.sys_info?.appVersionCode);
      if (local === undefined) return;
      app.api.checkVer().then(
        (answer) => {
          const data = answer.data;
          const server = isRow(data) ? numberOrUndefined(data.ver_code) : undefined;
          if (server === undefined) return;
          if (local >= server) deps.timeout(() => vm.adsShow(), ADS_DELAY_MS);
          checkVersion(app, server, local, VERSION_CHECK_DELAY_MS, { timeout: deps.timeout });
        },
        () => undefined,
      );
    },

    /** The shared-store observers; returns their stop. */
    observe(): () => void {
      const stops = [
        watch(
          () => app.store.network_status,
          (online, before) => {
            if (!online || before) return;
            if (vm.ref_name !== 'head') vm.backInitDefaultData();
            vm.menu_hover('nav_0', RELOAD_DELAY_MS);
          },
        ),
        watch(
          () => app.store.screen_video_status,
          (on) => {
            vm.screen_video_show = on;
          },
          { immediate: true },
        ),
        watch(
          () => app.store.is_screen_mode_type,
          (mode) => {
            if (mode) app.api.screenStatisInit(mode).catch(() => undefined);
          },
        ),
      ];
      return () => stops.forEach((stop) => stop());
    },
  });
  return vm;
}

export type HomeModel = ReturnType<typeof createHomeModel>;
