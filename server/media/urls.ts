/*
 * Builds the addresses that the clip, live and picture routes answer. Clip and channel numbers are
 * wrapped into the existing range, and slashes at the end of the base are cut so that the joined
 * path has no double slash there.
 */
import { isQuality, LIVE_CHANNEL_COUNT, VOD_CLIP_COUNT, wrapIndex, type Quality } from './catalog.ts';
import type { PictureKind, PosterShape } from './artwork.ts';
import { encodeTitle } from './title-label.ts';
import { MASTER_FILE } from './tracks.ts';

function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Builds the "<id>[.<title>].jpg" file name the picture routes read. */
function artworkFile(id: string, title: string | undefined): string {
  // A title of spaces alone encodes to ''. The dot is then left out too, because the route's
  // pattern wants at least one character after it.
  const label = title ? encodeTitle(title) : '';
  return `${encodeURIComponent(id)}${label ? `.${label}` : ''}.jpg`;
}

export function vodUrl(base: string, clip: number, quality: Quality): string {
  // Checked at run time as well, so a value outside the type falls back to hls_sd.
  const name = isQuality(quality) ? quality : 'hls_sd';
  return `${trimBase(base)}/media/vod/${wrapIndex(clip, VOD_CLIP_COUNT)}/${name}/${MASTER_FILE}`;
}

export function liveUrl(base: string, channel: number): string {
  return `${trimBase(base)}/media/live/${wrapIndex(channel, LIVE_CHANNEL_COUNT)}/index.m3u8`;
}

export function posterUrl(base: string, id: string, title: string, shape: PosterShape): string {
  return `${trimBase(base)}/img/poster/${shape}/${artworkFile(id, title)}`;
}

export function pictureUrl(base: string, kind: PictureKind, id: string, title?: string): string {
  return `${trimBase(base)}/img/picture/${kind}/${artworkFile(id, title)}`;
}
