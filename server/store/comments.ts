/*
 * Pages the comments of a title and tells whether a comment id exists. Like totals and the
 * viewer's own like are worked out inside the page query from comment_likes, so a toggled like
 * shows on the next read without a counter to maintain.
 */
import { sql } from 'kysely';
import type { Store } from '../db/database.ts';

export interface CommentRow {
  id: string;
  title_id: string;
  author_name: string;
  author_key: string;
  content: string;
  created_at: number;
  likes: number;
  /**
   * 1 when the asking viewer has liked the comment, otherwise 0. Without a uid the query compares
   * with NULL, which matches no row, so the result is 0.
   */
  liked: number;
}

export function createCommentStore(store: Store) {
  return {
    // Newest first; comments created at the same time are ordered by id, so that pages don't
    // overlap or skip among ties.
    page: (title: string, uid: number | undefined, limit: number, offset: number): Promise<CommentRow[]> =>
      store
        .selectFrom('comments as c')
        .select([
          'c.id',
          'c.title_id',
          'c.author_name',
          'c.author_key',
          'c.content',
          'c.created_at',
          sql<number>`c.base_likes + (SELECT count(*) FROM comment_likes l WHERE l.comment_id = c.id)`.as(
            'likes',
          ),
          sql<number>`CASE WHEN EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.uid = ${uid ?? null}) THEN 1 ELSE 0 END`.as(
            'liked',
          ),
        ])
        .where('c.title_id', '=', title)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id')
        .limit(limit)
        .offset(offset)
        .execute(),
    exists: async (id: string) =>
      (await store.selectFrom('comments').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
  };
}

export type CommentStore = ReturnType<typeof createCommentStore>;
