import type { EpisodeMarkers } from '../../../watching/markers.ts';

/** Shorter intros get no button. */
export const MIN_INTRO_MS = 3000;
/** The button shows for this much play from the moment playback enters the intro. */
export const SKIP_SHOWN_MS = 8000;
export const SKIP_TEXT = 'ئېچىلىشنى ئاتلاش';

export interface Intro {
  readonly startMs: number;
  readonly endMs: number;
}

export function introOf(markers: EpisodeMarkers): Intro | undefined {
  const { introStartMs: startMs, introEndMs: endMs } = markers;
  if (startMs === undefined || endMs === undefined || endMs - startMs < MIN_INTRO_MS) return undefined;
  return { startMs, endMs };
}

export interface SkipState {
  readonly inIntro: boolean;
  /** Play time since playback entered the intro. */
  readonly playedMs: number;
  /** The viewer skipped: no button until playback enters the intro again. */
  readonly used: boolean;
}

export const OUTSIDE_INTRO: SkipState = { inIntro: false, playedMs: 0, used: false };

export interface SkipTick {
  readonly positionMs: number;
  readonly intro: Intro | undefined;
  readonly playedMs: number;
}

export const isInIntro = (positionMs: number, intro: Intro | undefined): intro is Intro =>
  intro !== undefined && positionMs >= intro.startMs && positionMs < intro.endMs;

/** The button's state after one position tick, and whether it shows. */
export function skipIntroTick(state: SkipState, tick: SkipTick): { state: SkipState; shown: boolean } {
  if (!isInIntro(tick.positionMs, tick.intro)) return { state: OUTSIDE_INTRO, shown: false };
  const next: SkipState = state.inIntro
    ? { ...state, playedMs: state.playedMs + tick.playedMs }
    : { inIntro: true, playedMs: 0, used: false };
  return { state: next, shown: !next.used && next.playedMs < SKIP_SHOWN_MS };
}

export const useSkip = (state: SkipState): SkipState => ({ ...state, used: true });
