/**
 * A long short-drama list for the grid benchmark. The seeded catalogue has a few dozen short
 * dramas; the panel pages through `movie_list/?video_type=short` 24 at a time on load-more, so the
 * page is given sealed answers of the same shape as the backend's, with distinct titles and
 * poster addresses (the backend's picture host draws any id), up to `total` titles.
 */
import type { Page, Route } from 'playwright-core';
import { posterUrl } from '../server/media/urls.ts';
import { API_PATH } from '../src/settings.ts';
import { sealAnswer } from './sealed-answers.ts';

export const SHORT_PAGE_LIMIT = 24;

const TITLE_WORDS = [
  'قىزىل تاڭ',
  'قەدىمىي مىراس',
  'يېڭى يول',
  'ئالتۇن كارۋان',
  'باھار شامىلى',
  'تاغ چوققىسى',
];

function shortCard(origin: string, n: number) {
  const id = `bsd${String(n).padStart(5, '0')}`;
  const title = `${TITLE_WORDS[n % TITLE_WORDS.length]} ${n + 1}`;
  return {
    image: posterUrl(origin, id, title, 'vertical'),
    title,
    has_type: '',
    type: 'movie_vertical',
    parameter: { id },
  };
}

/** The answer for page `page` (from 1) of a `total`-title list. */
export function shortPage(origin: string, page: number, limit: number, total: number) {
  const from = Math.max(0, (page - 1) * limit);
  const to = Math.min(total, from + limit);
  const list = [];
  for (let n = from; n < to; n++) list.push(shortCard(origin, n));
  return { state: 'normal', title: 'مۇۋاپپەقىيەتلىك', filter: [], list };
}

function isShortList(url: URL): boolean {
  return url.pathname === `${API_PATH}movie_list/` && url.searchParams.get('video_type') === 'short';
}

/** Serves the short-drama list of `total` titles to the page; returns how many pages it served. */
export async function serveShortDramas(page: Page, origin: string, total: number): Promise<() => number> {
  let served = 0;
  await page.route(
    (url) => isShortList(url),
    (route: Route) => {
      const url = new URL(route.request().url());
      const pageNo = Number(url.searchParams.get('page') ?? 1) || 1;
      const limit = Number(url.searchParams.get('limit') ?? SHORT_PAGE_LIMIT) || SHORT_PAGE_LIMIT;
      served++;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: sealAnswer(shortPage(origin, pageNo, limit, total)),
      });
    },
  );
  return () => served;
}
