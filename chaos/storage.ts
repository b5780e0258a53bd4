/**
 * Storage faults: the store full, a store that throws on every call, no store at all, corrupt
 * values under every key the client uses, and stored values that cannot be request headers. The
 * fault is in place before the application starts. A case fails on a page or console error, on a
 * home screen that does not start or loses the focus, on a screen that will not open and close,
 * on requests that fail, on a message that is not for a viewer, or on markup from a stored value
 * reaching the page.
 */
import type { Browser } from 'playwright-core';
import { API_PATH } from '../src/settings.ts';
import type { Tally } from './figures.ts';
import { MARKUP_TEXTS } from './garble.ts';
import {
  backToHome,
  focusedId,
  isViewerMessage,
  markupShown,
  messagesShown,
  openChaosPage,
  openLink,
  pause,
  stackRoutes,
  waitForHome,
  type PageSetup,
} from './page.ts';

const TITLE_ID = '3veSYQQY';

/** Every key of the client's store, as its table lists them, for a title of the catalogue. */
export const CLIENT_KEYS: readonly string[] = [
  'token',
  'userinfo',
  'invite_id',
  'kaw_stor_app_open_count',
  'kaw_stor_screen_time',
  'kaw_stor_screen_type',
  'kaw_stor_notifation_status',
  'kaw_stor_contact1',
  'kaw_stor_contact2',
  'kaw_stor_apps',
  'kaw_stor_column_list',
  'column_list',
  'kaw_stor_analytics_ids',
  'kaw_stor_ads_id_welcome1',
  'duanju_1',
  '4k_movie_list_1',
  `movie_history_${TITLE_ID}`,
  `movie_history_${TITLE_ID}_index_time_0`,
  `movie_history_${TITLE_ID}_quality`,
  `movie_history_${TITLE_ID}_object_fit`,
  'movie_history_player_type',
  'movie_history_player_type_codec',
  'movie_history_yindaotu',
  'push_movie_info',
];

/** Raw stored texts that are not what the client wrote (the store keeps JSON text). */
export const CORRUPT_VALUES: readonly string[] = [
  '{',
  '[1,2',
  'null',
  '[]',
  '{}',
  '"',
  '1e999',
  '-1',
  'undefined',
  '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}',
  '[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]',
  JSON.stringify(MARKUP_TEXTS[0]),
  JSON.stringify({ state: 'normal', list: 5, data: null, info: 'x' }),
  JSON.stringify('x'.repeat(200_000)),
];

/** Values the store may hold that no request header can carry. */
export const HEADER_UNSAFE: readonly string[] = [
  'ئالتۇن',
  'abc\ndef',
  't'.repeat(16 * 1024),
  'abc\r\nx-injected: 1',
  'a\u0000b',
  '   ',
];
const HEADER_KEYS = ['token', 'invite_id'];

const QUOTA_FULL = `(() => {
  try {
    if (localStorage.getItem('__chaosFull')) return;
    localStorage.setItem('__chaosFull', '1');
    for (let size = 1 << 20, i = 0; size >= 16; ) {
      try { localStorage.setItem('__chaosFill' + i++, 'x'.repeat(size)); } catch (e) { size >>= 1; }
    }
  } catch (e) {}
})();`;

const DENIED = `() => { throw new DOMException('The operation is insecure.', 'SecurityError'); }`;
const THROWING = `(() => {
  const deny = ${DENIED};
  for (const m of ['getItem', 'setItem', 'removeItem', 'key', 'clear']) Storage.prototype[m] = deny;
  Object.defineProperty(Storage.prototype, 'length', { get: deny });
})();`;
const UNAVAILABLE = `(() => {
  Object.defineProperty(window, 'localStorage', { get: ${DENIED} });
})();`;

export interface StorageCase {
  kind: 'quota full' | 'storage that throws' | 'no storage' | 'corrupt values' | 'header-unsafe values';
  name: string;
  setup: PageSetup;
}

