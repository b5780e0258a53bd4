import type { EpisodeMarkers } from '../../../watching/markers.ts';

/** Without a credits marker the card comes this long before the end. */
export const UP_NEXT_LEAD_MS = 20_000;
export const UP_NEXT_SECONDS = 10;

export const upNextText = (seconds: number) => `${seconds} سېكۇنتتىن كېيىن`;
export const episodeName = (label: string) => `${label}-قىسىم`;

/**
 * Where the up-next card comes: the credits, else 20 s before the end. The player's own duration
 * wins over the record's. None in the first half of an episode: a short clip plays to its end.
 */
export function upNextStartMs(durationMs: number, markers: EpisodeMarkers): number | undefined {
  const length = durationMs > 0 ? durationMs : (markers.durationMs ?? 0);
  if (!(length > 0)) return undefined;
  const credits = markers.creditsStartMs;
  const start = credits !== undefined && credits < length ? credits : length - UP_NEXT_LEAD_MS;
  return start >= length / 2 ? start : undefined;
}

export interface UpNextState {
  readonly shown: boolean;
  /** Back hid the card: it stays away until the viewer goes back before its start. */
  readonly dismissed: boolean;
  /** Play time since the card came. */
  readonly playedMs: number;
}

export const UP_NEXT_HIDDEN: UpNextState = { shown: false, dismissed: false, playedMs: 0 };

export interface UpNextTick {
  readonly positionMs: number;
  readonly startMs: number | undefined;
  /** Play time since the previous tick. */
  readonly playedMs: number;
}

export interface UpNextStep {
  readonly state: UpNextState;
  /** The countdown's number while the card shows. */
  readonly seconds: number;
  /** The countdown has run out: the next episode plays now. */
  readonly advance: boolean;
}

/** The card after one position tick. Its countdown runs with play time, so a pause holds it. */
export function upNextTick(state: UpNextState, tick: UpNextTick): UpNextStep {
  if (tick.startMs === undefined || !(tick.positionMs >= tick.startMs)) {
    return { state: UP_NEXT_HIDDEN, seconds: UP_NEXT_SECONDS, advance: false };
  }
  if (state.dismissed) return { state, seconds: UP_NEXT_SECONDS, advance: false };
  const playedMs = state.shown ? state.playedMs + tick.playedMs : 0;
  const seconds = Math.max(0, UP_NEXT_SECONDS - Math.floor(playedMs / 1000));
  return { state: { shown: true, dismissed: false, playedMs }, seconds, advance: seconds === 0 };
}

export const dismissUpNext = (state: UpNextState): UpNextState =>
  state.shown ? { ...state, shown: false, dismissed: true } : state;
