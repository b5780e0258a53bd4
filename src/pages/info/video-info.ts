import type { Row } from '../../core/global-data.ts';

/** Set once the first-play guide has led to the player. */
export const GUIDE_SHOWN_KEY = 'movie_history_yindaotu';
/** Followed by a title's `mid`: JSON text with the last played episode's `epi_index`. */
export const HISTORY_PREFIX = 'movie_history_';

export const GUIDE_ROUTE = '/pages/info/info_yindao';
export const DESC_ROUTE = '/pages/info/components/desc';
export const EPISODE_LIST_ROUTE = '/pages/info/components/epi_list';

export function isRow(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A server field as display text; absent values are the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The episodes of a title record, or none when the field is not a list. */
export function episodesOf(record: Row): readonly Row[] {
  const list = record.episodes;
  return Array.isArray(list) ? list.filter(isRow) : [];
}

/** The `id` of the episode at `position`; undefined when there is no such episode or it has no id. */
export function episodeIdAt(record: Row, position: unknown): string | undefined {
  if (typeof position !== 'number' || !Number.isInteger(position)) return undefined;
  const id = episodesOf(record)[position]?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** The player's route for one episode; the id is escaped so that it stays one query value. */
export function playerRoute(kid: string): string {
  return `/pages/detail/detail?kid=${encodeURIComponent(kid)}`;
}
