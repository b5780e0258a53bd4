import type { Row } from '../../core/global-data.ts';
import { rowsOf, textOf } from '../../api/answer.ts';

/** Set once the first-play guide has led to the player. */
export const GUIDE_SHOWN_KEY = 'movie_history_yindaotu';
/** Followed by a title's `mid`: JSON text with the last played episode's `epi_index`. */
export const HISTORY_PREFIX = 'movie_history_';

export const GUIDE_ROUTE = '/pages/info/info_yindao';
export const DESC_ROUTE = '/pages/info/components/desc';
export const EPISODE_LIST_ROUTE = '/pages/info/components/epi_list';

/** The episodes of a title record, or none when the field is not a list. */
export function episodesOf(record: Row): readonly Row[] {
  return rowsOf(record.episodes);
}

/** The `id` of the episode at `position`; undefined when there is no such episode or it has no id. */
export function episodeIdAt(record: Row, position: unknown): string | undefined {
  if (typeof position !== 'number' || !Number.isInteger(position)) return undefined;
  return textOf(episodesOf(record)[position]?.id) || undefined;
}

/** The player's route for one episode; the id is escaped so that it stays one query value. */
export function playerRoute(kid: string): string {
  return `/pages/detail/detail?kid=${encodeURIComponent(kid)}`;
}
