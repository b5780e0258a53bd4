/*
 * Screens are given loaders that reject, and the tests check what is still drawn, how often the
 * viewer is told and when the code is asked for again. The first group mounts `ScreenView` alone
 * on one entry; the later ones mount `ScreenHost`, so that opening, covering and going back on the
 * app's stack drive the loading. Loaders answer through promises, so results are read only after
 * `flushPromises`. The recording UI collects the toasts that are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { NETWORK_ERROR_TEXT } from '../../api/request.ts';
import { createTestApp, recordingUi } from '../../testing/test-app.ts';
import { APP_KEY, useScreen } from './context.ts';
import ScreenHost from './ScreenHost.vue';
import ScreenView from './ScreenView.vue';
import type { PageModule, RouteDef } from './types.ts';
import { CODE_RECOVERY_KEY, type CodeRecovery } from './lazy.ts';

const Page = defineComponent({ setup: () => () => h('div', { class: 'page' }) });
const missing = new Error('chunk missing');
const arrives = () => Promise.resolve({ default: Page });
/**
 * Rejects only when called, so no rejected promise lies around before a loader is asked; the
 * shared `missing` object lets a test check that the very same error is reported.
 */
const fails = () => Promise.reject(missing);

afterEach(() => vi.restoreAllMocks());

describe('a screen whose code does not arrive', () => {
  // In the first row the screen's own code fails, so the empty page stands in for it. In the
  // second only the overlay's code fails: the page is drawn, and the failure is reported although
  // the overlay is never shown.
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
  ])('%s: the rest is drawn and the failure is reported as a warning', async (_name, def, drawn) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ui, calls } = recordingUi();
    const app = createTestApp({ routes: [def], ui });
    const entry = app.screens.open('/' + def.route)!;
    const wrapper = mount(ScreenView, { props: { entry }, global: { provide: { [APP_KEY]: app } } });
    await flushPromises();
    expect(wrapper.find(drawn).exists()).toBe(true);
    expect(reported).toHaveBeenCalledTimes(1);
    // The error is the last argument, whatever text comes before it.
    expect(reported.mock.calls[0]!.at(-1)).toBe(missing);
    expect(errors).not.toHaveBeenCalled();
    // Comparing the whole list also rules out a second toast or another recorded UI call.
    expect(calls).toEqual([{ kind: 'nativeToast', text: NETWORK_ERROR_TEXT }]);
    wrapper.unmount();
  });
});

/** A loader whose first `failures` calls fail, as while the backend is away. */
function flaky(failures: number) {
  // Shared by all instances of `Screen`, so a load or show step that ran twice would appear here
  // twice.
  const steps: string[] = [];
  // A screen that takes part in its load and show steps, as every built screen does.
  const Screen: Component = {
    setup() {
      const screen = useScreen();
      screen.onLoad(() => void steps.push('load'));
      screen.onShow(() => void steps.push('show'));
      return () => h('div', { class: 'page' });
    },
  };
  let calls = 0;
  // Counts before comparing: with `failures` 2, calls 1 and 2 reject and call 3 delivers the
  // screen. With `Infinity` it never arrives.
  const load = (): Promise<PageModule> =>
    ++calls <= failures ? fails() : Promise.resolve({ default: Screen });
  // `calls` is handed out as a function because the plain number would stay at its value of this
  // moment.
  return { load, steps, calls: () => calls };
}

