import { reactive } from 'vue';
import type { ResponseObject } from '../../api/request.ts';
import { rowOf, textOf } from '../../api/answer.ts';
import { LOAD_FAILED_TEXT } from '../../components/load-failed/load-failed.ts';

/**
 * What the player shows over its black picture when the server answered an episode's address
 * request as normal but with no stream address: the answer's own title, else the fixed text. A
 * later answer with an address takes it away.
 */
export function missingAddress() {
  const state = reactive({ text: '' });
  return {
    state,
    /** Takes a normal answer to the address request. */
    take(response: ResponseObject) {
      const address = textOf(rowOf(response.data).video_url);
      state.text = address ? '' : textOf(response.title) || LOAD_FAILED_TEXT;
    },
  };
}

export type MissingAddress = ReturnType<typeof missingAddress>;
