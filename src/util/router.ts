import { agreementHostOf, type Settings } from '../settings.ts';
import type { GlobalData } from '../core/global-data.ts';
import type { ScreenStack } from '../core/screens/stack.ts';
import type { WindowContext } from '../core/screens/context.ts';
import { safeDecode } from '../core/screens/query.ts';
import { numberOrUndefined, rowOf, textOf } from '../api/answer.ts';

/** What the navigation operations need from the application object. */
export interface RouterHost {
  readonly screens: Pick<ScreenStack, 'open' | 'replace' | 'topRoute'>;
  readonly globalData: Pick<GlobalData, 'tv_id' | 'video_info' | 'sys_info'>;
  readonly settings: Settings;
}

/** The record every listed title, banner and promotion hands to `more`. */
export interface RouteDescriptor {
  type?: unknown;
  parameter?: unknown;
  /** "redirect": replace the top screen (types "movie" and "movie_special"). */
  open_type?: unknown;
  /** "2tv": the title is a live channel. */
  has_type?: unknown;
  /** Channel id, read for `has_type` "2tv". */
  mid?: unknown;
  [field: string]: unknown;
}

export interface UrlParam {
  key: string;
  /** Absent for a part without "=". */
  value?: string;
}

/** A timer that ends with its owner, e.g. a window's `timeout`. */
export type TimerOwner = Pick<WindowContext, 'timeout'>;

export const UPDATE_ROUTE = '/pages/index/update';
export const WEBVIEW_ROUTE = '/pages/webview/webview';
export const CHECK_VERSION_DELAY_MS = 2000;

/** Agreement pages by kind, as paths on the agreement host. */
export const AGREEMENT_PATHS: Readonly<Record<string, string>> = {
  user: '/use/vudid.shtml',
  app_use: '/secrecy/vudid.shtml',
  pay: '/use/bkawtv.shtml',
};

/**
 * The record's fields in their order as name=value pairs joined by "&".
 * Names and values are URI-encoded so that "&", "=" or "?" inside a value cannot split the query;
 * plain values (ids, numbers) come out unchanged, and the screen stack decodes them once.
 */
