/** Where a viewer stands in an episode, in milliseconds; `durationMs` 0 when not known. */
export interface EpisodeProgress {
  readonly positionMs: number;
  readonly durationMs: number;
  /** Where the credits start, when the episode's record names it. */
  readonly creditsStartMs?: number;
}

const STARTED_MS = 2 * 60_000;
const STARTED_SHARE = 0.03;
const FINISHED_LEFT_SHARE = 0.05;

/** Started: more than 2 minutes, or more than 3 % of a known length, watched. */
export function isStarted({ positionMs, durationMs }: EpisodeProgress): boolean {
  if (!(positionMs > 0)) return false;
  return positionMs > STARTED_MS || (durationMs > 0 && positionMs > durationMs * STARTED_SHARE);
}

/** Finished: past the credits marker, or fewer than 5 % of a known length left. */
export function isFinished({ positionMs, durationMs, creditsStartMs }: EpisodeProgress): boolean {
  if (creditsStartMs !== undefined && creditsStartMs > 0 && positionMs >= creditsStartMs) return true;
  return durationMs > 0 && durationMs - positionMs < durationMs * FINISHED_LEFT_SHARE;
}

/** Started and not finished: the episode belongs in the continue-watching row. */
export function isUnfinished(progress: EpisodeProgress): boolean {
  return isStarted(progress) && !isFinished(progress);
}
