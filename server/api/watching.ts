import { imageOf } from './cards.ts';
import { error, isId, normal, paging, type Paging } from './params.ts';
import { T } from './texts.ts';
import { sessionOperation, type Operation, type Params, type ServerContext } from './types.ts';

export const WATCHING_LIMIT = 12;
const WATCHING_MAX_LIMIT = 50;
/** The longest position, length or credits marker taken: a day, in milliseconds. */
export const WATCHING_MAX_MS = 86_400_000;

/** A whole number of milliseconds from 0 to a day; empty or absent when `optional` gives 0. */
function millis(text: string | undefined, optional: boolean): number | undefined {
  if (text === undefined || text === '') return optional ? 0 : undefined;
  if (!/^\d{1,8}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= WATCHING_MAX_MS ? n : undefined;
}

function positionOf(query: Params) {
  const positionMs = millis(query.position, false);
  const durationMs = millis(query.duration, true);
  const creditsMs = millis(query.credits, true);
  if (positionMs === undefined || durationMs === undefined || creditsMs === undefined) return undefined;
  // A last tick may lie a little past the reported length.
  return {
    positionMs: durationMs > 0 ? Math.min(positionMs, durationMs) : positionMs,
    durationMs,
    creditsMs,
  };
}

/**
 * The account's continue-watching list, for the home's row on any TV the viewer signs in on:
 * - `watching_movie_add/` (GET `id` episode id, `position`, `duration`, `credits` in ms): where the
 *   viewer stands in that episode; it replaces the title's earlier entry and puts it first.
 * - `watching_movie_list/` (GET `page`, `limit`): the titles, newest first, with what a card needs.
 * - `watching_movie_dell/` (GET `id` title id): takes a title out.
 * All three need a session and see only the viewer's own entries.
 */
export function watchingOperations(ctx: ServerContext): Record<string, Operation> {
  const { titles, watching } = ctx.stores;
  const pageOf = async (uid: number, base: string, page: Paging) => {
    const rows = await watching.page(uid, page.limit, page.offset);
    const catalogue = await titles.withEpisodes([...new Set(rows.map((row) => row.title_id))]);
    return rows.flatMap((row) => {
      const { title: t, episodes = [] } = catalogue.get(row.title_id) ?? {};
      const index = episodes.findIndex((e) => e.id === row.episode_id);
      if (!t || index < 0) return [];
      const episode = episodes[index]!;
      const next = episodes[index + 1];
      return [
        {
          id: t.id,
          mid: t.mid,
          title: t.title,
          image: imageOf(base, t, 'wide'),
          player: t.kind === 'short' ? 'short' : 'film',
          episodes: episodes.length,
          episode_id: row.episode_id,
          index,
          label: episode.label,
          position: row.position_ms,
          // What the player did not know, the episode record may.
          duration: row.duration_ms || (episode.duration ?? 0) * 1000,
          credits: row.credits_ms || (episode.credits_start ?? 0) * 1000,
          ...(next ? { next_episode_id: next.id, next_index: index + 1, next_label: next.label } : {}),
          at: row.at,
        },
      ];
    });
  };

  return {
    watching_movie_add: sessionOperation(async ({ query, viewer, now }) => {
      if (!isId(query.id)) return error(T.badParameter);
      const episode = await titles.episode(query.id);
      const t = episode && (await titles.title(episode.title_id));
      if (!episode || !t || t.kind === '2tv') return error(T.episodeNotFound);
      const position = positionOf(query);
      if (!position) return error(T.badParameter);
      await watching.record(viewer.uid, { titleId: t.id, episodeId: episode.id, ...position }, now);
      return normal({});
    }),
    watching_movie_list: sessionOperation(async ({ query, viewer, base }) => {
      const page = paging(query, { limit: WATCHING_LIMIT, maxLimit: WATCHING_MAX_LIMIT });
      if (!page) return error(T.badParameter, { list: [] });
      return normal({ list: await pageOf(viewer.uid, base, page) });
    }),
    watching_movie_dell: sessionOperation(async ({ query, viewer }) => {
      if (!isId(query.id)) return error(T.badParameter);
      return (await watching.remove(viewer.uid, query.id)) ? normal({}, T.removed) : error(T.notInList);
    }),
  };
}
