/**
 * Demo media of the reference backend: HLS clips in three qualities, looped live channels,
 * generated artwork for posters and pictures (JPEG, or the SVG it is drawn from), and the image
 * host's fixed pictures.
 */
import type { FastifyInstance } from 'fastify';
import {
  drawOf,
  registerArtwork,
  registerImageHost,
  registerLive,
  registerVod,
  type ArtworkOptions,
} from './routes.ts';

export {
  LIVE_CHANNEL_COUNT,
  QUALITIES,
  VOD_CLIPS,
  VOD_CLIP_COUNT,
  isQuality,
  loopClip,
  type Quality,
} from './catalog.ts';
export { liveUrl, pictureUrl, posterUrl, vodUrl } from './urls.ts';
export {
  GUIDE_PICTURE_PATHS,
  IMAGE_HOST_FILES,
  PLAYER_SHADE_PATH,
  SHORT_DRAMA_BACKGROUND_PATH,
} from './image-host.ts';

export interface MediaOptions {
  /** Wall clock in ms since the epoch; it moves the live channels. */
  now?: () => number;
  /** How JPEG artwork is drawn and kept (tests watch the renders through it). */
  artwork?: ArtworkOptions;
}

export async function registerMedia(app: FastifyInstance, options: MediaOptions = {}): Promise<void> {
  registerVod(app);
  await registerLive(app, options.now ?? Date.now);
  const draw = drawOf(options.artwork);
  registerArtwork(app, draw);
  registerImageHost(app, draw);
}
