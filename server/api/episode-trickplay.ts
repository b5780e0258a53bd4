import { trickplayUrl } from '../media/index.ts';
import type { Episode, Title } from '../store/titles.ts';
import { episodeClip } from './playback.ts';

/**
 * Episode entries of `movie_detail/` with `trickplay`, the manifest address of the episode's
 * scrubbing thumbnails, where its clip has them. A live channel has none.
 */
export function withTrickplay<E extends Record<string, unknown>>(
  base: string,
  t: Title,
  entries: readonly E[],
  episodes: readonly Episode[],
): (E & { trickplay?: string })[] {
  if (t.kind === '2tv') return [...entries];
  const byId = new Map(episodes.map((e) => [e.id, e]));
  return entries.map((entry) => {
    const episode = byId.get(String(entry.id));
    const trickplay = episode && trickplayUrl(base, episodeClip(t, episode));
    return trickplay ? { ...entry, trickplay } : entry;
  });
}