describe('code that did not arrive is asked for again', () => {
  const setup = (def: RouteDef) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ui, calls } = recordingUi();
    const other: RouteDef = { route: 'pages/test/other', load: arrives };
    const app = createTestApp({ routes: [def, other], ui });
    const wrapper = mount(ScreenHost, { global: { provide: { [APP_KEY]: app } } });
    // Limited to the tested route because the other screen draws a `.page` too, and searched anew
    // on each call so that it sees the current view.
    const screen = () => wrapper.find(`[data-route="${def.route}"]`);
    const toasts = () => calls.filter((c) => c.kind === 'nativeToast').length;
    return { app, wrapper, screen, toasts };
  };

  it('a later open of the route loads the screen, which gets its load and show steps', async () => {
    const code = flaky(1);
    const { app, screen, toasts, wrapper } = setup({ route: 'pages/test/screen', load: code.load });
    app.screens.open('/pages/test/other');
    app.screens.open('/pages/test/screen');
    await flushPromises();
    expect(screen().find('.empty-page').exists()).toBe(true);
    expect(toasts()).toBe(1);
    app.screens.back();
    app.screens.open('/pages/test/screen');
    await flushPromises();
    expect(screen().find('.page').exists()).toBe(true);
    // The failed first try adds nothing, since `Screen` was not set up then.
    expect(code.steps).toEqual(['load', 'show']);
    wrapper.unmount();
  });

  // Opening makes call 1. The first cover and return makes call 2, which fails too; the second
  // makes call 3, which succeeds. Two failures give two toasts.
  it('a screen that stays open loads in place when it shows again', async () => {
    const code = flaky(2);
    const { app, screen, toasts, wrapper } = setup({ route: 'pages/test/screen', load: code.load });
    app.screens.open('/pages/test/screen');
    await flushPromises();
    // Still away on the next showing; there the next try succeeds.
    for (const expected of [2, 3]) {
      app.screens.open('/pages/test/other');
      await flushPromises();
      app.screens.back();
      await flushPromises();
      // One more call per round: covering the screen asks for nothing, only its return does.
      expect(code.calls()).toBe(expected);
    }
    expect(toasts()).toBe(2);
    expect(screen().find('.empty-page').exists()).toBe(false);
    expect(screen().find('.page').exists()).toBe(true);
    expect(code.steps).toEqual(['load', 'show']);
    wrapper.unmount();
  });

  // Call 1 fails while the window is still hidden and already gives the toast; showing the window
  // makes call 2, which succeeds.
  it('an overlay window loads when it is shown again', async () => {
    const code = flaky(1);
    const { app, screen, toasts, wrapper } = setup({
      route: 'pages/test/screen',
      load: arrives,
      overlays: [
        { id: 'info', placement: 'absolute', stacking: 1, background: 'transparent', load: code.load },
      ],
    });
    const entry = app.screens.open('/pages/test/screen')!;
    await flushPromises();
    expect(toasts()).toBe(1);
    app.screens.showOverlay(entry, 'info');
    await flushPromises();
    expect(screen().find('[data-overlay="info"] .page').exists()).toBe(true);
    wrapper.unmount();
  });
});

describe('code that fails again while the client files can be fetched', () => {
  const route = 'pages/test/screen';
  // Opens the failing screen `opens` times above a home screen, and answers the stack's routes at
  // each attempt to start anew together with the number of toasts.
  const run = async (reachable: boolean, canStartAnew: boolean, opens: number) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ui, calls } = recordingUi();
    const code = flaky(Infinity);
    const home: RouteDef = { route: 'pages/test/home', load: arrives };
    const app = createTestApp({ routes: [home, { route, load: code.load }], ui });
    const startedAnew: string[][] = [];
    const recovery: CodeRecovery = {
      reachable: () => Promise.resolve(reachable),
      startAnew: () => {
        // Copies the routes at the moment of the call, so later changes of the stack do not alter
        // the record.
        startedAnew.push(app.screens.entries.value.map((e) => e.route));
        return canStartAnew;
      },
    };
    const wrapper = mount(ScreenHost, {
      global: { provide: { [APP_KEY]: app, [CODE_RECOVERY_KEY as symbol]: recovery } },
    });
    app.screens.open(`/${home.route}`);
    for (let i = 0; i < opens; i++) {
      // Leaves the failed screen before the next open, so the stack holds it once above the home
      // screen.
      if (i) app.screens.back();
      app.screens.open(`/${route}`);
      await flushPromises();
    }
    wrapper.unmount();
    return { startedAnew, toasts: calls.filter((c) => c.kind === 'nativeToast').length };
  };

  // With two opens the first failure always gives a toast. The second starts the page anew
  // instead, which leaves the count at 1; if that is refused, the attempt is recorded and a second
  // toast follows. Out of reach, no start is attempted.
  it.each<[string, boolean, boolean, number, { startedAnew: string[][]; toasts: number }]>([
    ['the first failure only tells the viewer', true, true, 1, { startedAnew: [], toasts: 1 }],
    [
      'a second failure starts the page anew with the screen open',
      true,
      true,
      2,
      { startedAnew: [['pages/test/home', route]], toasts: 1 },
    ],
    ['out of reach, the viewer is told again', false, true, 2, { startedAnew: [], toasts: 2 }],
    [
      'where the page cannot start anew, the viewer is told again',
      true,
      false,
      2,
      { startedAnew: [['pages/test/home', route]], toasts: 2 },
    ],
  ])('%s', async (_name, reachable, canStartAnew, opens, expected) => {
    expect(await run(reachable, canStartAnew, opens)).toEqual(expected);
  });
});
