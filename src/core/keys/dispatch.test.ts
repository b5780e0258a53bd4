/*
 * Checks the path from a DOM key event to the window that receives it, and what the screen host
 * draws for a stack of screens. The key tests install the real listeners on the shared document,
 * give opened screens logging sinks and compare the whole log, so an extra or misplaced call fails
 * as surely as a missing one. The host test opens three routes and reads the rendered roots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ScreenHost from '../screens/ScreenHost.vue';
import { APP_KEY } from '../screens/context.ts';
import { installKeyDispatch } from './dispatch.ts';
import { createTestApp } from '../../testing/test-app.ts';
import type { KeySink } from '../screens/types.ts';

let uninstall: (() => void) | undefined;
// The listeners sit on the document that the tests share, so one left installed would go on
// handling the next test's presses against an old stack.
afterEach(() => uninstall?.());

/**
 * Logs a call as who:kind:name:code, with '-' for a code that has no name, so key 85 reads
 * info:down:-:85.
 */
function recorder(log: string[], who: string): KeySink {
  const rec = (kind: string) => (name: string | undefined, code: number) =>
    void log.push(`${who}:${kind}:${name ?? '-'}:${code}`);
  return {
    keydown: rec('down'),
    longpress: rec('long'),
    menu: rec('menu'),
    volume: rec('volume'),
    keyup: rec('up'),
  };
}

const press = (keyCode: number, repeat = false, type: 'keydown' | 'keyup' = 'keydown') =>
  document.dispatchEvent(new KeyboardEvent(type, { keyCode, repeat, bubbles: true } as KeyboardEventInit));

describe('key dispatch', () => {
  it('turns events into down, long press, menu, volume and up for the top window only', () => {
    const app = createTestApp();
    uninstall = installKeyDispatch(document, app.screens);
    const log: string[] = [];
    app.screens.open('/pages/index/index')!.keys = recorder(log, 'home');
    app.screens.open('/pages/info/info')!.keys = recorder(log, 'info');
    press(40);
    // A repeat goes to longpress and returns early, so no second down entry is logged.
    press(40, true);
    press(82);
    // 24 is KeyVolup, which is delivered twice: first as an ordinary down, then as volume.
    press(24);
    press(85);
    press(40, false, 'keyup');
    expect(log).toEqual([
      'info:down:KeyDown:40',
      'info:long:KeyDown:40',
      'info:menu:keyMenu:82',
      'info:down:KeyVolup:24',
      'info:volume:KeyVolup:24',
      'info:down:-:85',
      'info:up:KeyDown:40',
    ]);
  });

  it('gives a covered screen nothing, even under a transparent dialog, and Back closes the top', () => {
    const app = createTestApp();
    uninstall = installKeyDispatch(document, app.screens);
    const log: string[] = [];
    app.screens.open('/pages/index/index');
    app.screens.open('/pages/info/info')!.keys = recorder(log, 'info');
    app.screens.open('/pages/commons/alert?text=x')!.keys = recorder(log, 'alert');
    press(13);
    // 27 maps to KeyBack: the alert's sink gets the key first, then pressBack closes the alert and
    // leaves info on top.
    press(27);
    expect(log).toEqual(['alert:down:KeyEnter:13', 'alert:down:KeyBack:27']);
    expect(app.screens.topRoute()).toBe('pages/info/info');
  });
});

describe('screen host', () => {
  it('draws every stacked screen with its route and shows only the visible ones', async () => {
    const app = createTestApp();
    const wrapper = mount(ScreenHost, { global: { provide: { [APP_KEY as symbol]: app } } });
    app.screens.open('/pages/index/index');
    app.screens.open('/pages/info/info?id=1');
    app.screens.open('/pages/commons/alert');
    await flushPromises();
    const roots = wrapper.findAll('[data-route]');
    expect(roots.map((r) => r.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/info/info',
      'pages/commons/alert',
    ]);
    // The alert's route is marked transparent, so info stays visible beneath it, while info is
    // opaque and hides the index screen.
    expect(roots.map((r) => (r.element as HTMLElement).style.display !== 'none')).toEqual([
      false,
      true,
      true,
    ]);
    app.screens.back();
    app.screens.back();
    await flushPromises();
    expect(wrapper.findAll('[data-route]')).toHaveLength(1);
    wrapper.unmount();
  });
});
