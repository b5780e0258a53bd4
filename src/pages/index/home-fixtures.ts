import { joinKey, resolveSettings } from '../../settings.ts';
import { encryptText } from '../../platform/crypto.ts';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import type { HttpResult } from '../../platform/http.ts';
import { createTestApp, fakeHttp, recordingUi } from '../../testing/test-app.ts';

/** Test fixtures of the home screen: answers of the home pages and an application that serves them. */

export const fixtureSettings = resolveSettings({ apiOrigin: 'http://api.test' });

/** An answer, "offline" for a transport failure, or "pending" for one that never completes. */
export type FixtureAnswer = Record<string, unknown> | 'offline' | 'pending';

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

export const titleCard = (i: number) => ({
  image: `http://img.test/${i}.jpg`,
  title: `t${i}`,
  type: 'movie',
  has_type: '',
  parameter: { id: `m${i}` },
});

const tile = (i: number) => ({ image: `http://img.test/tile${i}.jpg`, title: `tile${i}`, type: 'vip' });

/**
 * A home page answer: five slides, the tiles of the kind, and sections of 14, 8 and 6 titles
 * (rows 6+6+2, 6+2, 6).
 */
export function homeAnswer(
  kind: 'common_list' | 'movie_tv' = 'common_list',
  extra: Record<string, unknown> = {},
) {
  const [right, left] = kind === 'common_list' ? [2, 3] : [4, 4];
  return {
    state: 'normal',
    title: '',
    header_slider: range(5).map((i) => ({
      image: `http://img.test/b${i}.jpg`,
      type: 'movie',
      parameter: { id: `b${i}` },
    })),
    horzintal_slider2: range(right).map(tile),
    horzintal_slider1: range(left, 10).map(tile),
    list: [
      { title: 's0', list: range(14).map(titleCard) },
      { title: 's1', list: range(8, 100).map(titleCard) },
      { title: 's2', list: range(6, 200).map(titleCard) },
    ],
    slider_target_api_lavel: 23,
    ...extra,
  };
}

/** The backend path of a request address, without its query. */
export function pathOf(url: string): string {
  const path = url.slice(url.indexOf('/tv/') + 4);
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

export function seal(answer: unknown): HttpResult {
  const sealed = encryptText(joinKey(fixtureSettings.responseKey), JSON.stringify(answer));
  return { ok: true, response: { status: 200, data: { json_data: sealed } } };
}

/** Default answers: the home pages, a passing version check, no promotion, empty grid lists. */
export function defaultAnswer(url: string): FixtureAnswer {
  const path = pathOf(url);
  if (path === 'movie_movie_page/' || path === 'movie_tv_page/') return homeAnswer('movie_tv');
  if (path.endsWith('_page/')) return homeAnswer('common_list');
  if (path === 'check_ver/') return { state: 'normal', data: { ver_code: 100 } };
  return { state: 'normal', list: [] };
}

/** A test application whose backend answers through `answer` (full request address in). */
export function homeApp(
  answer: (url: string) => FixtureAnswer = defaultAnswer,
  stored: Record<string, unknown> = {},
) {
  const kv = createKeyValueStore(createMemoryArea());
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  const { client, sent } = fakeHttp((req) => {
    const a = answer(req.url);
    if (a === 'pending') return new Promise<HttpResult>(() => undefined);
    if (a === 'offline') return { ok: false, error: { errMsg: 'offline' } };
    return seal(a);
  });
  const ui = recordingUi();
  const app = createTestApp({ http: client, kv, ui: ui.ui, settings: fixtureSettings });
  /** The backend paths asked so far, queries included. */
  const asked = () => sent.map((r) => r.url.slice(r.url.indexOf('/tv/') + 4));
  /** The same, without their queries. */
  const paths = () => sent.map((r) => pathOf(r.url));
  return { app, kv, asked, paths, ui: ui.calls };
}
