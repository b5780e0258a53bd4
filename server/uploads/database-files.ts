import type { Store } from '../db/database.ts';
import type { StoredFiles } from './storage.ts';

/** Stored photos as rows of `upload_files` (the upload store "database"), which every instance reads. */
export function createDatabaseFiles(store: Store, now: () => number): StoredFiles {
  return {
    // One statement: all rows or none.
    save: async (files) => {
      if (files.length === 0) return { ok: true };
      const at = now();
      try {
        await store
          .insertInto('upload_files')
          .values(files.map((f) => ({ name: f.name, bytes: f.bytes, created_at: at })))
          .execute();
        return { ok: true };
      } catch {
        return { ok: false };
      }
    },
    remove: async (names) => {
      await store.deleteFrom('upload_files').where('name', 'in', names).execute();
    },
    read: async (name) => {
      const row = await store
        .selectFrom('upload_files')
        .select('bytes')
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.bytes;
    },
  };
}
