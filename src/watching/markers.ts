/** Where the parts of an episode lie, in milliseconds; each is absent when the record does not say it. */
export interface EpisodeMarkers {
  readonly durationMs?: number;
  readonly introStartMs?: number;
  readonly introEndMs?: number;
  readonly creditsStartMs?: number;
}

const seconds = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v * 1000 : undefined;

const field = (record: unknown, name: string): unknown =>
  typeof record === 'object' && record !== null ? Reflect.get(record, name) : undefined;

/**
 * The markers of one entry of a title's `episodes`, given in whole seconds. A value that is missing,
 * not a number, or out of order (an intro that ends before it starts or after the episode, credits
 * that start inside the intro or at the end) is no marker.
 */
export function markersOf(episode: unknown): EpisodeMarkers {
  const d = seconds(field(episode, 'duration'));
  const durationMs = d !== undefined && d > 0 ? d : undefined;
  const within = (ms: number) => durationMs === undefined || ms <= durationMs;

  let introStartMs = seconds(field(episode, 'intro_start'));
  let introEndMs = seconds(field(episode, 'intro_end'));
  if (
    introStartMs === undefined ||
    introEndMs === undefined ||
    introEndMs <= introStartMs ||
    !within(introEndMs)
  ) {
    introStartMs = undefined;
    introEndMs = undefined;
  }
  let creditsStartMs = seconds(field(episode, 'credits_start'));
  if (
    creditsStartMs !== undefined &&
    (creditsStartMs <= 0 || (durationMs !== undefined && creditsStartMs >= durationMs))
  ) {
    creditsStartMs = undefined;
  }
  if (creditsStartMs !== undefined && introEndMs !== undefined && creditsStartMs < introEndMs) {
    introStartMs = undefined;
    introEndMs = undefined;
    creditsStartMs = undefined;
  }
  return {
    ...(durationMs !== undefined && { durationMs }),
    ...(introStartMs !== undefined && { introStartMs, introEndMs }),
    ...(creditsStartMs !== undefined && { creditsStartMs }),
  };
}
