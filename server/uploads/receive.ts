import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { UploadStorage } from './storage.ts';

/** Bytes kept from a photo's start: enough for every format signature we read. */
const HEAD_BYTES = 16;

export interface IncomingPhoto {
  /** Where the photo waits; the caller discards it. */
  path: string;
  head: Buffer;
}

export type Refusal = 'no_file' | 'no_room' | 'too_large' | 'too_many' | 'failed';

export type Received = { ok: true; photos: IncomingPhoto[] } | { ok: false; reason: Refusal };

/** A place for each photo as it begins to arrive (the upload quota). */
export interface Places {
  take(): Promise<boolean>;
  giveBack(count: number): Promise<void>;
}

const LIMIT_REASONS: Record<string, Refusal> = {
  FST_REQ_FILE_TOO_LARGE: 'too_large',
  FST_FILES_LIMIT: 'too_many',
};

/** Writes one photo's stream to `path` as it arrives; gives its first bytes and its size. */
async function writePhoto(file: Readable, path: string) {
  let head = Buffer.alloc(0);
  let size = 0;
  await pipeline(
    file,
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        // A copy: a slice would keep the whole chunk alive while the photo waits its turn.
        if (head.length < HEAD_BYTES)
          head = Buffer.from(Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES));
        size += chunk.length;
        yield chunk;
      }
    },
    createWriteStream(path, { flags: 'wx' }),
  );
  return { head, size };
}

/**
 * Streams the photos of a multipart form to files as they arrive, so that a photo never sits
 * whole in memory. On success the caller owns one taken place per photo; on refusal nothing is
 * kept: the files written so far are discarded, the places given back, and the rest of the form
 * is read and dropped so that the phone gets the answer.
 */
export async function receivePhotos(
  request: FastifyRequest,
  storage: UploadStorage,
  places: Places,
): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, reason: 'no_file' };
  const photos: IncomingPhoto[] = [];
  const written: string[] = [];
  let refusal: Refusal | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // A place that cannot be counted (the shared state out of reach) fails the upload.
      if (!refusal)
        refusal = await places.take().then(
          (taken) => (taken ? undefined : 'no_room'),
          () => 'failed' as const,
        );
      if (refusal) {
        part.file.resume();
        await finished(part.file);
        continue;
      }
      const path = storage.incomingPath();
      written.push(path);
      const { head, size } = await writePhoto(part.file, path).catch(async (e: unknown) => {
        await places.giveBack(1);
        throw e;
      });
      if (part.file.truncated) refusal = 'too_large';
      // A form whose file field was left empty still sends the part, empty.
      if (size > 0 && !refusal) photos.push({ path, head });
      else await places.giveBack(1);
    }
  } catch (e) {
    const { code, syscall } = e as { code?: string; syscall?: string };
    // A file-system error is ours; anything else is a form that is not what the page sends.
    refusal ??= LIMIT_REASONS[code ?? ''] ?? (syscall ? 'failed' : 'no_file');
  }
  if (!refusal && photos.length === 0) refusal = 'no_file';
  const kept = refusal ? [] : photos;
  if (refusal) await places.giveBack(photos.length);
  await storage.discard(written.filter((p) => !kept.some((photo) => photo.path === p)));
  return refusal ? { ok: false, reason: refusal } : { ok: true, photos: kept };
}
