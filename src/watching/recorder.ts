import type { Row } from '../core/global-data.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import { numberOf, numberOrUndefined, rowsOf, textOf } from '../api/answer.ts';
import { recordWatch, type EpisodeRef, type PlayerKind, type WatchEntry } from './watch-list.ts';

/** The list is written at most this often while a player plays (a weak box's storage is slow). */
export const WRITE_EVERY_MS = 5000;
/** A signed-in viewer's position goes to the account at most this often while a player plays. */
export const REPORT_EVERY_MS = 30_000;

/** What a player plays now: the title record, the address record and the episode. */
export interface PlayingEpisode {
  readonly record: Row;
  readonly address: Row;
  readonly kid: string;
  readonly index: number;
}

export interface RecorderDeps {
  kv: KeyValueStore;
  now(): number;
  /** Sends the position to the viewer's account (the deps decide whether there is one). */
  report(entry: WatchEntry): void;
}

export interface WatchRecorder {
  /** A position tick of the episode playing, in milliseconds. */
  tick(positionMs: number, durationMs: number): void;
  /** The episode is left (the player closes): its last position is written and reported. */
  leave(): void;
}

const seconds = (v: unknown): number => {
  const n = numberOrUndefined(v);
  return n !== undefined && n > 0 ? Math.round(n * 1000) : 0;
};

function refOf(episodes: readonly Row[], index: number): EpisodeRef | undefined {
  const episode = episodes[index];
  const episodeId = textOf(episode?.id);
  return episode && episodeId ? { episodeId, episodeIndex: index, label: textOf(episode.label) } : undefined;
}

/** The entry of a tick; undefined for what is never recorded (live channels, previews, no title). */
export function entryOfTick(
  player: PlayerKind,
  playing: PlayingEpisode,
  positionMs: number,
  durationMs: number,
  at: number,
): WatchEntry | undefined {
  const { record, address, kid } = playing;
  if (numberOf(address.preview) > 0 || textOf(address.video_type) === 'live') return undefined;
  const titleId = textOf(record.id);
  const mid = textOf(record.mid);
  const episodes = rowsOf(record.episodes);
  const index =
    textOf(episodes[playing.index]?.id) === kid
      ? playing.index
      : episodes.findIndex((e) => textOf(e.id) === kid);
  const ref = refOf(episodes, index);
  if (!titleId || !mid || !ref || !Number.isFinite(positionMs) || positionMs < 0) return undefined;
  const episode = episodes[index]!;
  const credits = seconds(episode.credits_start);
  const next = refOf(episodes, index + 1);
  return {
    ...ref,
    titleId,
    mid,
    name: textOf(record.title),
    picture: textOf(record.poster),
    player,
    episodeCount: episodes.length,
    positionMs: Math.floor(positionMs),
    durationMs:
      Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs) : seconds(episode.duration),
    ...(credits ? { creditsStartMs: credits } : {}),
    ...(next ? { next } : {}),
    at,
  };
}

/**
 * Records where the viewer stands from a player's position ticks: into the TV's list every few
 * seconds, to the account every half minute, and both when the episode changes or is left.
 */
export function watchRecorder(
  deps: RecorderDeps,
  player: PlayerKind,
  playing: () => PlayingEpisode,
): WatchRecorder {
  let latest: WatchEntry | undefined;
  let unwritten = false;
  let unreported = false;
  let lastWrite = 0;
  let lastReport = 0;

  const write = (now: number) => {
    if (latest && unwritten && recordWatch(deps.kv, latest)) unwritten = false;
    lastWrite = now;
  };
  const report = (now: number) => {
    if (latest && unreported) deps.report(latest);
    unreported = false;
    lastReport = now;
  };
  const flush = () => {
    const now = deps.now();
    write(now);
    report(now);
  };

  return {
    tick(positionMs, durationMs) {
      const now = deps.now();
      const entry = entryOfTick(player, playing(), positionMs, durationMs, now);
      if (!entry) return;
      if (latest?.episodeId !== entry.episodeId) {
        flush();
        // The clocks of a new episode start at its first tick.
        lastWrite = now;
        lastReport = now;
      }
      latest = entry;
      unwritten = true;
      unreported = true;
      if (now - lastWrite >= WRITE_EVERY_MS) write(now);
      if (now - lastReport >= REPORT_EVERY_MS) report(now);
    },
    leave: flush,
  };
}
