/*
 * Tests how promotion descriptors, advertisement links and version numbers become navigation.
 * `setup` wraps a real screen stack in a host that records each open or replace before passing it
 * on, so a test can check both the address that was requested and the screens and decoded query
 * that result. Most groups are tables of input and expected calls, where an empty list means that
 * nothing may open. The version checks run on fake timers, because the update screen opens after a
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveSettings } from '../settings.ts';
import { createGlobalData } from '../core/global-data.ts';
import { createScreenStack } from '../core/screens/stack.ts';
import { createScreenContext } from '../core/screens/context.ts';
import { routeMap } from '../routes.ts';
import type { App } from '../core/app.ts';
import { testSysInfo } from '../testing/test-app.ts';
import {
  checkVersion,
  extractUrlParams,
  getCurrentPageUrl,
  more,
  objectToQueryString,
  openAds,
  openKelxim,
  openWebview,
  playHelpVideo,
  type RouteDescriptor,
  type RouterHost,
} from './router.ts';

/**
 * The operation matters as much as the address: "open" leaves the caller below the new screen,
 * "replace" removes it.
 */
type Call = [op: 'open' | 'replace', url: string];

/** A real screen stack holding the home screen and a promotion popup, with every navigation call recorded. */
function setup(agreementHost = 'https://legal.test') {
  // The two starting screens are opened on the stack directly, not through the host, so `calls`
  // starts empty and holds just what the tested function did.
  const stack = createScreenStack(routeMap());
  stack.open('/pages/index/index');
  stack.open('/pages/commons/push');
  const calls: Call[] = [];
  // The system information is spread into a new object, so a test that changes the global data
  // cannot alter the shared `testSysInfo`.
  const host: RouterHost = {
    screens: {
      // Records first, then passes the call on with its options and returns the stack's own
      // result, so the tested code sees real behaviour.
      open(url, options) {
        calls.push(['open', url]);
        return stack.open(url, options);
      },
      replace(url, options) {
        calls.push(['replace', url]);
        return stack.replace(url, options);
      },
      topRoute: () => stack.topRoute(),
    },
    globalData: createGlobalData({ ...testSysInfo }),
    settings: resolveSettings({ agreementHost }),
  };
  // A function rather than a value: the entries are read at each call, so it can be asked again
  // after Back or after a timer has run.
  const routes = () => stack.entries.value.map((e) => e.route);
  return { stack, host, calls, routes };
}

/**
 * The screens that remain under a newly opened one, the popup on top.
 */
const BELOW = ['pages/index/index', 'pages/commons/push'];
/**
 * What remains when the popup's place has been taken: only the home screen.
 */
const BELOW_REPLACED = ['pages/index/index'];

