/*
 * Gathers the focus module's public functions, constants and types for import from one place, and
 * registers its directive on a Vue app.
 */
import type { App as VueApp } from 'vue';
import { vFocus } from './directive.ts';

export { vFocus } from './directive.ts';
export { useFocusScope, useFocusPanel, clearUpMemoryWhen } from './use-focus.ts';
export { FOCUS_CLASS } from './marker.ts';
export { neighboursBuilt } from './table.ts';
export type { FocusScope } from './scope.ts';
export type { FocusRegion } from './controller.ts';
export type { FocusAttrs, FocusBinding, FocusHooks, FocusScreen, FocusState } from './types.ts';

/** Registers `v-focus` for every component of the application. */
export function installFocus(vueApp: VueApp): void {
  // Vue adds the prefix: 'focus' here is `v-focus` in templates.
  vueApp.directive('focus', vFocus);
}
