import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import type { App } from '../core/app.ts';
import type { KeyName } from '../core/keys/table.ts';
import { installFocus } from '../core/focus/index.ts';
import { focusedId } from '../core/focus/test-screen.ts';
import {
  APP_KEY,
  OVERLAY_KEY,
  SCREEN_KEY,
  createOverlayContext,
  createScreenContext,
} from '../core/screens/context.ts';

/**
 * Opens the screen at `route` and mounts its overlay window `overlayId`, shown, with `component`
 * built in it. The keys go to the overlay's focus scope as the key layer sends them.
 */
export function mountOverlay(component: Component, app: App, route: string, overlayId: string) {
  const entry = app.screens.open(route)!;
  const screen = createScreenContext(app, entry);
  const overlay = entry.overlays.find((o) => o.def.id === overlayId)!;
  app.screens.showOverlay(entry, overlayId);
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [installFocus],
      provide: { [APP_KEY]: app, [SCREEN_KEY]: screen, [OVERLAY_KEY]: createOverlayContext(screen, overlay) },
    },
  });
  const keys = () => overlay.keys!;
  return {
    wrapper,
    press: (key: KeyName) => keys().keydown?.(key, 0),
    hold: (key: KeyName) => keys().longpress?.(key, 0),
    release: (key: KeyName) => keys().keyup?.(key, 0),
    focused: focusedId,
  };
}
