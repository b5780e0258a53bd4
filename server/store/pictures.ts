import { randomCode } from '../crypto.ts';
import type { Db } from '../db/database.ts';

export interface PictureRow {
  mid: string;
  kind: 'system' | 'movie' | 'upload';
  title: string;
  title_id: string | null;
  file: string | null;
  thumb: string | null;
  is_add: number;
  is_use: number;
}

export type UploadLink =
  { state: 'valid'; uid: number; expiresAt: number } | { state: 'unknown' | 'expired' };

/**
 * Pictures and the viewer's two collections over them. Every picture has one global mid.
 * The album holds library pictures and the viewer's own uploads; the screen-saver set is a part
 * of the album. The statements below keep both rules.
 */
export function createPictureStore(db: Db, uploadTtlMs: number) {
  const flags = `EXISTS (SELECT 1 FROM album a WHERE a.uid = @uid AND a.mid = p.mid) AS is_add,
    EXISTS (SELECT 1 FROM screen_use s WHERE s.uid = @uid AND s.mid = p.mid) AS is_use`;
  const columns = `p.mid, p.kind, p.title, p.title_id, p.file, p.thumb, ${flags}`;
  const byKind = db.prepare(
    `SELECT ${columns} FROM pictures p WHERE p.kind = @kind ORDER BY p.seq LIMIT @limit OFFSET @offset`,
  );
  const uploads = db.prepare(
    `SELECT ${columns} FROM pictures p WHERE p.kind = 'upload' AND p.owner_uid = @uid
     ORDER BY p.seq DESC LIMIT @limit OFFSET @offset`,
  );
  const album = db.prepare(
    `SELECT ${columns} FROM album c JOIN pictures p ON p.mid = c.mid WHERE c.uid = @uid
     ORDER BY c.seq DESC LIMIT @limit OFFSET @offset`,
  );
  const screenSet = db.prepare(
    `SELECT ${columns} FROM screen_use c JOIN pictures p ON p.mid = c.mid WHERE c.uid = @uid
     ORDER BY c.seq DESC LIMIT @limit OFFSET @offset`,
  );
  const screenSetSize = db.prepare('SELECT count(*) FROM screen_use WHERE uid = ?').pluck();

  const addAlbum = db.prepare(
    `INSERT INTO album (uid, mid, seq)
     SELECT @uid, p.mid, (SELECT coalesce(max(seq), 0) + 1 FROM album WHERE uid = @uid) FROM pictures p
     WHERE p.mid = @mid AND (p.kind = 'system' OR (p.kind = 'upload' AND p.owner_uid = @uid))
     ON CONFLICT DO NOTHING`,
  );
  const inAlbum = db.prepare('SELECT 1 FROM album WHERE uid = ? AND mid = ?');
  const addUse = db.prepare(
    `INSERT INTO screen_use (uid, mid, seq)
     SELECT @uid, @mid, (SELECT coalesce(max(seq), 0) + 1 FROM screen_use WHERE uid = @uid)
     WHERE EXISTS (SELECT 1 FROM album WHERE uid = @uid AND mid = @mid)
     ON CONFLICT DO NOTHING`,
  );
  const removeAlbum = db.prepare('DELETE FROM album WHERE uid = ? AND mid = ?');
  const removeUse = db.prepare('DELETE FROM screen_use WHERE uid = ? AND mid = ?');
  const ownUpload = db.prepare(
    "SELECT mid, file, thumb FROM pictures WHERE mid = ? AND kind = 'upload' AND owner_uid = ?",
  );
  const deletePicture = db.prepare('DELETE FROM pictures WHERE mid = ?');
  const insertUpload = db.prepare(
    `INSERT INTO pictures (mid, kind, owner_uid, title, title_id, file, thumb, seq)
     VALUES (@mid, 'upload', @uid, @title, NULL, @file, @thumb,
       (SELECT coalesce(max(seq), 0) + 1 FROM pictures WHERE kind = 'upload' AND owner_uid = @uid))`,
  );
  const uploadCount = db
    .prepare("SELECT count(*) FROM pictures WHERE kind = 'upload' AND owner_uid = ?")
    .pluck();
  const insertLink = db.prepare('INSERT INTO upload_links (code, uid, expires_at) VALUES (?, ?, ?)');
  const linkRow = db.prepare('SELECT uid, expires_at FROM upload_links WHERE code = ?');
  const purgeLinks = db.prepare('DELETE FROM upload_links WHERE expires_at < ?');

  const each = (mids: readonly string[], action: (mid: string) => number) =>
    db.transaction(() => mids.reduce((changed, mid) => changed + action(mid), 0))();

  return {
    byKind: (kind: 'system' | 'movie', uid: number | undefined, limit: number, offset: number) =>
      byKind.all({ kind, uid: uid ?? null, limit, offset }) as PictureRow[],
    uploads: (uid: number, limit: number, offset: number) =>
      uploads.all({ uid, limit, offset }) as PictureRow[],
    album: (uid: number, limit: number, offset: number) => album.all({ uid, limit, offset }) as PictureRow[],
    screenSet: (uid: number, limit: number, offset: number) =>
      screenSet.all({ uid, limit, offset }) as PictureRow[],
    screenSetSize: (uid: number) => screenSetSize.get(uid) as number,

    /** Each returns how many of the given pictures it changed; pictures not eligible are skipped. */
    addToAlbum: (uid: number, mids: readonly string[]) =>
      each(mids, (mid) => addAlbum.run({ uid, mid }).changes),
    isInAlbum: (uid: number, mid: string) => inAlbum.get(uid, mid) !== undefined,
    addToScreenSet: (uid: number, mids: readonly string[]) =>
      each(mids, (mid) => addUse.run({ uid, mid }).changes),
    removeFromAlbum: (uid: number, mids: readonly string[]) =>
      each(mids, (mid) => (removeUse.run(uid, mid), removeAlbum.run(uid, mid).changes)),
    removeFromScreenSet: (uid: number, mids: readonly string[]) =>
      each(mids, (mid) => removeUse.run(uid, mid).changes),
    /** Deletes the viewer's own uploads with their album and screen-saver entries; gives their files. */
    deleteUploads: db.transaction((uid: number, mids: readonly string[]): string[] => {
      const files: string[] = [];
      for (const mid of mids) {
        const row = ownUpload.get(mid, uid) as { mid: string; file: string; thumb: string } | undefined;
        if (!row) continue;
        removeUse.run(uid, mid);
        removeAlbum.run(uid, mid);
        deletePicture.run(mid);
        files.push(row.file, row.thumb);
      }
      return files;
    }),
    uploadCount: (uid: number) => uploadCount.get(uid) as number,
    /** Adds all the uploads, or none (false) when the account would then hold more than `maxPhotos`. */
    addUploads: db.transaction(
      (
        uid: number,
        items: ReadonlyArray<{ mid: string; title: string; file: string; thumb: string }>,
        maxPhotos: number,
      ): boolean => {
        if ((uploadCount.get(uid) as number) + items.length > maxPhotos) return false;
        for (const item of items) insertUpload.run({ uid, ...item });
        return true;
      },
    ),

    issueUploadLink: (uid: number, now: number): string => {
      purgeLinks.run(now - uploadTtlMs);
      const code = randomCode(18);
      insertLink.run(code, uid, now + uploadTtlMs);
      return code;
    },
    uploadLink: (code: string, now: number): UploadLink => {
      const row = linkRow.get(code) as { uid: number; expires_at: number } | undefined;
      if (!row) return { state: 'unknown' };
      return row.expires_at <= now
        ? { state: 'expired' }
        : { state: 'valid', uid: row.uid, expiresAt: row.expires_at };
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
