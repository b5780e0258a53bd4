import { mkdirSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomCode } from '../crypto.ts';

/** Names the server gives stored files; nothing else is ever read or removed. */
const STORED_NAME = /^[A-Za-z0-9_-]{8,64}\.jpg$/;
/** Photos being received wait here until they are re-encoded; never served (no stored name). */
const INCOMING = '.incoming';

export type SaveResult = { ok: true } | { ok: false };

export function createUploadStorage(dir: string) {
  const incoming = join(dir, INCOMING);
  // What an interrupted upload left behind is of no use to anyone.
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const pathOf = (name: string) => (STORED_NAME.test(name) ? join(dir, name) : undefined);

  return {
    isStoredName: (name: string) => STORED_NAME.test(name),
    /** A fresh path for a photo as it arrives; give it back to `discard` when done with it. */
    incomingPath: () => join(incoming, randomCode(24)),
    discard: async (paths: readonly string[]): Promise<void> => {
      const own = paths.filter((p) => p.startsWith(incoming + '/'));
      await Promise.all(own.map((p) => rm(p, { force: true }).catch(() => undefined)));
    },
    /** Writes all files or none: a failure removes what was written. */
    save: async (files: ReadonlyArray<{ name: string; bytes: Buffer }>): Promise<SaveResult> => {
      const written: string[] = [];
      try {
        for (const f of files) {
          const path = pathOf(f.name);
          if (!path) throw new Error('unexpected file name');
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
