import { nextTick, useTemplateRef, watch } from 'vue';
import type { App } from '../../core/app.ts';
import type { FocusScreen } from '../../core/focus/types.ts';
import type { Query } from '../../core/screens/types.ts';
import { useScreen, type ScreenContext } from '../../core/screens/context.ts';
import { useFocusScope } from '../../core/focus/index.ts';
import type MyToast from '../my-toast.vue';
import { replaceScreen } from './pay-side.ts';
import type { VipDeps } from './purchase-steps.ts';

/** What a purchase screen gives its model: the screen's own timers, a toast, its way out. */
export function purchaseDeps(screen: ScreenContext, toast: (text: string) => void): VipDeps {
  return {
    interval: (fn, ms) => screen.interval(fn, ms),
    timeout: (fn, ms) => screen.timeout(fn, ms),
    afterDraw: (fn) => void nextTick(fn),
    toast,
    close: () => screen.close(),
    replaceWith: (url) => replaceScreen(screen.app.screens, screen.entry, url),
  };
}

interface PurchaseModel extends FocusScreen {
  load(query: Query): void;
  show(): void;
  back(): boolean;
  unload(): void;
  getData(): Promise<void>;
}

/**
 * The purchase screen this view builds: its model with the in-screen toast (`ref="toast"`), the
 * focus scope and the screen's life-cycle steps; the plans or code reload on every sign-in change.
 */
export function usePurchaseScreen<M extends PurchaseModel>(
  create: (app: App, deps: VipDeps) => M,
): { app: App; vm: M } {
  const screen = useScreen();
  const toast = useTemplateRef<InstanceType<typeof MyToast>>('toast');
  const vm = create(
    screen.app,
    purchaseDeps(screen, (text) => toast.value?.show(text)),
  );
  watch(
    () => screen.app.store.is_login,
    () => void vm.getData(),
  );
  useFocusScope(vm);
  screen.onLoad((query) => vm.load(query));
  screen.onShow(() => vm.show());
  screen.onBack(() => vm.back());
  screen.onUnload(() => vm.unload());
  return { app: screen.app, vm };
}
