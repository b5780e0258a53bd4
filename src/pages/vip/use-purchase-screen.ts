import { nextTick, watch, type Ref } from 'vue';
import { useScreen, type ScreenContext } from '../../core/screens/context.ts';
import type MyToast from '../../components/my-toast.vue';
import { replaceScreen } from './pay-side.ts';
import type { VipDeps } from './vip.model.ts';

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

/** The purchase screen this view builds, with its in-screen toast; the plans or code reload on every sign-in change. */
export function usePurchaseScreen(
  toast: Ref<InstanceType<typeof MyToast> | undefined>,
  reload: () => void,
): { screen: ScreenContext; deps: VipDeps } {
  const screen = useScreen();
  watch(() => screen.app.store.is_login, reload);
  return { screen, deps: purchaseDeps(screen, (text) => toast.value?.show(text)) };
}
