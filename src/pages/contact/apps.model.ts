import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import type { ResponseObject } from '../../api/request.ts';
import { isRow, rowsOf } from '../../api/answer.ts';
import { groupByThree } from '../../util/grid.ts';
import { loadFailure } from '../../components/load-failed/load-failed.ts';

export const APPS_KEY = 'kaw_stor_apps';
export const APPS_TITLE = 'سېكانىرلاپ چۈشۈرۈڭ';
export const EMPTY_TEXT = 'قۇپقۇرۇق~';
/** An answer that lists no app: the empty state holds the focus. */
export const EMPTY_FOCUS_ID = 'apps_empty';
export const PER_ROW = 3;
export const cardId = (row: number, col: number) => `item_${row}_${col}`;

/** Rows of apps as stored; anything that is not a list of lists reads as no rows. */
function storedRows(value: unknown): Row[][] {
  return Array.isArray(value) ? value.filter(Array.isArray).map(rowsOf) : [];
}

/** The apps of a "normal" answer whose `list` is empty or holds records; undefined for anything else. */
function answeredApps(answer: ResponseObject): Row[] | undefined {
  if (answer.state !== 'normal' || !Array.isArray(answer.list)) return undefined;
  const list: unknown[] = answer.list;
  return list.length === 0 || list.some(isRow) ? rowsOf(list) : undefined;
}

export interface AppsView {
  /** Scrolls the card with this focus id to the top of the list. */
  scrollToTop(id: string): void;
}

export type AppsApp = Pick<App, 'api' | 'kv'>;

/**
 * The recommended-apps screen: rows of three cards, each with a QR code to download the app. The
 * stored rows show at once; when there are none and the answer cannot be shown, the screen says so.
 */
export function createAppsModel(app: AppsApp, view: AppsView) {
  const failure = loadFailure({
    get current_id() {
      return vm.current_id;
    },
    set current_id(id: string) {
      vm.current_id = id;
    },
  });
  const failed = () => {
    if (vm.list.length === 0) failure.show();
  };

  const vm = reactive({
    current_id: cardId(0, 0),
    list: markRaw([]) as readonly (readonly Row[])[],
    /** Nothing stored and nothing answered: the screen says so, with a retry button. */
    failure: failure.state,

    load() {
      vm.list = markRaw(storedRows(app.kv.get(APPS_KEY)));
      vm.ask();
    },
    ask() {
      app.api.aboutApps().then((answer) => {
        const apps = answeredApps(answer);
        if (!apps) {
          failed();
          return;
        }
        const rows = groupByThree(apps, PER_ROW);
        failure.clear();
        vm.list = markRaw(rows);
        if (!rows.length) vm.current_id = EMPTY_FOCUS_ID;
        else if (vm.current_id === EMPTY_FOCUS_ID) vm.current_id = cardId(0, 0);
        app.kv.set(APPS_KEY, rows);
      }, failed);
    },
    /** The retry button: the apps are asked again. */
    retryLoad() {
      failure.clear();
      vm.ask();
    },
    scroller(id: string) {
      view.scrollToTop(id);
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type AppsModel = ReturnType<typeof createAppsModel>;