describe('more', () => {
  // `open_type: 'redirect'` turns open into replace for `movie` and `movie_special`, but not for a
  // live channel or `movie_vertical`. A descriptor that is null, has no type or has an unknown one
  // is ignored without an error. A missing parameter still leaves the "?" at the end of the movie
  // address.
  it.each<[string, RouteDescriptor | null | undefined, Call[]]>([
    ['movie', { type: 'movie', parameter: { id: 12, x: 1 } }, [['open', '/pages/info/info?id=12&x=1']]],
    [
      'movie, redirect',
      { type: 'movie', open_type: 'redirect', parameter: { id: 12, x: 1 } },
      [['replace', '/pages/info/info?id=12&x=1']],
    ],
    ['movie without parameter', { type: 'movie' }, [['open', '/pages/info/info?']]],
    [
      'movie, live channel',
      { type: 'movie', has_type: '2tv', mid: 7, parameter: { id: 3 } },
      [['open', '/pages/tv/tv']],
    ],
    [
      'movie, live channel, redirect: opened above the caller',
      { type: 'movie', has_type: '2tv', open_type: 'redirect', mid: 7, parameter: { id: 3 } },
      [['open', '/pages/tv/tv']],
    ],
    [
      'movie_special',
      { type: 'movie_special', parameter: { id: 'S1' } },
      [['open', '/pages/commons/common_movie_list?id=S1']],
    ],
    [
      'movie_special, redirect',
      { type: 'movie_special', open_type: 'redirect', parameter: { id: 'S1' } },
      [['replace', '/pages/commons/common_movie_list?id=S1']],
    ],
    ['2tv_page', { type: '2tv_page' }, [['open', '/pages/tv/tv']]],
    [
      'movie_vertical ignores redirect',
      { type: 'movie_vertical', open_type: 'redirect', parameter: { id: 'd1' } },
      [['open', '/pages/duanju_detail/duanju_detail?id=d1']],
    ],
    [
      'movie_list',
      { type: 'movie_list', parameter: { cat: '3', area: 'tr' } },
      [['open', '/pages/movie_list/movie_list?cat=3&area=tr']],
    ],
    ['vip', { type: 'vip', parameter: { id: 1 } }, [['open', '/pages/vip/vip']]],
    ['collect', { type: 'collect' }, [['open', '/pages/commons/collect_history_buy?type=collect']]],
    ['my_buy', { type: 'my_buy' }, [['open', '/pages/commons/collect_history_buy?type=my_buy']]],
    ['history', { type: 'history' }, [['open', '/pages/commons/collect_history_buy?type=history']]],
    ['setting', { type: 'setting' }, [['open', '/pages/setting/setting']]],
    ['my', { type: 'my' }, [['open', '/pages/my/my']]],
    ['login', { type: 'login' }, [['open', '/pages/login/login']]],
    ['contact', { type: 'contact' }, [['open', '/pages/contact/contact']]],
    ['apps', { type: 'apps' }, [['open', '/pages/contact/apps']]],
    ['about_us', { type: 'about_us' }, [['open', '/pages/about_us/about_us']]],
    [
      'app_browser',
      { type: 'app_browser', parameter: { url: 'https://site.test/a' } },
      [['open', `/pages/webview/webview?url=${encodeURIComponent('https://site.test/a?verification100')}`]],
    ],
    [
      'app_browser with a script address',
      { type: 'app_browser', parameter: { url: 'javascript:alert(1)' } },
      [],
    ],
    ['app_browser without url', { type: 'app_browser' }, []],
    ['no type', { parameter: { id: 1 } }, []],
    ['unknown type', { type: 'podcast', parameter: { id: 1 } }, []],
    ['no descriptor', null, []],
  ])('%s', (_name, descriptor, expected) => {
    const { host, calls } = setup();
    more(host, descriptor);
    expect(calls).toEqual(expected);
  });

  it('opens above the caller, or takes its place on redirect; Back then returns below', () => {
    const opened = setup();
    more(opened.host, { type: 'movie', parameter: { id: 12 } });
    expect(opened.routes()).toEqual([...BELOW, 'pages/info/info']);
    // The id went in as the number 12 and comes out as text, since it travelled through the
    // address.
    expect(opened.stack.top()?.query).toEqual({ id: '12' });

    const replaced = setup();
    more(replaced.host, { type: 'movie', open_type: 'redirect', parameter: { id: 12 } });
    expect(replaced.routes()).toEqual([...BELOW_REPLACED, 'pages/info/info']);
    // The popup was replaced, so Back must lead to the home screen and not show the popup again.
    replaced.stack.back();
    expect(replaced.routes()).toEqual(BELOW_REPLACED);
  });

  it('a live channel sets tv_id to the channel id and opens live television without a query', () => {
    const { host, stack } = setup();
    more(host, { type: 'movie', has_type: '2tv', mid: 7 });
    // The numeric `mid` 7 is stored as the text "7". The channel travels through the global data,
    // which is why the query checked below is empty.
    expect(host.globalData.tv_id).toBe('7');
    expect(stack.topRoute()).toBe('pages/tv/tv');
    expect(stack.top()?.query).toEqual({});
  });

  // The value "a&b" has to travel as "a%26b", or the "&" would start a new field. The lone "%" in
  // the title guards the other side: decoding it a second time would fail on an incomplete escape.
  it('parameter values with "&", "=", "?" or Uyghur text reach the screen exactly once decoded', () => {
    const parameter = { id: 'a&b', filter: 'k=v?x', title: 'كىنو 100%' };
    const { host, stack } = setup();
    more(host, { type: 'movie_list', parameter });
    expect(stack.top()?.query).toEqual(parameter);
  });

  // These names also exist on `Object.prototype`, so a query collected carelessly in a plain
  // object could lose or confuse them. `JSON.parse` is needed for `__proto__`: it creates an own
  // property, while the same key in an object literal would address the prototype.
  it.each([
    ['constructor and toString', { constructor: 'c1', toString: 't2', id: '3' }],
    [
      '__proto__ and valueOf',
      JSON.parse('{"__proto__":"p","valueOf":"v","id":"4"}') as Record<string, string>,
    ],
  ])('promotion parameters named like %s reach the screen', (_name, parameter) => {
    const { host, stack } = setup();
    more(host, { type: 'movie_list', parameter });
    // Comparing entries checks own properties and their order, and leaves inherited ones out.
    expect(Object.entries(stack.top()!.query)).toEqual(Object.entries(parameter));
  });
});

