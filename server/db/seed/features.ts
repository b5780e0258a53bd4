import { sql } from 'kysely';
import type { Store } from '../database.ts';
import { VOD_CLIPS } from '../../media/catalog.ts';
import type { SeededTitle } from './catalogue.ts';
import { insertRows } from './rows.ts';
import { REGIONS, SENTENCES } from './words.ts';

/**
 * Titles of full length: a series of three episodes and a film, each episode with a long clip of
 * its own (an opening card, scenes, closing credits). Their fields are fixed rather than drawn, and
 * they come after the rest of the catalogue, so the drawn catalogue, its lists and its home pages
 * stay as they are.
 */
export interface Feature {
  id: string;
  kind: 'tv' | 'movie';
  title: string;
  genre: string;
  year: number;
  content: string;
  /** The clip of each episode, in order (indexes of VOD_CLIPS). */
  clips: readonly number[];
}

export const FEATURES: readonly Feature[] = [
  {
    id: 'BostanQ3',
    kind: 'tv',
    title: 'بوستان ھېكايىلىرى',
    genre: 'family',
    year: 2024,
    content: `${SENTENCES[5]} ${SENTENCES[3]}`,
    clips: [3, 4, 5],
  },
  {
    id: 'KumushAt',
    kind: 'movie',
    title: 'كۈمۈش ئات',
    genre: 'drama',
    year: 2024,
    content: `${SENTENCES[1]} ${SENTENCES[4]}`,
    clips: [6],
  },
];

/** The home section that shows them, last on the recommended page. */
const FEATURE_SECTION = { page: 'movie_home_page', title: 'تولۇق ئەسەرلەر' } as const;

/** The name an episode's clip shows: "1-قىسىم" in a series, "فىلىم" for a film. */
function episodeName(feature: Feature, ordinal: number): string {
  return feature.kind === 'tv' ? `${ordinal}-قىسىم` : 'فىلىم';
}

/** Title and episode name of each long clip, by clip index (scripts/make-media.sh draws them in). */
export function clipCaptions(): Map<number, { title: string; episode: string }> {
  const captions = new Map<number, { title: string; episode: string }>();
  for (const feature of FEATURES)
    feature.clips.forEach((clip, i) =>
      captions.set(clip, { title: feature.title, episode: episodeName(feature, i + 1) }),
    );
  return captions;
}

/** Playback facts of an episode that plays `clip`, as the episodes table keeps them. */
export function clipFacts(clip: number) {
  const { seconds, intro, credits } = VOD_CLIPS[clip]!;
  return {
    duration: seconds,
    intro_start: intro === undefined ? null : 0,
    intro_end: intro ?? null,
    credits_start: credits === undefined ? null : seconds - credits,
  };
}

/**
 * The next free `mid` after `taken` that ranks last in the "you may like" order of the title screen
 * (`(mid * 7919) % 101`), so that no drawn title's related sections change.
 */
function quietMid(taken: number): number {
  let mid = taken + 1;
  while ((mid * 7919) % 101 !== 100) mid++;
  return mid;
}

/** Writes the features after the drawn catalogue `titles` (in their order), each one at the end of it. */
export async function seedFeatures(store: Store, titles: readonly SeededTitle[]): Promise<void> {
  let lastMid = Math.max(...titles.map((t) => t.mid));
  const rows = FEATURES.map((feature, n) => {
    lastMid = quietMid(lastMid);
    return {
      id: feature.id,
      mid: lastMid,
      kind: feature.kind,
      title: feature.title,
      content: feature.content,
      score: '8.8',
      duration: Math.round(VOD_CLIPS[feature.clips[0]!]!.seconds / 60),
      city: REGIONS[0].label,
      region: REGIONS[0].key,
      year: feature.year,
      genre: feature.genre,
      episodes_total: feature.clips.length,
      episode_update_text: '',
      pay_mode: 'free' as const,
      price_fen: 0,
      preview_seconds: 0,
      is_4k: 1,
      favorite_base: 1200,
      series_key: null,
      is_radio: 0,
      channel_no: null,
      sort: titles.length + n,
    };
  });
  await insertRows(store, 'titles', rows);
  await insertRows(
    store,
    'episodes',
    FEATURES.flatMap((feature) =>
      feature.clips.map((clip, i) => ({
        id: `${feature.id}-${i + 1}`,
        title_id: feature.id,
        ordinal: i + 1,
        label: i + 1,
        is_now: 0,
        clip,
        ...clipFacts(clip),
      })),
    ),
  );
  const section = await store
    .insertInto('home_sections')
    .columns(['page', 'position', 'title'])
    .expression((q) =>
      q
        .selectFrom('home_sections')
        .select([
          sql<string>`CAST(${FEATURE_SECTION.page} AS TEXT)`.as('page'),
          sql<number>`coalesce(max(position), -1) + 1`.as('position'),
          sql<string>`CAST(${FEATURE_SECTION.title} AS TEXT)`.as('title'),
        ])
        .where('page', '=', FEATURE_SECTION.page),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertRows(
    store,
    'home_section_items',
    FEATURES.map((feature, position) => ({ section_id: section.id, position, title_id: feature.id })),
  );
}
