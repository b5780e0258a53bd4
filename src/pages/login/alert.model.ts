import { reactive } from 'vue';

export const SESSION_ALERT_TEXT = 'سېستىمىغا كىرىپ مەشغۇلات قىلىڭ';
export const SIGN_IN_TEXT = 'كىرىش';
export const CANCEL_TEXT = 'بىكار قىلىش';
export const LOGIN_ROUTE = '/pages/login/login';

/** The session alert: sign in (the sign-in screen takes the alert's place) or cancel. */
export function createSessionAlertModel(self: { close(): void; replace(url: string): void }) {
  const vm = reactive({
    current_id: 'ok',
    ok() {
      self.replace(LOGIN_ROUTE);
    },
    back() {
      self.close();
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}
