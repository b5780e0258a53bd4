import type { Db } from '../database.ts';
import { VOD_CLIPS } from '../../media/catalog.ts';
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
 * The next free `mid` that ranks last in the "you may like" order of the title screen
 * (`(mid * 7919) % 101`), so that no drawn title's related sections change.
 */
function quietMid(db: Db): number {
  let mid = (db.prepare('SELECT max(mid) FROM titles').pluck().get() as number) + 1;
  while ((mid * 7919) % 101 !== 100) mid++;
  return mid;
}

export function seedFeatures(db: Db): void {
  const title = db.prepare(
    `INSERT INTO titles (id, mid, kind, title, content, score, duration, city, region, year, genre,
       episodes_total, episode_update_text, pay_mode, price_fen, preview_seconds, is_4k, favorite_base,
       series_key, is_radio, channel_no, sort)
     VALUES (@id, @mid, @kind, @title, @content, @score, @duration, @city, @region, @year, @genre,
       @episodes_total, '', 'free', 0, 0, 1, @favorite_base, NULL, 0, NULL,
       (SELECT max(sort) + 1 FROM titles))`,
  );
  const episode = db.prepare(
    `INSERT INTO episodes (id, title_id, ordinal, label, is_now, clip, duration, intro_start, intro_end, credits_start)
     VALUES (@id, @title_id, @ordinal, @ordinal, 0, @clip, @duration, @intro_start, @intro_end, @credits_start)`,
  );
  const section = db.prepare(
    `INSERT INTO home_sections (page, position, title)
     SELECT ?, coalesce(max(position), -1) + 1, ? FROM home_sections WHERE page = ?`,
  );
  const item = db.prepare('INSERT INTO home_section_items (section_id, position, title_id) VALUES (?, ?, ?)');

  for (const feature of FEATURES) {
    title.run({
      id: feature.id,
      mid: quietMid(db),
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
      favorite_base: 1200,
    });
    feature.clips.forEach((clip, i) =>
      episode.run({
        id: `${feature.id}-${i + 1}`,
        title_id: feature.id,
        ordinal: i + 1,
        clip,
        ...clipFacts(clip),
      }),
    );
  }
  const sectionId = Number(
    section.run(FEATURE_SECTION.page, FEATURE_SECTION.title, FEATURE_SECTION.page).lastInsertRowid,
  );
  FEATURES.forEach((feature, position) => item.run(sectionId, position, feature.id));
}
