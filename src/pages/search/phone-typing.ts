import { reactive } from 'vue';
import type { RequestLayer } from '../../api/request.ts';
import { isRow, textOf } from '../../api/answer.ts';

export const PHONE_CODE_PATH = 'search_phone_code/';
export const PHONE_TEXT_PATH = 'search_phone_text/';
/** How often the screen asks for the phone's text; each ask also keeps the code alive. */
export const PHONE_POLL_MS = 800;
export const PHONE_CAPTION = 'تېلېفوندا يېزىش';
/** Polls left out after a request found no backend: the viewer is told once in a while, not at every poll. */
export const PHONE_PAUSE_POLLS = 12;

export interface PhoneTypingView {
  /** A repeating timer that ends with the screen; returns its cancel. */
  interval(fn: () => void, ms: number): () => void;
}

/**
 * Typing the search on a phone: a code (and its QR picture) made for this TV when the screen
 * opens, then polled while the screen shows (not while another screen covers it); each new text the phone sends is handed to `typed`
 * once. A code that has ended (the backend was away for a while) is replaced by a new one; while
 * the backend cannot be reached, the screen asks only every few seconds.
 */
export function createPhoneTyping(
  layer: Pick<RequestLayer, 'http_get'>,
  view: PhoneTypingView,
  typed: (text: string) => void,
) {
  const state = reactive({ qr_code: '' });
  let code = '';
  let serial = 0;
  let asking = false;
  let polling = false;
  let stopped = true;
  let paused = 0;
  let stopPoll: (() => void) | undefined;
  const unreachable = () => {
    paused = PHONE_PAUSE_POLLS;
  };

  const ask = () => {
    if (asking || stopped) return;
    asking = true;
    layer.http_get(PHONE_CODE_PATH).then(
      (answer) => {
        asking = false;
        if (stopped || answer.state !== 'normal' || !isRow(answer.data)) return;
        code = textOf(answer.data.code);
        serial = 0;
        state.qr_code = textOf(answer.data.qrcode);
      },
      () => {
        asking = false;
        unreachable();
      },
    );
  };

  const poll = () => {
    if (paused > 0) {
      paused -= 1;
      return;
    }
    if (!code) return ask();
    // A slow answer is waited for rather than asked again over it.
    if (polling) return;
    polling = true;
    const polled = code;
    layer.http_get(PHONE_TEXT_PATH, { code: polled }).then(
      (answer) => {
        polling = false;
        if (stopped || polled !== code) return;
        if (answer.state !== 'normal' || !isRow(answer.data)) {
          code = '';
          return ask();
        }
        const sent = Number(answer.data.serial);
        if (Number.isSafeInteger(sent) && sent > serial) {
          serial = sent;
          typed(textOf(answer.data.text));
        }
      },
      () => {
        polling = false;
        unreachable();
      },
    );
  };

  return {
    state,
    start() {
      if (!stopped) return;
      stopped = false;
      // Back on the screen, the code it shows is polled again; an ended one is then replaced.
      if (!code) ask();
      stopPoll = view.interval(poll, PHONE_POLL_MS);
    },
    stop() {
      stopped = true;
      stopPoll?.();
      stopPoll = undefined;
    },
  };
}

export type PhoneTyping = ReturnType<typeof createPhoneTyping>;
