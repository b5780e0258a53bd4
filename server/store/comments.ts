/*
 * Reads a title's comments page by page, newest first, and tells whether a comment id exists.
 */
import type { Db } from '../db/database.ts';

export interface CommentRow {
  id: string;
  title_id: string;
  author_name: string;
  author_key: string;
  content: string;
  created_at: number;
  likes: number;
  liked: number;
}

export function createCommentStore(db: Db) {
  const page = db.prepare(
    `SELECT c.id, c.title_id, c.author_name, c.author_key, c.content, c.created_at,
       c.base_likes + (SELECT count(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
       EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.uid = @uid) AS liked
     FROM comments c WHERE c.title_id = @title ORDER BY c.created_at DESC, c.id LIMIT @limit OFFSET @offset`,
  );
  const byId = db.prepare('SELECT id FROM comments WHERE id = ?');
  return {
    page: (title: string, uid: number | undefined, limit: number, offset: number) =>
      page.all({ title, uid: uid ?? null, limit, offset }) as CommentRow[],
    exists: (id: string) => byId.get(id) !== undefined,
  };
}

export type CommentStore = ReturnType<typeof createCommentStore>;
