import { markRaw, reactive } from 'vue';
import type { App } from '../../core/app.ts';
import { textOf } from '../../api/answer.ts';
import { getCpuCount, getTotalRamSize } from '../../util/storage.ts';

export const PAGE_NAME = 'demo1';
export const DEFAULT_ID = 'sys_0';
export const rowId = (n: number) => `sys_${n}`;
/** The focused row stands this many pixels below the list's top. */
export const ROW_TOP_PX = 200;

export interface DeviceField {
  readonly key: string;
  readonly value: string;
}

/** Only plain values of the device record are listed and sent; nothing else can ride along. */
function plainFields(record: object): [string, string | number | boolean][] {
  return Object.entries(record).filter(
    (e): e is [string, string | number | boolean] =>
      typeof e[1] === 'string' || typeof e[1] === 'number' || typeof e[1] === 'boolean',
  );
}

export interface SettingDataView {
  /** Scrolls the row with this focus id to ROW_TOP_PX below the list's top. */
  scrollTo(id: string): void;
}

export type SettingDataApp = Pick<App, 'api' | 'platform' | 'globalData'>;

/** The device data screen: lists the device record and reports it to the service. */
export function createSettingDataModel(app: SettingDataApp, view: SettingDataView) {
  const vm = reactive({
    default_id: DEFAULT_ID,
    current_id: DEFAULT_ID,
    res: markRaw([]) as readonly DeviceField[],
    neicun: 0,
    cpu: 0,

    getSystemInfo() {
      const fields = plainFields(app.globalData.sys_info);
      vm.res = markRaw(fields.map(([key, value]) => ({ key, value: textOf(value) })));
      vm.cpu = getCpuCount(app.platform.android);
      vm.neicun = getTotalRamSize(app.platform.android);
      const report: Record<string, unknown> = {
        ...Object.fromEntries(fields),
        cpu: vm.cpu,
        neicun: vm.neicun,
      };
      app.api.sendDevData(report).then(
        () => undefined,
        () => undefined,
      );
    },

    scroller(id: string) {
      view.scrollTo(id);
    },
    new_current_id(id: string) {
      vm.current_id = id;
    },
  });
  return vm;
}

export type SettingDataModel = ReturnType<typeof createSettingDataModel>;
