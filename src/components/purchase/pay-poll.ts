import type { ResponseObject } from '../../api/request.ts';

export const PAY_POLL_MS = 4000;
/** The answer at which a payment code counts as expired (about 80 seconds after it was shown). */
export const PAY_POLL_ANSWERS = 20;

/** The two fields of a purchase screen that the polling keeps. */
export interface PollFields {
  code_time_ok: boolean;
  code_timer_number: number;
}

export interface PayPollDeps {
  /** A repeating timer that ends with the screen; returns its cancel. */
  interval(fn: () => void, ms: number): () => void;
  /** One poll of the trade. */
  check(code: string): Promise<ResponseObject>;
  /** The trade was paid: called once for the life of the screen. */
  paid(): void;
}

/**
 * Polls a payment code every 4000 ms without waiting for earlier answers. Every answer counts
 * towards the expiry, also one that arrives after the timer stopped; the first "normal" answer
 * ends the polling for good, so overlapping polls lead to the result only once.
 */
export function createPayPoll(fields: PollFields, deps: PayPollDeps) {
  let cancel: (() => void) | undefined;
  let code = '';
  let finished = false;

  const stop = () => {
    cancel?.();
    cancel = undefined;
  };

  const onAnswer = (answer: ResponseObject | undefined) => {
    if (finished) return;
    fields.code_timer_number += 1;
    if (fields.code_timer_number >= PAY_POLL_ANSWERS) {
      stop();
      fields.code_time_ok = true;
    }
    if (answer?.state === 'normal') {
      finished = true;
      stop();
      deps.paid();
    }
  };

  const tick = () => {
    const polled = code;
    deps.check(polled).then(onAnswer, () => undefined);
  };

  return {
    /** Polls `next` from now on; a running timer for an earlier code stops. */
    start(next: string) {
      stop();
      if (finished || !next) return;
      code = next;
      cancel = deps.interval(tick, PAY_POLL_MS);
    },
    stop,
    running: () => cancel !== undefined,
    /** The code being polled, or the last one polled. */
    code: () => code,
    /** The screen is gone: nothing polls and no late answer acts any more. */
    end() {
      finished = true;
      stop();
    },
  };
}

export type PayPoll = ReturnType<typeof createPayPoll>;
