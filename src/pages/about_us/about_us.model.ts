/*
 * Builds the reactive state and actions behind a screen of fixed texts. The version is read once,
 * when the model is created; `load` asks for the contact record and its callback puts it in
 * `info`; the two agreement actions leave for another page through the router helper.
 */
import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { openKelxim } from '../../util/router.ts';
import { loadContact } from '../contact/contact.model.ts';

export const ABOUT_CONTACT_KEY = 'kaw_stor_contact2';
export const VERSION_LABEL = 'ئەپ نەشىرى: ';
export const PRIVACY_TEXT = 'شەخسىيەت سىياسىتى';
export const AGREEMENT_TEXT = 'ئىشلەتكۈچىلەر كىلىشىمى';
export const DESCRIPTION =
  'بروۋىن ئاندرويىد تېلېۋىزور ئەپ دېتالى ئىقتىدارى كۈچلۈك، مەزمۇنى مول كىنو-تېلېۋىزىيە قويۇش يۇمشاق دېتالى بولۇپ، زور مىقداردىكى كىنو، تېلېۋىزىيە تىياتىرى، ئۇنىۋېرسال پىروگرامما، كارتون قاتارلىقلار بىلەن تەمىنلەيدۇ مول فىلىم مەنبەسى، كۆپ خىل قويۇش شەكلىنى قوللايدۇ، ئىشلەتكۈچىلەر ھەر ۋاقىت ئائىلىڭىزدە يۇقىرى سۈپەتلىك كىنو-تېلېۋىزىيە كۆڭۈل ئېچىش تەسىراتىدىن بەھرىمەن بولالايسىز';

/**
 * Just the parts used here, so a caller can pass a smaller object than the whole application.
 */
export type AboutApp = Pick<App, 'api' | 'kv' | 'screens' | 'globalData' | 'settings'>;

/** The about screen: description, installed version, company and the two agreement pages. */
export function createAboutModel(app: AboutApp) {
  // Actions write through `vm`, not `this`, so they also work when handed over as bare callbacks.
  const vm = reactive({
    current_id: 'right',
    ver: app.globalData.sys_info.appVersion,
    info: markRaw({}) as Row,

    load() {
      loadContact(app, ABOUT_CONTACT_KEY, (info) => (vm.info = info));
    },
    xahsiyat() {
      openKelxim(app, 'app_use');
    },
    ixlatkuqi() {
      openKelxim(app, 'user');
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type AboutModel = ReturnType<typeof createAboutModel>;
