/**
 * The screens a viewer can reach, each with the queries it is opened with: every route of the
 * route table, some with the queries of real titles and some with hostile queries of their own.
 */
import { ROUTE_TABLE } from '../src/routes.ts';
import { MARKUP_TEXTS } from './garble.ts';

/** A title and a special of the seeded catalogue. */
const TITLE_ID = '3veSYQQY';
const SPECIAL_ID = 'KYQQQQQY';

const markup = encodeURIComponent(MARKUP_TEXTS[0]!);

const QUERIES: Readonly<Record<string, readonly string[]>> = {
  'pages/info/info': [`id=${TITLE_ID}`],
  'pages/info/components/comment': [`id=${TITLE_ID}`],
  'pages/info/components/epi_list': [`kid=1&source_type=info`],
  'pages/detail/detail': [`kid=1`],
  'pages/commons/common_movie_list': [`id=${SPECIAL_ID}`],
  'pages/commons/collect_history_buy': ['type=collect', 'type=history', 'type=buy'],
  'pages/commons/toast': [`text=${markup}&text2=${markup}&time=1500`],
  'pages/commons/alert': [`text=${markup}`],
  'pages/webview/webview': [`url=${encodeURIComponent(MARKUP_TEXTS[4]!)}`, 'url=about%3Ablank'],
  'pages/album/detail': ['source_type=album&mid=1', `source_type=images&src=${markup}`],
  'pages/vip/pay_result': ['type=common'],
};

/** Every screen link: route and query, e.g. "pages/info/info?id=3veSYQQY"; the home screen first. */
export function screenLinks(): string[] {
  return ROUTE_TABLE.flatMap(({ route }) => {
    const queries = QUERIES[route] ?? [''];
    return queries.map((q) => (q ? `${route}?${q}` : route));
  });
}

export const routeOf = (link: string) => link.split('?')[0]!;
