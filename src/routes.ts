/*
 * Ties route names to the Vue screens behind them and lists the overlay windows that three of the
 * pages carry. Each `load` wraps a dynamic `import()`, so a module is requested when the function
 * is called, not when the table is read. Pages with overlays also import overlay modules in their
 * own `load` and keep the first result of `Promise.all`, the page itself; if one of those imports
 * fails, the page's `load` rejects too. `routeMap` turns the table into the lookup a screen stack
 * is created with.
 */
import type { OverlayDef, RouteDef } from './core/screens/types.ts';

/**
 * A CSS colour that paints nothing, so an overlay using it hides only what its own content covers.
 */
const TRANSPARENT_MASK = 'transparent';

/**
 * Ids need to be unique within one list, because a window is picked by its id and a `find` stops
 * at the first match. The `stacking` numbers run from 1 to 4 without a tie; a window added here
 * needs a number of its own to keep the order definite.
 */
const playerOverlays: readonly OverlayDef[] = [
  {
    id: 'play_info',
    // The page's `load` imports this same module, so by the time the page has loaded, this call
    // gets the module already held. Change both paths together, or the page preloads code that
    // this window does not use.
    load: () => import('./pages/detail/play_info.vue'),
    placement: 'absolute',
    stacking: 1,
    background: TRANSPARENT_MASK,
  },
  {
    id: 'play_param',
    load: () => import('./pages/detail/play_param.vue'),
    placement: 'popup',
    stacking: 2,
    background: 'rgba(22,23,25,1)',
  },
  {
    id: 'play_hint',
    // Unlike `play_info` and `play_param`, this module is not in the page's `Promise.all`: the
    // page does not wait for it, and its code is requested when this function is called.
    load: () => import('./pages/detail/play-on/play-hint.vue'),
    placement: 'absolute',
    stacking: 3,
    background: TRANSPARENT_MASK,
  },
  {
    id: 'still_watching',
    load: () => import('./pages/detail/still-watching/still-watching.vue'),
    placement: 'absolute',
    stacking: 4,
    background: 'rgba(0,0,0,0.8)',
  },
];
/**
 * Both modules of this list are preloaded by their page. `control` has the higher stacking number,
 * 2 against 1 for `border`.
 */
const shortDramaOverlays: readonly OverlayDef[] = [
  {
    id: 'border',
    load: () => import('./pages/duanju_detail/border.vue'),
    placement: 'absolute',
    stacking: 1,
    background: TRANSPARENT_MASK,
  },
  {
    id: 'control',
    load: () => import('./pages/duanju_detail/control.vue'),
    placement: 'absolute',
    stacking: 2,
    background: TRANSPARENT_MASK,
  },
];
const liveOverlays: readonly OverlayDef[] = [
  {
    id: 'tv_info',
    load: () => import('./pages/tv/tv_info.vue'),
    placement: 'absolute',
    stacking: 1,
    background: TRANSPARENT_MASK,
  },
];

