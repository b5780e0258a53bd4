/*
 * Answers the title screen's record, a title's comments and the like on a comment, turning stored
 * rows into the fields the client reads. Each operation checks the form of the id first and then
 * whether the thing exists, and only then gathers or changes anything. The record and the comments
 * are open to all, with the viewer's own marks added when there is a session; the like needs one.
 */
import { pictureUrl } from '../media/index.ts';
import type { Episode, Title } from '../store/titles.ts';
import { card, descriptorOf, imageOf, titledImageOf } from './cards.ts';
import { withTrickplay } from './episode-trickplay.ts';
import { error, isId, normal, paging } from './params.ts';
import { T } from './texts.ts';
import { publicOperation, sessionOperation, type Operation, type ServerContext } from './types.ts';

const RELATED_PER_SECTION = 12;
/**
 * These are the field names in the stored episode and in the answer alike. "as const" keeps them
 * as literal types, so e[field] is checked against Episode.
 */
const PLAYBACK_FACTS = ['duration', 'intro_start', 'intro_end', 'credits_start'] as const;

/** "2024-05-03 14:07" (UTC): the display text of a comment's time. */
export function displayTime(ms: number): string {
  // For example "2024-05-03T14:07:09.000Z" is cut to its first 16 characters, "2024-05-03T14:07",
  // and the T becomes a space. A value that is no valid time makes toISOString throw.
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/** An episode of the title record; its playback facts only where they are known. */
function episodeEntry(e: Episode) {
  const entry: Record<string, number | string> = { id: e.id, label: e.label, is_now: e.is_now };
  for (const field of PLAYBACK_FACTS) {
    const value = e[field];
    // Tests for null and not for falsy, so an intro that starts at 0 keeps its field.
    if (value !== null) entry[field] = value;
  }
  return entry;
}

export function titleOperations(ctx: ServerContext): Record<string, Operation> {
  const { titles, personal, comments } = ctx.stores;

  const relatedSections = async (base: string, t: Title) => {
    // A "2tv" title has no related sections, so the store is not asked. For the others a section
    // without titles is dropped, and the client gets no heading over an empty row.
    if (t.kind === '2tv') return [];
    const { sameGenre, sameKind } = await titles.related(t, RELATED_PER_SECTION);
    return [
      { title: 'ئوخشاش تۈردىكى ئەسەرلەر', list: sameGenre },
      { title: 'سىز ياقتۇرۇشى مۇمكىن', list: sameKind },
    ]
      .filter((s) => s.list.length > 0)
      .map((s) => ({
        title: s.title,
        list: s.list.map((r) => ({ ...card(base, r), open_type: 'redirect' })),
      }));
  };

  return {
    movie_detail: publicOperation(async ({ query, viewer, base }) => {
      if (!isId(query.id)) return error(T.badParameter);
      const t = await titles.title(query.id);
      if (!t) return error(T.titleNotFound);
      // Everything else the record shows is asked for at once.
      const [parts, counts, episodes, related, collected] = await Promise.all([
        t.series_key ? titles.siblings(t.series_key) : [],
        titles.counts(t),
        titles.episodes(t.id),
        relatedSections(base, t),
        viewer ? personal.has('collection', viewer.uid, t.id) : false,
      ]);
      // The episodes go to withTrickplay twice, as answer entries and as stored records; map keeps
      // the order, so the two lists match by index. A series with a single part counts as none,
      // and related_videos stays empty. The related sections are not part of this object but go
      // beside it as "list".
      const data = {
        id: t.id,
        mid: t.mid,
        title: t.title,
        // The backdrop of the title screen, which writes the title; a channel's is the radio picture.
        poster: t.kind === '2tv' ? titledImageOf(base, t, 'wide') : imageOf(base, t, 'wide'),
        content: t.content,
        score: t.score,
        duration: t.duration,
        city: t.city,
        year: t.year,
        episode_update_text: t.episode_update_text,
        collection_switch: t.kind === '2tv' ? 0 : 1,
        collection_status: collected ? 1 : 0,
        favorite_count: counts.favorites,
        comment: counts.comments,
        episodes_total: t.episodes_total,
        episodes: withTrickplay(base, t, episodes.map(episodeEntry), episodes),
        related_videos:
          parts.length > 1
            ? parts.map((s) => ({
                ...descriptorOf(s),
                open_type: 'redirect',
                has_type: '',
                title: s.title,
                mid: s.mid,
              }))
            : [],
        is_radio: t.is_radio,
      };
      return normal({ data, list: related }, t.title);
    }),

    movie_comment_list: publicOperation(async ({ query, viewer, base }) => {
      // The refusals here carry an empty list too, so a client that reads "list" finds one in each
      // answer.
      if (!isId(query.id)) return error(T.badParameter, { list: [] });
      if (!(await titles.title(query.id))) return error(T.titleNotFound, { list: [] });
      const page = paging(query, { limit: 10, maxLimit: 50 });
      if (!page) return error(T.badParameter, { list: [] });
      const list = (await comments.page(query.id, viewer?.uid, page.limit, page.offset)).map((c) => ({
        id: c.id,
        info: { face: pictureUrl(base, 'face', c.author_key, c.author_name), name: c.author_name },
        update_time: displayTime(c.created_at),
        content: c.content,
        like_status: c.liked ? 1 : 0,
        like_count: c.likes,
      }));
      return normal({ list });
    }),

    movie_comment_hand: sessionOperation(async ({ query, viewer }) => {
      // The id here is a comment's, not a title's. It is looked up first, so that no like is
      // recorded for a comment that does not exist.
      if (!isId(query.id) || !(await comments.exists(query.id)))
        return error(T.commentNotFound, { status: 0 });
      // The call does not say which state it wants; it flips the present one, and the result is
      // the state after the flip. A repeated request therefore undoes the first.
      const liked = await personal.toggleLike(viewer.uid, query.id);
      return normal({ status: liked ? 1 : 0 }, liked ? T.liked : T.unliked);
    }),
  };
}
