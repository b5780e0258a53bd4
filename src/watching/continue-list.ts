import { isFinished, isStarted } from './progress.ts';
import type { PlayerKind, WatchEntry } from './watch-list.ts';

/** Cards the continue-watching row shows at most. */
export const ROW_LENGTH = 12;

/** One card of the row: the episode to resume and where. */
export interface ContinueCard {
  readonly titleId: string;
  readonly mid: string;
  readonly name: string;
  readonly picture: string;
  readonly player: PlayerKind;
  readonly episodeId: string;
  readonly episodeIndex: number;
  /** "3-قىسىم" for a series, empty for a film. */
  readonly episodeText: string;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Watched share of the episode, 0 to 1; 0 when its length is not known. */
  readonly progress: number;
  readonly at: number;
  /** The position came from the account (another TV), not from this TV's own player. */
  readonly fromAccount: boolean;
}

export const episodeText = (label: string, episodeCount: number) =>
  episodeCount > 1 && label ? `${label}-قىسىم` : '';

type Sourced = { entry: WatchEntry; fromAccount: boolean };

/** The newest entry of each title; on a tie this TV's own. */
function newestPerTitle(local: readonly WatchEntry[], account: readonly WatchEntry[]): Sourced[] {
  const byTitle = new Map<string, Sourced>();
  const take = (entry: WatchEntry, fromAccount: boolean) => {
    const held = byTitle.get(entry.titleId);
    if (!held || entry.at > held.entry.at) byTitle.set(entry.titleId, { entry, fromAccount });
  };
  local.forEach((e) => take(e, false));
  account.forEach((e) => take(e, true));
  return [...byTitle.values()];
}

/**
 * The card of an entry: its episode while it is unfinished; the next episode from its start once it
 * is finished; none for a finished last episode, nor for a first episode not really started. A later
 * episode only just begun keeps its title in the row: the series is under way.
 */
function cardOf({ entry, fromAccount }: Sourced): ContinueCard | undefined {
  const common = {
    titleId: entry.titleId,
    mid: entry.mid,
    name: entry.name,
    picture: entry.picture,
    player: entry.player,
    at: entry.at,
    fromAccount,
  };
  if (isFinished(entry)) {
    const next = entry.next;
    if (!next) return undefined;
    return {
      ...common,
      episodeId: next.episodeId,
      episodeIndex: next.episodeIndex,
      episodeText: episodeText(next.label, entry.episodeCount),
      positionMs: 0,
      durationMs: 0,
      progress: 0,
    };
  }
  if (!isStarted(entry) && entry.episodeIndex === 0) return undefined;
  const { durationMs, positionMs } = entry;
  return {
    ...common,
    episodeId: entry.episodeId,
    episodeIndex: entry.episodeIndex,
    episodeText: episodeText(entry.label, entry.episodeCount),
    positionMs,
    durationMs,
    progress: durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0,
  };
}

/** The row: this TV's list and the account's merged, newest first, at most `ROW_LENGTH` cards. */
export function continueCards(
  local: readonly WatchEntry[],
  account: readonly WatchEntry[] = [],
): ContinueCard[] {
  return newestPerTitle(local, account)
    .sort((a, b) => b.entry.at - a.entry.at)
    .map(cardOf)
    .filter((card): card is ContinueCard => card !== undefined)
    .slice(0, ROW_LENGTH);
}
