/*
 * Registers the Fastify routes for clips, live channels, drawn artwork and stored pictures. A
 * handler with address parameters first matches them against known values and answers 404 when one
 * does not fit, then sends a file from disk or a body built in memory. Drawn JPEGs go through a
 * Draw, which pairs a renderer with a cache; registrations given the same Draw share its byte
 * limit and its render queue.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  GENERATED_DIR,
  indexBelow,
  isQuality,
  LIVE_CHANNEL_COUNT,
  PLAYLIST_FILE,
  SEGMENT_FILE,
  VOD_CLIP_COUNT,
} from './catalog.ts';
import { PICTURE_FRAMES, POSTER_FRAMES, renderArtwork, type Frame } from './artwork.ts';
import { GUIDE_FRAMES, renderGuide } from './guide.ts';
import { GUIDE_PICTURE_PATHS, IMAGE_HOST_FILES } from './image-host.ts';
import { livePlaylist, parseLoop, type Loop } from './live.ts';
import { MASTER_FILE } from './tracks.ts';
import { createVodTracks, registerVodTracks } from './vod-track-routes.ts';
import { rasterizeJpeg, type Rasterize } from './rasterize.ts';
import { createRenderCache, type RenderCache } from './render-cache.ts';
import { CACHE_SECONDS, sendBody, sendFile, sendNotFound, sendServerError } from './send.ts';
import { decodeTitle } from './title-label.ts';

type Clock = () => number;

// Every path below is joined from parts that passed a whitelist: fixed names, enum values,
// canonical indexes and segment names; nothing else from the address reaches the file system.

export function registerVod(app: FastifyInstance, vodDir = join(GENERATED_DIR, 'vod')): void {
  // Shared by the master playlist here and the subtitle and audio routes, so a clip's tracks are
  // read once for all of them.
  const tracks = createVodTracks(vodDir);
  app.get<{ Params: { clip: string; quality: string; file: string } }>(
    '/media/vod/:clip/:quality/:file',
    async (request, reply) => {
      const { clip, quality, file } = request.params;
      const index = indexBelow(clip, VOD_CLIP_COUNT);
      const playlist = file === PLAYLIST_FILE;
      const master = file === MASTER_FILE;
      if (index === undefined || !isQuality(quality) || (!playlist && !master && !SEGMENT_FILE.test(file))) {
        return sendNotFound(reply);
      }
      if (master) {
        const body = await tracks.master(index, quality);
        return body ? sendBody(reply, body, 'm3u8', CACHE_SECONDS.playlist) : sendNotFound(reply);
      }
      // Joined from the parsed index, not from the clip text of the address.
      const path = join(vodDir, String(index), quality, file);
      return playlist
        ? sendFile(reply, path, 'm3u8', CACHE_SECONDS.playlist)
        : sendFile(reply, path, 'ts', CACHE_SECONDS.file);
    },
  );
  // Fastify prefers a fixed path segment to a parameter whatever the order of registration, so the
  // subtitle folder name is not taken for a :quality.
  registerVodTracks(app, vodDir, tracks);
}

/**
 * A missing or unparsable playlist gives undefined, so that one channel answers 404 while the
 * others still register.
 */
