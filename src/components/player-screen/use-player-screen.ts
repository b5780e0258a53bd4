import { nextTick, useTemplateRef } from 'vue';
import type { App } from '../../core/app.ts';
import type { FocusScreen } from '../../core/focus/types.ts';
import type { Query } from '../../core/screens/types.ts';
import { useScreen, type ScreenContext } from '../../core/screens/context.ts';
import { useFocusScope } from '../../core/focus/index.ts';
import type { NativeVideoApi } from '../../platform/video/types.ts';
import { systemVolume } from '../../platform/video/volume.ts';
import type MyToast from '../my-toast.vue';
import type { PlayerDeps } from './player-screen.ts';

interface PlayerScreenModel extends FocusScreen {
  load(query: Query): void;
  back(): boolean;
  unload(): void;
}

/**
 * The view model of a player screen, made for this screen: its timers and overlays, the native
 * component (`ref="player"`), the toast (`ref="toast"`), the system volume, the focus scope, and
 * the screen's load, Back and unload steps.
 */
export function usePlayerScreen<M extends PlayerScreenModel>(
  create: (app: App, deps: PlayerDeps, screen: ScreenContext) => M,
): M {
  const screen = useScreen();
  const player = useTemplateRef<NativeVideoApi>('player');
  const toast = useTemplateRef<InstanceType<typeof MyToast>>('toast');
  const vm = create(
    screen.app,
    {
      timeout: screen.timeout,
      showOverlay: (id) => screen.showOverlay(id),
      hideOverlay: (id) => screen.hideOverlay(id),
      toast: (text) => toast.value?.show(text),
      nativePlayer: () => player.value ?? undefined,
      afterRender: (fn) => void nextTick(fn),
      volume: systemVolume,
      screenId: screen.entry.id,
    },
    screen,
  );
  useFocusScope(vm);
  screen.onLoad((query) => vm.load(query));
  screen.onBack(() => vm.back());
  screen.onUnload(() => vm.unload());
  return vm;
}
