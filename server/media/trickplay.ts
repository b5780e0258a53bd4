import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { GENERATED_DIR, indexBelow, VOD_CLIP_COUNT, wrapIndex } from './catalog.ts';
import { CACHE_SECONDS, sendFile, sendNotFound, type Caching } from './send.ts';

/**
 * Scrubbing thumbnails of the clips: per clip a manifest and its JPEG sheets of tiled frames
 * (scripts/make-media.sh writes them). A clip without a manifest has none, and no address is given for it.
 */

export const TRICKPLAY_DIR = join(GENERATED_DIR, 'trickplay');
export const TRICKPLAY_MANIFEST = 'manifest.json';
const SHEET_FILE = /^sheet_\d{3}\.jpg$/;

/** A clip's sheets and manifest change only when the media is made anew. */
const TRICKPLAY_CACHING: Caching = { seconds: CACHE_SECONDS.file, immutable: true };

const present = new Map<number, boolean>();

function hasManifest(clip: number): boolean {
  let known = present.get(clip);
  if (known === undefined) {
    known = existsSync(join(TRICKPLAY_DIR, String(clip), TRICKPLAY_MANIFEST));
    present.set(clip, known);
  }
  return known;
}

/** The manifest address of the clip `vodUrl(base, clip, ...)` plays, when that clip has thumbnails. */
export function trickplayUrl(base: string, clip: number): string | undefined {
  // The clip `vodUrl` plays for the same number.
  const index = wrapIndex(clip, VOD_CLIP_COUNT);
  return hasManifest(index)
    ? `${base.replace(/\/+$/, '')}/media/trickplay/${index}/${TRICKPLAY_MANIFEST}`
    : undefined;
}

export function registerTrickplay(app: FastifyInstance): void {
  // Joined from a canonical clip index and a fixed or patterned file name only.
  app.get<{ Params: { clip: string; file: string } }>(
    '/media/trickplay/:clip/:file',
    async (request, reply) => {
      const { clip, file } = request.params;
      const index = indexBelow(clip, VOD_CLIP_COUNT);
      const manifest = file === TRICKPLAY_MANIFEST;
      if (index === undefined || (!manifest && !SHEET_FILE.test(file))) return sendNotFound(reply);
      const path = join(TRICKPLAY_DIR, String(index), file);
      return sendFile(reply, path, manifest ? 'json' : 'jpg', TRICKPLAY_CACHING);
    },
  );
}