describe('objectToQueryString', () => {
  // Fields keep their insertion order, and both names and values are encoded. A value that is
  // undefined, an object or an array keeps its name with nothing after the "=", so `list: [1]`
  // gives "list=".
  it.each([
    [{ id: 12, x: 1 }, 'id=12&x=1'],
    [{ b: '2', a: '1' }, 'b=2&a=1'],
    [{}, ''],
    [{ id: 'S1', empty: '', none: undefined }, 'id=S1&empty=&none='],
    [{ 'a b': 'c&d' }, 'a%20b=c%26d'],
    [{ id: 5, extra: { nested: 1 }, list: [1] }, 'id=5&extra=&list='],
    [undefined, ''],
  ])('%j → %s', (fields, query) => {
    expect(objectToQueryString(fields)).toBe(query);
  });
});

describe('extractUrlParams', () => {
  // Only the first "?" starts the query, and a value ends at its second "=": "a=1=2" gives "1",
  // and "a=1?b=2" gives "1?b". A pair without "=" has no value, while "a=" has an empty one. Text
  // with a broken escape, such as "100%", stays as it is, and the pairs around it are still
  // decoded.
  it.each([
    [
      'https://ads.test/p?show_vip=1&vip_renew=1',
      [
        { key: 'show_vip', value: '1' },
        { key: 'vip_renew', value: '1' },
      ],
    ],
    ['https://ads.test/p', []],
    ['https://ads.test/p?', []],
    ['x?album_list', [{ key: 'album_list' }]],
    ['x?flag&b=2', [{ key: 'flag' }, { key: 'b', value: '2' }]],
    ['x?a=1=2', [{ key: 'a', value: '1' }]],
    ['x?a=', [{ key: 'a', value: '' }]],
    ['x?a=1?b=2', [{ key: 'a', value: '1?b' }]],
    [
      'x?k%20y=a%20b&t=%D9%83%D9%89%D9%86%D9%88',
      [
        { key: 'k y', value: 'a b' },
        { key: 't', value: 'كىنو' },
      ],
    ],
    [
      'x?bad=%E0%A4%A&pct=100%&ok=1',
      [
        { key: 'bad', value: '%E0%A4%A' },
        { key: 'pct', value: '100%' },
        { key: 'ok', value: '1' },
      ],
    ],
  ])('%s', (link, pairs) => {
    expect(extractUrlParams(link)).toEqual(pairs);
  });
});

