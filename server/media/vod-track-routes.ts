/*
 * Remembers each clip's tracks and master playlists, and serves the subtitle and dub files. The
 * routes ask the shared VodTracks which languages a clip has before they join a path, so an
 * unknown language answers 404 without a file read. A master playlist combines those same tracks
 * with the bandwidth of one quality.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { indexBelow, PLAYLIST_FILE, SEGMENT_FILE, VOD_CLIP_COUNT, type Quality } from './catalog.ts';
import { CACHE_SECONDS, sendBody, sendFile, sendNotFound } from './send.ts';
import { AUDIO_DIR, SUBTITLE_DIR } from './tracks.ts';
import {
  masterPlaylist,
  qualityBandwidth,
  readClipTracks,
  subtitlePlaylist,
  type ClipTracks,
} from './vod-tracks.ts';

export interface VodTracks {
  /** The clip's renditions, read from disk once. */
  of(clip: number): Promise<ClipTracks | undefined>;
  master(clip: number, quality: Quality): Promise<string | undefined>;
}

/** The generated files do not change while the server runs: each clip is read once. */
export function createVodTracks(vodDir: string): VodTracks {
  // Promises are stored rather than results, so requests that arrive during a read share it. An
  // undefined result is kept as well: a clip generated later shows up only in a new VodTracks.
  const clips = new Map<number, Promise<ClipTracks | undefined>>();
  const masters = new Map<string, Promise<string | undefined>>();
  const of = (clip: number) => {
    let found = clips.get(clip);
    if (!found) clips.set(clip, (found = readClipTracks(join(vodDir, String(clip)))));
    return found;
  };
  const build = async (clip: number, quality: Quality) => {
    // Both reads run side by side, and without either result there is no master playlist.
    const [tracks, bandwidth] = await Promise.all([
      of(clip),
      qualityBandwidth(join(vodDir, String(clip), quality)),
    ]);
    return tracks && bandwidth ? masterPlaylist(bandwidth, tracks) : undefined;
  };
  return {
    of,
    master(clip, quality) {
      // One entry per clip and quality, such as "3/hls_sd"; the clip's tracks behind them are
      // still read once through of().
      const key = `${clip}/${quality}`;
      let body = masters.get(key);
      if (!body) masters.set(key, (body = build(clip, quality)));
      return body;
    },
  };
}

/**
 * "ug.m3u8" gives the language "ug" and the kind "m3u8".
 */
const SUBTITLE_FILE = /^([a-z]{2})\.(m3u8|vtt)$/;

// As for the clips' own files, a path is joined only from a canonical clip index and a language
// and file name that the clip is known to have.
export function registerVodTracks(app: FastifyInstance, vodDir: string, tracks: VodTracks): void {
  app.get<{ Params: { clip: string; file: string } }>(
    `/media/vod/:clip/${SUBTITLE_DIR}/:file`,
    async (request, reply) => {
      const index = indexBelow(request.params.clip, VOD_CLIP_COUNT);
      const match = SUBTITLE_FILE.exec(request.params.file);
      const clip = index === undefined ? undefined : await tracks.of(index);
      const lang = match?.[1];
      if (!clip || !match || !clip.subtitles.some((r) => r.lang === lang)) return sendNotFound(reply);
      if (match[2] === 'm3u8') {
        // This playlist is written from the language and the clip's length; only the .vtt itself
        // is read from disk.
        return sendBody(reply, subtitlePlaylist(match[1]!, clip.seconds), 'm3u8', CACHE_SECONDS.playlist);
      }
      return sendFile(
        reply,
        join(vodDir, String(index), SUBTITLE_DIR, `${lang}.vtt`),
        'vtt',
        CACHE_SECONDS.file,
      );
    },
  );

  app.get<{ Params: { clip: string; lang: string; file: string } }>(
    `/media/vod/:clip/${AUDIO_DIR}/:lang/:file`,
    async (request, reply) => {
      const { lang, file } = request.params;
      const index = indexBelow(request.params.clip, VOD_CLIP_COUNT);
      const clip = index === undefined ? undefined : await tracks.of(index);
      // Undefined for a bad index, a clip without tracks or a language it is not dubbed in, so the
      // one check below covers all three.
      const dub = clip?.dubs.find((r) => r.lang === lang);
      const playlist = file === PLAYLIST_FILE;
      if (!dub || (!playlist && !SEGMENT_FILE.test(file))) return sendNotFound(reply);
      const path = join(vodDir, String(index), AUDIO_DIR, dub.lang, file);
      return playlist
        ? sendFile(reply, path, 'm3u8', CACHE_SECONDS.playlist)
        : sendFile(reply, path, 'ts', CACHE_SECONDS.file);
    },
  );
}
