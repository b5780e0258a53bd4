import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createKeyValueStore, createMemoryArea } from '../../platform/kv.ts';
import { createTestApp } from '../../testing/test-app.ts';
import type { App } from '../app.ts';
import { APP_KEY, SCREEN_KEY, createScreenContext } from '../screens/context.ts';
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
