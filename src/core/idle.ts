import { readNumber, readText, type KeyValueStore } from '../platform/kv.ts';
import type { GlobalData } from './global-data.ts';
import type { MainStore } from './store.ts';

export const IDLE_TICK_MS = 1000;
/** Seconds after the last key from which the keep-awake video plays. */
export const KEEP_AWAKE_AFTER_S = 50;
export const KEEP_AWAKE_DELAY_MS = 500;
export const DEFAULT_IDLE_SECONDS = 300;
export const SCREEN_TIME_KEY = 'kaw_stor_screen_time';
export const SCREEN_TYPE_KEY = 'kaw_stor_screen_type';
const RANDOM_MODES = ['shizhong', 'image', 'movie'] as const;

/** The idle timer that opens the screen saver when no key comes for the idle time. */
export interface IdleTimer {
  /** Re-arms: the count restarts from the idle time; at most one tick runs. */
  screnInit(): void;
  /** Stops the tick and the keep-awake video. */
  screnTimeComutedStop(): void;
  /** Stops the tick and switches the keep-awake video on 500 ms later. */
  closeMyScreenAndPreventRoomScrenn(): void;
  /** Reads the idle time from the store again. */
  setScreenTime(): void;
  /** Opens the screen saver of `mode` (empty: the stored one) and answers the mode opened. */
  openScreenSaverPage(mode?: string, type2?: string): string;
  dispose(): void;
}

export interface IdleDeps {
  kv: KeyValueStore;
  store: Pick<MainStore, 'screen_video_status' | 'is_screen_mode_type' | 'is_allow_screen'>;
  globalData: Pick<GlobalData, 'screen_image_time' | 'screen_image_timer' | 'time_is_computed'>;
  open(url: string): void;
  /** A number in [0, 1); chooses the display for "auto". */
  random?: () => number;
}

function readIdleSeconds(kv: KeyValueStore): number {
  const seconds = readNumber(kv, SCREEN_TIME_KEY);
  return seconds !== undefined && seconds >= 1 ? Math.floor(seconds) : DEFAULT_IDLE_SECONDS;
}

export function createIdleTimer(deps: IdleDeps): IdleTimer {
  const { kv, store, globalData } = deps;
  const random = deps.random ?? Math.random;
  const delays = new Set<ReturnType<typeof setTimeout>>();
  let idleSeconds = readIdleSeconds(kv);
  globalData.screen_image_time = idleSeconds;

  const storedMode = () => readText(kv, SCREEN_TYPE_KEY);

  // Whether a tick runs is decided by its handle, so a stop always allows the next start and two
  // re-arms in one second never leave a second tick behind.
  const stopTick = () => {
    if (globalData.screen_image_timer === undefined) return;
    clearInterval(globalData.screen_image_timer);
    globalData.screen_image_timer = undefined;
  };

  const tick = () => {
    const remaining = globalData.screen_image_time - 1;
    globalData.screen_image_time = remaining;
    store.screen_video_status = remaining === 0 ? false : idleSeconds - remaining >= KEEP_AWAKE_AFTER_S;
    globalData.time_is_computed = true;
    if (remaining <= 0 && store.is_allow_screen) {
      stopTick();
      store.is_screen_mode_type = timer.openScreenSaverPage();
      globalData.time_is_computed = false;
    }
  };

  const timer: IdleTimer = {
    screnInit() {
      store.screen_video_status = false;
      store.is_screen_mode_type = '';
      store.is_allow_screen = true;
      if (storedMode() === 'cancel') {
        timer.screnTimeComutedStop();
        return;
      }
      globalData.screen_image_time = idleSeconds;
      if (globalData.screen_image_timer === undefined)
        globalData.screen_image_timer = setInterval(tick, IDLE_TICK_MS);
    },
    screnTimeComutedStop() {
      store.screen_video_status = false;
      stopTick();
      if (storedMode() === 'cancel') return;
      globalData.time_is_computed = false;
    },
    closeMyScreenAndPreventRoomScrenn() {
      timer.screnTimeComutedStop();
      const t = setTimeout(() => {
        delays.delete(t);
        store.screen_video_status = true;
      }, KEEP_AWAKE_DELAY_MS);
      delays.add(t);
    },
    setScreenTime() {
      idleSeconds = readIdleSeconds(kv);
    },
    openScreenSaverPage(mode = '', type2 = 'storage') {
      let chosen = mode || storedMode() || 'auto';
      if (chosen === 'auto') chosen = RANDOM_MODES[Math.min(2, Math.floor(random() * 3))] ?? 'shizhong';
      const from = encodeURIComponent(type2);
      if (chosen === 'shizhong') deps.open(`/pages/shizhong/shizhong?source_type=screen_saver&type2=${from}`);
      else if (chosen === 'image' || chosen === 'movie')
        deps.open(`/pages/scren_saver/scren_image?source_type=${chosen}&type2=${from}`);
      return chosen;
    },
    dispose() {
      stopTick();
      for (const t of delays) clearTimeout(t);
      delays.clear();
    },
  };
  return timer;
}
