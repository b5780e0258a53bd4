/*
 * Keeps each viewer's history, collection and bought list, and the comments they like. The three
 * lists share one set of statements per table, picked by list name; adding differs, since history
 * overwrites, collection toggles and bought gets no rows here. Order comes from seq, a counter per
 * viewer and list, so the latest entry has the highest number and leads the page.
 */
import type { Db } from '../db/database.ts';
import type { Kind } from '../db/seed/catalogue.ts';

export type ListName = 'history' | 'collection' | 'bought';

export interface ListedTitle {
  id: string;
  mid: number;
  kind: Kind;
  title: string;
}

/**
 * The viewer's own lists. Every statement is bound to the viewer's uid, so one viewer can neither
 * see nor change another's entries. Table names come from the fixed ListName set only.
 */
export function createPersonalStore(db: Db) {
  // A table name cannot be a bound parameter, hence one prepared set per table. The inner join in
  // page leaves out an entry whose title row does not exist.
  const statements = (table: ListName) => ({
    page: db.prepare(
      `SELECT t.id, t.mid, t.kind, t.title FROM ${table} l JOIN titles t ON t.id = l.title_id
       WHERE l.uid = ? ORDER BY l.seq DESC LIMIT ? OFFSET ?`,
    ),
    remove: db.prepare(`DELETE FROM ${table} WHERE uid = ? AND title_id = ?`),
    clear: db.prepare(`DELETE FROM ${table} WHERE uid = ?`),
    has: db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND title_id = ?`),
  });
  const lists = {
    history: statements('history'),
    collection: statements('collection'),
    bought: statements('bought'),
  };

  const nextSeq = (table: ListName) => `(SELECT coalesce(max(seq), 0) + 1 FROM ${table} WHERE uid = @uid)`;
  // A title has one history row per viewer, so watching it again moves that row to the front. With
  // A at 1 and B at 2, replaying A sets it to 3 and it lists before B.
  const upsertHistory = db.prepare(
    `INSERT INTO history (uid, title_id, episode_id, at, seq) VALUES (@uid, @title, @episode, @now, ${nextSeq('history')})
     ON CONFLICT (uid, title_id) DO UPDATE SET episode_id = excluded.episode_id, at = excluded.at, seq = excluded.seq`,
  );
  const addCollection = db.prepare(
    `INSERT INTO collection (uid, title_id, seq) VALUES (@uid, @title, ${nextSeq('collection')})`,
  );
  const liked = db.prepare('SELECT 1 FROM comment_likes WHERE uid = ? AND comment_id = ?');
  const like = db.prepare('INSERT INTO comment_likes (uid, comment_id) VALUES (?, ?)');
  const unlike = db.prepare('DELETE FROM comment_likes WHERE uid = ? AND comment_id = ?');

  return {
    page: (list: ListName, uid: number, limit: number, offset: number) =>
      lists[list].page.all(uid, limit, offset) as ListedTitle[],
    remove: (list: ListName, uid: number, titleId: string) =>
      lists[list].remove.run(uid, titleId).changes > 0,
    clear: (list: ListName, uid: number) => lists[list].clear.run(uid).changes,
    has: (list: ListName, uid: number, titleId: string) => lists[list].has.get(uid, titleId) !== undefined,
    recordHistory: (uid: number, title: string, episode: string, now: number) =>
      upsertHistory.run({ uid, title, episode, now }),
    /** Collect or uncollect; the new state (true = collected). */
    toggleCollection: db.transaction((uid: number, title: string): boolean => {
      // The delete doubles as the test: a removed row means the title was collected. The insert
      // has no conflict clause and relies on this step having found nothing.
      if (lists.collection.remove.run(uid, title).changes > 0) return false;
      addCollection.run({ uid, title });
      return true;
    }),
    likes: (uid: number, commentId: string) => liked.get(uid, commentId) !== undefined,
    /** Like or unlike; the new state (true = liked). */
    toggleLike: db.transaction((uid: number, commentId: string): boolean => {
      if (unlike.run(uid, commentId).changes > 0) return false;
      like.run(uid, commentId);
      return true;
    }),
  };
}

export type PersonalStore = ReturnType<typeof createPersonalStore>;