async function readLoop(channel: number): Promise<Loop | undefined> {
  try {
    return parseLoop(await readFile(join(GENERATED_DIR, 'live', String(channel), PLAYLIST_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

export async function registerLive(app: FastifyInstance, now: Clock): Promise<void> {
  // Promise.all keeps the input order, so loops[n] belongs to channel n. The loops are read only
  // here; regenerated live media is seen after registering again.
  const loops = await Promise.all(
    Array.from({ length: LIVE_CHANNEL_COUNT }, (_, channel) => readLoop(channel)),
  );

  app.get<{ Params: { channel: string } }>('/media/live/:channel/index.m3u8', async (request, reply) => {
    const index = indexBelow(request.params.channel, LIVE_CHANNEL_COUNT);
    const loop = index === undefined ? undefined : loops[index];
    if (!loop) return sendNotFound(reply);
    // The playlist depends on the current time, so it is built for each request and sent with a
    // lifetime of 0, which becomes no-cache.
    return sendBody(reply, livePlaylist(loop, now()), 'm3u8', CACHE_SECONDS.live);
  });

  app.get<{ Params: { channel: string; file: string } }>(
    '/media/live/:channel/:file',
    async (request, reply) => {
      const { channel, file } = request.params;
      const index = indexBelow(channel, LIVE_CHANNEL_COUNT);
      const loop = index === undefined ? undefined : loops[index];
      // Only a name listed in the channel's own loop passes, by exact match. Testing index again
      // also narrows its type for the join below.
      if (index === undefined || !loop?.files.includes(file)) return sendNotFound(reply);
      return sendFile(reply, join(GENERATED_DIR, 'live', String(index), file), 'ts', CACHE_SECONDS.file);
    },
  );
}

/** "<id>[.<title>].jpg", or ".svg" as the addresses were once built (stored answers still hold them). */
const ARTWORK_FILE = /^([A-Za-z0-9_-]{1,64})(?:\.([A-Za-z0-9_-]{1,220}))?\.(jpg|svg)$/;

export interface ArtworkOptions {
  rasterize?: Rasterize;
  cache?: RenderCache;
}

function artworkRoute(
  app: FastifyInstance,
  prefix: string,
  frames: Record<string, Frame>,
  draw: Draw,
  avatarOf?: string,
) {
  app.get<{ Params: { group: string; file: string } }>(`${prefix}/:group/:file`, async (request, reply) => {
    const { group, file } = request.params;
    // Object.hasOwn keeps inherited names such as "constructor" from being taken for a frame.
    const frame = Object.hasOwn(frames, group) ? frames[group] : undefined;
    const match = ARTWORK_FILE.exec(file);
    // An absent title becomes '' and is drawn; a title that does not decode becomes undefined and
    // ends in 404. The two must stay distinct.
    const title = match?.[2] === undefined ? '' : decodeTitle(match[2]);
    if (!frame || !match || title === undefined) return sendNotFound(reply);
    // A function, so that a cache hit skips drawing the SVG as well. With avatarOf left out the
    // last argument is false for every group.
    const svg = () => renderArtwork(match[1], title, frame, group === avatarOf);
    if (match[3] === 'svg') return sendBody(reply, svg(), 'svg', CACHE_SECONDS.file);
    // The key holds the whole file name, title included, so one id under two titles takes two
    // entries. An undefined answer is not kept, and the request after a 500 renders again.
    const jpeg = await draw.cache.get(`${prefix}/${group}/${file}`, () => draw.rasterize(svg(), frame));
    return jpeg ? sendBody(reply, jpeg, 'jpg', CACHE_SECONDS.file) : sendServerError(reply);
  });
}

export type Draw = Required<ArtworkOptions>;

/**
 * Call it once and pass the result to both registrations: without a given cache each call creates
 * a new one, with its own memory limit and its own count of running renders.
 */
export function drawOf(options: ArtworkOptions = {}): Draw {
  return { rasterize: options.rasterize ?? rasterizeJpeg, cache: options.cache ?? createRenderCache() };
}

export function registerArtwork(app: FastifyInstance, draw: Draw): void {
  artworkRoute(app, '/img/poster', POSTER_FRAMES, draw);
  artworkRoute(app, '/img/picture', PICTURE_FRAMES, draw, 'face');
}

export function registerImageHost(app: FastifyInstance, draw: Draw): void {
  for (const [route, file] of Object.entries(IMAGE_HOST_FILES)) {
    const type = file.endsWith('.png') ? 'png' : 'jpg';
    app.get(route, async (_request, reply) =>
      sendFile(reply, join(GENERATED_DIR, 'img', file), type, CACHE_SECONDS.file),
    );
  }
  for (const [size, route] of Object.entries(GUIDE_PICTURE_PATHS)) {
    // The keys of GUIDE_PICTURE_PATHS must also be keys of GUIDE_FRAMES; the cast keeps the
    // compiler from checking this.
    const frame = GUIDE_FRAMES[size as keyof typeof GUIDE_FRAMES];
    app.get(route, async (_request, reply) => {
      const jpeg = await draw.cache.get(route, () => draw.rasterize(renderGuide(frame), frame));
      return jpeg ? sendBody(reply, jpeg, 'jpg', CACHE_SECONDS.file) : sendServerError(reply);
    });
  }
}
