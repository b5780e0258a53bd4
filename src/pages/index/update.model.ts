import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { PackageCheck } from '../../platform/native-host.ts';
import { isRow, numberOf, rowOf, textOf } from '../../api/answer.ts';
import { downloadApp, installApp, type UpgradeDeps } from '../../platform/upgrade.ts';

export const UPDATE_NOW_TEXT = 'ھازىر يېڭىلاي';
export const UPDATE_LATER_TEXT = 'كېيىنچە يېڭىلاي';
export const DOWNLOADING_TEXT = 'چۈشىۋاتىدۇ';
export const INSTALLING_TEXT = 'قاچىلىنىۋاتىدۇ';
/** Shown where no package can be installed (a plain browser): the download is done, nothing installs it. */
export const INSTALL_UNAVAILABLE_TEXT = 'بۇ ئۈسكۈنىدە ئەپنى قاچىلىغىلى بولمايدۇ';
/** Shown in place of the bar when the announced version comes without a package address. */
export const NO_PACKAGE_TEXT = 'يېڭى نەشىرنىڭ چۈشۈرۈش ئادرېسى يوق، كېيىنچە قايتا سىناڭ';
export const FOCUS_BACK_MS = 300;

/** The bar's text for a progress value. */
export function percentText(progress: unknown): string {
  if (typeof progress !== 'number' || Number.isNaN(progress)) return DOWNLOADING_TEXT;
  if (progress < 100) return `${DOWNLOADING_TEXT}  %${progress}`;
  return INSTALLING_TEXT;
}

/** The checks the version data asks the installer for: the announced code and, when given, the SHA-256. */
export function packageCheckOf(versionData: unknown): PackageCheck {
  const data = rowOf(versionData);
  const check: PackageCheck = {};
  const code = numberOf(data.ver_code);
  if (code > 0) check.versionCode = code;
  const sha256 = textOf(data.sha256).trim().toLowerCase();
  if (sha256) check.sha256 = sha256;
  return check;
}

export interface UpdateView {
  /** A one-shot timer that ends with the screen. */
  timeout(fn: () => void, ms: number): () => void;
  /** Closes this screen, and only this one. */
  close(): void;
}

export type UpdateApp = Pick<App, 'api' | 'platform' | 'settings' | 'autoUpdateApp'>;

/** The update screen: offers the announced package, downloads it with progress and installs it. */
export function createUpdateModel(app: UpdateApp, view: UpdateView) {
  const deps: UpgradeDeps = { host: app.platform.host, ui: app.platform.ui, settings: app.settings };
  const hasVersion = () => textOf(vm.info.ver_code) !== '';

  const vm = reactive({
    current_id: 'ok',
    info: markRaw({}) as Row,
    down: false,
    progress: 0,
    isDownloadFinish: false,
    fileName: '',
    /** A message in place of the bar; set where the package cannot be installed. */
    notice: '',

    created() {
      app.api.checkVer().then(
        (answer) => {
          if (answer.state === 'normal' && isRow(answer.data)) vm.info = markRaw({ ...answer.data });
        },
        () => undefined,
      );
    },

    ok() {
      const address = textOf(vm.info.down_url);
      if (!address && !hasVersion()) return;
      view.timeout(() => (vm.current_id = 'back'), FOCUS_BACK_MS);
      vm.down = true;
      if (!address) {
        vm.notice = NO_PACKAGE_TEXT;
        return;
      }
      void downloadApp(deps, address, (percent) => (vm.progress = percent), packageCheckOf(vm.info)).then(
        (result) => {
          if (result.status !== 'ok') return;
          vm.isDownloadFinish = true;
          vm.fileName = result.file;
          vm.handleInstallApp();
        },
      );
    },

    handleInstallApp() {
      if (!vm.isDownloadFinish || !vm.fileName) return;
      const start = installApp(deps, vm.fileName, () => view.close(), packageCheckOf(vm.info));
      if (start === 'unavailable') vm.notice = INSTALL_UNAVAILABLE_TEXT;
    },

    back() {
      if (hasVersion() && numberOf(vm.info.must_update) === 1) {
        app.autoUpdateApp(textOf(vm.info.down_url), packageCheckOf(vm.info));
      }
      view.close();
    },

    /** The system Back key: true keeps the screen while the offer stands unanswered. */
    keepOnBack(): boolean {
      return hasVersion() && !vm.down;
    },

    new_current_id(id: string, _key?: KeyName) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type UpdateModel = ReturnType<typeof createUpdateModel>;
