import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  toRaw,
  watch,
  type InjectionKey,
  type WatchSource,
} from 'vue';
import { useWindow } from '../screens/context.ts';
import type { FocusRegion } from './controller.ts';
import { bindRegion } from './directive.ts';
import { focusKeySink } from './key-sink.ts';
import { createFocusScope, type FocusScope } from './scope.ts';
import { createElementTable } from './table.ts';
import type { FocusScreen } from './types.ts';

const SCOPE_KEY: InjectionKey<FocusScope> = Symbol('focus-scope');

/** Empties the scope's up-memory whenever `source` changes. */
export function clearUpMemoryWhen(scope: FocusScope, source: WatchSource<unknown>): void {
  watch(source, () => scope.clearUpMemory(), { flush: 'sync' });
}

/**
 * The focus scope of the window this component builds (a screen or an overlay window), driven by
 * `screen`, a reactive view model with `current_id` and the optional hooks. Subscribes the window's
 * keys for the window's life.
 */
export function useFocusScope(screen: FocusScreen): FocusScope {
  const win = useWindow();
  const app = win.app;
  const scope = createFocusScope(screen);
  const sink = markRaw(focusKeySink(scope, () => app.screnInit()));
  win.setKeys(sink);
  provide(SCOPE_KEY, scope);
  bindRegion(getCurrentInstance(), scope.own);

  const topmost = computed(() => toRaw(app.screens.topKeys()) === sink);
  watch([() => screen.current_id, () => screen.ref_name, topmost], () => scope.setTopmost(topmost.value), {
    flush: 'post',
  });
  onMounted(() => scope.setTopmost(topmost.value));

  // The home menu and the membership kinds start a new up-memory when they change.
  clearUpMemoryWhen(scope, () => Reflect.get(screen, 'current_menu_item'));
  clearUpMemoryWhen(scope, () => Reflect.get(screen, 'vip_type'));
  return scope;
}

/**
 * A delegate panel of the window's scope under `name` (the screen's `ref_name` selects it): the
 * elements this component builds register in the panel, and `target` answers their operations.
 */
export function useFocusPanel(name: string, target: object): FocusRegion {
  const scope = inject(SCOPE_KEY, undefined);
  const handle = scope?.addPanel(name, target);
  const region: FocusRegion = handle?.region ?? { table: createElementTable(), target };
  bindRegion(getCurrentInstance(), region);
  onBeforeUnmount(() => handle?.remove());
  return region;
}
