import { mkdirSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomCode } from '../crypto.ts';

/** Names the server gives stored files; nothing else is ever read or removed. */
const STORED_NAME = /^[A-Za-z0-9_-]{8,64}\.jpg$/;
/** Photos being received wait here until they are re-encoded; never served (no stored name). */
const INCOMING = '.incoming';

export type SaveResult = { ok: true } | { ok: false };

/** Where the stored photos are kept. Every name given is a stored name. */
export interface StoredFiles {
  /** Writes all files or none; a name that is taken fails the whole save. */
  save(files: ReadonlyArray<{ name: string; bytes: Buffer }>): Promise<SaveResult>;
  remove(names: readonly string[]): Promise<void>;
  read(name: string): Promise<Buffer | undefined>;
}

/** Stored photos as files of one folder (the upload store "folder"). */
export function createFolderFiles(dir: string): StoredFiles {
  return {
    save: async (files) => {
      const written: string[] = [];
      try {
        for (const f of files) {
          const path = join(dir, f.name);
          await writeFile(path, f.bytes, { flag: 'wx' });
          written.push(path);
        }
        return { ok: true };
      } catch {
        await Promise.all(written.map((p) => rm(p, { force: true })));
        return { ok: false };
      }
    },
    remove: async (names) => {
      await Promise.all(names.map((name) => rm(join(dir, name), { force: true }).catch(() => undefined)));
    },
    read: (name) => readFile(join(dir, name)).catch(() => undefined),
  };
}

/**
 * The uploads: photos on their way in wait as files of `dir` (each instance its own, for one
 * request), the photos stored are kept in `stored`.
 */
export function createUploadStorage(dir: string, stored: StoredFiles) {
  const incoming = join(dir, INCOMING);
  // What an interrupted upload left behind is of no use to anyone.
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const isStoredName = (name: string) => STORED_NAME.test(name);

  return {
    isStoredName,
    /** A fresh path for a photo as it arrives; give it back to `discard` when done with it. */
    incomingPath: () => join(incoming, randomCode(24)),
    discard: async (paths: readonly string[]): Promise<void> => {
      const own = paths.filter((p) => p.startsWith(incoming + '/'));
      await Promise.all(own.map((p) => rm(p, { force: true }).catch(() => undefined)));
    },
    /** Keeps all files or none. */
    save: (files: ReadonlyArray<{ name: string; bytes: Buffer }>): Promise<SaveResult> =>
      files.every((f) => isStoredName(f.name)) ? stored.save(files) : Promise.resolve({ ok: false }),
    remove: async (names: readonly string[]): Promise<void> => {
      const own = names.filter(isStoredName);
      if (own.length) await stored.remove(own);
    },
    read: async (name: string): Promise<Buffer | undefined> =>
      isStoredName(name) ? stored.read(name) : undefined,
  };
}

export type UploadStorage = ReturnType<typeof createUploadStorage>;
