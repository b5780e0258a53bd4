import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import { NETWORK_ERROR_TEXT } from '../../api/request.ts';
import type { OverlayUi } from '../../platform/overlay-ui.ts';
import { guarded, reportUnavailable } from '../report.ts';
import type { PageModule } from './types.ts';

export interface LazyContent {
  /** The loaded component, once its code has arrived. */
  readonly component: ShallowRef<Component | undefined>;
  /** The last load failed; `retry` asks again. */
  readonly failed: Ref<boolean>;
  retry(): void;
}

export interface LazyOptions {
  /** What is loaded, for the failure's trace. */
  where: string;
  /** The owner has closed: a late arrival is dropped. */
  closed(): boolean;
  ui: Pick<OverlayUi, 'nativeToast'>;
}

/**
 * The code of a screen or overlay window, loaded on first use. A load that fails (the network or
 * the backend is away) shows the network message and is asked again by `retry`, so a later open or
 * showing finds the code once it can be fetched.
 */
export function lazyContent(load: () => Promise<PageModule>, options: LazyOptions): LazyContent {
  const component = shallowRef<Component>();
  const failed = ref(false);
  let loading = false;

  const start = () => {
    loading = true;
    failed.value = false;
    load()
      .then((m) => {
        if (!options.closed()) component.value = markRaw(m.default);
      })
      .catch((error: unknown) => {
        reportUnavailable(`loading ${options.where}`, error);
        if (options.closed()) return;
        failed.value = true;
        guarded('network toast', () => options.ui.nativeToast({ text: NETWORK_ERROR_TEXT, icon: '' }));
      })
      .finally(() => {
        loading = false;
      });
  };

  start();
  return {
    component,
    failed,
    retry: () => {
      if (failed.value && !loading && !options.closed()) start();
    },
  };
}
