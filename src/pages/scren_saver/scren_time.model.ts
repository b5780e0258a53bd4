import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { WindowContext } from '../../core/screens/context.ts';
import type { FocusBinding } from '../../core/focus/index.ts';
import { DONE_TEXT, SCREEN_TIME_KEY, TIME_LIST, itemId, storedSeconds, type TimeChoice } from './saver.ts';

export const TITLE = 'ئېكران قوغداش  ۋاقىت تەڭشىكى';

/** The choices stand in one row from the right: Left goes to the next one, Right to the previous. */
export function choiceFocus(choice: TimeChoice): FocusBinding {
  const last = TIME_LIST.length - 1;
  return {
    id: itemId(choice.index),
    left: choice.index < last ? itemId(choice.index + 1) : undefined,
    right: choice.index > 0 ? itemId(choice.index - 1) : undefined,
    c: 'click',
    d: choice,
  };
}

export type TimeScreenApp = Pick<App, 'kv' | 'screnInit' | 'setScreenTime'>;

export interface TimeScreenDeps extends Pick<WindowContext, 'timeout'> {
  toast(text: string): void;
}

/** The idle-time screen: five lengths, the stored one ticked. */
export function createTimeScreenModel(app: TimeScreenApp, deps: TimeScreenDeps) {
  const vm = reactive({
    current_id: 'item_2',
    active: 'item_2',
    list: TIME_LIST,

    load() {
      vm.getSelected();
    },
    getSelected() {
      const seconds = storedSeconds(app.kv);
      const choice = TIME_LIST.find((c) => c.seconds === seconds);
      if (choice) vm.selected(choice.index);
      else {
        // A stored length no choice offers: nothing is ticked or focused.
        vm.active = '';
        vm.current_id = '';
      }
    },
    selected(index: number) {
      vm.active = itemId(index);
      vm.current_id = itemId(index);
    },
    click(choice: TimeChoice) {
      app.kv.set(SCREEN_TIME_KEY, choice.seconds);
      deps.toast(DONE_TEXT);
      vm.selected(choice.index);
      app.setScreenTime();
      // After the key in hand has re-armed the timer with the former length.
      deps.timeout(() => app.screnInit(), 0);
    },
  });
  return vm;
}

export type TimeScreenModel = ReturnType<typeof createTimeScreenModel>;
