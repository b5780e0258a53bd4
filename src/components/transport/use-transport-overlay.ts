import { onBeforeUnmount, useTemplateRef } from 'vue';
import type { App } from '../../core/app.ts';
import type { FocusScreen } from '../../core/focus/types.ts';
import { useOverlay } from '../../core/screens/context.ts';
import { useFocusScope } from '../../core/focus/index.ts';
import { systemVolume } from '../../platform/video/volume.ts';
import type MyToast from '../my-toast.vue';
import type { TransportDeps } from './transport.ts';

/**
 * The view model of a player's transport overlay, made for this overlay window: its timers, its
 * toast (the window's `MyToast` with `ref="toast"`), the system volume, the focus scope, and loaded
 * until the window ends.
 */
export function useTransportOverlay<M extends FocusScreen & { load(): void; unload(): void }>(
  create: (app: App, deps: TransportDeps) => M,
) {
  const overlay = useOverlay();
  const toast = useTemplateRef<InstanceType<typeof MyToast>>('toast');
  const vm = create(overlay.app, {
    timeout: overlay.timeout,
    toast: (text) => toast.value?.show(text),
    volume: systemVolume,
  });
  useFocusScope(vm);
  vm.load();
  onBeforeUnmount(() => vm.unload());
  return { app: overlay.app, vm };
}
