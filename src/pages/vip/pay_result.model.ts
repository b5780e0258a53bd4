import { reactive } from 'vue';
import type { AppBus } from '../../core/bus.ts';
import type { Query } from '../../core/screens/types.ts';
import { OPENER_FIELD, publishVipBack } from '../../components/purchase/pay-side.ts';

export const RESULT_CLOSE_MS = 2000;

export interface PayResultDeps {
  /** A one-shot timer that ends with this screen, so leaving the screen cancels it. */
  timeout(fn: () => void, ms: number): () => void;
  /** Closes this screen, and only this one. */
  close(): void;
}

/** The payment result: closes itself after two seconds; a purchase from a player tells that player. */
export function createPayResultModel(app: { bus: AppBus }, deps: PayResultDeps) {
  let opener = '';
  let left = false;

  const leave = () => {
    if (left) return;
    left = true;
    if (vm.type === 'movie') publishVipBack(app.bus, opener);
  };

  const vm = reactive({
    type: 'common',

    load(query: Query) {
      vm.type = query.type || 'common';
      opener = query[OPENER_FIELD] ?? '';
      deps.timeout(() => {
        leave();
        deps.close();
      }, RESULT_CLOSE_MS);
    },

    /** Back: the screen closes; "vip_back" goes out once, never again from the timer. */
    back(): boolean {
      leave();
      return false;
    },
  });
  return vm;
}
