import { reactive } from 'vue';
import type { Query } from '../../core/screens/types.ts';

export const DEFAULT_TOAST_MS = 2000;

/** The toast screen: shows one or two texts and closes itself, and only itself, after `time` ms. */
export function createToastModel(timeout: (fn: () => void, ms: number) => void, close: () => void) {
  const vm = reactive({
    text: '',
    text2: '',
    load(query: Query) {
      vm.text = query.text ?? '';
      vm.text2 = query.text2 ?? '';
      const ms = Number(query.time);
      timeout(close, Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_TOAST_MS);
    },
  });
  return vm;
}