/** The cases of the full run, or one per kind (all keys at once) for the slice. */
export function storageCases(keys: readonly string[], slice: boolean): StorageCase[] {
  const corrupt = slice
    ? CORRUPT_VALUES.slice(0, 2).map((v) => ({ keys, v }))
    : [
        ...keys.flatMap((k) => CORRUPT_VALUES.map((v) => ({ keys: [k], v }))),
        ...CORRUPT_VALUES.map((v) => ({ keys, v })),
      ];
  const unsafe = (slice ? HEADER_UNSAFE.slice(0, 3) : HEADER_UNSAFE).flatMap((v) => [
    ...HEADER_KEYS.map((k) => ({ key: k, value: JSON.stringify(v) })),
    { key: 'kaw_stor_analytics_ids', value: JSON.stringify({ zid: v, umId: v, oaid: v }) },
  ]);
  return [
    { kind: 'quota full', name: 'store filled to its quota', setup: { faultScript: QUOTA_FULL } },
    { kind: 'storage that throws', name: 'every Storage call throws', setup: { faultScript: THROWING } },
    { kind: 'no storage', name: 'window.localStorage throws', setup: { faultScript: UNAVAILABLE } },
    ...corrupt.map(({ keys: ks, v }) => ({
      kind: 'corrupt values' as const,
      name: `${ks.length > 1 ? 'every key' : ks[0]} = ${v.slice(0, 40)}`,
      setup: { storage: Object.fromEntries(ks.map((k) => [k, v])) },
    })),
    ...unsafe.map(({ key, value }) => ({
      kind: 'header-unsafe values' as const,
      name: `${key} = ${JSON.stringify(value.slice(0, 40))}`,
      setup: { storage: { [key]: value } },
    })),
  ];
}

/** A screen opened and left, with the home screen holding the focus afterwards. */
const ROUND_TRIP = ['pages/setting/setting', `pages/info/info?id=${TITLE_ID}`];

export async function runStorageCase(
  browser: Browser,
  origin: string,
  c: StorageCase,
  tally: Tally,
): Promise<void> {
  const symptoms: string[] = [];
  const chaos = await openChaosPage(browser, origin, c.setup);
  const { page } = chaos;
  let failedApi = 0;
  let answered = 0;
  page.on('requestfailed', (r) => void (new URL(r.url()).pathname.startsWith(API_PATH) && failedApi++));
  page.on('requestfinished', (r) => void (new URL(r.url()).pathname.startsWith(API_PATH) && answered++));
  try {
    await page.goto('/');
    if (!(await waitForHome(page))) symptoms.push('no home: the home screen did not start or holds no focus');
    for (const key of ['ArrowDown', 'ArrowLeft', 'ArrowUp']) {
      await page.keyboard.press(key);
      await pause(100);
    }
    for (const link of ROUND_TRIP) {
      await openLink(page, link);
      await pause(900);
      if (!(await stackRoutes(page)).includes(link.split('?')[0]!)) symptoms.push(`not opened: ${link}`);
      if (!(await backToHome(page)))
        symptoms.push(`Back: stack stays ${(await stackRoutes(page)).join(' > ')}`);
    }
    if (!(await focusedId(page))) symptoms.push('focus lost: nothing holds the focus on the home screen');
    if (failedApi) symptoms.push(`requests fail: ${failedApi} API request(s) never got an answer`);
    if (!answered) symptoms.push('no answers: the client got no API answer at all');
    for (const m of (await messagesShown(page)).filter((t) => !isViewerMessage(t)))
      symptoms.push(`wrong message: "${m.slice(0, 80)}"`);
    const markup = await markupShown(page);
    if (markup.length)
      symptoms.push(
        `markup shown: ${markup.length} element(s) made from stored text (${[...new Set(markup)].join(', ')})`,
      );
  } catch (e) {
    symptoms.push(`driver: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    symptoms.push(...chaos.failures);
    await chaos.close();
  }
  tally.record('storage faults', c.kind, c.name, symptoms);
}

/** Keys a short real session writes, beyond the table (home panels' caches and the like). */
export async function discoverKeys(browser: Browser, origin: string): Promise<string[]> {
  const chaos = await openChaosPage(browser, origin);
  try {
    await chaos.page.goto('/');
    await waitForHome(chaos.page);
    for (const link of [
      'pages/contact/contact',
      'pages/about_us/about_us',
      `pages/info/info?id=${TITLE_ID}`,
    ]) {
      await openLink(chaos.page, link);
      await pause(1200);
      await backToHome(chaos.page);
    }
    const written = await chaos.page.evaluate(() => Object.keys(localStorage));
    return [...new Set([...CLIENT_KEYS, ...written])];
  } finally {
    await chaos.close();
  }
}
