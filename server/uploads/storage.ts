/*
 * Stores byte buffers as .jpg files in one directory, which is created when the storage is set up.
 * Saving, reading and removing resolve a name through the same pattern check, so a name with a
 * slash or a dot-dot never becomes a path. Reading and removing turn file errors into undefined or
 * silence.
 */
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Names the server gives stored files; nothing else is ever read or removed. */
const STORED_NAME = /^[A-Za-z0-9_-]{8,64}\.jpg$/;

export type SaveResult = { ok: true } | { ok: false };

export function createUploadStorage(dir: string) {
  mkdirSync(dir, { recursive: true });
  const pathOf = (name: string) => (STORED_NAME.test(name) ? join(dir, name) : undefined);

  return {
    isStoredName: (name: string) => STORED_NAME.test(name),
    /** Writes all files or none: a failure removes what was written. */
    save: async (files: ReadonlyArray<{ name: string; bytes: Buffer }>): Promise<SaveResult> => {
      const written: string[] = [];
      try {
        for (const f of files) {
          const path = pathOf(f.name);
          if (!path) throw new Error('unexpected file name');
          // The wx flag makes an existing file an error, so a taken name fails the batch instead
          // of being overwritten; its path is not yet in written, so a file from an earlier save
          // stays.
          await writeFile(path, f.bytes, { flag: 'wx' });
          written.push(path);
        }
        return { ok: true };
      } catch {
        await Promise.all(written.map((p) => rm(p, { force: true })));
        return { ok: false };
      }
    },
    remove: async (names: readonly string[]): Promise<void> => {
      const paths = names.map(pathOf).filter((p): p is string => p !== undefined);
      await Promise.all(paths.map((p) => rm(p, { force: true }).catch(() => undefined)));
    },
    read: async (name: string): Promise<Buffer | undefined> => {
      const path = pathOf(name);
      return path ? readFile(path).catch(() => undefined) : undefined;
    },
  };
}

export type UploadStorage = ReturnType<typeof createUploadStorage>;
