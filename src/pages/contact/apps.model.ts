import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { Row } from '../../core/global-data.ts';
import { rowsOf } from '../../api/answer.ts';
import { groupByThree } from '../../util/grid.ts';

export const APPS_KEY = 'kaw_stor_apps';
export const APPS_TITLE = 'سېكانىرلاپ چۈشۈرۈڭ';
export const PER_ROW = 3;
export const cardId = (row: number, col: number) => `item_${row}_${col}`;

/** Rows of apps as stored; anything that is not a list of lists reads as no rows. */
function storedRows(value: unknown): Row[][] {
  return Array.isArray(value) ? value.filter(Array.isArray).map(rowsOf) : [];
}

export interface AppsView {
  /** Scrolls the card with this focus id to the top of the list. */
  scrollToTop(id: string): void;
}

export type AppsApp = Pick<App, 'api' | 'kv'>;

/** The recommended-apps screen: rows of three cards, each with a QR code to download the app. */
export function createAppsModel(app: AppsApp, view: AppsView) {
  const vm = reactive({
    current_id: cardId(0, 0),
    list: markRaw([]) as readonly (readonly Row[])[],

    load() {
      vm.list = markRaw(storedRows(app.kv.get(APPS_KEY)));
      app.api.aboutApps().then(
        (answer) => {
          if (answer.state !== 'normal') return;
          const rows = groupByThree(rowsOf(answer.list), PER_ROW);
          vm.list = markRaw(rows);
          app.kv.set(APPS_KEY, rows);
        },
        () => undefined,
      );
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
