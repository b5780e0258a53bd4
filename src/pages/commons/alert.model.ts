/*
 * Holds the state behind a confirmation dialog. Loading copies the question and kind from the
 * query, and the answer leaves through the bus, the platform's quit call or the close callback.
 */
import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Query } from '../../core/screens/types.ts';

export const DEFAULT_DELETE_QUESTION = 'ھەممىسى بىراقلا ئۆچۈرىلىدۇ، جەزىملەمىسز؟';
export const CONFIRM_TEXT = 'جەزىملەش';
export const CANCEL_TEXT = 'بولدىلا';

const ICONS: Readonly<Record<string, string>> = {
  del: 'static/icon/del_pass.png',
  logout: 'static/icon/logout_icon.png',
  quit: 'static/icon/quitapp.png',
};

export function alertIcon(kind: string): string {
  // Own keys only: a kind such as "constructor" gives '' and not an inherited member.
  return Object.hasOwn(ICONS, kind) ? ICONS[kind]! : '';
}

/** The confirmation dialog: confirm quits (kind "quit") or publishes "alert"; cancel publishes nothing. */
export function createAlertModel(app: Pick<App, 'bus' | 'platform'>, close: () => void) {
  const vm = reactive({
    current_id: 'ok',
    text: '',
    icon_type: 'del',
    load(query: Query) {
      app.platform.ui.hideLoading();
      vm.text = query.text || DEFAULT_DELETE_QUESTION;
      vm.icon_type = query.icon_type || 'del';
      if (vm.icon_type === 'quit') vm.current_id = 'back';
    },
    ok() {
      if (vm.icon_type === 'quit') {
        app.platform.android.quit();
        return;
      }
      // Publish before closing: the personal list drops its pending clear question in show(), so a
      // later "ok" could be ignored.
      app.bus.emit('alert', { type: 'ok' });
      close();
    },
    back() {
      close();
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type AlertModel = ReturnType<typeof createAlertModel>;
