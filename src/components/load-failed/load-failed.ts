import { reactive, watch } from 'vue';

/** Focus id of the button that asks for a screen's content again. */
export const LOAD_RETRY_ID = 'load_retry';
/** Name of the screen operation that the retry button calls. */
export const LOAD_RETRY_OPERATION = 'retryLoad';
export const LOAD_FAILED_TEXT = 'مەزمۇننى يۈكلىگىلى بولمىدى';
export const LOAD_RETRY_TEXT = 'قايتا سىناش';

export interface LoadFailureHost {
  current_id: string;
}

/**
 * A screen whose content could not be loaded shows why, with a retry button that holds the focus,
 * so the remote always has something to act on and Back still leaves. `clear` hands the focus back
 * to where the screen had it.
 */
export function loadFailure(host: LoadFailureHost) {
  const state = reactive({ shown: false, text: LOAD_FAILED_TEXT });
  let focusBefore = '';
  return {
    state,
    show(text?: string) {
      if (!state.shown) focusBefore = host.current_id;
      state.shown = true;
      state.text = text || LOAD_FAILED_TEXT;
      host.current_id = LOAD_RETRY_ID;
    },
    clear() {
      if (!state.shown) return;
      state.shown = false;
      if (host.current_id === LOAD_RETRY_ID) host.current_id = focusBefore;
      // Called from the retry button's OK, the focus handling sets the focus back to the button it
      // pressed once the retry returns: the focus the screen holds by then is given back after that.
      let settled = host.current_id;
      const stop = watch(
        () => host.current_id,
        (id) => {
          if (id !== LOAD_RETRY_ID) settled = id;
        },
        { flush: 'sync' },
      );
      queueMicrotask(() => {
        stop();
        if (!state.shown && host.current_id === LOAD_RETRY_ID) host.current_id = settled;
      });
    },
  };
}

export type LoadFailure = ReturnType<typeof loadFailure>;
