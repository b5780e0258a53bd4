import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import { groupByThree } from '../../../util/grid.ts';
import { more, type RouteDescriptor } from '../../../util/router.ts';
import { textOf } from '../../../api/answer.ts';
import { ask, normalList, storeAnswer, storedList, type GridItem } from './grid-pages.ts';

export const COLUMN_PATH = 'movie_column_list/';
/** Both keys hold the same JSON text; the first is read first, the second ends the lookup. */
export const COLUMN_KEYS = ['kaw_stor_column_list', 'column_list'] as const;
export const COLUMN_ROW = 4;
/** Up from the first row; the home turns it into its highlighted menu entry. */
export const COLUMN_UP = 'nav_6';

/** One category as the view draws it. */
export interface ColumnCell {
  readonly title: string;
  readonly focus: FocusBinding;
}

const idOf = (r: number, c: number) => `column_${r}_${c}`;

/** The focus attributes of `column_<r>_<c>`; rows run right to left and wrap into the next row. */
export function columnFocus(r: number, c: number, record: GridItem): FocusBinding {
  return {
    id: idOf(r, c),
    left: c === COLUMN_ROW - 1 ? idOf(r + 1, 0) : idOf(r, c + 1),
    right: c === 0 ? idOf(r - 1, COLUMN_ROW - 1) : idOf(r, c - 1),
    up: r === 0 ? COLUMN_UP : idOf(r - 1, c),
    down: idOf(r + 1, c),
    c: 'click',
    d: record,
  };
}

function rowsOf(list: readonly GridItem[]): ColumnCell[][] {
  return groupByThree(list, COLUMN_ROW).map((row, r) =>
    row.map((record, c) => ({ title: textOf(record.title), focus: columnFocus(r, c, record) })),
  );
}

export type ColumnHost = Pick<App, 'kv' | 'api' | 'screens' | 'globalData' | 'settings'>;

/** The category panel: one stored or fetched answer, shown in rows of four. */
export function createColumnModel(app: ColumnHost) {
  const vm = reactive({
    /** The rows shown; the answer's records are held as sent. */
    list: markRaw([]) as ColumnCell[][],
    getData() {
      const [first, second] = COLUMN_KEYS;
      const early = storedList(app.kv, first);
      if (early) show(early);
      const kept = storedList(app.kv, second);
      if (kept) {
        show(kept);
        return;
      }
      void ask(() => app.api.columnList(COLUMN_PATH)).then((answer) => {
        const list = normalList(answer);
        if (!answer || !list) return;
        storeAnswer(app.kv, [second, first], answer);
        show(list);
      });
    },
    click(record: RouteDescriptor) {
      more(app, record);
    },
  });

  function show(list: readonly GridItem[]) {
    vm.list = markRaw(rowsOf(list));
  }

  return vm;
}

export type ColumnModel = ReturnType<typeof createColumnModel>;
