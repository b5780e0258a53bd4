import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createTestApp } from '../../testing/test-app.ts';
import type { App } from '../app.ts';
import type { KeyName } from '../keys/table.ts';
import { APP_KEY, SCREEN_KEY, createScreenContext } from '../screens/context.ts';
import type { ScreenEntry } from '../screens/stack.ts';
import { installFocus } from './index.ts';

/** A test application object whose store starts with `stored`. */
export function appWithStore(stored: Record<string, unknown> = {}): App {
  const kv = createKeyValueStore(createMemoryArea());
  for (const [key, value] of Object.entries(stored)) kv.set(key, value);
  return createTestApp({ kv });
}

/** Opens `url` on the app's stack and mounts `page` as that screen's page, attached to the document. */
export function mountScreen(app: App, page: Component, url = '/pages/my/my') {
  const entry = app.screens.open(url);
  if (!entry) throw new Error(`no route ${url}`);
  const ctx = createScreenContext(app, entry);
  const host = defineComponent({ setup: () => () => h(page) });
  const wrapper = mount(host, {
    attachTo: document.body,
    global: { plugins: [installFocus], provide: { [APP_KEY]: app, [SCREEN_KEY]: ctx } },
  });
  return { entry, ctx, wrapper };
}

/** The browser key codes of the remote's keys as a desktop keyboard sends them. */
export const KEY_CODES: Partial<Record<KeyName, number>> = {
  KeyLeft: 37,
  KeyRight: 39,
  KeyUp: 38,
  KeyDown: 40,
  KeyEnter: 13,
  KeyBack: 27,
};

/** Presses keys on the screen `entry` one after the other, letting `settle` run after each. */
export function keyPresser(entry: ScreenEntry, settle: () => Promise<unknown>) {
  return async (...keys: KeyName[]) => {
    for (const key of keys) {
      entry.keys?.keydown?.(key, KEY_CODES[key] ?? 0);
      await settle();
    }
  };
}

/** The focus id of the element that holds the focus. */
export const focusedId = () => document.querySelector('[data-focused]')?.getAttribute('data-focus-id');

/** Lets the twins' pending answers arrive: some turns of the microtask queue. */
export async function flushAnswers() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Mounts `page` as the screen at `url` in the place of the top screen and lets its first requests
 * answer. `press` sends each key down and up to the top window, then lets the view update.
 */
export async function mountInPlace(app: App, page: Component, url: string) {
  app.screens.back();
  const { entry } = mountScreen(app, page, url);
  app.screens.mounted(entry);
  await flushAnswers();
  await nextTick();
  const press = async (...keys: KeyName[]) => {
    for (const key of keys) {
      app.screens.topKeys()?.keydown?.(key, 0);
      app.screens.topKeys()?.keyup?.(key, 0);
    }
    await nextTick();
  };
  return { entry, press, focused: focusedId };
}
