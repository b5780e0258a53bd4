import { liveUrl, loopClip, vodUrl } from '../media/index.ts';
import type { User } from '../store/accounts.ts';
import type { Stores } from '../store/index.ts';
import type { Episode, Title } from '../store/titles.ts';
import { chosen, error, isId, normal } from './params.ts';
import { T } from './texts.ts';
import { publicOperation, type Operation, type ServerContext } from './types.ts';

type Quality = 'hls_sd' | 'hls_hd' | 'hls_hk';

const QUALITY_TITLES: Record<Quality, string> = {
  hls_sd: 'ئۆلچەملىك',
  hls_hd: 'يۇقىرى ئېنىق',
  hls_hk: '4K',
};
const DEFAULT_QUALITY: Quality = 'hls_hd';

/** May this viewer watch the whole title? */
export async function isEntitled(
  stores: Stores,
  viewer: User | undefined,
  t: Title,
  now: number,
): Promise<boolean> {
  if (t.pay_mode === 'free') return true;
  if (!viewer) return false;
  if (t.pay_mode === 'single') return stores.purchases.owns(viewer.uid, t.id);
  return (await stores.purchases.memberships(viewer.uid, now)).movie !== undefined;
}

/** The clip an episode plays: its own, or one of the short loops. */
export const episodeClip = (t: Title, e: Episode) => e.clip ?? loopClip(t.mid + e.ordinal);

function qualitiesOf(t: Title): Quality[] {
  if (t.kind === '2tv') return ['hls_sd'];
  return t.is_4k ? ['hls_sd', 'hls_hd', 'hls_hk'] : ['hls_sd', 'hls_hd'];
}

export function playbackOperations(ctx: ServerContext): Record<string, Operation> {
  const { titles, personal } = ctx.stores;
  return {
    movie_get_url: publicOperation(async ({ query, viewer, base, now }) => {
      if (!isId(query.id)) return error(T.badParameter);
      const episode = await titles.episode(query.id);
      const t = episode && (await titles.title(episode.title_id));
      if (!episode || !t) return error(T.episodeNotFound);

      const offered = qualitiesOf(t);
      const asked = chosen(query.quality);
      const quality =
        offered.find((q) => q === asked) ??
        (offered.includes(DEFAULT_QUALITY) ? DEFAULT_QUALITY : offered[0]);
      const live = t.kind === '2tv';
      const entitled = await isEntitled(ctx.stores, viewer, t, now);
      const single = t.pay_mode === 'single';

      if (viewer && !live) await personal.recordHistory(viewer.uid, t.id, episode.id, now);
      return normal({
        data: {
          id: episode.id,
          vid: t.id,
          mid: t.mid,
          title: t.title,
          video_url: live ? liveUrl(base, t.channel_no ?? 0) : vodUrl(base, episodeClip(t, episode), quality),
          quality_list: offered.map((q) => ({
            quality: q,
            title: QUALITY_TITLES[q],
            check: q === quality ? 1 : 0,
          })),
          preview: entitled ? 0 : t.preview_seconds,
          single_payment: single ? 1 : 0,
          video_type: live ? 'live' : 'vod',
          msg_text: single
            ? `«${t.title}» نى ئايرىم سېتىۋېلىپ تولۇق كۆرۈڭ`
            : `«${t.title}» نى ئالىي ئەزا بولۇپ تولۇق كۆرۈڭ`,
          pay_button_text: single ? 'باھاسى' : '',
          price: single ? t.price_fen / 100 : 0,
        },
      });
    }),
  };
}
