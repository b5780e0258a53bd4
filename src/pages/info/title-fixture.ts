/*
 * Builds title answers of a fixed shape from small parts: `titleAnswer` fills its record with rows
 * from `episodes` and, unless given another list, puts two results of `section` beside it.
 */
import type { Row } from '../../core/global-data.ts';
import type { ResponseObject } from '../../api/request.ts';

/** `n` episodes with ids "e0"…, labelled 1…n. */
export function episodes(n: number): Row[] {
  // Ids count from 0 and labels from 1, so position 4 holds id "e4" with label 5.
  return Array.from({ length: n }, (_, i) => ({ id: `e${i}`, label: i + 1, is_now: 0 }));
}

/** A section titled `title` with `n` cards. */
export function section(title: string, n: number): Row {
  return {
    title,
    list: Array.from({ length: n }, (_, i) => ({
      image: `/p/${title}${i}.jpg`,
      title: `${title}${i}`,
      type: 'movie',
      parameter: { id: `${title}${i}` },
    })),
  };
}

/** A normal `getMovieInfo` answer: seven episodes, Collect offered, two parts, two sections. */
export function titleAnswer(
  data: Row = {},
  list: unknown = [section('a', 8), section('b', 3)],
): ResponseObject {
  // `data` is spread last and one level deep, so a given field replaces the default whole: passing
  // three episodes still leaves `episodes_total` at 7.
  return {
    state: 'normal',
    title: '',
    data: {
      id: 't1',
      mid: 'm1',
      title: 'ئەسەر',
      poster: '/p/poster.jpg',
      content: 'قىسقىچە مەزمۇن',
      score: 8.6,
      duration: 45,
      city: 'ئۈرۈمچى',
      year: 2024,
      collection_switch: 1,
      collection_status: 0,
      favorite_count: 12,
      episodes_total: 7,
      episodes: episodes(7),
      related_videos: [
        { type: 'movie', parameter: { id: 'p1' }, title: '1-قىسىم', mid: 'p1' },
        { type: 'movie', parameter: { id: 'p2' }, title: '2-قىسىم', mid: 'p2' },
      ],
      ...data,
    },
    list,
  };
}
