import type { Db } from '../db/database.ts';

/** Titles one account keeps in its list (the newest); an older one is dropped when a new one comes. */
export const WATCHING_PER_ACCOUNT = 100;

export interface WatchingRow {
  title_id: string;
  episode_id: string;
  position_ms: number;
  duration_ms: number;
  credits_ms: number;
  at: number;
}

export interface WatchedPosition {
  titleId: string;
  episodeId: string;
  positionMs: number;
  durationMs: number;
  creditsMs: number;
}

/**
 * Where each account stands in the titles it played: one row per title, its last episode and
 * position. Every statement is bound to the account's uid.
 */
export function createWatchingStore(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO watching (uid, title_id, episode_id, position_ms, duration_ms, credits_ms, at, seq)
     VALUES (@uid, @titleId, @episodeId, @positionMs, @durationMs, @creditsMs, @now,
             (SELECT coalesce(max(seq), 0) + 1 FROM watching WHERE uid = @uid))
     ON CONFLICT (uid, title_id) DO UPDATE SET episode_id = excluded.episode_id,
       position_ms = excluded.position_ms, duration_ms = excluded.duration_ms,
       credits_ms = excluded.credits_ms, at = excluded.at, seq = excluded.seq`,
  );
  const dropOlder = db.prepare(
    `DELETE FROM watching WHERE uid = @uid AND seq <=
       (SELECT seq FROM watching WHERE uid = @uid ORDER BY seq DESC LIMIT 1 OFFSET @keep)`,
  );
  const page = db.prepare(
    `SELECT title_id, episode_id, position_ms, duration_ms, credits_ms, at FROM watching
     WHERE uid = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
  );
  const remove = db.prepare('DELETE FROM watching WHERE uid = ? AND title_id = ?');

  return {
    record: db.transaction((uid: number, position: WatchedPosition, now: number) => {
      upsert.run({ uid, ...position, now });
      dropOlder.run({ uid, keep: WATCHING_PER_ACCOUNT });
    }),
    page: (uid: number, limit: number, offset: number) => page.all(uid, limit, offset) as WatchingRow[],
    remove: (uid: number, titleId: string) => remove.run(uid, titleId).changes > 0,
  };
}

export type WatchingStore = ReturnType<typeof createWatchingStore>;
