import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createTestApp } from '../../testing/test-app.ts';
import { APP_KEY } from './context.ts';
import ScreenView from './ScreenView.vue';
import type { RouteDef } from './types.ts';

const Page = defineComponent({ setup: () => () => h('div', { class: 'page' }) });
const missing = new Error('chunk missing');
const arrives = () => Promise.resolve({ default: Page });
const fails = () => Promise.reject(missing);

afterEach(() => vi.restoreAllMocks());

describe('a screen whose code does not arrive', () => {
  it.each<[string, RouteDef, string]>([
    ['the screen', { route: 'pages/test/screen', load: fails }, '.empty-page'],
    [
      'an overlay window',
      {
        route: 'pages/test/screen',
        load: arrives,
        overlays: [
          { id: 'info', placement: 'absolute', stacking: 1, background: 'transparent', load: fails },
        ],
      },
      '.page',
    ],
  ])('%s: the rest is drawn and the failure is reported', async (_name, def, drawn) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = createTestApp({ routes: [def] });
    const entry = app.screens.open('/' + def.route)!;
    const wrapper = mount(ScreenView, { props: { entry }, global: { provide: { [APP_KEY]: app } } });
    await flushPromises();
    expect(wrapper.find(drawn).exists()).toBe(true);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0]!.at(-1)).toBe(missing);
    wrapper.unmount();
  });
});
