import type { RequestLayer, ResponseObject } from '../api/request.ts';
import { rowsOf } from '../api/answer.ts';
import { watchEntryOf, type WatchEntry } from './watch-list.ts';

/** How many titles the home asks the account for: the row's length. */
export const WATCHING_PAGE_LIMIT = 12;

type Layer = Pick<RequestLayer, 'http_get'>;

/** `watching_movie_add/`: the viewer's position in an episode, for the account (signed in only). */
export function watchingAdd(layer: Layer, entry: WatchEntry): Promise<ResponseObject> {
  return layer.http_get('watching_movie_add/', {
    id: entry.episodeId,
    position: entry.positionMs,
    duration: entry.durationMs,
    credits: entry.creditsStartMs ?? 0,
  });
}

/** `watching_movie_list/`: a page of the account's titles with their positions, newest first. */
export function watchingList(layer: Layer, page = 1, limit = WATCHING_PAGE_LIMIT): Promise<ResponseObject> {
  return layer.http_get('watching_movie_list/', { page, limit });
}

/** `watching_movie_dell/`: takes a title out of the account's list. */
export function watchingDel(layer: Layer, titleId: string): Promise<ResponseObject> {
  return layer.http_get('watching_movie_dell/', { id: titleId });
}

/** The entries of a `watching_movie_list/` answer; items without what a card needs are left out. */
export function accountEntriesOf(answer: ResponseObject): WatchEntry[] {
  if (answer.state !== 'normal') return [];
  return rowsOf(answer.list).flatMap((item) => {
    const entry = watchEntryOf({
      titleId: item.id,
      mid: item.mid,
      name: item.title,
      picture: item.image,
      player: item.player,
      episodeCount: item.episodes,
      episodeId: item.episode_id,
      episodeIndex: item.index,
      label: item.label,
      positionMs: item.position,
      durationMs: item.duration,
      creditsStartMs: item.credits,
      next: { episodeId: item.next_episode_id, episodeIndex: item.next_index, label: item.next_label },
      at: item.at,
    });
    return entry ? [entry] : [];
  });
}
