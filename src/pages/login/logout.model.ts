import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { textOf } from '../../api/answer.ts';
import { clearLoginStorage } from '../../util/storage.ts';

export const LOGOUT_QUESTION = 'ئاكونتتىن چىكىنىشنى جەزىملەشتۈرەمسىز؟';
export const LEAVE_AFTER_LOGOUT_MS = 500;

export interface LogoutView {
  toast(text: string): void;
  timeout(fn: () => void, ms: number): () => void;
  close(): void;
}

export type LogoutApp = Pick<App, 'api' | 'bus' | 'platform' | 'modal' | 'clearStoreUserData'>;

/**
 * Account management: OK asks for confirmation; the confirmation this screen asked for signs out
 * on the backend, and a "normal" answer forgets the session locally and leaves.
 */
export function createLogoutModel(app: LogoutApp, view: LogoutView) {
  let asked = false;
  let sending = false;

  const onAlert = (payload: Row) => {
    if (payload.type !== 'ok' || !asked || sending) return;
    asked = false;
    sending = true;
    app.platform.ui.showLoading('发送中');
    app.api.loginQrCode('login_out/').then(
      (answer) => {
        sending = false;
        if (answer.state !== 'normal') return;
        const message = textOf(answer.title);
        if (message) view.toast(message);
        clearLoginStorage(app);
        view.timeout(() => view.close(), LEAVE_AFTER_LOGOUT_MS);
      },
      () => {
        sending = false;
      },
    );
  };

  const vm = reactive({
    current_id: 'logout',
    load() {
      app.bus.on('alert', onAlert);
    },
    /** Back on top: a confirmation asked for earlier was answered or cancelled. */
    show() {
      asked = false;
    },
    unload() {
      app.bus.off('alert', onAlert);
    },
    logout() {
      asked = true;
      app.modal(LOGOUT_QUESTION, 'logout');
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
    scroller() {
      // one button; nothing scrolls
    },
  });
  return vm;
}