/** Every route of the application with its window properties. Screens load on first use. */
export const ROUTE_TABLE: readonly RouteDef[] = [
  { route: 'pages/index/index', load: () => import('./pages/index/index.vue') },
  { route: 'pages/index/update', load: () => import('./pages/index/update.vue') },
  { route: 'pages/index/active', load: () => import('./pages/index/active.vue'), transparent: true },
  { route: 'pages/info/info', load: () => import('./pages/info/info.vue') },
  { route: 'pages/info/info_yindao', load: () => import('./pages/info/info_yindao.vue') },
  {
    route: 'pages/info/components/epi_list',
    load: () => import('./pages/info/components/epi_list.vue'),
  },
  {
    route: 'pages/info/components/comment',
    load: () => import('./pages/info/components/comment.vue'),
  },
  { route: 'pages/info/components/desc', load: () => import('./pages/info/components/desc.vue') },
  {
    route: 'pages/detail/detail',
    // The overlays' code arrives with the page, so they listen before the first address is published.
    load: () =>
      Promise.all([
        import('./pages/detail/detail.vue'),
        import('./pages/detail/play_info.vue'),
        import('./pages/detail/play_param.vue'),
      ]).then(([page]) => page),
    overlays: playerOverlays,
  },
  {
    route: 'pages/duanju_detail/duanju_detail',
    // The overlays' code arrives with the page, so `control` listens before the first address.
    load: () =>
      Promise.all([
        import('./pages/duanju_detail/duanju_detail.vue'),
        import('./pages/duanju_detail/control.vue'),
        import('./pages/duanju_detail/border.vue'),
      ]).then(([page]) => page),
    overlays: shortDramaOverlays,
  },
  {
    route: 'pages/shizhong/shizhong',
    load: () => import('./pages/shizhong/shizhong.vue'),
    animation: 'slide-in-right',
  },
  { route: 'pages/movie_list/movie_list', load: () => import('./pages/movie_list/movie_list.vue') },
  { route: 'pages/my/my', load: () => import('./pages/my/my.vue') },
  {
    route: 'pages/tv/tv',
    // The list's code arrives with the page, so the screen listens before the start channel is named.
    load: () =>
      Promise.all([import('./pages/tv/tv.vue'), import('./pages/tv/tv_info.vue')]).then(([page]) => page),
    overlays: liveOverlays,
  },
  { route: 'pages/login/login', load: () => import('./pages/login/login.vue') },
  { route: 'pages/login/alert', load: () => import('./pages/login/alert.vue'), transparent: true },
  { route: 'pages/login/logout', load: () => import('./pages/login/logout.vue') },
  { route: 'pages/vip/vip', load: () => import('./pages/vip/vip.vue') },
  { route: 'pages/vip/movie_buy_one', load: () => import('./pages/vip/movie_buy_one.vue') },
  { route: 'pages/vip/pay_result', load: () => import('./pages/vip/pay_result.vue') },
  { route: 'pages/setting/setting', load: () => import('./pages/setting/setting.vue') },
  { route: 'pages/setting/setting_data', load: () => import('./pages/setting/setting_data.vue') },
  {
    route: 'pages/commons/collect_history_buy',
    // One screen serves three descriptor types of the router, told apart by the query:
    // `type=collect`, `type=my_buy` or `type=history`.
    load: () => import('./pages/commons/collect_history_buy.vue'),
  },
  { route: 'pages/commons/alert', load: () => import('./pages/commons/alert.vue'), transparent: true },
  {
    route: 'pages/commons/toast',
    load: () => import('./pages/commons/toast.vue'),
    transparent: true,
    animation: 'slide-in-top',
  },
  { route: 'pages/commons/push', load: () => import('./pages/commons/push.vue'), transparent: true },
  {
    route: 'pages/commons/common_movie_list',
    load: () => import('./pages/commons/common_movie_list.vue'),
  },
  { route: 'pages/contact/contact', load: () => import('./pages/contact/contact.vue') },
  { route: 'pages/contact/apps', load: () => import('./pages/contact/apps.vue') },
  { route: 'pages/about_us/about_us', load: () => import('./pages/about_us/about_us.vue') },
  { route: 'pages/webview/webview', load: () => import('./pages/webview/webview.vue') },
  { route: 'pages/scren_saver/scren_image', load: () => import('./pages/scren_saver/scren_image.vue') },
  { route: 'pages/scren_saver/scren_home', load: () => import('./pages/scren_saver/scren_home.vue') },
  { route: 'pages/scren_saver/scren_desc', load: () => import('./pages/scren_saver/scren_desc.vue') },
  { route: 'pages/scren_saver/scren_time', load: () => import('./pages/scren_saver/scren_time.vue') },
  { route: 'pages/album/album_home', load: () => import('./pages/album/album_home.vue') },
  { route: 'pages/album/album_upload', load: () => import('./pages/album/album_upload.vue') },
  { route: 'pages/album/detail', load: () => import('./pages/album/detail.vue') },
  { route: 'pages/album/del_img', load: () => import('./pages/album/del_img.vue') },
  { route: 'pages/album/screen_list', load: () => import('./pages/album/screen_list.vue') },
  { route: 'pages/search/search', load: () => import('./pages/search/search.vue') },
];

/**
 * Keys are the bare route names, without the leading "/" or the query that an opened address such
 * as `/pages/info/info?id=12` has. An undefined argument selects the full table, which lets
 * callers pass an optional list straight through.
 */
export function routeMap(table: readonly RouteDef[] = ROUTE_TABLE): ReadonlyMap<string, RouteDef> {
  // With a duplicate route the later entry silently wins. The map holds the table's own objects,
  // not copies.
  return new Map(table.map((r) => [r.route, r]));
}
