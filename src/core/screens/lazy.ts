import { markRaw, ref, shallowRef, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue';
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

/**
 * What is left when code that failed once fails again. A browser may keep the failure of a module
 * (or of a shared module it imports) for the page's life, so that no later import of it can
 * succeed: once the client's own files can be fetched again, only a new start of the page brings
 * the code, with the viewer's screens kept.
 */
export interface CodeRecovery {
  /** Whether the client's own files can be fetched now, past every cache. */
  reachable(): Promise<boolean>;
  /** Starts the page anew with the viewer's stack of screens; false when it cannot keep them. */
  startAnew(): boolean;
}

export const CODE_RECOVERY_KEY: InjectionKey<CodeRecovery> = Symbol('code recovery');

/** Where the page cannot start anew, a failed load is only asked for again. */
export const NO_RECOVERY: CodeRecovery = {
  reachable: () => Promise.resolve(false),
  startAnew: () => false,
};

export interface LazyOptions {
  /** What is loaded, for the failure's trace. */
  where: string;
  /** The owner has closed: a late arrival is dropped. */
  closed(): boolean;
  ui: Pick<OverlayUi, 'nativeToast'>;
  recovery: CodeRecovery;
}

/** Loaders that failed in this page and have not succeeded since, whichever window asked. */
const failedBefore = new WeakSet<() => Promise<PageModule>>();

/**
 * The code of a screen or overlay window, loaded on first use. A load that fails (the network or
 * the backend is away) shows the network message and is asked again by `retry`, so a later open or
 * showing finds the code once it can be fetched. When code that failed before fails again while the
 * client's files can be fetched, the browser keeps the failure, and the page starts anew.
 */
export function lazyContent(load: () => Promise<PageModule>, options: LazyOptions): LazyContent {
  const component = shallowRef<Component>();
  const failed = ref(false);
  let loading = false;

  const showFailure = () => {
    if (options.closed()) return;
    failed.value = true;
    guarded('network toast', () => options.ui.nativeToast({ text: NETWORK_ERROR_TEXT, icon: '' }));
  };

  const loadFailed = async (error: unknown) => {
    reportUnavailable(`loading ${options.where}`, error);
    const again = failedBefore.has(load);
    failedBefore.add(load);
    if (again && !options.closed()) {
      const reachable = await options.recovery.reachable().catch(() => false);
      let restarted = false;
      if (reachable && !options.closed())
        guarded('starting anew', () => {
          restarted = options.recovery.startAnew();
        });
      if (restarted) return;
    }
    showFailure();
  };

  const start = () => {
    loading = true;
    failed.value = false;
    load()
      .then(
        (m) => {
          failedBefore.delete(load);
          if (!options.closed()) component.value = markRaw(m.default);
        },
        (error: unknown) => loadFailed(error),
      )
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
