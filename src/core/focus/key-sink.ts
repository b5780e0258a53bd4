import type { KeySink } from '../screens/types.ts';
import { isVolumeName, type KeyName } from '../keys/table.ts';
import { invoke } from './invoke.ts';
import type { FocusHooks } from './types.ts';

/** The part of a focus scope that the window's key events drive. */
export interface KeyedScope {
  readonly screen: FocusHooks;
  lastKey: KeyName | undefined;
  keyCodeClick(key: KeyName | undefined): void;
}

/**
 * A window's key subscriptions: every event but key up first records its name as the last key. Every
 * key down re-arms the idle timer, held keys and the menu button included: a viewer pressing keys is
 * never idle.
 */
export function focusKeySink(scope: KeyedScope, rearmIdleTimer: () => void): KeySink {
  return {
    keydown(name) {
      scope.lastKey = name;
      rearmIdleTimer();
      if (!isVolumeName(name)) scope.keyCodeClick(name);
    },
    longpress(name) {
      scope.lastKey = name;
      rearmIdleTimer();
      if (isVolumeName(name)) invoke(scope.screen, 'setVolume', name);
      else scope.keyCodeClick(name);
    },
    menu(name) {
      scope.lastKey = name;
      rearmIdleTimer();
      scope.keyCodeClick(name);
    },
    volume(name) {
      scope.lastKey = name;
      invoke(scope.screen, 'setVolume', name);
    },
    keyup(name) {
      invoke(scope.screen, 'keyUp', name);
    },
  };
}
