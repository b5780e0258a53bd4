export interface TickTimers {
  timeout(fn: () => void, ms: number): () => void;
  now(): number;
}

export interface RestartableTick {
  /** The next tick comes one period from now, the following ones a period apart. */
  restart(): void;
  stop(): void;
}

/**
 * A periodic tick whose phase restarts often (on every key of a scrub) without replacing its
 * timer each time: a restart only moves the due time, and a timer that fires before it waits
 * for the rest.
 */
export function restartableTick(timers: TickTimers, periodMs: number, onTick: () => void): RestartableTick {
  let due = 0;
  let cancel: (() => void) | undefined;

  const arm = (ms: number) => {
    cancel = timers.timeout(fire, ms);
  };

  function fire() {
    cancel = undefined;
    const early = due - timers.now();
    if (early > 0) {
      arm(early);
      return;
    }
    due += periodMs;
    arm(Math.max(0, due - timers.now()));
    onTick();
  }

  return {
    restart() {
      due = timers.now() + periodMs;
      if (!cancel) arm(periodMs);
    },
    stop() {
      cancel?.();
      cancel = undefined;
    },
  };
}
