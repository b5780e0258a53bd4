/*
 * Checks the path of a key from its numeric code to the focus scope. The first group tests the
 * code table alone. The second mounts a screen, installs the real dispatcher on `document` and
 * sends DOM keyboard events, then compares the calls that reach the page's model and the number of
 * idle timer re-arms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { KEY_TABLE, keyName, type KeyName } from '../keys/table.ts';
import { installKeyDispatch } from '../keys/dispatch.ts';
import { createTestApp } from '../../testing/test-app.ts';
import { mountScreen } from './test-screen.ts';
import { useFocusScope, type FocusScope } from './index.ts';

describe('key table', () => {
  it.each([
    [19, 'KeyUp'],
    [38, 'KeyUp'],
    [33, 'KeyUp'],
    [20, 'KeyDown'],
    [40, 'KeyDown'],
    [34, 'KeyDown'],
    [21, 'KeyLeft'],
    [37, 'KeyLeft'],
    [22, 'KeyRight'],
    [39, 'KeyRight'],
    [23, 'KeyEnter'],
    [13, 'KeyEnter'],
    [66, 'KeyEnter'],
    [4, 'KeyBack'],
    [18, 'KeyBack'],
    [27, 'KeyBack'],
    [111, 'KeyBack'],
    [8, 'KeyBack'],
    [24, 'KeyVolup'],
    [25, 'keyVoldown'],
    [259, 'keyVoldown'],
    [82, 'keyMenu'],
    [85, undefined],
    [0, undefined],
  ])('code %i is %s', (code, name) => {
    expect(keyName(code)).toBe(name);
  });

  // A code listed under two names would appear twice in the flat list but once in the set, making
  // the sizes differ.
  it('names no code twice', () => {
    const codes = Object.values(KEY_TABLE).flat();
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('key subscriptions of a focus scope', () => {
  let stopDispatch: (() => void) | undefined;
  afterEach(() => {
    // A dispatcher left on `document` would go on answering the events of later tests.
    stopDispatch?.();
    document.body.innerHTML = '';
  });

  function screenWithKeys() {
    const app = createTestApp();
    const calls: unknown[][] = [];
    const rearm = vi.spyOn(app, 'screnInit');
    const model = reactive({
      current_id: 'A',
      // Writes through `model`, the reactive proxy, so that Vue notices the new focus id; the
      // scope reads it for the next key.
      new_current_id(id: string, key: KeyName | undefined) {
        calls.push(['move', id, key]);
        model.current_id = id;
      },
      setVolume: (key: KeyName | undefined) => void calls.push(['setVolume', key]),
      keyUp: (key: KeyName | undefined) => void calls.push(['keyUp', key]),
    });
    let scope: FocusScope | undefined;
    const Page = defineComponent({
      setup() {
        scope = useFocusScope(model);
        return () => null;
      },
    });
    mountScreen(app, Page);
    // The page renders nothing, so its elements are registered by hand. This has to follow
    // mounting, because `scope` is assigned in the component's `setup`.
    scope!.own.table.register({ el: document.createElement('div'), attrs: { id: 'A', right: 'B' } });
    scope!.own.table.register({ el: document.createElement('div'), attrs: { id: 'B', left: 'A' } });
    stopDispatch = installKeyDispatch(document, app.screens);
    const key = (type: 'keydown' | 'keyup', keyCode: number, repeat = false) =>
      document.dispatchEvent(new KeyboardEvent(type, { keyCode, repeat, bubbles: true }));
    return { calls, rearm, scope: scope!, key, model };
  }

  // Columns after the title: event type, code, repeat flag, expected calls, expected re-arms. A
  // 'move' row with 'A' means the controller ran and announced an unchanged focus. For a plain
  // volume press the sink's `keydown` re-arms the timer but skips the controller, and `volume`
  // calls `setVolume` without re-arming, hence one of each.
  it.each([
    ['key down moves after re-arming the idle timer', 'keydown', 22, false, [['move', 'B', 'KeyRight']], 1],
    ['volume up goes to setVolume only', 'keydown', 24, false, [['setVolume', 'KeyVolup']], 1],
    ['code 259 goes to setVolume as keyVoldown', 'keydown', 259, false, [['setVolume', 'keyVoldown']], 1],
    ['Back is handed to the controller', 'keydown', 18, false, [['move', 'A', 'KeyBack']], 1],
    ['an unnamed code reaches the controller unchanged', 'keydown', 85, false, [['move', 'A', undefined]], 1],
    ['the menu button reaches the controller', 'keydown', 82, false, [['move', 'A', 'keyMenu']], 1],
    ['a long press moves', 'keydown', 22, true, [['move', 'B', 'KeyRight']], 1],
    ['a long press of volume down goes to setVolume', 'keydown', 25, true, [['setVolume', 'keyVoldown']], 1],
    [
      'a long press of the menu button reaches the controller',
      'keydown',
      82,
      true,
      [['move', 'A', 'keyMenu']],
      1,
    ],
    ['key up goes to keyUp', 'keyup', 22, false, [['keyUp', 'KeyRight']], 0],
  ] as const)('%s', (_name, type, code, repeat, expected, rearms) => {
    const { calls, rearm, key } = screenWithKeys();
    key(type, code, repeat);
    expect(calls).toEqual(expected);
    expect(rearm).toHaveBeenCalledTimes(rearms);
  });

  it('every event but key up records its name as the last key', () => {
    const { scope, key } = screenWithKeys();
    key('keydown', 21);
    expect(scope.lastKey).toBe('KeyLeft');
    // Code 23 is KeyEnter, yet the last key remains KeyLeft, because the sink's `keyup` does not
    // write it.
    key('keyup', 23);
    expect(scope.lastKey).toBe('KeyLeft');
    key('keydown', 24);
    expect(scope.lastKey).toBe('KeyVolup');
    // An unnamed code overwrites the previous name with undefined instead of keeping KeyVolup.
    key('keydown', 85);
    expect(scope.lastKey).toBeUndefined();
  });
});