export function objectToQueryString(fields: unknown): string {
  return Object.entries(rowOf(fields))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(textOf(value))}`)
    .join('&');
}

/** The {key, value} pairs of a link's query, in order; decoding keeps the raw text of a malformed escape. */
export function extractUrlParams(link: string): UrlParam[] {
  const q = link.indexOf('?');
  if (q < 0) return [];
  const query = link.slice(q + 1);
  if (!query) return [];
  return query.split('&').map((part) => {
    const [key = '', ...rest] = part.split('=');
    return rest.length
      ? { key: safeDecode(key), value: safeDecode(rest[0] ?? '') }
      : { key: safeDecode(key) };
  });
}

/** True for an absolute http(s) address: the only kind a web-view screen loads. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openOrReplace(host: RouterHost, url: string, redirect: boolean): void {
  if (redirect) host.screens.replace(url);
  else host.screens.open(url);
}

/** Opens the screen for a title or a function; a descriptor without a known `type` does nothing. */
export function more(host: RouterHost, descriptor: RouteDescriptor | null | undefined): void {
  if (!descriptor) return;
  const query = objectToQueryString(descriptor.parameter);
  const redirect = descriptor.open_type === 'redirect';
  const type = descriptor.type;
  switch (type) {
    case 'movie_special':
      openOrReplace(host, `/pages/commons/common_movie_list?${query}`, redirect);
      return;
    case 'movie':
      if (descriptor.has_type === '2tv') {
        host.globalData.tv_id = textOf(descriptor.mid);
        host.screens.open('/pages/tv/tv');
      } else {
        openOrReplace(host, `/pages/info/info?${query}`, redirect);
      }
      return;
    case '2tv_page':
      host.screens.open('/pages/tv/tv');
      return;
    case 'movie_vertical':
      host.screens.open(`/pages/duanju_detail/duanju_detail?${query}`);
      return;
    case 'movie_list':
      host.screens.open(`/pages/movie_list/movie_list?${query}`);
      return;
    case 'vip':
      host.screens.open('/pages/vip/vip');
      return;
    case 'collect':
    case 'my_buy':
    case 'history':
      host.screens.open(`/pages/commons/collect_history_buy?type=${type}`);
      return;
    case 'setting':
      host.screens.open('/pages/setting/setting');
      return;
    case 'my':
      host.screens.open('/pages/my/my');
      return;
    case 'login':
      host.screens.open('/pages/login/login');
      return;
    case 'contact':
      host.screens.open('/pages/contact/contact');
      return;
    case 'apps':
      host.screens.open('/pages/contact/apps');
      return;
    case 'about_us':
      host.screens.open('/pages/about_us/about_us');
      return;
    case 'app_browser':
      openWebview(host, textOf(rowOf(descriptor.parameter).url));
      return;
    default:
      return;
  }
}

/** Performs a promotion or push link; the first key of its query decides. */
export function openAds(host: RouterHost, link: string): void {
  const pairs = extractUrlParams(link);
  const first = pairs[0];
  if (!first) return;
  switch (first.key) {
    case 'show_vip': {
      const third = pairs[2];
      if (third?.key === 'source_type') {
        host.screens.open(`/pages/vip/vip?type=${encodeURIComponent(textOf(third.value))}`);
      } else if (pairs[1]?.key === 'vip_renew') {
        host.screens.open('/pages/vip/vip?type=renew');
      } else {
        host.screens.open('/pages/vip/vip');
      }
      return;
    }
    case 'movieid':
      more(host, { type: 'movie', open_type: 'redirect', parameter: { id: first.value } });
      return;
    case 'movie_special':
      more(host, { type: 'movie_special', open_type: 'redirect', parameter: { id: first.value } });
      return;
    case 'album_list':
      host.screens.replace('/pages/album/album_home');
      return;
    case 'login_app':
      host.screens.replace('/pages/login/login?source_type=ads');
      return;
    default:
      return;
  }
}

/**
 * Opens the web page of an agreement ("user", "app_use", "pay"), or `url` when it is given.
 * The page gets "?verification" and the version code; only http(s) addresses are opened.
 */
export function openKelxim(host: RouterHost, kind = 'user', url = ''): void {
  const path = Object.hasOwn(AGREEMENT_PATHS, kind) ? AGREEMENT_PATHS[kind] : undefined;
  const page = url || (path ? agreementHostOf(host.settings) + path : '');
  if (!page || !isWebAddress(page)) return;
  const address = `${page}?verification${textOf(host.globalData.sys_info?.appVersionCode)}`;
  host.screens.open(`${WEBVIEW_ROUTE}?url=${encodeURIComponent(address)}`);
}

/** Opens any web page in the web-view screen. */
export function openWebview(host: RouterHost, url = ''): void {
  openKelxim(host, '', url);
}

/** Plays a tutorial video in the player's help mode. */
export function playHelpVideo(host: RouterHost, url = ''): void {
  host.globalData.video_info = { id: 'help', episodes: [], related_videos: [] };
  host.screens.open(`/pages/detail/detail?source_type=help&url=${encodeURIComponent(url)}`);
}

/** The route of the top screen, without a leading "/". */
export function getCurrentPageUrl(host: Pick<RouterHost, 'screens'>): string {
  return host.screens.topRoute().replace(/^\/+/, '');
}

/**
 * After the delay, opens the update screen when the installed version code is lower than the
 * server's. With an owner the timer ends with it. Returns the cancel of the timer.
 */
export function checkVersion(
  host: Pick<RouterHost, 'screens'>,
  serverCode: unknown,
  localCode: unknown,
  delayMs = CHECK_VERSION_DELAY_MS,
  owner?: TimerOwner,
): () => void {
  const server = numberOrUndefined(serverCode);
  const local = numberOrUndefined(localCode);
  if (server === undefined || local === undefined || !(local < server)) return () => undefined;
  const openUpdate = () => void host.screens.open(UPDATE_ROUTE);
  if (owner) return owner.timeout(openUpdate, delayMs);
  const timer = setTimeout(openUpdate, delayMs);
  return () => clearTimeout(timer);
}
