/**
 * The one place where a failure that the system steps over leaves its trace: a failing element
 * operation, screen hook, cleanup or request-layer step is skipped and the rest goes on, but the
 * failure is written to the console so that it can be seen and caught.
 */
export function reportFailure(where: string, error: unknown): void {
  // eslint-disable-next-line no-console
  console.error(`BrovinTv: ${where} failed:`, error);
}

/**
 * A part that could not be fetched because the network or the backend is away: the viewer is told
 * and it is asked for again later, so it is a warning, not a fault of the system.
 */
export function reportUnavailable(where: string, error: unknown): void {
  // eslint-disable-next-line no-console
  console.warn(`BrovinTv: ${where} is unavailable for now:`, error);
}

/** Runs `step`; a failure is reported and skipped. Answers whether the step ran to its end. */
export function guarded(where: string, step: () => void): boolean {
  try {
    step();
    return true;
  } catch (error) {
    reportFailure(where, error);
    return false;
  }
}
