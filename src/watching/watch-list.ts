import type { KeyValueStore } from '../platform/kv.ts';
import { isRow, numberOrUndefined, textOf } from '../api/answer.ts';

/** The titles this TV played, newest first: what the home's continue-watching row is drawn from. */
export const WATCHING_KEY = 'kaw_stor_watching';
/** Titles the list keeps; the row shows fewer. */
export const WATCHING_KEPT = 50;

/** Which player plays the title: the film player or the short-drama player. */
export type PlayerKind = 'film' | 'short';

/** An episode of a title, as a watch entry names it. */
export interface EpisodeRef {
  readonly episodeId: string;
  /** Position in the title record's `episodes`. */
  readonly episodeIndex: number;
  /** The episode record's `label`, as text. */
  readonly label: string;
}

/** Where the viewer stands in one title: its last played episode. */
export interface WatchEntry extends EpisodeRef {
  readonly titleId: string;
  readonly mid: string;
  readonly name: string;
  readonly picture: string;
  readonly player: PlayerKind;
  /** Episodes the title has; a title of one episode is a film and shows no episode label. */
  readonly episodeCount: number;
  readonly positionMs: number;
  /** 0 when not known. */
  readonly durationMs: number;
  readonly creditsStartMs?: number;
  /** The episode after this one, when there is one. */
  readonly next?: EpisodeRef;
  /** When the position was taken, ms since the epoch. */
  readonly at: number;
}

const whole = (v: unknown): number | undefined => {
  const n = numberOrUndefined(v);
  return n !== undefined && n >= 0 ? Math.floor(n) : undefined;
};

function episodeRefOf(v: unknown): EpisodeRef | undefined {
  if (!isRow(v)) return undefined;
  const episodeId = textOf(v.episodeId);
  const episodeIndex = whole(v.episodeIndex);
  if (!episodeId || episodeIndex === undefined) return undefined;
  return { episodeId, episodeIndex, label: textOf(v.label) };
}

/** A stored or received entry when it has what a card and the player need; else undefined. */
export function watchEntryOf(v: unknown): WatchEntry | undefined {
  if (!isRow(v)) return undefined;
  const episode = episodeRefOf(v);
  const titleId = textOf(v.titleId);
  const mid = textOf(v.mid);
  const positionMs = whole(v.positionMs);
  const at = whole(v.at);
  if (!episode || !titleId || !mid || positionMs === undefined || at === undefined) return undefined;
  const credits = whole(v.creditsStartMs);
  const next = episodeRefOf(v.next);
  return {
    ...episode,
    titleId,
    mid,
    name: textOf(v.name),
    picture: textOf(v.picture),
    player: v.player === 'short' ? 'short' : 'film',
    episodeCount: whole(v.episodeCount) ?? 1,
    positionMs,
    durationMs: whole(v.durationMs) ?? 0,
    ...(credits ? { creditsStartMs: credits } : {}),
    ...(next ? { next } : {}),
    at,
  };
}

export function readWatchList(kv: KeyValueStore): WatchEntry[] {
  const stored = kv.get(WATCHING_KEY);
  if (!Array.isArray(stored)) return [];
  const out: WatchEntry[] = [];
  for (const item of stored) {
    const entry = watchEntryOf(item);
    if (entry) out.push(entry);
  }
  return out;
}

/** Puts the entry first in place of the title's earlier one, keeping at most `WATCHING_KEPT`. */
export function recordWatch(kv: KeyValueStore, entry: WatchEntry): boolean {
  const others = readWatchList(kv).filter((e) => e.titleId !== entry.titleId);
  return kv.set(WATCHING_KEY, [entry, ...others].slice(0, WATCHING_KEPT));
}

export function removeWatch(kv: KeyValueStore, titleId: string): void {
  const list = readWatchList(kv);
  const left = list.filter((e) => e.titleId !== titleId);
  if (left.length !== list.length) kv.set(WATCHING_KEY, left);
}
