import { reactive } from 'vue';
import type { App } from '../../core/app.ts';
import type { KeyName } from '../../core/keys/table.ts';
import type { Query } from '../../core/screens/types.ts';
import type { WindowContext } from '../../core/screens/context.ts';
import { getTime } from '../../util/storage.ts';

export const REFRESH_MS = 10_000;
export const FADE_IN_MS = 700;
/** The `source_type` with which the idle timer and the settings' preview open the clock. */
export const SCREEN_SAVER_SOURCE = 'screen_saver';

/** Weekday names by `Date.getDay()`, Sunday first. */
export const WEEKDAYS = ['يەكشەنبە', 'دۈشەنبە', 'سەيشەنبە', 'چارشەنبە', 'پەيشەنبە', 'جۈمە', 'شەنبە'] as const;

/** One flip card: the value shown and the two values that exist as elements (former, current). */
export interface CardValues {
  readonly current: number;
  readonly list: readonly [number, number];
}

/** Two digits with a leading zero; the value before 0 (−1) reads "00", so 00 flips from 00. */
export function to2digits(value: number): string {
  return value < 0 ? '00' : String(value).padStart(2, '0');
}

/** The date line of the local date: year, month and day without leading zeros. */
export function dateLine(at: Date): string {
  const year = String(at.getFullYear()).padStart(4, '0');
  return `${year}-يىلى ${at.getMonth() + 1}-ئاينىڭ ${at.getDate()}-كۈنى`;
}

export function weekdayName(at: Date): string {
  return WEEKDAYS[at.getDay()] ?? '';
}

/** The cards of "HH:MM": hours first, each holding its former and its current value. */
export function cardsOf(timeStr: string): CardValues[] {
  return timeStr.split(':').map((field) => {
    const v = Number(field) || 0;
    return { current: v, list: [v - 1, v] };
  });
}

export type ClockApp = Pick<App, 'screnInit' | 'closeMyScreenAndPreventRoomScrenn' | 'platform'>;

export interface ClockDeps extends Pick<WindowContext, 'timeout' | 'interval'> {
  close(): void;
  now?: () => Date;
}

/** The flip clock: hours and minutes refreshed every 10 s, the date and weekday of its opening. */
export function createClockModel(app: ClockApp, deps: ClockDeps) {
  const now = deps.now ?? (() => new Date());
  let stopRunner: (() => void) | undefined;
  const opened = now();

  const vm = reactive({
    timeStr: getTime(opened),
    timeDay: dateLine(opened),
    day_text: weekdayName(opened),
    opacty: 0,
    source_type: '',

    get timeArr(): CardValues[] {
      return cardsOf(vm.timeStr);
    },
    get asScreenSaver(): boolean {
      return vm.source_type === SCREEN_SAVER_SOURCE;
    },

    load(query: Query) {
      vm.source_type = query.source_type ?? '';
      if (vm.asScreenSaver) {
        app.closeMyScreenAndPreventRoomScrenn();
        app.platform.device.keepScreenOn();
      }
      const at = now();
      vm.timeStr = getTime(at);
      vm.timeDay = dateLine(at);
      vm.day_text = weekdayName(at);
      vm.setTimeRunner();
    },
    /** After the first layout the cards fade in. */
    mounted() {
      deps.timeout(() => (vm.opacty = 1), FADE_IN_MS);
    },
    setTimeRunner() {
      stopRunner?.();
      stopRunner = deps.interval(() => (vm.timeStr = getTime(now())), REFRESH_MS);
    },
    /**
     * Every key as it arrives. As screen saver any key re-arms the idle timer and leaves; Back is left
     * to the system back, which closes this screen (closing here too would take the screen below).
     */
    keycode(key: KeyName | undefined) {
      if (!vm.asScreenSaver) return;
      app.screnInit();
      if (key !== 'KeyBack') deps.close();
    },
    unload() {
      stopRunner?.();
      stopRunner = undefined;
    },
  });
  return vm;
}

export type ClockModel = ReturnType<typeof createClockModel>;