describe('openAds', () => {
  // Position counts. `movieid` acts as the first pair but not behind "x=1", and `source_type` sets
  // the type as the third pair but not as the second. An id "a%26b" is still escaped in the new
  // address, so its "&" does not split the query.
  it.each<[string, Call[]]>([
    ['https://ads.test/p?show_vip=1&vip_renew=1', [['open', '/pages/vip/vip?type=renew']]],
    ['https://ads.test/p?show_vip=1&vip_renew=1&source_type=movie', [['open', '/pages/vip/vip?type=movie']]],
    ['https://ads.test/p?show_vip=1&x=0&source_type=sport', [['open', '/pages/vip/vip?type=sport']]],
    ['https://ads.test/p?show_vip=1&source_type=movie', [['open', '/pages/vip/vip']]],
    ['https://ads.test/p?show_vip=1', [['open', '/pages/vip/vip']]],
    ['https://ads.test/p?show_vip=1&vip_renew=1&source_type=a%26b', [['open', '/pages/vip/vip?type=a%26b']]],
    ['https://ads.test/p?movieid=55', [['replace', '/pages/info/info?id=55']]],
    ['https://ads.test/p?movieid=a%26b', [['replace', '/pages/info/info?id=a%26b']]],
    ['https://ads.test/p?movie_special=KY1', [['replace', '/pages/commons/common_movie_list?id=KY1']]],
    ['https://ads.test/p?album_list', [['replace', '/pages/album/album_home']]],
    ['https://ads.test/p?album_list=1', [['replace', '/pages/album/album_home']]],
    ['https://ads.test/p?login_app=1', [['replace', '/pages/login/login?source_type=ads']]],
    ['https://ads.test/p?x=1&movieid=55', []],
    ['https://ads.test/p', []],
    ['', []],
  ])('%s', (link, expected) => {
    const { host, calls } = setup();
    openAds(host, link);
    expect(calls).toEqual(expected);
  });

  // The table above sees only the calls; here the resulting stack shows whether the popup stayed.
  it('from the promotion popup: show_vip opens above it, every other action takes its place', () => {
    const vip = setup();
    openAds(vip.host, 'https://ads.test/p?show_vip=1&vip_renew=1');
    expect(vip.routes()).toEqual([...BELOW, 'pages/vip/vip']);
    expect(vip.stack.top()?.query).toEqual({ type: 'renew' });

    const movie = setup();
    openAds(movie.host, 'https://ads.test/p?movieid=a%26b');
    expect(movie.routes()).toEqual([...BELOW_REPLACED, 'pages/info/info']);
    expect(movie.stack.top()?.query).toEqual({ id: 'a&b' });
  });
});

describe('openKelxim and openWebview', () => {
  // The columns are name, kind, given url and expected address, where undefined means that nothing
  // opens. A given url is used in place of the kind's page, but must be an absolute http(s)
  // address. The "toString" row makes sure that kinds are not found among the names an object
  // inherits.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['user agreement by default', undefined, undefined, 'https://legal.test/use/vudid.shtml?verification100'],
    ['privacy', 'app_use', '', 'https://legal.test/secrecy/vudid.shtml?verification100'],
    ['payment agreement', 'pay', '', 'https://legal.test/use/bkawtv.shtml?verification100'],
    [
      'a given url replaces the page',
      'user',
      'http://other.test/p?a=1&b=2',
      'http://other.test/p?a=1&b=2?verification100',
    ],
    ['unknown kind', 'other', '', undefined],
    ['an inherited name is no kind', 'toString', '', undefined],
    ['script address', 'user', 'javascript:alert(1)', undefined],
    ['file address', '', 'file:///etc/passwd', undefined],
    ['relative address', '', '/use/vudid.shtml', undefined],
  ])('%s', (_name, kind, url, address) => {
    const { host, calls, stack } = setup();
    openKelxim(host, kind, url);
    // Stop here for refused input: `encodeURIComponent(undefined)` would give the text "undefined"
    // and a wrong expectation.
    if (address === undefined) {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls).toEqual([['open', `/pages/webview/webview?url=${encodeURIComponent(address)}`]]);
    // The whole address comes back as one field, so its own "?" and "&" were escaped on the way.
    expect(stack.top()?.query).toEqual({ url: address });
  });

  // The scheme check also covers an address built from the settings, not just one passed in by the
  // caller.
  it('an agreement host that is not http(s) opens nothing', () => {
    const { host, calls } = setup('ftp://legal.test');
    openKelxim(host, 'pay');
    expect(calls).toEqual([]);
  });

  // An empty address and a `data:` address are refused without any navigation call; an accepted
  // one gets the same suffix as the agreement pages.
  it.each<[string, Call[]]>([
    [
      'https://site.test/x',
      [['open', `/pages/webview/webview?url=${encodeURIComponent('https://site.test/x?verification100')}`]],
    ],
    ['', []],
    ['data:text/html,<b>x</b>', []],
  ])('openWebview(%j)', (url, expected) => {
    const { host, calls } = setup();
    openWebview(host, url);
    expect(calls).toEqual(expected);
  });
});

