import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { isRow, rowOf } from '../../api/answer.ts';

export const CONTACT_KEY = 'kaw_stor_contact1';
export const CONTACT_TITLE = 'ئالاقىلىشىڭ';

export type ContactApp = Pick<App, 'api' | 'kv'>;

/**
 * Shows the contact data stored under `key` at once and replaces it, and the stored copy, with the
 * service's answer when that is "normal".
 */
export function loadContact(app: ContactApp, key: string, shown: (info: Row) => void): void {
  shown(markRaw(rowOf(app.kv.get(key))));
  app.api.aboutContact().then(
    (answer) => {
      if (answer.state !== 'normal' || !isRow(answer.data)) return;
      const info = { ...answer.data };
      shown(markRaw(info));
      app.kv.set(key, info);
    },
    () => undefined,
  );
}

/** The contact screen: one card with the service's QR code, account and telephone number. */
export function createContactModel(app: ContactApp) {
  const vm = reactive({
    info: markRaw({}) as Row,
    load() {
      loadContact(app, CONTACT_KEY, (info) => (vm.info = info));
    },
  });
  return vm;
}

export type ContactModel = ReturnType<typeof createContactModel>;