describe('playHelpVideo, getCurrentPageUrl', () => {
  it('plays the help video with a help title record and the address intact', () => {
    // The address carries its own query. Unescaped, its "&exp=1" would become a separate field of
    // the player's route and the address would be cut short.
    const url = 'https://media.test/help.m3u8?sig=a&exp=1';
    const { host, stack } = setup();
    playHelpVideo(host, url);
    // The record has empty lists for episodes and related videos, so the player page finds the
    // fields it may read without a real title.
    expect(host.globalData.video_info).toEqual({ id: 'help', episodes: [], related_videos: [] });
    expect(stack.topRoute()).toBe('pages/detail/detail');
    expect(stack.top()?.query).toEqual({ source_type: 'help', url });
  });

  it('gives the top route without a leading "/"', () => {
    const { host } = setup();
    more(host, { type: 'movie', parameter: { id: 1 } });
    // The address opened was "/pages/info/info?id=1", so the query is dropped as well as the
    // slash.
    expect(getCurrentPageUrl(host)).toBe('pages/info/info');
  });
});

describe('checkVersion', () => {
  // Puts the real clock back even after a failed case, so fake time does not reach later tests.
  afterEach(() => void vi.useRealTimers());

  // The last column is the delay in milliseconds after which the update screen opens, or undefined
  // if it must not. Without a given delay it is 2000. Versions may arrive as numeric text; a
  // missing, empty or non-numeric one never counts as newer.
  it.each<[string, unknown, unknown, number | undefined, number | undefined]>([
    ['a newer server version, default delay', 120, 100, undefined, 2000],
    ['from the home screen', 120, 100, 1500, 1500],
    ['from the settings screen', 120, 100, 10, 10],
    ['numeric text', '120', 100, undefined, 2000],
    ['the same version', 100, 100, undefined, undefined],
    ['an older server version', 90, 100, undefined, undefined],
    ['no server version', undefined, 100, undefined, undefined],
    ['empty server version', '', 100, undefined, undefined],
    ['non-numeric server version', 'v2', 100, undefined, undefined],
    ['no local version', 120, undefined, undefined, undefined],
  ])('%s', (_name, server, local, delay, opensAfter) => {
    // The fake clock must be in place before `checkVersion` starts its timer, or advancing it
    // would have no effect.
    vi.useFakeTimers();
    const { host, routes } = setup();
    checkVersion(host, server, local, delay);
    if (opensAfter === undefined) {
      // One minute is thirty times the default delay, ample for a timer that should not exist to
      // show itself.
      vi.advanceTimersByTime(60_000);
      expect(routes()).toEqual(BELOW);
      return;
    }
    // Checks both sides of the moment: for a delay of 10, nothing has opened after 9 ms and the
    // screen is there one millisecond later.
    vi.advanceTimersByTime(opensAfter - 1);
    expect(routes()).toEqual(BELOW);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual([...BELOW, 'pages/index/update']);
  });

  it('a timer owned by a screen ends when that screen closes', () => {
    vi.useFakeTimers();
    const { host, stack, routes } = setup();
    stack.open('/pages/setting/setting');
    // The context must be made while the settings screen is on top, as it binds to that entry. The
    // cast supplies `screens` alone instead of a whole application.
    const settings = createScreenContext({ screens: stack } as unknown as App, stack.top()!);
    checkVersion(host, 120, 100, 10, settings);
    // The screen closes before any fake time has passed, so the 10 ms timer is still pending and
    // has to be cancelled by the closing.
    stack.back();
    vi.advanceTimersByTime(1000);
    expect(routes()).toEqual(BELOW);
  });

  it('the returned cancel stops the timer', () => {
    vi.useFakeTimers();
    const { host, routes } = setup();
    // No owner is passed, so the returned function is what ends this timer; the 5000 ms that
    // follow go well past the default 2000.
    const cancel = checkVersion(host, 120, 100);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(routes()).toEqual(BELOW);
  });
});
